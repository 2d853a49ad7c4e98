/*
 * Starts the app's session check with fetch failing, then lets fetch work again and waits for the
 * module's own timer to notice. Both forms of the check, in the background and forced, must keep
 * the record and the stored session meanwhile.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import backendClient, { AUTH_STORAGE_KEY } from '@/constants/supabase';
import { isBackendReachable } from '@/services/backendReachability';
import { checkAuthState, loginUser } from '@/state/actions';
import { createAppStore } from '@/state/store';
import { createAccount, releaseAppClientAfterAll } from '@/test/walletAccounts';

// A start while the backend cannot be reached: the player stays signed in, is told so, and the
// check runs again once the backend answers.

jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn() } }));

releaseAppClientAfterAll();

/**
 * Kept to prove further down that the spy is really gone.
 */
const realFetch = globalThis.fetch;
/**
 * Rejects as a broken connection does, rather than answering with an error status.
 */
const goOffline = () =>
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(() => Promise.reject(new TypeError('fetch failed')));

afterEach(() => jest.restoreAllMocks());

/** A signed-in player as a previous run left it: the stored session and the stored record. */
async function previousRun() {
  const account = await createAccount();
  const store = createAppStore();
  await store.dispatch(
    loginUser(
      account.email,
      account.password,
      () => {},
      (message) => {
        // loginUser calls onError outside its own catch, so this throw rejects the dispatch and
        // stops the set-up.
        throw new Error(message);
      },
    ),
  );
  return { account, userData: store.getState().user.userData! };
}

describe('a start without the backend', () => {
  it.each([
    ['the check of a stored record', false],
    ['a forced check', true],
  ])(
    'keeps the record and the session on %s, then checks again when it can',
    async (_, force) => {
      const { account, userData } = await previousRun();
      const store = createAppStore({ user: { firstState: [], userData, packages: [] } });
      goOffline();

      await store.dispatch(checkAuthState(force));
      // Without force the check runs unawaited, so the dispatch may resolve before the flag drops.
      await waitFor(() => expect(isBackendReachable()).toBe(false));
      expect(store.getState().user.userData?.id).toBe(account.id);
      expect(await AsyncStorage.getItem(AUTH_STORAGE_KEY)).not.toBeNull();

      jest.restoreAllMocks();
      expect(globalThis.fetch).toBe(realFetch);
      // Nothing is dispatched here: the scheduled recheck alone must raise the flag. Its first
      // waits are 2, 4 and 8 seconds, 14 in all, which fits the limit.
      await waitFor(() => expect(isBackendReachable()).toBe(true), { timeout: 15_000 });
      expect(store.getState().user.userData?.id).toBe(account.id);
      expect((await backendClient.auth.getSession()).data.session?.user.id).toBe(account.authId);
    },
    30_000,
  );
});
