// Home banners: today's window in the phone's own zone, picture references, display order.
import { CURRENT_STORAGE_HOST_SUFFIX, LEGACY_STORAGE_HOST_SUFFIX } from '@/constants/config';
import type { BannerRow } from '@/state/reducers/bannerReducer';

/**
 * Today in the phone's zone: local midnight of today's date and of the next date, as UTC instants.
 * The next date is taken by the calendar, so a day with a clock change is 23 or 25 hours long.
 */
export function bannerDayWindow(now: Date = new Date()): { start: string; end: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { start: start.toISOString(), end: end.toISOString() };
}

const rewriteStorageHost = (uri: string) =>
  uri.includes(LEGACY_STORAGE_HOST_SUFFIX)
    ? uri.replace(LEGACY_STORAGE_HOST_SUFFIX, CURRENT_STORAGE_HOST_SUFFIX)
    : uri;

const storedText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** A stored banner picture as the carousel shows it, or null when there is none. */
export function resolveBannerUri(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '') return null;
  if (text.includes(LEGACY_STORAGE_HOST_SUFFIX)) return rewriteStorageHost(text);
  if (/^(https?:\/\/|data:image)/.test(text)) return text;
  return `data:image/png;base64,${text}`;
}

const position = (row: BannerRow) => {
  const n = Number(row.position ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** The loaded rows in display order, pictures trimmed and moved off the legacy host; rows without one dropped. */
export function prepareBanners(rows: BannerRow[]): BannerRow[] {
  return [...rows]
    .sort((a, b) => position(a) - position(b))
    .map((row) => ({ ...row, image_url: rewriteStorageHost(storedText(row.image_url)) }))
    .filter((row) => row.image_url !== '');
}
