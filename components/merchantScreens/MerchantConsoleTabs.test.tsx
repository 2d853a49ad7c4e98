/*
 * Runs the merchant home, customers, chat list and profile tabs as routes against a test database,
 * with the signed-in account held in the store. One merchant and nine customers are made before
 * the tests and shared by them, so rows written by one test remain for the next and the order of
 * the tests matters for fixed counts. Each test mounts a route through open, passing store figures
 * that may be stale, then checks the rendered text, the store or rows read back by SQL. Alerts are
 * mocked, which lets the tests check the exact titles and messages.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { RefreshControl } from 'react-native';

import { testPool, uniqueEmail } from '../../test/backend';
import { mockAlertsPerTest } from '../../test/alerts';
import { refuseReadsOf } from '../../test/refusedReads';
import { openInApp, signedInAs, stubScreen } from '../../test/router';
import {
  createAccount,
  releaseAppClientAfterAll,
  signInAs,
  storedBalance,
  type TestAccount,
} from '../../test/walletAccounts';
import MerchantChatList from '@/screens/(merchant)/chat';
import MerchantCustomers from '@/screens/(merchant)/customers';
import MerchantHome from '@/screens/(merchant)/index';
import MerchantProfile from '@/screens/(merchant)/profile';

/**
 * The keys are route paths that the tests open or push to. The chat thread is a stub because these
 * tests check only that the app navigates there and with which parameters.
 */
const routes = {
  '(merchant)/index': MerchantHome,
  '(merchant)/customers': MerchantCustomers,
  '(merchant)/chat': MerchantChatList,
  '(merchant)/profile': MerchantProfile,
  'merchant-customer-chat': stubScreen('ChatThread'),
};

// Accounts are made through the auth server, which hashes each password: slow on a busy machine.
jest.setTimeout(60000);

/**
 * Assigned in beforeAll, after the module body has run. Code at module level must therefore reach
 * it through a function, as record does; reading its id directly there would fail on undefined.
 */
let merchant: TestAccount;
let customers: TestAccount[];

/**
 * Reads and writes through the test pool instead of the app's client, so a test can change data
 * behind the screen's back and check what was really stored.
 */
const sql = (text: string, values: unknown[] = []) => testPool().query(text, values);

// The merchant has to exist before the customers, since each of them is created with its id. The
// customers do not depend on each other and are made in parallel.
beforeAll(async () => {
  merchant = await createAccount({ merchant: true, balance: 1000 });
  customers = await Promise.all(
    Array.from({ length: 9 }, () => createAccount({ createdBy: merchant.id })),
  );
  // Only the first customer gets a name. Tests find its card by "Rina Das", while an unnamed
  // customer is titled by its email.
  await sql(`update velka_merchants set first_name = 'Rina', last_name = 'Das' where id = $1`, [
    customers[0].id,
  ]);
  // The ledger row and the stored commission balance are written by separate statements. Both must
  // say 7.5, or the list and the wallet figure would contradict each other.
  await sql(
    `insert into velka_merchant_commission_ledger (merchant_id, credit, debit, description, source_customer_id)
     values ($1, 7.5, 0, 'Commission on customer play', $2)`,
    [merchant.id, customers[0].id],
  );
  await sql(`update velka_merchants set commission_balance = 7.5 where id = $1`, [merchant.id]);
  await signInAs(merchant);
});

/**
 * The exact call lists and counts asserted below rely on every test starting with no recorded
 * calls.
 */
const alert = mockAlertsPerTest();
releaseAppClientAfterAll();

/** The account record as the store holds it after a sign-in, with figures that may be stale. */
const record = (fields: Record<string, unknown> = {}) => ({
  id: merchant.id,
  email: merchant.email,
  display_name: 'Sam’s Shop',
  is_customer: false,
  role: 'merchant',
  total_balance: 0,
  commission_balance: 0,
  bonus: 10,
  ...fields,
});

/**
 * Without overrides the store record says 0 for both wallets while the database holds 1000 and
 * 7.5. A figure of 1000 in the store is then proof that a load wrote it there.
 */
const open = (url: string, fields?: Record<string, unknown>) =>
  openInApp(routes, url, signedInAs(record(fields)));

