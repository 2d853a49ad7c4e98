/*
 * Checks the device binding end to end: a player signs in through the app's store, the test
 * rewrites the binding column by SQL as if it had changed elsewhere, and the thunk or function
 * under test then has to react. Each outcome is judged from several sides: the returned result,
 * and where they matter the account row, the binding keys in AsyncStorage, the user record and the
 * session. The tests share one app client and one storage, so the set-up before each test signs
 * out, empties the storage and seeds the same install id again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';

import { createConfirmedUser, testClient, testPool } from '../../test/backend';
import backendClient, { AUTH_STORAGE_KEY } from '@/constants/supabase';
import type { SessionUser } from '@/services/account';
import {
  DEVICE_INSTALL_ID_KEY,
  DEVICE_WAS_BOUND_KEY,
  LAST_CONFIRMED_BOUND_ID_KEY,
  clearDeviceWasBound,
  markDeviceWasBound,
} from '@/services/deviceId';
import {
  DEVICE_MISMATCH_MESSAGE,
  DEVICE_REVOKED_MESSAGE,
  confirmBindingCleared,
  enforceDeviceBinding,
  loginUser,
  verifyDeviceBindingOrLogout,
} from '@/state/actions';
import { createAppStore } from '@/state/store';
import { releaseAppClientAfterAll } from '@/test/walletAccounts';

// Jest hoists this call above the imports, so the actions get the mocked router and a test can
// assert that nothing navigated.
jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn() } }));

// This device's install id, and the install id of the account's other phone.
const LOCAL = '1234567';
const OTHER = '7654321';

type Store = ReturnType<typeof createAppStore>;
type Signed = { store: Store; accountId: string; email: string; password: string };

/**
 * Null before a sign-in and again after the record was cleared.
 */
const record = (store: Store) => store.getState().user.userData as SessionUser | null;

/** A new player signed in on this device; its account row starts unbound. */
async function signedInPlayer(): Promise<Signed> {
  const user = await createConfirmedUser();
  const store = createAppStore();
  // The thunk resolves whether the sign-in worked or not; the outcome arrives by callback. Keeping
  // the error text here makes a failed set-up show its reason in the assertion.
  let outcome = '';
  await store.dispatch(
    loginUser(
      user.email,
      user.password,
      () => (outcome = 'ok'),
      (message) => (outcome = message),
    ),
  );
  expect(outcome).toBe('ok');
  return { store, accountId: record(store)!.id, email: user.email, password: user.password };
}

/**
 * Goes past the app, so neither the store nor the local binding keys learn of the change. The
 * account row must exist by then, which is why the tests sign in first.
 */
const setBound = (accountId: string, value: string | null) =>
  testPool().query('update velka_merchants set bound_device_id = $1 where id = $2', [
    value,
    accountId,
  ]);

/**
 * Gives the raw column value without trimming, so a binding of blanks can be compared exactly.
 */
const boundOf = async (accountId: string) =>
  (await testPool().query('select bound_device_id from velka_merchants where id = $1', [accountId]))
    .rows[0].bound_device_id;

/**
 * multiGet yields pairs of key and value, with null for an absent key, which makes "was removed"
 * testable with toBeNull.
 */
const bindingKeys = async () =>
  Object.fromEntries(
    await AsyncStorage.multiGet([
      DEVICE_INSTALL_ID_KEY,
      DEVICE_WAS_BOUND_KEY,
      LAST_CONFIRMED_BOUND_ID_KEY,
    ]),
  );

const hasSession = async () => Boolean((await backendClient.auth.getSession()).data.session);

beforeEach(async () => {
  jest.clearAllMocks();
  // The client signs out while its stored session is still there. The install id is seeded last
  // because the clear before it would wipe it.
  await backendClient.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
  // A binding mark carried over from the previous test would answer 'bind_grace' where the next
  // test expects the row to be read.
  await clearDeviceWasBound();
  await AsyncStorage.setItem(DEVICE_INSTALL_ID_KEY, LOCAL);
});

releaseAppClientAfterAll();

