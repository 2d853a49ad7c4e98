import {
  closeTestPool,
  createConfirmedUser,
  latestMail,
  testClient,
  testPool,
  uniqueEmail,
} from '../../../test/backend';

afterAll(closeTestPool);

const metadata = { role: 'customer', first_name: 'Ann', last_name: 'Lee', is_from_mobile: true };

async function signUp(email = uniqueEmail()) {
  const client = testClient();
  const { data, error } = await client.auth.signUp({
    email,
    password: 'secret123',
    options: { data: metadata },
  });
  expect(error).toBeNull();
  return { client, email, user: data.user!, session: data.session };
}

/** Moves the user's last confirmation send back in time, as if `seconds` had passed. */
async function ageConfirmationMail(email: string, seconds: number) {
  await testPool().query(
    `update auth.users set confirmation_sent_at = confirmation_sent_at - make_interval(secs => $2) where email = $1`,
    [email, seconds],
  );
}

describe('sign-up with e-mail confirmation', () => {
  it('creates an unconfirmed user, mails a code, and the code gives a session once', async () => {
    const { client, email, user, session } = await signUp();
    expect(session).toBeNull();
    expect(user.email_confirmed_at).toBeUndefined();
    expect(user.user_metadata).toEqual(metadata);
    expect(user.identities).toHaveLength(1);

    const mail = await latestMail(email);
    expect(mail?.code).toMatch(/^\d{6}$/);
    expect(mail?.text).toContain(mail!.code);

    const before = await client.auth.signInWithPassword({ email, password: 'secret123' });
    expect(before.error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });

    const wrongCode = mail!.code === '000000' ? '111111' : '000000';
    const wrong = await client.auth.verifyOtp({ email, token: wrongCode, type: 'signup' });
    expect(wrong.error).toMatchObject({
      status: 403,
      code: 'otp_expired',
      message: 'Token has expired or is invalid',
    });

    const verified = await client.auth.verifyOtp({ email, token: mail!.code, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.access_token).toBeTruthy();
    expect(verified.data.user?.id).toBe(user.id);

    const me = await client.auth.getUser();
    expect(me.data.user?.email_confirmed_at).toBeTruthy();

    const again = await testClient().auth.verifyOtp({ email, token: mail!.code, type: 'signup' });
    expect(again.error?.code).toBe('otp_expired');

    const signIn = await testClient().auth.signInWithPassword({
      email: email.toUpperCase(),
      password: 'secret123',
    });
    expect(signIn.error).toBeNull();
  });

  it('confirms through the mailed link and sends the browser on with the session', async () => {
    const { email } = await signUp();
    const mail = await latestMail(email);
    const follow = () => fetch(mail!.link, { redirect: 'manual' });

    const first = await follow();
    expect(first.status).toBe(303);
    const target = new URL(first.headers.get('location')!);
    expect(`${target.protocol}//${target.host}`).toBe('vuzorevaveduz://login');
    const fragment = new URLSearchParams(target.hash.slice(1));
    expect(fragment.get('type')).toBe('signup');
    const me = await testClient().auth.getUser(fragment.get('access_token')!);
    expect(me.data.user?.email_confirmed_at).toBeTruthy();

    const again = new URL((await follow()).headers.get('location')!);
    expect(new URLSearchParams(again.hash.slice(1)).get('error_code')).toBe('otp_expired');
  });

  it('mails a second link for the web build, which ends at its sign-in screen', async () => {
    const { email } = await signUp();
    const mail = await latestMail(email);
    const webLink = /In a web browser, open this link instead:\n(\S+)/.exec(mail!.text)?.[1];
    expect(webLink).toBeDefined();
    const answer = await fetch(webLink!, { redirect: 'manual' });
    const target = new URL(answer.headers.get('location')!);
    expect(`${target.origin}${target.pathname}`).toBe('http://localhost:8081/login');
    expect(new URLSearchParams(target.hash.slice(1)).get('type')).toBe('signup');
  });

  it('refuses an expired code', async () => {
    const { email } = await signUp();
    const mail = await latestMail(email);
    await testPool().query(
      `update auth.one_time_tokens set expires_at = now() - interval '1 second'
        where user_id = (select id from auth.users where email = $1)`,
      [email],
    );
    const { error } = await testClient().auth.verifyOtp({
      email,
      token: mail!.code,
      type: 'signup',
    });
    expect(error?.code).toBe('otp_expired');
  });

  it('refuses a password under 6 characters', async () => {
    const { data, error } = await testClient().auth.signUp({
      email: uniqueEmail(),
      password: '12345',
    });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 422, code: 'weak_password' });
    expect(error?.message).toBe('Password should be at least 6 characters');
  });

  it('answers a sign-up of a confirmed address with a look-alike user and sends nothing', async () => {
    const existing = await createConfirmedUser();
    const { data, error } = await testClient().auth.signUp({
      email: existing.email,
      password: 'other-pass',
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.id).not.toBe(existing.id);
    expect(data.user?.identities).toEqual([]);
    expect(await latestMail(existing.email)).toBeNull();
    const signIn = await testClient().auth.signInWithPassword({
      email: existing.email,
      password: 'other-pass',
    });
    expect(signIn.error?.code).toBe('invalid_credentials');
  });
});

describe('resending the sign-up code', () => {
  it('waits out the mail interval, then replaces the code', async () => {
    const { email } = await signUp();
    const first = await latestMail(email);

    const tooSoon = await testClient().auth.resend({ type: 'signup', email });
    expect(tooSoon.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(tooSoon.error?.message).toMatch(
      /^For security purposes, you can only request this after \d+ seconds\.$/,
    );

    const signUpAgain = await testClient().auth.signUp({ email, password: 'secret123' });
    expect(signUpAgain.error?.code).toBe('over_email_send_rate_limit');

    await ageConfirmationMail(email, 61);
    const resent = await testClient().auth.resend({ type: 'signup', email });
    expect(resent.error).toBeNull();
    const second = await latestMail(email);
    expect(second?.created_at).not.toBe(first?.created_at);

    const firstLinkToken = new URL(first!.link).searchParams.get('token')!;
    const old = await testClient().auth.verifyOtp({ token_hash: firstLinkToken, type: 'signup' });
    expect(old.error?.code).toBe('otp_expired');
    const verified = await testClient().auth.verifyOtp({
      email,
      token: second!.code,
      type: 'email',
    });
    expect(verified.error).toBeNull();
  });

  it.each([
    ['an unknown address', async () => uniqueEmail()],
    ['a confirmed address', async () => (await createConfirmedUser()).email],
  ])('answers quietly for %s and mails nothing', async (_, address) => {
    const email = await address();
    const { error } = await testClient().auth.resend({ type: 'signup', email });
    expect(error).toBeNull();
    expect(await latestMail(email)).toBeNull();
  });
});
