import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import {
  createAccount,
  signInAs,
  storedBalance,
  releaseAppClientAfterAll,
} from '../../test/walletAccounts';
import { mockAlertsPerTest } from '../../test/alerts';
import { openInApp, signedInAs, stubScreen } from '../../test/router';
import InstantFrolixKeyboardPage from '@/screens/instantFrolixKeyboardPage';
import type { InstantGridCell, PlayOutcome } from '@/services/instant';
import { CANCELLED_MESSAGE } from '@/services/instant/play';

import { InstantFrolixKeyboardScreen } from './InstantFrolixKeyboardScreen';
import { accountActivity, createInstantPackage, storedWinNumbers } from './testFixtures';

/**
 * Four different values within 1–49, so picking each on the pad fills all four slots and passes
 * the range check. The 7 also covers zero padding, since a stopped reel shows it as 07.
 */
const NUMBERS = [7, 12, 33, 41];
const cell = (number: number, isWinning = false): InstantGridCell => ({
  number,
  displayPrize: 100,
  multiplier: 1,
  isWinning,
});

const alert = mockAlertsPerTest();
releaseAppClientAfterAll();

/**
 * Pad cells carry two-digit test ids, so 7 is looked up as number-pad-cell-07. The pad is rendered
 * only in the pick phase, so calling this during a play or a reveal would find no cell.
 */
const pickNumbers = (numbers: number[]) => {
  for (const n of numbers)
    fireEvent.press(screen.getByTestId(`number-pad-cell-${String(n).padStart(2, '0')}`));
};

/**
 * With a play function a small wrapper is mounted that hands it to the screen; without one the
 * real page is mounted, which uses the engine. Both take the package id from the URL.
 */
async function openKeyboard(
  packageId: string,
  account: { id: string },
  play?: typeof import('@/services/instant').playInstantFrolixWithEnteredNumbers,
) {
  function KeyboardWithEngine() {
    const { packageId: id } = useLocalSearchParams<{ packageId: string }>();
    return <InstantFrolixKeyboardScreen packageId={id} play={play} />;
  }
  const opened = openInApp(
    {
      instantFrolixKeyboardPage: play ? KeyboardWithEngine : InstantFrolixKeyboardPage,
      instantPackagesPage: stubScreen('PackageList'),
    },
    `/instantFrolixKeyboardPage?packageId=${packageId}`,
    signedInAs({ id: account.id, is_customer: true }),
  );
  // The subtitle shows only once the package has loaded, so callers can press cells straight after
  // this. It also ties the helper to packages with 4 numbers and a range of 1–49; with other
  // limits the wait would time out.
  await waitFor(() => screen.getByText('Pick 4 numbers · 1–49'));
  return opened;
}

