import { onDemand } from '@/components/onDemand';

// In the browser the advertisement's view (with the image library under it) is fetched when an
// advertisement is first shown; nothing stands in its place meanwhile.

export const LaunchAdView = onDemand(
  async () => (await import('./LaunchAdView')).LaunchAdView,
  null,
);
