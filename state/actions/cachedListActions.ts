import type { Action, Dispatch } from 'redux';

import backendClient from '@/constants/supabase';
import { answered } from '@/services/shopRequests';

/** How long a shop list is served from the store. */
export const SHOP_LIST_CACHE_MS = 5 * 60 * 1000;

type Row = Record<string, unknown>;
// The query builder's filter methods, as far as the lists use them.
type ListQuery = ReturnType<ReturnType<typeof backendClient.from>['select']>;

export type CachedListSlice = { loading: boolean; lastFetched: number | null };

export type CachedListConfig = {
  table: string;
  /** The slice's state, from the whole store's. */
  slice: (state: never) => CachedListSlice & { list: Row[] };
  /** Narrows the list query; the order is applied after it. */
  filter?: (query: ListQuery) => ListQuery;
  order: { column: string; ascending: true };
  /** Shapes the rows before they are stored. */
  shape?: (rows: Row[]) => Row[];
  failureText: string;
  actions: {
    setLoading: (loading: boolean) => Action;
    setList: (rows: Row[]) => Action;
    setError: (message: string | null) => Action;
    setNetworkError: (failed: boolean) => Action;
  };
};

/**
 * The read, read-unless-cached and read-again actions of a shop list that is read whole. A probe of
 * the table comes first: when it fails, the slice's network flag is set and no list query is made.
 */
export function cachedListActions(config: CachedListConfig) {
  const { actions } = config;

  const read = () => async (dispatch: Dispatch) => {
    dispatch(actions.setLoading(true));
    try {
      const probe = await backendClient.from(config.table).select('count').limit(1);
      if (probe.error) {
        dispatch(actions.setNetworkError(true));
        return;
      }
      const query = backendClient.from(config.table).select('*');
      const { data, error } = answered(
        await (config.filter ? config.filter(query) : query).order(config.order.column, {
          ascending: config.order.ascending,
        }),
      );
      if (error) {
        dispatch(actions.setError(error.message));
        return;
      }
      const rows = (data ?? []) as Row[];
      dispatch(actions.setList(config.shape ? config.shape(rows) : rows));
      dispatch(actions.setLoading(false));
    } catch {
      dispatch(actions.setError(config.failureText));
    }
  };

  const readIfNeeded = () => async (dispatch: Dispatch, getState: () => unknown) => {
    const held = config.slice(getState() as never);
    if (
      held.list.length > 0 &&
      held.lastFetched != null &&
      Date.now() - held.lastFetched < SHOP_LIST_CACHE_MS
    ) {
      dispatch(actions.setLoading(false));
      return;
    }
    await read()(dispatch);
  };

  return { read, readIfNeeded, readAgain: read };
}
