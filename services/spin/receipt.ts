// The spin receipt handed to the printer service.
import { formatReceiptDateTimeUae } from '@/services/businessTime';

import { spinPriceOf, type SpinPackageRow } from './packages';
import { formatSpinPrizeLabel, paidIsMultiplierPayout, type SpinSegment } from './segments';

export type SpinReceiptData = {
  packageName: string;
  segmentLabel: string;
  segmentEmoji: string;
  isWin: boolean;
  winAmount: number;
  prizeType: SpinSegment['prizeType'];
  price: number;
  merchantName?: string;
  receiptDate: string;
  belongsToValue: string;
  appInfo?: undefined;
};

/**
 * Matches a digit beside an x or × on either side, spaces allowed, so both "10 x2" and "3X" count
 * as already naming a multiplier.
 */
const MULTIPLIER_IN_LABEL = /\d\s*[x×]|[x×]\s*\d/i;

/** The receipt's prize line, from the segment the backend committed. */
export function receiptSegmentLabel(segment: SpinSegment, win: boolean, paid: number): string {
  // A loss keeps the label exactly as trimmed, even when that is empty; the fallbacks below apply
  // to wins only.
  const label = String(segment.label ?? '').trim();
  if (!win) return label;
  if (segment.prizeType === 'item') return label || 'PRIZE';
  let text = label;
  // The face amount is preferred over the paid one so that the suffix below still adds up: face
  // 10, multiplier 3 and paid 30 with no label print "10 Diamonds 3X", not "30 Diamonds 3X".
  if (!text && paid > 0)
    text = formatSpinPrizeLabel(segment.winAmount > 0 ? segment.winAmount : paid);
  if (paidIsMultiplierPayout(segment, paid) && !MULTIPLIER_IN_LABEL.test(text))
    text = `${text} ${segment.multiplier}X`;
  return text;
}

export function buildSpinReceipt(input: {
  row: SpinPackageRow;
  commitSegment: SpinSegment;
  win: boolean;
  paid: number;
  groupId: string;
  account: { first_name?: unknown; last_name?: unknown } | null;
}): SpinReceiptData {
  const { row, commitSegment, win, paid, groupId, account } = input;
  // A missing name becomes empty text rather than "undefined", and merchantName is set only when
  // both names are non-empty; one name alone leaves it undefined.
  const first = String(account?.first_name ?? '').trim();
  const last = String(account?.last_name ?? '').trim();
  return {
    packageName: String(row.package_name ?? '').trim(),
    segmentLabel: receiptSegmentLabel(commitSegment, win, paid),
    segmentEmoji: commitSegment.emoji ?? '',
    isWin: win,
    winAmount: paid,
    prizeType: commitSegment.prizeType,
    price: spinPriceOf(row),
    merchantName: first && last ? `${first} ${last}` : undefined,
    receiptDate: formatReceiptDateTimeUae(),
    belongsToValue: groupId,
    appInfo: undefined,
  };
}