/**
 * The lookup by type throws unless exactly one RefreshControl is mounted, so this also fails
 * loudly if the screen is not there.
 */
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
/**
 * Calls the handler directly, as there is no real gesture to make. Returning its result lets act
 * wait for it when it is a promise.
 */
const pullToRefresh = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('MerchantHome', () => {
  it('shows both wallets and ledgers, and writes the account’s figures back', async () => {
    // An empty display name makes the greeting fall back to the email, and a null bonus leaves the
    // percentage out of the subtitle until the load brings it.
    const { store } = open('/(merchant)', { bonus: null, display_name: '' });
    expect(screen.getByText(`Hey ${merchant.email}`)).toBeTruthy();
    expect(screen.getByText('Sell diamonds · Earn profit on customers you create')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Opening balance')).toBeTruthy());
    expect(screen.getByText('+1,000 Diamonds')).toBeTruthy();
    expect(screen.getByText('Commission on customer play')).toBeTruthy();
    expect(screen.getByText('+7.5 Diamonds')).toBeTruthy();
    // The empty display name must survive: the write-back adds the loaded figures and leaves the
    // other fields as they were.
    await waitFor(() =>
      expect(store.getState().user.userData).toMatchObject({
        total_balance: 1000,
        commission_balance: 7.5,
        bonus: 10,
        display_name: '',
      }),
    );
    expect(screen.getByText('Sell diamonds · 10% profit on owned play')).toBeTruthy();
  });

  it('reloads on pull-to-refresh and on every focus', async () => {
    const { rendered } = open('/(merchant)');
    // Waiting for the single opening row proves that the first load has ended. The row inserted
    // next can then come only from the refresh.
    await waitFor(() => expect(screen.getAllByTestId('sell-row')).toHaveLength(1));
    await sql(
      `insert into velka_merchantbalance (merchant_id, credit, description) values ($1, 5, 'Pulled in')`,
      [merchant.id],
    );
    await pullToRefresh();
    await waitFor(() => expect(screen.getByText('Pulled in')).toBeTruthy());

    act(() => router.push('/merchant-customer-chat'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/merchant-customer-chat'));
    // Inserted while another route is in front, so only a reload on returning to the tab can bring
    // it to the screen.
    await sql(
      `insert into velka_merchantbalance (merchant_id, debit, description) values ($1, 5, 'Seen on focus')`,
      [merchant.id],
    );
    act(() => router.back());
    await waitFor(() => expect(screen.getByText('Seen on focus')).toBeTruthy());
    // The debit is shown with the true minus sign, U+2212; a plain hyphen in this text would not
    // match.
    expect(screen.getByText('\u22125 Diamonds')).toBeTruthy();
  });

  it('writes back into the newest record of the account that started the load', async () => {
    const { store } = open('/(merchant)');
    // The record changes while the load is in flight: the write-back keeps the change.
    act(() => {
      store.dispatch({ type: 'setUserData', data: record({ display_name: 'Renamed' }) });
    });
    // The name comes from the newer record and the 1000 from the load, since the dispatched record
    // has a total of 0. Seeing both at once shows a merge instead of an overwrite.
    await waitFor(() =>
      expect(store.getState().user.userData).toMatchObject({
        display_name: 'Renamed',
        total_balance: 1000,
      }),
    );
  });

  it('leaves the record alone when another account signed in during the load', async () => {
    const { store } = open('/(merchant)');
    // This record has no wallet fields at all, so the exact comparison at the end would catch even
    // one figure written to the wrong account.
    const other = { id: customers[1].id, email: customers[1].email, is_customer: false };
    act(() => {
      store.dispatch({ type: 'setUserData', data: other });
    });
    // Proves that the load was still running when the account changed. Had it finished earlier,
    // the test would pass without testing anything.
    expect(refreshing()).toBe(true);
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(store.getState().user.userData).toEqual(other);
  });
});

describe('MerchantCustomers', () => {
  // Throws while no card is rendered, but returns undefined when cards exist and none has this
  // title. Waiting on a bare call therefore waits for the first list to arrive, not for one
  // particular customer.
  const card = (title: string) =>
    screen.getAllByTestId('customer-card').find((c) => within(c).queryByText(title))!;

  it('lists the customers with their balances and opens a chat with one', async () => {
    const { rendered } = open('/(merchant)/customers');
    // Nine holds because the tests that add customers run later.
    await waitFor(() => expect(screen.getAllByTestId('customer-card')).toHaveLength(9));
    const rina = card('Rina Das');
    expect(within(rina).getByText(customers[0].email)).toBeTruthy();
    expect(within(rina).getByText('Balance 0 Diamonds')).toBeTruthy();
    // An unnamed customer shows its email twice, once as the title and once as the detail line.
    expect(screen.getAllByText(customers[1].email)).toHaveLength(2);

    fireEvent.press(within(rina).getByText('Chat'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/merchant-customer-chat'));
    expect(rendered.getSearchParams()).toEqual({ otherId: customers[0].id, title: 'Rina Das' });
  });

  // The cases are a zero, a word, a decimal comma and an empty field. All of them are stopped in
  // the screen, with the same alert.
  it.each([['0'], ['abc'], ['2,5'], ['']])(
    'refuses the amount %p before asking the backend',
    async (amount) => {
      open('/(merchant)/customers');
      await waitFor(() => card('Rina Das'));
      fireEvent.press(within(card('Rina Das')).getByText('Send diamonds'));
      fireEvent.changeText(screen.getByPlaceholderText('Amount'), amount);
      fireEvent.press(screen.getByText('Send'));
      // Asserted without waiting: the check runs synchronously in the press handler, before any
      // request.
      expect(alert).toHaveBeenCalledWith('Amount', 'Enter a positive diamond amount.', undefined);
    },
  );

  it('sends once for two taps in one frame, then shows the new balance', async () => {
    // The sheet takes the wallet figure from the store record, so it has to be supplied here to
    // read 1,000.
    open('/(merchant)/customers', { total_balance: 1000 });
    await waitFor(() => card('Rina Das'));
    fireEvent.press(within(card('Rina Das')).getByText('Send diamonds'));
    expect(screen.getByText('From your sell wallet (1,000 Diamonds)')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Amount'), '2.5');
    // Both presses share one act, so no render comes between them and the disabled button cannot
    // stop the second. Only a flag that changes at once can.
    act(() => {
      fireEvent.press(screen.getByText('Send'));
      fireEvent.press(screen.getByText('Send'));
    });
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Sent', '2.5 diamonds sent to customer.', undefined),
    );
    await waitFor(() =>
      expect(within(card('Rina Das')).getByText('Balance 2.5 Diamonds')).toBeTruthy(),
    );
    // The customer started at 0, so 2.5 in both the cached balance and the ledger means one
    // transfer; two would give 5.
    expect(await storedBalance(customers[0].id)).toEqual({ cached: 2.5, ledger: 2.5 });
    expect(alert.mock.calls.filter(([title]) => title === 'Sent')).toHaveLength(1);
    expect(screen.queryByPlaceholderText('Amount')).toBeNull();
  });

  it('shows the backend’s refusal and keeps the sheet open', async () => {
    open('/(merchant)/customers');
    await waitFor(() => card('Rina Das'));
    fireEvent.press(within(card('Rina Das')).getByText('Send diamonds'));
    // Well formed but far above the merchant's wallet, so it passes the screen's own check and the
    // refusal comes from the backend.
    fireEvent.changeText(screen.getByPlaceholderText('Amount'), '999999');
    fireEvent.press(screen.getByText('Send'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Send failed', 'Insufficient balance', undefined),
    );
    expect(screen.getByPlaceholderText('Amount').props.value).toBe('999999');
  });

  it('creates a customer once for two taps, then lists it', async () => {
    open('/(merchant)/customers');
    await waitFor(() => card('Rina Das'));
    fireEvent.press(screen.getByText('Create'));
    // With the sheet open, "Create" matches both the header button and the sheet's submit. The
    // submit comes later in the tree, hence index 1.
    fireEvent.press(screen.getAllByText('Create')[1]);
    expect(alert).toHaveBeenCalledWith(
      'Missing details',
      'Email and password (6+ chars) required.',
      undefined,
    );
    const email = uniqueEmail();
    // The surrounding spaces must be trimmed: the alert and the stored row are both matched
    // against the bare email.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), ` ${email} `);
    // Exactly six characters, the shortest password the form accepts.
    fireEvent.changeText(screen.getByPlaceholderText('Temp password (6+)'), 'temp12');
    fireEvent.changeText(screen.getByPlaceholderText('First name'), 'Nadia');
    const createButton = screen.getAllByText('Create')[1];
    act(() => {
      fireEvent.press(createButton);
      fireEvent.press(createButton);
    });
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Customer created',
        `Share login with ${email}. They are linked to your account for commission.`,
        undefined,
      ),
    );
    // The older cards are still listed, so the lookup returns undefined without throwing. The
    // truthiness check is what keeps the wait going until the reloaded list has the new customer.
    await waitFor(() => expect(card('Nadia')).toBeTruthy());
    const { rows } = await sql(`select count(*)::int as n from velka_merchants where email = $1`, [
      email,
    ]);
    expect(rows[0].n).toBe(1);
    expect(alert.mock.calls.map(([title]) => title)).toEqual([
      'Missing details',
      'Customer created',
    ]);
  });
});

describe('MerchantChatList', () => {
  it('lists the threads with their customers’ names, "Customer" when unreadable', async () => {
    // A thread with a customer that has since moved to another merchant: its row is not readable.
    const moved = await createAccount({ createdBy: merchant.id });
    await sql(
      `insert into velka_merchant_chat_threads (merchant_id, customer_id, last_message_at)
       values ($1, $2, now() - interval '1 hour'), ($1, $3, null)`,
      [merchant.id, customers[0].id, moved.id],
    );
    // The link moves only after the thread exists. The customer then no longer counts as this
    // merchant's, which also keeps it out of the profile total checked below.
    const elsewhere = await createAccount({ merchant: true });
    await sql(`update velka_merchants set created_by_merchant_id = $1 where id = $2`, [
      elsewhere.id,
      moved.id,
    ]);

    const { rendered } = open('/(merchant)/chat');
    await waitFor(() => expect(screen.getAllByTestId('chat-thread')).toHaveLength(2));
    expect(screen.getByText('Rina Das')).toBeTruthy();
    fireEvent.press(screen.getByText('Customer'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/merchant-customer-chat'));
    expect(rendered.getSearchParams()).toEqual({ otherId: moved.id, title: 'Customer' });
  });
});

describe('MerchantProfile', () => {
  it('shows the account, the overview and the first 8 customers', async () => {
    open('/(merchant)/profile', { total_balance: 1000, commission_balance: 7.5 });
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByText('Sam’s Shop')).toBeTruthy();
    expect(screen.getByText('10%')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('overview-customer')).toHaveLength(8));
    // Counted in the database because an earlier test adds a customer. After a full run it is 9 +
    // 1 = 10, so the screen says "+2 more"; with this test run alone it is 9 and "+1 more".
    const customerCount = (
      await sql(
        `select count(*)::int as n from velka_merchants where created_by_merchant_id = $1`,
        [merchant.id],
      )
    ).rows[0].n as number;
    expect(screen.getByText(`+${customerCount - 8} more on Customers tab`)).toBeTruthy();
    const linked = screen.getAllByTestId('stat')[0];
    expect(within(linked).getByText(String(customerCount))).toBeTruthy();
    expect(screen.getByText('Version 1.0.1')).toBeTruthy();
  });

  it('says the figures are unavailable when a count fails, instead of showing zeros', async () => {
    // Makes reads of this one table fail until restore is called, while the rest of the backend
    // keeps answering.
    const restore = refuseReadsOf('velka_spin_tickets');
    open('/(merchant)/profile');
    await waitFor(() =>
      expect(
        screen.getAllByText('Figures are unavailable right now. Pull down to try again.'),
      ).toHaveLength(2),
    );
    // No stat may be rendered at all, so that a failed read cannot pass for a real count of zero.
    expect(screen.queryByTestId('stat')).toBeNull();
    restore();
  });
});
