/*
 * Turns the backend's answers about top-ups, withdrawals and support into plain result objects.
 * The two larger reads load their lists side by side and then pass through withNames, which finds
 * the name of an account or method that an old request points to but the active list no longer
 * holds. Filings are single inserts whose outcome is folded into Filed. Support has an order:
 * ensureSupportThread yields the id that the message read, the posting and the live feed all need,
 * and mergeMessages joins a read with what the feed brought meanwhile.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';

import { COIN_SETTINGS_ID } from '@/constants/config';
import backendClient from '@/constants/supabase';
import { readRate } from '@/services/requestTexts';

// The player's requests and support thread on the backend: reads, filings and the live feed of
// support answers. None of these throws; each reports failure in its result. Deciding a request
// and moving diamonds for it are the operator's.

export type DepositAccountRow = {
  id: string;
  name: string;
  icon_url: string | null;
  account_title: string | null;
  account_number: string | null;
  instructions: string | null;
  is_active: boolean;
  position: number;
};

export type TopupRequestRow = {
  id: string;
  /**
   * The amount may arrive as a number or as text, so convert it before doing sums: '5' + 5 gives
   * '55'.
   */
  amount_coins: number | string;
  amount_bdt: number | string | null;
  proof_urls: string[] | null;
  status: string;
  notes: string | null;
  created_at: string;
  deposit_account_id: string | null;
  /**
   * Not a selected column: fetchTopUpData adds it after the read. It stays undefined when the
   * request has no deposit account or its name could not be found.
   */
  accountName?: string;
};

export type WithdrawMethodRow = {
  id: string;
  name: string;
  icon_url: string | null;
  is_active: boolean;
  position: number;
};

export type WithdrawRequestRow = {
  id: string;
  amount_coins: number | string;
  account_details: string;
  proof_urls: string[] | null;
  status: string;
  created_at: string;
  method_id: string | null;
  /**
   * Added by fetchWithdrawData in the same way as accountName on a top-up request.
   */
  methodName?: string;
};

export type SupportMessageRow = {
  id: string;
  thread_id: string;
  sender_role: string;
  sender_id: string | null;
  body: string;
  attachment_urls: string[] | null;
  created_at: string;
};

/** Placeholder body of a message of images only; never shown as text. */
export const ATTACHMENT_BODY = '(attachment)';

type Failure = { message?: string } | null | undefined;

/** The answer of a backend that lacks the table: no alert for it. */
export const isMissingTable = (message: string) => /does not exist|schema cache/i.test(message);

/** A read's error text worth showing, or undefined. */
const shownError = (error: Failure): string | undefined => {
  if (!error) return undefined;
  // An error without a message still needs some text, because undefined from here means that there
  // is nothing to show.
  const message = error.message || 'Request failed';
  return isMissingTable(message) ? undefined : message;
};

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message.
 */
const thrown = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Names of the rows behind `ids` that `known` lacks, read whatever their is_active. */
async function withNames(
  table: 'topup_deposit_accounts' | 'withdraw_methods',
  known: { id: string; name: string }[],
  ids: (string | null)[],
): Promise<Map<string, string>> {
  const names = new Map(known.map((row) => [row.id, row.name]));
  // With A and B known and ids [A, C, C, null], this leaves [C]: null is dropped, A has a name
  // already, and the Set merges the duplicate. An empty result skips the query altogether.
  const missing = [...new Set(ids.filter((id): id is string => !!id && !names.has(id)))];
  if (missing.length > 0) {
    try {
      // The client usually returns an error in its answer instead of throwing. Then data is null,
      // the loop adds nothing, and the names known so far are still returned.
      const { data } = await backendClient.from(table).select('id, name').in('id', missing);
      for (const row of (data ?? []) as { id: string; name: string }[]) names.set(row.id, row.name);
    } catch {
      // Names only: the history shows its fallback.
    }
  }
  return names;
}

export type TopUpData = {
  accounts: DepositAccountRow[];
  requests: TopupRequestRow[];
  /** Diamonds per taka; null when no valid rate was read. */
  rate: number | null;
  accountsError?: string;
  requestsError?: string;
};

/**
 * Combines the active deposit accounts, this account's top-up history and the exchange rate. An
 * error in one answer affects its own part alone: if the accounts fail, the history and the rate
 * are still delivered.
 */