describe('verifyDeviceBindingOrLogout', () => {
  // The result depends on the pair of bound id and last confirmed id. For example, '  ' trims to
  // an empty binding; with LOCAL last confirmed this device had the binding and lost it, so the
  // result is 'device_revoked'. The same blanks with OTHER last confirmed are plain 'unbound', and
  // the player stays signed in.
  it.each([
    {
      case: 'this device is the bound one',
      bound: LOCAL,
      lastConfirmed: null,
      result: { ok: true, code: 'matched', bound_device_id: LOCAL },
      signedOut: false,
    },
    {
      case: 'the account is bound to another device',
      bound: OTHER,
      lastConfirmed: LOCAL,
      result: { ok: false, code: 'device_mismatch', bound_device_id: OTHER },
      signedOut: true,
    },
    {
      case: 'the account is unbound and this device was never confirmed',
      bound: null,
      lastConfirmed: null,
      result: { ok: true, code: 'unbound' },
      signedOut: false,
    },
    {
      case: 'a binding of blanks, last confirmed for another device',
      bound: '   ',
      lastConfirmed: OTHER,
      result: { ok: true, code: 'unbound' },
      signedOut: false,
    },
    {
      case: 'the binding of this device was removed',
      bound: null,
      lastConfirmed: LOCAL,
      result: { ok: false, code: 'device_revoked' },
      signedOut: true,
    },
    {
      case: 'the binding of this device was blanked',
      bound: '  ',
      lastConfirmed: LOCAL,
      result: { ok: false, code: 'device_revoked' },
      signedOut: true,
    },
  ])('$case', async ({ bound, lastConfirmed, result, signedOut }) => {
    const player = await signedInPlayer();
    await setBound(player.accountId, bound);
    // With null the key stays absent, which stands for a device that was never confirmed.
    if (lastConfirmed) await AsyncStorage.setItem(LAST_CONFIRMED_BOUND_ID_KEY, lastConfirmed);
    // The same account on its other phone.
    const other = testClient();
    // Gives the account a second, independent session, which a local sign-out must leave usable.
    await other.auth.signInWithPassword({ email: player.email, password: player.password });

    await expect(player.store.dispatch(verifyDeviceBindingOrLogout())).resolves.toEqual(result);

    const keys = await bindingKeys();
    expect(keys[DEVICE_INSTALL_ID_KEY]).toBe(LOCAL);
    if (signedOut) {
      // This device only: the record and the session go, the other phone stays signed in.
      expect(record(player.store)).toBeNull();
      expect(await hasSession()).toBe(false);
      expect(await AsyncStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
      expect(keys[DEVICE_WAS_BOUND_KEY]).toBeNull();
      // A last confirmed id left behind would make the next check of an unbound account report
      // 'device_revoked' again.
      expect(keys[LAST_CONFIRMED_BOUND_ID_KEY]).toBeNull();
      // A refresh needs a refresh token that the backend still accepts, so this fails if the
      // sign-out ended every session.
      expect((await other.auth.refreshSession()).error).toBeNull();
      // Opening the log-in screen is not part of this thunk, unlike logoutUser.
      expect(router.replace).not.toHaveBeenCalled();
    } else {
      expect(record(player.store)?.id).toBe(player.accountId);
      expect(await hasSession()).toBe(true);
    }
    // The check reads the binding and never writes it: even a value of blanks is found untouched.
    expect(await boundOf(player.accountId)).toBe(bound);
  });

  it('on the bound device confirms the binding, updates the record and then trusts it for a while', async () => {
    const player = await signedInPlayer();
    expect(record(player.store)?.bound_device_id).toBeFalsy();
    await setBound(player.accountId, LOCAL);

    // The record has no bound id yet, so the match both stores the local keys and dispatches a
    // record with the id filled in.
    await player.store.dispatch(verifyDeviceBindingOrLogout());
    expect(record(player.store)?.bound_device_id).toBe(LOCAL);
    expect(await bindingKeys()).toMatchObject({
      [DEVICE_WAS_BOUND_KEY]: '1',
      [LAST_CONFIRMED_BOUND_ID_KEY]: LOCAL,
    });

    // Within the grace window nothing is read: a move to another device is not seen yet.
    await setBound(player.accountId, OTHER);
    // The result has no bound_device_id because the thunk returns before it reads anything.
    await expect(player.store.dispatch(verifyDeviceBindingOrLogout())).resolves.toEqual({
      ok: true,
      code: 'bind_grace',
    });
    expect(await hasSession()).toBe(true);
  });

  it('leaves a device without a record or without a session alone', async () => {
    await expect(createAppStore().dispatch(verifyDeviceBindingOrLogout())).resolves.toEqual({
      ok: true,
      code: 'no_session',
    });
    const player = await signedInPlayer();
    // Signs out on the client directly, so the record stays in the store. The thunk gets past its
    // record test and stops where it asks for the auth user.
    await backendClient.auth.signOut({ scope: 'local' });
    await expect(player.store.dispatch(verifyDeviceBindingOrLogout())).resolves.toEqual({
      ok: true,
      code: 'no_auth_user',
    });
  });
});

describe('enforceDeviceBinding', () => {
  it.each([
    {
      case: 'binds an unbound account to this device',
      bound: null,
      result: { ok: true, code: 'bound', bound_device_id: LOCAL },
      after: LOCAL,
    },
    {
      case: 'accepts the device the account is bound to',
      bound: LOCAL,
      result: { ok: true, code: 'matched', bound_device_id: LOCAL },
      after: LOCAL,
    },
    {
      case: 'refuses when the account is bound to another device',
      bound: OTHER,
      result: {
        ok: false,
        code: 'device_mismatch',
        message: DEVICE_MISMATCH_MESSAGE,
        bound_device_id: OTHER,
      },
      after: OTHER,
    },
  ])('bind mode $case', async ({ bound, result, after }) => {
    const player = await signedInPlayer();
    await setBound(player.accountId, bound);
    await expect(enforceDeviceBinding()).resolves.toEqual(result);
    expect(await boundOf(player.accountId)).toBe(after);
    const keys = await bindingKeys();
    // A refusal returns before the binding is confirmed, so both keys are still absent, as the
    // set-up left them.
    expect(keys[LAST_CONFIRMED_BOUND_ID_KEY]).toBe(result.ok ? LOCAL : null);
    expect(keys[DEVICE_WAS_BOUND_KEY]).toBe(result.ok ? '1' : null);
  });

  it.each([
    {
      case: 'binds an account that is unbound',
      bound: null,
      setUp: async () => {},
      result: { ok: true, code: 'bound', bound_device_id: LOCAL },
      after: LOCAL,
    },
    {
      case: 'accepts the bound device',
      bound: LOCAL,
      setUp: async () => {},
      result: { ok: true, code: 'matched', bound_device_id: LOCAL },
      after: LOCAL,
    },
    {
      case: 'refuses another device',
      bound: OTHER,
      setUp: async () => {},
      result: {
        ok: false,
        code: 'device_mismatch',
        message: DEVICE_MISMATCH_MESSAGE,
        bound_device_id: OTHER,
      },
      after: OTHER,
    },
    {
      case: 'reports a removed binding of this device',
      bound: null,
      // The last confirmed id now equals the install id, so the empty binding leads to the delayed
      // second read instead of a new bind.
      setUp: () => AsyncStorage.setItem(LAST_CONFIRMED_BOUND_ID_KEY, LOCAL),
      result: { ok: false, code: 'device_revoked', message: DEVICE_REVOKED_MESSAGE },
      after: null,
    },
    {
      case: 'binds nothing within the grace window',
      bound: null,
      setUp: markDeviceWasBound,
      result: { ok: true, code: 'bind_grace', bound_device_id: '5555555' },
      after: null,
    },
  ])('session mode $case', async ({ bound, setUp, result, after }) => {
    const player = await signedInPlayer();
    await setBound(player.accountId, bound);
    // Runs after the sign-in and the row update, so the local marks are the last thing to change
    // before the check.
    await setUp();
    // The padded previous id shows up in the grace case, trimmed to '5555555'. The other cases
    // report the id of the row or of this device, or none.
    await expect(
      enforceDeviceBinding({
        mode: 'session',
        previouslyBoundDeviceId: ' 5555555 ',
        merchantId: player.accountId,
      }),
    ).resolves.toEqual(result);
    expect(await boundOf(player.accountId)).toBe(after);
    // The check reports; signing out is left to its caller.
    expect(await hasSession()).toBe(true);
  });

  // A previous id that is not a string counts as absent, so 42 falls back to the install id.
  it.each([
    [' 5555555 ', '5555555'],
    [42, LOCAL],
  ])(
    'session mode without a signed-in user keeps the previous id %j as %j',
    async (previous, id) => {
      // Nobody signs in here, and the set-up ended any earlier session, so the function finds no
      // auth user.
      await expect(
        enforceDeviceBinding({ mode: 'session', previouslyBoundDeviceId: previous }),
      ).resolves.toEqual({ ok: true, code: 'not_authenticated', bound_device_id: id });
    },
  );
});

describe('confirmBindingCleared', () => {
  // The function waits 750 ms before its read, so each case takes at least that long in real time.
  it.each([
    [LOCAL, 'matched'],
    [OTHER, 'mismatch'],
    [' ', 'cleared'],
    [null, 'cleared'],
  ])('a second read of %j gives %j', async (bound, outcome) => {
    const player = await signedInPlayer();
    await setBound(player.accountId, bound);
    await expect(
      confirmBindingCleared({ merchantId: player.accountId, localId: LOCAL }),
    ).resolves.toBe(outcome);
    // 'matched' is the one outcome that remembers the id; the others must leave the key absent.
    expect((await bindingKeys())[LAST_CONFIRMED_BOUND_ID_KEY]).toBe(
      outcome === 'matched' ? LOCAL : null,
    );
  });

  it('is inconclusive when there is nothing to read by', async () => {
    // Without a merchant id or an auth user id no query is sent; the read gives null, which is
    // kept apart from an empty binding.
    await expect(confirmBindingCleared({ localId: LOCAL })).resolves.toBe('inconclusive');
  });
});
