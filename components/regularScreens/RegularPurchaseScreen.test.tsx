/*
 * Drives the purchase screen through the router against a test database and checks both what the
 * player sees and what is stored. Each test signs in a new account, so ticket and balance checks
 * see one purchase at most. Alerts are caught by a spy that the tests read back. The groups cover
 * refusals and purchases, number entry, and the moment the draw closes.
 */
import { act, cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { testPool } from '../../test/backend';
import { freezeDateAt } from '../../test/clock';
import { openInApp, signedInAs } from '../../test/router';
import {
  createAccount,
  releaseAppClientAfterAll,
  signInAs,
  storedBalance,
  type TestAccount,
} from '../../test/walletAccounts';
import SpinPageUI from '@/screens/spinPageUI';
import { formatTicketDateUae } from '@/services/businessTime';

import { createRegularPackage, createSegments } from './testFixtures';

let alert: jest.SpyInstance;
// Replaced before each test, so the recorded calls belong to one test and no native dialog is
// requested.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, while the alert spy is still in place.
  cleanup();
  alert.mockRestore();
  jest.useRealTimers();
});
releaseAppClientAfterAll();

/**
 * Signs the shared app client in as the new account, so the requests the screen makes afterwards
 * run as this player.
 */
async function player(balance: number): Promise<TestAccount> {
  const account = await createAccount({ balance });
  await signInAs(account);
  return account;
}

/**
 * Waits for the package name, which appears only once the package has loaded; presses made earlier
 * would meet the spinner. A null account opens the page signed out.
 */
async function openPackage(packageId: string, account: TestAccount | null, name = 'Screen draw') {
  const opened = openInApp(
    { spinPageUI: SpinPageUI },
    `/spinPageUI?id=${packageId}`,
    signedInAs(account && { id: account.id, is_customer: true }),
  );
  await waitFor(() => screen.getByText(name));
  return opened;
}

/**
 * The pad fills the selected row, so a test that wants another row has to tap it first.
 */
const pick = (...numbers: string[]) =>
  numbers.forEach((n) => fireEvent.press(screen.getByTestId(`number-pad-cell-${n}`)));
const slot = (row: number, index: number) =>
  screen.getByTestId(`ticket-row-${row}-slot-${index}`).props.value;
/**
 * Gives the title and message of the latest alert without its buttons, or undefined when there was
 * none.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1]?.slice(0, 2);

/**
 * The fixed order makes the result comparable with a plain list, and the cast to float makes the
 * price arrive as a JavaScript number.
 */
const ticketsOf = async (accountId: string) =>
  (
    await testPool().query(
      `select ticket_types, total_price::float as price, numbers_array from velka_tickets
        where created_by = $1 order by numbers_array, ticket_types`,
      [accountId],
    )
  ).rows;