export async function fetchTopUpData(accountId: string): Promise<TopUpData> {
  try {
    const [accounts, requests, settings] = await Promise.all([
      backendClient
        .from('topup_deposit_accounts')
        .select(
          'id, name, icon_url, account_title, account_number, instructions, is_active, position',
        )
        .eq('is_active', true)
        .order('position', { ascending: true }),
      backendClient
        .from('wallet_topup_requests')
        .select(
          'id, amount_coins, amount_bdt, proof_urls, status, notes, created_at, deposit_account_id',
        )
        .eq('customer_id', accountId)
        .order('created_at', { ascending: false }),
      backendClient
        .from('coin_settings')
        .select('coins_per_bdt')
        .eq('id', COIN_SETTINGS_ID)
        .maybeSingle(),
    ]);
    // A failed read becomes an empty list here, and its error travels separately in accountsError.
    // A caller must look at that field to tell a failure from a list that is really empty.
    const accountRows = (accounts.error ? [] : (accounts.data ?? [])) as DepositAccountRow[];
    const requestRows = (requests.error ? [] : (requests.data ?? [])) as TopupRequestRow[];
    // This has to wait for both lists: the accounts supply the known names, and the requests say
    // which ids are still lacking. Without it, a request made to an account that was later
    // switched off would have no name.
    const names = await withNames(
      'topup_deposit_accounts',
      accountRows,
      requestRows.map((row) => row.deposit_account_id),
    );
    return {
      accounts: accountRows,
      requests: requestRows.map((row) => ({
        ...row,
        accountName: row.deposit_account_id ? names.get(row.deposit_account_id) : undefined,
      })),
      rate: settings.error ? null : readRate(settings.data?.coins_per_bdt),
      accountsError: shownError(accounts.error),
      requestsError: shownError(requests.error),
    };
  } catch (error) {
    // Reached when something throws instead of answering with an error. The message is reported
    // once, as accountsError, and requestsError stays unset.
    return { accounts: [], requests: [], rate: null, accountsError: thrown(error) };
  }
}

/**
 * The success flag decides which shape this is, so test it before reading error, which exists on
 * the failed shape alone.
 */
export type Filed = { success: true } | { success: false; error: string };

const filed = (error: Failure): Filed =>
  error ? { success: false, error: error.message || 'Try again' } : { success: true };

export async function fileTopUpRequest(request: {
  accountId: string;
  depositAccountId: string;
  amountCoins: number;
  amountBdt: number;
  proofUrls: string[];
  transactionId: string;
}): Promise<Filed> {
  try {
    // The transaction id is stored in notes, trimmed: ' TX9 ' becomes 'TX9', and blanks alone
    // become null. The account is written both as the customer and as the creator of the row.
    const { error } = await backendClient.from('wallet_topup_requests').insert({
      customer_id: request.accountId,
      deposit_account_id: request.depositAccountId,
      amount_coins: request.amountCoins,
      amount_bdt: request.amountBdt,
      proof_urls: request.proofUrls,
      status: 'pending',
      created_by: request.accountId,
      notes: request.transactionId.trim() || null,
    });
    return filed(error);
  } catch (error) {
    return { success: false, error: thrown(error) };
  }
}

export type WithdrawData = {
  methods: WithdrawMethodRow[];
  requests: WithdrawRequestRow[];
  methodsError?: string;
  requestsError?: string;
};

/**
 * Follows the same pattern as fetchTopUpData, without a rate: methods that are active, in their
 * set order, and the account's own requests, newest first.
 */
export async function fetchWithdrawData(accountId: string): Promise<WithdrawData> {
  try {
    const [methods, requests] = await Promise.all([
      backendClient
        .from('withdraw_methods')
        .select('id, name, icon_url, is_active, position')
        .eq('is_active', true)
        .order('position', { ascending: true }),
      backendClient
        .from('withdraw_requests')
        .select('id, amount_coins, account_details, proof_urls, status, created_at, method_id')
        .eq('customer_id', accountId)
        .order('created_at', { ascending: false }),
    ]);
    const methodRows = (methods.error ? [] : (methods.data ?? [])) as WithdrawMethodRow[];
    const requestRows = (requests.error ? [] : (requests.data ?? [])) as WithdrawRequestRow[];
    // The active methods alone are not enough here, since the history may name one that has been
    // switched off.
    const names = await withNames(
      'withdraw_methods',
      methodRows,
      requestRows.map((row) => row.method_id),
    );
    return {
      methods: methodRows,
      requests: requestRows.map((row) => ({
        ...row,
        methodName: row.method_id ? names.get(row.method_id) : undefined,
      })),
      methodsError: shownError(methods.error),
      requestsError: shownError(requests.error),
    };
  } catch (error) {
    return { methods: [], requests: [], methodsError: thrown(error) };
  }
}

