/*
 * Checks how the auth API answers repeated wrong codes, a second sign-up of an unconfirmed address
 * and floods of requests. The first two groups go through the auth client, read the mailed code
 * back with `latestMail` and shift timestamps in the database where time has to pass. The
 * rate-limit group starts a backend of its own with small limits and sends raw requests through
 * `authPost`, because the limiter keys its buckets by socket address and e-mail.
 */
import { request } from 'node:http';

import {
  closeTestPool,
  createConfirmedUser,
  latestMail,
  testClient,
  testKeys,
  testPool,
  uniqueEmail,
} from '../../../test/backend';
import { startOwnBackend } from '../../../test/ownBackend';
import type { Backend } from '../server';
import { MAX_CODE_ATTEMPTS } from './otp';

// The auth API as an attacker meets it: guessed codes, floods, and a sign-up of someone
// else's address.

afterAll(closeTestPool);

/**
 * The result differs from every possible code: '000000' gives '111111', and anything else, such as
 * '482913', gives '000000'. A guess can therefore never be right by chance.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('a mailed code', () => {
  // Each row returns the address and the verification type. 'recovery' looks among the recovery
  // codes and 'signup' among the confirmation codes, so both kinds are covered.
  it.each([
    [
      'password reset',
      async () => {
        const user = await createConfirmedUser();
        await testClient().auth.resetPasswordForEmail(user.email);
        return { email: user.email, type: 'recovery' as const };
      },
    ],
    [
      'sign-up',
      async () => {
        const email = uniqueEmail();
        await testClient().auth.signUp({ email, password: 'secret123' });
        return { email, type: 'signup' as const };
      },
    ],
  ])('of a %s dies after its wrong tries: the right one is refused after that', async (_, ask) => {
    const { email, type } = await ask();
    const code = (await latestMail(email))!.code;
    // Each guess is a separate request, so the count has to outlive a refusal: `verify` commits
    // the wrong try first and throws only after its transaction.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
      const guess = await testClient().auth.verifyOtp({ email, token: wrongCode(code), type });
      expect(guess.error).toMatchObject({ status: 403, code: 'otp_expired' });
    }
    // The right code now gets the same status and error code as a wrong one.
    const right = await testClient().auth.verifyOtp({ email, token: code, type });
    expect(right.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('survives fewer wrong tries than the limit', async () => {
    const email = uniqueEmail();
    await testClient().auth.signUp({ email, password: 'secret123' });
    const code = (await latestMail(email))!.code;
    // One try short of the limit, so that together with the test above the boundary is pinned from
    // both sides.
    for (let i = 0; i < MAX_CODE_ATTEMPTS - 1; i++) {
      await testClient().auth.verifyOtp({ email, token: wrongCode(code), type: 'signup' });
    }
    const right = await testClient().auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(right.error).toBeNull();
  });
});

describe('a second sign-up of an unconfirmed address', () => {
  /**
   * The owner's sign-up and its account row; `aged`: two minutes gone by since, so a second
   * sign-up may mail the code again.
   */
  async function ownersSignUp(aged: boolean) {
    const email = uniqueEmail();
    const owner = await testClient().auth.signUp({ email, password: 'owners-secret' });
    const merchant = await testClient().rpc('velka_ensure_merchant_row_for_auth_user', {
      p_auth_user_id: owner.data.user!.id,
      p_email: email,
      p_name: 'Owner',
    });
    // Without this shift a second sign-up would fall within the mail interval of the first.
    if (aged) {
      await testPool().query(
        `update auth.users set created_at = created_at - interval '2 minutes',
                confirmation_sent_at = confirmation_sent_at - interval '2 minutes' where email = $1`,
        [email],
      );
    }
    return { email, merchantId: merchant.data as string };
  }

  it('can neither set the referrer nor the password, and the owner keeps the account', async () => {
    const { email, merchantId } = await ownersSignUp(true);
    const attacker = await testClient().auth.signUp({ email, password: 'attackers-pick' });
    // The reply is a success although the new password is dropped: `signUp` finds the unconfirmed
    // row, keeps it and only mails its code again.
    expect(attacker.error).toBeNull();

    // Nobody has signed in and the account's timestamps are two minutes old, so the call must
    // fail. The next test makes the same call on a fresh account and succeeds.
    const applied = await testClient().rpc('velka_apply_referral_code', {
      p_customer_id: merchantId,
      p_code: 'SHOP01',
    });
    expect(applied.data).toMatchObject({
      success: false,
      error: 'Sign in to apply a referral code',
    });

    // This mail was caused by the second sign-up, yet using its code must activate the first
    // password, not the second.
    const code = (await latestMail(email))!.code;
    const verified = await testClient().auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(verified.error).toBeNull();
    const stolen = await testClient().auth.signInWithPassword({
      email,
      password: 'attackers-pick',
    });
    expect(stolen.error?.code).toBe('invalid_credentials');
    const own = await testClient().auth.signInWithPassword({ email, password: 'owners-secret' });
    expect(own.error).toBeNull();
    // Read from the table itself, since a refused reply alone would not prove that nothing was
    // written.
    const row = await testPool().query(
      'select referred_by from public.velka_merchants where id = $1',
      [merchantId],
    );
    expect(row.rows[0].referred_by).toBeNull();
  });

  it('leaves the sign-up that made the account free to set its referrer', async () => {
    const { merchantId } = await ownersSignUp(false);
    const applied = await testClient().rpc('velka_apply_referral_code', {
      p_customer_id: merchantId,
      p_code: 'SHOP01',
    });
    expect(applied.data).toMatchObject({ success: true, already_set: false });
  });
});

