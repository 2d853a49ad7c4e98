import { act, cleanup, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';

import {
  createAccount,
  signInAs,
  storedBalance,
  releaseAppClientAfterAll,
} from '../../test/walletAccounts';
import { openInApp, signedInAs, stubScreen } from '../../test/router';
import InstantFrolixTicketPage from '@/screens/instantFrolixTicketPage';
import type { PlayOutcome, playAutomaticTicket } from '@/services/instant';

import { InstantFrolixTicketScreen } from './InstantFrolixTicketScreen';
import { accountActivity, createInstantPackage } from './testFixtures';

const SHORTFALL = 'Insufficient balance. Please top up your balance before purchasing a ticket.';

/**
 * Stays undefined until a test replaces Math.random, so the teardown has to allow for tests that
 * never do.
 */
let random: jest.SpyInstance<number, []> | undefined;
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so timers the screen clears
  // are cleared on the clock that made them.
  cleanup();
  jest.useRealTimers();
  random?.mockRestore();
});
releaseAppClientAfterAll();

/**
 * With a play function the wrapper passes it to the screen; without one the real page runs the
 * engine. The stub pages give the screen's navigation somewhere to land.
 */
function openTicket(url: string, account: { id: string }, play?: typeof playAutomaticTicket) {
  function TicketWithEngine() {
    const { packageId } = useLocalSearchParams<{ packageId: string }>();
    return <InstantFrolixTicketScreen packageId={packageId} play={play} />;
  }
  return openInApp(
    {
      instantFrolixTicketPage: play ? TicketWithEngine : InstantFrolixTicketPage,
      instantFrolixKeyboardPage: stubScreen('KeyboardPage'),
      'buy-coins': stubScreen('BuyCoins'),
    },
    url,
    signedInAs({ id: account.id, is_customer: true }),
  );
}

/** A play that the test settles itself, with the outcome it chooses. */
function heldPlay() {
  let settle: (outcome: PlayOutcome) => void = () => {};
  // The resolver exists only once the screen has called play, so a test must wait for that call
  // before it settles the outcome.
  const play = jest.fn(
    () =>
      new Promise<PlayOutcome>((resolve) => {
        settle = resolve;
      }),
  );
  // The extra function looks up settle when it is called. Returning the variable itself would hand
  // out the empty function it starts with.
  return { play, settle: (outcome: PlayOutcome) => settle(outcome) };
}

let player: Awaited<ReturnType<typeof createAccount>>;
let multiplierPackage: string;
beforeAll(async () => {
  player = await createAccount();
  await signInAs(player);
  multiplierPackage = await createInstantPackage({
    name: 'Auto multiplier',
    game_type: 'instant_multiplier',
    show_keyboard: false,
  });
});

