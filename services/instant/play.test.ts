/*
 * Plays instant tickets through the module's public functions and compares the outcome with rows
 * queried from the test database. A typical case creates and signs in a player, inserts a package,
 * plays, and then checks the returned result, the ledger movements, the ticket rows and the wins
 * left on the stored profiles. Failures are produced by replacing the global fetch after the
 * setup, so the setup's own requests go through, and mocks are restored after each test. With the
 * default price of 10 and prize of 10, a paid win leaves the balance where it started.
 */
import { testPool } from '@/test/backend';
import {
  createAccount,
  signInAs,
  storedBalance,
  type TestAccount,
  releaseAppClientAfterAll,
} from '@/test/walletAccounts';

import {
  PRIZE_NOT_CREDITED_MESSAGE,
  createRunGuard,
  loadInstantPackage,
  playAutomaticTicket,
  playFailureText,
  playInstantFrolixWithEnteredNumbers,
  runInstantCheckout,
  type InstantPackageRow,
  type PlayFailure,
  type PlaySuccess,
} from '.';

jest.setTimeout(60000);

/**
 * Deliberately mixed entries: snake_case and camelCase keys, a null, a string flag, an extra note
 * and a profile with no wins left. The tests expect index 0 to win, and the odd entries show that
 * counting a win down leaves its neighbours as they were stored.
 */
const STORED_PROFILES = [
  { number: 7, win_amount: 10, times_to_win: 3, is_always_win: 'false', note: 'kept' },
  null,
  { winAmount: 5000000, timesToWin: 1 },
  { win_amount: 20, times_to_win: 0, is_always_win: 'no' },
];

/** A package whose every ticket wins its 10-diamond profile (base probability 100). */
async function newPackage(fields: Record<string, unknown> = {}): Promise<InstantPackageRow> {
  // The spread comes last, so a test's fields replace these defaults or add further columns. The
  // profiles go in as JSON text rather than as a JavaScript array.
  const row = {
    name: 'Test Frolix',
    win_numbers: JSON.stringify(STORED_PROFILES),
    game_type: 'instant_frolix',
    base_win_prob: 100,
    price: 10,
    ...fields,
  };
  // Column names and values come from the same object, so their order matches the placeholders:
  // the six defaults give $1 to $6. The names are put into the SQL text itself, so keys of
  // `fields` must be real column names.
  const columns = Object.keys(row);
  const { rows } = await testPool().query(
    `insert into velka_instant_packages (${columns.join(', ')}, is_active)
     values (${columns.map((_, i) => `$${i + 1}`).join(', ')}, true) returning id`,
    Object.values(row),
  );
  // Reading the row back through the module's own loader gives the tests the package in the form a
  // screen would hold.
  const load = await loadInstantPackage(rows[0].id);
  if (!load.ok) throw new Error('package not readable');
  return load.pkg;
}

/**
 * The sign-in makes this account the current user, so a test plays as the player created last.
 * `is_customer` is set because the play refuses an account where it is false.
 */
async function player(balance: number): Promise<TestAccount & { is_customer: boolean }> {
  const account = await createAccount({ balance });
  await signInAs(account);
  return { ...account, is_customer: true };
}

/**
 * Leaves out the opening balance, so a fresh player's list is empty and a test sees just what its
 * plays booked. The float casts give plain numbers to compare, and `id` settles the order of rows
 * created at the same instant.
 */
const ledgerRows = async (accountId: string) =>
  (
    await testPool().query(
      `select debit::float, credit::float, description from velka_merchantbalance
        where merchant_id = $1 and description <> 'Opening balance' order by created_at, id`,
      [accountId],
    )
  ).rows;

/**
 * `payout_id` is reduced to a boolean, because its value cannot be predicted; `paid` tells whether
 * the ticket is linked to a payout.
 */
const ticketRows = async (accountId: string) =>
  (
    await testPool().query(
      `select ticket_type, win, win_amount::float, price::float, is_debug, pool_lane, belongs_to, ticket_id,
              payout_id is not null as paid
         from velka_instant_tickets where created_by = $1 order by created_at`,
      [accountId],
    )
  ).rows;

