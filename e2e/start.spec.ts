import { expect, test, type Page } from '@playwright/test';

import { demoSession, storeSignedIn } from './backend';

// A returning user: the device holds a demo account's backend session and the given account record.
async function returningUser(page: Page, email: string, userData: Record<string, unknown>) {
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
