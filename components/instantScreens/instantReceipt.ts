// What the instant checkout's receipt shows: its own saved ticket first, then the route's values
// (a receipt opened from a link), then the store's checkout slice.
import type { InstantCheckoutTicket } from '@/services/instant';
import type { InstantCheckoutState } from '@/state/reducers/instantCheckoutReducer';

/** The receipt of a saved checkout ticket. */
export type InstantReceiptData = InstantCheckoutTicket & {
  merchantName?: string;
  receiptDate: string;
  appInfo?: { footer_text: string };
};

export type CheckoutRouteValues = {
  belongsToValue?: string;
  packageName?: string;
  isWin?: string;
  finalWinAmount?: string;
  price?: string;
};

export type ShownReceipt = {
  ticketId: string;
  packageName: string;
  isWin: boolean;
  winAmount: number;
  price: number | null;
};

const numberFrom = (text: string | undefined) => {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
};

const textFrom = (text: string | undefined) => (text ? text : undefined);

/**
 * The values on screen. A ticket saved by this screen shows exactly what was saved and charged;
 * without one, the route's values come before the slice's.
 */
export function shownReceipt(
  record: InstantReceiptData | null,
  route: CheckoutRouteValues,
  slice: InstantCheckoutState,
): ShownReceipt {
  const stored = (slice.printData as Partial<InstantReceiptData> | null) ?? null;
  return {
    ticketId:
      textFrom(record?.belongsToValue) ??
      textFrom(route.belongsToValue) ??
      textFrom(stored?.belongsToValue) ??
      textFrom(slice.belongsToValue) ??
      '',
    packageName:
      (record ? textFrom(record.packageName) : undefined) ??
      textFrom(route.packageName) ??
      textFrom(stored?.packageName) ??
      textFrom(slice.packageName) ??
      'Instant Frolix',
    isWin: record
      ? record.isWin
      : route.isWin === 'true' || stored?.isWin === true || slice.isWin === true,
    winAmount: record
      ? record.finalWinAmount
      : (numberFrom(route.finalWinAmount) ?? stored?.finalWinAmount ?? slice.finalWinAmount ?? 0),
    price: record
      ? record.price
      : (numberFrom(route.price) ?? stored?.price ?? slice.price ?? null),
  };
}

export { ticketQrLink } from '@/services/scannedTicket';

/** "Your numbers": each number with two digits, joined by single blanks. */
export const receiptNumbers = (numbers: readonly number[]) =>
  numbers.map((n) => String(n).padStart(2, '0')).join(' ');
