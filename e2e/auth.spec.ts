import { expect, test, type Page } from '@playwright/test';

import { collectAlerts, signInThroughForm } from './app';
import { ANON_KEY, BACKEND_URL, passwordSignIn, sql } from './backend';

// Whole account flows against the local backend: its auth server keeps every mail in a
// development outbox, which stands in for the user's inbox.

const MERCHANT = { email: 'merchant@demo.test', password: 'demo123' };
const REFERRER_CODE = 'ANN123';
const RESET_LINK_PREFIX = 'vuzorevaveduz://reset-password?';

const uniqueEmail = (label: string) =>
  `e2e-${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@test.local`;

type DevMail = { code: string; link: string; text: string };

/** The latest mail sent to `email`; waits for it, the send runs behind the request. */
async function latestMail(email: string): Promise<DevMail> {
  let mail: DevMail | undefined;
  await expect(async () => {
    const res = await fetch(
      `${BACKEND_URL}/auth/v1/__dev/outbox?email=${encodeURIComponent(email)}`,
      { headers: { apikey: ANON_KEY } },
    );
    expect(res.ok).toBe(true);
    [mail] = (await res.json()) as DevMail[];
    expect(mail).toBeDefined();
  }).toPass({ timeout: 10_000 });
  return mail!;
}

async function signOutFromProfile(page: Page, profileTitle: string) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText(profileTitle)).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Sign in to play')).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Sign in to play')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('velka-player-auth'))).toBeNull();
}

