/*
 * Drives the account actions through real stores and the test backend: sign-in, the sign-up code,
 * session restore, sign-out and the password reset. Accounts come from the helpers or are fixed
 * demo accounts, rows are prepared and inspected by SQL, and codes and links are taken from the
 * mail that was sent. A restart of the app is played by creating a second store from the first
 * one's record while the client's storage stays. The app client is shared, so its session is ended
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';

import {
  createConfirmedUser,
  latestMail,
  testClient,
  testPool,
  uniqueEmail,
} from '../../test/backend';
import backendClient, { AUTH_STORAGE_KEY } from '@/constants/supabase';
import { getPostLoginHref, isLoginInProgress, type SessionUser } from '@/services/account';
import { ensureMerchantProfile } from '@/services/signup';
import {
  OTP_RESEND_COOLDOWN_MS,
  RESET_LINK_HINT,
  VERIFICATION_PENDING_MESSAGE,
  checkAuthState,
  getErrorMessage,
  getOtpResendRemainingMs,
  loginAfterOtpVerification,
  loginUser,
  logoutUser,
  markOtpResendSent,
  openPasswordRecovery,
  requestPasswordReset,
  resendSignupVerificationEmail,
  updatePassword,
  verifySignupEmailOtp,
} from '@/state/actions';
import { createAppStore } from '@/state/store';
import { releaseAppClientAfterAll } from '@/test/walletAccounts';

jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn() } }));

releaseAppClientAfterAll();

beforeEach(async () => {
  // Forgets recorded calls such as router.replace('/login') from an earlier test, which would
  // otherwise satisfy a later assertion.
  jest.clearAllMocks();
  await backendClient.auth.signOut({ scope: 'local' });
});

/** Runs `loginUser` and resolves with the outcome: 'ok' or the error text. */
async function signIn(store: ReturnType<typeof createAppStore>, email: string, password: string) {
  // An outcome still empty at the end would mean that neither callback was called.
  let outcome = '';
  await store.dispatch(
    loginUser(
      email,
      password,
      () => (outcome = 'ok'),
      (message) => (outcome = message),
    ),
  );
  return outcome;
}

const record = (store: ReturnType<typeof createAppStore>) =>
  store.getState().user.userData as SessionUser | null;

describe('sign-in error texts', () => {
  // The code is looked up before the message, so 'email_not_confirmed' wins over the message
  // 'anything'. A text without a translation passes through unchanged, and an empty error ends as
  // 'Login failed'.
  it.each([
    [{ message: 'Invalid login credentials' }, 'Email or password is incorrect'],
    [{ code: 'email_not_confirmed', message: 'anything' }, VERIFICATION_PENDING_MESSAGE],
    [{ error_code: 'email_not_confirmed' }, VERIFICATION_PENDING_MESSAGE],
    [{ error_description: 'Too many requests' }, 'Too many login attempts. Please try again later'],
    [{ message: 'Something odd', code: 'odd' }, 'Something odd'],
    [{}, 'Login failed'],
  ])('%j gives %j', (error, text) => {
    expect(getErrorMessage(error)).toBe(text);
  });
});

describe('sign-up code cool-down', () => {
  afterEach(() => jest.useRealTimers());

  it('counts down from the last send, shared by every spelling of the address', async () => {
    // The clock is frozen at 1,000,000 ms. Twenty seconds later 60,000 - 20,000 = 40,000 ms are
    // left, which the error text gives as 40 seconds.
    jest.useFakeTimers({ now: 1_000_000 });
    const email = uniqueEmail();
    // Blanks and capitals are dropped before the storage key is built, so this spelling and the
    // plain one share one cool-down.
    await markOtpResendSent(`  ${email.toUpperCase()} `);
    expect(await AsyncStorage.getItem(`otp_resend_at:${email}`)).toBe('1000000');
    jest.setSystemTime(1_020_000);
    expect(await getOtpResendRemainingMs(email)).toBe(40_000);
    await expect(resendSignupVerificationEmail(email)).rejects.toThrow(
      'Please wait 40 seconds before requesting another code.',
    );
    // 500 ms are left, and rounding up gives 1, so the text never asks for a wait of 0 seconds.
    jest.setSystemTime(1_000_000 + OTP_RESEND_COOLDOWN_MS - 500);
    await expect(resendSignupVerificationEmail(email)).rejects.toThrow('Please wait 1 seconds');
  });

  // The first value becomes NaN, the other two are not positive times; each gives 0, so a damaged
  // entry cannot block sending.
  it.each(['not a number', '0', '-5'])('treats a stored %j as no send', async (value) => {
    const email = uniqueEmail();
    await AsyncStorage.setItem(`otp_resend_at:${email}`, value);
    expect(await getOtpResendRemainingMs(email)).toBe(0);
  });

  it('gives 0 for an empty address', async () => {
    expect(await getOtpResendRemainingMs('  ')).toBe(0);
  });
});

