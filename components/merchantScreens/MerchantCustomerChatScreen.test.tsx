/*
 * Drives the chat screen from both sides of a thread, against a real backend and its live feed.
 * One merchant, two customers and three opening messages are set up once and shared. The backend
 * session, set by signInAs, and the store record, set by asPlayer or asMerchant, are separate, so
 * tests that read a thread set both to the same account. Messages from the other side are posted
 * through database procedures, outside the app, so that only the feed can bring them to the
 * screen.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { ActivityIndicator } from 'react-native';

import { queryAs } from '../../test/database';
import { mockAlertsPerTest } from '../../test/alerts';
import { openInApp, signedInAs } from '../../test/router';
import {
  createAccount,
  releaseAppClientAfterAll,
  signInAs,
  type TestAccount,
} from '../../test/walletAccounts';
import MerchantCustomerChat from '@/screens/merchant-customer-chat';

const routes = { 'merchant-customer-chat': MerchantCustomerChat };

// Accounts are made through the auth server, which hashes each password: slow on a busy machine.
jest.setTimeout(60000);

let merchant: TestAccount;
let customer: TestAccount;
let secondCustomer: TestAccount;

/** Posts as the account, through the procedure, as its own app would. */
async function post(author: TestAccount, other: TestAccount, body: string) {
  // Posting needs a thread id, so the thread is ensured first. The call takes the other side's id
  // whichever side makes it, and a pair's later posts land in the same thread.
  const [{ reply: thread }] = await queryAs<{ reply: { thread_id: string } }>(
    author,
    'select public.velka_ensure_merchant_customer_chat($1) as reply',
    [other.id],
  );
  await queryAs(author, 'select public.velka_post_merchant_chat_message($1, $2)', [
    thread.thread_id,
    body,
  ]);
}

beforeAll(async () => {
  merchant = await createAccount({ merchant: true });
  customer = await createAccount({ createdBy: merchant.id });
  secondCustomer = await createAccount({ createdBy: merchant.id });
  // Awaited one by one, so that the creation times follow this order; the screen sorts by them.
  await post(merchant, customer, 'Hello, welcome to the shop');
  await post(customer, merchant, 'Thanks! Can I get 200 diamonds?');
  await post(merchant, secondCustomer, 'Your diamonds are on the way');
});

const alert = mockAlertsPerTest();
releaseAppClientAfterAll();

/**
 * A function, because the ids exist only once beforeAll has run.
 */
const asPlayer = () => signedInAs({ id: customer.id, is_customer: true, role: 'customer' });
const asMerchant = () => signedInAs({ id: merchant.id, is_customer: false, role: 'merchant' });
/**
 * Gives the message texts in the order they are rendered, or an empty array when there are no such
 * bubbles, so it can be compared directly and polled inside waitFor.
 */
const bubbles = (testID: string) =>
  screen.queryAllByTestId(testID).map((b) => within(b).getByText(/./).props.children as string);

describe('MerchantCustomerChatScreen', () => {
  it('shows a player the thread with its merchant and follows it live both ways', async () => {
    await signInAs(customer);
    openInApp(
      routes,
      `/merchant-customer-chat?otherId=${merchant.id}&title=My%20merchant`,
      asPlayer(),
    );
    expect(screen.getByText('My merchant')).toBeTruthy();
    await waitFor(() => expect(bubbles('other-message')).toEqual(['Hello, welcome to the shop']));
    expect(bubbles('own-message')).toEqual(['Thanks! Can I get 200 diamonds?']);

    // A blank text sends nothing; a real one arrives through the feed and empties the composer.
    fireEvent.changeText(screen.getByPlaceholderText('Message…'), '   ');
    fireEvent.press(screen.getByText('Send'));
    fireEvent.changeText(screen.getByPlaceholderText('Message…'), '  Sent the payment  ');
    fireEvent.press(screen.getByText('Send'));
    // One message was there already, so two means that only the real text was sent and the blank
    // one was not.
    await waitFor(() => expect(bubbles('own-message')).toHaveLength(2));
    expect(bubbles('own-message')[1]).toBe('Sent the payment');
    expect(screen.getByPlaceholderText('Message…').props.value).toBe('');

    // The merchant posts from outside this app, so the text can appear only through the
    // subscription.
    await post(merchant, customer, 'Received, sending now');
    await waitFor(() => expect(bubbles('other-message')).toHaveLength(2));
    expect(bubbles('other-message')[1]).toBe('Received, sending now');
    expect(alert).not.toHaveBeenCalled();
  });

  it('moves to another thread when the other side changes, with the header fallback', async () => {
    await signInAs(merchant);
    openInApp(routes, `/merchant-customer-chat?otherId=${customer.id}`, asMerchant());
    expect(screen.getByText('Customer')).toBeTruthy();
    await waitFor(() => expect(bubbles('own-message')).toContain('Hello, welcome to the shop'));

    // Changes the parameters of the route already on screen, without pushing a new one.
    act(() => router.setParams({ otherId: secondCustomer.id, title: 'Second' }));
    // The exact match also proves that nothing from the first thread was carried over.
    await waitFor(() => expect(bubbles('own-message')).toEqual(['Your diamonds are on the way']));
    expect(bubbles('other-message')).toEqual([]);
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('tells why a chat with a stranger cannot open, and sends nothing then', async () => {
    const stranger = await createAccount();
    await signInAs(merchant);
    openInApp(routes, `/merchant-customer-chat?otherId=${stranger.id}`, asMerchant());
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Chat',
        'You can chat only with your own merchant or customers',
        undefined,
      ),
    );
    fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'Anyone?');
    fireEvent.press(screen.getByText('Send'));
    // No thread was opened, so the send stops before any request and the draft stays in the
    // composer. The single alert is the one from opening.
    expect(screen.getByPlaceholderText('Message…').props.value).toBe('Anyone?');
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('without "otherId" reads nothing and keeps loading, titled for a player', async () => {
    openInApp(routes, '/merchant-customer-chat', asPlayer());
    expect(screen.getByText('Merchant')).toBeTruthy();
    // Nothing is expected to happen, so there is no event to wait for. The pause gives an unwanted
    // read or alert time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });
});
