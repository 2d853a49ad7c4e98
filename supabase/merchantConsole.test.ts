/*
 * Integration tests that send diamonds and use the merchant chat over HTTP and realtime, then
 * compare the replies with the stored state. Requests carry a token signed per account, while
 * wallet reads balances through the database pool, so a reply is checked against a second source.
 * Each describe block creates its accounts once and its tests share them, so order matters: the
 * refusals expect the 300 diamonds that the request key test later spends. Realtime clients
 * collect in one module array and are closed at the end.
 */
import { randomUUID } from 'node:crypto';

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { signJwt } from '../backend/src/jwt';
import { backendUrl, closeTestPool, testClient, testKeys, testPool } from '../test/backend';
import { insertAccount, type SqlAccount } from '../test/database';

// The merchant console's money and chat rules, tried as an attacker would: plain REST and
// realtime requests carrying a merchant's or a player's own token.

const clients: SupabaseClient[] = [];

// Channels are removed while their sockets are still connected, then the sockets are closed, then
// the pool. An open socket or pool can keep the Node process alive after the last test.
afterAll(async () => {
  await Promise.all(clients.map((client) => client.removeAllChannels()));
  for (const client of clients) client.realtime.disconnect();
  await closeTestPool();
});

/**
 * The token names the account by authId, while request bodies use account.id; the two are not
 * interchangeable. exp is in seconds, so the millisecond clock is divided by 1000 before one hour
 * is added.
 */
const tokenOf = (account: SqlAccount) =>
  signJwt(
    { role: 'authenticated', sub: account.authId, exp: Math.floor(Date.now() / 1000) + 3600 },
    testKeys().jwtSecret,
  );

/**
 * An HTTP error status does not throw here; the caller gets the status and the parsed body, which
 * is what the refusal tests inspect.
 */