describe('sign-up with an e-mail code', () => {
  it('creates the auth user and a customer row, refuses a wrong code and signs in with the right one', async () => {
    const email = uniqueEmail();
    // Calls the client directly, so the account row does not exist until ensureMerchantProfile
    // makes it in the next step.
    const { data, error } = await backendClient.auth.signUp({
      email,
      password: 'secret123',
      options: { data: { role: 'customer', first_name: 'Nia', last_name: 'Vale' } },
    });
    expect(error).toBeNull();
    const profile = await ensureMerchantProfile(data.user!.id, email, 'Nia', 'Vale');
    expect(profile).toMatchObject({ ok: true, merchantId: expect.any(String) });
    const { rows } = await testPool().query(
      'select role, is_customer, auth_user_id from velka_merchants where id = $1',
      [profile.merchantId],
    );
    expect(rows[0]).toEqual({ role: 'customer', is_customer: true, auth_user_id: data.user!.id });

    // Not confirmed yet: the sign-in is refused with the pending text, which leads to the code screen.
    const store = createAppStore();
    // The pending text is the same whether the backend refuses the password sign-in or the action
    // finds the address unconfirmed.
    expect(await signIn(store, email, 'secret123')).toBe(VERIFICATION_PENDING_MESSAGE);
    expect(record(store)).toBeNull();

    const mail = await latestMail(email);
    // Picks a code that is certain to differ from the mailed one, even if that happens to be all
    // zeros.
    const wrong = mail!.code === '000000' ? '111111' : '000000';
    await expect(verifySignupEmailOtp(email, wrong)).rejects.toThrow();

    // Turns a code such as 123456 into '1 2 3 4 5 6'. The action has to strip the spaces and lower
    // the capitals of the address.
    const spaced = mail!.code.split('').join(' ');
    const verified = await verifySignupEmailOtp(email.toUpperCase(), spaced);
    expect(verified.user?.id).toBe(data.user!.id);

    let outcome = '';
    // Works because the confirmed code has left a live session in the app client; the login asks
    // the backend for that session's user.
    await store.dispatch(
      loginAfterOtpVerification(
        verified.user,
        () => (outcome = 'ok'),
        (message) => (outcome = message),
      ),
    );
    expect(outcome).toBe('ok');
    // A flag left up would make the app believe that a sign-in is still running.
    expect(isLoginInProgress()).toBe(false);
    expect(record(store)).toMatchObject({
      id: profile.merchantId,
      auth_user_id: data.user!.id,
      display_name: 'Nia Vale',
      is_customer: true,
    });
  });

  it('takes no user on trust: without a live session the code login is refused', async () => {
    const user = await createConfirmedUser();
    const store = createAppStore();
    let outcome = '';
    // The id belongs to a real user, yet no session exists on this client. That must outweigh
    // whatever the caller hands in.
    await store.dispatch(
      loginAfterOtpVerification(
        { id: user.id } as never,
        () => (outcome = 'ok'),
        (message) => (outcome = message),
      ),
    );
    expect(outcome).toBe('Account verified, but session is missing. Please log in.');
    expect(record(store)).toBeNull();
  });
});

