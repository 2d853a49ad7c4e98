// Service calls between merchants and their customers. Almost every operation is one backend
// procedure (or the customer-creation edge function); this module turns their replies into plain
// result records and never throws for a backend failure.
import { FunctionsHttpError } from '@supabase/supabase-js';

import backendClient from '@/constants/supabase';
import { toFiniteNumber } from '@/services/numbers';
import { readAllRows } from '@/services/readAllRows';

type Reply = Record<string, unknown>;

export type Failure = { success: false; error: string };
export type Result<T> = ({ success: true } & T) | (Failure & Partial<T>);

export type CustomerSummary = {
  id: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  phone: string | null;
  total_balance: number | string | null;
};

export type ReferralProgress = {
  referralCode: string;
  qualifiedFriends: number;
  nextMilestoneAt: number;
  progressInCycle: number;
  milestonesEarned: number;
  milestoneCoinsEarned: number;
};

export type MerchantBalanceRow = {
  id: string;
  credit: number | string | null;
  debit: number | string | null;
  description: string | null;
  created_at: string;
};

export type CommissionLedgerRow = MerchantBalanceRow & {
  source_customer_id: string | null;
  source_ticket_id: string | null;
};

export type MerchantProfileStats = {
  linkedCustomers: number;
  gamesPlayed: number;
  commissionEarned: number;
  diamondsSold: number;
  diamondsReceived: number;
  customers: CustomerSummary[];
};

export type CreateCustomerBody = {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
};

const SELL_LEDGER_COLUMNS = 'id, credit, debit, description, created_at';
const COMMISSION_LEDGER_COLUMNS =
  'id, credit, debit, description, source_customer_id, source_ticket_id, created_at';
/** Description prefix of the merchant debit that the coin-sending procedure writes. */
const SEND_COINS_DESCRIPTION = 'Send coins to customer';
/** Customers whose tickets count towards the games-played figure. */
const GAMES_COUNT_CUSTOMER_LIMIT = 200;
/** PostgREST's answers for a procedure that does not exist (schema cache miss, undefined function). */
const FUNCTION_NOT_FOUND_CODES = new Set(['PGRST202', '42883']);

const asReply = (data: unknown): Reply =>
  data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Reply) : {};

const replyError = (reply: Reply, fallback: string): string =>
  typeof reply.error === 'string' && reply.error !== '' ? reply.error : fallback;

/** The reply of one procedure call, or the failure record that the call or the reply amounts to. */
async function callProcedure(
  name: string,
  args?: Record<string, unknown>,
): Promise<{ ok: true; reply: Reply } | { ok: false; failure: Failure; reply: Reply }> {
  const { data, error } = await backendClient.rpc(name, args);
  if (error) return { ok: false, failure: { success: false, error: error.message }, reply: {} };
  const reply = asReply(data);
  if (reply.success !== true)
    return { ok: false, failure: { success: false, error: replyError(reply, 'failed') }, reply };
  return { ok: true, reply };
}

export async function listMyCustomers(): Promise<Result<{ customers: CustomerSummary[] }>> {
  const call = await callProcedure('list_my_customers');
  if (!call.ok) return { ...call.failure, customers: [] };
  const customers = Array.isArray(call.reply.customers)
    ? (call.reply.customers as CustomerSummary[])
    : [];
  return { success: true, customers };
}

/**
 * The text of a refused function call. A function that answers with an error status still
 * explains itself in its body (`error`, or a gateway's `message` / `msg`), and that is what the
 * merchant should read, not the client's generic status text.
 */
async function functionErrorText(error: { message: string }): Promise<string> {
  if (error instanceof FunctionsHttpError) {
    try {
      const body = asReply(await (error.context as Response).json());
      for (const key of ['error', 'message', 'msg']) {
        if (typeof body[key] === 'string' && body[key] !== '') return body[key] as string;
      }
    } catch {
      // A body that is not JSON says nothing more than the status.
    }
  }
  return error.message;
}

export async function createCustomerViaEdge(
  body: CreateCustomerBody,
): Promise<Result<{ customer: Reply }>> {
  const { data, error } = await backendClient.functions.invoke('velka-create-customer', { body });
  if (error) return { success: false, error: await functionErrorText(error) };
  const reply = asReply(data);
  if (reply.success !== true) return { success: false, error: replyError(reply, 'create_failed') };
  return { success: true, customer: asReply(reply.customer) };
}

export type SendCoinsFields = {
  amount: number;
  sellBalance: number;
  customerBalance: number;
  /** True when the request key had already sent: this answer moved nothing. */
  replayed?: boolean;
};

/** A fresh key for one coin send, to be sent again with every retry of that same send. */
export function newSendRequestKey(): string {
  const random = () => Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `send-${Date.now().toString(36)}-${random()}${random()}`;
}

/**
 * Sends diamonds from the signed-in merchant to one of its customers. With a request key, a retry
 * of a send whose reply was lost moves nothing the second time. A refusing reply's own fields are
 * carried in the failure record, but never its `success`: the record says failure whatever the
 * reply holds.
 */
