import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { act, cleanup, screen } from 'expo-router/testing-library';

import { homeRoutes, namedScreen, renderInStore, signedInAs } from '../test/router';
import { AuthWrapper } from '@/components/AuthWrapper';
import backendClient from '@/constants/supabase';

jest.mock('@/services/push', () => ({
  registerVelkaPushToken: jest.fn(async () => null),
  attachVelkaNotificationListeners: jest.fn(() => () => {}),
  attachVelkaTopupRealtime: jest.fn(() => () => {}),
}));
jest.mock('@/services/profile', () => ({ persistSpinnerProfile: jest.fn(async () => null) }));
jest.mock('@/state/actions', () => ({
  checkAuthState: jest.fn(() => async () => {}),
}));

const { checkAuthState } = jest.requireMock('@/state/actions');

const merchant = { id: 'm-1', auth_user_id: 'u-m', is_customer: false, role: 'merchant' };
const player = { id: 'p-1', auth_user_id: 'u-p', is_customer: true, role: 'customer' };

type Handler = (event: AuthChangeEvent, session: Session | null) => void;
let emit: Handler = () => {};

beforeEach(() => {
  jest.spyOn(backendClient.auth, 'onAuthStateChange').mockImplementation((handler) => {
    emit = handler as Handler;
    return { data: { subscription: { unsubscribe: () => {} } } } as never;
  });
});
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

function open(initialUrl: string, userData: Record<string, unknown> | null) {
  return renderInStore(
    {
      login: namedScreen('Login'),
      signup: namedScreen('Signup'),
      'verify-email': namedScreen('VerifyEmail'),
      'merchant-customer-chat': namedScreen('Chat'),
      ...homeRoutes,
      'reset-password': namedScreen('ResetPassword'),
      instantPackagesPage: namedScreen('InstantPackages'),
      '(tabs)/play': namedScreen('PlayTab'),
      '(tabs)/profile': namedScreen('PlayerProfile'),
      '(merchant)/customers': namedScreen('Customers'),
      '(merchant)/profile': namedScreen('MerchantProfile'),
    },
    {
      initialUrl,
      state: signedInAs(userData),
      wrap: (screens) => <AuthWrapper>{screens}</AuthWrapper>,
    },
  );
}

const session = (id: string) => ({ user: { id, email: `${id}@x.test` } }) as unknown as Session;

describe('AuthWrapper', () => {
  it.each([
    ['a merchant on the player tabs', '/(tabs)/play', merchant, 'MerchantHome'],
    ['a player in the merchant console', '/(merchant)/customers', player, 'HomeTab'],
    ['a player on the merchant chat', '/merchant-customer-chat', player, 'Chat'],
    ['a merchant on the code screen', '/verify-email', merchant, 'VerifyEmail'],
    ['a player at home', '/(tabs)', player, 'HomeTab'],
    ['a player on the merchant profile', '/(merchant)/profile', player, 'PlayerProfile'],
    ['a merchant on the player profile', '/(tabs)/profile', merchant, 'MerchantProfile'],
    ['a visitor on the reset screen', '/reset-password', null, 'ResetPassword'],
    ['a visitor on a player tab', '/(tabs)/play', null, 'Login'],
    ['a visitor on a game screen', '/instantPackagesPage', null, 'Login'],
    ['a visitor on the merchant profile', '/(merchant)/profile', null, 'Login'],
  ])('leaves %s on the right screen', async (_case, url, record, shown) => {
    open(url, record);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('checks the session once at start', () => {
    open('/(tabs)', player);
    expect(checkAuthState).toHaveBeenCalledTimes(1);
    expect(checkAuthState).toHaveBeenCalledWith();
  });

  it.each([
    ['/(tabs)', 'Login'],
    ['/verify-email', 'Login'],
    ['/signup', 'Signup'],
  ])('on sign-out at %s clears the record and shows %s', (url, shown) => {
    const { store } = open(url, player);
    act(() => emit('SIGNED_OUT', null));
    expect(store.getState().user.userData).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('handles one token refresh in 5000 ms, and only for its own account', () => {
    const { store } = open('/(tabs)', player);
    act(() => emit('TOKEN_REFRESHED', session('u-p')));
    expect(store.getState().user.userData?.auth_user).toEqual(session('u-p').user);

    act(() => jest.advanceTimersByTime(3000));
    act(() => emit('TOKEN_REFRESHED', session('u-other')));
    act(() => store.dispatch({ type: 'clearUserData' }));
    act(() => emit('TOKEN_REFRESHED', session('u-p')));
    act(() => jest.runOnlyPendingTimers());
    expect(checkAuthState).toHaveBeenCalledTimes(1);

    act(() => jest.advanceTimersByTime(2100));
    act(() => emit('TOKEN_REFRESHED', session('u-p')));
    act(() => jest.runOnlyPendingTimers());
    expect(checkAuthState).toHaveBeenLastCalledWith(true);
  });

  it('rechecks on a sign-in that no sign-in of the app started', () => {
    open('/(tabs)', player);
    act(() => emit('SIGNED_IN', session('u-p')));
    act(() => jest.runOnlyPendingTimers());
    expect(checkAuthState).toHaveBeenLastCalledWith(true);
  });
});
