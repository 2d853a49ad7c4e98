/*
 * Runs the support chat page at its route against a test backend, with the image gallery replaced
 * by a fake. A test creates a signed-in player with a thread, opens the page, and then acts
 * through the screen or writes rows straight into velka_support_messages. Tests that rely on the
 * realtime feed wait for its channel to join before any row is written, since an earlier row might
 * not be delivered. Results are read from the rendered screen, the table and the recorded alerts.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { testPool } from '../../test/backend';
import { openInApp, signedInAs } from '../../test/router';
import { createAccount, signInAs, type TestAccount } from '../../test/walletAccounts';
import backendClient from '@/constants/supabase';
import SupportChatPage from '@/screens/support-chat';
import { gallery, queuePick } from '@/services/gallery/fake';
import * as requests from '@/services/playerRequests';

import { requestScreenTestHooks } from './testFixtures';

// Jest hoists this above the imports, so the page gets the fake too. It is the same module
// instance that this test imports, which is why queuePick and gallery.files affect what the page
// picks and reads.
jest.mock('@/services/gallery', () => jest.requireActual('@/services/gallery/fake'));

const { lastAlert, alertCount } = requestScreenTestHooks();

const routes = { 'support-chat': SupportChatPage };

/** A new player, signed in, with its support thread; the thread id. */
async function newPlayer(): Promise<{ player: TestAccount; thread: string }> {
  const player = await createAccount();
  await signInAs(player);
  const opened = await requests.ensureSupportThread(player.id);
  // Ends the test at setup, and narrows the result so that threadId can be read.
  if (!opened.success) throw new Error(opened.error);
  return { player, thread: opened.threadId };
}

/**
 * Expects a player from newPlayer, so that the id in the app's state belongs to the account signed
 * in to the backend.
 */
const open = (player: TestAccount) =>
  openInApp(routes, '/support-chat', signedInAs({ id: player.id, is_customer: true }));

/**
 * Bypasses the page's own services, so the page can learn of the row only from the feed or from a
 * read.
 */
const staffAnswer = (thread: string, body: string) =>
  testPool().query(
    `insert into velka_support_messages (thread_id, sender_role, body) values ($1, 'staff', $2)`,
    [thread, body],
  );

/**
 * The client prefixes channel names with "realtime:". Gives undefined when no such channel exists,
 * which the unmount check relies on.
 */
const feedOf = (thread: string) =>
  backendClient.getChannels().find((c) => c.topic === `realtime:velka-support-${thread}`);

const feedJoined = (thread: string) => waitFor(() => expect(feedOf(thread)?.state).toBe('joined'));

