// The diamond wallet of every account. Each movement is one `merchantbalance` row; the balance is
// credits minus debits over the account's rows, kept on its `merchants` row as `total_balance`:
// the database moves it with every ledger row, under the account's row lock, so it is always the
// ledger's sum. Writes append rows and read the new sum back; reads and checks use the signed-in
// account's row. No operation throws: every failure is a result record.
import type { Session } from '@supabase/supabase-js';

import backendClient from '@/constants/supabase';
import { readNumber, toFiniteNumber } from '@/services/numbers';
import { readAllRows } from '@/services/readAllRows';

export type LedgerResult = {
  success: boolean;
  message: string;
  totalBalance?: number;
  newBalance?: number;
  error?: unknown;
};

export type BalanceCheckResult = {
  hasSufficientBalance: boolean;
  currentBalance: number;
  error?: string;
};

export type SufficiencyResult = { sufficient: boolean; currentBalance: number; message: string };

export type TicketChargeResult = {
  ok: boolean;
  message: string;
  chargedAmount: number;
  newBalance?: number;
};

export type PrizePaymentList =
  | {
      success: true;
      message: string;
      prizePayments: Record<string, unknown>[];
      totalPrizePaid: number;
    }
  | { success: false; message: string; error: unknown };

const TOP_UP_DESCRIPTION = 'Balance top-up';
const DEDUCTION_DESCRIPTION = 'Balance deduction';
const INVALID_AMOUNT = 'invalid_amount';

// ---------------------------------------------------------------------------------------------
// One operation at a time per account, in call order: a double tap cannot pass two balance checks
// before either debit lands.

const accountQueues = new Map<string, Promise<void>>();

function serialised<T>(accountId: string, work: () => Promise<T>): Promise<T> {
  const previous = accountQueues.get(accountId) ?? Promise.resolve();
  const run = previous.then(work);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  accountQueues.set(accountId, tail);
  void tail.then(() => {
    if (accountQueues.get(accountId) === tail) accountQueues.delete(accountId);
  });
  return run;
}

/** A movement amount: a finite number of diamonds, 0 or more. */
const isValidAmount = (amount: unknown): amount is number =>
  typeof amount === 'number' && Number.isFinite(amount) && amount >= 0;

const invalidAmount = (): LedgerResult => ({
  success: false,
  message: 'Invalid amount: enter a number of diamonds of 0 or more.',
  error: INVALID_AMOUNT,
});

// ---------------------------------------------------------------------------------------------
// Reads

/**
 * The ledger sum of the account: credits minus debits over its rows, as the database keeps it on
 * the account's row. One row read, however long the ledger; an account with no visible row has
 * no visible ledger rows either, and sums to 0.
 */
export async function calculateMerchantBalance(accountId: string): Promise<LedgerResult> {
  try {
    const { data, error } = await backendClient
      .from('merchants')
      .select('total_balance')
      .eq('id', accountId)
      .maybeSingle<{ total_balance: unknown }>();
    if (error) {
      console.warn('[CALCULATE_BALANCE] ledger sum read failed', error.message);
      return { success: false, message: 'Failed to fetch balance transactions', error };
    }
    return {
      success: true,
      message: 'Balance calculated successfully',
      totalBalance: toFiniteNumber(data?.total_balance),
    };
  } catch (error) {
    console.warn('[CALCULATE_BALANCE] failed', error);
    return { success: false, message: 'Failed to calculate merchant balance', error };
  }
}

async function ensureAuthSession(): Promise<Session | null> {
  const { data } = await backendClient.auth.getSession();
  if (data.session?.user) return data.session;
  const refreshed = await backendClient.auth.refreshSession();
  if (refreshed.error) {
    console.warn('[FETCH_BALANCE] session refresh failed', refreshed.error.message);
    return null;
  }
  return refreshed.data.session;
}

