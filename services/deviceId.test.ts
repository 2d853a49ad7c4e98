/*
 * Checks how the install id and the binding marks behave when the stored values are usable, padded
 * or unreadable. Cases put a value straight into AsyncStorage or go through the service, then
 * compare the answer and, where it matters, the stored key. Storage is emptied before each test,
 * but the end of the grace window lives in the service's module memory and carries over from one
 * test to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  DEVICE_INSTALL_ID_KEY,
  DEVICE_WAS_BOUND_KEY,
  LAST_CONFIRMED_BOUND_ID_KEY,
  clearDeviceWasBound,
  generateNumericDeviceId,
  getLastConfirmedBoundId,
  getOrCreateDeviceId,
  hasDeviceWasBound,
  isInDeviceBindGrace,
  markDeviceWasBound,
} from '@/services/deviceId';

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('install id', () => {
  // A random of 0 gives 1000000, and 0.9999999 gives 1000000 + 8999999.1, floored to 9999999, so
  // both ends stay at seven digits.
  it.each([0, 0.5, 0.9999999])('is seven digits for a random %p', (r) => {
    jest.spyOn(Math, 'random').mockReturnValueOnce(r);
    expect(generateNumericDeviceId()).toMatch(/^[1-9]\d{6}$/);
  });

  it('is kept once made', async () => {
    const id = await getOrCreateDeviceId();
    expect(await AsyncStorage.getItem(DEVICE_INSTALL_ID_KEY)).toBe(id);
    expect(await getOrCreateDeviceId()).toBe(id);
  });

  it.each([
    [' 1234567 ', '1234567'],
    ['42', '42'],
  ])('uses a stored %j as %j', async (stored, id) => {
    await AsyncStorage.setItem(DEVICE_INSTALL_ID_KEY, stored);
    expect(await getOrCreateDeviceId()).toBe(id);
  });

  it.each(['12a4567', '', '   ', '-123456'])(
    'replaces a stored %j with a new id',
    async (stored) => {
      await AsyncStorage.setItem(DEVICE_INSTALL_ID_KEY, stored);
      const id = await getOrCreateDeviceId();
      expect(id).toMatch(/^\d{7}$/);
      expect(await AsyncStorage.getItem(DEVICE_INSTALL_ID_KEY)).toBe(id);
    },
  );
});

describe('binding marks', () => {
  it('a confirmed binding opens the grace window; clearing ends it and drops both marks', async () => {
    await AsyncStorage.setItem(LAST_CONFIRMED_BOUND_ID_KEY, '1234567');
    await markDeviceWasBound();
    expect(isInDeviceBindGrace()).toBe(true);
    expect(await hasDeviceWasBound()).toBe(true);

    await clearDeviceWasBound();
    expect(isInDeviceBindGrace()).toBe(false);
    expect(await hasDeviceWasBound()).toBe(false);
    expect(
      await AsyncStorage.multiGet([DEVICE_WAS_BOUND_KEY, LAST_CONFIRMED_BOUND_ID_KEY]),
    ).toEqual([
      [DEVICE_WAS_BOUND_KEY, null],
      [LAST_CONFIRMED_BOUND_ID_KEY, null],
    ]);
  });

  it('the grace window lasts 8000 ms', async () => {
    // Fake timers replace Date as well, so marking at 1000000 puts the end at 1008000. The
    // comparison is strict: 1007999 is still inside, 1008000 is not.
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      await markDeviceWasBound();
      jest.setSystemTime(1_007_999);
      expect(isInDeviceBindGrace()).toBe(true);
      jest.setSystemTime(1_008_000);
      expect(isInDeviceBindGrace()).toBe(false);
    } finally {
      // Restoring mocks does not undo fake timers; without this, later tests would run on the
      // frozen clock.
      jest.useRealTimers();
    }
  });

  it.each([
    [' 7654321 ', '7654321'],
    ['76x', null],
    [null, null],
  ])('reads a stored last confirmed id %j as %j', async (stored, id) => {
    if (stored !== null) await AsyncStorage.setItem(LAST_CONFIRMED_BOUND_ID_KEY, stored);
    expect(await getLastConfirmedBoundId()).toBe(id);
  });
});