describe('sign-in and session', () => {
  // These accounts are not created here, so the backend must already hold them with this password.
  // The blanks around the address are trimmed by the sign-in.
  it.each([
    ['player@demo.test', '/(tabs)'],
    ['merchant@demo.test', '/(merchant)'],
  ])('%s signs in and belongs on %s', async (email, home) => {
    const store = createAppStore();
    expect(await signIn(store, `  ${email} `, 'demo123')).toBe('ok');
    expect(record(store)?.email).toBe(email);
    expect(getPostLoginHref(record(store))).toBe(home);
  });

  it('reports wrong credentials and dispatches nothing', async () => {
    const store = createAppStore();
    expect(await signIn(store, 'player@demo.test', 'wrong-password')).toBe(
      'Email or password is incorrect',
    );
    expect(record(store)).toBeNull();
  });

  it('back-fills an empty e-mail and names from the auth user', async () => {
    const user = await createConfirmedUser('secret123', { first_name: 'Ada', last_name: 'Kern' });
    // The row is inserted before the first sign-in, so the load finds it and has to repair it. Its
    // e-mail is blanks rather than null, which must count as empty too.
    await testPool().query(
      `insert into velka_merchants (auth_user_id, email, role, is_customer, active)
       values ($1, '  ', 'customer', true, true)`,
      [user.id],
    );
    const store = createAppStore();
    expect(await signIn(store, user.email, user.password)).toBe('ok');
    // Reads the row as well as the record, since a back-fill could reach the record without having
    // been stored.
    const { rows } = await testPool().query(
      'select email, first_name, last_name from velka_merchants where auth_user_id = $1',
      [user.id],
    );
    expect(rows[0]).toEqual({ email: user.email, first_name: 'Ada', last_name: 'Kern' });
    expect(record(store)?.display_name).toBe('Ada Kern');
  });

  it('refuses an inactive account and leaves no session behind', async () => {
    const user = await createConfirmedUser();
    await testPool().query(
      `insert into velka_merchants (auth_user_id, email, role, is_customer, active)
       values ($1, $2, 'customer', true, false)`,
      [user.id, user.email],
    );
    const store = createAppStore();
    // The password is right, so the auth sign-in itself succeeds; the refusal comes from the row,
    // and the session just made has to be ended again.
    expect(await signIn(store, user.email, user.password)).toBe(
      'Your account is currently inactive. Please contact support to activate it.',
    );
    expect((await backendClient.auth.getSession()).data.session).toBeNull();
  });

  it('keeps a refreshed session, and rebuilds the record from the row', async () => {
    const store = createAppStore();
    await signIn(store, 'player@demo.test', 'demo123');
    const before = (await backendClient.auth.getSession()).data.session!;
    // -1 is a marker: it disappears only if the check builds a new record from the row instead of
    // keeping the one in the store.
    await store.dispatch({ type: 'setUserData', data: { ...record(store)!, total_balance: -1 } });
    const { error } = await backendClient.auth.refreshSession();
    expect(error).toBeNull();
    await store.dispatch(checkAuthState(true));
    const after = (await backendClient.auth.getSession()).data.session!;
    // The refresh replaced the token, and the forced check must go on with the new session rather
    // than end it.
    expect(after.refresh_token).not.toBe(before.refresh_token);
    expect(record(store)?.total_balance).not.toBe(-1);
  });

  it('clears a restored record whose session is gone', async () => {
    const store = createAppStore();
    await signIn(store, 'player@demo.test', 'demo123');
    const userData = record(store)!;
    await backendClient.auth.signOut({ scope: 'local' });
    // A fresh store that already holds a record, as after a restart. With no session to find, the
    // check tries a refresh, learns that the session is missing and clears the record.
    const restored = createAppStore({ user: { firstState: [], userData, packages: [] } });
    await restored.dispatch(checkAuthState(true));
    expect(record(restored)).toBeNull();
  });

  it('clears a restored record whose refresh token was revoked', async () => {
    const store = createAppStore();
    await signIn(store, 'player2@demo.test', 'demo123');
    const userData = record(store)!;
    // Taken before the revocation, so the old session can be put back as a device that was
    // switched off would still hold it.
    const stored = await AsyncStorage.getItem(AUTH_STORAGE_KEY);
    // The same account signs out everywhere from another device: this device's token is revoked.
    const other = testClient();
    await other.auth.signInWithPassword({ email: 'player2@demo.test', password: 'demo123' });
    // Called without a scope, which in supabase-js ends every session of the account.
    await other.auth.signOut();
    // The device restarts with its stored (now expired) session and its stored record.
    const session = JSON.parse(stored!);
    // An expires_at of 1 is one second after the epoch. The client therefore has to use the
    // refresh token, and so meets the revocation, instead of going on with an access token that
    // looks current.
    await AsyncStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify({ ...session, expires_at: 1 }));
    const restored = createAppStore({ user: { firstState: [], userData, packages: [] } });
    await restored.dispatch(checkAuthState(true));
    expect(record(restored)).toBeNull();
  });
});

