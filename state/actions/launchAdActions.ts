import type { ActiveLaunchAdData } from '@/state/reducers/launchAdReducer';

export const setActiveLaunchAd = (data: ActiveLaunchAdData) => ({
  type: 'setActiveLaunchAd',
  data,
});

export const clearActiveLaunchAd = () => ({ type: 'clearActiveLaunchAd' });