export async function fileWithdrawRequest(request: {
  accountId: string;
  methodId: string;
  amountCoins: number;
  accountDetails: string;
  proofUrls: string[];
}): Promise<Filed> {
  try {
    // The account details are trimmed, but blank ones stay an empty string instead of becoming
    // null as a blank transaction id does.
    const { error } = await backendClient.from('withdraw_requests').insert({
      customer_id: request.accountId,
      method_id: request.methodId,
      amount_coins: request.amountCoins,
      account_details: request.accountDetails.trim(),
      proof_urls: request.proofUrls,
      status: 'pending',
    });
    return filed(error);
  } catch (error) {
    return { success: false, error: thrown(error) };
  }
}

export type ThreadResult = { success: true; threadId: string } | { success: false; error: string };

/** The signed-in account's support thread, made on first use. */
export async function ensureSupportThread(accountId: string): Promise<ThreadResult> {
  try {
    // Finding and creating the thread are both left to this one procedure, so callers can ask
    // again for the same account without first checking whether a thread exists.
    const { data, error } = await backendClient.rpc('ensure_support_thread', {
      p_customer_id: accountId,
    });
    if (error) return { success: false, error: error.message || 'Could not open support' };
    return { success: true, threadId: typeof data === 'string' ? data : String(data) };
  } catch (error) {
    return { success: false, error: thrown(error) };
  }
}

export type MessagesResult =
  { success: true; messages: SupportMessageRow[] } | { success: false; error: string };

export async function fetchSupportMessages(threadId: string): Promise<MessagesResult> {
  try {
    const { data, error } = await backendClient
      .from('support_messages')
      .select('*')
      .eq('thread_id', threadId)
      .order('created_at', { ascending: true });
    // The error has to be handled before the rows: data is null on failure, and the fallback below
    // would pass it off as an empty thread. Unlike the list reads, this one also reports a missing
    // table.
    if (error) return { success: false, error: error.message || 'Could not load messages' };
    return { success: true, messages: (data ?? []) as SupportMessageRow[] };
  } catch (error) {
    return { success: false, error: thrown(error) };
  }
}

export async function postSupportMessage(message: {
  threadId: string;
  accountId: string;
  text: string;
  attachmentUrls: string[];
}): Promise<Filed> {
  const text = message.text.trim();
  try {
    // Typed text wins over the placeholder: ' hi ' with a picture is stored as 'hi', while blank
    // text with a picture is stored as ATTACHMENT_BODY.
    const { error } = await backendClient.from('support_messages').insert({
      thread_id: message.threadId,
      sender_role: 'customer',
      sender_id: message.accountId,
      body: text || (message.attachmentUrls.length > 0 ? ATTACHMENT_BODY : ''),
      attachment_urls: message.attachmentUrls,
    });
    return filed(error);
  } catch (error) {
    return { success: false, error: thrown(error) };
  }
}

/** Delivers each message inserted into the thread; the returned function ends the feed. */
export function subscribeSupportMessages(
  threadId: string,
  onMessage: (message: SupportMessageRow) => void,
): () => void {
  // The feed carries new rows of this one thread; changes to existing rows do not reach onMessage.
  // It does not replay earlier messages either, so the history has to come from
  // fetchSupportMessages.
  const channel: RealtimeChannel = backendClient
    .channel(`velka-support-${threadId}`)
    .on<SupportMessageRow>(
      'postgres_changes',
      {
        event: 'INSERT',
        schema: 'public',
        table: 'velka_support_messages',
        filter: `thread_id=eq.${threadId}`,
      },
      (payload) => onMessage(payload.new),
    )
    .subscribe();
  // The caller owns the feed and must call this when done, or the channel stays open. Removal is
  // asynchronous, and its promise is deliberately not awaited.
  return () => {
    void backendClient.removeChannel(channel);
  };
}

/**
 * The thread's messages after the second list joins the first: one per id (the first list's copy
 * stays), oldest first. A read merged with what the feed delivered meanwhile loses neither.
 */
export { mergeMessages } from '@/components/merchantScreens/merchantTexts';
