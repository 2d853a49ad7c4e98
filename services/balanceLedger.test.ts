/*
 * Runs the wallet operations against a test database through the app's own client, then compares
 * their result records with what was stored. A typical test creates an account with a balance,
 * signs the app client in as it, calls an operation and reads the ledger rows directly through the
 * test pool. The signed-in session is shared by the whole file, and balance checks follow it
 * rather than the id passed in, so a test has to sign in its own account before it charges or
 * debits. Failures are staged with spies, which are removed after each test.
 */
import backendClient from '@/constants/supabase';
import {
  addCancellationRefund,
  addMerchantBalance,
  calculateMerchantBalance,
  chargeMerchantForTicket,
  checkMerchantBalance,
  checkSufficientBalance,
  deductMerchantBalance,
  prizePaymentDescription,
  recordPrizePayment,
} from '@/services/balanceLedger';
import * as portal from '@/services/velkaMerchantPortal';
import { testPool } from '@/test/backend';
import {
  createAccount,
  signInAs,
  storedBalance,
  type TestAccount,
  releaseAppClientAfterAll,
} from '@/test/walletAccounts';

// These tests make real round trips, some of them dozens in a row, which Jest's default of five
// seconds may not cover.
jest.setTimeout(60000);

/**
 * The latest call decides whose balance the checks read, so a second account needed in a test must
 * not be signed in after this one.
 */
async function player(balance: number): Promise<TestAccount> {
  const account = await createAccount({ balance });
  await signInAs(account);
  return account;
}

/**
 * Leaves the opening balance out, so a test sees just the movements it caused. The float casts
 * deliver debit and credit as JavaScript numbers that compare with plain literals; `id` settles
 * the order of rows with equal times.
 */
const ledgerRows = async (accountId: string) =>
  (
    await testPool().query(
      `select debit::float, credit::float, description, is_prize_payment, is_cancel, ticket_id
         from velka_merchantbalance where merchant_id = $1 and description <> 'Opening balance'
         order by created_at, id`,
      [accountId],
    )
  ).rows;

// Without this a faked `fetch` or a silenced `console.warn` would carry over into the next test.
afterEach(() => jest.restoreAllMocks());
releaseAppClientAfterAll();