export async function fetchMerchantBalance(accountId?: string | null): Promise<LedgerResult> {
  try {
    const session = await ensureAuthSession();
    if (!session?.user)
      return { success: false, message: 'Not authenticated', error: 'no_session' };

    let row: { total_balance?: unknown; id?: string } | null = null;
    const own = await backendClient
      .from('merchants')
      .select('total_balance, id')
      .eq('auth_user_id', session.user.id)
      .maybeSingle();
    if (own.error) console.warn('[FETCH_BALANCE] own account read failed', own.error.message);
    if (!own.error && own.data) {
      row = own.data;
      if (accountId && accountId !== own.data.id)
        console.warn('[FETCH_BALANCE] stored account id differs from the signed-in account');
    } else if (accountId) {
      const byId = await backendClient
        .from('merchants')
        .select('total_balance')
        .eq('id', accountId)
        .maybeSingle();
      if (byId.error) console.warn('[FETCH_BALANCE] account read failed', byId.error.message);
      else row = byId.data;
    }
    if (!row)
      return {
        success: false,
        message: 'Failed to fetch merchant balance',
        error: 'merchant_not_found',
      };
    return {
      success: true,
      message: 'Balance fetched successfully',
      totalBalance: toFiniteNumber(row.total_balance),
    };
  } catch (error) {
    console.warn('[FETCH_BALANCE] failed', error);
    return { success: false, message: 'Failed to fetch merchant balance', error };
  }
}

export async function fetchPrizePayments(accountId: string): Promise<PrizePaymentList> {
  const failure = (error: unknown): PrizePaymentList => ({
    success: false,
    message: 'Failed to fetch prize payments',
    error,
  });
  try {
    const { rows, error } = await readAllRows<Record<string, unknown>>((from, to) =>
      backendClient
        .from('merchantbalance')
        .select('*')
        .eq('merchant_id', accountId)
        .eq('is_prize_payment', true)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .range(from, to),
    );
    if (error) return failure(error);
    return {
      success: true,
      message: 'Prize payments fetched successfully',
      prizePayments: rows,
      totalPrizePaid: rows.reduce((sum, row) => sum + toFiniteNumber(row.debit), 0),
    };
  } catch (error) {
    console.warn('[PRIZE_PAYMENT] list failed', error);
    return failure(error);
  }
}

// ---------------------------------------------------------------------------------------------
// Writes

type WriteMessages = {
  done: string;
  insertFailed: (error: { message: string }) => string;
  resumFailed: string;
  failed: string;
};

/**
 * Appends rows and reads the new ledger sum. The database has already moved the account's
 * `total_balance` with the rows, so the sum read is the cached balance too and nothing is written
 * back. A stored row moved diamonds whatever follows: when the sum cannot be read the write is
 * still reported done, so no caller refunds or retries it, with the balance from before the write
 * (`balanceBefore`) moved by `signedAmount`, or, without one, the signed-in account's balance read
 * again (which already holds the rows).
 */
async function writeRows(
  accountId: string,
  rows: Record<string, unknown>[],
  signedAmount: number,
  messages: WriteMessages,
  tag: string,
  balanceBefore?: number,
): Promise<LedgerResult> {
  try {
    const { error: insertError } = await backendClient.from('merchantbalance').insert(rows);
    if (insertError) {
      console.warn(`${tag} insert failed`, insertError.message);
      return { success: false, message: messages.insertFailed(insertError), error: insertError };
    }
    const sum = await calculateMerchantBalance(accountId);
    if (!sum.success) {
      console.warn(`${tag} re-sum failed after the row was stored`);
      const newBalance =
        balanceBefore !== undefined
          ? balanceBefore + signedAmount
          : toFiniteNumber((await fetchMerchantBalance(accountId)).totalBalance);
      return { success: true, message: messages.resumFailed, newBalance };
    }
    return { success: true, message: messages.done, newBalance: sum.totalBalance ?? 0 };
  } catch (error) {
    console.warn(`${tag} failed`, error);
    return { success: false, message: messages.failed, error };
  }
}

const creditMessages: WriteMessages = {
  done: 'Balance added successfully',
  insertFailed: () => 'Failed to add balance entry',
  resumFailed: 'Balance added but failed to calculate updated balance',
  failed: 'Failed to add balance',
};

const addBalance = (accountId: string, amount: number) =>
  writeRows(
    accountId,
    [
      {
        merchant_id: accountId,
        debit: 0,
        credit: amount,
        description: TOP_UP_DESCRIPTION,
        is_prize_payment: false,
      },
    ],
    amount,
    creditMessages,
    '[ADD_BALANCE]',
  );

/** Credits the account: win payouts and the refunds of failed saves and commits. */
export function addMerchantBalance(accountId: string, amount: number): Promise<LedgerResult> {
  if (!isValidAmount(amount)) return Promise.resolve(invalidAmount());
  return serialised(accountId, () => addBalance(accountId, amount));
}

