// A regular-draw purchase: the player's rows on one package become `tickets` rows, inserted first,
// then the purchase total is debited as one "Balance deduction". The backend marks a ticket group
// paid when that debit arrives (until then its rows are awaiting their charge, and the backend
// removes them once the claim window has passed). So when the charge fails before its debit row
// exists, the purchase removes the rows it inserted and says so, and once the debit row exists the
// purchase is bought, whatever followed it.
import backendClient from '@/constants/supabase';
import { checkSufficientBalance, deductMerchantBalance } from '@/services/balanceLedger';
import { toFiniteNumber } from '@/services/numbers';
import { generateUniqueId } from '@/services/ticketId';
import type { PackageSegmentRow } from '@/state/actions/appDataActions';

import {
  fitSlots,
  isNumberInRange,
  type Refusal,
  type RowRules,
  type TicketPickRow,
} from './numbers';

/** One `tickets` row as a purchase writes it. */
export type RegularTicketInsert = {
  package_id: string | number;
  ticket_types: string[];
  total_price: number;
  numbers_array: string[];
  created_by: string;
  belongs_to: string;
  ticket_id: string;
  verification_code: number;
};

export type PurchaseRequest = {
  userId: string | null | undefined;
  picked: readonly Pick<TicketPickRow, 'picked'>[] | null | undefined;
  selectedTypes: readonly string[];
  calculatedPrice: number;
  packageId: string | number | null | undefined;
};

export type PurchaseResult =
  { success: true; belongsTo: string; ticketCount: number } | { success: false; message: string };

type Segment = Pick<PackageSegmentRow, 'name' | 'amount'>;

const segmentsOf = (pkg: { segments?: unknown } | null | undefined): Segment[] =>
  Array.isArray(pkg?.segments) ? (pkg.segments as Segment[]) : [];

/** The selected type names that the package offers, in the order they were selected. */
export function offeredTypes(
  pkg: { segments?: unknown } | null | undefined,
  selectedTypes: readonly string[],
): string[] {
  const names = new Set(segmentsOf(pkg).map((segment) => segment.name));
  return selectedTypes.filter((name) => names.has(name));
}

/**
 * The purchase total: the selected types' amounts per row when the package has game types and a
 * type it offers is selected, else the package's price per row.
 */
export function calculatePrice(
  pkg: { price?: unknown; segments?: unknown } | null | undefined,
  selectedTypes: readonly string[],
  rowCount: number,
): number {
  const segments = segmentsOf(pkg);
  const chosen = segments.filter((segment) => selectedTypes.includes(String(segment.name)));
  if (segments.length > 0 && chosen.length > 0)
    return chosen.reduce((sum, segment) => sum + toFiniteNumber(segment.amount), 0) * rowCount;
  return toFiniteNumber(pkg?.price) * rowCount;
}

/** A verification code: a whole number from 1000 to 9999. */
export const drawVerificationCode = (random: () => number = Math.random) =>
  Math.floor(random() * 9000) + 1000;

/**
 * The rows of one purchase: one per picked row without a game type, else one per picked row and
 * type (rows outer, types inner). Each carries an equal share of the total.
 */
export function buildTicketRows(input: {
  userId: string;
  picked: readonly Pick<TicketPickRow, 'picked'>[];
  selectedTypes: readonly string[];
  calculatedPrice: number;
  packageId: string | number;
  belongsTo: string;
  verificationCode: number;
  nextTicketId?: () => string;
}): RegularTicketInsert[] {
  const { picked, selectedTypes, nextTicketId = generateUniqueId } = input;
  const typeLists = selectedTypes.length === 0 ? [[]] : selectedTypes.map((name) => [name]);
  const share = input.calculatedPrice / (picked.length * typeLists.length);
  return picked.flatMap((row) =>
    typeLists.map((ticketTypes) => ({
      package_id: input.packageId,
      ticket_types: [...ticketTypes],
      total_price: share,
      numbers_array: [...row.picked],
      created_by: input.userId,
      belongs_to: input.belongsTo,
      ticket_id: nextTicketId(),
      verification_code: input.verificationCode,
    })),
  );
}

/**
 * The checks of the Continue button before any balance step, in their order: draw closed, unfilled
 * slots (a value shorter than a whole number counts as unfilled), numbers out of range or repeated
 * in their row (refused with the alert of their entry), no type chosen, no tickets on sale, too many
 * rows, signed out.
 */
