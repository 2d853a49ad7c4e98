import { expect, test, type Page } from '@playwright/test';

import { collectAlerts, signInThroughForm } from './app';
import { ANON_KEY, BACKEND_URL, demoSession } from './backend';

// The merchant console against the local backend: the demo merchant makes a customer, sends it
// diamonds and chats with it, and the new customer signs in, finds its diamonds and answers.

const MERCHANT = { email: 'merchant@demo.test' };
const PASSWORD = 'demo123';

const uniqueEmail = () =>
  `e2e-customer-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@test.local`;

/** The account's own wallet, read with its own session. */
async function ownBalance(email: string, password: string): Promise<number> {
  const session = await demoSession(email, password);
  const res = await fetch(
    `${BACKEND_URL}/rest/v1/velka_merchants?select=total_balance&auth_user_id=eq.${session.user.id}`,
    { headers: { apikey: ANON_KEY, authorization: `Bearer ${session.access_token}` } },
  );
  const [row] = (await res.json()) as { total_balance: number }[];
  return Number(row.total_balance);
}

const grouped = (n: number) => n.toLocaleString('en-US');

/** Types into a field of a sheet once the sheet has slid in and holds the text. */
async function fillSheetField(page: Page, placeholder: string, text: string) {
  const field = page.getByPlaceholder(placeholder);
  await expect(async () => {
    await field.fill(text);
    await expect(field).toHaveValue(text, { timeout: 500 });
  }).toPass();
}

test('the demo merchant creates a customer, sends it diamonds and chats with it both ways', async ({
  page,
  browser,
}) => {
  const alerts = collectAlerts(page);
  const sellBefore = await ownBalance(MERCHANT.email, PASSWORD);
  await signInThroughForm(page, MERCHANT.email, PASSWORD);
  await expect(page.getByText('Kovira Merchant')).toBeVisible();
  await expect(page.getByText(grouped(sellBefore), { exact: true })).toBeVisible();

  // Create a customer login.
  const email = uniqueEmail();
  await page.getByRole('tab', { name: 'Customers' }).click();
  await expect(page.getByTestId('customer-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Create', exact: true }).first().click();
  await fillSheetField(page, 'Email', email);
  await fillSheetField(page, 'Temp password (6+)', 'temp123');
  await fillSheetField(page, 'First name', 'Lina');
  await fillSheetField(page, 'Last name', 'Karim');
  await page.getByRole('button', { name: 'Create', exact: true }).last().click();
  await expect
    .poll(() => alerts)
    .toContain(
      `Customer created\n\nShare login with ${email}. They are linked to your account for commission.`,
    );
  const card = page.getByTestId('customer-card').filter({ hasText: email });
  await expect(card.getByText('Balance 0 Diamonds')).toBeVisible();

  // Send it diamonds: its card and both wallets change.
  await card.getByRole('button', { name: 'Send diamonds' }).click();
  await fillSheetField(page, 'Amount', '250');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect.poll(() => alerts).toContain('Sent\n\n250 diamonds sent to customer.');
  await expect(card.getByText('Balance 250 Diamonds')).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText(grouped(sellBefore - 250), { exact: true })).toBeVisible();
  await expect(page.getByText(`Send coins to customer ${email}`)).toBeVisible();
  expect(await ownBalance(email, 'temp123')).toBe(250);

  // Open the chat from the customer's card and write first.
  await page.getByRole('tab', { name: 'Customers' }).click();
  await card.getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByRole('heading', { name: 'Lina Karim' })).toBeVisible();
  await page.getByPlaceholder('Message…').fill('Welcome Lina, your 250 diamonds are in.');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Welcome Lina, your 250 diamonds are in.')).toBeVisible();

  // The customer signs in on its own device, finds its diamonds, opens the chat with its
  // merchant from its profile and answers.
  const device = await browser.newContext();
  const customerPage = await device.newPage();
  const customerAlerts = collectAlerts(customerPage);
  await signInThroughForm(customerPage, email, 'temp123');
  await expect(
    customerPage.getByTestId('home-scroll').getByText('250 Diamonds', { exact: true }),
  ).toBeVisible();
  await customerPage.getByRole('tab', { name: /Profile/ }).click();
  await expect(
    customerPage.getByTestId('profile-scroll').getByText('250 Diamonds', { exact: true }),
  ).toBeVisible();
  await customerPage.getByText('Chat with merchant').click();
  await expect(customerPage.getByRole('heading', { name: 'My merchant' })).toBeVisible();
  await expect(customerPage.getByText('Welcome Lina, your 250 diamonds are in.')).toBeVisible();
  await customerPage.getByPlaceholder('Message…').fill('Thank you!');
  await customerPage.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(customerPage.getByText('Thank you!')).toBeVisible();
  await expect(page.getByText('Thank you!')).toBeVisible();
  await device.close();

  // The thread is in the inbox under the customer's name.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Chat' }).click();
  await expect(page.getByTestId('chat-thread').filter({ hasText: 'Lina Karim' })).toBeVisible();
  expect(customerAlerts).toEqual([]);
});
