import type { Dispatch } from 'redux';

import backendClient from '@/constants/supabase';
import { toFiniteNumber } from '@/services/numbers';
import { answered, failureText, isRowId } from '@/services/shopRequests';
import type { ProductsState } from '@/state/reducers/productReducer';

export const SET_PRODUCTS = 'SET_PRODUCTS';
export const APPEND_PRODUCTS = 'APPEND_PRODUCTS';
export const SET_PRODUCTS_LOADING = 'SET_PRODUCTS_LOADING';
export const SET_PRODUCTS_LOADING_MORE = 'SET_PRODUCTS_LOADING_MORE';
export const SET_PRODUCTS_ERROR = 'SET_PRODUCTS_ERROR';
export const SET_PRODUCTS_NETWORK_ERROR = 'SET_PRODUCTS_NETWORK_ERROR';
export const RESET_PRODUCTS_PAGINATION = 'RESET_PRODUCTS_PAGINATION';
export const CLEAR_PRODUCTS = 'CLEAR_PRODUCTS';

export type ProductVariantRow = Record<string, unknown> & {
  id: string | number;
  product_id: string | number;
  stock?: number | null;
};

export type ProductRow = Record<string, unknown> & {
  id: string | number;
  has_variants?: boolean | null;
  stock?: number | null;
};

/** A product as the catalogue holds it: its row, its stock total and, when sold in variants, those. */
export type HeldProduct = ProductRow & { totalStock?: number; variants?: ProductVariantRow[] };

/** How long the first page is served from the store. */
export const PRODUCTS_CACHE_MS = 5 * 60 * 1000;
const DEFAULT_PAGE_SIZE = 5;

type GetState = () => { products: ProductsState };

export const clearProducts = () => ({ type: CLEAR_PRODUCTS });

const stockOf = (value: unknown) => toFiniteNumber(value, 0);

/** The held form of a row: variants (oldest first) and their stock sum, or the row's own stock. */
export function toHeldProduct(row: ProductRow, variants: ProductVariantRow[] = []): HeldProduct {
  if (row.has_variants === true && variants.length > 0) {
    return {
      ...row,
      totalStock: variants.reduce((sum, v) => sum + stockOf(v.stock), 0),
      variants,
    };
  }
  return { ...row, totalStock: stockOf(row.stock) };
}

/** Whether a page of `rows` rows, ending at row `last` (from 0), leaves more of `count` to read. */
export const pageHasMore = (rows: number, pageSize: number, count: number | null, last: number) =>
  rows === pageSize && (count ?? 0) > last + 1;

type PageRead =
  { ok: true; products: HeldProduct[]; hasMore: boolean } | { ok: false; message: string };

/** One page of the account's catalogue (its own and the shared products), newest first. */
async function readPage(accountId: unknown, page: number, pageSize: number): Promise<PageRead> {
  // The id goes into an `or` filter text: anything but an id could widen what it selects.
  if (!isRowId(accountId)) return { ok: false, message: 'Invalid account id' };
  const first = page * pageSize;
  const last = first + pageSize - 1;
  const { data, error, count } = answered(
    await backendClient
      .from('products')
      .select('*', { count: 'exact' })
      .or(`merchant_id.eq.${accountId},merchant_id.is.null`)
      .eq('is_active', true)
      .eq('is_deleted', false)
      .order('created_at', { ascending: false })
      .range(first, last),
  );
  if (error) return { ok: false, message: error.message };
  const rows = (data ?? []) as ProductRow[];
  const hasMore = pageHasMore(rows.length, pageSize, count, last);

  const withVariants = rows.filter((row) => row.has_variants === true).map((row) => row.id);
  if (withVariants.length === 0) {
    return { ok: true, products: rows.map((row) => toHeldProduct(row)), hasMore };
  }
  const variants = await backendClient
    .from('product_variants')
    .select('*')
    .in('product_id', withVariants)
    .order('created_at', { ascending: true });
  if (variants.error) {
    console.warn('[products] variants read failed', variants.error.message);
    return { ok: true, products: rows, hasMore };
  }
  const byProduct = new Map<unknown, ProductVariantRow[]>();
  for (const variant of (variants.data ?? []) as ProductVariantRow[]) {
    const list = byProduct.get(variant.product_id) ?? [];
    list.push(variant);
    byProduct.set(variant.product_id, list);
  }
  return {
    ok: true,
    products: rows.map((row) => toHeldProduct(row, byProduct.get(row.id))),
    hasMore,
  };
}

