// One spin up to the wheel's turn: the charge, the fresh package read, the backend's commit and
// the refund of a spin that was not committed. The outcome is the backend's; the app credits no win.
import backendClient from '@/constants/supabase';
import {
  addMerchantBalance,
  checkMerchantBalance,
  deductMerchantBalance,
} from '@/services/balanceLedger';
import { parseCommitSpinTicketResult } from '@/services/prizePools';
import type { SpinCommitResult } from '@/services/prizePools';
import { persistSpinnerProfile } from '@/services/profile';
import { generateUniqueId } from '@/services/ticketId';

import { callSpinCommit, type CommitCall } from './commit';
import { fetchSpinPackageById, spinPriceOf, type SpinPackageRow } from './packages';
import {
  buildSegmentsFromPkg,
  logSegmentTimesToWin,
  moneyEqual,
  pickLandingSegment,
  segmentFromCommitResult,
  type SpinSegment,
} from './segments';

/** The signed-in account as the store holds it (its id, names and e-mail are read). */
export type SpinAccount = {
  id?: string;
  auth_user_id?: string;
  email?: unknown;
  first_name?: unknown;
  last_name?: unknown;
} | null;

export type SpinRequest = {
  /** The package row the screen holds: its price is what this spin charges. */
  heldRow: SpinPackageRow;
  account: SpinAccount;
  /** A free spin won by a try-again: no charge, and the commit is asked for it. */
  freeSpin: boolean;
};

export type CommittedSpin = {
  ok: true;
  /** The package as read for this spin. */
  row: SpinPackageRow;
  segments: SpinSegment[];
  reply: SpinCommitResult;
  groupId: string;
  commitSegment: SpinSegment;
  landing: SpinSegment;
  win: boolean;
  paidAmount: number;
  /** The backend granted the next spin free (a try-again). */
  freeSpinGranted: boolean;
};

export type SpinFailure = {
  ok: false;
  message: string;
  /** A fresh package row to hold (the price changed). */
  row?: SpinPackageRow;
  /** The free spin this request used is still owed (nothing was committed for it). */
  keepFreeSpin: boolean;
};

export type SpinOutcome = CommittedSpin | SpinFailure;

export const INSUFFICIENT_BALANCE_MESSAGE =
  'Insufficient balance. Please top up your balance before spinning.';
const DEBIT_FAILED_MESSAGE = 'Failed to deduct balance. Please try again.';
const PACKAGE_REREAD_FAILED = 'Failed to load latest package data. Please try again.';
const NO_SEGMENTS = 'This spin package has no reward segments configured.';
const NOT_SIGNED_IN = 'You must be logged in to spin.';
const PRICE_CHANGED = 'The price of this package has changed. Please check it and spin again.';

/** The commit's outcome reason for a try-again, which makes the next spin on the package free. */
export const TRY_AGAIN_REASON = 'try_again';

type RefundState = 'refunded' | 'nothingCharged' | 'refundFailed';

const REFUND_SENTENCE: Record<RefundState, string> = {
  refunded: 'Your balance has been refunded.',
  nothingCharged: 'Please try again.',
  refundFailed: 'Your balance could not be refunded. Please contact support.',
};

/** A failure text that tells what became of the charge. */
export function refundedFailureText(
  reason: 'commit' | 'outOfStock' | 'priceChanged',
  refund: RefundState,
): string {
  if (reason === 'priceChanged')
    return refund === 'refundFailed'
      ? `${PRICE_CHANGED} ${REFUND_SENTENCE.refundFailed}`
      : PRICE_CHANGED;
  const lead = reason === 'outOfStock' ? 'This prize is out of stock.' : 'Failed to commit spin.';
  if (reason === 'outOfStock' && refund === 'nothingCharged') return lead;
  return `${lead} ${REFUND_SENTENCE[refund]}`;
}

/** What was charged for this spin; a written debit row counts as charged. */
type Charge = { accountId: string; amount: number } | null;

