/*
 * Spins once and then checks the screen against the ticket the backend stored. The outcome is not
 * fixed in advance, so the test reads the ticket after the wheel stops and picks the expected
 * window from it. Whatever the result, the displayed balance must finally match both the served
 * balance and the ledger.
 */
import { expect, test } from '@playwright/test';

import { balances, signInFreshPlayer, sql } from './backend';

// One whole spin on the seeded Lucky Wheel, as a player of its own (the demo accounts' balances
// belong to the other browser tests).

test('a player spins the Lucky Wheel and sees where it lands', async ({ page }) => {
  const { session, account } = await signInFreshPlayer(page, 'spin', 200);
  const startedAt = (await sql('select now() as now')).rows[0].now;
  // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
  // would block the page.
  page.on('dialog', (dialog) => dialog.accept());

  await page.goto('/spinPackagesPage');
  await expect(page.getByRole('heading', { name: 'Spin Packages' })).toBeVisible();
  // Checked after the heading is visible, although a count of zero would also pass while the list
  // is still loading.
  await expect(page.getByRole('button', { name: 'Retired Wheel' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Lucky Wheel' }).click();

  const spin = page.getByTestId('spin-button');
  await expect(spin).toHaveText('Spin now', { timeout: 15_000 });
  await expect(page.getByTestId('spin-result')).toHaveText('PRESS SPIN NOW TO START');
  await spin.click();
  await expect(spin).toHaveText('Spinning...');

  // The result box names where the wheel stopped; a prize also opens its card.
  await expect(page.getByTestId('spin-result')).not.toHaveText('PRESS SPIN NOW TO START', {
    timeout: 15_000,
  });
  // Narrowed by account and by the database's own start time, which leaves the spin made above.
  const [ticket] = (
    await sql(
      `select created_by, price::float, win, win_amount::float, segment_label, outcome_reason
         from velka_spin_tickets where committed_by = $1 and created_at >= $2`,
      [account.id, startedAt],
    )
  ).rows;
  expect(ticket).toMatchObject({ created_by: account.id, price: 20 });
  // "try_again" is tested before the win flag because it has its own window and result text.
  if (ticket.outcome_reason === 'try_again') {
    await expect(page.getByText('Try Again!')).toBeVisible();
    await expect(page.getByTestId('spin-result')).toHaveText(/TRY/);
  } else if (ticket.win && ticket.segment_label === '25 x3') {
    // This segment needs a further choice: a card must be picked before the prize can be
    // collected, and the longer timeout leaves room for the reveal.
    await page.getByTestId('multiplier-card-0').click();
    await page.getByText('Collect prize').click({ timeout: 15_000 });
  } else if (ticket.win) {
    await expect(page.getByText('You Won!')).toBeVisible();
    await page.getByText('Awesome!').click();
  } else {
    await expect(page.getByTestId('spin-result')).toHaveText(/LOSE/);
  }
  await expect(page.getByText('Back', { exact: true })).toBeVisible();

  const { served, ledger } = await balances(account.id, session.access_token);
  expect(served).toBe(ledger);
  // The pattern uses the grouped form, so 1180 is looked for as "1,180"; the open end lets a unit
  // follow.
  await expect(page.getByText(new RegExp(`^${served.toLocaleString('en-US')}`))).toBeVisible();
});
