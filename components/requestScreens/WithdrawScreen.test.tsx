/*
 * Drives the withdraw page through the app's router and checks what the player sees as well as the
 * rows that reach the database. The form tests share one account and its stored requests, so their
 * order matters: the refusal cases expect no rows and must run before the test that files one. The
 * history test uses an account of its own and then restores the shared session.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { testPool } from '../../test/backend';
import { openInApp, signedInAs, stubScreen } from '../../test/router';
import { createAccount, signInAs, type TestAccount } from '../../test/walletAccounts';
import WithdrawPage from '@/screens/withdraw';
import { gallery, queuePick } from '@/services/gallery/fake';

import { requestScreenTestHooks } from './testFixtures';

// The screen gets the same fake module this file imports, so images queued with queuePick are what
// its picker returns. Jest hoists this call above the imports.
jest.mock('@/services/gallery', () => jest.requireActual('@/services/gallery/fake'));

const { lastAlert } = requestScreenTestHooks();

/**
 * A stub takes the support route, so the real chat is not run here.
 */
const routes = { withdraw: WithdrawPage, 'support-chat': stubScreen('SupportChat') };
let player: TestAccount;

beforeAll(async () => {
  player = await createAccount({ balance: 250 });
  await signInAs(player);
});

/**
 * The balance shown comes from this preset state, so it repeats the 250 the account was created
 * with.
 */
const open = (url = '/withdraw') =>
  openInApp(routes, url, signedInAs({ id: player.id, is_customer: true, total_balance: 250 }));
const loaded = () => screen.findByText('Payment Methods');
/**
 * Limited to the shared player, oldest first. The cast lets amounts compare as numbers, and proofs
 * are counted because their urls are not known beforehand.
 */
const storedRequests = async () =>
  (
    await testPool().query(
      `select method_id, amount_coins::float, account_details, cardinality(proof_urls) as proofs, status
         from velka_withdraw_requests where customer_id = $1 order by created_at`,
      [player.id],
    )
  ).rows;

describe('WithdrawScreen form', () => {
  it('shows the stored balance and the offered methods with their looks', async () => {
    open();
    await loaded();
    expect(screen.getByText('Available: 250 Diamonds')).toBeTruthy();
    expect(screen.queryByTestId('withdraw-method-rocket')).toBeNull();
    expect(screen.getByText('BT')).toBeTruthy();
    // Nothing has been tapped yet: the first offered method is already selected and named in the
    // placeholder.
    expect(screen.getByPlaceholderText('Your bKash account number / details')).toBeTruthy();
    fireEvent.press(screen.getByTestId('withdraw-method-usdt'));
    expect(screen.getByPlaceholderText('Your USDT account number / details')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear amount'));
    expect(screen.getByTestId('amount-input').props.value).toBe('');
    expect(screen.queryByLabelText('Clear amount')).toBeNull();
  });

  // Each case breaks one check and leaves the earlier ones satisfied. Blank details, for example,
  // are reached because the default amount is valid.
  it.each<[string, () => void, string]>([
    [
      'a bad amount',
      () => fireEvent.changeText(screen.getByTestId('amount-input'), '2,5'),
      'Enter a valid diamond amount.',
    ],
    [
      'blank details',
      () => fireEvent.changeText(screen.getByTestId('details-input'), '   '),
      'Enter your payout account details.',
    ],
    [
      'no screenshot',
      () => fireEvent.changeText(screen.getByTestId('details-input'), '0170'),
      'Attach at least one screenshot for your request.',
    ],
  ])('refuses to submit with %s', async (_case, arrange, message) => {
    open();
    await loaded();
    arrange();
    fireEvent.press(screen.getByText('Submit withdrawal'));
    expect(lastAlert()).toEqual(['Withdraw', message]);
    expect(await storedRequests()).toEqual([]);
  });

  it('removes a long-pressed proof, and files one request over the balance for two taps', async () => {
    open();
    await loaded();
    fireEvent.press(screen.getByTestId('withdraw-method-nagad'));
    fireEvent.changeText(screen.getByTestId('amount-input'), '400');
    fireEvent.changeText(screen.getByTestId('details-input'), ' 01811000009 ');
    // The two picks are told apart so that the test can prove which one was uploaded after the
    // first is removed.
    const [first, second] = queuePick('w', 2);
    fireEvent.press(screen.getByText('Add proof photos (0)'));
    await screen.findByText('Add proof photos (2)');
    fireEvent(screen.getByLabelText('Proof 1'), 'longPress');
    expect(screen.getByText('Add proof photos (1)')).toBeTruthy();
    // Both presses sit in one act, so the second arrives before a render can disable the button.
    act(() => {
      fireEvent.press(screen.getByText('Submit withdrawal'));
      fireEvent.press(screen.getByText('Submit withdrawal'));
    });
    await waitFor(() =>
      expect(lastAlert()).toEqual([
        'Submitted',
        'Your withdrawal is pending. Diamonds are deducted only after admin approval.',
      ]),
    );
    // Only the remaining image was read; the removed one never was.
    expect(gallery.reads).toEqual([second]);
    expect(gallery.reads).not.toContain(first);
    // Two taps left one row. The amount of 400 is accepted over a balance of 250, and the spaces
    // typed around the account number are gone.
    expect(await storedRequests()).toEqual([
      {
        method_id: 'nagad',
        amount_coins: 400,
        account_details: '01811000009',
        proofs: 1,
        status: 'pending',
      },
    ]);
    const [card] = await screen.findAllByTestId(/^withdraw-request-/);
    expect(card).toHaveTextContent(/Nagad.*Pending.*400 Diamonds.*01811000009/);
  });
});

describe('WithdrawScreen history', () => {
  it('names a request on a method no longer offered and offers help on decided ones only', async () => {
    const other = await createAccount();
    // The hour between the two rows fixes their order: the pending one is newer and is expected as
    // the first card.
    await testPool().query(
      `insert into velka_withdraw_requests (customer_id, method_id, amount_coins, account_details, status, created_at)
       values ($1, 'rocket', 300, 'R-1', 'rejected', now() - interval '1 hour'),
              ($1, 'bank-transfer', 20, 'B-1', 'pending', now())`,
      [other.id],
    );
    await signInAs(other);
    try {
      openInApp(routes, '/withdraw?tab=requests', signedInAs({ id: other.id, is_customer: true }));
      const cards = await screen.findAllByTestId(/^withdraw-request-/);
      expect(screen.getByText('New request')).toBeTruthy();
      expect(cards[0]).toHaveTextContent(/Bank Transfer.*Pending.*20 Diamonds.*B-1/);
      expect(cards[1]).toHaveTextContent(/Rocket.*Rejected.*300 Diamonds.*R-1/);
      // Two cards but one button, since of the two only the rejected request is decided.
      expect(screen.getAllByText('Talk in Support')).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the session does not stay with the other account.
      await signInAs(player);
    }
  });
});