describe('InstantFrolixKeyboardScreen reveal', () => {
  let player: { id: string };
  let freePackage: string;
  beforeAll(async () => {
    player = await createAccount();
    // The variable is typed with only the id that the tests use, so the cast is needed to pass the
    // account on.
    await signInAs(player as never);
    freePackage = await createInstantPackage({ name: 'Free keyboard', price: 0 });
  });

  // The last reel has i = 3: it starts at 3 × 280 = 840 ms and stops at 1400 + 500 × 3 = 2900 ms.
  it.each([
    ['a win', true],
    ['a loss', false],
  ])(
    'starts reel i at i × 280 ms, stops it at 1400 + 500 × i ms and opens the result with the last, on %s',
    async (_label, isWin) => {
      // Resolves at once and hands back the package it was given, so the only time that passes is
      // that of the reels. The win and loss cases share one winning row, which keeps the timeline
      // the same for both.
      const play = jest.fn(async ({ pkg }): Promise<PlayOutcome> => ({
        ok: true,
        pkg,
        prizeCredited: true,
        result: {
          winningRow: NUMBERS,
          grid: [[cell(7, isWin), cell(20), cell(21), cell(22)]],
          isWin,
          finalWinAmount: isWin ? 2500 : 0,
          winningProfileIndex: isWin ? 0 : null,
        },
      }));
      await openKeyboard(freePackage, player, play);
      pickNumbers(NUMBERS);
      // The button reads this only when every slot is filled; before that it counts the numbers
      // still missing.
      expect(screen.getByText("LET'S GO")).toBeTruthy();

      // Loading the package needed real timers. The fake clock goes in before the press, so the
      // reveal's timers are created on it and can be stepped by the millisecond.
      jest.useFakeTimers();
      // A fixed source keeps a spinning reel's text constant, and 50 is not in NUMBERS, so a
      // spinning reel cannot pass for a stopped one.
      const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
      try {
        fireEvent.press(screen.getByText("LET'S GO"));
        // Lets the awaits inside submit finish without moving the fake clock, so the reveal starts
        // at time 0.
        await act(async () => {});
        expect(play).toHaveBeenCalledWith(
          expect.objectContaining({ enteredNumbers: NUMBERS, account: expect.anything() }),
        );
        expect(screen.getByText('Revealing numbers…')).toBeTruthy();

        // A function, so each check queries the tree afresh. The screen renders its reels hidden,
        // and the queries would skip them without includeHiddenElements.
        const reels = () =>
          within(screen.getByTestId('reveal-reels', { includeHiddenElements: true }))
            .getAllByText(/^(\?\?|\d\d)$/, { includeHiddenElements: true })
            .map((text) => text.props.children);
        // A spinning reel shows 50 here (the random source is held at 0.5); a stopped one its number.
        const timeline: [number, string[]][] = [
          [0, ['50', '??', '??', '??']],
          [279, ['50', '??', '??', '??']],
          [280, ['50', '50', '??', '??']],
          [560, ['50', '50', '50', '??']],
          [840, ['50', '50', '50', '50']],
          [1399, ['50', '50', '50', '50']],
          [1400, ['07', '50', '50', '50']],
          [1899, ['07', '50', '50', '50']],
          [1900, ['07', '12', '50', '50']],
          [2400, ['07', '12', '33', '50']],
          [2899, ['07', '12', '33', '50']],
        ];
        let now = 0;
        for (const [at, expected] of timeline) {
          // The timeline holds absolute times while the fake clock takes steps, so the step from
          // 279 to 280 advances just 1 ms.
          act(() => jest.advanceTimersByTime(at - now));
          now = at;
          expect(reels()).toEqual(expected);
          // The result must stay closed at every step, including 2899 ms, when three reels have
          // stopped and the fourth still spins.
          expect(screen.queryByText('Continue')).toBeNull();
        }

        // From 2899 to 2900 ms, the moment the last reel stops.
        act(() => jest.advanceTimersByTime(1));
        await act(async () => {});
        expect(reels()).toEqual(['07', '12', '33', '41']);
        expect(screen.getByText(isWin ? 'YOU WIN' : 'NO WIN')).toBeTruthy();
        // The win of 2500 appears in its short form, rounded to 3K.
        if (isWin) expect(screen.getByText('3K')).toBeTruthy();
        // The header line (and, on a loss, the modal) read the result.
        expect(screen.getAllByText(isWin ? 'You won!' : 'Better luck next time')).not.toHaveLength(
          0,
        );
        expect(screen.queryAllByTestId('confetti-burst')).toHaveLength(isWin ? 1 : 0);

        fireEvent.press(screen.getByText('Continue'));
        expect(screen.queryByText('Continue')).toBeNull();
        // Continue closes the modal and the confetti with it, but the phase stays done, so the
        // board's two buttons remain.
        expect(screen.queryAllByTestId('confetti-burst')).toHaveLength(0);
        expect(screen.getByText('Go Back')).toBeTruthy();
        expect(screen.getByText('Play Again')).toBeTruthy();
      } finally {
        // In a finally block, so a failed assertion does not leave Math.random fixed for the tests
        // after it.
        random.mockRestore();
      }
    },
  );
});

