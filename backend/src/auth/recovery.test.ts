/*
 * Runs the password reset from the request to the new password against a running backend, through
 * the public auth client. A test asks for a reset, reads the resulting mail back from the outbox,
 * and trades its link token or its code for a recovery session. Fresh clients stand for separate
 * devices, so a session held by one is not visible to another. The remaining cases cover refusals:
 * a code used for another purpose, a repeated request, and unacceptable passwords.
 */
import {
  createConfirmedUser,
  latestMail,
  testClient,
  testPool,
  uniqueEmail,
  closeTestPool,
} from '../../../test/backend';

afterAll(closeTestPool);

const RESET_LINK = 'vuzorevaveduz://reset-password';

/**
 * Gives the newest mail for the address, or null when there is none. The error check sits here, so
 * a request for an unknown or recently mailed address must also look successful.
 */
async function requestReset(email: string) {
  const { error } = await testClient().auth.resetPasswordForEmail(email, {
    redirectTo: RESET_LINK,
  });
  expect(error).toBeNull();
  return latestMail(email);
}

describe('password reset', () => {
  it('mails an app link whose token gives a recovery session that can set the password', async () => {
    const user = await createConfirmedUser('old-secret');
    // This session is opened before the reset, so that its refresh token can later show whether
    // the password change reached other devices.
    const other = testClient();
    const otherSignIn = await other.auth.signInWithPassword({
      email: user.email,
      password: 'old-secret',
    });
    expect(otherSignIn.error).toBeNull();

    const mail = await requestReset(user.email);
    expect(mail?.code).toMatch(/^\d{6}$/);
    const link = new URL(mail!.link);
    // For a custom scheme the URL parser takes `reset-password` as the host, so protocol and host
    // together rebuild the whole link without its query.
    expect(`${link.protocol}//${link.host}`).toBe(RESET_LINK);
    expect(link.searchParams.get('type')).toBe('recovery');

    // verifyOtp stores the recovery session in this client, which is what authorises the
    // updateUser call below.
    const app = testClient();
    const verified = await app.auth.verifyOtp({
      token_hash: link.searchParams.get('token_hash')!,
      type: 'recovery',
    });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.id).toBe(user.id);

    const updated = await app.auth.updateUser({ password: 'new-secret' });
    expect(updated.error).toBeNull();

    const oldLogin = await testClient().auth.signInWithPassword({
      email: user.email,
      password: 'old-secret',
    });
    expect(oldLogin.error?.code).toBe('invalid_credentials');
    const newLogin = await testClient().auth.signInWithPassword({
      email: user.email,
      password: 'new-secret',
    });
    expect(newLogin.error).toBeNull();

    // The password change ends the sessions held elsewhere, but not the one that made it.
    const elsewhere = await testClient().auth.refreshSession({
      refresh_token: otherSignIn.data.session!.refresh_token,
    });
    expect(elsewhere.error?.code).toBe('refresh_token_not_found');
    expect((await app.auth.getUser()).error).toBeNull();

    // consumeLinkToken deletes the row it matches, so a second use finds nothing and gets the same
    // answer as an expired token.
    const reused = await testClient().auth.verifyOtp({
      token_hash: link.searchParams.get('token_hash')!,
      type: 'recovery',
    });
    expect(reused.error?.code).toBe('otp_expired');
  });

  it('accepts the mailed code in place of the link', async () => {
    const user = await createConfirmedUser();
    const mail = await requestReset(user.email);
    // The code needs the address beside it because consumeCode searches within one user's rows; a
    // link token is found by its hash alone.
    const { data, error } = await testClient().auth.verifyOtp({
      email: user.email,
      token: mail!.code,
      type: 'recovery',
    });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
  });

  it('does not take a reset code as a sign-up code', async () => {
    const user = await createConfirmedUser();
    const mail = await requestReset(user.email);
    // The purpose is part of the match: a code stored under `recovery` is not found when a sign-up
    // is being verified, even though its digits are right.
    const { error } = await testClient().auth.verifyOtp({
      email: user.email,
      token: mail!.code,
      type: 'signup',
    });
    expect(error?.code).toBe('otp_expired');
  });

  it('answers an unknown address like a known one, and sends no second mail within a minute', async () => {
    const unknown = uniqueEmail();
    expect(await requestReset(unknown)).toBeNull();

    const user = await createConfirmedUser();
    const first = await requestReset(user.email);
    // This falls within the 60-second interval, where mailCode throws a 429, yet requestReset
    // still expects no error.
    const second = await requestReset(user.email);
    // A second send would carry a new random token, so equal links mean both reads found the same
    // mail.
    expect(second?.link).toBe(first?.link);
    const { rows } = await testPool().query(
      'select count(*)::int as n from auth.dev_outbox where to_email = $1',
      [user.email],
    );
    expect(rows[0].n).toBe(1);
  });

  it('refuses the same password and a weak one', async () => {
    const user = await createConfirmedUser('secret123');
    const client = testClient();
    // Without this sign-in the updates would fail for lack of a session and never reach the
    // password rules.
    await client.auth.signInWithPassword(user);
    const same = await client.auth.updateUser({ password: 'secret123' });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    const weak = await client.auth.updateUser({ password: 'abc' });
    expect(weak.error).toMatchObject({ status: 422, code: 'weak_password' });
  });

  it('refuses an update without a session', async () => {
    // The client library itself reports the missing session, hence the check on the error's name
    // instead of a server code.
    const { error } = await testClient().auth.updateUser({ password: 'new-secret' });
    expect(error?.name).toBe('AuthSessionMissingError');
  });
});