const storedProfiles = async (packageId: string) =>
  (
    await testPool().query('select win_numbers from velka_instant_packages where id = $1', [
      packageId,
    ])
  ).rows[0].win_numbers;

/**
 * The charge for one ticket at the default price of 10; a package with another price needs its own
 * expected row.
 */
const DEBIT = { debit: 10, credit: 0, description: 'Balance deduction' };
/**
 * Prizes and the immediate refund after a failed save share this description, so a test tells them
 * apart by the ticket rows, not by the ledger text.
 */
const credit = (amount: number) => ({ debit: 0, credit: amount, description: 'Balance top-up' });

/** Answers the credit inserts of the ledger with a server error, `times` times. */
function failCredits(times: number) {
  // Taken before the spy is installed; reading `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  let left = times;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // fetch accepts a string, a URL or a Request, and a Request does not turn into its address
    // through String().
    const url = String(input instanceof Request ? input.url : input);
    if (
      left > 0 &&
      init?.method === 'POST' &&
      url.includes('/velka_merchantbalance') &&
      String(init.body).includes('Balance top-up')
    ) {
      // Counts down on matching credits alone, so with `times` at 1 the first credit fails and the
      // next one reaches the backend.
      left -= 1;
      // A resolved 503 is an answer from the server, unlike the rejected promise in the outage
      // test, which stands for no answer.
      return Promise.resolve(new Response('{"message":"unavailable"}', { status: 503 }));
    }
    // The debit and the ticket insert pass through here, so the charge and the ticket are real
    // while the credit fails.
    return realFetch(input, init);
  });
}

// Puts back the real fetch and console.warn, so failures left over from one test cannot reach the
// next.
afterEach(() => jest.restoreAllMocks());
releaseAppClientAfterAll();