describe('InstantFrolixKeyboardScreen typed numbers', () => {
  it('counts a typed one-digit number once, as the pad gives it, and refuses it twice', async () => {
    const player = await createAccount();
    await signInAs(player as never);
    const packageId = await createInstantPackage({ name: 'Typed keyboard', price: 0 });
    await openKeyboard(packageId, player);
    const press = (label: string) => fireEvent.press(screen.getByText(label));

    // Pressing a slot focuses it and opens the keypad that the next presses need.
    fireEvent.press(screen.getByTestId('entry-slot-0'));
    press('5');
    // A lone digit is not yet a number. Done settles it to 05, the same text a pad pick gives, and
    // moves the focus to the second slot.
    press('Done');
    expect(screen.getByText('1/4')).toBeTruthy();
    expect(within(screen.getByTestId('entry-slot-0')).getByText('05')).toBeTruthy();
    expect(screen.getByText('Select 3 more')).toBeTruthy();
    expect(screen.getByTestId('number-pad-cell-05').props.accessibilityState).toMatchObject({
      selected: true,
    });

    // No slot is pressed first because Done has already moved the focus on. This 5 also settles to
    // 05, which the first slot holds, so it is refused and the count stays at 1/4.
    press('5');
    press('Done');
    expect(alert).toHaveBeenCalledWith(
      'Duplicate Number',
      'This number has already been used. Please choose a different number.',
      undefined,
    );
    expect(screen.getByText('1/4')).toBeTruthy();
  });
});

