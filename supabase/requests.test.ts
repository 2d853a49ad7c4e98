/*
 * Files top-ups, withdrawals and support messages over the REST endpoint and checks what a
 * signed-in player's token may do and what the decision functions answer to the service-role key.
 * Stored requests and wallets are then read through the direct test pool, so the assertions see
 * the database and not only the reply. Wallet checks set the balance beside the ledger sum and the
 * number of ledger rows. Accounts shared by a describe block collect requests from several tests,
 * so rows are looked up by id. Realtime delivery is checked with two subscribed clients that
 * differ only in their token.
 */
import { randomUUID } from 'node:crypto';

import type { RealtimeChannel } from '@supabase/supabase-js';

import { backendUrl, closeTestPool, testClient, testKeys, testPool } from '../test/backend';
import { insertAccount, queryAs, walletOf, type SqlAccount } from '../test/database';
import { signJwt } from '../backend/src/jwt';

// Applies to each test and hook. Jest's usual five seconds would not do, because the realtime test
// alone may poll for 50 × 100 ms after it has subscribed.
jest.setTimeout(60000);

// Top-ups, withdrawals and support as an attacker reaches them: raw REST calls with a player's
// own token, and the operator's reviews with the service-role key.

afterAll(closeTestPool);

/**
 * Signs the token locally, so no login is needed. `sub` is the auth user's id, not the account id
 * that goes into customer_id. `exp` counts seconds, hence the division by 1000, and gives an hour
 * from the moment of the call.
 */
const tokenOf = (account: SqlAccount) =>
  signJwt(
    { role: 'authenticated', sub: account.authId, exp: Math.floor(Date.now() / 1000) + 3600 },
    testKeys().jwtSecret,
  );
/**
 * Read while the module loads, so the keys have to be available before any hook has run.
 */
const SERVICE = testKeys().serviceRoleKey;

