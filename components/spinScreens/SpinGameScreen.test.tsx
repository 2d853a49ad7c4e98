/*
 * Runs the spin page in a router against the test database, from loading a package to the ticket
 * and the ledger rows that a spin leaves. Each test inserts its own package, mostly with a single
 * segment so that the outcome is certain, and then presses the button as a player would. One
 * signed-in player serves the whole file, so its balance and ledger carry over from test to test;
 * tests compare with a figure taken beforehand rather than with fixed totals. Failures are staged
 * by changing the package after it has loaded or by spying on the commit and ledger modules.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert, DeviceEventEmitter } from 'react-native';

import { testPool } from '../../test/backend';
import { namedScreen, openInApp, signedInAs } from '../../test/router';
import {
  createAccount,
  releaseAppClientAfterAll,
  signInAs,
  storedBalance,
  type TestAccount,
} from '../../test/walletAccounts';
import SpinGamePage from '@/screens/spinGamePage';
import * as ledger from '@/services/balanceLedger';
import * as commit from '@/services/spin/commit';
import { fakePlayers, resetFakeAudio } from '@/services/spin/fakeAudio';

import { SPIN_ARM_DELAY_MS } from './SpinGameScreen';
import { SPIN_SOUNDS_KEY } from './useSpinGameSounds';

// Jest lifts this call above the imports, so the page already loads with the fake audio, whose
// players record their calls.
jest.mock('@/services/spin/audio', () => jest.requireActual('@/services/spin/fakeAudio'));
jest.setTimeout(30_000);

/**
 * The package list is a bare named screen: it only has to be a place that the back tests can
 * return to.
 */
const routes = { spinGamePage: SpinGamePage, spinPackagesPage: namedScreen('SpinList') };

let player: TestAccount;
/**
 * Filled by createPackage, so that the clean-up at the end deletes just the rows of this run.
 */
const packageIds: number[] = [];

beforeAll(async () => {
  player = await createAccount({ balance: 1000 });
  await signInAs(player);
});

