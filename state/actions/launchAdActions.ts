import backendClient from '@/constants/supabase';
import { prefetchPicture } from '@/services/prefetchPicture';
import type { ActiveLaunchAdData, LaunchAdRow } from '@/state/reducers/launchAdReducer';

export const LAUNCH_AD_QUERY_TIMEOUT_MS = 2500;
export const LAUNCH_AD_PREFETCH_TIMEOUT_MS = 5000;

export const setActiveLaunchAd = (data: ActiveLaunchAdData) => ({
  type: 'setActiveLaunchAd',
  data,
});

export const clearActiveLaunchAd = () => ({ type: 'clearActiveLaunchAd' });

/** `work`, or a rejection once `ms` have passed first. The slower side is left to finish unheard. */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Launch ad fetch timed out')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** One active advertisement whose showing window holds the current instant, or null. */
export async function fetchActiveLaunchAdFromApi(): Promise<LaunchAdRow | null> {
  const now = new Date().toISOString();
  const { data, error } = await backendClient
    .from('launch_ads')
    .select('*')
    .eq('is_active', true)
    .lte('start_time', now)
    .gte('end_time', now)
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return (data as LaunchAdRow | null) ?? null;
}

/** Whether the picture made it into the image cache within the prefetch time-out. */
export async function prefetchLaunchAdImage(url: string): Promise<boolean> {
  try {
    return (await withTimeout(prefetchPicture(url), LAUNCH_AD_PREFETCH_TIMEOUT_MS)) === true;
  } catch (error) {
    console.warn('[launchAd] picture prefetch failed', error);
    return false;
  }
}

/** The advertisement to show now, with its picture already cached, or null. Never rejects. */
export async function fetchActiveLaunchAdWithTimeout(): Promise<LaunchAdRow | null> {
  let ad: LaunchAdRow | null;
  try {
    ad = await withTimeout(fetchActiveLaunchAdFromApi(), LAUNCH_AD_QUERY_TIMEOUT_MS);
  } catch (error) {
    console.warn('[launchAd] query failed', error);
    return null;
  }
  if (!ad?.image) return null;
  return (await prefetchLaunchAdImage(ad.image)) ? ad : null;
}
