import { onDemand } from '@/components/onDemand';

// In the browser the instant game's screens are fetched with the other signed-in screens when the first of them
// opens (components/signedInScreens.ts), not with the app's first screen.

export const InstantFrolixCheckoutScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).InstantFrolixCheckoutScreen,
);
export const InstantFrolixKeyboardScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).InstantFrolixKeyboardScreen,
);
export const InstantFrolixTicketScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).InstantFrolixTicketScreen,
);
export const InstantPackagesScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).InstantPackagesScreen,
);
