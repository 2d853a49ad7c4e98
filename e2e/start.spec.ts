import { expect, test, type Page } from '@playwright/test';

// The store is persisted as redux-persist writes it: one JSON object whose values are the JSON
// text of each slice. On the web the device store is localStorage.
function persistRecord(page: Page, userData: Record<string, unknown>) {
  const entry = {
    user: JSON.stringify({ firstState: [], userData, packages: [] }),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  };
  return page.addInitScript((value) => {
    window.localStorage.setItem('persist:root', value);
  }, JSON.stringify(entry));
}

const account = (fields: Record<string, unknown>) => ({
  id: 'acc-1',
  auth_user_id: 'auth-1',
  email: 'someone@example.com',
  first_name: 'Some',
  last_name: 'One',
  display_name: 'Some One',
  referral_code: null,
  referred_by: null,
  created_by_merchant_id: null,
  bonus: null,
  commission_balance: 0,
  total_balance: 0,
  ...fields,
});

test.describe('start-up routing', () => {
  test('a fresh browser lands on the log-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('LoginScreen')).toBeVisible();
  });

  test('a stored merchant record lands on the merchant console', async ({ page }) => {
    await persistRecord(page, account({ role: 'merchant', is_customer: false }));
    await page.goto('/');
    await expect(page.getByText('MerchantHome')).toBeVisible();
    await expect(page.getByText('Customers')).toBeVisible();
  });

  test('a stored player record lands on the player home', async ({ page }) => {
    await persistRecord(page, account({ role: 'customer', is_customer: true }));
    await page.goto('/');
    await expect(page.getByText('HomeTab')).toBeVisible();
    await expect(page.getByText('Tickets')).toBeVisible();
  });
});

test.describe('routes', () => {
  test('"/home" ends at the regular package list', async ({ page }) => {
    await page.goto('/home');
    await expect(page).toHaveURL(/\/playScreen$/);
    await expect(page.getByText('PlayScreen')).toBeVisible();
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
