import { SUPPORT_EMAIL } from '@/constants/config';

// The rules and texts that the top-up, withdrawal and support screens share: amounts, the rate,
// request statuses and the help mails.

/** The quick-amount chips of both request forms. */
export const QUICK_AMOUNTS = [100, 500, 1000, 5000, 10000] as const;
export const DEFAULT_AMOUNT_TEXT = '500';
/** Pending images each screen holds at most, and how many one pick may add. */
export const REQUEST_PROOF_LIMIT = 6;
export const REQUEST_PICK_LIMIT = 4;

const AMOUNT_TEXT = /^\d+(?:\.\d+)?$/;

/**
 * A typed diamond amount: digits with an optional decimal part, blanks around them ignored. Null
 * when the text is anything else ("0x10", "1e3", "2,5"); 0 when it is empty.
 */
export function readAmount(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!AMOUNT_TEXT.test(trimmed)) return null;
  const amount = Number(trimmed);
  return Number.isFinite(amount) ? amount : null;
}

/** True for an amount that a request may ask for: finite and above 0. */
export const isRequestAmount = (amount: number | null): amount is number =>
  amount !== null && Number.isFinite(amount) && amount > 0;

/** The rate in a coin-settings value: a finite number above 0, else null. */
export function readRate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const rate = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(rate) && rate > 0 ? rate : null;
}

/** Taka to pay for `diamonds` at `rate` diamonds per taka, to the cent (halves up); 0 when unknown. */
export function takaAmount(diamonds: number | null, rate: number | null): number {
  if (!isRequestAmount(diamonds) || rate === null || !(rate > 0)) return 0;
  return Math.round((diamonds / rate) * 100) / 100;
}

export const rateText = (rate: number | null): string =>
  rate === null
    ? 'Rate unavailable right now. Pull down to try again.'
    : `Rate: 1 BDT = ${rate} diamond${rate === 1 ? '' : 's'}`;

/** The taka amount as the pay panel writes it: the phone's number format, at most 2 decimals. */
export const takaText = (amount: number): string =>
  `৳ ${amount.toLocaleString(undefined, { maximumFractionDigits: 2 })}`;

/** A quick-amount chip's label, with the phone's digit grouping. */
export const chipLabel = (amount: number): string => amount.toLocaleString();

/** The stored status with the first letter of each word upper-cased. */
export const statusLabel = (status: string | null | undefined): string =>
  String(status ?? '').replace(
    /(^|\s)(\S)/g,
    (_m, space: string, first: string) => space + first.toUpperCase(),
  );

export const isDecided = (status: string | null | undefined): boolean =>
  status === 'approved' || status === 'rejected';

/** A time as the phone shows dates and times. */
export const localDateTime = (iso: string | null | undefined): string =>
  iso ? new Date(iso).toLocaleString() : '';

const mailLink = (subject: string, body: string) =>
  `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;

export type MailableTopup = { id: string; status?: string | null; notes?: string | null };

export function topupMailLink(request: MailableTopup): string {
  const subject = `Top-up request ${String(request.id).slice(0, 8)}`;
  const body =
    request.status === 'rejected' && request.notes
      ? `Hi,\n\nI need help with my rejected top-up.\nReason shown: ${request.notes}\n\n`
      : 'Hi,\n\nI need help with a diamond top-up.\n\n';
  return mailLink(subject, body);
}

export type MailableWithdrawal = {
  id: string;
  status?: string | null;
  amount_coins?: number | string | null;
  methodName?: string | null;
  created_at?: string | null;
};

export function withdrawMailLink(request: MailableWithdrawal): string {
  const subject = `Withdraw request ${request.id} (${request.status ?? ''})`;
  const body = [
    `Request ID: ${request.id}`,
    `Status: ${request.status ?? ''}`,
    `Amount: ${Number(request.amount_coins ?? 0)} coins`,
    `Method: ${request.methodName || '—'}`,
    `Submitted: ${localDateTime(request.created_at)}`,
    '',
    'Please help me with this withdrawal.',
  ].join('\n');
  return mailLink(subject, body);
}
