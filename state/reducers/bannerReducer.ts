/*
 * Keeps the banner list and its fetch status in a Redux Toolkit slice. The reducers assign to
 * state directly, which works because createSlice runs them on an Immer draft and produces a new
 * immutable state.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type BannerRow = Record<string, unknown> & { id: string | number };

export type BannersState = {
  banners: BannerRow[];
  loading: boolean;
  error: string | null;
  lastFetched: number | null;
  networkError: boolean;
};

export const initialBannersState: BannersState = {
  banners: [],
  loading: false,
  error: null,
  lastFetched: null,
  networkError: false,
};

const bannersSlice = createSlice({
  name: 'banners',
  initialState: initialBannersState,
  reducers: {
    setBannersLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    setBanners(state, action: PayloadAction<BannerRow[]>) {
      state.banners = action.payload;
      // Milliseconds since the epoch; it stays null until a list has been stored.
      state.lastFetched = Date.now();
      // Both failure marks go, but loading is not touched here: it stays true until
      // setBannersLoading(false) or one of the error actions runs.
      state.error = null;
      state.networkError = false;
    },
    setBannerError(state, action: PayloadAction<string | null>) {
      state.error = action.payload;
      state.loading = false;
    },
    setNetworkError(state, action: PayloadAction<boolean>) {
      state.networkError = action.payload;
      state.loading = false;
    },
    clearBannerError(state) {
      state.error = null;
      state.networkError = false;
    },
    updateBanner(state, action: PayloadAction<BannerRow>) {
      const at = state.banners.findIndex((b) => b.id === action.payload.id);
      // findIndex gives -1 for an unknown id, so this is an upsert: a match keeps its position, a
      // new row goes last.
      if (at >= 0) state.banners[at] = action.payload;
      else state.banners.push(action.payload);
    },
    removeBanner(state, action: PayloadAction<BannerRow['id']>) {
      state.banners = state.banners.filter((b) => b.id !== action.payload);
    },
  },
});

export const {
  setBannersLoading,
  setBanners,
  setBannerError,
  setNetworkError,
  clearBannerError,
  updateBanner,
  removeBanner,
} = bannersSlice.actions;

export const bannerReducer = bannersSlice.reducer;
export default bannerReducer;