const clearFailure = (dispatch: Dispatch) => {
  dispatch({ type: SET_PRODUCTS_ERROR, payload: null });
  dispatch({ type: SET_PRODUCTS_NETWORK_ERROR, payload: false });
};

const networkFailure = (dispatch: Dispatch, error: unknown, fallback: string) => {
  dispatch({ type: SET_PRODUCTS_ERROR, payload: failureText(error, fallback) });
  dispatch({ type: SET_PRODUCTS_NETWORK_ERROR, payload: true });
};

/** Reads one page and stores it: page 0 replaces the held list, any other page is added to it. */
export const fetchProducts =
  (accountId: unknown, page = 0, pageSize = DEFAULT_PAGE_SIZE) =>
  async (dispatch: Dispatch) => {
    clearFailure(dispatch);
    dispatch({ type: SET_PRODUCTS_LOADING, payload: true });
    try {
      const read = await readPage(accountId, page, pageSize);
      if (!read.ok) {
        dispatch({ type: SET_PRODUCTS_ERROR, payload: read.message });
        dispatch({ type: SET_PRODUCTS_LOADING, payload: false });
        return;
      }
      if (page === 0) {
        dispatch({
          type: SET_PRODUCTS,
          payload: { products: read.products, hasMore: read.hasMore },
        });
      } else {
        dispatch({
          type: APPEND_PRODUCTS,
          payload: { products: read.products, hasMore: read.hasMore, page },
        });
        dispatch({ type: SET_PRODUCTS_LOADING, payload: false });
      }
    } catch (error) {
      networkFailure(dispatch, error, 'Failed to fetch products. Please try again.');
    }
  };

/** Page 0, unless a non-empty list read less than 5 minutes ago is held. */
export const fetchProductsIfNeeded =
  (accountId: unknown) => async (dispatch: Dispatch, getState: GetState) => {
    const { products, lastFetch, pageSize } = getState().products;
    if (products.length > 0 && lastFetch != null && Date.now() - lastFetch < PRODUCTS_CACHE_MS) {
      return;
    }
    await fetchProducts(accountId, 0, pageSize || DEFAULT_PAGE_SIZE)(dispatch);
  };

/** The page after the last one held, added at the end; one such read at a time. */
export const fetchMoreProducts =
  (accountId: unknown) => async (dispatch: Dispatch, getState: GetState) => {
    const held = getState().products;
    if (held.loadingMore || held.loading || !held.hasMore) return;
    clearFailure(dispatch);
    dispatch({ type: SET_PRODUCTS_LOADING_MORE, payload: true });
    const nextPage = (held.page || 0) + 1;
    try {
      const read = await readPage(accountId, nextPage, held.pageSize || DEFAULT_PAGE_SIZE);
      if (!read.ok) {
        dispatch({ type: SET_PRODUCTS_ERROR, payload: read.message });
        dispatch({ type: SET_PRODUCTS_LOADING_MORE, payload: false });
        return;
      }
      dispatch({
        type: APPEND_PRODUCTS,
        payload: { products: read.products, hasMore: read.hasMore, page: nextPage },
      });
    } catch (error) {
      networkFailure(dispatch, error, 'Failed to fetch more products. Please try again.');
    }
  };

/** Empties the list and reads page 0 again. */
export const refreshProducts =
  (accountId: unknown) => async (dispatch: Dispatch, getState: GetState) => {
    dispatch({ type: RESET_PRODUCTS_PAGINATION });
    await fetchProducts(accountId, 0, getState().products.pageSize || DEFAULT_PAGE_SIZE)(dispatch);
  };