describe('ticket charge', () => {
  // Unreadable prices become 0, and anything not above 0 returns before the account id is looked
  // at, which is why an undefined id still gives `ok: true`.
  it.each([0, -5, undefined, null, 'abc'])(
    'price %p is a free ticket, with no request',
    async (price) => {
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      await expect(chargeMerchantForTicket(undefined, price as number)).resolves.toEqual({
        ok: true,
        message: 'No charge (free ticket)',
        chargedAmount: 0,
      });
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );

  // The text '10' reads as a charge of 10, so the call gets past the free-ticket exit and stops at
  // the empty id.
  it('refuses a paid ticket without an account id, with no request', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await expect(chargeMerchantForTicket('', '10')).resolves.toEqual({
      ok: false,
      message: 'You must be logged in to purchase a ticket.',
      chargedAmount: 0,
    });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // The check is `balance >= charge`: 10 covers 10 and leaves 0, then 0 does not cover the next
  // 10.
  it('passes a balance equal to the price, and refuses the next one', async () => {
    const account = await player(10);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await expect(chargeMerchantForTicket(account.id, '10')).resolves.toEqual({
      ok: true,
      message: 'Balance deducted successfully',
      chargedAmount: 10,
      newBalance: 0,
    });
    // Shows that the client's requests do pass through this spy, without which the "no request"
    // assertions above would prove nothing.
    expect(fetchSpy).toHaveBeenCalled();
    await expect(chargeMerchantForTicket(account.id, 10)).resolves.toEqual({
      ok: false,
      message: 'Insufficient balance. Please top up your balance before purchasing a ticket.',
      chargedAmount: 0,
      newBalance: 0,
    });
    // A single row means the refused charge stopped before the insert.
    expect(await ledgerRows(account.id)).toEqual([
      expect.objectContaining({ debit: 10, credit: 0, description: 'Balance deduction' }),
    ]);
  });

  // The calls line up in the account's queue, and each finishes its check and debit before the
  // next begins. The balances seen are 10, 9, down to 1, and from the eleventh call on 0.
  it('serialises 20 simultaneous charges: exactly the 10 that are covered pass', async () => {
    const account = await player(10);
    const results = await Promise.all(
      Array.from({ length: 20 }, () => chargeMerchantForTicket(account.id, 1)),
    );
    expect(results.filter((r) => r.ok)).toHaveLength(10);
    // The queue keeps call order, so the passing charges are the first ten and not some other ten.
    expect(results.slice(0, 10).every((r) => r.ok)).toBe(true);
    expect(await storedBalance(account.id)).toEqual({ cached: 0, ledger: 0 });
  });
});

describe('credits, debits and the re-sum', () => {
  it('re-sums a credit of 100 and a debit of 30 to 70 whatever their order', async () => {
    // `$2` shifts the two times against each other. With 1 the credit is an hour old and the debit
    // is new; with 0 it is the other way round. Both must give 100 - 30 = 70.
    for (const debitFirst of [false, true]) {
      const account = await createAccount();
      // The charge is a past play's, already claimed: the backend's sweep leaves it alone.
      await testPool().query(
        `insert into velka_merchantbalance
           (merchant_id, debit, credit, description, created_at, claimed_kind, claimed_at) values
           ($1, 0, 100, 'Opening balance', now() - interval '1 hour' * $2::int, null, null),
           ($1, 30, 0, 'Balance deduction', now() - interval '1 hour' * (1 - $2::int), 'instant', now())`,
        [account.id, debitFirst ? 0 : 1],
      );
      await signInAs(account);
      expect(await calculateMerchantBalance(account.id)).toEqual({
        success: true,
        message: 'Balance calculated successfully',
        totalBalance: 70,
      });
    }
  });

  // The sum comes from one account row that the database maintains. Adding up fetched rows would
  // give 1000 here if the reply were capped at that many.
  it('re-sums a ledger of more than 1000 rows', async () => {
    const account = await createAccount();
    await testPool().query(
      `insert into velka_merchantbalance (merchant_id, credit, description)
         select $1, 1, 'Opening balance' from generate_series(1, 1500)`,
      [account.id],
    );
    await signInAs(account);
    expect((await calculateMerchantBalance(account.id)).totalBalance).toBe(1500);
  });

  // The refund is a new credit row beside the debit, which stays: 100 - 30 = 70, then 70 + 30 =
  // 100.
  it('refunds a charge as a credit and keeps the cache equal to the ledger', async () => {
    const account = await player(100);
    expect((await deductMerchantBalance(account.id, 30)).newBalance).toBe(70);
    await expect(addMerchantBalance(account.id, 30)).resolves.toEqual({
      success: true,
      message: 'Balance added successfully',
      newBalance: 100,
    });
    expect(await storedBalance(account.id)).toEqual({ cached: 100, ledger: 100 });
  });

  // The amount is tested before any queueing or request. The balance check alone would not stop
  // these debits: both `10 < -1` and `10 < NaN` are false, so a row would be written.
  it.each([
    ['debit', -1],
    ['debit', Number.NaN],
    ['debit', Number.POSITIVE_INFINITY],
    ['credit', -1],
    ['credit', Number.POSITIVE_INFINITY],
  ])('refuses a %s of %p with a failure record', async (kind, amount) => {
    const account = await player(10);
    const write = kind === 'debit' ? deductMerchantBalance : addMerchantBalance;
    await expect(write(account.id, amount)).resolves.toMatchObject({
      success: false,
      error: 'invalid_amount',
    });
    expect(await ledgerRows(account.id)).toEqual([]);
  });

  // Zero is the lowest valid amount. Unlike a ticket charge of 0, which returns early, this debit
  // goes through the balance check and the insert.
  it('allows a debit of 0', async () => {
    const account = await player(10);
    await expect(deductMerchantBalance(account.id, 0)).resolves.toMatchObject({
      success: true,
      newBalance: 10,
    });
  });

  it('still succeeds when the post-play hooks fail', async () => {
    const account = await player(200);
    // The ledger calls this function through the module object it loads on first use, so the spy
    // takes effect there. It is the first hook, so its rejection also skips the second one.
    jest.spyOn(portal, 'creditMerchantPlayCommission').mockRejectedValue(new Error('down'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(deductMerchantBalance(account.id, 150)).resolves.toEqual({
      success: true,
      message: 'Balance deducted successfully',
      newBalance: 50,
    });
    expect(console.warn).toHaveBeenCalledWith(
      '[deductMerchantBalance] post-play hooks failed',
      expect.any(Error),
    );
  });

  // A debit moves the balance it checked; a credit (here the refund of a charge) reads the
  // balance again, which already holds the row.
  it.each([
    ['debit', 30],
    ['credit', 50],
  ])(
    'reports a stored %s whose re-sum failed as done, with the balance it left',
    async (kind, balance) => {
      const account = await player(50);
      // The credit case needs an earlier debit, made before `fetch` is faked: 50 - 20 = 30, and
      // the credit of 20 brings it back to 50. The debit case goes straight from 50 to 30.
      if (kind === 'credit') await deductMerchantBalance(account.id, 20);
      // Kept so the fake can pass other requests on without calling itself.
      const realFetch = globalThis.fetch;
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        const url = decodeURIComponent(String(input instanceof Request ? input.url : input));
        const method = init?.method ?? 'GET';
        // Matches the re-sum alone: the signed-in account's read also selects `id` and filters by
        // `auth_user_id`, so it still works and can supply the credit's balance. The 400 arrives
        // as an `error` value, which sends writeRows down its "failed to calculate" branch after
        // the row is stored.
        if (method === 'GET' && url.includes('/velka_merchants?select=total_balance&id=eq.'))
          return Promise.resolve(new Response('{"message":"unavailable"}', { status: 400 }));
        return realFetch(input, init);
      });
      const write = kind === 'debit' ? deductMerchantBalance : addMerchantBalance;
      await expect(write(account.id, 20)).resolves.toEqual({
        success: true,
        message: `Balance ${kind === 'debit' ? 'deducted' : 'added'} but failed to calculate updated balance`,
        newBalance: balance,
      });
      // Restored here rather than left to afterEach, so the stored figures are read with the real
      // `fetch` back in place.
      jest.restoreAllMocks();
      expect(await storedBalance(account.id)).toEqual({ cached: balance, ledger: balance });
    },
  );
});

describe('balance checks', () => {
  // Equal amounts count as sufficient, and the message shows two decimals whatever the number, so
  // 5 reads as 5.00.
  it.each([
    [5, 12.5, false, 'Insufficient balance. Current: Diamonds 5.00, Required: Diamonds 12.50'],
    [
      12.5,
      12.5,
      true,
      'Balance check completed. Current: Diamonds 12.50, Required: Diamonds 12.50',
    ],
  ])('checkSufficientBalance with %p against %p', async (balance, amount, sufficient, message) => {
    const account = await player(balance);
    await expect(checkSufficientBalance(account.id, amount)).resolves.toEqual({
      sufficient,
      currentBalance: balance,
      message,
    });
    await expect(checkMerchantBalance(account.id, amount)).resolves.toEqual({
      hasSufficientBalance: sufficient,
      currentBalance: balance,
    });
  });

  // Going by the id given would find 999 and pass the 100; the result of 5 shows that the
  // session's account was read.
  it('reads the signed-in account, not the id given', async () => {
    const other = await createAccount({ balance: 999 });
    await player(5);
    expect((await checkMerchantBalance(other.id, 100)).currentBalance).toBe(5);
  });

  it('fails the checks without a session', async () => {
    // Earlier tests leave an account signed in, so the session is dropped first. The local scope
    // ends it for this client alone.
    await backendClient.auth.signOut({ scope: 'local' });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(checkSufficientBalance('x', 1)).resolves.toEqual({
      sufficient: false,
      currentBalance: 0,
      message: 'Failed to check balance',
    });
    // The debit reports its own message but hands on the reason of the failed read, while the
    // check above gives no reason.
    await expect(deductMerchantBalance('x', 1)).resolves.toMatchObject({
      success: false,
      message: 'Failed to fetch current balance',
      error: 'no_session',
    });
  });
});

describe('prize payments and cancellation refunds', () => {
  // Both texts are trimmed, and null or undefined counts as empty. With both present the
  // description leads; with neither, a fixed text is used.
  it.each([
    ['12, 13', 'Gift', 'Gift | Ticket IDs: 12, 13'],
    ['12, 13', '', 'Prize for ticket number(s) 12, 13'],
    [null, '  Gift ', 'Gift'],
    [undefined, undefined, 'Prize payment'],
  ])(
    'ticket numbers %p with description %p describe the row as "%s"',
    (numbers, description, expected) => {
      expect(prizePaymentDescription(numbers, description)).toBe(expected);
    },
  );

  it('reports the backend refusing a prize-payment row from the app', async () => {
    const account = await player(100);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await recordPrizePayment(account.id, 25, '12, 13', 'Gift');
    expect(result).toMatchObject({ success: false });
    // The middle of the message is the database's own error text, so the pattern fixes just the
    // wording around it.
    expect(result.message).toMatch(
      /^Database error: .*row-level security.*\. Please check your connection and try again\.$/,
    );
    expect(await ledgerRows(account.id)).toEqual([]);
  });

  it('splits a refund of 10 over three cancelled tickets, once per ticket', async () => {
    const account = await player(0);
    // The tickets cost 5 each, yet the refund per ticket comes from the total passed in: 10 / 3.
    // The ids are returned as text because the refund takes strings.
    const { rows } = await testPool().query(
      `insert into velka_tickets (package_id, total_price, created_by, is_cancelled)
         select (select id from velka_packages limit 1), 5, $1, true from generate_series(1, 3)
       returning id::text`,
      [account.id],
    );
    const ids = rows.map((row) => row.id as string);
    await expect(addCancellationRefund(account.id, 10, 'Draw cancelled', ids)).resolves.toEqual({
      success: true,
      message: 'Refund added successfully',
      newBalance: 10,
    });
    const refunds = await ledgerRows(account.id);
    expect(refunds).toHaveLength(3);
    // The order of the three rows is left open. 10 / 3 has no exact decimal form, so the credit is
    // compared with a tolerance.
    expect(refunds).toEqual(
      expect.arrayContaining(
        ids.map((id) =>
          expect.objectContaining({
            credit: expect.closeTo(10 / 3, 10),
            description: `Draw cancelled - Ticket ID: ${id}`,
            is_cancel: true,
            ticket_id: id,
          }),
        ),
      ),
    );
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // addCancellationRefund does not look for earlier refunds itself. This message is the one for
    // a failed insert, so it is the database that turns the repeat away.
    await expect(addCancellationRefund(account.id, 10, 'Again', ids)).resolves.toMatchObject({
      success: false,
      message: 'Failed to add refund entry',
    });
  });

  // Both are refused before anything is queued. An empty list has to be caught ahead of the split,
  // since 10 / 0 would make the share Infinity.
  it.each([
    ['an empty ticket list', 10, []],
    ['a negative total', -10, ['a']],
  ])('refuses a refund over %s', async (_case, total, ids) => {
    const account = await player(0);
    await expect(addCancellationRefund(account.id, total, 'x', ids)).resolves.toMatchObject({
      success: false,
    });
    expect(await ledgerRows(account.id)).toEqual([]);
  });
});