describe('Continue', () => {
  let typed: string;
  let plain: string;
  let soldOut: string;

  beforeAll(async () => {
    const types = await createSegments([
      ['Screen 20', 20],
      ['Screen 10', 10],
    ]);
    typed = await createRegularPackage({ segmentIds: types });
    plain = await createRegularPackage();
    soldOut = await createRegularPackage({ ticketsQty: 0 });
  });

  // The package is given as a function because the table is built before `beforeAll` runs, when
  // the ids are still undefined.
  type Case = [string, () => string, number, string[], [string, string]];
  it.each<Case>([
    [
      'an empty slot',
      () => plain,
      50,
      ['01', '02'],
      ['Please fill all the values', 'Please fill all the values'],
    ],
    [
      'no game type',
      () => typed,
      50,
      ['01', '02', '03'],
      ['Please select at least one game type', 'Please select at least one game type'],
    ],
    [
      'no tickets on sale',
      () => soldOut,
      50,
      ['01', '02', '03'],
      ['No tickets left', 'No tickets left'],
    ],
    [
      'a balance of 0',
      () => plain,
      0,
      ['01', '02', '03'],
      [
        'Zero Balance',
        'Your account balance is zero. Please contact the admin to add funds to your account before creating tickets.',
      ],
    ],
    [
      'a balance below the price',
      () => plain,
      4,
      ['01', '02', '03'],
      [
        'Insufficient Funds',
        'You need 10 Diamonds but only have 4 Diamonds in your account. Please contact the admin to add funds.',
      ],
    ],
  ])('stops at %s with its alert and buys nothing', async (_, pkg, balance, numbers, expected) => {
    const me = await player(balance);
    await openPackage(pkg(), me);
    pick(...numbers);
    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(lastAlert()).toEqual(expected));
    // Read after the alert has appeared, so the attempt has already been refused when the tickets
    // are looked up.
    expect(await ticketsOf(me.id)).toEqual([]);
  });

  it('tells a negative balance apart', async () => {
    const me = await player(0);
    // An overdrawn wallet, as an operator's correction can leave it (the ledger's own checks off).
    const client = await testPool().connect();
    try {
      // In PostgreSQL this setting belongs to one connection and keeps ordinary triggers from
      // firing, so both writes have to use this client and not the pool.
      await client.query('set session_replication_role = replica');
      await client.query(
        `insert into velka_merchantbalance (merchant_id, debit, description) values ($1, 5, 'Adjustment')`,
        [me.id],
      );
      // The stored total is set by hand to -5 so that it agrees with the debit of 5 above.
      await client.query('update velka_merchants set total_balance = -5 where id = $1', [me.id]);
    } finally {
      // The connection goes back to the pool, so the setting must be undone before another query
      // borrows it.
      await client.query('reset session_replication_role');
      client.release();
    }
    await openPackage(plain, me);
    pick('01', '02', '03');
    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(lastAlert()?.[0]).toBe('Negative Balance'));
  });

  it('prices the chosen types per row and caps the rows at the package limit', async () => {
    const me = await player(100);
    await openPackage(typed, me);
    // With no type chosen, one row costs the package's own price of 10.
    expect(screen.getByText('10 Diamonds')).toBeTruthy();
    // The two types add up to 20 + 10 = 30 per row, so three rows cost 90. The fourth row is then
    // refused and the count stays at 3.
    fireEvent.press(screen.getByText('Screen 20'));
    fireEvent.press(screen.getByText('Screen 10'));
    fireEvent.press(screen.getByLabelText('Add a row'));
    fireEvent.press(screen.getByLabelText('Add a row'));
    expect(screen.getByText('90 Diamonds')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add a row'));
    expect(lastAlert()).toEqual([
      'Ticket Limit Reached',
      'You can only create up to 3 tickets for this package.',
    ]);
    expect(screen.getByTestId('row-count').props.children).toBe(3);
  });

  it('buys the rows once however fast it is tapped, congratulates and starts afresh', async () => {
    const me = await player(100);
    await openPackage(plain, me);
    pick('01', '02', '03');
    fireEvent.press(screen.getByLabelText('Add a row'));
    // A new row is not selected by itself; without this tap the next numbers would not go into it.
    fireEvent.press(screen.getByTestId('ticket-row-1'));
    pick('04', '05', '06');
    // Two presses with no wait between them: the second arrives while the first purchase is still
    // running and must do nothing. Two tickets and a balance of 100 - 2 x 10 = 80 below show that
    // only one went through.
    fireEvent.press(screen.getByText('Continue'));
    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => screen.getByText('Congrats!'));
    // The expected announcement is worked out from the stored end date, since the package's end
    // depends on when it was created.
    const { rows } = await testPool().query('select end_date from velka_packages where id = $1', [
      plain,
    ]);
    expect(screen.getByText(formatTicketDateUae(rows[0].end_date.toISOString()))).toBeTruthy();
    expect(await ticketsOf(me.id)).toEqual([
      { ticket_types: [], price: 10, numbers_array: ['01', '02', '03'] },
      { ticket_types: [], price: 10, numbers_array: ['04', '05', '06'] },
    ]);
    // Both the stored total and the sum of the ledger have to show the charge.
    expect(await storedBalance(me.id)).toEqual({ cached: 80, ledger: 80 });
    expect(screen.getByTestId('row-count').props.children).toBe(1);
    expect([slot(0, 0), slot(0, 1), slot(0, 2)]).toEqual(['', '', '']);
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Congrats!')).toBeNull());
  });
});

