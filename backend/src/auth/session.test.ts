/*
 * Follows a session through its life against a running backend: password sign-in, refresh-token
 * rotation, sign-out, reading the user and changing the user. Most tests create their own
 * confirmed user and sign in through the auth client, then present the tokens from another client
 * to see what the server still accepts. Where the client cannot produce a state, the test goes
 * around it, with a raw request, a token it signs itself or a direct change to the database.
 */
import { createHash } from 'node:crypto';

import { signJwt } from '../jwt';
import {
  backendUrl,
  closeTestPool,
  createConfirmedUser,
  latestMail,
  testClient,
  testKeys,
  testPool,
  uniqueEmail,
} from '../../../test/backend';

afterAll(closeTestPool);

/**
 * The returned session is the one from sign-in. It keeps the original tokens even after the client
 * refreshes its own, which the rotation test relies on.
 */
async function signedIn(user: { email: string; password: string }) {
  const client = testClient();
  const { data, error } = await client.auth.signInWithPassword(user);
  expect(error).toBeNull();
  return { client, session: data.session! };
}

describe('password sign-in', () => {
  it('answers a session with a signed access token for the user', async () => {
    const user = await createConfirmedUser('secret123', { first_name: 'Ann' });
    const { session } = await signedIn(user);
    expect(session).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      user: { id: user.id, email: user.email },
    });
    // `expires_at` counts seconds since the epoch, while Date.now() counts milliseconds.
    expect(session.expires_at).toBeGreaterThan(Date.now() / 1000);
    // The middle part of a JWT is its payload in base64url. It is decoded here without checking
    // the signature, just to read the claims.
    const claims = JSON.parse(
      Buffer.from(session.access_token.split('.')[1], 'base64url').toString(),
    );
    expect(claims).toMatchObject({
      sub: user.id,
      email: user.email,
      role: 'authenticated',
      aud: 'authenticated',
      user_metadata: { first_name: 'Ann' },
    });
    // requireUser looks this id up among the open sessions, which is how a sign-out can end an
    // access token before it expires.
    expect(claims.session_id).toEqual(expect.any(String));
  });

  // Both cases must get the identical reply, so that a caller cannot learn from it whether an
  // address has an account.
  it.each([
    ['a wrong password', (u: { email: string }) => ({ email: u.email, password: 'wrong-pass' })],
    ['an unknown address', () => ({ email: 'nobody-here@test.local', password: 'secret123' })],
  ])('refuses %s as invalid credentials', async (_, credentials) => {
    const user = await createConfirmedUser();
    const { error } = await testClient().auth.signInWithPassword(credentials(user));
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('needs one of the project keys', async () => {
    // A plain fetch is used because the request must go out without the `apikey` header. The
    // credentials are made up, so a 401 about the key, instead of a 400 about the login, shows
    // that the key is checked first.
    const res = await fetch(`${backendUrl()}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      body: JSON.stringify({ email: 'a@b.test', password: 'x' }),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message: 'No API key found in request' });
  });
});

describe('refresh-token rotation', () => {
  it('hands out a new token and lets a used one be used again only within the reuse interval', async () => {
    const { client, session } = await signedIn(await createConfirmedUser());
    // The client rotates its own token here; `session` still holds the one just revoked.
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const next = refreshed.data.session!;
    expect(next.refresh_token).not.toBe(session.refresh_token);

    // A second tab, or a reply lost on the way, uses the same token moments later.
    const again = await testClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(again.error).toBeNull();
    // Reuse within the interval does not repeat the earlier reply. It adds another refresh token
    // to the same session, so two live ones now exist side by side.
    expect(again.data.session!.refresh_token).not.toBe(next.refresh_token);
    expect(again.data.user?.id).toBe(next.user.id);

    // Past the interval a reuse means a stolen copy: the whole session ends.
    await testPool().query(
      "update auth.refresh_tokens set revoked_at = now() - interval '1 minute' where token_hash = $1",
      [createHash('sha256').update(session.refresh_token).digest('hex')],
    );
    // The row now looks revoked a minute ago, which saves waiting but needs a reuse interval
    // shorter than that. The update finds it by SHA-256 hex digest, since the token itself is not
    // stored.
    const reused = await testClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(reused.error).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // Neither token was ever used, yet both must fail: the late reuse deleted their session, and
    // the refresh lookup joins tokens to sessions.
    for (const token of [next.refresh_token, again.data.session!.refresh_token]) {
      const afterReuse = await testClient().auth.refreshSession({ refresh_token: token });
      expect(afterReuse.error?.code).toBe('refresh_token_not_found');
    }
  });

  it('refuses an unknown token', async () => {
    // A non-empty string gets past the validation check, so the refusal comes from the lookup by
    // hash.
    const { error } = await testClient().auth.refreshSession({ refresh_token: 'not-a-token' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('sign-out', () => {
  it('globally ends every session of the user', async () => {
    const user = await createConfirmedUser();
    const phone = await signedIn(user);
    const tablet = await signedIn(user);

    // With no scope given, the client library signs out globally. endSessions then compares
    // session ids with null, which leaves out no row of the user.
    expect((await phone.client.auth.signOut()).error).toBeNull();
    expect((await phone.client.auth.getSession()).data.session).toBeNull();

    const refresh = await testClient().auth.refreshSession({
      refresh_token: tablet.session.refresh_token,
    });
    expect(refresh.error?.code).toBe('refresh_token_not_found');
    // The tablet's access token is still correctly signed and within its hour; the missing session
    // is what makes it fail. The client library turns the server's `session_not_found` into this
    // error name.
    const me = await testClient().auth.getUser(tablet.session.access_token);
    expect(me.error?.name).toBe('AuthSessionMissingError');
  });

  it('locally ends only this session', async () => {
    const user = await createConfirmedUser();
    const phone = await signedIn(user);
    const tablet = await signedIn(user);

    // The local scope deletes by session id instead of by user, so the tablet's session must
    // survive.
    expect((await phone.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    const gone = await testClient().auth.refreshSession({
      refresh_token: phone.session.refresh_token,
    });
    expect(gone.error?.code).toBe('refresh_token_not_found');
    const kept = await testClient().auth.refreshSession({
      refresh_token: tablet.session.refresh_token,
    });
    expect(kept.error).toBeNull();
  });
});

describe('reading the user', () => {
  it('answers the user for a live access token', async () => {
    const user = await createConfirmedUser();
    const { client } = await signedIn(user);
    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      id: user.id,
      email: user.email,
      email_confirmed_at: expect.any(String),
    });
  });

  // Each case breaks one thing only: the first has the right secret but an `exp` 60 seconds in the
  // past, the second a good hour left but the wrong secret.
  it.each([
    ['an expired token', -60, testKeys().jwtSecret],
    ['a token signed with another secret', 3600, 'another-secret-of-at-least-32-characters'],
  ])('refuses %s', async (_, lifetime, secret) => {
    const user = await createConfirmedUser();
    // The token carries no `session_id`, so no session lookup can be the cause of the refusal.
    const token = signJwt(
      {
        sub: user.id,
        role: 'authenticated',
        aud: 'authenticated',
        exp: Math.floor(Date.now() / 1000) + lifetime,
      },
      secret,
    );
    const { data, error } = await testClient().auth.getUser(token);
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });
});

describe('changing the user', () => {
  it('merges metadata, and moves the e-mail only once the new address is verified', async () => {
    const user = await createConfirmedUser('secret123', { first_name: 'Ann', last_name: 'Lee' });
    const { client } = await signedIn(user);

    // A null value removes its key and does not store null: from Ann Lee, only `first_name:
    // 'Anna'` is left.
    const data = await client.auth.updateUser({ data: { first_name: 'Anna', last_name: null } });
    expect(data.error).toBeNull();
    expect(data.data.user?.user_metadata).toEqual({ first_name: 'Anna' });

    const newEmail = uniqueEmail();
    const change = await client.auth.updateUser({ email: newEmail });
    expect(change.error).toBeNull();
    // Until verification the old address stays in force and the new one is merely pending beside
    // it.
    expect(change.data.user).toMatchObject({ email: user.email, new_email: newEmail });

    // The mail is looked up under the new address because mailCode sends an e-mail change to the
    // pending one; reading the code proves that mailbox is reachable.
    const mail = await latestMail(newEmail);
    // A client without a session is enough here: the new address and its code identify the change.
    const verified = await testClient().auth.verifyOtp({
      email: newEmail,
      token: mail!.code,
      type: 'email_change',
    });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email).toBe(newEmail);
    const signIn = await testClient().auth.signInWithPassword({
      email: newEmail,
      password: 'secret123',
    });
    expect(signIn.error).toBeNull();
  });

  it('refuses an address another user holds', async () => {
    const taken = await createConfirmedUser();
    const { client } = await signedIn(await createConfirmedUser());
    // The refusal comes when the change is requested, not later when a code is verified.
    const { error } = await client.auth.updateUser({ email: taken.email });
    expect(error).toMatchObject({ status: 422, code: 'email_exists' });
  });
});