let portal: typeof import('@/services/velkaMerchantPortal') | null = null;

/** Commission and qualifying play after a debit; their failures never undo the debit. */
async function runPostPlayHooks(accountId: string, amount: number) {
  try {
    // Bound on first use, so loading the ledger does not load the portal.
    portal ??=
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/services/velkaMerchantPortal') as typeof import('@/services/velkaMerchantPortal');
    await portal.creditMerchantPlayCommission(accountId, amount);
    await portal.recordReferralQualifyingPlay(accountId, amount);
  } catch (error) {
    console.warn('[deductMerchantBalance] post-play hooks failed', error);
  }
}

const debitMessages: WriteMessages = {
  done: 'Balance deducted successfully',
  insertFailed: () => 'Failed to deduct balance entry',
  resumFailed: 'Balance deducted but failed to calculate updated balance',
  failed: 'Failed to deduct balance',
};

/**
 * The debit. `checkedBalance` is the cached balance that the caller has just read in the same step of
 * the account's queue (nothing of this app can have moved it since): it stands in for the read.
 */
async function deductBalance(
  accountId: string,
  amount: number,
  checkedBalance?: number,
): Promise<LedgerResult> {
  try {
    let balance = checkedBalance;
    if (balance === undefined) {
      const read = await fetchMerchantBalance(accountId);
      if (!read.success)
        return { success: false, message: 'Failed to fetch current balance', error: read.error };
      balance = read.totalBalance ?? 0;
    }
    if (balance < amount)
      return { success: false, message: 'Insufficient balance', newBalance: balance };
    const result = await writeRows(
      accountId,
      [
        {
          merchant_id: accountId,
          debit: amount,
          credit: 0,
          description: DEDUCTION_DESCRIPTION,
          is_prize_payment: false,
        },
      ],
      -amount,
      debitMessages,
      '[deductMerchantBalance]',
      balance,
    );
    if (result.success) await runPostPlayHooks(accountId, amount);
    return result;
  } catch (error) {
    console.warn('[deductMerchantBalance] failed', error);
    return { success: false, message: 'Failed to deduct balance', error };
  }
}

/** Debits the account after checking its cached balance, then runs the post-play hooks. */
export function deductMerchantBalance(accountId: string, amount: number): Promise<LedgerResult> {
  if (!isValidAmount(amount)) return Promise.resolve(invalidAmount());
  return serialised(accountId, () => deductBalance(accountId, amount));
}

const textOrEmpty = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The description of a prize-payment row. */
export function prizePaymentDescription(
  ticketNumbers?: string | null,
  description?: string | null,
) {
  const numbers = textOrEmpty(ticketNumbers);
  const text = textOrEmpty(description);
  if (text && numbers) return `${text} | Ticket IDs: ${numbers}`;
  if (text) return text;
  if (numbers) return `Prize for ticket number(s) ${numbers}`;
  return 'Prize payment';
}

export function recordPrizePayment(
  accountId: string,
  amount: number,
  ticketNumbers?: string | null,
  description?: string | null,
): Promise<LedgerResult> {
  if (!isValidAmount(amount)) return Promise.resolve(invalidAmount());
  return serialised(accountId, () =>
    writeRows(
      accountId,
      [
        {
          merchant_id: accountId,
          debit: amount,
          credit: 0,
          description: prizePaymentDescription(ticketNumbers, description),
          is_prize_payment: true,
        },
      ],
      -amount,
      {
        done: 'Prize payment recorded successfully',
        insertFailed: (error) =>
          `Database error: ${error.message}. Please check your connection and try again.`,
        resumFailed: 'Prize payment recorded but failed to calculate updated balance',
        failed: 'Failed to record prize payment',
      },
      '[PRIZE_PAYMENT]',
    ),
  );
}