describe('number entry', () => {
  let pkg: string;
  beforeAll(async () => {
    // Two slots per row and numbers from 1 to 50; a quantity of 3 leaves room for the rows these
    // tests add.
    pkg = await createRegularPackage({ numberLimit: 2, keyboardLimit: '1-50', ticketsQty: 3 });
  });

  it('the keypad fills the focused slot, refuses a number out of range and moves on', async () => {
    await openPackage(pkg, await player(10));
    fireEvent(screen.getByTestId('ticket-row-0-slot-0'), 'focus');
    fireEvent.press(screen.getByLabelText('6'));
    // 6 followed by 0 would make 60, above the limit of 50, so the slot keeps "6".
    fireEvent.press(screen.getByLabelText('0'));
    expect(lastAlert()).toEqual(['Invalid Number', 'Please enter a number between 1 and 50.']);
    expect(slot(0, 0)).toBe('6');
    fireEvent.press(screen.getByLabelText('Backspace'));
    // After the backspace, 0 and 7 make "07", which fills the slot and moves the focus on. The
    // same keys in the second slot would repeat 07, so the last 7 is refused and "0" stays.
    fireEvent.press(screen.getByLabelText('0'));
    fireEvent.press(screen.getByLabelText('7'));
    fireEvent.press(screen.getByLabelText('0'));
    fireEvent.press(screen.getByLabelText('7'));
    expect(lastAlert()?.[0]).toBe('Duplicate Number');
    expect([slot(0, 0), slot(0, 1)]).toEqual(['07', '0']);
  });

  it('typed text keeps whole numbers only and drops one another row holds', async () => {
    await openPackage(pkg, await player(10));
    fireEvent.press(screen.getByLabelText('Add a row'));
    fireEvent.changeText(screen.getByTestId('ticket-row-0-slot-0'), '12');
    // Row 0 already holds 12, so this one is dropped. The "3" below is dropped too, as it is not a
    // full two-digit number. Typing gives no alert in either case, unlike the keypad.
    fireEvent.changeText(screen.getByTestId('ticket-row-1-slot-0'), '12');
    fireEvent.changeText(screen.getByTestId('ticket-row-1-slot-1'), '3');
    expect([slot(0, 0), slot(1, 0), slot(1, 1)]).toEqual(['12', '', '']);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a row removed leaves no row selected until one is tapped', async () => {
    await openPackage(pkg, await player(10));
    fireEvent.press(screen.getByLabelText('Add a row'));
    fireEvent.press(screen.getByLabelText('Add a row'));
    // The first row is the selected one. Once it is gone no row is selected, so the pad press that
    // follows must change nothing.
    fireEvent.press(screen.getByLabelText('Remove row 01'));
    pick('05');
    expect([slot(0, 0), slot(1, 0)]).toEqual(['', '']);
    fireEvent.press(screen.getByTestId('ticket-row-1'));
    pick('05');
    expect(slot(1, 0)).toBe('05');
  });
});

describe('the draw closing', () => {
  it('turns Continue into "TIME EXPIRED" within a second of the end', async () => {
    const pkg = await createRegularPackage({ endsIn: 120 });
    await openPackage(pkg, await player(10));
    const now = Date.now();
    freezeDateAt(now);
    expect(screen.getByText('Continue')).toBeTruthy();
    // The draw ends 120 seconds after creation, so 121 seconds on it is over. The wait of 1500 ms
    // leaves room for one tick of the check that runs every second.
    act(() => jest.setSystemTime(now + 121_000));
    await waitFor(() => screen.getByText('TIME EXPIRED'), { timeout: 1500 });
    expect(screen.getByText('00 : 00 : 00 : 00')).toBeTruthy();
  });
});
