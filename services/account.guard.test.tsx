/*
 * Checks that the guard hook moves a merchant off a game screen to the merchant console and leaves
 * other visitors where they are. Each test opens a small in-memory router over a store seeded with
 * a user record, then looks at the rendered text and the route. The last test changes the record
 * through the store after the screen has opened.
 */
import { act, cleanup, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { homeRoutes, namedScreen, renderInStore, signedInAs } from '../test/router';
import { useBlockMerchantsFromGames } from '@/services/account';

const merchant = { id: 'm-1', role: 'merchant', is_customer: false };
const player = { id: 'p-1', role: 'customer', is_customer: true };

function GuardedGame() {
  useBlockMerchantsFromGames();
  return <Text>GuardedGame</Text>;
}

/**
 * Only the first route calls the hook; the keyboard page is a plain named screen, which gives the
 * tests an unguarded route to compare with.
 */
function open(initialUrl: string, userData: Record<string, unknown> | null) {
  return renderInStore(
    {
      instantPackagesPage: GuardedGame,
      instantFrolixKeyboardPage: namedScreen('KeyboardPage'),
      ...homeRoutes,
    },
    { initialUrl, state: signedInAs(userData) },
  );
}

afterEach(cleanup);

describe('useBlockMerchantsFromGames', () => {
  it('replaces a guarded screen with the merchant console for a merchant', () => {
    const { rendered } = open('/instantPackagesPage', merchant);
    expect(screen.getByText('MerchantHome')).toBeTruthy();
    // Segments keep the route group `(merchant)`, which a pathname leaves out.
    expect(rendered.getSegments()).toEqual(['(merchant)']);
  });

  // The second case has the merchant role but no id, so the role alone must not trigger the
  // redirect.
  it.each([
    ['a player', player],
    ['a merchant record without id', { role: 'merchant', is_customer: false }],
    ['no record', null],
  ])('leaves %s on the screen', (_label, record) => {
    const { rendered } = open('/instantPackagesPage', record);
    expect(screen.getByText('GuardedGame')).toBeTruthy();
    expect(rendered.getPathname()).toBe('/instantPackagesPage');
  });

  it('does not move a merchant on a screen without the guard', () => {
    open('/instantFrolixKeyboardPage', merchant);
    expect(screen.getByText('KeyboardPage')).toBeTruthy();
  });

  it('acts when the record changes to a merchant while the screen is open', () => {
    const { store } = open('/instantPackagesPage', null);
    expect(screen.getByText('GuardedGame')).toBeTruthy();
    // `act` flushes the re-render and the navigation that follow the dispatch, so the next line
    // sees the new screen.
    act(() => {
      store.dispatch({ type: 'setUserData', data: merchant });
    });
    expect(screen.getByText('MerchantHome')).toBeTruthy();
  });
});
