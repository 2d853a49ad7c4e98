import { onDemand } from '@/components/onDemand';

// In the browser the spin game screens are fetched when their route first opens, not with the
// app's first screen.

export const SpinGameScreen = onDemand(
  async () => (await import('./SpinGameScreen')).SpinGameScreen,
);
export const SpinPackagesScreen = onDemand(
  async () => (await import('./SpinPackagesScreen')).SpinPackagesScreen,
);
