/*
 * Runs the linked checkout from its address to its receipt. Some tests use the real engine with
 * stored accounts and then read tickets, ledger and balance back, which shows what was charged.
 * Others pass in their own engine, to hold a run open or to force a given refusal. The real-engine
 * tests sign in the account they charge, and most share one player, so activity builds up from
 * test to test.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';

import {
  createAccount,
  signInAs,
  storedBalance,
  releaseAppClientAfterAll,
} from '../../test/walletAccounts';
import { mockAlertsPerTest } from '../../test/alerts';
import { openInApp, signedInAs, stubScreen } from '../../test/router';
import InstantFrolixCheckoutPage from '@/screens/instantFrolixCheckoutPage';
import { runInstantCheckout, type CheckoutOutcome } from '@/services/instant';

import { InstantFrolixCheckoutScreen, RECEIPT_RETURN_MS } from './InstantFrolixCheckoutScreen';
import { ticketQrLink } from './instantReceipt';
import { accountActivity, createInstantPackage } from './testFixtures';

const alert = mockAlertsPerTest();
releaseAppClientAfterAll();

/**
 * The checkout state most tests start from. Its `printData` is null because a filled one stops the
 * screen from starting a run. The id "SLICE01" differs from the ids in the links, so a receipt
 * shows which source it took its id from.
 */
const inSlice = {
  belongsToValue: 'SLICE01',
  packageName: 'From slice',
  isWin: false,
  finalWinAmount: 0,
  price: null,
  printData: null,
};

/**
 * Opens the address in a small app with a signed-in customer. Without `checkout` the real page and
 * engine run. With it, the screen is mounted directly around the given engine.
 */
function openCheckout(
  url: string,
  account: { id: string },
  checkout?: typeof runInstantCheckout,
  slice = inSlice,
) {
  // Passes on just the `packageId` of the address, so other values in the link do not reach the
  // screen in tests that bring their own engine.
  function CheckoutWithEngine() {
    const { packageId } = useLocalSearchParams<{ packageId: string }>();
    return <InstantFrolixCheckoutScreen packageId={packageId} checkout={checkout} />;
  }
  return openInApp(
    {
      instantFrolixCheckoutPage: checkout ? CheckoutWithEngine : InstantFrolixCheckoutPage,
      instantPackagesPage: stubScreen('PackageList'),
    },
    url,
    {
      ...signedInAs({ id: account.id, is_customer: true, first_name: 'Ann', last_name: 'Lee' }),
      instantCheckout: slice,
    },
  );
}