export async function sendCoinsToCustomer(
  customerId: string,
  amount: number,
  requestKey?: string,
): Promise<Result<SendCoinsFields> & Reply> {
  const call = await callProcedure('send_coins_to_customer', {
    p_customer_id: customerId,
    p_amount: amount,
    ...(requestKey ? { p_request_key: requestKey } : {}),
  });
  if (!call.ok) return { ...call.reply, success: false, error: call.failure.error };
  return {
    success: true,
    amount: toFiniteNumber(call.reply.amount, amount),
    sellBalance: toFiniteNumber(call.reply.sell_balance),
    customerBalance: toFiniteNumber(call.reply.customer_balance),
    ...(call.reply.replayed === true ? { replayed: true } : {}),
  };
}

export async function applyReferralCode(
  customerId: string,
  code: string,
): Promise<Result<{ referredBy: string | null; alreadySet: boolean; signupBonus: number }>> {
  const call = await callProcedure('apply_referral_code', {
    p_customer_id: customerId,
    p_code: code,
  });
  if (!call.ok) return call.failure;
  const reply = call.reply;
  return {
    success: true,
    referredBy: (reply.referred_by as string | null | undefined) ?? null,
    alreadySet: reply.already_set === true,
    signupBonus: toFiniteNumber(reply.signup_bonus),
  };
}

export async function getCustomerReferralProgress(
  customerId: string,
): Promise<Result<{ progress: ReferralProgress }>> {
  const call = await callProcedure('get_customer_referral_progress', {
    p_customer_id: customerId,
  });
  if (!call.ok) return call.failure;
  const reply = call.reply;
  return {
    success: true,
    progress: {
      referralCode:
        reply.referral_code === null || reply.referral_code === undefined
          ? ''
          : String(reply.referral_code),
      qualifiedFriends: toFiniteNumber(reply.qualified_friends, 0),
      nextMilestoneAt: toFiniteNumber(reply.next_milestone_at, 5),
      progressInCycle: toFiniteNumber(reply.progress_in_cycle, 0),
      milestonesEarned: toFiniteNumber(reply.milestones_earned, 0),
      milestoneCoinsEarned: toFiniteNumber(reply.milestone_coins_earned, 0),
    },
  };
}

export async function ensureMerchantCustomerChat(
  otherPartyId: string,
): Promise<Result<{ threadId: string; merchantId: string; customerId: string }>> {
  const call = await callProcedure('ensure_merchant_customer_chat', {
    p_other_party_id: otherPartyId,
  });
  if (!call.ok) return call.failure;
  return {
    success: true,
    threadId: call.reply.thread_id as string,
    merchantId: call.reply.merchant_id as string,
    customerId: call.reply.customer_id as string,
  };
}

export async function postMerchantChatMessage(
  threadId: string,
  body: string,
  attachmentUrls: string[] = [],
): Promise<Result<{ messageId: string }>> {
  const call = await callProcedure('post_merchant_chat_message', {
    p_thread_id: threadId,
    p_body: body,
    p_attachment_urls: attachmentUrls,
  });
  if (!call.ok) return call.failure;
  return { success: true, messageId: call.reply.message_id as string };
}

export type CommissionResult = {
  success: boolean;
  credited: number;
  skipped?: boolean;
  error?: string;
};

const commissionFrom = (data: unknown): CommissionResult => {
  const reply = asReply(data);
  return {
    success: reply.success !== false,
    credited: toFiniteNumber(reply.credited),
    skipped: reply.skipped === true,
  };
};

/**
 * Commission on one play. The fallback procedure is asked only when the first one does not exist:
 * after any other error the first call may have paid, and asking again could pay twice.
 */
export async function creditMerchantPlayCommission(
  customerId: string | null | undefined,
  playAmount: number,
  ticketRef?: string | null,
): Promise<CommissionResult> {
  if (!customerId || !(playAmount > 0)) return { success: true, credited: 0, skipped: true };
  const args = {
    p_customer_id: customerId,
    p_play_amount: playAmount,
    p_ticket_ref: ticketRef ?? null,
  };
  const first = await backendClient.rpc('credit_merchant_play_commission', args);
  if (!first.error) return commissionFrom(first.data);
  if (FUNCTION_NOT_FOUND_CODES.has(first.error.code)) {
    const fallback = await backendClient.rpc('credit_referral_commission', args);
    if (!fallback.error) return commissionFrom(fallback.data);
  }
  console.warn('[commission] play commission failed', first.error.message);
  return { success: false, error: first.error.message, credited: 0 };
}

export const creditReferralCommission = creditMerchantPlayCommission;

export type QualifyingPlayResult = {
  success: boolean;
  skipped?: boolean;
  newlyQualified?: boolean;
  qualifyingCount?: number;
  milestonesPaidNow?: number;
  error?: string;
};

/** Qualifying play for the referral milestones; 100 diamonds and more qualify. */
export const MIN_QUALIFYING_PLAY = 100;