describe('InstantFrolixTicketScreen with a stand-in engine', () => {
  it.each([
    ['a win', true],
    ['a loss', false],
  ])('opens the result when the fourth reel stops, at 2900 ms, on %s', async (_label, isWin) => {
    const { play, settle } = heldPlay();
    openTicket(`/instantFrolixTicketPage?packageId=${multiplierPackage}`, player, play);
    // Waits on real timers for the package to load, and also checks that opening the page starts a
    // single play.
    await waitFor(() => expect(play).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Generating your ticket...')).toBeTruthy();

    // Installed before the outcome is settled, so the reels' timers start on the fake clock.
    jest.useFakeTimers();
    // A spinning reel shows 50 (the random source held at 0.5), never one of the winning numbers.
    random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    // The outcome has to carry a package, so it reuses the row that the screen passed to play.
    const [call] = play.mock.calls as unknown as [{ pkg: never }][];
    settle({
      ok: true,
      pkg: call[0].pkg,
      prizeCredited: true,
      result: {
        winningRow: [7, 12, 33, 41],
        grid: [
          [
            { number: 7, displayPrize: 100, multiplier: 2, isWinning: isWin },
            { number: 20, displayPrize: 10, multiplier: 5, isWinning: false },
          ],
        ],
        isWin,
        finalWinAmount: isWin ? 200 : 0,
        winningProfileIndex: isWin ? 0 : null,
      },
    });
    await act(async () => {});
    expect(screen.getByText('Auto multiplier')).toBeTruthy();
    expect(['X2', 'X5', 'X10'].map((chip) => screen.getAllByText(chip).length)).toEqual([2, 1, 1]);
    expect(screen.getByText('Revealing numbers...')).toBeTruthy();

    // Matches only the four winning numbers, so reels still showing 50 drop out and the list grows
    // as reels stop.
    const stopped = () =>
      within(screen.getByTestId('reveal-reels'))
        .queryAllByText(/^(07|12|33|41)$/)
        .map((text) => text.props.children);
    // The third reel stops at 1400 + 500 × 2 = 2400 ms.
    act(() => jest.advanceTimersByTime(2400));
    expect(stopped()).toEqual(['07', '12', '33']);
    // Brings the clock to 2899 ms, 1 ms before the fourth reel stops, when the result must still
    // be closed.
    act(() => jest.advanceTimersByTime(499));
    expect(screen.queryByText('Continue')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    await act(async () => {});
    expect(stopped()).toEqual(['07', '12', '33', '41']);
    expect(screen.getByText(isWin ? 'YOU WIN' : 'NO WIN')).toBeTruthy();
    expect(screen.queryAllByTestId('confetti-burst')).toHaveLength(isWin ? 1 : 0);
    expect(screen.getByText('Play Again')).toBeTruthy();
  });

  // The first two cases differ only in the refunded flag, which adds the sentence about diamonds
  // coming back; a failed charge carries no such flag and shows its message as it is.
  it.each([
    [
      { reason: 'save', message: 'Failed to save ticket. Please try again.', refunded: true },
      'Failed to save ticket. Please try again.',
    ],
    [
      { reason: 'save', message: 'Failed to save ticket. Please try again.', refunded: false },
      'Failed to save ticket. Please try again. Your diamonds will come back to your balance automatically in about 10 minutes.',
    ],
    [
      { reason: 'charge', message: 'Failed to deduct balance. Please try again.' },
      'Failed to deduct balance. Please try again.',
    ],
  ] as const)(
    'shows a play that stored no ticket as a line of text, with no board: %p',
    async (failure, text) => {
      const play = jest.fn(async (): Promise<PlayOutcome> => ({ ok: false, ...failure }));
      openTicket(`/instantFrolixTicketPage?packageId=${multiplierPackage}`, player, play);
      await waitFor(() => screen.getByText(text));
      // This heading belongs to the board, so its absence shows that the failure text stands in
      // its place.
      expect(screen.queryByText('WINNING NUMBERS')).toBeNull();
    },
  );
});

describe('InstantFrolixTicketScreen against the backend', () => {
  it('charges and stores a ticket before showing it; a replay without the diamonds shows only the shortfall', async () => {
    // The balance covers exactly one ticket at 10, and a win probability of 0 keeps a prize from
    // paying for a second.
    const poorPlayer = await createAccount({ balance: 10 });
    await signInAs(poorPlayer);
    const packageId = await createInstantPackage({
      name: 'Auto loss',
      game_type: 'instant_frolix',
      show_keyboard: false,
      price: 10,
      base_win_prob: 0,
    });
    openTicket(`/instantFrolixTicketPage?packageId=${packageId}`, poorPlayer);
    await waitFor(() => screen.getByText('WINNING NUMBERS'));
    expect(screen.queryByText('X2')).toBeNull();
    // Read with no further wait: the board is already on screen, so the ticket must have been
    // stored before it appeared.
    expect((await accountActivity(poorPlayer.id)).tickets).toEqual([
      expect.objectContaining({ ticket_type: 'instant_frolix', win: false, price: 10 }),
    ]);
    expect(await storedBalance(poorPlayer.id)).toEqual({ cached: 0, ledger: 0 });

    // The reels run in real time here, about 2.9 seconds, so the wait needs a longer limit than
    // the default.
    await waitFor(() => screen.getByText('NO WIN'), { timeout: 6000 });
    fireEvent.press(screen.getByText('Continue'));
    fireEvent.press(screen.getByText('Play Again'));
    await waitFor(() => screen.getByText('Insufficient Balance'));
    expect(screen.getByText(SHORTFALL)).toBeTruthy();
    // The first ticket's board must be gone as well, so the refused replay cannot be taken for a
    // new ticket.
    expect(screen.queryByText('WINNING NUMBERS')).toBeNull();
    expect((await accountActivity(poorPlayer.id)).tickets).toHaveLength(1);

    fireEvent.press(screen.getByText('Buy Diamonds'));
    await waitFor(() => screen.getByText(/^BuyCoins/));
  }, 20000);

  // Here the very first play is refused, and the empty tickets and ledger show that it left no
  // trace.
  it('opens on the shortfall modal alone when the balance does not cover the ticket', async () => {
    const broke = await createAccount();
    await signInAs(broke);
    const packageId = await createInstantPackage({ show_keyboard: false, price: 10 });
    openTicket(`/instantFrolixTicketPage?packageId=${packageId}`, broke);
    await waitFor(() => screen.getByText(SHORTFALL));
    expect(screen.queryByText('WINNING NUMBERS')).toBeNull();
    expect(await accountActivity(broke.id)).toEqual({ tickets: [], ledger: [] });
  });

  it.each([
    ['no package id', '/instantFrolixTicketPage', 'Missing packageId'],
    [
      'an unknown package',
      '/instantFrolixTicketPage?packageId=00000000-0000-4000-8000-00000000dead',
      'Failed to load package configuration',
    ],
  ])('shows %s as a line of text', async (_label, url, text) => {
    openTicket(url, player);
    await waitFor(() => screen.getByText(text));
  });

  it('refuses linked numbers of the wrong count before any charge', async () => {
    const rich = await createAccount({ balance: 100 });
    await signInAs(rich);
    const packageId = await createInstantPackage({ show_keyboard: false, price: 10 });
    // Three entries, one of them not a number, where the package needs four. The balance of 100
    // covers the price, so a shortfall cannot be what stops the play.
    openTicket(`/instantFrolixTicketPage?packageId=${packageId}&enteredNumbers=5,12,x`, rich);
    await waitFor(() =>
      screen.getByText('Invalid entered numbers. Please enter exactly 4 numbers.'),
    );
    expect(await accountActivity(rich.id)).toEqual({ tickets: [], ledger: [] });
  });
});
