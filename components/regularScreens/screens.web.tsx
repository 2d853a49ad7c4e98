import { onDemand } from '@/components/onDemand';

// In the browser the regular draw's screens are fetched when their route first opens, not with the
// app's first screen.

export const MyTicketsScreen = onDemand(
  async () => (await import('./MyTicketsScreen')).MyTicketsScreen,
);
export const RegularCheckoutScreen = onDemand(
  async () => (await import('./RegularCheckoutScreen')).RegularCheckoutScreen,
);
export const RegularPackagesScreen = onDemand(
  async () => (await import('./RegularPackagesScreen')).RegularPackagesScreen,
);
export const RegularPurchaseScreen = onDemand(
  async () => (await import('./RegularPurchaseScreen')).RegularPurchaseScreen,
);
