import { onDemand } from '@/components/onDemand';

// In the browser the player hub's screens are fetched when their route first opens: the log-in
// screen, the first screen of a fresh start, needs none of them.

export const DailySummaryScreen = onDemand(
  async () => (await import('./DailySummaryScreen')).DailySummaryScreen,
);
export const HomeScreen = onDemand(async () => (await import('./HomeScreen')).HomeScreen);
export const PlayTabScreen = onDemand(async () => (await import('./PlayTabScreen')).PlayTabScreen);
export const ProfileScreen = onDemand(async () => (await import('./ProfileScreen')).ProfileScreen);
export const TicketsScreen = onDemand(async () => (await import('./TicketsScreen')).TicketsScreen);