describe('a ticket of entered numbers', () => {
  it('charges, stores, pays the win and counts the profile down, keeping the stored entries', async () => {
    const account = await player(100);
    const pkg = await newPackage();
    // Takes the package copy as an argument, so the same player can play from a current copy or an
    // outdated one.
    const play = (held: InstantPackageRow) =>
      playInstantFrolixWithEnteredNumbers({ pkg: held, enteredNumbers: [5, 17, 33, 80], account });

    const first = (await play(pkg)) as PlaySuccess;
    expect(first).toMatchObject({ ok: true, prizeCredited: true });
    expect(first.result).toMatchObject({ isWin: true, finalWinAmount: 10, winningProfileIndex: 0 });
    expect(first.result.winningRow).toEqual([5, 17, 33, 80]);
    // One win takes index 0 from 3 to 2; the null, the camelCase entry and the used-up one must
    // come back unchanged.
    const expectedProfiles = [
      { ...STORED_PROFILES[0], times_to_win: 2 },
      ...STORED_PROFILES.slice(1),
    ];
    expect(await storedProfiles(pkg.id)).toEqual(expectedProfiles);
    expect(first.pkg.win_numbers).toEqual(expectedProfiles);

    // The backend counts every win, from the held copy and from a stale one alike.
    const second = (await play(first.pkg)) as PlaySuccess;
    expect(second.ok).toBe(true);
    expect((await storedProfiles(pkg.id))[0].times_to_win).toBe(1);
    // `pkg` still says 3 wins left while the database says 1. Counting from the held copy would
    // store 2, so the expected 0 shows that the stored value is the one reduced.
    const stale = (await play(pkg)) as PlaySuccess;
    expect(stale.ok).toBe(true);
    expect((await storedProfiles(pkg.id))[0].times_to_win).toBe(0);

    expect(await ledgerRows(account.id)).toEqual([
      DEBIT,
      credit(10),
      DEBIT,
      credit(10),
      DEBIT,
      credit(10),
    ]);
    // Three charges and three prizes of 10 cancel out, and the cached balance must agree with the
    // sum of the ledger.
    expect(await storedBalance(account.id)).toEqual({ cached: 100, ledger: 100 });
    expect(await ticketRows(account.id)).toEqual(
      Array(3).fill({
        ticket_type: 'instant_frolix',
        win: true,
        win_amount: 10,
        price: 10,
        is_debug: false,
        pool_lane: 'split',
        belongs_to: null,
        ticket_id: null,
        paid: true,
      }),
    );
  });

  it('books a loss as a debit and a losing row', async () => {
    const account = await player(100);
    const pkg = await newPackage({ base_win_prob: 0 });
    const outcome = await playInstantFrolixWithEnteredNumbers({
      pkg,
      enteredNumbers: [1, 2, 3, 4],
      account,
    });
    // `prizeCredited` is true on a loss as well, since no prize is outstanding.
    expect(outcome).toMatchObject({
      ok: true,
      prizeCredited: true,
      result: { isWin: false, finalWinAmount: 0 },
    });
    expect(await ledgerRows(account.id)).toEqual([DEBIT]);
    expect(await storedBalance(account.id)).toEqual({ cached: 90, ledger: 90 });
    expect(await ticketRows(account.id)).toMatchObject([{ win: false, win_amount: 0, price: 10 }]);
  });

  it('refunds a charge whose ticket row was refused', async () => {
    const account = await player(100);
    const pkg = await newPackage();
    // The price changed after the screen loaded the package: the row at the old price is refused.
    await testPool().query('update velka_instant_packages set price = 15 where id = $1', [pkg.id]);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(
      playInstantFrolixWithEnteredNumbers({ pkg, enteredNumbers: [1, 2, 3, 4], account }),
    ).resolves.toEqual({
      ok: false,
      reason: 'save',
      message: 'Failed to save ticket. Please try again.',
      refunded: true,
    });
    expect(await ledgerRows(account.id)).toEqual([DEBIT, credit(10)]);
    expect(await storedBalance(account.id)).toEqual({ cached: 100, ledger: 100 });
    expect(await ticketRows(account.id)).toEqual([]);
    // The refused ticket must not use up a win, so the counter keeps its starting 3.
    expect((await storedProfiles(pkg.id))[0].times_to_win).toBe(3);
  });

  it('refuses a player without enough diamonds: no row, no ledger movement', async () => {
    const account = await player(5);
    const pkg = await newPackage();
    await expect(
      playInstantFrolixWithEnteredNumbers({ pkg, enteredNumbers: [1, 2, 3, 4], account }),
    ).resolves.toEqual({
      ok: false,
      reason: 'charge',
      message: 'Insufficient balance. Please top up your balance before purchasing a ticket.',
    });
    expect(await ledgerRows(account.id)).toEqual([]);
    expect(await ticketRows(account.id)).toEqual([]);
  });

  it.each([
    [
      'a merchant',
      { is_customer: false },
      [1, 2, 3, 4],
      'merchant',
      'Games are for player accounts. Merchant accounts cannot buy tickets.',
    ],
    ['three numbers for four', {}, [1, 2, 3], 'invalid', 'Please enter exactly 4 numbers.'],
    [
      'no numbers',
      { win_number_limit: null },
      [],
      'invalid',
      'This package has no numbers to play.',
    ],
  ])('refuses %s before any request', async (_case, fields, numbers, reason, message) => {
    const account = await player(100);
    const pkg = await newPackage();
    // The limit belongs to the package and the remaining fields to the account, so they are split
    // here. A case without a limit gets 4, while an explicit null overrides it;
    // `enteredTicketShape` then falls back to the entered count, which is 0 for the empty list.
    const { win_number_limit: limit, ...kind } = { win_number_limit: 4, ...fields };
    // Installed after the setup, so the requests made while creating the player and package are
    // not counted.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await expect(
      playInstantFrolixWithEnteredNumbers({
        pkg: { ...pkg, win_number_limit: limit },
        enteredNumbers: numbers,
        account: { ...account, ...kind },
      }),
    ).resolves.toEqual({ ok: false, reason, message });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('retries a failed payout once', async () => {
    const account = await player(100);
    const pkg = await newPackage();
    // One failure is spent on the first payout attempt; the single credit expected below shows
    // that the retry pays once, not twice.
    failCredits(1);
    const outcome = await playInstantFrolixWithEnteredNumbers({
      pkg,
      enteredNumbers: [1, 2, 3, 4],
      account,
    });
    expect(outcome).toMatchObject({ ok: true, prizeCredited: true });
    expect(await ledgerRows(account.id)).toEqual([DEBIT, credit(10)]);
  });

  it('reports a payout that failed twice, keeping the stored win', async () => {
    const account = await player(100);
    const pkg = await newPackage();
    // Both attempts fail, so the play still succeeds with a stored win, but the ticket stays
    // unpaid and the ledger holds just the debit.
    failCredits(2);
    const outcome = await playInstantFrolixWithEnteredNumbers({
      pkg,
      enteredNumbers: [1, 2, 3, 4],
      account,
    });
    expect(outcome).toMatchObject({ ok: true, prizeCredited: false, result: { isWin: true } });
    expect(PRIZE_NOT_CREDITED_MESSAGE).toMatch(/not be credited/);
    expect(await ledgerRows(account.id)).toEqual([DEBIT]);
    expect(await ticketRows(account.id)).toMatchObject([
      { win: true, win_amount: 10, paid: false },
    ]);
  });

  it('after an outage loses the save and its refund, says the diamonds come back, and they do once', async () => {
    const account = await player(100);
    // A losing package owes no prize, so the one credit the outage can swallow is the refund.
    const pkg = await newPackage({ base_win_prob: 0 });
    const realFetch = globalThis.fetch;
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const outage = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // The debit is let through on purpose: the charge must land for there to be something to
      // give back.
      const lost =
        init?.method === 'POST' &&
        (url.includes('/velka_instant_tickets') || String(init.body).includes('Balance top-up'));
      return lost
        ? Promise.reject(new TypeError('Network request failed'))
        : realFetch(input, init);
    });

    const outcome = await playInstantFrolixWithEnteredNumbers({
      pkg,
      enteredNumbers: [1, 2, 3, 4],
      account,
    });
    outage.mockRestore();
    // Moves the charge 11 minutes into the past, beyond the 10 minutes or so that the message
    // promises, so the test need not wait.
    await testPool().query(
      `update velka_merchantbalance set created_at = created_at - interval '11 minutes'
        where merchant_id = $1 and description = 'Balance deduction'`,
      [account.id],
    );
    // Run twice to show that a charge already refunded is not refunded again; one credit of 10 is
    // expected.
    await testPool().query('select public.velka_refund_unclaimed_charges()');
    await testPool().query('select public.velka_refund_unclaimed_charges()');

    expect(outcome).toMatchObject({ ok: false, reason: 'save', refunded: false });
    expect(playFailureText(outcome as PlayFailure)).toBe(
      'Failed to save ticket. Please try again. Your diamonds will come back to your balance automatically in about 10 minutes.',
    );
    expect(await ledgerRows(account.id)).toEqual([
      DEBIT,
      { debit: 0, credit: 10, description: 'Refund of unclaimed charge' },
    ]);
    expect(await storedBalance(account.id)).toEqual({ cached: 100, ledger: 100 });
  });

  it('stops a cancelled run before its charge', async () => {
    const account = await player(100);
    const pkg = await newPackage();
    const guard = createRunGuard();
    const run = guard.begin();
    // A second run cannot begin while the first is open, even before anything is cancelled.
    expect(guard.begin()).toBeNull();
    guard.cancel();
    await expect(
      playInstantFrolixWithEnteredNumbers({ pkg, enteredNumbers: [1, 2, 3, 4], account, run }),
    ).resolves.toMatchObject({ ok: false, reason: 'cancelled' });
    // Ending the cancelled run frees the guard, so a new one can begin.
    run!.end();
    expect(guard.begin()).not.toBeNull();
    expect(await ledgerRows(account.id)).toEqual([]);
  });
});

