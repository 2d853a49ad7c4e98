/*
 * Exercises the package list inside a router with the real list page and stubbed game screens,
 * against database rows the suite inserts itself. One player is created and signed in for the
 * whole suite, and four packages are shared by the tests, which refer to them by their position in
 * packageIds. Timer tests load the list in real time first and switch to fake timers afterwards.
 * The suite removes its rows and closes the pool at the end.
 */
import { act, cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { closeTestPool, testPool } from '../../test/backend';
import { createAccount, signInAs } from '../../test/walletAccounts';
import { openInApp, signedInAs, stubScreen } from '../../test/router';
import backendClient from '@/constants/supabase';
import InstantPackagesPage from '@/screens/instantPackagesPage';

import { CARD_TAP_GUARD_MS } from './InstantPackagesScreen';
import { instantPackageGameRoute } from './instantPackageList';

/**
 * The game screens are stubs because the tests look at the path and parameters reached, not at a
 * ticket being played.
 */
const routes = {
  instantPackagesPage: InstantPackagesPage,
  instantFrolixKeyboardPage: stubScreen('KeyboardPage'),
  instantFrolixTicketPage: stubScreen('TicketPage'),
};

type Fixture = {
  game_type: string | null;
  show_keyboard: boolean;
  is_active: boolean;
  card_image?: string;
};

/** Packages of this test, created in the given order a second apart; their ids in the same order. */
async function createPackages(fixtures: Fixture[]): Promise<string[]> {
  // The inserts are awaited one by one, so index i in the result is the id of fixture i.
  const ids: string[] = [];
  for (const [i, f] of fixtures.entries()) {
    // Creation times lie an hour ahead and a second apart: now + 3600 s for the first row, now +
    // 3603 s for the fourth. In an oldest-first list they follow rows created earlier by others.
    const { rows } = await testPool().query(
      `insert into velka_instant_packages (name, game_type, show_keyboard, is_active, card_image, created_at)
       values ($1, $2, $3, $4, $5, now() + make_interval(secs => $6)) returning id`,
      [`List test ${i}`, f.game_type, f.show_keyboard, f.is_active, f.card_image ?? null, 3600 + i],
    );
    ids.push(rows[0].id);
  }
  return ids;
}

let player: Awaited<ReturnType<typeof createAccount>>;
let packageIds: string[];

beforeAll(async () => {
  player = await createAccount();
  await signInAs(player);
  // Index 0 leads to the keyboard and 1 to the ticket. Index 2 has the keyboard flag but another
  // game type, so it also leads to the ticket. Index 3 is inactive and must not be listed.
  packageIds = await createPackages([
    { game_type: 'instant_frolix', show_keyboard: true, is_active: true },
    { game_type: 'instant_frolix', show_keyboard: false, is_active: true },
    { game_type: 'instant_multiplier', show_keyboard: true, is_active: true },
    { game_type: 'instant_frolix', show_keyboard: true, is_active: false },
  ]);
});

afterEach(() => {
  cleanup();
  // Tests that switch to fake timers do not switch back themselves; the next test needs real time
  // for its load.
  jest.useRealTimers();
});

afterAll(async () => {
  // Deletes by id, so other rows in the table stay. The pool is closed last because this query
  // needs it.
  await testPool().query('delete from velka_instant_packages where id = any($1)', [packageIds]);
  await backendClient.auth.signOut({ scope: 'local' });
  await closeTestPool();
});

const openList = () =>
  openInApp(routes, '/instantPackagesPage', signedInAs({ id: player.id, is_customer: true }));

const card = (id: string) => screen.getByTestId(`instant-package-${id}`);

describe('instantPackageGameRoute', () => {
  // The keyboard opens for instant_frolix with the boolean true and nothing else: null, the text
  // 'true' and the number 1 all lead to the ticket screen.
  it.each([
    ['instant_frolix', true, '/instantFrolixKeyboardPage'],
    ['instant_frolix', false, '/instantFrolixTicketPage'],
    ['instant_frolix', null, '/instantFrolixTicketPage'],
    ['instant_frolix', 'true', '/instantFrolixTicketPage'],
    ['instant_frolix', 1, '/instantFrolixTicketPage'],
    ['instant_multiplier', true, '/instantFrolixTicketPage'],
    [undefined, true, '/instantFrolixTicketPage'],
  ])('game type %s with show_keyboard %p opens %s', (gameType, showKeyboard, route) => {
    expect(
      instantPackageGameRoute({ id: 'p', game_type: gameType, show_keyboard: showKeyboard }),
    ).toBe(route);
  });
});

describe('InstantPackagesPage', () => {
  it('lists the active packages oldest first and opens the screen each one calls for', async () => {
    const { rendered } = openList();
    expect(screen.getByText('Loading instant packages...')).toBeTruthy();
    await waitFor(() => card(packageIds[2]));
    expect(screen.queryByTestId(`instant-package-${packageIds[3]}`)).toBeNull();
    const shown = screen
      .getAllByTestId(/^instant-package-/)
      .map((c) => c.props.testID.replace('instant-package-', ''));
    // The table may hold other active packages, so the check covers just the last three cards,
    // where the future creation times place these rows.
    expect(shown.slice(-3)).toEqual(packageIds.slice(0, 3));

    fireEvent.press(card(packageIds[0]));
    await waitFor(() => expect(rendered.getPathname()).toBe('/instantFrolixKeyboardPage'));
    expect(rendered.getSearchParams()).toEqual({ packageId: packageIds[0] });
  });

  it('ignores taps for 400 ms after opening a package, then takes them again', async () => {
    const { rendered } = openList();
    await waitFor(() => card(packageIds[1]));
    // Set after the list has loaded, since the load needs real time, but before the tap, so that
    // the guard's timeout is created on the fake clock.
    jest.useFakeTimers();

    // Two taps before the screen changes: only the first one opens a screen.
    const [first, second] = [card(packageIds[1]), card(packageIds[2])];
    // Both presses share one act, so the disabled state is not yet rendered at the second press.
    // It is the ref in the screen that has to stop it.
    act(() => {
      fireEvent.press(first);
      fireEvent.press(second);
    });
    const stackDepth = () => rendered.getRouterState()?.routes.length;
    expect(rendered.getPathname()).toBe('/instantFrolixTicketPage');
    expect(rendered.getSearchParams()).toEqual({ packageId: packageIds[1] });
    const depthAfterFirst = stackDepth();

    // The list stays under the game screen; its cards are still disabled just before the guard ends.
    act(() => jest.advanceTimersByTime(CARD_TAP_GUARD_MS - 1));
    // The list is now covered by the game screen, and the query would leave out hidden elements by
    // default.
    const listCard = () =>
      screen.getByTestId(`instant-package-${packageIds[2]}`, { includeHiddenElements: true });
    expect(listCard()).toBeDisabled();
    act(() => jest.advanceTimersByTime(1));
    expect(listCard()).not.toBeDisabled();
    // An unchanged depth shows that the second tap was dropped, not held back until the guard
    // ended.
    expect(stackDepth()).toBe(depthAfterFirst);
  });

  it('enables the cards at once when the player comes back within the 400 ms', async () => {
    const { rendered } = openList();
    await waitFor(() => card(packageIds[0]));
    jest.useFakeTimers();
    fireEvent.press(card(packageIds[0]));
    expect(rendered.getPathname()).toBe('/instantFrolixKeyboardPage');
    // At 100 ms of 400 the timeout has not fired, so the cards can only be enabled again by the
    // list regaining focus.
    act(() => jest.advanceTimersByTime(100));
    act(() => router.back());
    expect(rendered.getPathname()).toBe('/instantPackagesPage');
    expect(card(packageIds[2])).not.toBeDisabled();
    fireEvent.press(card(packageIds[2]));
    expect(rendered.getPathname()).toBe('/instantFrolixTicketPage');
    expect(rendered.getSearchParams()).toEqual({ packageId: packageIds[2] });
  });

  it('replaces itself with the player home on back when it is the first screen', async () => {
    const { rendered } = openList();
    await waitFor(() => card(packageIds[0]));
    // The list is the first route here, so there is no earlier screen to return to.
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(rendered.getSegments()).toEqual(['(tabs)']));
  });

  it('shows the failure line and no cards when the load fails', async () => {
    // Without a session the table is not readable for this client.
    await backendClient.auth.signOut({ scope: 'local' });
    try {
      openList();
      await waitFor(() =>
        screen.getByText('Failed to load instant packages. Please try again later.'),
      );
      expect(screen.queryAllByTestId(/^instant-package-/)).toEqual([]);
    } finally {
      // Restores the shared session even if an expectation fails, so that whatever runs next
      // starts signed in.
      await signInAs(player);
    }
  });
});
