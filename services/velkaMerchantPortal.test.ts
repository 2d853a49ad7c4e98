/*
 * Runs the merchant and customer service calls against a test backend, checking both the returned
 * records and the rows behind them. Three accounts made once are shared by the blocks, and each
 * block signs in as the party whose view it tests. Balances carry over from test to test: the
 * merchant goes from 500 to 400 to 390 while its customer reaches 110, so the tests depend on
 * their order. Direct SQL through the pool sets up tickets and customers in bulk and reads what
 * the services do not return.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';

import backendClient from '@/constants/supabase';
import { deductMerchantBalance } from '@/services/balanceLedger';
import {
  applyReferralCode,
  createCustomerViaEdge,
  creditMerchantPlayCommission,
  ensureMerchantCustomerChat,
  fetchCommissionLedger,
  fetchMerchantProfileStats,
  fetchSellLedger,
  getCustomerReferralProgress,
  listMyCustomers,
  newSendRequestKey,
  postMerchantChatMessage,
  recordReferralQualifyingPlay,
  sendCoinsToCustomer,
} from '@/services/velkaMerchantPortal';
import { testPool, uniqueEmail } from '@/test/backend';
import { refuseReadsOf } from '@/test/refusedReads';
import {
  createAccount,
  signInAs,
  storedBalance,
  type TestAccount,
  releaseAppClientAfterAll,
} from '@/test/walletAccounts';

jest.setTimeout(60000);

let merchant: TestAccount;
let customer: TestAccount;
let strangersCustomer: TestAccount;

beforeAll(async () => {
  // The merchants come first because each customer is created with its merchant's id.
  merchant = await createAccount({ merchant: true, balance: 500 });
  customer = await createAccount({ createdBy: merchant.id });
  const stranger = await createAccount({ merchant: true });
  strangersCustomer = await createAccount({ createdBy: stranger.id });
});

releaseAppClientAfterAll();

describe('as the merchant', () => {
  beforeAll(() => signInAs(merchant));

  it('lists its own customers', async () => {
    const result = await listMyCustomers();
    expect(result.success).toBe(true);
    // The exact list matters: the other merchant's customer must not appear. The call takes no id,
    // so the signed-in account alone decides whose customers come back.
    expect(result.customers?.map((c) => c.id)).toEqual([customer.id]);
  });

  it('sends coins to its customer: both wallets move, both in the ledger', async () => {
    await expect(sendCoinsToCustomer(customer.id, 100)).resolves.toEqual({
      success: true,
      amount: 100,
      sellBalance: 400,
      customerBalance: 100,
    });
    // The cached balance and the one from the ledger must agree: 500 - 100 = 400 here, and 0 + 100
    // = 100 for the customer.
    expect(await storedBalance(merchant.id)).toEqual({ cached: 400, ledger: 400 });
    expect(await storedBalance(customer.id)).toEqual({ cached: 100, ledger: 100 });
    const sell = await fetchSellLedger(merchant.id);
    // Row 0 is the newest, as the ledger is read by descending creation time. The start of this
    // description is also what the statistics match to count a debit as diamonds sold.
    expect(sell.rows?.[0]).toMatchObject({
      description: `Send coins to customer ${customer.email}`,
    });
  });

  // The ids are wrapped in functions because this table is built before beforeAll has created the
  // accounts.
  it.each([
    [
      'another merchant’s customer',
      () => strangersCustomer.id,
      10,
      'This customer is not linked to your account',
    ],
    ['more than the wallet holds', () => customer.id, 100000, 'Insufficient balance'],
  ])('refuses to send to %s, keeping the reply fields', async (_case, target, amount, error) => {
    const result = await sendCoinsToCustomer(target(), amount);
    expect(result).toMatchObject({ success: false, error });
    // A refusal carries the raw reply along, so the balance keeps its snake_case name here, unlike
    // sellBalance in a successful result.
    expect(result).toHaveProperty('sell_balance');
    expect(await storedBalance(merchant.id)).toMatchObject({ ledger: 400 });
  });

  it('sums its statistics over its ledgers and its customers’ tickets', async () => {
    // This ticket is the one game that counts towards gamesPlayed.
    await testPool().query(
      `insert into velka_instant_tickets (package_id, price, created_by)
         values ((select id from velka_instant_packages limit 1), 10, $1)`,
      [customer.id],
    );
    // A cancelled ticket is filtered out of the count, which keeps gamesPlayed at 1 instead of 2.
    await testPool().query(
      `insert into velka_tickets (package_id, total_price, created_by, is_cancelled)
         values ((select id from velka_packages limit 1), 5, $1, true)`,
      [customer.id],
    );
    // The 500 received is the opening balance, which stands in the ledger as a credit; the 100
    // sold is the earlier send. Commission is still 0 because no play has been claimed yet.
    await expect(fetchMerchantProfileStats(merchant.id)).resolves.toEqual({
      success: true,
      stats: expect.objectContaining({
        linkedCustomers: 1,
        gamesPlayed: 1,
        diamondsSold: 100,
        diamondsReceived: 500,
        commissionEarned: 0,
      }),
    });
    // An empty id is answered before any read starts.
    await expect(fetchMerchantProfileStats('')).resolves.toEqual({
      success: false,
      error: 'missing_merchant',
      stats: null,
    });
  });

  it('sends once for a request key that a retry carries again', async () => {
    const key = newSendRequestKey();
    expect(key).not.toBe(newSendRequestKey());
    await expect(sendCoinsToCustomer(customer.id, 10, key)).resolves.toMatchObject({
      success: true,
      sellBalance: 390,
    });
    // The second call with the same key succeeds but only repeats the balances: 390 and 110, not
    // 380 and 120. The replayed flag tells the caller that nothing moved this time.
    await expect(sendCoinsToCustomer(customer.id, 10, key)).resolves.toEqual({
      success: true,
      amount: 10,
      sellBalance: 390,
      customerBalance: 110,
      replayed: true,
    });
    expect(await storedBalance(customer.id)).toEqual({ cached: 110, ledger: 110 });
  });
});

describe('creating a customer through the edge function', () => {
  beforeAll(() => signInAs(merchant));

  it('gives a confirmed login, linked to the merchant, that signs in and is listed', async () => {
    const email = uniqueEmail();
    // The service passes the body on unchanged, so the trimmed, lower-case address expected below
    // is the backend's work.
    const created = await createCustomerViaEdge({
      email: ` ${email.toUpperCase()} `,
      password: 'temp123',
      first_name: 'Rina',
      last_name: '',
    });
    expect(created).toMatchObject({ success: true, customer: { email, first_name: 'Rina' } });
    expect((await listMyCustomers()).customers?.map((c) => c.email)).toContain(email);
    // The link to the merchant and the email confirmation are not part of the customer summary, so
    // they are read from the tables.
    const { rows } = await testPool().query(
      `select m.created_by_merchant_id, m.is_customer, u.email_confirmed_at is not null as confirmed
         from velka_merchants m join auth.users u on u.id = m.auth_user_id where m.email = $1`,
      [email],
    );
    expect(rows).toEqual([
      { created_by_merchant_id: merchant.id, is_customer: true, confirmed: true },
    ]);
    // Signing in proves that the given password works. The merchant must be signed in again
    // afterwards, because this block's beforeAll runs only once and the next tests rely on that
    // session.
    await signInAs({ email, password: 'temp123' });
    await signInAs(merchant);
  });

  it.each([
    [
      'an address already in use',
      () => customer.email,
      'A user with this email address has already been registered',
    ],
    ['an address without a domain', () => 'rina@', 'Enter a valid email address.'],
  ])('tells the merchant why it refused %s', async (_case, email, error) => {
    await expect(
      createCustomerViaEdge({ email: email(), password: 'temp123', first_name: '', last_name: '' }),
    ).resolves.toEqual({ success: false, error });
  });

  it('shows the text of an error status, not the status alone', async () => {
    // The client makes a functions client on every use: the answer is set on all of them.
    const functions = Object.getPrototypeOf(backendClient.functions);
    // The body has no `error` field, so the lookup moves on to `message` and returns that text.
    // The answer is set for one call only.
    const invoke = jest.spyOn(functions, 'invoke').mockResolvedValueOnce({
      data: null,
      error: new FunctionsHttpError(
        new Response(JSON.stringify({ code: 401, message: 'Invalid JWT' }), { status: 401 }),
      ),
      response: undefined,
    } as never);
    await expect(
      createCustomerViaEdge({
        email: 'a@b.co',
        password: 'temp123',
        first_name: '',
        last_name: '',
      }),
    ).resolves.toEqual({ success: false, error: 'Invalid JWT' });
    // The spy sits on the shared prototype, so leaving it there would affect every functions
    // client made later in this run.
    invoke.mockRestore();
  });
});

describe('a merchant with many customers', () => {
  let big: TestAccount;

  beforeAll(async () => {
    // 201 customers is one more than the 200 whose tickets are counted, the smallest number that
    // shows the limit.
    big = await createAccount({ merchant: true });
    // 201 customers, each with one instant ticket.
    await testPool().query(
      `with users as (
         insert into auth.users (id, email, email_confirmed_at)
         select gen_random_uuid(), 'many-' || n || '-' || $2 || '@test.local', now()
           from generate_series(1, 201) n returning id, email)
       insert into velka_merchants (auth_user_id, email, role, is_customer, created_by_merchant_id, created_at)
       select id, email, 'customer', true, $1, now() from users`,
      [big.id, big.id.slice(0, 8)],
    );
    // With one ticket per customer, the games figure equals the number of customers counted,
    // whichever 200 come first.
    await testPool().query(
      `insert into velka_instant_tickets (package_id, price, created_by)
       select (select id from velka_instant_packages limit 1), 10, id
         from velka_merchants where created_by_merchant_id = $1`,
      [big.id],
    );
    // The statistics take their customer list from the session, not from the merchant id passed
    // in, so this merchant must be signed in.
    await signInAs(big);
  });

  it('counts all customers, and the tickets of the first 200 in one filter each', async () => {
    const result = await fetchMerchantProfileStats(big.id);
    expect(result.stats).toMatchObject({ linkedCustomers: 201, gamesPlayed: 200 });
  });

  it('gives no figures at all when one of the counts fails', async () => {
    // Only one of the three ticket counts is refused; the other two still answer, yet their sum
    // must not be shown as a total.
    const restore = refuseReadsOf('velka_spin_tickets');
    await expect(fetchMerchantProfileStats(big.id)).resolves.toEqual({
      success: false,
      error: 'count_failed',
      stats: null,
    });
    restore();
  });
});

describe('as the customer', () => {
  beforeAll(() => signInAs(customer));

  it('pays the merchant a commission on a debit through the ledger hook once a play claims it', async () => {
    // The debit alone is not enough: the claim that follows marks the 50 as spent on a play, and
    // that brings the merchant its 5.
    expect((await deductMerchantBalance(customer.id, 50)).success).toBe(true);
    await testPool().query(`select velka_internal.claim_charge($1, 50, 'spin', 'group')`, [
      customer.id,
    ]);
    // The commission ledger is read as the merchant, and the customer is signed in again at the
    // end for the tests that follow.
    await signInAs(merchant);
    const ledger = await fetchCommissionLedger(merchant.id);
    // Credits are typed as number or string, hence the conversion. The exact list also shows that
    // the play was paid once.
    expect(ledger.rows?.map((row) => Number(row.credit))).toEqual([5]);
    expect(ledger.rows?.[0]).toMatchObject({ source_customer_id: customer.id });
    expect((await fetchMerchantProfileStats(merchant.id)).stats?.commissionEarned).toBe(5);
    await signInAs(customer);
  });

  // 99 is the last whole amount below the qualifying minimum of 100. Skipping counts as success,
  // so callers need no special case for small plays.
  it.each([
    [
      'a play of 0 skips the commission',
      () => creditMerchantPlayCommission(customer.id, 0),
      { success: true, credited: 0, skipped: true },
    ],
    [
      'no customer id skips the commission',
      () => creditMerchantPlayCommission('', 50),
      { success: true, credited: 0, skipped: true },
    ],
    [
      'a play of 99 skips the qualifying play',
      () => recordReferralQualifyingPlay(customer.id, 99),
      { success: true, skipped: true },
    ],
  ])('%s without a request', async (_case, call, expected) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await expect(call()).resolves.toEqual(expected);
    // The guards return before the backend client is used, so the spy, which would let real
    // requests through, sees none.
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('reports a play of 100 as qualifying play', async () => {
    // 100 itself passes the minimum, so this call does reach the backend.
    await expect(recordReferralQualifyingPlay(customer.id, 100)).resolves.toMatchObject({
      success: true,
      newlyQualified: false,
    });
  });

  it('opens the chat thread with its merchant and posts to it', async () => {
    // The customer passes only the other party's id; the reply sorts out which side is the
    // merchant and which the customer.
    const thread = await ensureMerchantCustomerChat(merchant.id);
    expect(thread).toMatchObject({
      success: true,
      merchantId: merchant.id,
      customerId: customer.id,
    });
    const posted = await postMerchantChatMessage(thread.threadId!, 'Hello');
    expect(posted).toEqual({ success: true, messageId: expect.any(String) });
    // The service does not check the text itself; the refusal of a blank message comes back from
    // the procedure.
    await expect(postMerchantChatMessage(thread.threadId!, '  ')).resolves.toEqual({
      success: false,
      error: 'Message is empty',
    });
    await expect(ensureMerchantCustomerChat(strangersCustomer.id)).resolves.toMatchObject({
      success: false,
    });
  });

  it('reads its referral progress, and a new player applies its code', async () => {
    const progress = await getCustomerReferralProgress(customer.id);
    expect(progress).toEqual({
      success: true,
      progress: {
        referralCode: expect.stringMatching(/^[0-9A-F]{8}$/),
        qualifiedFriends: 0,
        nextMilestoneAt: 5,
        progressInCycle: 0,
        milestonesEarned: 0,
        milestoneCoinsEarned: 0,
      },
    });
    // The code needs a player who has no referrer yet, so a new account is made and signed in.
    const friend = await createAccount();
    await signInAs(friend);
    await expect(applyReferralCode(friend.id, 'NOSUCHCODE')).resolves.toEqual({
      success: false,
      error: 'invalid_code',
    });
    // The failed attempt before this one leaves the player free to apply a valid code, which pays
    // the signup bonus of 50.
    await expect(applyReferralCode(friend.id, progress.progress!.referralCode)).resolves.toEqual({
      success: true,
      referredBy: customer.id,
      alreadySet: false,
      signupBonus: 50,
    });
    // Applying the code again still succeeds, but alreadySet is true and the bonus is 0, so a
    // repeat pays nothing more.
    await expect(
      applyReferralCode(friend.id, progress.progress!.referralCode),
    ).resolves.toMatchObject({
      success: true,
      alreadySet: true,
      signupBonus: 0,
    });
  });
});