describe('logoutUser', () => {
  async function signedInWithKeys() {
    const store = createAppStore();
    await signIn(store, 'player@demo.test', 'demo123');
    // Seeds keys on both sides of the clean-up rule, which removes a key when its name contains
    // user, merchant, auth or persist. The install id and the sound setting contain none of these
    // and must survive.
    await AsyncStorage.multiSet([
      ['persist:root', '{}'],
      ['merchant_session', 'x'],
      ['otp_resend_at:user@x.test', '1'],
      ['otp_resend_at:nia@x.test', '1'],
      ['@torvane/device_install_id', '1234567'],
      ['spin_sound_enabled', '1'],
    ]);
    return store;
  }

  it('ends every session, clears the record and the account keys, and opens /login', async () => {
    const store = await signedInWithKeys();
    // Must be read before the sign-out, which removes it from this device.
    const refreshToken = (await backendClient.auth.getSession()).data.session!.refresh_token;
    await store.dispatch(logoutUser({}));

    expect(record(store)).toBeNull();
    expect(router.replace).toHaveBeenCalledWith('/login');
    const keys = await AsyncStorage.getAllKeys();
    // Negates "some key matches the pattern", so it fails if even one such key is left.
    expect(keys).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/user|merchant|auth|persist/)]),
    );
    expect(keys).toEqual(
      expect.arrayContaining([
        'otp_resend_at:nia@x.test',
        '@torvane/device_install_id',
        'spin_sound_enabled',
      ]),
    );
    // A separate client presents the old token. Its refusal proves that the session ended on the
    // backend and not just in local storage.
    const revoked = await testClient().auth.refreshSession({ refresh_token: refreshToken });
    expect(revoked.error).not.toBeNull();
  });

  it('still signs this device out when the backend cannot be told', async () => {
    const store = await signedInWithKeys();
    const signOut = jest.spyOn(backendClient.auth, 'signOut');
    // Rejects the first call only. The fallback, a second signOut with local scope, reaches the
    // real method and removes the session.
    signOut.mockRejectedValueOnce(new Error('network down'));
    await store.dispatch(logoutUser({}));
    signOut.mockRestore();

    expect(record(store)).toBeNull();
    expect((await backendClient.auth.getSession()).data.session).toBeNull();
    expect(await AsyncStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
    expect(router.replace).toHaveBeenCalledWith('/login');
  });
});

describe('password reset', () => {
  async function resetLinkFor(email: string) {
    await requestPasswordReset(email);
    const mail = await latestMail(email);
    // Takes the token out of the mailed link as the app would receive it, so no browser has to
    // follow the link.
    return new URL(mail!.link).searchParams.get('token_hash')!;
  }

  // Tries the password on a client of its own, so the app client's session is left as it is.
  const canSignIn = async (email: string, password: string) =>
    !(await testClient().auth.signInWithPassword({ email, password })).error;

  it('turns the link into a recovery session whose new password works', async () => {
    const user = await createConfirmedUser('old-secret');
    const store = createAppStore();
    // The link opens a session on the shared app client, and updatePassword then works on that
    // session; it takes no account as an argument.
    await store.dispatch(openPasswordRecovery(await resetLinkFor(user.email)));
    await expect(updatePassword('new-secret')).resolves.toEqual({ success: true });
    expect(await canSignIn(user.email, 'new-secret')).toBe(true);
    expect(await canSignIn(user.email, 'old-secret')).toBe(false);
  });

  it('never changes the password of whoever else is signed in', async () => {
    const owner = await createConfirmedUser('owner-secret');
    const other = await createConfirmedUser('other-secret');
    const store = createAppStore();
    // A normal sign-in gives a valid session but opens no recovery, which is what the next step
    // depends on.
    expect(await signIn(store, other.email, other.password)).toBe('ok');

    // No link opened: the signed-in account's password cannot be changed from the reset screen.
    await expect(updatePassword('hijacked')).rejects.toThrow(RESET_LINK_HINT);

    // A link for another account replaces this device's session and drops the old record.
    await store.dispatch(openPasswordRecovery(await resetLinkFor(owner.email)));
    // The old record belonged to another auth user than the link, so it is dropped. The link's
    // owner gets no record by this, just a session.
    expect(record(store)).toBeNull();
    await updatePassword('owner-new');
    expect(await canSignIn(owner.email, 'owner-new')).toBe(true);
    expect(await canSignIn(other.email, 'other-secret')).toBe(true);
  });

  it('refuses a used or invalid link', async () => {
    const user = await createConfirmedUser();
    const token = await resetLinkFor(user.email);
    await createAppStore().dispatch(openPasswordRecovery(token));
    // The second attempt closes the recovery before it verifies the token. So although the session
    // of the first attempt may still be there, the password change after it is refused.
    await expect(createAppStore().dispatch(openPasswordRecovery(token))).rejects.toThrow();
    await expect(updatePassword('new-secret')).rejects.toThrow(RESET_LINK_HINT);
  });
});
