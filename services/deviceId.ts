import AsyncStorage from '@react-native-async-storage/async-storage';

// The install id of this copy of the app and what the backend last confirmed about its binding.
// None of these keys contains "user", "merchant", "auth" or "persist", so sign-out leaves them.

export const DEVICE_INSTALL_ID_KEY = '@torvane/device_install_id';
export const DEVICE_WAS_BOUND_KEY = '@torvane/device_was_bound';
export const LAST_CONFIRMED_BOUND_ID_KEY = '@torvane/last_confirmed_bound_id';

/** How long after a confirmed binding the check trusts it without asking the backend. */
export const DEVICE_BIND_GRACE_MS = 8000;

const DIGITS = /^\d+$/;

let graceUntil = 0;

const logFailure = (what: string) => (error: unknown) => console.warn('[deviceId]', what, error);

/** Seven decimal digits, never starting with 0. */
export function generateNumericDeviceId(): string {
  return String(Math.floor(1000000 + Math.random() * 9000000));
}

export async function getOrCreateDeviceId(): Promise<string> {
  try {
    const stored = (await AsyncStorage.getItem(DEVICE_INSTALL_ID_KEY))?.trim();
    if (stored && DIGITS.test(stored)) return stored;
  } catch (error) {
    logFailure('read install id')(error);
  }
  const id = generateNumericDeviceId();
  await AsyncStorage.setItem(DEVICE_INSTALL_ID_KEY, id).catch(logFailure('store install id'));
  return id;
}

export async function markDeviceWasBound(): Promise<void> {
  graceUntil = Date.now() + DEVICE_BIND_GRACE_MS;
  await AsyncStorage.setItem(DEVICE_WAS_BOUND_KEY, '1').catch(logFailure('store was-bound'));
}

export async function clearDeviceWasBound(): Promise<void> {
  graceUntil = 0;
  await AsyncStorage.multiRemove([DEVICE_WAS_BOUND_KEY, LAST_CONFIRMED_BOUND_ID_KEY]).catch(
    logFailure('clear binding marks'),
  );
}

export const isInDeviceBindGrace = () => Date.now() < graceUntil;

export async function hasDeviceWasBound(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(DEVICE_WAS_BOUND_KEY)) === '1';
  } catch {
    return false;
  }
}

export async function getLastConfirmedBoundId(): Promise<string | null> {
  try {
    const stored = (await AsyncStorage.getItem(LAST_CONFIRMED_BOUND_ID_KEY))?.trim();
    return stored && DIGITS.test(stored) ? stored : null;
  } catch {
    return null;
  }
}

export async function setLastConfirmedBoundId(id: string): Promise<void> {
  await AsyncStorage.setItem(LAST_CONFIRMED_BOUND_ID_KEY, id.trim()).catch(
    logFailure('store last confirmed id'),
  );
}