let alert: jest.SpyInstance;
beforeEach(() => {
  resetFakeAudio();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

// Restoring the mocks puts the spied commit and ledger functions back, so a failure staged in one
// test does not reach the next.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Tickets go before packages, since they refer to them by package_id.
afterAll(async () => {
  await testPool().query('delete from velka_spin_tickets where package_id = any($1)', [packageIds]);
  await testPool().query('delete from velka_spin_packages where id = any($1)', [packageIds]);
});
releaseAppClientAfterAll();

/**
 * Inserts an active package and notes its id for the clean-up. Number() also covers an id that pg
 * returns as a string, as it does for bigint columns.
 */
async function createPackage(rules: object[], price = 10, design: object = {}): Promise<number> {
  const { rows } = await testPool().query(
    `insert into velka_spin_packages (package_name, price, reward_rules, design_config, is_active)
     values ('Screen Wheel', $1, $2, $3, true) returning id`,
    [price, JSON.stringify(rules), JSON.stringify(design)],
  );
  packageIds.push(Number(rows[0].id));
  return Number(rows[0].id);
}

/**
 * Sets the pool rather than adding to it: 6 after an earlier 10 leaves 6. The tests fund exactly
 * the prize they expect to be won.
 */
const fundOwnPool = (amount: number) =>
  testPool().query(
    `insert into velka_merchant_spin_only_prize_pool (merchant_id, amount) values ($1, $2)
     on conflict (merchant_id) do update set amount = excluded.amount`,
    [player.id, amount],
  );

/**
 * The casts to float matter: pg returns numeric columns as strings, which would not equal the
 * plain numbers in the assertions. Ordered by id, so the first spin comes first.
 */
const ticketsOf = async (pkg: number) =>
  (
    await testPool().query(
      'select created_by, price::float, win, win_amount::float from velka_spin_tickets where package_id = $1 order by id',
      [pkg],
    )
  ).rows;

/**
 * count(*) arrives as a string, hence Number(). Callers use the difference between two counts.
 */
const ledgerRows = async () =>
  Number(
    (
      await testPool().query('select count(*) from velka_merchantbalance where merchant_id = $1', [
        player.id,
      ])
    ).rows[0].count,
  );

const me = () =>
  signedInAs({ id: player.id, is_customer: true, first_name: 'Ann', last_name: 'P' });

/** Opens the wheel and waits until it is armed. */
async function openWheel(pkg: number | string, state = me()) {
  const opened = openInApp(routes, `/spinGamePage?packageId=${pkg}`, state);
  // The label turns from "…" to "Spin now" when the arm delay has passed, here on the real clock.
  // A press before that would be ignored.
  await waitFor(() => screen.getByText('Spin now'), { timeout: 10_000 });
  return opened;
}

const spinButton = () => screen.getByTestId('spin-button');
const resultText = () => screen.getByTestId('spin-result').props.children as string;
/**
 * Gathers the plays from all players of that key since the last reset, so a sound played on a
 * second player counts too.
 */
const soundCalls = (key: string) =>
  fakePlayers.filter((p) => p.key === key).flatMap((p) => p.calls.filter((c) => c === 'play'));

/**
 * Wheels of one segment each: wherever they stop, the result is known.
 */
const CASH = [{ label: 'Ten', win_amount: 10, emoji: '💎' }];
const LOSE = [{ label: 'LOSE', is_lose: true }];
const TRY = [{ label: 'TRY AGAIN', is_try_again: true }];

describe('arming and spinning', () => {
  it('arms 500 ms after focus, spins once for a double tap and shows a cash win', async () => {
    const pkg = await createPackage(CASH);
    await fundOwnPool(10);
    const before = await storedBalance(player.id);
    openInApp(routes, `/spinGamePage?packageId=${pkg}`, me());
    // The clock is held from before the load, so the arm timer is the fake clock's; the load's
    // requests still run on the real event loop.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Turns the real event loop until the loaded wheel shows "…". waitFor would not do, because
    // under Jest's fake timers it moves the clock itself and could arm the wheel early.
    while (!screen.queryByText('…'))
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    // One millisecond short of the delay: the press below must do nothing and the label must stay.
    act(() => jest.advanceTimersByTime(SPIN_ARM_DELAY_MS - 1));
    fireEvent.press(spinButton());
    expect(screen.getByText('…')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Spin now')).toBeTruthy();
    // The spin needs real time again; with the clock held, its timers would not run.
    jest.useRealTimers();
    expect(resultText()).toBe('PRESS SPIN NOW TO START');

    fireEvent.press(spinButton());
    // The double tap. The single ticket checked below proves that the second press started no
    // spin.
    fireEvent.press(spinButton());
    await waitFor(() => screen.getByText('You Won!'));
    expect(screen.getByText('10 Diamonds')).toBeTruthy();
    expect(resultText()).toBe('💎 Ten');
    expect(await ticketsOf(pkg)).toEqual([
      { created_by: player.id, price: 10, win: true, win_amount: 10 },
    ]);
    // The spin cost 10 and won 10, so the balance ends where it began.
    expect(await storedBalance(player.id)).toEqual(before);
    expect(soundCalls('resultWin')).toHaveLength(1);
    fireEvent.press(screen.getByText('Awesome!'));
    await waitFor(() => expect(screen.queryByText('You Won!')).toBeNull());
    expect(spinButton()).not.toBeDisabled();
  });

  it('keeps the modal closed on a loss and shows the lose segment', async () => {
    // The second segment would pay 1e9, yet the test counts on LOSE each time, so it holds only if
    // the draw passes over Big.
    const pkg = await createPackage([...LOSE, { label: 'Big', win_amount: 1e9 }]);
    await openWheel(pkg);
    fireEvent.press(spinButton());
    // The rule has no emoji of its own, so the result carries 🎁; the cash rule above shows its 💎.
    await waitFor(() => expect(resultText()).toBe('🎁 LOSE'));
    expect(screen.queryByText('You Won!')).toBeNull();
    expect(soundCalls('resultLose')).toHaveLength(1);
  });

  it('makes the next spin free after a try-again, without a charge', async () => {
    const pkg = await createPackage(TRY);
    await openWheel(pkg);
    fireEvent.press(spinButton());
    await waitFor(() => screen.getByText('Try Again!'));
    expect(screen.getByText('Your next spin is free — no extra charge.')).toBeTruthy();
    // Counted after the paid spin, so an equal count later means that the free one added no ledger
    // row. Its ticket is still written, with price 0.
    const rows = await ledgerRows();
    fireEvent.press(screen.getByText('Free Spin'));
    await waitFor(async () => expect(await ticketsOf(pkg)).toHaveLength(2));
    expect((await ticketsOf(pkg)).map((t) => t.price)).toEqual([10, 0]);
    expect(await ledgerRows()).toBe(rows);
  });

  it('cannot be left while a spin runs', async () => {
    const pkg = await createPackage(LOSE);
    // Taken before the spy is set, otherwise the mock would end up calling itself.
    const real = commit.callSpinCommit;
    // Replaced when the commit is called. The real request is sent only when the test calls
    // answer(), so the spin stays pending for as long as the checks need.
    let answer: () => void = () => {};
    const held = jest
      .spyOn(commit, 'callSpinCommit')
      .mockImplementation((args) => new Promise((resolve) => (answer = () => resolve(real(args)))));
    // Starts on the list and pushes the wheel on top, so that there is a page to go back to and
    // staying put means something.
    const opened = openInApp(routes, '/spinPackagesPage', me());
    act(() => router.push(`/spinGamePage?packageId=${pkg}`));
    await waitFor(() => screen.getByText('Spin now'));
    fireEvent.press(spinButton());
    // Also makes sure that answer now holds the real release and not the empty function.
    await waitFor(() => expect(held).toHaveBeenCalled());
    expect(screen.getByText('Please wait…')).toBeTruthy();
    expect(screen.getByText('Spinning...')).toBeTruthy();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    act(() => router.back());
    expect(opened.rendered.getPathname()).toBe('/spinGamePage');
    answer();
    // "Back" in place of "Please wait…" marks the end of the hold; the same router.back() then
    // leaves.
    await waitFor(() => screen.getByText('Back'));
    expect(resultText()).toBe('🎁 LOSE');
    act(() => router.back());
    expect(opened.rendered.getPathname()).toBe('/spinPackagesPage');
  });

  // The prize is 3 × 2 = 6: the pool is funded with 6, and both the ticket and the reveal have to
  // show 6, not 3.
  it('holds the screen for a multiplied prize until "Collect prize"', async () => {
    const pkg = await createPackage([
      { label: '3 x2', win_amount: 3, multiplier_enabled: true, multiplier: 2 },
    ]);
    await fundOwnPool(6);
    const opened = openInApp(routes, '/spinPackagesPage', me());
    act(() => router.push(`/spinGamePage?packageId=${pkg}`));
    await waitFor(() => screen.getByText('Spin now'));
    fireEvent.press(spinButton());
    await waitFor(() => screen.getByText('Choose a card'));
    expect(screen.getByText('Please wait…')).toBeTruthy();
    // The win sound must not give the prize away before a card is picked.
    expect(soundCalls('resultWin')).toHaveLength(0);
    // Neither the system back nor a programmatic back leaves while the prize waits.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    act(() => router.back());
    expect(opened.rendered.getPathname()).toBe('/spinGamePage');

    // Any card would do, since the picked one always turns to the real multiplier.
    fireEvent.press(screen.getByTestId('multiplier-card-1'));
    // The reveal runs on the real clock for several seconds, hence the longer wait.
    await waitFor(() => screen.getByText('Collect prize'), { timeout: 10_000 });
    expect(screen.getByText('6 Diamonds')).toBeTruthy();
    fireEvent.press(screen.getByText('Collect prize'));
    await waitFor(() => screen.getByText('Back'));
    expect((await ticketsOf(pkg))[0]).toMatchObject({ win: true, win_amount: 6 });
    act(() => router.back());
    expect(opened.rendered.getPathname()).toBe('/spinPackagesPage');
  });
});

// The rows count tells how far a spin got: 0 means it stopped before the charge, 2 that it was
// charged and refunded, 1 that the charge stands alone. In each case no ticket may remain.
describe('a spin that is not committed', () => {
  type Case = {
    rules?: object[];
    price?: number;
    /** Arranged after the screen has loaded the package. */
    before?: (pkg: number) => unknown;
    noAccountId?: boolean;
    message: string;
    /** The ledger's rows afterwards, less those before: a charge and its refund are 2. */
    rows: number;
  };

  /** The commit's first `times` requests get no reply. */
  const failing = (times: number) => {
    // left-- counts the calls down: failing(1) fails the first and lets the second through to the
    // backend, failing(2) fails both. A failed call never reaches the backend.
    const real = commit.callSpinCommit;
    let left = times;
    return jest
      .spyOn(commit, 'callSpinCommit')
      .mockImplementation((args) =>
        left-- > 0 ? Promise.resolve({ failed: true, transport: true }) : real(args),
      );
  };

  it.each<[string, Case]>([
    [
      'a balance too small',
      {
        price: 1e7,
        message: 'Insufficient balance. Please top up your balance before spinning.',
        rows: 0,
      },
    ],
    [
      'a debit that did not succeed',
      {
        // The message is empty, so the alert must show the screen's own text.
        before: () =>
          jest
            .spyOn(ledger, 'deductMerchantBalance')
            .mockResolvedValue({ success: false, message: '' }),
        message: 'Failed to deduct balance. Please try again.',
        rows: 0,
      },
    ],
    [
      'a package gone since it was loaded',
      {
        // Marks the package deleted after the page has read it. The two ledger rows show that the
        // charge comes before the package is read again.
        before: (pkg) =>
          testPool().query('update velka_spin_packages set deleted_at = now() where id = $1', [
            pkg,
          ]),
        message: 'Failed to load latest package data. Please try again.',
        rows: 2,
      },
    ],
    [
      'a package without segments now',
      {
        // The wheel on screen still has its segment; the empty list is met only when the spin
        // reads the package afresh.
        before: (pkg) =>
          testPool().query(`update velka_spin_packages set reward_rules = '[]' where id = $1`, [
            pkg,
          ]),
        message: 'This spin package has no reward segments configured.',
        rows: 2,
      },
    ],
    ['no account id', { noAccountId: true, message: 'You must be logged in to spin.', rows: 0 }],
    [
      'a package switched off since it was loaded',
      {
        // Unlike a deleted package, one switched off gets as far as the commit and is refused
        // there, which the different message shows.
        before: (pkg) =>
          testPool().query('update velka_spin_packages set is_active = false where id = $1', [pkg]),
        message: 'Failed to commit spin. Your balance has been refunded.',
        rows: 2,
      },
    ],
    [
      'an item out of stock',
      {
        rules: [{ label: 'Cap', prize_type: 'item', times_to_win: 0 }],
        message: 'This prize is out of stock. Your balance has been refunded.',
        rows: 2,
      },
    ],
    [
      'a price changed since it was loaded',
      {
        // The page loaded a price of 10 and the row now says 12. The player gets the charge back
        // and has to look at the new price first.
        before: (pkg) =>
          testPool().query('update velka_spin_packages set price = 12 where id = $1', [pkg]),
        message: 'The price of this package has changed. Please check it and spin again.',
        rows: 2,
      },
    ],
    [
      'a commit that got no reply twice',
      {
        // Two failures use up the first request and its one repeat, after which the spin is given
        // up.
        before: () => failing(2),
        message: 'Failed to commit spin. Your balance has been refunded.',
        rows: 2,
      },
    ],
    [
      'a refused commit whose refund failed',
      {
        // Needs both halves: the inactive package makes the commit fail, and the mocked ledger
        // call makes the refund fail.
        before: (pkg) => {
          jest
            .spyOn(ledger, 'addMerchantBalance')
            .mockResolvedValue({ success: false, message: 'x' });
          return testPool().query(
            'update velka_spin_packages set is_active = false where id = $1',
            [pkg],
          );
        },
        message:
          'Failed to commit spin. Your balance could not be refunded. Please contact support.',
        rows: 1,
      },
    ],
  ])('with %s alerts and refunds what was charged', async (_name, c) => {
    const pkg = await createPackage(c.rules ?? LOSE, c.price ?? 10);
    // Counted before the spin, as the shared player already has rows from earlier tests.
    const rows = await ledgerRows();
    await openWheel(pkg, c.noAccountId ? signedInAs({ is_customer: true }) : me());
    // Has to follow openWheel: the staged changes matter only if the page already holds the old
    // package.
    await c.before?.(pkg);
    fireEvent.press(spinButton());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', c.message));
    expect(await ledgerRows()).toBe(rows + c.rows);
    const balance = await storedBalance(player.id);
    // Both figures of the stored balance have to agree, even where the refund failed and one
    // charge is left.
    expect(balance.cached).toBe(balance.ledger);
    expect(await ticketsOf(pkg)).toEqual([]);
    expect(resultText()).toBe('PRESS SPIN NOW TO START');
    await waitFor(() => expect(spinButton()).not.toBeDisabled());
    // A refund that failed leaves its charge open: the backend gives it back after the window.
    if (c.rows === 1)
      await testPool().query(
        `delete from velka_merchantbalance where merchant_id = $1 and claimed_kind is null and description = 'Balance deduction'`,
        [player.id],
      );
  });

  it('asks once more with the same group id when the commit got no reply', async () => {
    const pkg = await createPackage(LOSE);
    await openWheel(pkg);
    const calls = failing(1);
    fireEvent.press(spinButton());
    await waitFor(() => expect(resultText()).toBe('🎁 LOSE'));
    expect(calls).toHaveBeenCalledTimes(2);
    // The repeat must carry arguments equal to the first request's, group id included, and the two
    // requests together may leave just one ticket.
    expect(calls.mock.calls[0][0]).toEqual(calls.mock.calls[1][0]);
    expect(alert).not.toHaveBeenCalled();
    expect(await ticketsOf(pkg)).toHaveLength(1);
  });
});

describe('around the wheel', () => {
  it('stores the sound switch under its key', async () => {
    const pkg = await createPackage(LOSE);
    await openWheel(pkg);
    fireEvent.press(screen.getByLabelText('Mute spin sounds'));
    // The label names what a press will do, so "Unmute" means that the sound is now off, stored as
    // '0'; '1' stands for on.
    await waitFor(() => screen.getByLabelText('Unmute spin sounds'));
    expect(await AsyncStorage.getItem(SPIN_SOUNDS_KEY)).toBe('0');
    fireEvent.press(screen.getByLabelText('Unmute spin sounds'));
    await waitFor(() => screen.getByLabelText('Mute spin sounds'));
    expect(await AsyncStorage.getItem(SPIN_SOUNDS_KEY)).toBe('1');
  });

  it('sends a merchant account to its console', async () => {
    const pkg = await createPackage(LOSE);
    const { rendered } = openInApp(
      routes,
      `/spinGamePage?packageId=${pkg}`,
      signedInAs({ id: 'm1', is_customer: false, role: 'merchant' }),
    );
    // The wheel is opened by its own address, so the redirect has to come from the app and not
    // from a link on the way.
    await waitFor(() => expect(rendered.getSegments()).toEqual(['(merchant)']));
  });

  // The first address has no id at all, the second one that is expected not to exist in the
  // database.
  it.each([
    ['/spinGamePage', 'Missing package id.'],
    ['/spinGamePage?packageId=987654321', 'Package not found.'],
  ])('%s shows %p with a way back', async (url, text) => {
    openInApp(routes, url, me());
    await waitFor(() => screen.getByText(text));
    expect(screen.getByText('Go Back')).toBeTruthy();
  });

  it('shows an empty wheel text for a package without rules', async () => {
    const pkg = await createPackage([]);
    openInApp(routes, `/spinGamePage?packageId=${pkg}`, me());
    await waitFor(() => screen.getByText('No reward rules configured for this package.'));
    // With no segments the button is absent, not merely disabled, so no spin can be started.
    expect(screen.queryByTestId('spin-button')).toBeNull();
  });
});
