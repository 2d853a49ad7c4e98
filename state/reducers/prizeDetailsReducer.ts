/*
 * Keeps a list of prize rows with its loading, error and fetch-time fields. Redux Toolkit runs the
 * case reducers on an Immer draft, so the assignments and the push below yield a new state without
 * altering the old one.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type PrizeDetailRow = Record<string, unknown> & { id: string | number };

export type PrizeDetailsState = {
  prizeDetails: PrizeDetailRow[];
  loading: boolean;
  error: string | null;
  lastFetched: number | null;
  networkError: boolean;
};

export const initialPrizeDetailsState: PrizeDetailsState = {
  prizeDetails: [],
  loading: false,
  error: null,
  lastFetched: null,
  networkError: false,
};

const prizeDetailsSlice = createSlice({
  name: 'prizeDetails',
  initialState: initialPrizeDetailsState,
  reducers: {
    setPrizeDetailsLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    // Storing rows clears both error fields but leaves loading alone, so the caller has to end the
    // loading state with its own dispatch.
    setPrizeDetails(state, action: PayloadAction<PrizeDetailRow[]>) {
      state.prizeDetails = action.payload;
      state.lastFetched = Date.now();
      state.error = null;
      state.networkError = false;
    },
    // Loading stops even when the payload is null, and networkError keeps its value.
    setPrizeDetailsError(state, action: PayloadAction<string | null>) {
      state.error = action.payload;
      state.loading = false;
    },
    setPrizeDetailsNetworkError(state, action: PayloadAction<boolean>) {
      state.networkError = action.payload;
      state.loading = false;
    },
    clearPrizeDetailsError(state) {
      state.error = null;
      state.networkError = false;
    },
    // Ids are compared strictly, so 1 and '1' are different rows. A match is replaced whole, not
    // merged: fields missing from the new row are lost. An unknown id is added at the end.
    updatePrizeDetail(state, action: PayloadAction<PrizeDetailRow>) {
      const at = state.prizeDetails.findIndex((d) => d.id === action.payload.id);
      if (at >= 0) state.prizeDetails[at] = action.payload;
      else state.prizeDetails.push(action.payload);
    },
    removePrizeDetail(state, action: PayloadAction<PrizeDetailRow['id']>) {
      state.prizeDetails = state.prizeDetails.filter((d) => d.id !== action.payload);
    },
  },
});

export const {
  setPrizeDetailsLoading,
  setPrizeDetails,
  setPrizeDetailsError,
  setPrizeDetailsNetworkError,
  clearPrizeDetailsError,
  updatePrizeDetail,
  removePrizeDetail,
} = prizeDetailsSlice.actions;

export const prizeDetailsReducer = prizeDetailsSlice.reducer;
export default prizeDetailsReducer;
