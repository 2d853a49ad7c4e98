/*
 * Turns the backend's auth user into the app's user record and keeps the two in step. Sign-in,
 * code login, restore and token refresh all pass through loadPlayerMerchantSession, which reads or
 * creates the account row and answers with a record or a reason. A backend that cannot be reached
 * is kept apart from one that refuses: during a restore the first schedules another check and
 * keeps the record, the second ends the session. The recheck timer, its delay and the user of an
 * opened reset link live in this module, not in the store. Device checks compare the install id
 * with the row's bound id and let the player pass when that id cannot be read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  isAuthApiError,
  isAuthRetryableFetchError,
  isAuthSessionMissingError,
  type AuthError,
  type User,
} from '@supabase/supabase-js';
import { router } from 'expo-router';
import type { UnknownAction } from 'redux';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import backendClient from '@/constants/supabase';
import {
  beginLogin,
  endLogin,
  sessionFromMerchant,
  type MerchantRow,
  type SessionUser,
} from '@/services/account';
import { isUnreachableStatus, setBackendReachable } from '@/services/backendReachability';
import {
  clearDeviceWasBound,
  getLastConfirmedBoundId,
  getOrCreateDeviceId,
  isInDeviceBindGrace,
  markDeviceWasBound,
  setLastConfirmedBoundId,
} from '@/services/deviceId';
import type { RootState } from '@/state/store';

// Every account operation of the app: sign-in, sign-out, session restore and re-validation, the
// sign-up e-mail code, the password reset and the device binding.

type Dispatch = ThunkDispatch<RootState, undefined, UnknownAction>;
/**
 * R is what the dispatch gives back, so a caller can await a result such as that of
 * verifyDeviceBindingOrLogout.
 */
export type Thunk<R = Promise<void>> = ThunkAction<R, RootState, undefined, UnknownAction>;

export const OTP_RESEND_COOLDOWN_MS = 60000;
export const VERIFICATION_PENDING_MESSAGE =
  'Please check your email and confirm your account before logging in.';
export const PASSWORD_RESET_REDIRECT = 'vuzorevaveduz://reset-password';
export const RESET_LINK_HINT = 'Open the link from your reset email in this app, then try again.';
export const PLAYER_WALLET_NOT_FOUND_MESSAGE =
  'Player wallet not found. Please contact support or try signing up again.';
export const ACCOUNT_INACTIVE_MESSAGE =
  'Your account is currently inactive. Please contact support to activate it.';
export const DEVICE_MISMATCH_MESSAGE =
  'New login device detected. Please contact admin to log into this device.';
export const DEVICE_REVOKED_MESSAGE = 'Device access was removed by admin. Please log in again.';

const OTP_RESEND_KEY_PREFIX = 'otp_resend_at:';
/**
 * Matched anywhere in a key's name, not just at its start. A new storage key whose name contains
 * one of these words is deleted at sign-out.
 */
const ACCOUNT_KEY_PARTS = ['user', 'merchant', 'auth', 'persist'];
/**
 * The pause between a first empty read of a binding and the second read that has to confirm it.
 */
const BINDING_RECHECK_DELAY_MS = 750;

/**
 * Typed as UnknownAction, so the compiler does not compare the type string with the reducer; a
 * change of name has to be made in both places.
 */
const setUserData = (data: SessionUser): UnknownAction => ({ type: 'setUserData', data });
const clearUserData = (): UnknownAction => ({ type: 'clearUserData' });

const isConfirmed = (user: User) => Boolean(user.email_confirmed_at);
const normalEmail = (email: string) =>
  String(email ?? '')
    .trim()
    .toLowerCase();
/**
 * Gives '' when there is no usable text, so a caller can put its own fallback behind ||.
 */
const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

// ---------------------------------------------------------------------------------------------
// Account row and session load
// ---------------------------------------------------------------------------------------------

/** A refused load says why; `unreachable` when the backend could not be asked at all. */
export type SessionLoad =
  { ok: true; user: SessionUser } | { ok: false; message: string; unreachable?: true };

export const BACKEND_UNREACHABLE_MESSAGE =
  'Cannot reach the server. Check your connection and try again.';

/**
 * A null row with unreachable false means that the backend answered but gave no row; the caller
 * may then try to create one.
 */
type RowRead = { row: MerchantRow | null; unreachable: boolean };

