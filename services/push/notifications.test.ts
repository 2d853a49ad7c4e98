/*
 * Checks the push service on the fake platform: permissions, taps and shown notices stay in
 * memory, while token rows are really written to the test backend through the app's client. The
 * registration tests that write rows sign in first and look the row up with the test pool; the tap
 * and notice tests need no sign-in. The router is mocked, and its push calls are what the tap
 * tests inspect.
 */
import { router } from 'expo-router';

import { testPool } from '../../test/backend';
import backendClient from '@/constants/supabase';
import { createFakePushPlatform } from '@/services/push/fake';
import { createPushService } from '@/services/push/notifications';
import { releaseAppClientAfterAll } from '@/test/walletAccounts';

// Jest's Babel transform lifts this call above the imports, so the push service gets the mocked
// router too.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

/**
 * Paired with the demo logins below: the first id goes with the player login, the second with
 * player2.
 */
const PLAYER_ID = '00000000-0000-4000-b000-000000000001';
const PLAYER2_ID = '00000000-0000-4000-b000-000000000004';

releaseAppClientAfterAll();

async function signInAs(email: string) {
  await backendClient.auth.signInWithPassword({ email, password: 'demo123' });
}

const tokenOwner = async (token: string) =>
  (
    await testPool().query(
      'select merchant_id, platform from velka_player_push_tokens where expo_push_token = $1',
      [token],
    )
  ).rows;

describe('push registration', () => {
  it('saves the device token for the account and moves it to the next account on this device', async () => {
    // A random token keeps this test's row apart from rows that other tests or earlier runs left
    // in the same table.
    const platform = createFakePushPlatform(`FakePushToken[${Math.random()}]`);
    const push = createPushService(platform);
    await signInAs('player@demo.test');
    expect(await push.registerVelkaPushToken(PLAYER_ID)).toBe(platform.token);
    expect(await tokenOwner(platform.token)).toEqual([
      { merchant_id: PLAYER_ID, platform: 'android' },
    ]);
    // Looked at before the second registration, because that one appends both channels to the
    // recorded list again.
    expect(platform.channels.map((channel) => channel.id)).toEqual(['topups', 'default']);

    // The platform object stays the same, and so does its token: the existing row must change
    // owner rather than gain a second one beside it.
    await signInAs('player2@demo.test');
    expect(await push.registerVelkaPushToken(PLAYER2_ID)).toBe(platform.token);
    expect(await tokenOwner(platform.token)).toEqual([
      { merchant_id: PLAYER2_ID, platform: 'android' },
    ]);
  });

  it('writes nothing when the permission is refused, and asks again next time', async () => {
    const platform = createFakePushPlatform(`FakePushToken[${Math.random()}]`);
    platform.permission = 'denied';
    platform.permissionOnRequest = 'denied';
    const push = createPushService(platform);
    await signInAs('player@demo.test');
    expect(await push.registerVelkaPushToken(PLAYER_ID)).toBeNull();
    expect(await tokenOwner(platform.token)).toEqual([]);
    // The permission itself is still 'denied' here; changing just the answer to a request shows
    // that the second call asks again.
    platform.permissionOnRequest = 'granted';
    expect(await push.registerVelkaPushToken(PLAYER_ID)).toBe(platform.token);
  });

  it('resolves null without an account id', async () => {
    expect(
      await createPushService(createFakePushPlatform()).registerVelkaPushToken(null),
    ).toBeNull();
  });
});

describe('notification taps', () => {
  it.each([
    [undefined, '/buy-coins'],
    [{ screen: 'support-chat' }, '/support-chat'],
    [{ screen: 'buy-coins', request_id: 'r' }, '/buy-coins'],
  ])('a tap with data %j opens %s', (data, route) => {
    const platform = createFakePushPlatform();
    const detach = createPushService(platform).attachVelkaNotificationListeners();
    platform.tap(data);
    detach();
    // A tap after detaching must reach no listener, which is why two taps give one push call.
    platform.tap(data);
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith(
      route === '/support-chat' ? route : { pathname: route, params: { tab: 'requests' } },
    );
    // Call counts live on the shared router mock, so they are reset for the next case's count of
    // 1.
    jest.clearAllMocks();
  });
});

describe('top-up notices', () => {
  // The expected amount is formatted with the same toLocaleString call as in the service, so the
  // case does not depend on the machine's locale.
  it.each([
    [
      'approved',
      { amount_coins: 12500 },
      'Congrats!',
      `You received ${(12500).toLocaleString()} diamonds.`,
    ],
    ['rejected', { notes: 'Blurry receipt' }, 'Sorry, there was an issue', 'Blurry receipt'],
    ['rejected', {}, 'Sorry, there was an issue', 'Your top-up request was rejected.'],
  ] as const)('%s %j reads "%s" / "%s"', async (status, row, title, body) => {
    const platform = createFakePushPlatform();
    await createPushService(platform).showLocalTopupNotification(status, { id: 'r-1', ...row });
    expect(platform.shown).toEqual([
      {
        title,
        body,
        channelId: 'topups',
        sound: 'default',
        data: { screen: 'buy-coins', request_id: 'r-1', status },
      },
    ]);
  });
});
