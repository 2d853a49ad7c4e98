/*
 * Runs the checkout page in the app's router and store, from its opening to the stored tickets.
 * The page begins its purchase by itself after CHECKOUT_START_MS, so each test moves the fake
 * clock past that delay and then looks at what happened. Two tests show that nothing is bought,
 * for a merchant and for an empty checkout. The third makes a real purchase on the test backend
 * and compares the screen, the ticket rows, the balance and the store.
 */
import { act, cleanup, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { testPool } from '../../test/backend';
import { homeRoutes, renderInStore, signedInAs } from '../../test/router';
import {
  createAccount,
  releaseAppClientAfterAll,
  signInAs,
  storedBalance,
} from '../../test/walletAccounts';
import CheckoutPage from '@/screens/checkoutPage';
import * as ledger from '@/services/balanceLedger';
import { initialCheckoutState } from '@/state/reducers/checkoutReducer';

import { CHECKOUT_START_MS } from './RegularCheckoutScreen';
import { createRegularPackage, createSegments } from './testFixtures';

// The purchase test waits for real backend answers, which can outlast Jest's default of five
// seconds.
jest.setTimeout(60000);

let alert: jest.SpyInstance;
// Silences the dialogs and records them, so a test can check both an expected message and the
// absence of any.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
// The page is unmounted first, while the spies and the fake clock it was using are still in place.
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
  jest.useRealTimers();
});
releaseAppClientAfterAll();

const routes = { ...homeRoutes, checkoutPage: CheckoutPage };

describe('CheckoutPage', () => {
  it('sends a merchant to the console before anything is bought', async () => {
    // Spied on without a replacement, so the real check would still run; the spy only tells
    // whether the purchase got that far.
    const check = jest.spyOn(ledger, 'checkSufficientBalance');
    renderInStore(routes, {
      initialUrl: '/checkoutPage',
      stack: true,
      state: signedInAs({ id: 'm1', is_customer: false, role: 'merchant' }),
    });
    // Goes 100 ms beyond the start delay, so a purchase timer that had survived the redirect would
    // have fired by now.
    await act(async () => jest.advanceTimersByTime(CHECKOUT_START_MS + 100));
    expect(screen.getByText('MerchantHome')).toBeTruthy();
    expect(check).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('refuses an empty checkout 500 ms after opening, before any balance step', async () => {
    const check = jest.spyOn(ledger, 'checkSufficientBalance');
    renderInStore(routes, {
      initialUrl: '/checkoutPage',
      stack: true,
      state: signedInAs({ id: 'p1', is_customer: true, first_name: 'Ann', last_name: 'Player' }),
    });
    expect(screen.getByText('MY TICKETS')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Ann Player')).toBeTruthy();
    // Stops one millisecond before the start, at 499 of 500 ms, and the next step of two goes past
    // it. Together they pin the delay from both sides. The async form also lets promises settle as
    // the clock moves.
    await act(() => jest.advanceTimersByTimeAsync(CHECKOUT_START_MS - 1));
    expect(alert).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(2));
    expect(alert).toHaveBeenCalledWith('Error', 'No tickets to create', undefined);
    // The refusal comes from the missing tickets alone, before the balance is looked at.
    expect(check).not.toHaveBeenCalled();
  });

  it('buys the waiting purchase once, shows the stored ids and clears the record', async () => {
    // The starting balance of 100 is what the final figure of 88 is measured against.
    const me = await createAccount({ balance: 100 });
    await signInAs(me);
    const types = await createSegments([
      ['Checkout 8', 8],
      ['Checkout 4', 4],
    ]);
    const packageId = await createRegularPackage({ name: 'Checkout draw', segmentIds: types });
    // Carries the ids of the rows just created, since the purchase is made for this package on the
    // backend and not on a stand-alone fixture.
    const packageData = {
      id: packageId,
      name: 'Checkout draw',
      end_date: new Date(Date.now() + 86_400_000).toISOString(),
      prize: '1,000 Diamonds',
      segments: [
        { id: types[0], name: 'Checkout 8' },
        { id: types[1], name: 'Checkout 4' },
      ],
    };
    // The page starts its purchase on a timer of the first render: let it fire, then let the
    // backend's answers come in on real time.
    const { store } = renderInStore(routes, {
      initialUrl: '/checkoutPage',
      stack: true,
      state: {
        ...signedInAs({ id: me.id, is_customer: true }),
        checkout: {
          ...initialCheckoutState,
          picked: [{ picked: ['01', '02', '03'] }],
          selectedTypes: ['Checkout 4', 'Checkout 8'],
          calculatedPrice: 12,
          packageData,
          belongsToValue: 'ChkOut1',
        },
      },
    });
    // One picked row in two types makes two tickets, which is where the 2 comes from.
    expect(screen.getByText('2 x Checkout draw (Checkout 4, Checkout 8)')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(CHECKOUT_START_MS + 1));
    // Must come after the start timer has fired: that timer lives on the fake clock and would be
    // lost with it.
    jest.useRealTimers();
    // Two different lines are needed, one id of 36 characters for each ticket bought.
    await waitFor(() => expect(screen.getAllByText(/^ID: [0-9a-f-]{36}$/)).toHaveLength(2));
    // Read directly from the database, independent of what the page shows. The cast makes the
    // price arrive as a number and not as text, and the ordering makes the comparison below
    // independent of the insert order.
    const { rows } = await testPool().query(
      `select ticket_types, total_price::float as price, belongs_to, awaiting_charge
         from velka_tickets where created_by = $1 order by ticket_types`,
      [me.id],
    );
    // The price of 12 is split evenly, 6 on each ticket; the 8 and 4 given to the segments do not
    // appear as ticket prices. Exactly two rows also shows that the purchase ran once.
    expect(rows).toEqual([
      { ticket_types: ['Checkout 4'], price: 6, belongs_to: 'ChkOut1', awaiting_charge: false },
      { ticket_types: ['Checkout 8'], price: 6, belongs_to: 'ChkOut1', awaiting_charge: false },
    ]);
    // 100 less 12 leaves 88, both in the cached balance and in the sum of the ledger. A second
    // charge would leave 76.
    expect(await storedBalance(me.id)).toEqual({ cached: 88, ledger: 88 });
    // With the record back at its initial state, no picks remain that a later visit to the page
    // could buy again.
    expect(store.getState().checkout).toEqual(initialCheckoutState);
    expect(alert).not.toHaveBeenCalled();
  });
});
