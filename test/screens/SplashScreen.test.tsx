import { act, cleanup, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { homeRoutes, namedScreen, renderInStore, signedInAs } from '../router';
import SplashScreen from '@/screens/index';
import * as launchAd from '@/services/launchAd';

const player = { id: 'p-1', role: 'customer', is_customer: true };
const merchant = { id: 'm-1', role: 'merchant', is_customer: false };

function start(userData: Record<string, unknown> | null) {
  const { store, rendered } = renderInStore(
    { index: SplashScreen, login: namedScreen('LoginScreen'), ...homeRoutes },
    { initialUrl: '/', state: signedInAs(userData) },
  );
  return { store, ...rendered };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('SplashScreen', () => {
  let handOver: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    handOver = jest.spyOn(launchAd, 'startLaunchAdLoad').mockResolvedValue();
  });

  afterEach(() => {
    // The router remembers the last location across renders and reads a bare "/" inside that
    // location's group; leave it on a plain route so the next test starts at the start screen.
    act(() => router.replace('/login'));
    cleanup();
    handOver.mockRestore();
    jest.useRealTimers();
  });

  it.each([
    ['no record', null, 'LoginScreen', '/login'],
    ['a record without an id', { role: 'customer', is_customer: true }, 'LoginScreen', '/login'],
    ['a player record', player, 'HomeTab', '/(tabs)'],
    ['a merchant record', merchant, 'MerchantHome', '/(merchant)'],
  ])('with %s routes after 400 ms, not before', (_, record, screenName, home) => {
    start(record);
    advance(399);
    expect(screen.queryByText(screenName)).toBeNull();
    expect(handOver).not.toHaveBeenCalled();
    advance(1);
    expect(screen.getByText(screenName)).toBeTruthy();
    expect(handOver).toHaveBeenCalledWith(home);
  });

  it('restarts its wait when the record changes: cleared at 300 ms, it routes to "/login" at 700 ms', () => {
    const { store, getPathname } = start(player);
    advance(300);
    act(() => {
      store.dispatch({ type: 'clearUserData' });
    });
    advance(100);
    expect(screen.queryByText('HomeTab')).toBeNull();
    advance(299);
    expect(screen.queryByText('LoginScreen')).toBeNull();
    advance(1);
    expect(getPathname()).toBe('/login');
    expect(screen.queryByText('HomeTab')).toBeNull();
  });

  it('routes once: a later change of the record moves nothing', () => {
    const { store, getPathname } = start(null);
    advance(400);
    act(() => {
      store.dispatch({ type: 'setUserData', data: merchant });
    });
    advance(1000);
    expect(getPathname()).toBe('/login');
    expect(screen.queryByText('MerchantHome')).toBeNull();
    expect(handOver).toHaveBeenCalledTimes(1);
  });
});