describe('an automatic ticket', () => {
  it('pays the winning cell multiplier of a multiplier board', async () => {
    const account = await player(100);
    const pkg = await newPackage({ game_type: 'instant_multiplier' });
    const outcome = (await playAutomaticTicket({ pkg, account })) as PlaySuccess;
    expect(outcome.ok).toBe(true);
    const cell = outcome.result.grid.flat().find((c) => c.isWinning)!;
    expect(outcome.result.finalWinAmount).toBe(10 * cell.multiplier);
    // For a prize of 10 the column weights are 5, 0, 5 and 2: the ×5 column drops out, leaving ×2
    // or ×10, hence 20 or 100.
    expect([20, 100]).toContain(outcome.result.finalWinAmount);
    expect(await ledgerRows(account.id)).toEqual([DEBIT, credit(outcome.result.finalWinAmount)]);
    expect(await ticketRows(account.id)).toMatchObject([
      { ticket_type: 'instant_multiplier', win_amount: outcome.result.finalWinAmount, paid: true },
    ]);
  });

  // The "x" is dropped and the four numbers left are played in their given order; two numbers are
  // refused without a charge.
  it.each([
    ['5, 12,40,x,7', true, ''],
    ['5, 12', false, 'Invalid entered numbers. Please enter exactly 4 numbers.'],
  ])('plays the link numbers %p', async (text, ok, message) => {
    const account = await player(100);
    const pkg = await newPackage();
    const outcome = await playAutomaticTicket({ pkg, account, enteredNumbers: text });
    if (ok) expect(outcome).toMatchObject({ ok: true, result: { winningRow: [5, 12, 40, 7] } });
    else expect(outcome).toEqual({ ok: false, reason: 'invalid', message });
    // A played ticket wins here, so it books a debit and a credit; a refused one books nothing.
    expect(await ledgerRows(account.id)).toHaveLength(ok ? 2 : 0);
  });
});

