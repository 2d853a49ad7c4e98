import { onDemand } from '@/components/onDemand';

// In the browser the regular draw's screens are fetched with the other signed-in screens when the first of them
// opens (components/signedInScreens.ts), not with the app's first screen.

export const MyTicketsScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).MyTicketsScreen,
);
export const RegularCheckoutScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).RegularCheckoutScreen,
);
export const RegularPackagesScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).RegularPackagesScreen,
);
export const RegularPurchaseScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).RegularPurchaseScreen,
);
