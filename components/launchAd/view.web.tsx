import { onDemand } from '@/components/onDemand';

// In the browser the advertisement's view (with the image library under it) is fetched with the
// signed-in screens (components/signedInScreens.ts) when an advertisement is first shown; nothing
// stands in its place meanwhile.

export const LaunchAdView = onDemand(
  async () => (await import('@/components/signedInScreens')).LaunchAdView,
  null,
);
