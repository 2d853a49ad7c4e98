import type { ThunkAction } from '@reduxjs/toolkit';
import type { UnknownAction } from 'redux';

import backendClient from '@/constants/supabase';
import { bannerDayWindow, prepareBanners } from '@/services/hub/banners';
import {
  setBannerError,
  setBanners,
  setBannersLoading,
  type BannerRow,
} from '@/state/reducers/bannerReducer';
import type { RootState } from '@/state/store';

type Thunk<R = Promise<void>> = ThunkAction<R, RootState, undefined, UnknownAction>;

/** A list younger than this is served again by `fetchBannersIfNeeded`. */
export const BANNER_CACHE_MS = 300000;

// Loads overlap (a focus and a retry): only the latest one started may write its answer.
let latestLoad = 0;

/** Replaces the banner list with the active banners whose window touches today (phone's zone). */
export const fetchBanners = (): Thunk => async (dispatch) => {
  const load = ++latestLoad;
  const current = () => load === latestLoad;
  dispatch(setBannersLoading(true));
  dispatch(setBanners([]));
  try {
    const { start, end } = bannerDayWindow();
    const { data, error } = await backendClient
      .from('banners')
      .select('*')
      .eq('is_active', true)
      .or(`start_date.is.null,start_date.lte.${end}`)
      .or(`end_date.is.null,end_date.gte.${start}`);
    if (!current()) return;
    if (error) {
      dispatch(setBannerError(error.message));
      dispatch(setBannersLoading(false));
      return;
    }
    dispatch(setBanners(prepareBanners((data ?? []) as BannerRow[])));
    dispatch(setBannersLoading(false));
  } catch {
    if (!current()) return;
    dispatch(setBannerError('Failed to fetch banners'));
    dispatch(setBannersLoading(false));
  }
};

/** Starts a banner load and returns without waiting for it. */
export const refreshBanners = (): Thunk<void> => (dispatch) => {
  void dispatch(fetchBanners());
};

/** Loads unless a non-empty list younger than five minutes is held. */
export const fetchBannersIfNeeded = (): Thunk => async (dispatch, getState) => {
  const { banners, lastFetched } = getState().banners;
  if (banners.length > 0 && lastFetched !== null && Date.now() - lastFetched < BANNER_CACHE_MS) {
    dispatch(setBannersLoading(false));
    return;
  }
  await dispatch(fetchBanners());
};
