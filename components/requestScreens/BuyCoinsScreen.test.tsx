/*
 * Runs the buy-diamonds page in a test router against the test database, with the gallery and
 * clipboard replaced by fakes. One player, created and signed in up front, is shared by the form
 * tests, which press and type as a user would, then check the screen, the last alert and the
 * stored rows. The tests expecting no stored request come before the one that files a request for
 * that player. The history test uses a second account and signs the shared player back in when
 * done.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { testPool } from '../../test/backend';
import { openInApp, signedInAs, stubScreen } from '../../test/router';
import { createAccount, signInAs, type TestAccount } from '../../test/walletAccounts';
import BuyCoinsPage from '@/screens/buy-coins';
import { gallery, queuePick } from '@/services/gallery/fake';
import * as requests from '@/services/playerRequests';

import { COPIED_MS } from './BuyCoinsScreen';

import { requestScreenTestHooks } from './testFixtures';

// The screen and this file must share one fake module: picks queued here are what the screen
// receives, and its picks and reads are what the tests inspect.
jest.mock('@/services/gallery', () => jest.requireActual('@/services/gallery/fake'));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const { lastAlert } = requestScreenTestHooks();

/**
 * The stub prints its name and parameters, so the history test recognises the navigation by the
 * text `SupportChat {}`.
 */
const routes = { 'buy-coins': BuyCoinsPage, 'support-chat': stubScreen('SupportChat') };
let player: TestAccount;

beforeAll(async () => {
  player = await createAccount();
  await signInAs(player);
});

const open = (url = '/buy-coins') =>
  openInApp(routes, url, signedInAs({ id: player.id, is_customer: true }));
const loaded = () => screen.findByText('Pay to');
/**
 * The float casts make the amounts come back as numbers rather than strings, so they compare
 * directly with 300 or 150.
 */
const storedRequests = async () =>
  (
    await testPool().query(
      `select deposit_account_id, amount_coins::float, amount_bdt::float, cardinality(proof_urls) as proofs, notes
         from velka_wallet_topup_requests where customer_id = $1 order by created_at`,
      [player.id],
    )
  ).rows;