export async function recordReferralQualifyingPlay(
  customerId: string | null | undefined,
  playAmount: number,
): Promise<QualifyingPlayResult> {
  if (!customerId || !(playAmount >= MIN_QUALIFYING_PLAY)) return { success: true, skipped: true };
  const { data, error } = await backendClient.rpc('record_referral_qualifying_play', {
    p_customer_id: customerId,
    p_play_amount: playAmount,
  });
  if (error) {
    console.warn('[referral] qualifying play failed', error.message);
    return { success: false, error: error.message };
  }
  const reply = asReply(data);
  return {
    success: reply.success !== false,
    newlyQualified: reply.newly_qualified === true,
    qualifyingCount: toFiniteNumber(reply.qualifying_count),
    milestonesPaidNow: toFiniteNumber(reply.milestones_paid_now),
  };
}

async function fetchLedger<T>(
  table: string,
  columns: string,
  merchantId: string,
  limit: number,
): Promise<Result<{ rows: T[] }>> {
  const { data, error } = await backendClient
    .from(table)
    .select(columns)
    .eq('merchant_id', merchantId)
    .order('created_at', { ascending: false })
    .limit(limit);
  if (error) return { success: false, error: error.message, rows: [] };
  return { success: true, rows: (data ?? []) as T[] };
}

export const fetchSellLedger = (merchantId: string, limit = 40) =>
  fetchLedger<MerchantBalanceRow>('merchantbalance', SELL_LEDGER_COLUMNS, merchantId, limit);

export const fetchCommissionLedger = (merchantId: string, limit = 40) =>
  fetchLedger<CommissionLedgerRow>(
    'merchant_commission_ledger',
    COMMISSION_LEDGER_COLUMNS,
    merchantId,
    limit,
  );

type AmountRow = { credit?: unknown; debit?: unknown; description?: unknown };

const readEveryLedgerRow = (table: string, columns: string, merchantId: string) =>
  readAllRows<AmountRow>((from, to) =>
    backendClient
      .from(table)
      .select(columns)
      .eq('merchant_id', merchantId)
      .order('id')
      .range(from, to)
      .overrideTypes<AmountRow[], { merge: false }>(),
  );

/** Tickets of the first customers over the three games; null when any of the counts failed. */
async function countGamesPlayed(customerIds: string[]): Promise<number | null> {
  if (customerIds.length === 0) return 0;
  const ids = customerIds.slice(0, GAMES_COUNT_CUSTOMER_LIMIT);
  const count = (table: string, cancellable: boolean) => {
    let query = backendClient
      .from(table)
      .select('id', { count: 'exact', head: true })
      .in('created_by', ids);
    if (cancellable) query = query.eq('is_cancelled', false);
    return query;
  };
  const replies = await Promise.all([
    count('instant_tickets', false),
    count('spin_tickets', false),
    count('tickets', true),
  ]);
  if (replies.some((reply) => reply.error || reply.count === null)) return null;
  return replies.reduce((sum, reply) => sum + (reply.count ?? 0), 0);
}

/**
 * The business overview of a merchant. Every figure comes from a read that answered: when the
 * customer list, a ledger or a ticket count fails, the whole overview fails instead of showing a 0
 * that would look real.
 */
export async function fetchMerchantProfileStats(
  merchantId: string | null | undefined,
): Promise<Result<{ stats: MerchantProfileStats | null }>> {
  if (!merchantId) return { success: false, error: 'missing_merchant', stats: null };
  const [customerList, balance, commission] = await Promise.all([
    listMyCustomers(),
    readEveryLedgerRow('merchantbalance', 'id, debit, credit, description', merchantId),
    readEveryLedgerRow('merchant_commission_ledger', 'id, credit, debit', merchantId),
  ]);
  if (balance.error) return { success: false, error: balance.error.message, stats: null };
  if (commission.error) return { success: false, error: commission.error.message, stats: null };
  if (!customerList.success) return { success: false, error: customerList.error, stats: null };

  const customers = customerList.customers;
  let diamondsSold = 0;
  let diamondsReceived = 0;
  for (const row of balance.rows) {
    const debit = toFiniteNumber(row.debit);
    const credit = toFiniteNumber(row.credit);
    const description = typeof row.description === 'string' ? row.description : '';
    if (debit > 0 && description.startsWith(SEND_COINS_DESCRIPTION)) diamondsSold += debit;
    if (credit > 0) diamondsReceived += credit;
  }
  const commissionEarned = commission.rows.reduce(
    (sum, row) => sum + toFiniteNumber(row.credit) - toFiniteNumber(row.debit),
    0,
  );
  const gamesPlayed = await countGamesPlayed(
    customers.map((customer) => customer.id).filter((id) => !!id),
  );
  if (gamesPlayed === null) return { success: false, error: 'count_failed', stats: null };
  return {
    success: true,
    stats: {
      linkedCustomers: customers.length,
      gamesPlayed,
      commissionEarned,
      diamondsSold,
      diamondsReceived,
      customers,
    },
  };
}