/** The account row of an auth user; `unreachable` when the backend could not be asked at all. */
export async function getMerchantByAuthId(authUserId: string): Promise<RowRead> {
  try {
    // single() reports an error when no row matches, so a missing row takes the error branch too.
    // The status then tells it from a failed connection.
    const { data, error, status } = await backendClient
      .from('merchants')
      .select('*')
      .eq('auth_user_id', authUserId)
      .single();
    if (error) {
      console.log('[auth] account row not read:', error.message);
      return { row: null, unreachable: isUnreachableStatus(status) };
    }
    return { row: data as MerchantRow, unreachable: false };
  } catch (error) {
    console.log('[auth] account row read failed:', error);
    // A throw brings no answer about the account, so it counts as unreachable and not as a missing
    // row.
    return { row: null, unreachable: true };
  }
}

/**
 * Fills blank identity fields of the row from the auth user and never replaces a value that is
 * there. With a blank first_name and a given_name of 'Ada', the patch is { first_name: 'Ada' }.
 */
export async function backfillMerchantIdentity(row: MerchantRow, user: User): Promise<MerchantRow> {
  const meta = (user.user_metadata ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const candidates = {
    email: text(user.email),
    first_name: text(meta.first_name) || text(meta.given_name),
    last_name: text(meta.last_name) || text(meta.family_name),
  };
  const patch: Record<string, string> = {};
  for (const [field, candidate] of Object.entries(candidates)) {
    // An empty candidate is skipped as well, so no update is sent that would write blanks over
    // blanks.
    if (candidate && !text(row[field])) patch[field] = candidate;
  }
  if (!row.id || Object.keys(patch).length === 0) return row;
  const { error } = await backendClient.from('merchants').update(patch).eq('id', row.id);
  // A failed back-fill does not stop the load; the row is used as it was read and the next load
  // tries again.
  if (error) {
    console.log('[auth] back-fill failed:', error.message);
    return row;
  }
  // Merges the patch locally, which spares a second read of the row.
  return { ...row, ...patch };
}

const unreachableLoad: SessionLoad = {
  ok: false,
  message: BACKEND_UNREACHABLE_MESSAGE,
  unreachable: true,
};

/**
 * The session of an auth user, from its account row. A backend that cannot be reached is no
 * answer about the account: such a load is refused as `unreachable`, never as "no account".
 */
export async function loadPlayerMerchantSession(user: User): Promise<SessionLoad> {
  const first = await getMerchantByAuthId(user.id);
  if (first.unreachable) return unreachableLoad;
  let row = first.row;
  if (!row) {
    // An error other than an unreachable status is just logged here. Unless data comes back, the
    // row stays null and the load ends with the wallet-not-found text.
    const { data, error, status } = await backendClient.rpc('ensure_merchant_for_current_user');
    if (error) {
      console.log('[auth] ensure account row failed:', error.message);
      if (isUnreachableStatus(status)) return unreachableLoad;
    }
    // The reply merely shows that a row should exist now. The row itself is read again through the
    // same query as before, so both paths yield the same columns.
    if (data) {
      const again = await getMerchantByAuthId(user.id);
      if (again.unreachable) return unreachableLoad;
      row = again.row;
    }
  }
  if (!row) return { ok: false, message: PLAYER_WALLET_NOT_FOUND_MESSAGE };
  // Compares with true, so a null or absent flag asks for no confirmation.
  if (row.requires_email_verification === true && !isConfirmed(user)) {
    return { ok: false, message: VERIFICATION_PENDING_MESSAGE };
  }
  // Compares with false, so a row without the flag counts as active.
  if (row.active === false) return { ok: false, message: ACCOUNT_INACTIVE_MESSAGE };
  // Runs after the refusals, so a refused account is not written to.
  const filled = await backfillMerchantIdentity(row, user);
  return { ok: true, user: sessionFromMerchant(filled, user) };
}

// ---------------------------------------------------------------------------------------------
// Sign-in and sign-out
// ---------------------------------------------------------------------------------------------

const ERROR_TEXTS: Record<string, string> = {
  'Invalid login credentials': 'Email or password is incorrect',
  'Email not confirmed': VERIFICATION_PENDING_MESSAGE,
  email_not_confirmed: VERIFICATION_PENDING_MESSAGE,
  'Too many requests': 'Too many login attempts. Please try again later',
  'User not found': 'No account found with this email address',
  'Invalid email': 'Please enter a valid email address',
  'Password should be at least 6 characters': 'Password must be at least 6 characters long',
};

/**
 * Covers both spellings in which an error may arrive, error_code and error_description as well as
 * code and message.
 */
type ErrorLike = {
  message?: string;
  error_description?: string;
  code?: string;
  error_code?: string;
};

/**
 * Looks up the code first, because it stays the same when the wording changes, then the message.
 * hasOwn keeps a text such as 'constructor' from matching a property that every object inherits.
 */
export function getErrorMessage(error: ErrorLike): string {
  const message = error.message || error.error_description || 'Login failed';
  const code = error.code || error.error_code;
  if (code && Object.hasOwn(ERROR_TEXTS, code)) return ERROR_TEXTS[code];
  if (Object.hasOwn(ERROR_TEXTS, message)) return ERROR_TEXTS[message];
  return message;
}

/** Ends the session on this device only; the account's other sessions stay. */
export async function signOutThisDeviceOnly(): Promise<void> {
  // Both a returned and a thrown failure end in the log, so callers can go on to clear the record.
  try {
    const { error } = await backendClient.auth.signOut({ scope: 'local' });
    if (error) console.log('[auth] local sign-out failed:', error.message);
  } catch (error) {
    console.log('[auth] local sign-out failed:', error);
  }
}

/**
 * Used during restore, when a stored session turns out not to be acceptable.
 */
export async function rejectUnverifiedSession(dispatch: Dispatch): Promise<void> {
  await signOutThisDeviceOnly();
  dispatch(clearUserData());
}

type Outcome = { ok: true } | { ok: false; message: string };
const refused = (message: string): Outcome => ({ ok: false, message });

type Callbacks = { onSuccess: () => void; onError: (message: string) => void };

/**
 * One of the app's own sign-ins, run under the login flag. A throw becomes `whenThrown`'s outcome.
 * The callbacks are called once, after the work, so a callback that throws is not taken for a
 * failure of the sign-in.
 */
async function runOwnLogin(
  work: () => Promise<Outcome>,
  whenThrown: (error: unknown) => Outcome,
  { onSuccess, onError }: Callbacks,
): Promise<void> {
  // The flag covers the work alone. It is lowered before the callbacks run, so a callback that
  // asks isLoginInProgress gets false.
  beginLogin();
  let outcome: Outcome;
  try {
    outcome = await work();
  } catch (error) {
    outcome = whenThrown(error);
  } finally {
    endLogin();
  }
  if (outcome.ok) onSuccess();
  else onError(outcome.message);
}

export const loginUser =
  (
    email: string,
    password: string,
    onSuccess: () => void,
    onError: (message: string) => void,
  ): Thunk =>
  (dispatch) =>
    runOwnLogin(
      () => signInAndLoad(dispatch, String(email ?? '').trim(), password),
      (error) => {
        // The text shown is generic; the cause goes to the log.
        console.log('[auth] sign-in failed:', error);
        return refused('An unexpected error occurred. Please try again.');
      },
      { onSuccess, onError },
    );

async function signInAndLoad(dispatch: Dispatch, email: string, password: string) {
  const { data, error } = await backendClient.auth.signInWithPassword({ email, password });
  // A lost connection is told apart first, so the player does not read it as a wrong password.
  if (error) {
    return refused(
      isAuthRetryableFetchError(error) ? BACKEND_UNREACHABLE_MESSAGE : getErrorMessage(error),
    );
  }
  if (!data.user) return refused('Login failed. Please try again.');
  if (!isConfirmed(data.user)) {
    // The sign-in has already stored a session, which has to go again because the account is
    // refused.
    await signOutThisDeviceOnly();
    return refused(VERIFICATION_PENDING_MESSAGE);
  }
  const load = await loadPlayerMerchantSession(data.user);
  if (!load.ok) {
    // Also taken when the row could not be reached: without a record there is no signed-in state
    // to keep, so the player starts over.
    await signOutThisDeviceOnly();
    return refused(load.message);
  }
  // Dispatched before the success callback is called, so that callback finds the record in the
  // store.
  dispatch(setUserData(load.user));
  return { ok: true } as const;
}

const isAccountKey = (key: string) => ACCOUNT_KEY_PARTS.some((part) => key.includes(part));

async function removeAccountKeys(): Promise<void> {
  try {
    // The sweep below would match these two names as well. Removing them first means that they go
    // even when listing the keys fails.
    await AsyncStorage.multiRemove(['merchant_session', 'persist:root']);
    const keys = await AsyncStorage.getAllKeys();
    await AsyncStorage.multiRemove(keys.filter(isAccountKey));
  } catch (error) {
    console.log('[auth] removing account keys failed:', error);
  }
}

/**
 * Ends every session of the account. When the backend cannot be told, this device still signs out,
 * so neither the record nor the stored session outlives the sign-out.
 */
export const logoutUser =
  (_options: Record<string, never> = {}): Thunk =>
  async (dispatch) => {
    try {
      // The client can report a failure by returning it or by throwing. Both are gathered here, so
      // the local sign-out below runs for either.
      let failed: unknown = null;
      try {
        const { error } = await backendClient.auth.signOut();
        failed = error;
      } catch (error) {
        failed = error;
      }
      if (failed) {
        console.log('[auth] sign-out of every session failed:', failed);
        await signOutThisDeviceOnly();
      }
      // Must come before the record is cleared: a recheck still pending would otherwise run for a
      // player who has signed out.
      stopRechecking();
      dispatch(clearUserData());
      await removeAccountKeys();
    } catch (error) {
      console.log('[auth] sign-out failed:', error);
    }
    // Outside the try, so the log-in screen opens even if a step above threw.
    router.replace('/login');
  };

// ---------------------------------------------------------------------------------------------
// Session restore and re-validation
// ---------------------------------------------------------------------------------------------

// While the backend cannot be reached the stored record and session stay, and the check runs
// again, at growing intervals, until the backend answers.
const RECHECK_FIRST_MS = 2000;
const RECHECK_MAX_MS = 30000;
/**
 * At most one recheck is pending at a time; null means that none is.
 */
let recheckTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * The wait before the next recheck. It doubles each time the timer fires, which gives 2, 4, 8 and
 * 16 seconds and then 30.
 */
let recheckDelay = RECHECK_FIRST_MS;

function recheckWhenReachable(dispatch: Dispatch): void {
  // Set even when a timer is already running, so each failed attempt reports the state anew.
  setBackendReachable(false);
  if (recheckTimer) return;
  recheckTimer = setTimeout(() => {
    // Cleared before the check starts. If the old handle stayed, a check that fails again would
    // return at the guard above and the chain of rechecks would end.
    recheckTimer = null;
    // After a wait of 16,000 ms the doubled value would be 32,000, which the cap cuts to 30,000.
    recheckDelay = Math.min(recheckDelay * 2, RECHECK_MAX_MS);
    void validateSessionInBackground(dispatch);
  }, recheckDelay);
}

/**
 * Called on sign-out and as soon as the account row load gets an answer, even a refusing one,
 * since an answer proves that the backend is there.
 */
function stopRechecking(): void {
  if (recheckTimer) clearTimeout(recheckTimer);
  recheckTimer = null;
  recheckDelay = RECHECK_FIRST_MS;
  setBackendReachable(true);
}

/**
 * Decides what becomes of a session whose user is known: a new record, a local sign-out, or a
 * later retry with everything left in place.
 */
async function acceptOrReject(dispatch: Dispatch, user: User): Promise<void> {
  if (!isConfirmed(user)) return rejectUnverifiedSession(dispatch);
  const load = await loadPlayerMerchantSession(user);
  // Returns before the reset below, so the growing delay is kept from one failed attempt to the
  // next.
  if (!load.ok && load.unreachable) return recheckWhenReachable(dispatch);
  stopRechecking();
  if (load.ok) dispatch(setUserData(load.user));
  else await rejectUnverifiedSession(dispatch);
}

// A session that is gone, or a refresh token that the backend refused, cannot come back: such a
// session is over. A failure to reach the backend is not, and keeps the record.
function isRefusedRefresh(error: AuthError): boolean {
  const message = error.message ?? '';
  if (message.includes('refresh_token_not_found') || message.includes('invalid_grant')) return true;
  if (isAuthSessionMissingError(error)) return true;
  // A 4xx status is an answer about this token. A 500 is not, so after it the record is left
  // alone.
  return isAuthApiError(error) && error.status >= 400 && error.status < 500;
}

export async function attemptTokenRefresh(dispatch: Dispatch): Promise<void> {
  try {
    const { data, error } = await backendClient.auth.refreshSession();
    if (error) {
      // Tested first: a lost connection must schedule a recheck and must not clear anything.
      if (isAuthRetryableFetchError(error)) recheckWhenReachable(dispatch);
      else if (isRefusedRefresh(error)) {
        dispatch(clearUserData());
        // Emits the signed-out event (the session is already gone, so nothing reaches the backend),
        // which takes the user to the log-in screen like any other sign-out.
        await signOutThisDeviceOnly();
      }
      return;
    }
    // The refreshed user goes through the same row checks as a restored one, so an account made
    // inactive meanwhile is signed out here.
    if (data.user) await acceptOrReject(dispatch, data.user);
  } catch (error) {
    // A throw says nothing definite about the session, so the record stays.
    console.log('[auth] token refresh failed:', error);
  }
}

/**
 * Run by checkAuthState and by the recheck timer. It handles its own failures, so both can start
 * it without awaiting it.
 */
export async function validateSessionInBackground(dispatch: Dispatch): Promise<void> {
  try {
    const { data, error } = await backendClient.auth.getSession();
    const user = data.session?.user;
    // No usable session is not yet the end: the refresh decides whether the session is over or the
    // backend just could not be reached.
    if (error || !user) return attemptTokenRefresh(dispatch);
    await acceptOrReject(dispatch, user);
  } catch (error) {
    console.log('[auth] background session check failed:', error);
  }
}

export const checkAuthState =
  (force = false): Thunk =>
  async (dispatch, getState) => {
    const stored = getState().user.userData;
    if (stored && !force) {
      // Not awaited, so the app can start with the stored record while the check runs behind it.
      void validateSessionInBackground(dispatch);
      return;
    }
    try {
      const { data, error } = await backendClient.auth.getSession();
      const user = data.session?.user;
      if (error || !user) {
        // A stored record gets one more chance through the refresh, which keeps it when the
        // connection is at fault. Without a record there is nothing to save.
        if (stored) await attemptTokenRefresh(dispatch);
        else dispatch(clearUserData());
        return;
      }
      await acceptOrReject(dispatch, user);
    } catch (error) {
      console.log('[auth] session check failed:', error);
      // Reads the store again instead of using stored, because a record may have been set while
      // the check was running.
      if (!getState().user.userData || force) dispatch(clearUserData());
    }
  };

// ---------------------------------------------------------------------------------------------
// Sign-up e-mail code
// ---------------------------------------------------------------------------------------------

export async function getOtpResendRemainingMs(email: string): Promise<number> {
  const address = normalEmail(email);
  if (!address) return 0;
  try {
    // An absent entry is null, which Number turns into 0, and the next line treats that as never
    // sent.
    const sentAt = Number(await AsyncStorage.getItem(OTP_RESEND_KEY_PREFIX + address));
    if (!Number.isFinite(sentAt) || sentAt <= 0) return 0;
    // Twenty seconds after a send, 60,000 - 20,000 gives 40,000. Beyond a minute the difference is
    // negative and is raised to 0.
    return Math.max(0, OTP_RESEND_COOLDOWN_MS - (Date.now() - sentAt));
  } catch {
    // A storage that cannot be read must not keep the player from getting a code.
    return 0;
  }
}

export async function markOtpResendSent(email: string): Promise<void> {
  const address = normalEmail(email);
  if (address) await AsyncStorage.setItem(OTP_RESEND_KEY_PREFIX + address, String(Date.now()));
}

export async function resendSignupVerificationEmail(email: string): Promise<{ success: true }> {
  const address = normalEmail(email);
  const left = await getOtpResendRemainingMs(address);
  if (left > 0) {
    throw new Error(
      `Please wait ${Math.ceil(left / 1000)} seconds before requesting another code.`,
    );
  }
  // Sent before the time is marked, so a request that fails starts no cool-down and can be
  // repeated at once.
  const { error } = await backendClient.auth.resend({ type: 'signup', email: address });
  if (error) throw new Error(error.message);
  await markOtpResendSent(address);
  return { success: true };
}

export async function verifySignupEmailOtp(email: string, code: string) {
  // On success the client also holds the new session, which loginAfterOtpVerification then relies
  // on. All white space is removed from the code, so '12 34 56' is accepted as 123456.
  const { data, error } = await backendClient.auth.verifyOtp({
    email: normalEmail(email),
    token: String(code ?? '').replace(/\s/g, ''),
    type: 'signup',
  });
  if (error) throw new Error(error.message);
  return data;
}

/**
 * Signs in the user whose code was just confirmed. Only a user that the backend vouches for with a
 * live session is taken: the user handed in by the caller is not trusted on its own.
 */
export const loginAfterOtpVerification =
  (
    _verifiedUser: User | null | undefined,
    onSuccess: () => void,
    onError: (message: string) => void,
  ): Thunk =>
  (dispatch) =>
    runOwnLogin(
      async () => {
        // getUser asks the backend about the session, whereas getSession would accept what is
        // stored on the device.
        const { data } = await backendClient.auth.getUser();
        const user = data.user;
        if (!user?.id) return refused('Account verified, but session is missing. Please log in.');
        const load = await loadPlayerMerchantSession(user);
        if (!load.ok) return refused(load.message);
        dispatch(setUserData(load.user));
        return { ok: true };
      },
      (error) => refused(messageOf(error) || 'Verification succeeded but login failed.'),
      { onSuccess, onError },
    );

// ---------------------------------------------------------------------------------------------
// Password reset
// ---------------------------------------------------------------------------------------------

// The auth user whose reset link this device opened. A new password is accepted only while the
// session still belongs to that user, so a reset can never change someone else's password.
let recoveryUserId: string | null = null;

export async function requestPasswordReset(email: string): Promise<{ success: true }> {
  const { error } = await backendClient.auth.resetPasswordForEmail(email, {
    redirectTo: PASSWORD_RESET_REDIRECT,
  });
  if (error) {
    console.log('[auth] reset request failed:', error.message);
    throw new Error(error.message);
  }
  return { success: true };
}

/**
 * Turns the credentials of a reset link into a recovery session on this device. Whoever was
 * signed in here before is signed out by it: the record of another account is dropped.
 */
export const openPasswordRecovery =
  (tokenHash: string): Thunk<Promise<{ success: true }>> =>
  async (dispatch, getState) => {
    // Closes any earlier recovery first, so a link that fails leaves none open.
    recoveryUserId = null;
    const { data, error } = await backendClient.auth.verifyOtp({
      token_hash: tokenHash,
      type: 'recovery',
    });
    if (error) throw new Error(error.message);
    // A user without a session is of no use here, since updatePassword changes the password
    // through the session.
    if (!data.user || !data.session) throw new Error(RESET_LINK_HINT);
    recoveryUserId = data.user.id;
    const stored = getState().user.userData;
    // A record of the same user is kept; one that belongs to another account would no longer fit
    // the session.
    if (stored && stored.auth_user_id !== data.user.id) dispatch(clearUserData());
    return { success: true };
  };

/**
 * Held in memory, so a restart of the app closes the recovery and a new link is needed.
 */
export const hasPasswordRecovery = () => recoveryUserId !== null;

export async function updatePassword(password: string): Promise<{ success: true }> {
  const { data } = await backendClient.auth.getSession();
  // Both must hold: a link was opened here, and the current session is still that user's. A normal
  // sign-in to another account after opening the link fails the second test.
  if (!recoveryUserId || data.session?.user.id !== recoveryUserId) {
    throw new Error(RESET_LINK_HINT);
  }
  const { error } = await backendClient.auth.updateUser({ password });
  if (error) throw new Error(error.message);
  // Reset after success only. A password that the backend refuses can be corrected and sent again
  // without a new link, while a second change needs one.
  recoveryUserId = null;
  return { success: true };
}

// ---------------------------------------------------------------------------------------------
// Device binding
// ---------------------------------------------------------------------------------------------

export type DeviceBindResult = {
  /**
   * True means that the player may go on, not that a binding was confirmed: 'verify_error' and
   * 'not_authenticated' are ok as well. The code tells them apart.
   */
  ok: boolean;
  code?: string;
  message?: string;
  bound_device_id?: string;
};

type BindingConfirmation = 'cleared' | 'mismatch' | 'matched' | 'inconclusive';

/** The bound device id of an account: trimmed, '' when unbound, null when it could not be read. */
export async function readBoundDeviceId({
  merchantId,
  authUserId,
}: {
  merchantId?: string | null;
  authUserId?: string | null;
}): Promise<string | null> {
  try {
    const query = backendClient.from('merchants').select('bound_device_id');
    // The account id is preferred; the auth user id is used when it is absent. With neither,
    // nothing is queried.
    const filtered = merchantId
      ? query.eq('id', merchantId)
      : authUserId
        ? query.eq('auth_user_id', authUserId)
        : null;
    if (!filtered) return null;
    // maybeSingle gives null data without an error when no row matches, so a missing row reads as
    // unbound, while a failed query gives null.
    const { data, error } = await filtered.limit(1).maybeSingle();
    if (error) return null;
    const value = (data as { bound_device_id?: unknown } | null)?.bound_device_id;
    return value === null || value === undefined ? '' : String(value).trim();
  } catch {
    return null;
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Records a proven binding: the mark feeds the grace check, and the stored id later lets an empty
 * binding be recognised as a removed one.
 */
async function confirmAsBound(id: string): Promise<void> {
  await markDeviceWasBound();
  await setLastConfirmedBoundId(id);
}

export async function confirmBindingCleared({
  merchantId,
  authUserId,
  localId,
}: {
  merchantId?: string | null;
  authUserId?: string | null;
  localId: string;
}): Promise<BindingConfirmation> {
  // One empty read is not taken as a removal. The binding counts as cleared when a second read,
  // 750 ms later, is empty too.
  await wait(BINDING_RECHECK_DELAY_MS);
  const bound = await readBoundDeviceId({ merchantId, authUserId });
  if (bound === null) return 'inconclusive';
  if (bound === '') return 'cleared';
  if (bound !== localId) return 'mismatch';
  // The binding is there after all, so it is recorded as in any other successful check.
  await confirmAsBound(localId);
  return 'matched';
}

type BindReply = { ok?: unknown; code?: unknown; message?: unknown; bound_device_id?: unknown };

/**
 * Accepts the reply as an object or as JSON text. Broken JSON and plain values such as '5' give
 * null, which the caller treats as a refusal.
 */
function parseBindReply(data: unknown): BindReply | null {
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      return parsed && typeof parsed === 'object' ? (parsed as BindReply) : null;
    } catch {
      return null;
    }
  }
  return data && typeof data === 'object' ? (data as BindReply) : null;
}

/**
 * Keeps absent values undefined instead of turning them into the words 'null' or 'undefined'.
 */
const optionalText = (value: unknown) =>
  value === null || value === undefined ? undefined : String(value);

async function bindThisDevice(): Promise<DeviceBindResult> {
  const localId = await getOrCreateDeviceId();
  const { data, error } = await backendClient.rpc('bind_merchant_device', {
    p_device_id: localId,
  });
  if (error) {
    const missing =
      (error.message ?? '').includes('bind_merchant_device') ||
      error.code === 'PGRST202' ||
      error.code === '42883';
    return missing
      ? { ok: true, code: 'rpc_missing', bound_device_id: localId }
      : { ok: false, code: 'rpc_error', message: DEVICE_MISMATCH_MESSAGE };
  }
  const reply = parseBindReply(data);
  // Nothing but a literal true counts as success, so a null reply or a text such as 'true' is
  // refused.
  if (reply?.ok !== true) {
    const message = optionalText(reply?.message) || DEVICE_MISMATCH_MESSAGE;
    if (reply?.code === 'device_mismatch') {
      // Left out of the result when the reply names no id, rather than set to undefined.
      const bound = optionalText(reply.bound_device_id)?.trim();
      return {
        ok: false,
        code: 'device_mismatch',
        message,
        ...(bound !== undefined && { bound_device_id: bound }),
      };
    }
    return { ok: false, code: optionalText(reply?.code), message };
  }
  // A reply without an id, or with an empty one, is taken to mean this device.
  const boundId = optionalText(reply.bound_device_id) || localId;
  await confirmAsBound(boundId);
  return { ok: true, code: optionalText(reply.code), bound_device_id: boundId };
}

/**
 * Reads first and binds last. A binding that exists is compared, a lost one is reported, and a new
 * one is made only for an unbound account that this device was not last confirmed for and outside
 * the grace window.
 */
async function checkSessionBinding(
  previouslyBoundDeviceId: unknown,
  merchantId?: string | null,
): Promise<DeviceBindResult> {
  const previous =
    typeof previouslyBoundDeviceId === 'string' ? previouslyBoundDeviceId.trim() : '';
  const localId = await getOrCreateDeviceId();
  // Reported where the row gives no answer, so the caller keeps the id it already knew.
  const fallbackId = previous || localId;
  const { data, error } = await backendClient.auth.getUser();
  if (error || !data.user) {
    return { ok: true, code: 'not_authenticated', bound_device_id: fallbackId };
  }
  const authUserId = data.user.id;
  const bound = await readBoundDeviceId({ merchantId, authUserId });
  // An unreadable binding lets the player go on; a failed read is no proof of another device.
  if (bound === null) return { ok: true, code: 'verify_error', bound_device_id: fallbackId };
  if (bound !== '') {
    if (bound !== localId) {
      return {
        ok: false,
        code: 'device_mismatch',
        message: DEVICE_MISMATCH_MESSAGE,
        bound_device_id: bound,
      };
    }
    await confirmAsBound(localId);
    return { ok: true, code: 'matched', bound_device_id: localId };
  }
  // Separates a removed binding from one that never existed. Without this test the code below
  // would bind the device again right after its binding was taken away.
  if ((await getLastConfirmedBoundId()) === localId) {
    const outcome = await confirmBindingCleared({ merchantId, authUserId, localId });
    switch (outcome) {
      case 'cleared':
        return { ok: false, code: 'device_revoked', message: DEVICE_REVOKED_MESSAGE };
      case 'mismatch': {
        // The second read returned just its outcome, so the id is fetched once more. It may be
        // empty or unreadable by now and is then left out.
        const again = await readBoundDeviceId({ merchantId, authUserId });
        return {
          ok: false,
          code: 'device_mismatch',
          message: DEVICE_MISMATCH_MESSAGE,
          ...(again && { bound_device_id: again }),
        };
      }
      case 'matched':
        return { ok: true, code: 'matched', bound_device_id: localId };
      case 'inconclusive':
        return { ok: true, code: 'verify_retry', bound_device_id: localId };
    }
  }
  // Stands after the removal test, so a recent mark does not hide a binding that was taken from
  // this device.
  if (isInDeviceBindGrace()) return { ok: true, code: 'bind_grace', bound_device_id: fallbackId };
  const result = await bindThisDevice();
  if (result.ok && result.bound_device_id) await confirmAsBound(result.bound_device_id);
  return result;
}

/** Binds the signed-in account to this device ("bind"), or checks an existing binding ("session"). */
export async function enforceDeviceBinding({
  mode = 'bind',
  previouslyBoundDeviceId,
  merchantId,
}: {
  mode?: 'bind' | 'session';
  previouslyBoundDeviceId?: unknown;
  merchantId?: string | null;
} = {}): Promise<DeviceBindResult> {
  try {
    // The awaits are needed: a promise returned bare would reject outside this try and miss the
    // catch.
    return mode === 'session'
      ? await checkSessionBinding(previouslyBoundDeviceId, merchantId)
      : await bindThisDevice();
  } catch {
    // An unexpected failure refuses here, whereas verifyDeviceBindingOrLogout lets the player go
    // on after one.
    return { ok: false, code: 'exception', message: DEVICE_MISMATCH_MESSAGE };
  }
}

/**
 * Ends this device's session and drops the record, but opens no screen and does not sweep the
 * account keys as logoutUser does.
 */
export async function forceLogoutForDeviceBinding(dispatch: Dispatch): Promise<void> {
  await clearDeviceWasBound();
  await signOutThisDeviceOnly();
  dispatch(clearUserData());
}

/** Signs this device out when the account's binding moved to another device or was removed. */
export const verifyDeviceBindingOrLogout =
  (): Thunk<Promise<DeviceBindResult>> => async (dispatch, getState) => {
    const record = getState().user.userData;
    if (!record?.id && !record?.auth_user_id) return { ok: true, code: 'no_session' };
    // Tested before anything is read, so a binding moved within the window is noticed by a later
    // check.
    if (isInDeviceBindGrace()) return { ok: true, code: 'bind_grace' };
    try {
      const localId = await getOrCreateDeviceId();
      const { data, error } = await backendClient.auth.getUser();
      if (error || !data.user) return { ok: true, code: 'no_auth_user' };
      const ids = { merchantId: record.id, authUserId: data.user.id };
      const bound = await readBoundDeviceId(ids);
      if (bound === null) {
        console.warn('[deviceBinding] bound device could not be read');
        return { ok: true, code: 'verify_error' };
      }
      if (bound === localId) {
        await confirmAsBound(localId);
        // Dispatches only when the id differs, so a repeated check does not replace the record
        // each time.
        if (record.bound_device_id !== localId) {
          dispatch(setUserData({ ...record, bound_device_id: localId }));
        }
        return { ok: true, code: 'matched', bound_device_id: localId };
      }
      // Any other id signs this device out at once; the delayed second read is reserved for an
      // empty binding.
      if (bound !== '') {
        await forceLogoutForDeviceBinding(dispatch);
        return { ok: false, code: 'device_mismatch', bound_device_id: bound };
      }
      // An unbound account is no reason to sign out unless this device was the last one confirmed.
      // The check does not bind it either; that is left to enforceDeviceBinding.
      if ((await getLastConfirmedBoundId()) !== localId) return { ok: true, code: 'unbound' };
      const outcome = await confirmBindingCleared({ ...ids, localId });
      if (outcome === 'cleared') {
        await forceLogoutForDeviceBinding(dispatch);
        return { ok: false, code: 'device_revoked' };
      }
      if (outcome === 'mismatch') {
        // Read before the sign-out, while the session that the query runs under still exists.
        const again = await readBoundDeviceId(ids);
        await forceLogoutForDeviceBinding(dispatch);
        return { ok: false, code: 'device_mismatch', ...(again && { bound_device_id: again }) };
      }
      // A second read that failed ends up here too, so the player is not signed out on an
      // uncertain answer.
      return { ok: true, code: 'matched', bound_device_id: localId };
    } catch (error) {
      console.warn('[deviceBinding] check failed:', error);
      return { ok: true, code: 'exception' };
    }
  };