/** A raw auth request from the loopback address `from`, so a test can play several clients. */
function authPost(
  backend: Backend,
  path: string,
  body: unknown,
  from = '127.0.0.1',
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Resolves for every HTTP status, so callers can assert on a 429; only a failed connection
  // rejects. `localAddress` binds the sending socket, which is the address the limiter sees.
  return new Promise((resolve, reject) => {
    const req = request(
      `${backend.url}/auth/v1${path}`,
      {
        method: 'POST',
        localAddress: from,
        headers: { apikey: testKeys().anonKey, 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text || '{}') }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('request rate limits', () => {
  let backend: Backend;
  // Five tokens refill over a window of five minutes, one a minute, so a quick run of requests
  // gains no whole token back.
  const LIMIT = 5;

  beforeAll(async () => {
    // The buckets live in the memory of one auth service, so a separate backend keeps these low
    // limits and emptied buckets away from other tests.
    backend = await startOwnBackend({
      authRateLimits: { signInSignUps: LIMIT, tokenVerifications: LIMIT, tokenRefresh: LIMIT },
    });
  });
  afterAll(() => backend.close());

  const signIn = (email: string, from?: string) =>
    authPost(backend, '/token?grant_type=password', { email, password: 'wrong-pass' }, from);
  const overLimit = { status: 429, body: { code: 429, error_code: 'over_request_rate_limit' } };

  // Each row uses `host` and `host + 1`, hence 2, 4 and 6, with 8 and 9 left for the last test.
  // Sign-in and password reset draw on the same kind of bucket, so a shared client address would
  // let one case use up the other's tokens.
  it.each([
    ['sign-in', 2, (email: string, from: string) => signIn(email, from)],
    [
      'verification',
      4,
      (email: string, from: string) =>
        authPost(backend, '/verify', { email, token: '123456', type: 'signup' }, from),
    ],
    [
      'password reset',
      6,
      (email: string, from: string) => authPost(backend, '/recover', { email }, from),
    ],
  ])('answer a %s flood on one address 429, from any client', async (_, host, call) => {
    const email = uniqueEmail();
    for (let i = 0; i < LIMIT; i++) {
      // Below the limit the ordinary answers differ by call (400, 403 or 200), so only the absence
      // of 429 is checked.
      expect((await call(email, `127.0.0.${host}`)).status).not.toBe(429);
    }
    // This client's own bucket is still full; the refusal comes from the address's bucket, which
    // went from 5 to 0 above.
    expect(await call(email, `127.0.0.${host + 1}`)).toMatchObject(overLimit);
  });

  it('answer a client 429 once its flood spread over addresses empties its bucket', async () => {
    // Five fresh addresses lose one token each, while the one client bucket pays five times and
    // ends at 0.
    for (let i = 0; i < LIMIT; i++) await signIn(uniqueEmail(), '127.0.0.8');
    expect(await signIn(uniqueEmail(), '127.0.0.8')).toMatchObject(overLimit);
    // A 400 is the normal reply to wrong credentials, which shows that another client is
    // unaffected.
    expect((await signIn(uniqueEmail(), '127.0.0.9')).status).toBe(400);
  });
});
