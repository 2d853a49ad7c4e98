import { onDemand } from '@/components/onDemand';

// In the browser the player hub's screens are fetched with the other signed-in screens when the first of them
// opens (components/signedInScreens.ts), not with the app's first screen.

export const DailySummaryScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).DailySummaryScreen,
);
export const HomeScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).HomeScreen,
);
export const PlayTabScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).PlayTabScreen,
);
export const ProfileScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).ProfileScreen,
);
export const TicketsScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).TicketsScreen,
);