describe('the checkout', () => {
  it('stores the ticket under a fresh group id and credits no win', async () => {
    const account = await player(100);
    const pkg = await newPackage({ game_type: 'instant_other' });
    const outcome = await runInstantCheckout({
      packageId: pkg.id,
      enteredNumbers: '5, 17,33,80',
      account,
    });
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome.ticket).toMatchObject({
      packageName: 'Test Frolix',
      winningNumbersRow: [5, 17, 33, 80],
      isWin: true,
      price: 10,
      gameType: 'instant_other',
    });
    // The group id is generated per checkout, so its form is checked here and its value is then
    // matched against both id columns of the stored row.
    expect(outcome.ticket.belongsToValue).toMatch(/^[0-9a-zA-Z]{7}$/);
    expect(await ledgerRows(account.id)).toEqual([DEBIT]);
    expect(await ticketRows(account.id)).toMatchObject([
      {
        ticket_type: 'instant_frolix',
        win: true,
        win_amount: outcome.ticket.finalWinAmount,
        belongs_to: outcome.ticket.belongsToValue,
        ticket_id: outcome.ticket.belongsToValue,
        paid: false,
      },
    ]);
    // The win is counted down when the ticket is stored, from 3 to 2, although no prize has been
    // paid.
    expect((await storedProfiles(pkg.id))[0].times_to_win).toBe(2);
  });

  it.each([
    ['5,x,17', 'invalid'],
    ['', 'load'],
  ])('refuses %p before any charge', async (numbers, reason) => {
    const account = await player(100);
    const pkg = await newPackage();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The expected reason also picks the package: "load" asks for an id that no package has, while
    // the other case fails on its numbers.
    const outcome = await runInstantCheckout({
      packageId: reason === 'load' ? '00000000-0000-4000-8000-00000000dead' : pkg.id,
      enteredNumbers: numbers,
      account,
    });
    expect(outcome).toMatchObject({ ok: false, reason });
    expect(await ledgerRows(account.id)).toEqual([]);
  });
});
