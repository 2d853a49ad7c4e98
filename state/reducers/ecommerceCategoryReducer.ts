/*
 * Keeps the shop categories and the status of fetching them. A successful fetch takes two actions,
 * one for the rows and one to end loading, while either failure action ends loading by itself.
 * Rows already held survive a failure, so a screen can go on showing them.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type EcommerceCategoryRow = Record<string, unknown>;

export type EcommerceCategoriesState = {
  categories: EcommerceCategoryRow[];
  loading: boolean;
  error: string | null;
  /**
   * Null means no list has been stored yet, which an empty categories array alone cannot tell.
   */
  lastFetched: number | null;
  networkError: boolean;
};

export const initialEcommerceCategoriesState: EcommerceCategoriesState = {
  categories: [],
  loading: false,
  error: null,
  lastFetched: null,
  networkError: false,
};

const ecommerceCategoriesSlice = createSlice({
  name: 'ecommerceCategories',
  initialState: initialEcommerceCategoriesState,
  reducers: {
    setCategoriesLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    setCategories(state, action: PayloadAction<EcommerceCategoryRow[]>) {
      state.categories = action.payload;
      state.lastFetched = Date.now();
      // Success wipes both failure marks, so an old error does not linger beside new rows.
      state.error = null;
      state.networkError = false;
    },
    setCategoryError(state, action: PayloadAction<string | null>) {
      state.error = action.payload;
      state.loading = false;
    },
    setCategoryNetworkError(state, action: PayloadAction<boolean>) {
      state.networkError = action.payload;
      state.loading = false;
    },
    clearCategoryError(state) {
      // Touches neither the rows nor loading, so it can run while a request is under way.
      state.error = null;
      state.networkError = false;
    },
  },
});

export const {
  setCategoriesLoading,
  setCategories,
  setCategoryError,
  setCategoryNetworkError,
  clearCategoryError,
} = ecommerceCategoriesSlice.actions;

export const ecommerceCategoryReducer = ecommerceCategoriesSlice.reducer;
export default ecommerceCategoryReducer;
