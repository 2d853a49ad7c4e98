// Booking one decided instant ticket: charge the price, store the `instant_tickets` row, pay a win
// as a credit, and count the won profile down on the package. Nothing is stored without a charge,
// and only a charge whose row was not stored is refunded.
import { isTestTickets } from '@/constants/config';
import backendClient from '@/constants/supabase';
import { addMerchantBalance, chargeMerchantForTicket } from '@/services/balanceLedger';
import { toAmount, toFiniteNumber } from '@/services/numbers';
import { getPrizePoolLane, type PrizePoolLane } from '@/services/prizePools';

import type { InstantPackageRow, InstantTicketResult } from './outcome';
import { winNumbersAfterWin } from './profiles';

/** One row of `instant_tickets`, as the app inserts it. */
export type InstantTicketRow = {
  package_id: string;
  ticket_type: string | null;
  win: boolean;
  win_amount: number;
  price: number;
  created_by: string;
  is_debug: boolean;
  pool_lane: PrizePoolLane;
  belongs_to?: string;
  ticket_id?: string;
};

export const INSUFFICIENT_BALANCE_MESSAGE =
  'Insufficient balance. Please top up your balance before purchasing a ticket.';
export const SAVE_FAILED_MESSAGE = 'Failed to save ticket. Please try again.';

export function buildInstantTicketRow(input: {
  packageId: string;
  ticketType: string | null;
  result: Pick<InstantTicketResult, 'isWin' | 'finalWinAmount'>;
  price: number;
  accountId: string;
  belongsTo?: string;
  isDebug?: boolean;
  poolLane?: PrizePoolLane;
}): InstantTicketRow {
  const amount = toAmount(input.result.finalWinAmount);
  const row: InstantTicketRow = {
    package_id: input.packageId,
    ticket_type: input.ticketType,
    win: input.result.isWin && amount > 0,
    win_amount: input.result.isWin ? amount : 0,
    price: input.price,
    created_by: input.accountId,
    is_debug: input.isDebug ?? isTestTickets,
    pool_lane: input.poolLane ?? getPrizePoolLane(),
  };
  if (input.belongsTo) {
    row.belongs_to = input.belongsTo;
    row.ticket_id = input.belongsTo;
  }
  return row;
}

export type BookingOutcome =
  | {
      ok: true;
      chargedAmount: number;
      /** False when a won prize could not be credited, after one retry. */
      prizeCredited: boolean;
      /** The package's `win_numbers` as now stored, when a count was written back. */
      winNumbers: unknown[] | null;
    }
  | { ok: false; stage: 'charge'; message: string }
  | {
      ok: false;
      stage: 'save';
      message: string;
      /** The charge was credited back (or nothing was charged). */
      refunded: boolean;
    };

async function creditOnce(accountId: string, amount: number, tag: string): Promise<boolean> {
  try {
    const credit = await addMerchantBalance(accountId, amount);
    if (credit.success) return true;
    console.warn(`[instantTicket] ${tag} credit failed`, credit.message);
  } catch (error) {
    console.warn(`[instantTicket] ${tag} credit failed`, error);
  }
  return false;
}

/** A prize credit, tried a second time when the first is refused or fails. */
async function payPrize(accountId: string, amount: number): Promise<boolean> {
  if (await creditOnce(accountId, amount, 'payout')) return true;
  return creditOnce(accountId, amount, 'payout retry');
}

async function insertTicket(row: InstantTicketRow): Promise<boolean> {
  try {
    const { error } = await backendClient.from('instant_tickets').insert(row);
    if (!error) return true;
    console.warn('[instantTicket] insert failed', error.message);
  } catch (error) {
    console.warn('[instantTicket] insert failed', error);
  }
  return false;
}

async function writeBackCount(pkg: InstantPackageRow, profileIndex: number) {
  const winNumbers = winNumbersAfterWin(pkg.win_numbers, profileIndex);
  if (!winNumbers) return null;
  try {
    const { error } = await backendClient
      .from('instant_packages')
      .update({ win_numbers: winNumbers })
      .eq('id', pkg.id);
    if (!error) return winNumbers;
    console.warn('[instantTicket] prize count write-back failed', error.message);
  } catch (error) {
    console.warn('[instantTicket] prize count write-back failed', error);
  }
  return null;
}

/**
 * Charges, stores and settles one ticket. `payWin` credits a won amount to the account; the
 * checkout leaves wins to the verification page and passes false.
 */
export async function bookInstantTicket(input: {
  pkg: InstantPackageRow;
  accountId: string;
  ticketType: string | null;
  result: InstantTicketResult;
  payWin: boolean;
  belongsTo?: string;
}): Promise<BookingOutcome> {
  const { pkg, accountId, result } = input;
  const charge = await chargeMerchantForTicket(accountId, toFiniteNumber(pkg.price));
  if (!charge.ok)
    return {
      ok: false,
      stage: 'charge',
      message: charge.message || INSUFFICIENT_BALANCE_MESSAGE,
    };
  const row = buildInstantTicketRow({
    packageId: pkg.id,
    ticketType: input.ticketType,
    result,
    price: charge.chargedAmount,
    accountId,
    belongsTo: input.belongsTo,
  });
  if (!(await insertTicket(row))) {
    const refunded =
      charge.chargedAmount > 0 ? await creditOnce(accountId, charge.chargedAmount, 'refund') : true;
    return { ok: false, stage: 'save', message: SAVE_FAILED_MESSAGE, refunded };
  }
  // The payout and the count write-back touch different rows: they run side by side.
  const [prizeCredited, winNumbers] = await Promise.all([
    input.payWin && row.win ? payPrize(accountId, row.win_amount) : true,
    row.win && result.winningProfileIndex !== null
      ? writeBackCount(pkg, result.winningProfileIndex)
      : null,
  ]);
  return { ok: true, chargedAmount: charge.chargedAmount, prizeCredited, winNumbers };
}
