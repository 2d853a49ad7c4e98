// The operator's desk for the demo: lists pending top-ups and withdrawals, approves or rejects
// one, and answers a player in support. It speaks to the backend with the service-role key, as
// an admin tool of the hosted project would.
//
//   npm run operator -- list
//   npm run operator -- approve-topup <request id>
//   npm run operator -- reject-topup <request id> [reason…]
//   npm run operator -- approve-withdraw <request id>
//   npm run operator -- reject-withdraw <request id> [reason…]
//   npm run operator -- answer <player e-mail> <text…>
//
// Backend: OPERATOR_BACKEND_URL, else http://127.0.0.1:<BACKEND_PORT or 54321>. Key:
// SERVICE_ROLE_KEY, else the one the local backend derives from JWT_SECRET.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { apiKey } from '../backend/src/jwt';
import { loadSettings } from '../backend/src/settings';

type Print = (line: string) => void;

const REVIEWS = {
  'approve-topup': { rpc: 'velka_approve_wallet_topup', reason: false },
  'reject-topup': { rpc: 'velka_reject_wallet_topup', reason: true },
  'approve-withdraw': { rpc: 'velka_approve_withdraw_request', reason: false },
  'reject-withdraw': { rpc: 'velka_reject_withdraw_request', reason: true },
} as const;

const USAGE = `usage: npm run operator -- <command>
  list
  approve-topup <id> | reject-topup <id> [reason…]
  approve-withdraw <id> | reject-withdraw <id> [reason…]
  answer <player e-mail> <text…>`;

export function operatorClient(): SupabaseClient {
  const settings = loadSettings();
  const url = process.env.OPERATOR_BACKEND_URL || `http://127.0.0.1:${settings.port}`;
  const key = settings.serviceRoleKey || apiKey('service_role', settings.jwtSecret);
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own; the client makes one even when no feed is opened.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

async function list(db: SupabaseClient, print: Print): Promise<void> {
  const [topups, withdrawals] = await Promise.all([
    db
      .from('velka_wallet_topup_requests')
      .select(
        'id, amount_coins, amount_bdt, notes, created_at, customer:velka_merchants!customer_id(email), account:velka_topup_deposit_accounts(name)',
      )
      .eq('status', 'pending')
      .order('created_at'),
    db
      .from('velka_withdraw_requests')
      .select(
        'id, amount_coins, account_details, created_at, customer:velka_merchants!customer_id(email), method:velka_withdraw_methods(name)',
      )
      .eq('status', 'pending')
      .order('created_at'),
  ]);
  if (topups.error) throw new Error(topups.error.message);
  if (withdrawals.error) throw new Error(withdrawals.error.message);
  const email = (row: { customer?: unknown }) =>
    (row.customer as { email?: string } | null)?.email ?? '?';
  print(`Pending top-ups (${topups.data.length}):`);
  for (const row of topups.data) {
    const account = (row.account as { name?: string } | null)?.name ?? row.account;
    print(
      `  ${row.id}  ${email(row)}  ${row.amount_coins} diamonds for ৳${row.amount_bdt ?? '?'} via ${account}` +
        (row.notes ? `  tx ${row.notes}` : ''),
    );
  }
  print(`Pending withdrawals (${withdrawals.data.length}):`);
  for (const row of withdrawals.data) {
    const method = (row.method as { name?: string } | null)?.name ?? row.method;
    print(
      `  ${row.id}  ${email(row)}  ${row.amount_coins} diamonds to ${method} ${row.account_details}`,
    );
  }
}

async function answer(db: SupabaseClient, email: string, body: string, print: Print) {
  const player = await db.from('velka_merchants').select('id').ilike('email', email).maybeSingle();
  if (player.error) throw new Error(player.error.message);
  if (!player.data) throw new Error(`no account with the e-mail ${email}`);
  const thread = await db
    .from('velka_support_threads')
    .upsert({ customer_id: player.data.id }, { onConflict: 'customer_id' })
    .select('id')
    .single();
  if (thread.error) throw new Error(thread.error.message);
  const posted = await db
    .from('velka_support_messages')
    .insert({ thread_id: thread.data.id, sender_role: 'staff', sender_id: null, body })
    .select('id')
    .single();
  if (posted.error) throw new Error(posted.error.message);
  print(`answered ${email} in thread ${thread.data.id} (message ${posted.data.id})`);
}

/** Runs one command; false when it failed (the reason is printed). */
export async function runOperator(
  args: string[],
  db: SupabaseClient = operatorClient(),
  print: Print = console.log,
): Promise<boolean> {
  const [command, ...rest] = args;
  try {
    if (command === 'list' && rest.length === 0) {
      await list(db, print);
      return true;
    }
    if (command === 'answer' && rest.length >= 2) {
      const body = rest.slice(1).join(' ').trim();
      if (!body) throw new Error('the answer is empty');
      await answer(db, rest[0], body, print);
      return true;
    }
    const review = REVIEWS[command as keyof typeof REVIEWS];
    if (review && rest.length >= 1 && (review.reason || rest.length === 1)) {
      const args = review.reason
        ? { p_request_id: rest[0], p_reason: rest.slice(1).join(' ') }
        : { p_request_id: rest[0] };
      const { data, error } = await db.rpc(review.rpc, args);
      if (error) throw new Error(error.message);
      if (!data?.success) throw new Error(data?.error ?? 'refused');
      print(
        `${data.request_id} ${data.status}` +
          (data.balance !== null && data.balance !== undefined ? `; balance ${data.balance}` : ''),
      );
      return true;
    }
    print(USAGE);
    return false;
  } catch (error) {
    print(`failed: ${(error as Error).message}`);
    return false;
  }
}

if (require.main === module) {
  runOperator(process.argv.slice(2)).then((ok) => process.exit(ok ? 0 : 1));
}
