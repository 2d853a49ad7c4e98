/*
 * Reads the active categories in order of name. The table, filter and action creators are
 * described once to `cachedListActions`, which hands back the thunks exported at the end.
 */
import { cachedListActions } from '@/state/actions/cachedListActions';
import {
  setCategories,
  setCategoriesLoading,
  setCategoryError,
  setCategoryNetworkError,
  type EcommerceCategoriesState,
} from '@/state/reducers/ecommerceCategoryReducer';

const categories = cachedListActions({
  table: 'ecommerce_categories',
  // The reducer keeps its rows under `categories`, so they are repeated here under `list`, the
  // name the banner slice uses too.
  slice: (state: { ecommerceCategories: EcommerceCategoriesState }) => ({
    ...state.ecommerceCategories,
    list: state.ecommerceCategories.categories,
  }),
  filter: (query) => query.eq('is_active', true),
  order: { column: 'name', ascending: true },
  failureText: 'Failed to fetch ecommerce categories',
  actions: {
    setLoading: setCategoriesLoading,
    setList: setCategories,
    setError: setCategoryError,
    setNetworkError: setCategoryNetworkError,
  },
});

export const fetchEcommerceCategories = categories.read;
export const fetchEcommerceCategoriesIfNeeded = categories.readIfNeeded;
export const refreshEcommerceCategories = categories.readAgain;