/** One REST call; the status and the parsed body. */
async function rest(token: string, method: string, path: string, body?: unknown) {
  // The role comes from the bearer token; the apikey header stays the anon key even for
  // service-role calls. `return=representation` makes an insert answer with the stored rows, which
  // the filing helpers need for `body[0].id`.
  const res = await fetch(`${backendUrl()}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: testKeys().anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty reply as JSON would throw; an empty body becomes
  // null instead.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Arguments are matched by name, so the keys must be the SQL parameter names. The body is whatever
 * the function returns: an object from the decision functions, a bare id from the support thread
 * one.
 */
const rpc = (token: string, name: string, args: Record<string, unknown>) =>
  rest(token, 'POST', `rpc/${name}`, args);

/**
 * The account id is a path segment, which lets a case swap the owner and leave the rest of the URL
 * alone. Nothing is uploaded here; only the string is filed.
 */
const proofUrl = (folder: string, account: SqlAccount) =>
  `http://127.0.0.1:54321/storage/v1/object/public/velka-support/${folder}/${account.id}/1766000000000-ab12cd.png`;

/**
 * A row that is accepted as it stands. Overrides are spread last, so a case replaces just the
 * fields it names. 300 coins for 150 taka is half a taka per coin, as is 12.5 for 6.25 further
 * down; raising the coins alone changes the ratio the rate check looks at.
 */
const topup = (player: SqlAccount, overrides: Record<string, unknown> = {}) => ({
  customer_id: player.id,
  deposit_account_id: 'nagad',
  amount_coins: 300,
  amount_bdt: 150,
  proof_urls: [proofUrl('topups', player)],
  status: 'pending',
  notes: null,
  created_by: player.id,
  ...overrides,
});

/**
 * The default of 100 coins is more than the 50 the first block's player holds. That is fine for
 * filing, since funds are judged at approval.
 */
const withdrawal = (player: SqlAccount, overrides: Record<string, unknown> = {}) => ({
  customer_id: player.id,
  method_id: 'bkash',
  amount_coins: 100,
  account_details: '01700000009',
  proof_urls: [proofUrl('withdrawals', player)],
  status: 'pending',
  ...overrides,
});

/**
 * Asserts the 201 itself, so a refused filing fails here and not later through a missing id.
 */
async function fileTopup(player: SqlAccount, overrides: Record<string, unknown> = {}) {
  const res = await rest(
    tokenOf(player),
    'POST',
    'velka_wallet_topup_requests',
    topup(player, overrides),
  );
  expect(res.status).toBe(201);
  return res.body[0].id as string;
}

async function fileWithdrawal(player: SqlAccount, overrides: Record<string, unknown> = {}) {
  const res = await rest(
    tokenOf(player),
    'POST',
    'velka_withdraw_requests',
    withdrawal(player, overrides),
  );
  expect(res.status).toBe(201);
  return res.body[0].id as string;
}

/** The account's balance and ledger sum, and how many ledger rows it has. */
async function wallet(account: SqlAccount) {
  // The count catches what a sum cannot: two rows that cancel out leave the balance right but the
  // count changed. The queries run one after another, so call this only once the writes under test
  // have settled.
  const { rows } = await testPool().query(
    'select count(*)::int as rows from velka_merchantbalance where merchant_id = $1',
    [account.id],
  );
  return { ...(await walletOf(account)), rows: rows[0].rows as number };
}

/**
 * A table name cannot be a bound parameter, so it is put into the text; callers pass fixed names.
 * An unknown id gives undefined, which fails the callers' match.
 */
const requestRow = async (table: string, id: string) =>
  (await testPool().query(`select status, notes, ledger_id from ${table} where id = $1`, [id]))
    .rows[0];

describe('filing requests with a player token', () => {
  let player: SqlAccount;
  let other: SqlAccount;
  beforeAll(async () => {
    player = await insertAccount({ balance: 50 });
    other = await insertAccount();
  });

  it('stores an own pending top-up and an own withdrawal over the balance', async () => {
    const topupId = await fileTopup(player);
    // 5000 coins against a balance of 50: filing does not look at the funds.
    const withdrawalId = await fileWithdrawal(player, { amount_coins: 5000 });
    expect(await requestRow('velka_wallet_topup_requests', topupId)).toMatchObject({
      status: 'pending',
    });
    expect(await requestRow('velka_withdraw_requests', withdrawalId)).toMatchObject({
      status: 'pending',
    });
  });

  // Each case spoils one field of an otherwise accepted row, so the refusal can be pinned on that
  // field. The changes are functions because Jest builds this table before beforeAll has created
  // the accounts.
  it.each<
    [
      string,
      'topup' | 'withdrawal',
      (p: SqlAccount, o: SqlAccount) => Record<string, unknown>,
      RegExp,
    ]
  >([
    [
      'a top-up for another player',
      'topup',
      (_p, o) => ({ customer_id: o.id }),
      /row-level security/,
    ],
    [
      'a top-up created by another player',
      'topup',
      (_p, o) => ({ created_by: o.id }),
      /row-level security/,
    ],
    ['a top-up already approved', 'topup', () => ({ status: 'approved' }), /row-level security/],
    [
      "a top-up with another player's proof",
      'topup',
      (_p, o) => ({ proof_urls: [proofUrl('topups', o)] }),
      /row-level security/,
    ],
    [
      'a top-up with its own ledger link',
      'topup',
      () => ({ ledger_id: randomUUID() }),
      /permission denied/,
    ],
    [
      'a top-up to an account no longer offered',
      'topup',
      () => ({ deposit_account_id: 'old-bank' }),
      /no longer offered/,
    ],
    [
      'a top-up for less taka than the rate asks',
      'topup',
      () => ({ amount_bdt: 1 }),
      /rate has changed/,
    ],
    ['a top-up without a taka amount', 'topup', () => ({ amount_bdt: null }), /rate has changed/],
    [
      'a withdrawal for another player',
      'withdrawal',
      (_p, o) => ({ customer_id: o.id }),
      /row-level security/,
    ],
    [
      'a withdrawal already approved',
      'withdrawal',
      () => ({ status: 'approved' }),
      /row-level security/,
    ],
    [
      'a withdrawal to a method no longer offered',
      'withdrawal',
      () => ({ method_id: 'rocket' }),
      /no longer offered/,
    ],
    [
      'a withdrawal with blank details',
      'withdrawal',
      () => ({ account_details: '  ' }),
      /check constraint/,
    ],
  ])('refuses %s', async (_case, kind, change, message) => {
    const row =
      kind === 'topup'
        ? topup(player, change(player, other))
        : withdrawal(player, change(player, other));
    const table = kind === 'topup' ? 'velka_wallet_topup_requests' : 'velka_withdraw_requests';
    const res = await rest(tokenOf(player), 'POST', table, row);
    expect(res.status).toBeGreaterThanOrEqual(400);
    // The status alone would also pass for a malformed request. The message shows which rule
    // answered: a row policy, a missing privilege, an offer or rate check, or a table constraint.
    expect(res.body.message).toMatch(message);
  });

  it('lets a player neither edit nor delete its requests, nor read another player’s', async () => {
    const topupId = await fileTopup(player);
    const withdrawalId = await fileWithdrawal(player);
    const token = tokenOf(player);
    for (const [table, id] of [
      ['velka_wallet_topup_requests', topupId],
      ['velka_withdraw_requests', withdrawalId],
    ]) {
      // A row merely hidden by a policy would normally give success with no rows, so an error
      // status shows that the write itself is refused. Status and amount are tried separately
      // because privileges can be granted per column.
      const edit = await rest(token, 'PATCH', `${table}?id=eq.${id}`, { status: 'approved' });
      expect(edit.status).toBeGreaterThanOrEqual(400);
      const amount = await rest(token, 'PATCH', `${table}?id=eq.${id}`, { amount_coins: 1 });
      expect(amount.status).toBeGreaterThanOrEqual(400);
      const drop = await rest(token, 'DELETE', `${table}?id=eq.${id}`);
      expect(drop.status).toBeGreaterThanOrEqual(400);
      expect(await requestRow(table, id)).toMatchObject({ status: 'pending' });
      // Reading behaves differently from writing: the policy filters the rows, so the reply is 200
      // with an empty list although a matching request was filed above.
      const prying = await rest(
        tokenOf(other),
        'GET',
        `${table}?select=id&customer_id=eq.${player.id}`,
      );
      expect(prying).toEqual({ status: 200, body: [] });
    }
  });

  // Keep these names and arguments in step with the service-role calls below. An unknown function
  // or parameter also answers with an error status, and the case would then pass for the wrong
  // reason.
  it.each([
    ['velka_approve_wallet_topup', {}],
    ['velka_reject_wallet_topup', { p_reason: 'no' }],
    ['velka_approve_withdraw_request', {}],
    ['velka_reject_withdraw_request', { p_reason: 'no' }],
  ])('refuses %s to a player, even for its own request', async (name, extra) => {
    const id = name.includes('topup') ? await fileTopup(player) : await fileWithdrawal(player);
    // Taken after filing, so the comparison covers only what the refused call might have moved.
    const before = await wallet(player);
    const res = await rpc(tokenOf(player), name, { p_request_id: id, ...extra });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await wallet(player)).toEqual(before);
    const table = name.includes('topup')
      ? 'velka_wallet_topup_requests'
      : 'velka_withdraw_requests';
    expect(await requestRow(table, id)).toMatchObject({ status: 'pending' });
  });

  it('refuses a player crediting itself the amount of a top-up or of an approved withdrawal', async () => {
    const rich = await insertAccount({ balance: 500 });
    const id = await fileWithdrawal(rich, { amount_coins: 120 });
    expect(
      (await rpc(SERVICE, 'velka_approve_withdraw_request', { p_request_id: id })).body.success,
    ).toBe(true);
    // 120 equals the debit the approval has just written, and 300 is the default top-up amount.
    // The description is the one accepted client credits carry, so the label is not what gets
    // these refused.
    for (const amount of [120, 300]) {
      const res = await rest(tokenOf(rich), 'POST', 'velka_merchantbalance', {
        merchant_id: rich.id,
        debit: 0,
        credit: amount,
        description: 'Balance top-up',
        is_prize_payment: false,
      });
      expect(res.status).toBeGreaterThanOrEqual(400);
    }
    // 500 − 120 = 380: the approved debit stands and neither credit landed.
    expect(await wallet(rich)).toMatchObject({ balance: 380, ledger: 380 });
  });
});

describe('reviews with the service role', () => {
  it('credits an approved top-up once, even when two approvals race, and keeps the balance at the ledger sum', async () => {
    const player = await insertAccount({ balance: 10 });
    const id = await fileTopup(player, { amount_coins: 12.5, amount_bdt: 6.25 });
    // Both calls leave before either is awaited, so they can overlap in the database. Which one
    // wins is open, hence the sorted comparison, with false before true.
    const replies = await Promise.all([
      rpc(SERVICE, 'velka_approve_wallet_topup', { p_request_id: id }),
      rpc(SERVICE, 'velka_approve_wallet_topup', { p_request_id: id }),
    ]);
    expect(replies.map((r) => r.body.success).sort()).toEqual([false, true]);
    expect(replies.find((r) => !r.body.success)?.body.error).toBe('Request is already approved');
    const again = await rpc(SERVICE, 'velka_approve_wallet_topup', { p_request_id: id });
    expect(again.body).toMatchObject({ success: false, status: 'approved' });
    // 10 + 12.5 = 22.5, and two rows: the opening balance and a single credit. A second credit
    // would give 35 and three rows.
    expect(await wallet(player)).toEqual({ balance: 22.5, ledger: 22.5, rows: 2 });
    const row = await requestRow('velka_wallet_topup_requests', id);
    expect(row).toMatchObject({ status: 'approved' });
    expect(row.ledger_id).toBeTruthy();
  });

  it('rejects a top-up with its reason in notes and moves nothing; a decided request stays decided', async () => {
    const player = await insertAccount();
    // The note is there to be overwritten: after the rejection the column holds the reason,
    // trimmed of its outer spaces, and no longer TX1.
    const id = await fileTopup(player, { notes: 'TX1' });
    const rejected = await rpc(SERVICE, 'velka_reject_wallet_topup', {
      p_request_id: id,
      p_reason: '  Transfer not found ',
    });
    expect(rejected.body).toMatchObject({ success: true, status: 'rejected' });
    expect(
      (await rpc(SERVICE, 'velka_approve_wallet_topup', { p_request_id: id })).body,
    ).toMatchObject({
      success: false,
      error: 'Request is already rejected',
    });
    expect(await requestRow('velka_wallet_topup_requests', id)).toMatchObject({
      status: 'rejected',
      notes: 'Transfer not found',
      ledger_id: null,
    });
    // An account without an opening balance has no ledger rows, so even an entry of 0 would show
    // up in the count.
    expect(await wallet(player)).toEqual({ balance: 0, ledger: 0, rows: 0 });
  });

  it('files a withdrawal over the balance and refuses it at approval; debits a covered one once', async () => {
    const player = await insertAccount({ balance: 200 });
    const tooMuch = await fileWithdrawal(player, { amount_coins: 250 });
    expect(
      (await rpc(SERVICE, 'velka_approve_withdraw_request', { p_request_id: tooMuch })).body,
    ).toMatchObject({
      success: false,
      status: 'pending',
      balance: 200,
      error: 'Insufficient balance',
    });
    // A refusal for lack of funds is not a decision. The request stays pending, which is why it
    // can still be rejected at the end of this test.
    expect(await requestRow('velka_withdraw_requests', tooMuch)).toMatchObject({
      status: 'pending',
      ledger_id: null,
    });

    const covered = await fileWithdrawal(player, { amount_coins: 150 });
    const replies = await Promise.all([
      rpc(SERVICE, 'velka_approve_withdraw_request', { p_request_id: covered }),
      rpc(SERVICE, 'velka_approve_withdraw_request', { p_request_id: covered }),
    ]);
    expect(replies.map((r) => r.body.success).sort()).toEqual([false, true]);
    // 200 − 150 = 50, with the opening row and one debit. Had both approvals gone through, the
    // balance would have fallen to −100.
    expect(await wallet(player)).toEqual({ balance: 50, ledger: 50, rows: 2 });

    expect(
      (
        await rpc(SERVICE, 'velka_reject_withdraw_request', {
          p_request_id: tooMuch,
          p_reason: 'Too much',
        })
      ).body,
    ).toMatchObject({ success: true, status: 'rejected' });
    expect(await wallet(player)).toEqual({ balance: 50, ledger: 50, rows: 2 });
  });

  it('answers an unknown request as not found', async () => {
    const res = await rpc(SERVICE, 'velka_approve_wallet_topup', { p_request_id: randomUUID() });
    expect(res.body).toMatchObject({ success: false, error: 'Request not found' });
  });
});

describe('support with a player token', () => {
  let player: SqlAccount;
  let other: SqlAccount;
  let thread: string;
  beforeAll(async () => {
    player = await insertAccount();
    other = await insertAccount();
    // The function returns the bare thread id as the body. The later tests of this block all use
    // it.
    thread = (
      await rpc(tokenOf(player), 'velka_ensure_support_thread', { p_customer_id: player.id })
    ).body;
  });

  it('gives the caller its own one thread and refuses another account’s', async () => {
    const again = await rpc(tokenOf(player), 'velka_ensure_support_thread', {
      p_customer_id: player.id,
    });
    // Asking again returns the existing id, so the call can be repeated without opening a second
    // thread.
    expect(again.body).toBe(thread);
    const foreign = await rpc(tokenOf(other), 'velka_ensure_support_thread', {
      p_customer_id: player.id,
    });
    expect(foreign.status).toBeGreaterThanOrEqual(400);
  });

  it.each<[string, (p: SqlAccount, o: SqlAccount) => Record<string, unknown>, 'self' | 'other']>([
    ['as staff', () => ({ sender_role: 'staff' }), 'self'],
    ['under another sender id', (_p, o) => ({ sender_id: o.id }), 'self'],
    [
      "with another player's image",
      (_p, o) => ({ attachment_urls: [proofUrl('chat', o)] }),
      'self',
    ],
    ['into another player’s thread', (_p, o) => ({ sender_id: o.id }), 'other'],
  ])('refuses a message %s', async (_case, change, who) => {
    // The last case sends the other player's token with that player's own sender id, so only the
    // ownership of the thread is wrong.
    const writer = who === 'self' ? player : other;
    const row = {
      thread_id: thread,
      sender_role: 'customer',
      sender_id: player.id,
      body: 'hello',
      attachment_urls: [],
      ...change(player, other),
    };
    const res = await rest(tokenOf(writer), 'POST', 'velka_support_messages', row);
    expect(res.status).toBeGreaterThanOrEqual(400);
  });

  it('keeps a thread and its messages from other players and from realtime listeners but its owner', async () => {
    // This accepted message gives the reads below something to hide; without a row, their empty
    // lists would prove nothing.
    const own = await rest(tokenOf(player), 'POST', 'velka_support_messages', {
      thread_id: thread,
      sender_role: 'customer',
      sender_id: player.id,
      body: 'mine',
      attachment_urls: [proofUrl('chat', player)],
    });
    expect(own.status).toBe(201);
    for (const path of [
      `velka_support_threads?select=id&id=eq.${thread}`,
      `velka_support_messages?select=id&thread_id=eq.${thread}`,
    ]) {
      expect(await rest(tokenOf(other), 'GET', path)).toEqual({ status: 200, body: [] });
    }

    // Both listeners use the same channel name and filter, so a difference in what they receive
    // comes from their tokens. The socket gets its token before subscribing.
    const listen = (account: SqlAccount) => {
      const client = testClient(tokenOf(account));
      client.realtime.setAuth(tokenOf(account));
      const received: { body: string }[] = [];
      const channel: RealtimeChannel = client.channel(`velka-support-${thread}`).on(
        'postgres_changes' as never,
        {
          event: 'INSERT',
          schema: 'public',
          table: 'velka_support_messages',
          filter: `thread_id=eq.${thread}`,
        },
        (payload: { new: { body: string } }) => received.push(payload.new),
      );
      // Only SUBSCRIBED resolves this promise; a subscription that fails shows up as a test
      // timeout.
      const ready = new Promise<void>((resolve) =>
        channel.subscribe((status) => status === 'SUBSCRIBED' && resolve()),
      );
      return { client, channel, received, ready };
    };
    const owner = listen(player);
    const prying = listen(other);
    // The insert must wait for both subscriptions, since changes made earlier are not replayed.
    await Promise.all([owner.ready, prying.ready]);
    const answer = await rest(SERVICE, 'POST', 'velka_support_messages', {
      thread_id: thread,
      sender_role: 'staff',
      body: 'We are on it',
    });
    expect(answer.status).toBe(201);
    // Polls for up to five seconds and stops at the first delivery.
    for (let i = 0; i < 50 && owner.received.length === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(owner.received).toEqual([expect.objectContaining({ body: 'We are on it' })]);
    // Silence cannot be polled for, so the second listener gets another 300 ms after the owner's
    // delivery before its list is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(prying.received).toEqual([]);
    // Sockets left open could keep the Jest process from ending.
    for (const { client, channel } of [owner, prying]) {
      await client.removeChannel(channel);
      client.realtime.disconnect();
    }
  });

  it('shows a player no stored object rows, so the bucket cannot be listed', async () => {
    // An empty list and not an error: the select itself is allowed, and the row rules leave
    // nothing to show.
    expect(await queryAs(player, 'select name from storage.objects')).toEqual([]);
  });
});
