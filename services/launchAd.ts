import { fetchActiveLaunchAdWithTimeout, setActiveLaunchAd } from '@/state/actions/launchAdActions';
import { store } from '@/state/store';

/**
 * Hand-over from the start screen, called once it has replaced itself with the home route: looks up
 * the start-up advertisement and stores it for the modal. Routing never waits on this.
 */
export async function startLaunchAdLoad(homeRoute: string): Promise<void> {
  try {
    const ad = await fetchActiveLaunchAdWithTimeout();
    if (ad?.image) store.dispatch(setActiveLaunchAd({ ad, homeRoute }));
  } catch (error) {
    console.warn('[launchAd]', error);
  }
}
