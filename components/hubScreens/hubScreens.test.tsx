/*
 * Drives the player's tabs and the daily summary through the router with a store prepared per
 * test. Most tests sign in as the demo player and read the local backend's seeded data; those that
 * need a certain order of answers, a failure or a fixed clock mock the service call instead.
 * Destinations outside the hub are stub screens, so navigation is checked by the pathname and
 * parameters alone. Each test opens its own app, and the shared cleanup unmounts it and undoes its
 * timers and spies.
 */
import { act, cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Animated, Share, type AlertButton } from 'react-native';

import { PlayNowImageCard } from '@/components/game';
import { TICKETS_LOAD_FAILED } from '@/components/hubScreens/TicketsScreen';
import {
  getCurrentUaeDateISO,
  getSingleDayRangeUae,
  shiftBusinessDate,
} from '@/services/businessTime';
import { formatSummaryDay } from '@/services/hub/dailySummary';
import * as dailySummary from '@/services/hub/dailySummary';
import * as ticketHistory from '@/services/hub/ticketHistory';
import DailySummaryPage from '@/screens/dailySummaryPage';
import HomeTab from '@/screens/(tabs)/index';
import PlayTab from '@/screens/(tabs)/play';
import ProfileTab from '@/screens/(tabs)/profile';
import TicketsTab from '@/screens/(tabs)/tickets';
import { DEMO_PLAYER } from '@/test/demoAccounts';
import { openInApp, renderInStore, signedInAs, stubScreen } from '@/test/router';
import { releaseAppClientAfterAll, signInAs, storedBalance } from '@/test/walletAccounts';

// The player's four tabs and the daily summary through the router, against the local backend as
// the demo player.

jest.setTimeout(60000);
releaseAppClientAfterAll();

const ANN = DEMO_PLAYER;
/**
 * referral_code starts as null, so a code seen later in the store must have been written back by
 * the screen. display_name is empty, so the "Ann Player" that the profile shows comes from the
 * first and last names.
 */
const annRecord = {
  id: ANN.id,
  email: ANN.email,
  first_name: 'Ann',
  last_name: 'Player',
  display_name: '',
  role: 'customer',
  is_customer: true,
  total_balance: 5,
  referral_code: null,
  created_by_merchant_id: null,
};

/**
 * The hub's own screens are real; the stubs exist so that a push to them resolves to a route.
 */
const routes = {
  '(tabs)/index': HomeTab,
  '(tabs)/play': PlayTab,
  '(tabs)/tickets': TicketsTab,
  '(tabs)/profile': ProfileTab,
  dailySummaryPage: DailySummaryPage,
  playScreen: stubScreen('PlayScreen'),
  instantPackagesPage: stubScreen('InstantPackages'),
  spinPackagesPage: stubScreen('SpinPackages'),
  myTicketsPage: stubScreen('MyTickets'),
  'merchant-customer-chat': stubScreen('MerchantChat'),
  login: stubScreen('Login'),
};

/**
 * Passing null as the record opens the app signed out.
 */
const open = (url: string, record: Record<string, unknown> | null = annRecord) =>
  openInApp(routes, url, signedInAs(record));