describe('InstantFrolixCheckoutScreen', () => {
  let player: Awaited<ReturnType<typeof createAccount>>;
  beforeAll(async () => {
    player = await createAccount({ balance: 100 });
    await signInAs(player);
  });

  it('saves a linked ticket, shows its saved id on the receipt and the QR link, and charges without paying', async () => {
    // A win probability of 100 and a single prize of 50 make the outcome predictable, so the saved
    // ticket can be checked as a win of 50.
    const packageId = await createInstantPackage({
      name: 'Checkout pack',
      price: 10,
      base_win_prob: 100,
      win_numbers: [{ win_amount: 50, times_to_win: null }],
    });
    // The numbers are encoded because they hold commas and a space. "5, 17,33,40" has to come out
    // as "05 17 33 40": trimmed, padded to two digits and in the order entered.
    const { rendered } = openCheckout(
      `/instantFrolixCheckoutPage?packageId=${packageId}&enteredNumbers=${encodeURIComponent('5, 17,33,40')}&belongsToValue=ROUTE01`,
      player,
    );
    await waitFor(() => screen.getByText('05 17 33 40'));
    const { tickets, ledger } = await accountActivity(player.id);
    expect(tickets).toHaveLength(1);
    const [ticket] = tickets;
    expect(ticket).toMatchObject({
      ticket_type: 'instant_frolix',
      win: true,
      win_amount: 50,
      price: 10,
    });
    expect(ticket.ticket_id).toBe(ticket.belongs_to);
    expect(screen.getByText(ticket.belongs_to)).toBeTruthy();
    // The link came with "ROUTE01", but the ticket is saved under a fresh id. The address must
    // take that id over, since a reload reads it from there to find the ticket.
    expect(rendered.getSearchParams()).toMatchObject({ belongsToValue: ticket.belongs_to });
    expect(screen.queryByText('ROUTE01')).toBeNull();
    expect(screen.getByTestId('receipt-qr').props.accessibilityLabel).toBe(
      ticketQrLink(ticket.belongs_to),
    );
    expect(screen.getByText('CHECKOUT PACK')).toBeTruthy();
    expect(screen.getByText('10 Diamonds')).toBeTruthy();
    expect(screen.getByText('PRINT RECEIPT')).toBeTruthy();
    // One debit of 10 and no credit: the win of 50 is recorded on the ticket but not paid out
    // here. The balance therefore goes from 100 to 90, in the cached figure and in the ledger
    // alike.
    expect(ledger).toEqual([{ debit: 10, credit: 0 }]);
    expect(await storedBalance(player.id)).toEqual({ cached: 90, ledger: 90 });
  });

  it('opened again for its saved ticket (a reload, back, the same link), shows it and charges nothing', async () => {
    // A fresh buyer makes the check at the end exact: one ticket and one debit of 10 can only come
    // from the purchase made below, before the screen opens.
    const buyer = await createAccount({ balance: 100 });
    await signInAs(buyer);
    const packageId = await createInstantPackage({ name: 'Reload pack', price: 10 });
    const link = `/instantFrolixCheckoutPage?packageId=${packageId}&enteredNumbers=1,2,3,4`;
    const saved = await runInstantCheckout({
      packageId,
      enteredNumbers: '1,2,3,4',
      account: { id: buyer.id, is_customer: true },
    });
    const { belongsToValue } = (saved as Extract<CheckoutOutcome, { ok: true }>).ticket;

    // The slice's id is emptied, so the saved ticket can be found through the link alone.
    openCheckout(`${link}&belongsToValue=${belongsToValue}`, buyer, undefined, {
      ...inSlice,
      belongsToValue: '',
    });
    await waitFor(() => screen.getByText('PRINT RECEIPT'));

    expect(screen.getByText(belongsToValue)).toBeTruthy();
    expect(screen.getByText('RELOAD PACK')).toBeTruthy();
    expect(await accountActivity(buyer.id)).toMatchObject({
      tickets: [{ belongs_to: belongsToValue }],
      ledger: [{ debit: 10, credit: 0 }],
    });
    // Signs the shared player back in, because the tests that follow charge or compare that
    // account.
    await signInAs(player);
  });

  // 99 lies outside the allowed numbers and 7 stands twice in the second row; each list has the
  // right count of four, so the count is not what refuses it.
  it.each([
    ['out of range', '7,8,99,1'],
    ['repeated', '7,7,9,1'],
  ])('refuses linked numbers %s before any charge', async (_case, numbers) => {
    const packageId = await createInstantPackage({ name: 'Range pack', price: 10 });
    // The player may already own tickets from earlier tests, so the activity is compared with this
    // snapshot and not with an empty list.
    const before = await accountActivity(player.id);
    openCheckout(
      `/instantFrolixCheckoutPage?packageId=${packageId}&enteredNumbers=${numbers}`,
      player,
      undefined,
      { ...inSlice, belongsToValue: '' },
    );
    await waitFor(() => screen.getByText('No ticket data. Go back and complete the ticket first.'));
    expect(await accountActivity(player.id)).toEqual(before);
  });

  it('returns to the package list 5000 ms after the receipt, clearing the checkout slice', async () => {
    // Takes the promise's resolver out, so the test decides when the run ends.
    let settle: (outcome: CheckoutOutcome) => void = () => {};
    const checkout = jest.fn(
      () =>
        new Promise<CheckoutOutcome>((resolve) => {
          settle = resolve;
        }),
    );
    const { rendered, store } = openCheckout(
      '/instantFrolixCheckoutPage?packageId=pkg-1',
      player,
      checkout,
    );
    await waitFor(() => expect(checkout).toHaveBeenCalledTimes(1));
    // The order matters: `waitFor` above runs on real timers, and the clock must be fake before
    // the run settles, or the return timer would be a real one that `advanceTimersByTime` cannot
    // move.
    jest.useFakeTimers();
    settle({
      ok: true,
      pkg: { id: 'pkg-1' },
      ticket: {
        belongsToValue: 'AbC12x9',
        packageName: 'Held',
        winningNumbersRow: [1, 2, 3, 4],
        grid: [],
        isWin: false,
        finalWinAmount: 0,
        gameType: 'instant_frolix',
        price: 10,
      },
    });
    // Lets the promise chain run through: the outcome becomes a receipt, the automatic print
    // settles, and the return timer starts.
    await act(async () => {});
    expect(screen.getByText('AbC12x9')).toBeTruthy();

    // With a wait of 5000, the checkout is still open at 4999 ms and gone one millisecond later.
    act(() => jest.advanceTimersByTime(RECEIPT_RETURN_MS - 1));
    expect(rendered.getPathname()).toBe('/instantFrolixCheckoutPage');
    act(() => jest.advanceTimersByTime(1));
    expect(rendered.getPathname()).toBe('/instantPackagesPage');
    // A single route shows that the stack was reset: going back cannot reopen the finished
    // checkout.
    expect(rendered.getRouterState()?.routes).toHaveLength(1);
    expect(store.getState().instantCheckout.belongsToValue).toBe('');
  });

  // Without a `packageId` no run starts, so no receipt is held and the print button stays away.
  // The link's id is shown even though the slice holds "SLICE01".
  it('shows a linked receipt without making a ticket when only a ticket id is given', async () => {
    const watcher = await createAccount({ balance: 100 });
    await signInAs(watcher);
    openCheckout(
      '/instantFrolixCheckoutPage?belongsToValue=LINK123&packageName=Linked&price=20',
      watcher,
    );
    expect(screen.getByText('LINK123')).toBeTruthy();
    expect(screen.getByText('Linked')).toBeTruthy();
    expect(screen.getByText('20 Diamonds')).toBeTruthy();
    expect(screen.queryByText('PRINT RECEIPT')).toBeNull();
    expect(await accountActivity(watcher.id)).toEqual({ tickets: [], ledger: [] });
  });

  // The last entry of each row is the alert's title and text, or null where the refusal goes to
  // the console without an alert.
  it.each([
    [
      'a refused charge',
      { ok: false, reason: 'charge', message: 'Insufficient balance' },
      ['Insufficient Balance', 'Insufficient balance'],
    ],
    [
      'a failed save',
      {
        ok: false,
        reason: 'save',
        message: 'Failed to save ticket. Your balance has been restored.',
      },
      ['Error', 'Failed to save ticket. Your balance has been restored.'],
    ],
    ['a wrong count of numbers', { ok: false, reason: 'invalid', message: 'x' }, null],
  ] as const)('stays on the empty view after %s', async (_label, outcome, alerted) => {
    const checkout = jest.fn(async () => outcome as CheckoutOutcome);
    openCheckout('/instantFrolixCheckoutPage?packageId=pkg-1', player, checkout, {
      ...inSlice,
      belongsToValue: '',
    });
    await waitFor(() => expect(checkout).toHaveBeenCalledTimes(1));
    await waitFor(() => screen.getByText('No ticket data. Go back and complete the ticket first.'));
    // The alert is called with three arguments, the last one undefined, and the match has to list
    // it too.
    if (alerted) expect(alert).toHaveBeenCalledWith(...alerted, undefined);
    else expect(alert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('BACK TO CATEGORY'));
    await waitFor(() => screen.getByText(/^PackageList/));
  });
});
