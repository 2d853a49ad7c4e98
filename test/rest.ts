import { backendUrl, createConfirmedUser, testKeys } from './backend';
import { insertAccountRow, type AccountRowOptions } from './database';

// A player as an attacker holds it: the account's own access token and plain REST requests to
// the running backend, with nothing of the app in between.

export type RestPlayer = { id: string; authId: string; email: string; token: string };

export type RestReply = { status: number; body: any };

/** A confirmed user with its account row, signed in through the auth API. */
export async function restPlayer(options: AccountRowOptions = {}): Promise<RestPlayer> {
  const user = await createConfirmedUser();
  const id = await insertAccountRow(user, options);
  const res = await fetch(`${backendUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: testKeys().anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const session = (await res.json()) as { access_token: string };
  return { id, authId: user.id, email: user.email, token: session.access_token };
}

/** One request under /rest/v1 with the player's token; the reply's status and JSON body. */
export async function rest(
  player: RestPlayer,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  path: string,
  body?: unknown,
  returnRows = true,
): Promise<RestReply> {
  const res = await fetch(`${backendUrl()}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: testKeys().anonKey,
      authorization: `Bearer ${player.token}`,
      'content-type': 'application/json',
      prefer: returnRows ? 'return=representation' : 'return=minimal',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** A row the app's ledger writes: a play's charge, or a credit (a refund or a payout). */
export const chargeRow = (player: RestPlayer, amount: number) => ({
  merchant_id: player.id,
  debit: amount,
  credit: 0,
  description: 'Balance deduction',
  is_prize_payment: false,
});

export const creditRow = (player: RestPlayer, amount: number) => ({
  merchant_id: player.id,
  debit: 0,
  credit: amount,
  description: 'Balance top-up',
  is_prize_payment: false,
});

export const charge = (player: RestPlayer, amount: number) =>
  rest(player, 'POST', 'velka_merchantbalance', chargeRow(player, amount));

export const credit = (player: RestPlayer, amount: number) =>
  rest(player, 'POST', 'velka_merchantbalance', creditRow(player, amount));

/** An instant ticket row as the app inserts it, asking nothing back (clients read few columns). */
export const instantTicket = (
  player: RestPlayer,
  pkg: { id: string; price: number },
  win = 0,
  extra: Record<string, unknown> = {},
) =>
  rest(
    player,
    'POST',
    'velka_instant_tickets',
    {
      package_id: pkg.id,
      ticket_type: 'instant_frolix',
      win: win > 0,
      win_amount: win,
      price: pkg.price,
      created_by: player.id,
      is_debug: false,
      pool_lane: 'split',
      ...extra,
    },
    false,
  );

export const rpc = (player: RestPlayer, name: string, args: Record<string, unknown>) =>
  rest(player, 'POST', `rpc/${name}`, args);
