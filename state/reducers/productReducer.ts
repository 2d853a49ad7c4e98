/*
 * Holds a product list that grows page by page. A set action starts the list over at page 0,
 * append actions add later pages, and the error actions end both kinds of loading. The loading
 * actions only flip their own flag, so setting or appending products is what replaces the data.
 */
import type { UnknownAction } from 'redux';

import {
  APPEND_PRODUCTS,
  CLEAR_PRODUCTS,
  RESET_PRODUCTS_PAGINATION,
  SET_PRODUCTS,
  SET_PRODUCTS_ERROR,
  SET_PRODUCTS_LOADING,
  SET_PRODUCTS_LOADING_MORE,
  SET_PRODUCTS_NETWORK_ERROR,
  type HeldProduct,
} from '@/state/actions/productActions';

export type ProductsState = {
  products: HeldProduct[];
  loading: boolean;
  error: string | null;
  networkError: boolean;
  lastFetch: number | null;
  hasMore: boolean;
  page: number;
  pageSize: number;
  loadingMore: boolean;
};

export const initialProductsState: ProductsState = {
  products: [],
  loading: false,
  error: null,
  networkError: false,
  lastFetch: null,
  hasMore: true,
  page: 0,
  pageSize: 5,
  loadingMore: false,
};

type ProductPage = { products: HeldProduct[]; hasMore?: boolean | null; page?: number };

export const productReducer = (
  state: ProductsState = initialProductsState,
  action: UnknownAction,
): ProductsState => {
  const payload = action.payload;
  switch (action.type) {
    case SET_PRODUCTS: {
      // The payload may be a bare list or a record with products and an optional hasMore. A bare
      // list leaves hasMore undefined, which triggers the length test below.
      const page = Array.isArray(payload)
        ? { products: payload as HeldProduct[] }
        : (payload as ProductPage);
      // An explicit hasMore wins, even when false. If it is null or absent, a full page suggests
      // more: with pageSize 5, five products give true and two give false. loadingMore is not
      // reset here.
      return {
        ...state,
        products: page.products,
        hasMore: page.hasMore ?? page.products.length === state.pageSize,
        page: 0,
        lastFetch: Date.now(),
        loading: false,
        error: null,
        networkError: false,
      };
    }
    case APPEND_PRODUCTS: {
      const page = payload as Required<ProductPage>;
      // The page number comes from the payload and is not counted up here. lastFetch keeps the
      // time of the last full set.
      return {
        ...state,
        products: [...state.products, ...page.products],
        hasMore: page.hasMore as boolean,
        page: page.page,
        loadingMore: false,
        error: null,
        networkError: false,
      };
    }
    case SET_PRODUCTS_LOADING:
      return { ...state, loading: payload as boolean };
    case SET_PRODUCTS_LOADING_MORE:
      return { ...state, loadingMore: payload as boolean };
    case SET_PRODUCTS_ERROR:
      return {
        ...state,
        error: payload as string | null,
        loading: false,
        loadingMore: false,
        networkError: false,
      };
    case SET_PRODUCTS_NETWORK_ERROR:
      return { ...state, networkError: payload as boolean, loading: false, loadingMore: false };
    case RESET_PRODUCTS_PAGINATION:
      // Only the list and paging fields go back. Errors, loading flags and lastFetch stay, unlike
      // the clear action, which restores the whole initial state.
      return { ...state, page: 0, hasMore: true, products: [] };
    case CLEAR_PRODUCTS:
      return initialProductsState;
    default:
      return state;
  }
};

export default productReducer;