beforeAll(() => signInAs(ANN));
// Unmounts first, while the test's clock and spies are still in place, so that the screens' own
// cleanups run against the timers they were started with.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Home tab', () => {
  it('greets the player, writes the balance back, and shows banners, wins and the three games', async () => {
    const { store, rendered } = open('/(tabs)');
    expect(screen.getByText('Hey Ann')).toBeTruthy();
    // The expected balance is read from the backend rather than written here, so the test holds
    // whatever the account's balance is at the time.
    const { cached } = await storedBalance(ANN.id);
    await waitFor(() => expect(store.getState().user.userData?.total_balance).toBe(cached));
    // The write-back must merge into the record: the name that was there before has to survive it.
    expect(store.getState().user.userData?.first_name).toBe('Ann');
    // This pattern matches the dots as well as the banners, since their testIDs share the prefix.
    await waitFor(() => expect(screen.getAllByTestId(/^banner-/).length).toBeGreaterThan(1));
    await waitFor(() => expect(screen.getByTestId('winner-ticker')).toBeTruthy());
    expect(screen.getByText('Play now')).toBeTruthy();
    expect(screen.getByText('Pick a game')).toBeTruthy();
    fireEvent.press(screen.getByTestId('banner-dot-1'));
    // The pattern takes only ids of 36 hex digits and dashes, which leaves out the banner-dot ids.
    fireEvent.press(screen.getAllByTestId(/^banner-[0-9a-f-]{36}$/)[0]);
    await waitFor(() => expect(rendered.getPathname()).toBe('/spinPackagesPage'));
  });

  it('lets the body enter once: from transparent and 18 lower to in place over 480 ms', () => {
    // Both spies still call through, so the entrance really is set up and its settings can be read
    // from the calls.
    const timing = jest.spyOn(Animated, 'timing');
    const parallel = jest.spyOn(Animated, 'parallel');
    renderInStore(routes, { initialUrl: '/(tabs)', state: signedInAs(null) });
    expect(screen.getByText('Hey Player')).toBeTruthy();
    expect(screen.getByTestId('home-body')).toHaveStyle({
      opacity: 0,
      transform: [{ translateY: 18 }],
    });
    expect(parallel).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls.map(([, config]) => config)).toEqual([
      { toValue: 1, duration: 480, useNativeDriver: true },
      { toValue: 0, duration: 480, useNativeDriver: true },
    ]);
    // Five seconds is far beyond the 480 ms entrance, so a second call to parallel would mean that
    // the body had entered again.
    act(() => jest.advanceTimersByTime(5000));
    expect(parallel).toHaveBeenCalledTimes(1);
  });
});

describe('Play tab', () => {
  it('lists the play cards, each opening its game', async () => {
    const { rendered } = open('/(tabs)/play');
    expect(screen.getByText('Arena')).toBeTruthy();
    expect(screen.getByText('Jump into any kovira game')).toBeTruthy();
    // A function rather than a value, so that each retry of waitFor looks at the current tree.
    const cards = () => screen.UNSAFE_getAllByType(PlayNowImageCard);
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.press(cards()[1]);
    await waitFor(() => expect(rendered.getPathname()).toBe('/instantPackagesPage'));
  });
});

type HistoryResult = Awaited<ReturnType<typeof ticketHistory.fetchTicketHistory>>;