/** Refunds cancelled tickets: the total split evenly, one credit row per ticket, in one insert. */
export function addCancellationRefund(
  accountId: string,
  totalAmount: number,
  description: string,
  ticketIds: string[],
): Promise<LedgerResult> {
  if (!isValidAmount(totalAmount)) return Promise.resolve(invalidAmount());
  if (!Array.isArray(ticketIds) || ticketIds.length === 0)
    return Promise.resolve({
      success: false,
      message: 'No tickets to refund',
      error: 'no_tickets',
    });
  const share = totalAmount / ticketIds.length;
  return serialised(accountId, () =>
    writeRows(
      accountId,
      ticketIds.map((ticketId) => ({
        merchant_id: accountId,
        debit: 0,
        credit: share,
        description: `${description} - Ticket ID: ${ticketId}`,
        is_cancel: true,
        ticket_id: ticketId,
      })),
      totalAmount,
      {
        done: 'Refund added successfully',
        insertFailed: () => 'Failed to add refund entry',
        resumFailed: 'Refund added but failed to calculate updated balance',
        failed: 'Failed to add refund',
      },
      '[ADD_REFUND]',
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// Checks and the ticket charge

export async function checkMerchantBalance(
  accountId: string,
  requiredAmount: number,
): Promise<BalanceCheckResult> {
  try {
    const read = await fetchMerchantBalance(accountId);
    if (!read.success)
      return {
        hasSufficientBalance: false,
        currentBalance: 0,
        error: 'Failed to fetch balance information',
      };
    const currentBalance = toFiniteNumber(read.totalBalance);
    return { hasSufficientBalance: currentBalance >= requiredAmount, currentBalance };
  } catch (error) {
    console.warn('[CHECK_BALANCE] failed', error);
    return {
      hasSufficientBalance: false,
      currentBalance: 0,
      error: 'An unexpected error occurred while checking balance',
    };
  }
}

/** Two decimals, the nearest value of the number itself; an exact half rounds away from zero. */
function twoDecimals(value: number): string {
  const text = Math.abs(value).toFixed(2);
  return value < 0 && text !== '0.00' ? `-${text}` : text;
}

export async function checkSufficientBalance(
  accountId: string,
  requiredAmount: number,
): Promise<SufficiencyResult> {
  const failed: SufficiencyResult = {
    sufficient: false,
    currentBalance: 0,
    message: 'Failed to check balance',
  };
  try {
    if (typeof requiredAmount !== 'number' || Number.isNaN(requiredAmount)) return failed;
    const read = await fetchMerchantBalance(accountId);
    if (!read.success) return failed;
    const currentBalance = toFiniteNumber(read.totalBalance);
    const sufficient = currentBalance >= requiredAmount;
    const figures = `Current: Diamonds ${twoDecimals(currentBalance)}, Required: Diamonds ${twoDecimals(requiredAmount)}`;
    return {
      sufficient,
      currentBalance,
      message: sufficient
        ? `Balance check completed. ${figures}`
        : `Insufficient balance. ${figures}`,
    };
  } catch (error) {
    console.warn('[CHECK_BALANCE] failed', error);
    return failed;
  }
}

/** A ticket price as a charge: numbers and numeric text; anything else is a free ticket. */
function chargeOf(price: unknown): number {
  const n = readNumber(price);
  return Number.isNaN(n) ? 0 : n;
}

/** Charges a ticket's price: balance check and debit as one step of the account's queue. */
export async function chargeMerchantForTicket(
  accountId: string | null | undefined,
  price: number | string | null | undefined,
): Promise<TicketChargeResult> {
  const charge = chargeOf(price);
  if (!(charge > 0)) return { ok: true, message: 'No charge (free ticket)', chargedAmount: 0 };
  if (!accountId)
    return { ok: false, message: 'You must be logged in to purchase a ticket.', chargedAmount: 0 };
  return serialised(accountId, async () => {
    try {
      const check = await checkMerchantBalance(accountId, charge);
      if (!check.hasSufficientBalance)
        return {
          ok: false,
          message: 'Insufficient balance. Please top up your balance before purchasing a ticket.',
          chargedAmount: 0,
          newBalance: check.currentBalance,
        };
      const debit = await deductBalance(accountId, charge, check.currentBalance);
      if (debit.success)
        return {
          ok: true,
          message: 'Balance deducted successfully',
          chargedAmount: charge,
          newBalance: debit.newBalance,
        };
      return {
        ok: false,
        message: debit.message || 'Failed to deduct balance. Please try again.',
        chargedAmount: 0,
        newBalance: debit.newBalance,
      };
    } catch (error) {
      console.warn('[deductMerchantBalance] charge failed', error);
      return {
        ok: false,
        message: 'Failed to deduct balance. Please try again.',
        chargedAmount: 0,
      };
    }
  });
}
