import { LEGACY_STORAGE_HOST_SUFFIX, STORAGE_HOST_SUFFIX } from '@/constants/config';
import { cachedListActions } from '@/state/actions/cachedListActions';
import {
  setEcomBannerError,
  setEcomBannerNetworkError,
  setEcomBanners,
  setEcomBannersLoading,
  type EcomBannerRow,
  type EcomBannersState,
} from '@/state/reducers/ecomBannerReducer';

/** Today in the phone's own zone: from its local midnight to the next one, as UTC instants. */
export function localDayWindow(now = new Date()) {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { start: start.toISOString(), end: end.toISOString() };
}

/** A banner picture under the legacy storage host, moved to the current one; others unchanged. */
export function currentImageUrl(banner: EcomBannerRow): EcomBannerRow {
  const url = banner.image_url;
  if (typeof url !== 'string' || !url.includes(LEGACY_STORAGE_HOST_SUFFIX)) return banner;
  return { ...banner, image_url: url.replace(LEGACY_STORAGE_HOST_SUFFIX, STORAGE_HOST_SUFFIX) };
}

const banners = cachedListActions({
  table: 'ecom_banners',
  slice: (state: { ecomBanners: EcomBannersState }) => ({
    ...state.ecomBanners,
    list: state.ecomBanners.banners,
  }),
  filter: (query) => {
    const day = localDayWindow();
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