export function submitRefusal(input: {
  pkg: (Record<string, unknown> & { segments?: unknown }) | null;
  rows: readonly TicketPickRow[];
  selectedTypes: readonly string[];
  rules: RowRules;
  accountId: string | null | undefined;
  now?: number;
}): Refusal | null {
  const { pkg, rows, rules } = input;
  const refuse = (title: string, message = title): Refusal => ({ ok: false, title, message });
  if (isPackageExpired(pkg?.end_date, input.now ?? Date.now()))
    return refuse('Time Expired', 'The game time has ended. You cannot create new tickets.');
  const slots = rows.map((row) => fitSlots(row.picked, rules.numberLimit));
  if (slots.some((row) => row.some((value) => value.length < rules.digits)))
    return refuse('Please fill all the values');
  if (slots.some((row) => row.some((value) => !isNumberInRange(value, rules.range))))
    return refuse(
      'Invalid Number',
      `Please enter a number between ${rules.range.min} and ${rules.range.max}.`,
    );
  if (!rules.sameNumber && slots.some((row) => new Set(row).size < row.length))
    return refuse(
      'Duplicate Number',
      'This number is already selected in the current ticket. Please choose a different number.',
    );
  if (segmentsOf(pkg).length > 0 && offeredTypes(pkg, input.selectedTypes).length === 0)
    return refuse('Please select at least one game type');
  const ticketsQty = toFiniteNumber(pkg?.tickets_qty);
  if (pkg && ticketsQty <= 0) return refuse('No tickets left');
  if (pkg && rows.length > ticketsQty)
    return refuse(
      'Ticket Limit Exceeded',
      `You can only create up to ${ticketsQty} tickets for this package.`,
    );
  if (!input.accountId) return refuse('Error', 'Please sign in to continue.');
  return null;
}

/** The draw has closed: the package has an end and it is not later than `now`. */
export function isPackageExpired(endDate: unknown, now: number): boolean {
  if (endDate === null || endDate === undefined || endDate === '') return false;
  const end = new Date(endDate as string).getTime();
  return Number.isFinite(end) && now >= end;
}

// ---------------------------------------------------------------------------------------------
// Storing and paying

export type ChargeOutcome = { paid: true } | { paid: false; message: string };

/**
 * Takes back the rows of a purchase whose charge failed. The backend lets a player delete only
 * their own tickets still awaiting their charge, so a row that stays was paid by a debit after all.
 * Answers whether every row is gone, whether they are paid, or neither could be learnt.
 */
async function withdrawUnpaid(ids: readonly string[]): Promise<'removed' | 'paid' | 'unknown'> {
  try {
    const removed = await backendClient
      .from('tickets')
      .delete()
      .in('id', [...ids])
      .eq('awaiting_charge', true)
      .select('id');
    if (removed.error) {
      console.warn('[regularPurchase] unpaid tickets not removed', removed.error.message);
      return 'unknown';
    }
    if ((removed.data ?? []).length === ids.length) return 'removed';
    const left = await backendClient
      .from('tickets')
      .select('id, awaiting_charge')
      .in('id', [...ids]);
    if (left.error) return 'unknown';
    const rows = (left.data ?? []) as { awaiting_charge: boolean }[];
    return rows.length > 0 && rows.every((row) => row.awaiting_charge === false)
      ? 'paid'
      : 'unknown';
  } catch (error) {
    console.warn('[regularPurchase] unpaid tickets not removed', error);
    return 'unknown';
  }
}

/** Debits the total for stored tickets; a failed debit takes the unpaid tickets back. */
export async function chargeStoredTickets(
  userId: string,
  ticketIds: readonly string[],
  amount: number,
): Promise<ChargeOutcome> {
  const debit = await deductMerchantBalance(userId, amount);
  if (debit.success) return { paid: true };
  const message = debit.message || 'Balance deduction failed';
  const undo = await withdrawUnpaid(ticketIds);
  return undo === 'paid' ? { paid: true } : { paid: false, message };
}

export type StoreOutcome =
  { ok: true; rows: Record<string, unknown>[] } | { ok: false; message: string };

/** One insert of every row of a purchase, reading back `columns` of the stored rows. */
export async function insertTicketRows(
  rows: readonly RegularTicketInsert[],
  columns: string,
): Promise<StoreOutcome> {
  const { data, error } = await backendClient
    .from('tickets')
    .insert([...rows])
    .select(columns);
  if (error) return { ok: false, message: `Failed to create ticket: ${error.message}` };
  const stored = (data ?? []) as unknown as Record<string, unknown>[];
  if (stored.length === 0) return { ok: false, message: 'Tickets were not created properly' };
  return { ok: true, rows: stored };
}

/**
 * Buys the rows of one purchase: balance check, one insert of every ticket row, then one debit of
 * the total. An exception of the backend client reaches the caller.
 */
export async function purchaseRegularTickets(
  request: PurchaseRequest,
  random: () => number = Math.random,
): Promise<PurchaseResult> {
  const { userId, packageId, picked, calculatedPrice } = request;
  if (!userId) return { success: false, message: 'User not authenticated' };
  if (packageId === null || packageId === undefined || packageId === '')
    return { success: false, message: 'Package not found' };
  if (!picked || picked.length === 0) return { success: false, message: 'No numbers selected' };

  const check = await checkSufficientBalance(userId, calculatedPrice);
  if (!check.sufficient)
    return { success: false, message: check.message || 'Insufficient balance' };

  const belongsTo = generateUniqueId();
  const rows = buildTicketRows({
    userId,
    picked,
    selectedTypes: request.selectedTypes,
    calculatedPrice,
    packageId,
    belongsTo,
    verificationCode: drawVerificationCode(random),
  });
  if (rows.length === 0) return { success: false, message: 'No tickets to create' };

  const stored = await insertTicketRows(rows, 'id');
  if (!stored.ok) return { success: false, message: stored.message };

  const ids = stored.rows.map((row) => String(row.id));
  const charge = await chargeStoredTickets(userId, ids, calculatedPrice);
  if (!charge.paid) return { success: false, message: charge.message };
  return { success: true, belongsTo, ticketCount: stored.rows.length };
}
