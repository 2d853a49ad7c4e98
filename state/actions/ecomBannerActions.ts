/*
 * Reads the active banners whose dates touch the current day, in order of position. One
 * description of the table, filter, row shaping and action creators goes to `cachedListActions`,
 * and the thunks it hands back are exported under banner names.
 */
import { bannerDayWindow, rewriteStorageHost } from '@/services/hub/banners';
import { cachedListActions } from '@/state/actions/cachedListActions';
import {
  setEcomBannerError,
  setEcomBannerNetworkError,
  setEcomBanners,
  setEcomBannersLoading,
  type EcomBannerRow,
  type EcomBannersState,
} from '@/state/reducers/ecomBannerReducer';

/** A banner picture under the legacy storage host, moved to the current one; others unchanged. */
export function currentImageUrl(banner: EcomBannerRow): EcomBannerRow {
  const url = banner.image_url;
  if (typeof url !== 'string') return banner;
  const current = rewriteStorageHost(url);
  return current === url ? banner : { ...banner, image_url: current };
}

const banners = cachedListActions({
  table: 'ecom_banners',
  slice: (state: { ecomBanners: EcomBannersState }) => ({
    ...state.ecomBanners,
    list: state.ecomBanners.banners,
  }),
  filter: (query) => {
    // Worked out when the filter runs, not when the module loads, so the window is not frozen at
    // start-up.
    const day = bannerDayWindow();
    // The two `or` groups both have to hold, and a null date leaves its own side open.
    return query
      .eq('is_active', true)
      .or(`start_date.is.null,start_date.lte.${day.end}`)
      .or(`end_date.is.null,end_date.gte.${day.start}`);
  },
  order: { column: 'position', ascending: true },
  shape: (rows) => rows.map(currentImageUrl),
  failureText: 'Failed to fetch ecom banners',
  actions: {
    setLoading: setEcomBannersLoading,
    setList: setEcomBanners,
    setError: setEcomBannerError,
    setNetworkError: setEcomBannerNetworkError,
  },
});

export const fetchEcomBanners = banners.read;
export const fetchEcomBannersIfNeeded = banners.readIfNeeded;
export const refreshEcomBanners = banners.readAgain;
