/*
 * Remembers the launch ad to show and the route that goes with it. Setting an ad replaces both
 * values, while clearing removes just the ad so the route can still be read.
 */
import type { UnknownAction } from 'redux';

export type LaunchAdRow = Record<string, unknown> & {
  id: string | number;
  image?: string | null;
  link_url?: string | null;
  is_active?: boolean | null;
  start_time?: string | null;
  end_time?: string | null;
};

export type LaunchAdState = {
  activeAd: LaunchAdRow | null;
  homeRoute: string;
};

export type ActiveLaunchAdData = { ad?: LaunchAdRow | null; homeRoute?: string | null };

export const DEFAULT_LAUNCH_AD_HOME_ROUTE = '/(tabs)';

export const initialLaunchAdState: LaunchAdState = {
  activeAd: null,
  homeRoute: DEFAULT_LAUNCH_AD_HOME_ROUTE,
};

export const launchAdReducer = (
  state: LaunchAdState = initialLaunchAdState,
  action: UnknownAction,
): LaunchAdState => {
  switch (action.type) {
    case 'setActiveLaunchAd': {
      // An action without data acts like an empty one: no ad and the default route.
      const data = (action.data as ActiveLaunchAdData | undefined) ?? {};
      // The route uses || so that an empty string also falls back, which ?? would let through.
      return {
        activeAd: data.ad ?? null,
        homeRoute: data.homeRoute || DEFAULT_LAUNCH_AD_HOME_ROUTE,
      };
    }
    case 'clearActiveLaunchAd':
      return { ...state, activeAd: null };
    default:
      return state;
  }
};

export default launchAdReducer;
