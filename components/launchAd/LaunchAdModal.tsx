import { useAppSelector } from '@/state/hooks';

import { LaunchAdView } from './view';

/** The start-up advertisement over whatever screen is current, while the store holds one. */
export function LaunchAdModal() {
  const activeAd = useAppSelector((state) => state.launchAds.activeAd);
  if (!activeAd?.image) return null;
  // Keyed by the ad, so a newly stored ad starts its own countdown.
  return <LaunchAdView key={String(activeAd.id)} ad={activeAd} image={activeAd.image} />;
}