const pickProofs = async (count: number) => {
  // Dropping the leading `0.` leaves up to four random characters, so two picks in one test almost
  // surely get different labels.
  queuePick(`p${Math.random().toString(36).slice(2, 6)}`, count);
  fireEvent.press(screen.getByText(/^Add proof \(/));
  // A recorded pick doesn't mean the proofs are on screen yet, so callers also wait for the new
  // count on the button.
  await waitFor(() => expect(gallery.picks.length).toBeGreaterThan(0));
};

describe('BuyCoinsScreen form', () => {
  it('shows the rate, the offered accounts with the first selected, and the taka to pay', async () => {
    open();
    await loaded();
    expect(screen.getByText('Rate: 1 BDT = 2 diamonds')).toBeTruthy();
    // This account is no longer offered for payment, yet the history test still expects its name
    // on an old request.
    expect(screen.queryByTestId('deposit-account-old-bank')).toBeNull();
    expect(screen.getByTestId('deposit-account-bkash-personal').props.accessibilityState).toEqual({
      selected: true,
    });
    // At 2 diamonds per taka the starting amount of 500 costs 250; below, 1,000 costs 500 and 12.5
    // costs 6.25.
    expect(screen.getByTestId('taka-amount')).toHaveTextContent('৳ 250');
    expect(screen.getByText('to bKash Personal · 01700000001')).toBeTruthy();
    fireEvent.press(screen.getByText('1,000'));
    expect(screen.getByTestId('taka-amount')).toHaveTextContent('৳ 500');
    fireEvent.changeText(screen.getByTestId('amount-input'), '12.5');
    expect(screen.getByTestId('taka-amount')).toHaveTextContent('৳ 6.25');
  });

  it('shows "Copied" for 1500 ms after a copy, restarting on a new copy and ending on another account', async () => {
    open();
    await loaded();
    // Switched on only after loading, because the database reads and `findByText` need real time
    // to pass.
    jest.useFakeTimers();
    await act(async () => fireEvent.press(screen.getByText('Copy')));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('01700000001');
    expect(screen.getByText('Copied')).toBeTruthy();
    // With 1500 ms, the second press comes at 1000. The first timer would have ended at 1500, but
    // the label has to hold until 2499 and change at 2500.
    act(() => jest.advanceTimersByTime(COPIED_MS - 500));
    await act(async () => fireEvent.press(screen.getByText('Copied')));
    act(() => jest.advanceTimersByTime(COPIED_MS - 1));
    expect(screen.getByText('Copied')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Copy')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Copy')));
    fireEvent.press(screen.getByTestId('deposit-account-nagad'));
    expect(screen.getByText('Copy')).toBeTruthy();
  });

  it('holds at most 6 proofs, and tells an empty pick', async () => {
    open();
    await loaded();
    await pickProofs(4);
    await screen.findByText('Add proof (4)');
    // 4 held plus 4 picked makes 8, of which 6 are kept.
    await pickProofs(4);
    await screen.findByText('Add proof (6)');
    // Nothing is queued for this press, so the pick comes back empty.
    fireEvent.press(screen.getByText('Add proof (6)'));
    await waitFor(() =>
      expect(lastAlert()).toEqual([
        'Photos',
        'No image selected. On the simulator, add a photo to Photos first.',
      ]),
    );
    // The picker's limit stays 4 even when only two places or none are left, so the cap of 6 is
    // applied to what comes back.
    expect(gallery.picks.map((p) => p.selectionLimit)).toEqual([4, 4, 4]);
  });

  // `1e3` would pass a plain number conversion as 1000, yet must be refused. The first two cases
  // have no proof either, so their message also shows that the amount is checked before the
  // proofs.
  it.each<[string, () => void | Promise<void>, string]>([
    [
      'a bad amount',
      () => fireEvent.changeText(screen.getByTestId('amount-input'), '1e3'),
      'Enter a valid diamond amount.',
    ],
    [
      'an empty amount',
      () => fireEvent.changeText(screen.getByTestId('amount-input'), ''),
      'Enter a valid diamond amount.',
    ],
    ['no proof', () => {}, 'Upload a payment screenshot after you pay.'],
  ])('refuses to submit with %s', async (_case, arrange, message) => {
    open();
    await loaded();
    await arrange();
    fireEvent.press(screen.getByText('Submit for review'));
    expect(lastAlert()).toEqual(['Buy Diamonds', message]);
    expect(await storedRequests()).toEqual([]);
  });

  it('says the rate is unavailable and files nothing when no valid rate was read', async () => {
    // Kept before spying, since afterwards `requests.fetchTopUpData` is the mock and would call
    // itself without end.
    const real = requests.fetchTopUpData;
    jest
      .spyOn(requests, 'fetchTopUpData')
      .mockImplementation(async (id) => ({ ...(await real(id)), rate: null }));
    open();
    await loaded();
    expect(screen.getByText('Rate unavailable right now. Pull down to try again.')).toBeTruthy();
    expect(screen.getByTestId('taka-amount')).toHaveTextContent('৳ —');
    // With a proof in place, the missing rate is the only reason left to refuse.
    await pickProofs(1);
    await screen.findByText('Add proof (1)');
    fireEvent.press(screen.getByText('Submit for review'));
    expect(lastAlert()).toEqual([
      'Buy Diamonds',
      'The diamond rate is unavailable. Pull down to reload, then try again.',
    ]);
    // No proof was read, so the refusal came before the upload began.
    expect(gallery.reads).toEqual([]);
  });

  it('stops the upload at the first unreadable proof and stores no request', async () => {
    open();
    await loaded();
    const [first, second, third] = queuePick('stop', 3);
    // The pick still yields three proofs, but reading the second one fails.
    gallery.files.delete(second);
    fireEvent.press(screen.getByText('Add proof (0)'));
    await screen.findByText('Add proof (3)');
    fireEvent.press(screen.getByText('Submit for review'));
    await waitFor(() => expect(lastAlert()).toEqual(['Failed', 'Could not read image data']));
    // Proofs are read in order, one at a time, and the third is never tried. All three stay on the
    // form for another attempt.
    expect(gallery.reads).toEqual([first, second]);
    expect(gallery.reads).not.toContain(third);
    expect(screen.getByText('Add proof (3)')).toBeTruthy();
    expect(await storedRequests()).toEqual([]);
  });

  it('files one request for two taps in a frame, then shows it pending in the history', async () => {
    open();
    await loaded();
    fireEvent.press(screen.getByTestId('deposit-account-nagad'));
    fireEvent.changeText(screen.getByTestId('amount-input'), '300');
    fireEvent.changeText(screen.getByTestId('transaction-input'), '  TX9  ');
    await pickProofs(2);
    await screen.findByText('Add proof (2)');
    // One `act` around both presses means no render happens between them, so a button disabled by
    // the first press's render would be too late to stop the second.
    act(() => {
      fireEvent.press(screen.getByText('Submit for review'));
      fireEvent.press(screen.getByText('Submit for review'));
    });
    await waitFor(() =>
      expect(lastAlert()).toEqual([
        'Submitted',
        'Admin will confirm your payment and credit diamonds.',
      ]),
    );
    // 300 diamonds at 2 per taka is 150, and the spaces around the transaction id are trimmed.
    expect(await storedRequests()).toEqual([
      { deposit_account_id: 'nagad', amount_coins: 300, amount_bdt: 150, proofs: 2, notes: 'TX9' },
    ]);
    const [card] = await screen.findAllByTestId(/^topup-request-/);
    expect(card).toHaveTextContent(/Nagad.*Pending.*300 Diamonds.*Paid ~ ৳150.*ID: TX9/);
    expect(screen.queryByText('Talk in Support')).toBeNull();
    // Going back gives a fresh form, with 500 diamonds and no proofs.
    fireEvent.press(screen.getByText('New request'));
    expect(screen.getByTestId('amount-input').props.value).toBe('500');
    expect(screen.getByText('Add proof (0)')).toBeTruthy();
  });
});