test.describe('accounts', () => {
  test('a new player signs up with a referral code, confirms the mailed code and lands home; sign-out stays signed out', async ({
    page,
  }) => {
    const alerts = collectAlerts(page);
    const email = uniqueEmail('signup');
    await page.goto('/signup');
    await page.getByPlaceholder('First name').fill('Nia');
    await page.getByPlaceholder('Last name').fill('Vale');
    await page.getByPlaceholder('Email').fill(`  ${email.toUpperCase()} `);
    await page.getByPlaceholder('Password').fill('secret123');
    await page.getByPlaceholder('Referral code (optional)').fill(REFERRER_CODE.toLowerCase());
    await page.getByRole('button', { name: 'Create account' }).click();

    await expect(page).toHaveURL(/\/verify-email\?email=/);
    await expect(page.getByText(email)).toBeVisible();
    await expect(page.getByText(/^Resend in \d+s$/)).toBeVisible();

    const { code } = await latestMail(email);
    expect(code).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('6-digit code').fill(code);
    await page.getByRole('button', { name: 'Verify & continue' }).click();

    // "/(tabs)" is the site root on the web: the group name is not part of the address.
    await expect(page.getByRole('heading', { name: 'Play now' })).toBeVisible();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    expect(alerts).toEqual([]);

    const { rows } = await sql(
      `select a.role, a.is_customer, a.first_name, a.last_name, r.referral_code as referrer_code
         from public.velka_merchants a
         join public.velka_merchants r on r.id = a.referred_by
        where a.email = $1`,
      [email],
    );
    expect(rows).toEqual([
      {
        role: 'customer',
        is_customer: true,
        first_name: 'Nia',
        last_name: 'Vale',
        referrer_code: REFERRER_CODE,
      },
    ]);

    await signOutFromProfile(page, 'Version 1.0.1');
  });

  test('the demo merchant signs in to the merchant home and signs out from its profile', async ({
    page,
  }) => {
    const alerts = collectAlerts(page);
    await signInThroughForm(page, MERCHANT.email, MERCHANT.password);
    await expect(page.getByText('Kovira Merchant')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Customers' })).toBeVisible();
    expect(alerts).toEqual([]);

    await signOutFromProfile(page, 'Business overview');
  });

  test('wrong credentials keep the log-in screen and say why', async ({ page }) => {
    const alerts = collectAlerts(page);
    await signInThroughForm(page, MERCHANT.email, 'not-the-password');
    await expect.poll(() => alerts).toEqual(['Login failed\n\nEmail or password is incorrect']);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a reset link opens a recovery session whose new password works at the next sign-in', async ({
    page,
    browser,
  }) => {
    const alerts = collectAlerts(page);
    const email = uniqueEmail('reset');
    await sql(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       values (gen_random_uuid(), $1, crypt('old-secret', gen_salt('bf')), now(),
               '{"role": "customer", "first_name": "Rae", "last_name": "Set"}')`,
      [email],
    );

    await page.goto('/login');
    await page.getByPlaceholder('Email').fill(email);
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await expect.poll(() => alerts).toEqual(['Check your inbox\n\nPassword reset email sent.']);

    // The mail carries the app's link and, for a browser, the web build's own.
    const { link, text } = await latestMail(email);
    expect(link.startsWith(RESET_LINK_PREFIX)).toBe(true);
    const params = new URLSearchParams(link.slice(RESET_LINK_PREFIX.length));
    expect(params.get('type')).toBe('recovery');
    const webLink = /In a web browser, open this link instead:\n(\S+)/.exec(text)?.[1];
    expect(webLink).toBe(`${new URL(page.url()).origin}/reset-password?${params}`);
    await page.goto(webLink!);

    await expect(page.getByText('Set new password')).toBeVisible();
    await expect(page.getByText('Opening your reset link…')).toHaveCount(0);
    await expect(page.getByText(/Open the link from your reset email/)).toHaveCount(0);
    const session = await page.evaluate(() => window.localStorage.getItem('velka-player-auth'));
    expect(JSON.parse(session!).user.email).toBe(email);

    await page.getByPlaceholder('New password').fill('new-secret');
    await page.getByPlaceholder('Confirm password').fill('new-secret');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect
      .poll(() => alerts.at(-1))
      .toBe('Password updated\n\nYou can sign in with your new password.');

    expect((await passwordSignIn(email, 'old-secret')).ok).toBe(false);

    // The next sign-in, on a device that holds no session.
    const fresh = await browser.newContext();
    try {
      const next = await fresh.newPage();
      await signInThroughForm(next, email, 'new-secret');
      await expect(next.getByRole('heading', { name: 'Play now' })).toBeVisible();
    } finally {
      await fresh.close();
    }
  });

  test('a used reset link leaves the password alone and shows the hint', async ({ page }) => {
    const email = uniqueEmail('reuse');
    await sql(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at)
       values (gen_random_uuid(), $1, crypt('old-secret', gen_salt('bf')), now())`,
      [email],
    );
    // As the app asks for it: the link leads to the app's reset screen.
    const redirect = encodeURIComponent(RESET_LINK_PREFIX.slice(0, -1));
    const res = await fetch(`${BACKEND_URL}/auth/v1/recover?redirect_to=${redirect}`, {
      method: 'POST',
      headers: { apikey: ANON_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(res.ok).toBe(true);
    const { link } = await latestMail(email);
    const query = link.slice(RESET_LINK_PREFIX.length);
    const verify = await fetch(`${BACKEND_URL}/auth/v1/verify`, {
      method: 'POST',
      headers: { apikey: ANON_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({
        token_hash: new URLSearchParams(query).get('token_hash'),
        type: 'recovery',
      }),
    });
    expect(verify.ok).toBe(true);

    const alerts = collectAlerts(page);
    await page.goto(`/reset-password?${query}`);
    await expect(
      page.getByText(/Open the link from your reset email in this app, then try again\.$/),
    ).toBeVisible();
    await page.getByPlaceholder('New password').fill('new-secret');
    await page.getByPlaceholder('Confirm password').fill('new-secret');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect
      .poll(() => alerts)
      .toEqual([
        'Could not update\n\nOpen the link from your reset email in this app, then try again.',
      ]);
    expect((await passwordSignIn(email, 'old-secret')).ok).toBe(true);
  });
});