describe('InstantFrolixKeyboardScreen when another package opens during a play', () => {
  let player: { id: string };
  let firstPackage: string;
  let secondPackage: string;
  beforeAll(async () => {
    player = await createAccount();
    await signInAs(player as never);
    firstPackage = await createInstantPackage({ name: 'First keyboard', price: 0 });
    secondPackage = await createInstantPackage({ name: 'Second keyboard', price: 0 });
  });

  it.each([
    ['charged before the switch', true],
    ['cancelled before its charge', false],
  ])('shows the new package ready to play for a play %s', async (_label, charged) => {
    let finishPlay: () => void = () => {};
    // The promise executor runs at once, so finishPlay is the real resolver before the screen is
    // opened.
    const played = new Promise<void>((resolve) => {
      finishPlay = resolve;
    });
    // Waits until the test releases it, which keeps the play in flight while the package changes.
    // The screen must drop both outcomes, the stored ticket as well as the cancellation.
    const play = jest.fn(async ({ pkg }): Promise<PlayOutcome> => {
      await played;
      return charged
        ? {
            ok: true,
            pkg,
            prizeCredited: true,
            result: {
              winningRow: NUMBERS,
              grid: [[cell(7), cell(20), cell(21), cell(22)]],
              isWin: false,
              finalWinAmount: 0,
              winningProfileIndex: null,
            },
          }
        : { ok: false, reason: 'cancelled', message: CANCELLED_MESSAGE };
    });
    // Holds the wrapper's state setter, so the test changes the packageId prop of a mounted
    // screen. That runs the cleanup of its load effect, which cancels the play, without a remount
    // that would reset the state anyway.
    let openPackage: (id: string) => void = () => {};
    function SwitchingKeyboard() {
      const [id, setId] = useState(firstPackage);
      openPackage = setId;
      return <InstantFrolixKeyboardScreen packageId={id} play={play} />;
    }
    openInApp(
      { instantFrolixKeyboardPage: SwitchingKeyboard },
      '/instantFrolixKeyboardPage',
      signedInAs({ id: player.id, is_customer: true }),
    );
    await waitFor(() => screen.getByText('First keyboard'));
    pickNumbers(NUMBERS);
    fireEvent.press(screen.getByText("LET'S GO"));
    await waitFor(() => expect(play).toHaveBeenCalled());

    act(() => openPackage(secondPackage));
    await waitFor(() => screen.getByText('Second keyboard'));
    // The play ends only after the second package is on screen; the async act lets the rest of
    // submit run before the checks.
    await act(async () => finishPlay());

    expect(screen.getByText('Second keyboard')).toBeTruthy();
    expect(screen.getByText('Pick 4 numbers · 1–49')).toBeTruthy();
    // Four missing numbers show that the first package's picks are gone and the screen is back in
    // the pick phase.
    expect(screen.getByText('Select 4 more')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('InstantFrolixKeyboardScreen on a ticket that was not saved', () => {
  let player: { id: string };
  let freePackage: string;
  beforeAll(async () => {
    player = await createAccount();
    await signInAs(player as never);
    freePackage = await createInstantPackage({ name: 'Unsaved keyboard', price: 0 });
  });

  // Both cases get the same engine message; the refunded flag alone decides whether the sentence
  // about the automatic return is added.
  it.each([
    [true, 'Failed to save ticket. Please try again.'],
    [
      false,
      'Failed to save ticket. Please try again. Your diamonds will come back to your balance automatically in about 10 minutes.',
    ],
  ])('with the price refunded: %s, alerts "%s"', async (refunded, text) => {
    const play = jest.fn(async (): Promise<PlayOutcome> => ({
      ok: false,
      reason: 'save',
      refunded,
      message: 'Failed to save ticket. Please try again.',
    }));
    await openKeyboard(freePackage, player, play);
    pickNumbers(NUMBERS);
    fireEvent.press(screen.getByText("LET'S GO"));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', text, undefined));
    // This label needs the pick phase and four filled slots, so it shows that the player can try
    // again without entering the numbers anew.
    expect(screen.getByText("LET'S GO")).toBeTruthy();
  });
});

describe('InstantFrolixKeyboardScreen against the backend', () => {
  it('charges, stores and pays a win, and a second win in the same visit counts down from the first', async () => {
    // Each round costs 10 and wins 10, so the balance goes 100, 90, 100, 90, 100.
    const player = await createAccount({ balance: 100 });
    await signInAs(player);
    const packageId = await createInstantPackage({
      name: 'Sure win',
      price: 10,
      base_win_prob: 100,
      win_numbers: [{ win_amount: 10, times_to_win: 5, is_always_win: false }],
    });
    await openKeyboard(packageId, player);
    expect(screen.getByText('Sure win')).toBeTruthy();

    // The second round starts through Play Again on the same mounted screen, so it plays with the
    // package row that the first play returned.
    for (const numbers of [NUMBERS, [1, 2, 3, 4]]) {
      pickNumbers(numbers);
      fireEvent.press(screen.getByText("LET'S GO"));
      // Real timers run here, so the wait has to cover the backend calls and the 2.9 seconds of
      // the reels.
      await waitFor(() => screen.getByText('YOU WIN'), { timeout: 8000 });
      fireEvent.press(screen.getByText('Continue'));
      fireEvent.press(screen.getByText('Play Again'));
    }

    const { tickets, ledger } = await accountActivity(player.id);
    expect(tickets).toEqual([
      expect.objectContaining({
        ticket_type: 'instant_frolix',
        win: true,
        win_amount: 10,
        price: 10,
      }),
      expect.objectContaining({ win: true, win_amount: 10 }),
    ]);
    expect(ledger).toEqual([
      { debit: 10, credit: 0 },
      { debit: 0, credit: 10 },
      { debit: 10, credit: 0 },
      { debit: 0, credit: 10 },
    ]);
    expect(await storedBalance(player.id)).toEqual({ cached: 100, ledger: 100 });
    // Two wins take the counter from 5 to 3. A second play that counted from the row first loaded
    // would leave it at 4.
    expect((await storedWinNumbers(packageId))[0]).toMatchObject({ times_to_win: 3 });
    expect(alert).not.toHaveBeenCalled();
  }, 30000);

  // A balance of 5 against a price of 10 stops at the screen's own check, before the play is
  // called.
  it('refuses a ticket the balance does not cover, with nothing charged or stored', async () => {
    const player = await createAccount({ balance: 5 });
    await signInAs(player);
    const packageId = await createInstantPackage({ price: 10, base_win_prob: 100 });
    await openKeyboard(packageId, player);
    pickNumbers(NUMBERS);
    fireEvent.press(screen.getByText("LET'S GO"));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Insufficient Balance',
        'Please top up your balance before purchasing a ticket.',
        undefined,
      ),
    );
    expect(screen.getByText("LET'S GO")).toBeTruthy();
    expect(await accountActivity(player.id)).toEqual({ tickets: [], ledger: [] });
  });

  // Without an id nothing is loaded and the error shows at once; the second id has the form of a
  // UUID but belongs to no package, so the load itself fails.
  it.each([
    ['no package id', '/instantFrolixKeyboardPage', 'Missing packageId'],
    [
      'an unknown package',
      '/instantFrolixKeyboardPage?packageId=00000000-0000-4000-8000-00000000dead',
      'Failed to load package',
    ],
  ])('shows the load failure for %s', async (_label, url, text) => {
    const player = await createAccount();
    await signInAs(player);
    openInApp(
      { instantFrolixKeyboardPage: InstantFrolixKeyboardPage },
      url,
      signedInAs({ id: player.id, is_customer: true }),
    );
    await waitFor(() => screen.getByText(text));
    expect(screen.getByText('Go back')).toBeTruthy();
  });
});
