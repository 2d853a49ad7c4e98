import { expect, test, type Page } from '@playwright/test';

import { ANON_KEY, BACKEND_URL } from './backend';

// A returning user: the device holds the backend session (under "velka-player-auth") and the
// persisted store (under "persist:root", as redux-persist writes it: one JSON object whose values
// are the JSON text of each slice). On the web the device store is localStorage.
async function returningUser(page: Page, email: string, userData: Record<string, unknown>) {
  const res = await fetch(`${BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo123' }),
  });
  expect(res.ok).toBe(true);
  const session = await res.json();
  const persisted = {
    user: JSON.stringify({ firstState: [], userData, packages: [] }),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  };
  await page.addInitScript(
    ([auth, root]) => {
      window.localStorage.setItem('velka-player-auth', auth);
      window.localStorage.setItem('persist:root', root);
    },
    [JSON.stringify(session), JSON.stringify(persisted)],
  );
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
    await returningUser(page, 'player@demo.test', {
      id: '00000000-0000-4000-b000-000000000001',
      role: 'customer',
      is_customer: true,
    });
    await page.goto('/');
    await expect(page.getByRole('tab', { name: /Tickets/ })).toBeVisible();
    await expect(page.getByRole('tab', { name: /Home/, selected: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: /Customers/ })).toHaveCount(0);
  });
});

test.describe('routes', () => {
  test('"/home" ends at the regular package list', async ({ page }) => {
    await page.goto('/home');
    await expect(page).toHaveURL(/\/playScreen$/);
  });

  test('an unknown path shows the not-found screen, whose link goes back to the start', async ({
    page,
  }) => {
    await page.goto('/no-such-screen');
    await expect(page.getByText('This screen does not exist.')).toBeVisible();
    await page.getByText('Go to home screen!').click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