async function refund(charge: Charge): Promise<RefundState> {
  if (!charge || !(charge.amount > 0)) return 'nothingCharged';
  const credit = await addMerchantBalance(charge.accountId, charge.amount);
  if (credit.success) return 'refunded';
  console.warn('[SpinGamePage] refund failed', credit.message);
  return 'refundFailed';
}

/** The commit, asked once more with the same group id when the first request got no reply. */
async function commitWithRetry(args: Record<string, unknown>): Promise<CommitCall> {
  const first = await callSpinCommit(args);
  if ('reply' in first || !first.transport) return first;
  return callSpinCommit(args);
}

async function attachSpinner(groupId: string, accountId: string) {
  const { error } = await backendClient
    .from('spin_tickets')
    .update({ created_by: accountId })
    .eq('belongs_to', groupId);
  if (error) console.warn('[SpinGamePage] attach failed', error.message);
}

/** Pays, re-reads the package and commits one spin; refunds whatever a failed step had charged. */
export async function runSpin({ heldRow, account, freeSpin }: SpinRequest): Promise<SpinOutcome> {
  const accountId = account?.id ?? null;
  let charge: Charge = null;
  const heldPrice = spinPriceOf(heldRow);
  if (!freeSpin && heldPrice > 0 && accountId) {
    const check = await checkMerchantBalance(accountId, heldPrice);
    if (!check.hasSufficientBalance)
      return { ok: false, message: INSUFFICIENT_BALANCE_MESSAGE, keepFreeSpin: false };
    const debit = await deductMerchantBalance(accountId, heldPrice);
    if (!debit.success)
      return { ok: false, message: debit.message || DEBIT_FAILED_MESSAGE, keepFreeSpin: false };
    charge = { accountId, amount: heldPrice };
  }
  const fail = async (message: string): Promise<SpinFailure> => {
    await refund(charge);
    return { ok: false, message, keepFreeSpin: freeSpin };
  };

  const row = await fetchSpinPackageById(heldRow.id);
  if (!row) return fail(PACKAGE_REREAD_FAILED);
  const segments = buildSegmentsFromPkg(row);
  if (segments.length === 0) return fail(NO_SEGMENTS);
  if (!accountId) return fail(NOT_SIGNED_IN);

  const price = spinPriceOf(row);
  const sentPrice = freeSpin || !(price > 0) ? null : price;
  const charged = charge?.amount ?? null;
  if (!freeSpin && !(sentPrice === charged || moneyEqual(sentPrice, charged))) {
    const state = await refund(charge);
    return {
      ok: false,
      message: refundedFailureText('priceChanged', state),
      row,
      keepFreeSpin: false,
    };
  }

  logSegmentTimesToWin('before spin', row);
  const groupId = generateUniqueId();
  await persistSpinnerProfile(account);

  const call = await commitWithRetry({
    p_package_id: Number(row.id),
    p_merchant_id: accountId,
    p_belongs_to: groupId,
    p_price: sentPrice,
  });
  if (!('reply' in call))
    return {
      ok: false,
      message: refundedFailureText('commit', await refund(charge)),
      keepFreeSpin: freeSpin,
    };
  const reply = parseCommitSpinTicketResult(call.reply);
  if (!reply.success) {
    console.warn('[SpinGamePage] commit refused', reply.error);
    const reason = reply.error === 'out_of_stock' ? 'outOfStock' : 'commit';
    return {
      ok: false,
      message: refundedFailureText(reason, await refund(charge)),
      keepFreeSpin: freeSpin,
    };
  }

  await attachSpinner(groupId, accountId);
  const win = reply.win === true;
  const paidAmount = reply.win_amount ?? 0;
  const commitSegment = segmentFromCommitResult(
    segments,
    reply.rule_index ?? 0,
    reply.segment_label ?? '',
    reply.segment_emoji ?? '',
    win,
    paidAmount,
  );
  const landing = pickLandingSegment(segments, commitSegment, reply);
  return {
    ok: true,
    row,
    segments,
    reply,
    groupId,
    commitSegment,
    landing,
    win,
    paidAmount,
    freeSpinGranted: !win && reply.outcome_reason === TRY_AGAIN_REASON,
  };
}
