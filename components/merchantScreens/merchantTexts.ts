// Texts and small rules of the merchant console, kept apart from the screens so they read alike
// wherever a customer, a ledger row or a message is shown.
import { formatCurrency } from '@/services/format';
import { readNumber, toFiniteNumber } from '@/services/numbers';
import type {
  CommissionLedgerRow,
  CustomerSummary,
  MerchantBalanceRow,
} from '@/services/velkaMerchantPortal';

/** Room the floating tab bar and its ticker need below the Home, Customers and Chat content. */
export const TAB_CONTENT_BOTTOM_ROOM = 152;
/** Rows of each ledger the home shows. */
export const HOME_LEDGER_ROWS = 8;
/** Customers the profile lists before it points to the Customers tab. */
export const PROFILE_CUSTOMER_ROWS = 8;

/** The minus sign of a debit: U+2212, not the hyphen. */
const MINUS = '\u2212';

type NamedPerson = {
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
};

const nonEmpty = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

const joinedNames = (person: NamedPerson) =>
  [person.first_name, person.last_name].filter(nonEmpty).join(' ');

/** A customer's title on cards, in the inbox and as the chat's header. */
export function customerTitle(person: NamedPerson | null | undefined): string {
  const names = person ? joinedNames(person).trim() : '';
  if (names !== '') return names;
  return person && nonEmpty(person.email) ? person.email : 'Customer';
}

export type AmountText = { text: string; tone: 'credit' | 'debit' };

/** A sell-ledger row's amount: a credit above 0 wins, anything else shows as a debit. */
export function sellRowAmount(row: Pick<MerchantBalanceRow, 'credit' | 'debit'>): AmountText {
  if (toFiniteNumber(row.credit) > 0)
    return { text: `+${formatCurrency(row.credit)}`, tone: 'credit' };
  return { text: `${MINUS}${formatCurrency(row.debit ?? 0)}`, tone: 'debit' };
}

/** A profit-ledger row's amount: always its credit. */
export const profitRowAmount = (row: Pick<CommissionLedgerRow, 'credit'>): string =>
  `+${formatCurrency(row.credit ?? 0)}`;

const hasBonus = (bonus: unknown) => bonus !== null && bonus !== undefined;

/** The home's line under the brand title. */
export function homeSubline(bonus: number | string | null | undefined): string {
  return hasBonus(bonus)
    ? `Sell diamonds · ${String(bonus)}% profit on owned play`
    : 'Sell diamonds · Earn profit on customers you create';
}

/** The profile's "Bonus rate" value. */
export const bonusRate = (bonus: number | string | null | undefined): string =>
  hasBonus(bonus) ? `${String(bonus)}%` : '—';

type AccountNames = NamedPerson & { display_name?: string | null };

/** The name after "Hey " on the home. */
export function greetingName(account: AccountNames | null | undefined): string {
  if (account && nonEmpty(account.display_name)) return account.display_name;
  if (account && nonEmpty(account.email)) return account.email;
  return 'merchant';
}

/** The profile's "Name" value. */
export function profileName(account: AccountNames | null | undefined): string {
  if (!account) return '—';
  if (nonEmpty(account.display_name)) return account.display_name;
  const names = joinedNames(account);
  if (names !== '') return names;
  return nonEmpty(account.email) ? account.email : '—';
}

/** One customer of the profile's list: its name line and the line under it. */
export function overviewCustomerLines(customer: CustomerSummary): { name: string; detail: string } {
  const names = joinedNames(customer);
  return {
    name: names !== '' ? names : nonEmpty(customer.email) ? customer.email : 'Customer',
    detail: nonEmpty(customer.email)
      ? customer.email
      : nonEmpty(customer.phone)
        ? customer.phone
        : String(customer.id ?? '').slice(0, 8),
  };
}

/** The profile's last customer line, or null when every customer is listed. */
export function moreCustomersLine(count: number): string | null {
  const more = count - PROFILE_CUSTOMER_ROWS;
  return more > 0 ? `+${more} more on Customers tab` : null;
}

const AMOUNT_PATTERN = /^\d+(?:\.\d+)?$/;

/**
 * A typed diamond amount: digits with an optional decimal part and nothing else (no sign, no
 * exponent, no comma), above 0. Null when the text is no such amount.
 */
export function parseSendAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!AMOUNT_PATTERN.test(trimmed)) return null;
  const amount = readNumber(trimmed);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

export const MIN_PASSWORD_LENGTH = 6;

/** True when the create sheet holds enough to ask the backend: an e-mail and a 6+ password. */
export const createInputComplete = (email: string, password: string): boolean =>
  email.trim() !== '' && password.length >= MIN_PASSWORD_LENGTH;

/** The chat's header: the route's title, else who the other side is. */
export function chatTitle(title: string | undefined, viewerIsMerchant: boolean): string {
  if (nonEmpty(title)) return title;
  return viewerIsMerchant ? 'Customer' : 'Merchant';
}

export type ChatMessage = {
  id: string;
  thread_id: string;
  sender_id: string;
  body: string;
  created_at: string;
};

export const isOwnMessage = (message: ChatMessage, viewerId: string | null | undefined): boolean =>
  !!viewerId && message.sender_id === viewerId;

/**
 * The thread's list once the first read answers: the read rows and the live rows that arrived
 * meanwhile, each id once, ordered by posting time (equal times keep the read's order).
 */
export function mergeMessages<T extends Pick<ChatMessage, 'id' | 'created_at'>>(
  read: T[],
  live: T[],
): T[] {
  const byId = new Map<string, T>();
  for (const message of [...read, ...live])
    if (!byId.has(message.id)) byId.set(message.id, message);
  const time = (message: T) => Date.parse(message.created_at) || 0;
  return [...byId.values()].sort((a, b) => time(a) - time(b));
}

/** The list after one live insert: appended, unless that id is already listed. */
export const appendMessage = (list: ChatMessage[], message: ChatMessage): ChatMessage[] =>
  list.some((m) => m.id === message.id) ? list : [...list, message];
