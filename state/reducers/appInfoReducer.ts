/*
 * Keeps one app info record with its request status. A successful load replaces the record, while
 * a started or failed one leaves the earlier record readable.
 */
import type { UnknownAction } from 'redux';

export type AppInfoRow = Record<string, unknown> & {
  id?: string | number;
  footer_text?: string | null;
  bottom_ticker_text?: string | null;
  bottom_ticker_enabled?: boolean | null;
  created_at?: string | null;
  updated_at?: string | null;
};

export type AppInfoState = {
  appInfo: AppInfoRow | null;
  loading: boolean;
  error: unknown;
};

export const initialAppInfoState: AppInfoState = { appInfo: null, loading: false, error: null };

export const appInfoReducer = (
  state: AppInfoState = initialAppInfoState,
  action: UnknownAction,
): AppInfoState => {
  switch (action.type) {
    case 'SET_APP_INFO':
      // Builds the state without spreading the old one, because all three fields are set here. The
      // record travels in action.data, not action.payload.
      return { appInfo: action.data as AppInfoRow, loading: false, error: null };
    case 'SET_APP_INFO_LOADING':
      return { ...state, loading: true, error: null };
    case 'SET_APP_INFO_ERROR':
      // The error is stored as received, hence the unknown type.
      return { ...state, loading: false, error: action.error };
    case 'CLEAR_APP_INFO':
      return initialAppInfoState;
    default:
      return state;
  }
};

export default appInfoReducer;
