import { onDemand } from '@/components/onDemand';

// In the browser the spin game screens are fetched with the other signed-in screens when the first of them
// opens (components/signedInScreens.ts), not with the app's first screen.

export const SpinGameScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).SpinGameScreen,
);
export const SpinPackagesScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).SpinPackagesScreen,
);