describe('Tickets tab', () => {
  it('switches games, and a late answer for the earlier chip never replaces the later one', async () => {
    // Holds the resolver of the instant request, which lets the test decide when that answer
    // arrives. It starts as a no-op so that it has a value before the request is made.
    let answerInstant: (result: HistoryResult) => void = () => {};
    // Instant tickets stay pending while spin tickets answer at once, which produces the overlap
    // under test.
    const fetch = jest.spyOn(ticketHistory, 'fetchTicketHistory').mockImplementation((_id, game) =>
      game === 'instant'
        ? new Promise((resolve) => {
            answerInstant = resolve;
          })
        : Promise.resolve({
            ok: true,
            rows: [
              ticketHistory.toHistoryRow('spin', {
                id: 1,
                created_at: '2026-12-28T08:00:00Z',
                price: 20,
                win: true,
                win_amount: 50,
                spin_packages: { package_name: 'Lucky Wheel' },
              }),
            ],
          }),
    );
    open('/(tabs)/tickets');
    // The instant request must be out before the chip is pressed; otherwise there would be no
    // earlier load to arrive late.
    await waitFor(() => expect(fetch).toHaveBeenCalledWith(ANN.id, 'instant'));
    fireEvent.press(screen.getByRole('tab', { name: 'Spin' }));
    expect(await screen.findByText('Lucky Wheel')).toBeTruthy();
    expect(screen.getByText('Won 50 Diamonds')).toBeTruthy();
    // Delivered inside act, so that any state change it caused would be rendered before the checks
    // below.
    await act(async () =>
      answerInstant({
        ok: true,
        rows: [
          ticketHistory.toHistoryRow('instant', {
            id: 'x',
            created_at: '2026-12-28T08:00:00Z',
            price: 10,
            win: false,
          }),
        ],
      }),
    );
    expect(screen.getByText('Lucky Wheel')).toBeTruthy();
    // The late row has win set to false, so "No win" would be on the screen if the outdated load
    // had stored its answer.
    expect(screen.queryByText('No win')).toBeNull();
  });

  it.each([
    ['a failed read', { ok: false, error: 'boom' }, TICKETS_LOAD_FAILED],
    ['an empty read', { ok: true, rows: [] }, 'Nothing yet'],
  ] as const)('after %s shows %s', async (_case, result, text) => {
    // The cast is needed because "as const" makes the cases readonly, with a rows tuple that the
    // mutable result type does not accept.
    jest.spyOn(ticketHistory, 'fetchTicketHistory').mockResolvedValue(result as HistoryResult);
    open('/(tabs)/tickets');
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // Nothing is mocked here, so the names and the amount have to match the demo player's seeded
  // regular tickets.
  it('shows the seeded regular tickets of the demo player', async () => {
    open('/(tabs)/tickets');
    fireEvent.press(screen.getByRole('tab', { name: 'Regular' }));
    expect((await screen.findAllByText('Daily Draw')).length).toBeGreaterThan(0);
    expect(screen.getAllByText('Last Week Draw').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('Won 150 Diamonds')).toBeTruthy();
  });

  it('asks nothing signed out', async () => {
    const fetch = jest.spyOn(ticketHistory, 'fetchTicketHistory');
    open('/(tabs)/tickets', null);
    // The empty card also proves that loading was cleared without a fetch; a screen that merely
    // returned early would still show the spinner.
    expect(await screen.findByText('Nothing yet')).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('Profile tab', () => {
  it('shows the account and the referral code, and writes the code back', async () => {
    const { store } = open('/(tabs)/profile');
    expect(screen.getByText('Ann Player')).toBeTruthy();
    expect(screen.getByText('Player')).toBeTruthy();
    // The record was opened without a code, so this text can only come from the backend.
    expect(await screen.findByText('ANN123')).toBeTruthy();
    await waitFor(() => expect(store.getState().user.userData?.referral_code).toBe('ANN123'));
    expect(screen.getByText(/^\d+ \/ \d+ friends$/)).toBeTruthy();
    expect(screen.getByText('Version 1.0.1')).toBeTruthy();
    // The record has no created_by_merchant_id, and the chat entry depends on it.
    expect(screen.queryByText('Chat with merchant')).toBeNull();
  });

  it('says the code is not ready before there is one', () => {
    const share = jest.spyOn(Share, 'share');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    open('/(tabs)/profile', { id: undefined, first_name: 'Nia', referral_code: null });
    // Pressed straight after the render while the code is still null, so the alert has to answer
    // and the share sheet must stay closed.
    fireEvent.press(screen.getByText('Share invite'));
    expect(alert).toHaveBeenCalledWith(
      'Referral',
      'Your code is not ready yet. Pull to refresh.',
      undefined,
    );
    expect(share).not.toHaveBeenCalled();
  });

  // One body serves both cases: null lets the share sheet resolve, an Error makes it reject.
  it.each([
    ['opens the share sheet with the invitation', null],
    ['falls back to an alert with the code', new Error('no share sheet')],
  ])('%s', async (_case, failure) => {
    const share = jest.spyOn(Share, 'share');
    if (failure) share.mockRejectedValue(failure);
    else share.mockResolvedValue({ action: 'dismissedAction' });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    open('/(tabs)/profile', { id: undefined, referral_code: 'NIA777' });
    fireEvent.press(screen.getByText('Share invite'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0][0]).toEqual({
      message:
        'Join me on kovira! Download the app: https://kovira.app/download\nUse my referral code: NIA777\nEnter it when you sign up for a chance to get diamonds.',
    });
    // The rejection is handled asynchronously, so the alert is waited for; in the other case its
    // absence is checked directly.
    if (failure)
      await waitFor(() =>
        expect(alert).toHaveBeenCalledWith('Your referral code', 'NIA777', undefined),
      );
    else expect(alert).not.toHaveBeenCalled();
  });

  it('asks before signing out; "Cancel" keeps the player signed in', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { store } = open('/(tabs)/profile', { id: undefined, first_name: 'Nia' });
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(alert).toHaveBeenCalledWith('Sign out', 'Leave kovira?', expect.any(Array));
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    // The alert is mocked and shows no buttons, so the test calls the handler itself. The optional
    // call accepts a Cancel button that has no handler.
    buttons.find((button) => button.text === 'Cancel')?.onPress?.();
    expect(store.getState().user.userData?.first_name).toBe('Nia');
  });

  it('opens the chat with the merchant who created the player', async () => {
    // The merchant's id on the record has to arrive at the chat as the otherId parameter.
    const { rendered } = open('/(tabs)/profile', { id: undefined, created_by_merchant_id: 'm-9' });
    fireEvent.press(screen.getByText('Chat with merchant'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/merchant-customer-chat'));
    expect(rendered.getSearchParams()).toEqual({ otherId: 'm-9', title: 'My merchant' });
  });
});

describe('Daily summary', () => {
  it('opens on today and steps back a day and forward again, never past today', async () => {
    // Both days are computed as UAE business dates, so the expected text does not depend on the
    // time zone of the machine running the test.
    const today = getCurrentUaeDateISO();
    const yesterday = shiftBusinessDate(today, -1);
    open('/dailySummaryPage');
    expect(screen.getByTestId('summary-day')).toHaveTextContent(formatSummaryDay(today));
    expect(screen.getByText('UAE time')).toBeTruthy();
    expect(await screen.findByText('OVERVIEW')).toBeTruthy();
    const next = screen.getByRole('button', { name: 'Next day' });
    expect(next).toBeDisabled();
    // A press on the disabled button must change nothing, which is checked in addition to its
    // disabled state.
    fireEvent.press(next);
    expect(screen.getByTestId('summary-day')).toHaveTextContent(formatSummaryDay(today));

    fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
    expect(screen.getByTestId('summary-day')).toHaveTextContent(formatSummaryDay(yesterday));
    expect(screen.getByRole('button', { name: 'Next day' })).not.toBeDisabled();
    // Yesterday's figures are the demo seed's, which several games add to.
    await waitFor(() => expect(screen.getAllByText(/^[1-9]\d* plays/).length).toBeGreaterThan(0));
    fireEvent.press(screen.getByRole('button', { name: 'Next day' }));
    expect(screen.getByTestId('summary-day')).toHaveTextContent(formatSummaryDay(today));
  });

  it('moves "today" on at the next layout once the Dubai day turns, and never steps past it', async () => {
    // Answers any day with an empty summary for that same day, so the test needs no backend while
    // the clock is faked.
    jest.spyOn(dailySummary, 'fetchCustomerDailySummary').mockImplementation(async (_id, day) => ({
      success: true,
      summary: dailySummary.summarise(getSingleDayRangeUae(day ?? undefined), {
        instant: [],
        spin: [],
        regular: [],
      }),
    }));
    // The UAE is four hours ahead of UTC, so this is 23:59:50 on 30 June there. The clock must be
    // set before the render, because the screen opens on the day it then finds.
    jest.useFakeTimers({ now: new Date('2025-06-30T19:59:50.000Z') });
    renderInStore(routes, { initialUrl: '/dailySummaryPage', state: signedInAs({ id: ANN.id }) });
    const dayShown = () => screen.getByTestId('summary-day');
    const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
    // An empty async act lets the mocked summary's promise settle and its state change render.
    await act(async () => {});
    expect(dayShown()).toHaveTextContent('Mon, 30 Jun 2025');
    press('Next day');
    expect(dayShown()).toHaveTextContent('Mon, 30 Jun 2025');

    // Now 00:00:05 on 1 July in the UAE. Setting the system time fires no timers, so the screen
    // can notice the new day only when something else, here the next press, makes it render.
    act(() => jest.setSystemTime(new Date('2025-06-30T20:00:05.000Z')));
    // Steps from 30 June to 29 June, and that render moves "today" on. Two steps forward then
    // reach 1 July, which was out of reach before midnight, and the third press must stay there.
    press('Previous day');
    expect(dayShown()).toHaveTextContent('Sun, 29 Jun 2025');
    press('Next day');
    press('Next day');
    expect(dayShown()).toHaveTextContent('Tue, 1 Jul 2025');
    expect(screen.getByRole('button', { name: 'Next day' })).toBeDisabled();
    press('Next day');
    expect(dayShown()).toHaveTextContent('Tue, 1 Jul 2025');
  });

  it('shows zeros and "+0 Diamonds" in the success colour on a day without tickets', async () => {
    open('/dailySummaryPage', { id: ANN.id });
    // Three presses here and one more below go four days back, to a day on which the demo player
    // has no tickets.
    for (let i = 0; i < 3; i += 1)
      fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
    fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
    // Three matches are expected, one for each game. The wait covers the load, since figures of
    // the days passed on the way may still be arriving.
    await waitFor(() => expect(screen.getAllByText(/^0 plays/)).toHaveLength(3));
    // A net of zero is written with a plus sign, like a gain.
    expect(screen.getByTestId('summary-net')).toHaveTextContent('+0 Diamonds');
  });
});
