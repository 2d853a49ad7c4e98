/*
 * Checks where the app goes when it starts, depending on what the browser already holds. Tests for
 * returning users store a backend session and an account record before the first navigation, so
 * the app finds both on loading; the others begin with an empty browser. The push test creates an
 * account of its own, so the tokens it counts belong to this one browser.
 */
import { expect, test, type Page } from '@playwright/test';

import { demoSession, sql, storeSignedIn } from './backend';

// A returning user: the device holds a demo account's backend session and the given account record.
async function returningUser(page: Page, email: string, userData: Record<string, unknown>) {
  // Must finish before goto, because start-up routing reads what the device holds as the app
  // loads.
  await storeSignedIn(page, await demoSession(email), userData);
}

test.describe('start-up routing', () => {
  test('a fresh browser lands on the log-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a stored merchant record lands on the merchant console', async ({ page }) => {
    await returningUser(page, 'merchant@demo.test', {
      id: '00000000-0000-4000-b000-000000000002',
      role: 'merchant',
      is_customer: false,
    });
    await page.goto('/');
    // A group drops out of the web address: the tab bar tells the two homes apart.
    await expect(page.getByRole('tab', { name: /Customers/ })).toBeVisible();
    await expect(page.getByRole('tab', { name: /Home/, selected: true })).toBeVisible();
  });

  test('a stored player record lands on the player home', async ({ page }) => {
    // Role and is_customer differ from the merchant's record above, and the expected tab bar
    // differs with them.
    await returningUser(page, 'player@demo.test', {
      id: '00000000-0000-4000-b000-000000000001',
      role: 'customer',
      is_customer: true,
    });
    await page.goto('/');
    await expect(page.getByRole('tab', { name: /Tickets/ })).toBeVisible();
    await expect(page.getByRole('tab', { name: /Home/, selected: true })).toBeVisible();
    // A count of zero also holds on a page that has not rendered yet, so it is asserted after the
    // player's own tabs are visible.
    await expect(page.getByRole('tab', { name: /Customers/ })).toHaveCount(0);
  });
});

test.describe('routes', () => {
  test('"/home" takes a signed-in player to the regular package list', async ({ page }) => {
    await returningUser(page, 'player@demo.test', {
      id: '00000000-0000-4000-b000-000000000001',
      role: 'customer',
      is_customer: true,
    });
    await page.goto('/home');
    await expect(page).toHaveURL(/\/playScreen$/);
    await expect(page.getByText('Regular Packages').first()).toBeVisible();
  });

  test('an unknown path shows the not-found screen, whose link goes back to the start', async ({
    page,
  }) => {
    await page.goto('/no-such-screen');
    await expect(page.getByText('This screen does not exist.')).toBeVisible();
    await page.getByText('Go to home screen!').click();
    // Nobody is signed in here, so going back to the start ends at the log-in screen.
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('push registration on the web build', () => {
  test('keeps one token per browser however often the app is loaded', async ({ page }) => {
    // Time plus a random suffix keeps parallel or repeated runs from colliding on the address.
    const email = `web-push-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@test.local`;
    const login = await sql(
      `insert into auth.users (email, encrypted_password, email_confirmed_at)
       values ($1, crypt('demo123', gen_salt('bf')), now()) returning id`,
      [email],
    );
    // The login and the game account are separate rows; auth_user_id links them, so the login has
    // to be inserted first to supply its id.
    const account = await sql(
      `insert into public.velka_merchants (auth_user_id, email, role, is_customer)
       values ($1, $2, 'customer', true) returning id`,
      [login.rows[0].id, email],
    );
    const accountId: string = account.rows[0].id;
    await returningUser(page, email, { id: accountId, role: 'customer', is_customer: true });
    // Reads the table anew on each call, which lets it serve both the polling and the final
    // comparison.
    const tokens = async () =>
      (
        await sql(
          'select expo_push_token from public.velka_player_push_tokens where merchant_id = $1',
          [accountId],
        )
      ).rows.map((row) => row.expo_push_token as string);

    await page.goto('/');
    // Registration finishes some time after the page has loaded, so the first token is polled for.
    await expect.poll(tokens).toHaveLength(1);
    const first = await tokens();
    for (let load = 0; load < 2; load++) {
      await page.reload();
      await expect(page.getByRole('tab', { name: /Tickets/ })).toBeVisible();
    }
    // Gives a late registration from the last reload time to reach the table; without the pause an
    // extra token could arrive after the check.
    await page.waitForTimeout(500);
    // Comparing the values, not just their number, also catches a reload that replaces the token
    // with another.
    expect(await tokens()).toEqual(first);
  });
});
