import type { Dispatch } from 'redux';

import { SUPPORT_EMAIL, SUPPORT_PHONE, SUPPORT_WEBSITE } from '@/constants/config';
import backendClient from '@/constants/supabase';
import type { AppInfoRow } from '@/state/reducers/appInfoReducer';
import type { RegularPackageRow } from '@/state/reducers/userReducer';

export type PackageSegmentRow = Record<string, unknown> & { id: string | number };

export type PackageWithSegments = RegularPackageRow & { segments: PackageSegmentRow[] };

export type FetchPackageByIdRequest = {
  id: string | number;
  onSuccess: (record: PackageWithSegments) => void;
  setLoading: (loading: boolean) => void;
};

/** The contact line shown where the operators have written no help text of their own. */
export const builtInContactLine = () =>
  `Contact us at ${SUPPORT_EMAIL} or call ${SUPPORT_PHONE}. Visit our website at ${SUPPORT_WEBSITE}`;

/** The app-info record the app falls back on when the backend's one row cannot be read. */
export function defaultAppInfo(): AppInfoRow {
  const now = new Date().toISOString();
  return {
    id: 1,
    footer_text: builtInContactLine(),
    bottom_ticker_text: 'Welcome to Kovira — play Instant, Spin, and win diamonds!',
    bottom_ticker_enabled: true,
    created_at: now,
    updated_at: now,
  };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The regular packages still open for play: those whose `end_date` lies after now. */
export const fetchPackages = () => async (dispatch: Dispatch) => {
  try {
    const { data, error } = await backendClient
      .from('packages')
      .select('*')
      .gt('end_date', new Date().toISOString());
    if (error) dispatch({ type: 'setPackagesError', error: error.message });
    else dispatch({ type: 'setPackages', data: data ?? [] });
  } catch (error) {
    dispatch({ type: 'setPackagesError', error: messageOf(error) });
  }
};

/**
 * One regular package with its game types. The record goes to `onSuccess`; `setLoading(false)` follows
 * every outcome, so a package that cannot be read never leaves its screen loading.
 */
export const fetchPackageById =
  ({ id, onSuccess, setLoading }: FetchPackageByIdRequest) =>
  async () => {
    try {
      const { data, error } = await backendClient
        .from('packages')
        .select('*')
        .eq('id', id)
        .single();
      if (error || !data) {
        console.warn('[packages] package read failed', id, error?.message);
        setLoading(false);
        return;
      }
      const row = data as RegularPackageRow;
      let segments: PackageSegmentRow[] = [];
      if (Array.isArray(row.segment_ids) && row.segment_ids.length > 0) {
        const read = await backendClient
          .from('packagessegments')
          .select('*')
          .in('id', row.segment_ids);
        if (read.error) console.warn('[packages] segments read failed', id, read.error.message);
        else segments = (read.data ?? []) as PackageSegmentRow[];
      }
      onSuccess({ ...row, segments });
      setLoading(false);
    } catch (error) {
      console.warn('[packages] package load failed', id, messageOf(error));
      setLoading(false);
    }
  };

/** The app-info row, or the built-in record when it cannot be read as exactly one row. */
export const fetchAppInfo = () => async (dispatch: Dispatch) => {
  let record: AppInfoRow;
  try {
    const { data, error } = await backendClient.from('app_info').select('*').single();
    if (error || !data) {
      console.warn('[appInfo] read failed', error?.message);
      record = defaultAppInfo();
    } else record = data as AppInfoRow;
  } catch (error) {
    console.warn('[appInfo] read failed', messageOf(error));
    record = defaultAppInfo();
  }
  dispatch({ type: 'SET_APP_INFO', data: record });
};