describe('SupportChatScreen', () => {
  it('shows the thread oldest first, hides the attachment placeholder, and opens images', async () => {
    const { player, thread } = await newPlayer();
    const image = 'http://127.0.0.1:54321/storage/v1/object/public/velka-support/chat/x/1-a.png';
    // now() is the same for both rows of one statement, so the offsets of 2 and 1 minutes are what
    // give them a definite order.
    await testPool().query(
      `insert into velka_support_messages (thread_id, sender_role, sender_id, body, attachment_urls, created_at) values
         ($1, 'customer', $2, 'Where is my top-up?', '{}', now() - interval '2 minutes'),
         ($1, 'staff', null, '(attachment)', $3, now() - interval '1 minute')`,
      [thread, player.id, [image]],
    );
    open(player);
    expect(await screen.findByText('Where is my top-up?')).toBeTruthy();
    // Checked only after the first message is found; before the thread is listed, the absence
    // would prove nothing.
    expect(screen.queryByText('(attachment)')).toBeNull();
    expect(screen.getByText('Tap to view')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open image'));
    expect(screen.getByText('Close')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Close')).toBeNull();
  });

  it('lists a staff answer when the feed delivers it, and removes the feed on unmount', async () => {
    const { player, thread } = await newPlayer();
    const { rendered } = open(player);
    await screen.findByText('Tell us your concern — our team will reply here.');
    await feedJoined(thread);
    await staffAnswer(thread, 'We credited your diamonds.');
    expect(await screen.findByText('We credited your diamonds.')).toBeTruthy();
    rendered.unmount();
    // Polled, because the channel may still be listed just after the unmount.
    await waitFor(() => expect(feedOf(thread)).toBeUndefined());
  });

  it('keeps a feed row that arrives while the first read is under way', async () => {
    const { player, thread } = await newPlayer();
    await testPool().query(
      `insert into velka_support_messages (thread_id, sender_role, sender_id, body, created_at)
       values ($1, 'customer', $2, 'Before the read', now() - interval '1 minute')`,
      [thread, player.id],
    );
    // Taken before the spy is installed; otherwise the mock would call itself.
    const realRead = requests.fetchSupportMessages;
    // The "!" is needed because TypeScript doesn't see the assignment inside the promise executor,
    // which runs at once.
    let readTaken!: () => void;
    let finishRead!: () => void;
    const taken = new Promise<void>((resolve) => (readTaken = resolve));
    const finish = new Promise<void>((resolve) => (finishRead = resolve));
    // Holds back a finished read: the result is taken first, then kept until finishRead is called.
    // A row inserted in between is therefore missing from it and can come only from the feed.
    jest.spyOn(requests, 'fetchSupportMessages').mockImplementation(async (id) => {
      const result = await realRead(id);
      readTaken();
      await finish;
      return result;
    });
    const realFeed = requests.subscribeSupportMessages;
    const delivered: string[] = [];
    // Notes each row's body before passing it on, so the test can tell that the page was given the
    // row while the read was still held.
    jest
      .spyOn(requests, 'subscribeSupportMessages')
      .mockImplementation((id, onMessage) =>
        realFeed(id, (row) => (delivered.push(row.body), onMessage(row))),
      );

    open(player);
    await act(() => taken);
    await feedJoined(thread);
    await staffAnswer(thread, 'During the read');
    await waitFor(() => expect(delivered).toEqual(['During the read']));
    // Releases the stale result last, the moment at which replacing the list with it would lose
    // the feed's row.
    await act(async () => finishRead());

    await screen.findByText('During the read');
    const bubbles = screen.getAllByTestId(/^support-message-/);
    // One bubble would mean that a row was lost, three that one was listed twice.
    expect(bubbles).toHaveLength(2);
    expect(bubbles[0]).toHaveTextContent(/^Before the read/);
    expect(bubbles[1]).toHaveTextContent(/^During the read/);
  });

  it('sends text and images, clears the composer at once and lists the message from the feed', async () => {
    const { player, thread } = await newPlayer();
    open(player);
    await screen.findByText('Tell us your concern — our team will reply here.');
    await feedJoined(thread);

    // Blank text without images must send nothing; the row count at the end confirms it.
    fireEvent.changeText(screen.getByTestId('support-input'), '   ');
    fireEvent.press(screen.getByText('Send'));
    queuePick('chat-a', 3);
    queuePick('chat-b', 3);
    await act(async () => fireEvent.press(screen.getByLabelText('Attach images')));
    expect(screen.getAllByLabelText('Pending image')).toHaveLength(3);
    await act(async () => fireEvent.press(screen.getByLabelText('Attach images')));
    // Two picks of 3 make 6, but only 5 stay pending.
    expect(screen.getAllByLabelText('Pending image')).toHaveLength(5);
    fireEvent.press(screen.getByText('Clear'));
    expect(screen.queryByTestId('pending-images')).toBeNull();

    queuePick('chat-c', 2);
    fireEvent.press(screen.getByLabelText('Attach images'));
    await screen.findByTestId('pending-images');
    fireEvent.changeText(screen.getByTestId('support-input'), '  Here are my screenshots ');
    // Both presses share one act, so no render comes between them and a disabled button alone
    // could not stop the second.
    act(() => {
      fireEvent.press(screen.getByText('Send'));
      fireEvent.press(screen.getByText('Send'));
    });
    await waitFor(() => expect(screen.getByTestId('support-input').props.value).toBe(''));
    expect(screen.queryByTestId('pending-images')).toBeNull();
    expect(await screen.findByText('Here are my screenshots')).toBeTruthy();
    expect(screen.getAllByText('Tap to view')).toHaveLength(2);
    const { rows } = await testPool().query(
      `select body, cardinality(attachment_urls) as images from velka_support_messages where thread_id = $1`,
      [thread],
    );
    // A single row shows that neither the blank text nor the second press was stored. The body is
    // trimmed, and the 2 images are those picked after Clear.
    expect(rows).toEqual([{ body: 'Here are my screenshots', images: 2 }]);
    expect(alertCount()).toBe(0);
  });

  it('keeps the composer when a send fails', async () => {
    const { player, thread } = await newPlayer();
    open(player);
    await screen.findByText('Tell us your concern — our team will reply here.');
    await feedJoined(thread);
    const [picked] = queuePick('broken', 1);
    // Removed after queuing, so the pick still succeeds and the failure comes when the image is
    // read for sending.
    gallery.files.delete(picked);
    fireEvent.press(screen.getByLabelText('Attach images'));
    await screen.findByTestId('pending-images');
    fireEvent.changeText(screen.getByTestId('support-input'), 'Hello');
    fireEvent.press(screen.getByText('Send'));
    await waitFor(() => expect(lastAlert()).toEqual(['Send failed', 'Could not read image data']));
    expect(screen.getByTestId('support-input').props.value).toBe('Hello');
    expect(screen.getByTestId('pending-images')).toBeTruthy();
  });
});
