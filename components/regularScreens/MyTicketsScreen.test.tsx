/*
 * Tests the ticket countdown, the congratulations box and the My Tickets page. The first two
 * render alone, the countdown under a fake clock, while the page runs through the router against
 * the test backend. One account and its six tickets are created once in beforeAll and shared by
 * the page tests, which only read them. The page needs two things to agree: the account in the
 * app's store and the session of the backend client. The last test breaks the second on purpose
 * and restores it.
 */
import { act, render } from '@testing-library/react-native';
import { cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { testPool } from '../../test/backend';
import { openInApp, signedInAs } from '../../test/router';
import {
  createAccount,
  releaseAppClientAfterAll,
  signInAs,
  type TestAccount,
} from '../../test/walletAccounts';
import backendClient from '@/constants/supabase';
import MyTicketsPage from '@/screens/myTicketsPage';

import TicketCongratsModal from './TicketCongratsModal';
import Timer from './Timer';
import { createRegularPackage } from './testFixtures';

// Unmounting comes first, so a countdown still on screen clears its interval on the fake clock
// that created it, before the real clock returns.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});
releaseAppClientAfterAll();

describe('Timer', () => {
  // The end lies two seconds after the frozen start. One second on leaves 01; three more reach
  // 12:00:04, two seconds past the end, where the display must hold at zeros and not go negative.
  it('counts down every second and stays at zeros once the end has passed', () => {
    jest.useFakeTimers({ now: Date.UTC(2025, 0, 31, 12, 0, 0) });
    render(<Timer endDate={new Date(Date.UTC(2025, 0, 31, 12, 0, 2)).toISOString()} />);
    expect(screen.getByText('00 : 00 : 00 : 02')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('00 : 00 : 00 : 01')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('00 : 00 : 00 : 00')).toBeTruthy();
    expect(screen.getByText('Days')).toBeTruthy();
  });

  // The timer count is what proves that no interval was started; the zeros alone would look the
  // same with one running.
  it('shows zeros and runs no interval without an end', () => {
    jest.useFakeTimers();
    render(<Timer endDate={null} />);
    expect(screen.getByText('00 : 00 : 00 : 00')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('TicketCongratsModal', () => {
  // The second row covers an empty announcement time, which must appear as a dash and not as a
  // blank line.
  it.each([
    ['31/01/25 08:00 PM', '31/01/25 08:00 PM'],
    ['', '—'],
  ])('announces %p as %p and closes from OK', (announceAt, shown) => {
    const onClose = jest.fn();
    render(<TicketCongratsModal visible announceAt={announceAt} onClose={onClose} />);
    expect(screen.getByText('Congrats!')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('MyTicketsPage', () => {
  let me: TestAccount;

  beforeAll(async () => {
    me = await createAccount();
    await signInAs(me);
    // One package ends in the future and one in the past, because the tabs depend on the draw's
    // end as well as on each ticket's own flags.
    const open = await createRegularPackage({ name: 'Open draw', endsIn: 3 * 86_400 });
    const drawn = await createRegularPackage({ name: 'Drawn draw', endsIn: -86_400 });
    // Written as the draw's side writes them; the last one is a purchase still awaiting its charge.
    await testPool().query(
      `insert into velka_tickets (package_id, total_price, numbers_array, created_by, belongs_to, win,
                                  win_amount, redeemed, is_cancelled, awaiting_charge, created_at)
       values ($1, 10, '{01,02,03}', $3, 'g1', null, null, false, false, false, now() - interval '6 minutes'),
              ($2, 10, '{04,05,06}', $3, 'g2', true, 500, false, false, false, now() - interval '5 minutes'),
              ($2, 10, '{07,08,09}', $3, 'g2', true, null, true, true, false, now() - interval '4 minutes'),
              ($2, 10, '{10,11,12}', $3, 'g2', false, 0, false, false, false, now() - interval '3 minutes'),
              ($1, 10, '{13,14,15}', $3, 'g3', null, null, false, true, false, now() - interval '2 minutes'),
              ($1, 10, '{16,17,18}', $3, 'g4', null, null, false, false, true, now() - interval '1 minute')`,
      [open, drawn, me.id],
    );
  });

  // The default is read at call time, after beforeAll has filled me. It replaces only an omitted
  // argument, so an explicit null stays null.
  const open = (account: { id: string } | null = me) =>
    openInApp({ myTicketsPage: MyTicketsPage }, '/myTicketsPage', signedInAs(account));

  // Returns the number lines in render order, so the expectations below check the order of the
  // tickets as well as which ones are shown.
  const shownNumbers = () =>
    screen.queryAllByText(/^\d\d · \d\d · \d\d$/).map((text) => text.props.children);

  it('sorts the paid tickets into the three tabs', async () => {
    open();
    await waitFor(() => screen.getByText('01 · 02 · 03'));
    // The win not yet redeemed stays active though its draw is over, and it comes first because it
    // was bought a minute later. The ticket awaiting its charge (16 · 17 · 18) is missing here and
    // from both other tabs.
    expect(shownNumbers()).toEqual(['04 · 05 · 06', '01 · 02 · 03']);
    expect(screen.getByText('Won 500 Diamonds')).toBeTruthy();
    // Only the open draw counts down; the won ticket's end has passed, so its card shows the draw
    // date instead.
    expect(screen.getAllByText('Time left')).toHaveLength(1);
    expect(screen.getAllByText(/^Draw \d\d\/\d\d\/\d\d/)).toHaveLength(1);

    fireEvent.press(screen.getByText('Redeemed Tickets'));
    expect(shownNumbers()).toEqual(['07 · 08 · 09']);
    // This ticket won but has no stored amount, and the null is shown as 0.
    expect(screen.getByText('Won 0 Diamonds')).toBeTruthy();

    fireEvent.press(screen.getByText('Inactive Tickets'));
    expect(shownNumbers()).toEqual(['13 · 14 · 15', '10 · 11 · 12']);
    // Exactly one match is allowed: the lost ticket says so, while the cancelled one has no result
    // yet and shows neither text.
    expect(screen.getByText('No win')).toBeTruthy();
  });

  it('shows the empty box of the tab for an account without tickets', async () => {
    // The store names an id that owns no tickets, while the backend client stays signed in as me.
    open({ id: '00000000-0000-4000-b000-00000000ffff' });
    await waitFor(() => screen.getByText('Nothing here'));
    expect(screen.getByText('Active tickets waiting for the draw will show up here.')).toBeTruthy();
  });

  it('says so when the tickets cannot be loaded', async () => {
    // The store still holds the account, so the page does send its request, and the request fails
    // for want of a session.
    await backendClient.auth.signOut({ scope: 'local' });
    try {
      open();
      await waitFor(() => screen.getByText('Your tickets could not be loaded. Please try again.'));
      // A failed load must not pass for an account without tickets.
      expect(screen.queryByText('Nothing here')).toBeNull();
    } finally {
      // Runs even when an expectation above throws, so the shared session is back for whatever
      // follows.
      await signInAs(me);
    }
  });
});