async function rest(
  account: SqlAccount,
  path: string,
  init: { method?: string; body?: unknown } = {},
) {
  // A missing body stays undefined because fetch rejects a GET that has one.
  const res = await fetch(`${backendUrl()}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: testKeys().anonKey,
      authorization: `Bearer ${tokenOf(account)}`,
      'content-type': 'application/json',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first: a reply without content would make res.json() throw, and here it becomes
  // null.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** Waits until the check passes, up to 5 s. */
async function until(check: () => void) {
  const end = Date.now() + 5000;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // The deadline is looked at only after a failure, so the check runs at least once and a
      // timeout reports the last real assertion error.
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

const send = (caller: SqlAccount, args: Record<string, unknown>) =>
  rest(caller, 'rpc/velka_send_coins_to_customer', { method: 'POST', body: args });

/**
 * Reads the stored balance beside the sum of credit minus debit, so a change to one without the
 * other shows up. An account with no ledger rows gives a ledger of 0, and the float casts make the
 * driver return numbers instead of strings.
 */
async function wallet(account: SqlAccount) {
  const { rows } = await testPool().query(
    `select m.total_balance::float as balance,
            (select coalesce(sum(credit - debit), 0)::float from velka_merchantbalance where merchant_id = m.id) as ledger
       from velka_merchants m where m.id = $1`,
    [account.id],
  );
  return rows[0] as { balance: number; ledger: number };
}

describe('sending diamonds over REST', () => {
  let merchant: SqlAccount;
  let customer: SqlAccount;
  let othersCustomer: SqlAccount;

  beforeAll(async () => {
    merchant = await insertAccount({ merchant: true, balance: 300 });
    customer = await insertAccount({ createdBy: merchant.id });
    // The inner account has to exist first, because its id is what links this customer to a
    // different merchant.
    othersCustomer = await insertAccount({
      createdBy: (await insertAccount({ merchant: true, balance: 50 })).id,
    });
  });

  // The arguments are functions because this table is built before beforeAll has set the accounts.
  // NaN and Infinity travel as strings, since JSON.stringify would turn the numbers into null.
  // 300.01 is just above the wallet of 300.
  it.each([
    ['a negative amount', () => ({ p_customer_id: customer.id, p_amount: -50 })],
    ['an amount of 0', () => ({ p_customer_id: customer.id, p_amount: 0 })],
    ['NaN', () => ({ p_customer_id: customer.id, p_amount: 'NaN' })],
    ['Infinity', () => ({ p_customer_id: customer.id, p_amount: 'Infinity' })],
    ['more than the wallet holds', () => ({ p_customer_id: customer.id, p_amount: 300.01 })],
    ['another merchant’s customer', () => ({ p_customer_id: othersCustomer.id, p_amount: 10 })],
    ['the merchant itself', () => ({ p_customer_id: merchant.id, p_amount: 10 })],
  ])('refuses %s and moves nothing', async (_case, args) => {
    const reply = await send(merchant, args());
    expect(reply.body).toMatchObject({ success: false });
    // All three wallets are compared after every case, so a debit without its credit, or the
    // reverse, would fail too.
    expect(await wallet(merchant)).toEqual({ balance: 300, ledger: 300 });
    expect(await wallet(customer)).toEqual({ balance: 0, ledger: 0 });
    expect(await wallet(othersCustomer)).toEqual({ balance: 0, ledger: 0 });
  });

  it('refuses a player sending from its own wallet to another account', async () => {
    // The player holds 40 and asks to send 10, so the refusal cannot come from a lack of funds.
    const player = await insertAccount({ balance: 40 });
    const reply = await send(player, { p_customer_id: customer.id, p_amount: 10 });
    expect(reply.body).toMatchObject({
      success: false,
      error: 'Only merchants can send diamonds',
    });
    expect(await wallet(player)).toEqual({ balance: 40, ledger: 40 });
  });

  // Covers two direct table writes: a customer crediting itself with a row worded like a received
  // send, and a merchant storing a request key by hand. The customer's wallet must still be 0, so
  // this has to run before the next test.
  it('refuses a forged send row written straight into the ledger', async () => {
    const forged = await rest(customer, 'velka_merchantbalance', {
      method: 'POST',
      body: {
        merchant_id: customer.id,
        credit: 500,
        debit: 0,
        description: `Coins from merchant ${merchant.email}`,
      },
    });
    expect(forged.status).toBeGreaterThanOrEqual(400);
    const keys = await rest(merchant, 'velka_coin_send_requests', {
      method: 'POST',
      body: {
        merchant_id: merchant.id,
        request_key: 'forged-key-1',
        customer_id: customer.id,
        amount: 1,
      },
    });
    expect(keys.status).toBeGreaterThanOrEqual(400);
    expect(await wallet(customer)).toEqual({ balance: 0, ledger: 0 });
  });

  it('sends once per request key: a retry replays, other details under the key are refused', async () => {
    const key = `retry-${randomUUID()}`;
    const args = { p_customer_id: customer.id, p_amount: 20, p_request_key: key };
    // The first send and its retry race each other, as a retry after a lost reply may.
    const [first, second] = await Promise.all([send(merchant, args), send(merchant, args)]);
    // Either of the racing calls may win, so the replies are counted instead of matched by
    // position.
    const replies = [first.body, second.body];
    expect(replies.filter((r) => r.success && !r.replayed)).toHaveLength(1);
    expect(replies.filter((r) => r.success && r.replayed)).toHaveLength(1);
    // A third call still replays the first send: 300 - 20 leaves 280 for the merchant and 20 for
    // the customer.
    expect(await send(merchant, args)).toMatchObject({
      body: { success: true, replayed: true, amount: 20, sell_balance: 280, customer_balance: 20 },
    });
    // The same key with 25 instead of 20 is refused, neither replayed nor sent as a new transfer.
    expect(await send(merchant, { ...args, p_amount: 25 })).toMatchObject({
      body: { success: false, error: 'This send was already made with other details' },
    });
    expect(await wallet(merchant)).toEqual({ balance: 280, ledger: 280 });
    expect(await wallet(customer)).toEqual({ balance: 20, ledger: 20 });

    // Without a key every call is a send of its own, as before.
    await send(merchant, { p_customer_id: customer.id, p_amount: 5 });
    await send(merchant, { p_customer_id: customer.id, p_amount: 5 });
    // Both calls of 5 count although their details are equal: 20 + 5 + 5 = 30.
    expect(await wallet(customer)).toEqual({ balance: 30, ledger: 30 });
  });
});

describe('merchant chat over REST and realtime', () => {
  let merchant: SqlAccount;
  let customer: SqlAccount;
  let otherMerchant: SqlAccount;
  let otherPlayer: SqlAccount;
  let threadId: string;

  beforeAll(async () => {
    merchant = await insertAccount({ merchant: true });
    customer = await insertAccount({ createdBy: merchant.id });
    otherMerchant = await insertAccount({ merchant: true });
    otherPlayer = await insertAccount({ createdBy: otherMerchant.id });
    const opened = await rest(customer, 'rpc/velka_ensure_merchant_customer_chat', {
      method: 'POST',
      body: { p_other_party_id: merchant.id },
    });
    threadId = opened.body.thread_id;
    // Leaves exactly one message in the thread, which the counts in the next table rely on.
    await rest(merchant, 'rpc/velka_post_merchant_chat_message', {
      method: 'POST',
      body: { p_thread_id: threadId, p_body: 'Welcome!' },
    });
  });

  it.each([
    ['the merchant', 1, () => merchant],
    ['the customer', 1, () => customer],
    ['another merchant', 0, () => otherMerchant],
    ['another player', 0, () => otherPlayer],
  ])('shows %s %i thread with its message', async (_who, count, reader) => {
    // A reader who is not a party gets an empty list, not an error, so both lengths are 0. This
    // must run before the live test adds messages.
    const threads = await rest(reader(), `velka_merchant_chat_threads?select=id&id=eq.${threadId}`);
    const messages = await rest(
      reader(),
      `velka_merchant_chat_messages?select=body&thread_id=eq.${threadId}`,
    );
    expect(threads.body).toHaveLength(count);
    expect(messages.body).toHaveLength(count);
  });

  it('lets no one write a message or move a thread but through the procedures', async () => {
    // The token is the customer's, but the row names the merchant as sender.
    const insert = await rest(customer, 'velka_merchant_chat_messages', {
      method: 'POST',
      body: { thread_id: threadId, sender_id: merchant.id, body: 'Forged' },
    });
    expect(insert.status).toBeGreaterThanOrEqual(400);
    const post = await rest(otherMerchant, 'rpc/velka_post_merchant_chat_message', {
      method: 'POST',
      body: { p_thread_id: threadId, p_body: 'Hi' },
    });
    expect(post.body).toEqual({ success: false, error: 'Chat not found' });
    // This customer belongs to the first merchant, so another merchant may not open a chat with
    // it.
    const opened = await rest(otherMerchant, 'rpc/velka_ensure_merchant_customer_chat', {
      method: 'POST',
      body: { p_other_party_id: customer.id },
    });
    expect(opened.body).toMatchObject({ success: false });
  });

  /** Subscribes as the account; resolves once the server accepted the binding. */
  async function listen(account: SqlAccount) {
    const client = testClient(tokenOf(account));
    // Stored before subscribing, so the teardown closes the client even if the subscription fails.
    clients.push(client);
    const bodies: string[] = [];
    const channel: RealtimeChannel = client.channel(`velka-mchat-${threadId}`).on(
      'postgres_changes' as never,
      {
        event: 'INSERT',
        schema: 'public',
        table: 'velka_merchant_chat_messages',
        filter: `thread_id=eq.${threadId}`,
      },
      (payload: { new: { body: string } }) => bodies.push(payload.new.body),
    );
    // Waiting matters because a message posted before the subscription is active could be missed.
    // Statuses other than SUBSCRIBED and CLOSED reject; callbacks after the first outcome change
    // nothing, as a promise settles once.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      }),
    );
    // This is the array the handler keeps pushing to, so it grows after the return.
    return bodies;
  }

  it('delivers a new message live to the two parties only', async () => {
    const [toMerchant, toCustomer, toOtherMerchant, toOtherPlayer] = await Promise.all(
      [merchant, customer, otherMerchant, otherPlayer].map(listen),
    );
    await rest(customer, 'rpc/velka_post_merchant_chat_message', {
      method: 'POST',
      body: { p_thread_id: threadId, p_body: 'Need 500 diamonds' },
    });
    await until(() => expect(toMerchant).toEqual(['Need 500 diamonds']));
    await until(() => expect(toCustomer).toEqual(['Need 500 diamonds']));
    // A later message to a party shows that the strangers' feeds were live all along.
    await rest(merchant, 'rpc/velka_post_merchant_chat_message', {
      method: 'POST',
      body: { p_thread_id: threadId, p_body: 'Sent' },
    });
    await until(() => expect(toCustomer).toHaveLength(2));
    // Polling for an empty list would pass at once and prove nothing, so these checks come after
    // the second message has reached a party.
    expect(toOtherMerchant).toEqual([]);
    expect(toOtherPlayer).toEqual([]);
  });
});
