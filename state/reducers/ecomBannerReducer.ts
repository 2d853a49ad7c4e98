/*
 * Keeps a second banner list with its fetch status, separate from the one whose actions start with
 * "banners/". The list is only ever replaced whole, and its row type promises no id. Direct
 * assignments are turned into an immutable update by Immer inside createSlice.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type EcomBannerRow = Record<string, unknown>;

export type EcomBannersState = {
  banners: EcomBannerRow[];
  loading: boolean;
  error: string | null;
  lastFetched: number | null;
  networkError: boolean;
};

export const initialEcomBannersState: EcomBannersState = {
  banners: [],
  loading: false,
  error: null,
  lastFetched: null,
  networkError: false,
};

const ecomBannersSlice = createSlice({
  name: 'ecomBanners',
  initialState: initialEcomBannersState,
  reducers: {
    setEcomBannersLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    setEcomBanners(state, action: PayloadAction<EcomBannerRow[]>) {
      // Loading is left as it was; the caller ends it with setEcomBannersLoading(false).
      state.banners = action.payload;
      state.lastFetched = Date.now();
      state.error = null;
      state.networkError = false;
    },
    setEcomBannerError(state, action: PayloadAction<string | null>) {
      state.error = action.payload;
      // Runs for a null message too, so clearing the text this way also ends loading, unlike
      // clearEcomBannerError.
      state.loading = false;
    },
    setEcomBannerNetworkError(state, action: PayloadAction<boolean>) {
      state.networkError = action.payload;
      state.loading = false;
    },
    clearEcomBannerError(state) {
      state.error = null;
      state.networkError = false;
    },
  },
});

export const {
  setEcomBannersLoading,
  setEcomBanners,
  setEcomBannerError,
  setEcomBannerNetworkError,
  clearEcomBannerError,
} = ecomBannersSlice.actions;

export const ecomBannerReducer = ecomBannersSlice.reducer;
export default ecomBannerReducer;