describe('BuyCoinsScreen history', () => {
  it('opens on the requests tab and offers help on decided requests only', async () => {
    // A separate account keeps the request filed above out of this list.
    const other = await createAccount();
    const { rows } = await testPool().query(
      `insert into velka_wallet_topup_requests (customer_id, deposit_account_id, amount_coins, amount_bdt, status, notes, created_by, created_at)
       values ($1, 'old-bank', 200, 100, 'rejected', 'Transfer not found', $1, now() - interval '1 hour'),
              ($1, 'nagad', 40, null, 'approved', null, $1, now())
       returning id`,
      [other.id],
    );
    await signInAs(other);
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      openInApp(routes, '/buy-coins?tab=requests', signedInAs({ id: other.id, is_customer: true }));
      const cards = await screen.findAllByTestId(/^topup-request-/);
      expect(screen.getByText('New request')).toBeTruthy();
      // The newest comes first: `rows[1]` was created now, `rows[0]` an hour earlier.
      expect(cards.map((c) => c.props.testID)).toEqual([
        `topup-request-${rows[1].id}`,
        `topup-request-${rows[0].id}`,
      ]);
      // The same `notes` column appears as a reason on a rejected request and as the transaction
      // id on the pending one above.
      expect(cards[1]).toHaveTextContent(/Old Bank.*Rejected.*Reason: Transfer not found/);
      // The approved request has no taka amount, so its card leaves out the paid line.
      expect(cards[0]).not.toHaveTextContent(/Paid/);
      expect(screen.getAllByText('Talk in Support')).toHaveLength(2);
      // Index 1 is the older, rejected card. The link is URL-encoded, hence the decoding before
      // the text is compared.
      fireEvent.press(screen.getAllByText('Email us')[1]);
      expect(decodeURIComponent(openUrl.mock.calls[0][0])).toContain(
        'Reason shown: Transfer not found',
      );
      fireEvent.press(screen.getAllByText('Talk in Support')[0]);
      await screen.findByText('SupportChat {}');
    } finally {
      // In `finally`, so a failed expectation can't leave the second account signed in.
      await signInAs(player);
    }
  });
});
