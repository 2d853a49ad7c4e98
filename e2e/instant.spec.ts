import { expect, test, type Page } from '@playwright/test';

import { balances, signInDemoAccount, sql } from './backend';

// Plays one ticket of each kind as the demo player, and a checkout link as the second demo player;
// their balances and the seeded packages' prize counts change, which no other browser test reads.

async function continueAfterResult(page: Page) {
  await expect(page.getByText(/^(YOU WIN|NO WIN)$/)).toBeVisible({ timeout: 20_000 });
  await page.getByText('Continue', { exact: true }).click();
  await expect(page.getByText('Play Again', { exact: true })).toBeVisible();
}

test('the demo player plays an entered-numbers ticket and an automatic ticket', async ({
  page,
}) => {
  const { session, account } = await signInDemoAccount(page, 'player@demo.test');
  const before = await balances(account.id, session.access_token);
  expect(before.served).toBe(before.ledger);
  const startedAt = (await sql('select now() as now')).rows[0].now;

  await page.goto('/instantPackagesPage');
  await expect(page.getByRole('heading', { name: 'Instant Packages' })).toBeVisible();

  await page.getByRole('button', { name: 'Frolix 4' }).click();
  await expect(page.getByText('Pick 4 numbers · 1–49')).toBeVisible();
  for (const n of ['07', '12', '33', '41']) await page.getByTestId(`number-pad-cell-${n}`).click();
  await page.getByText("LET'S GO").click();
  await expect(page.getByText('MATCH BOARD')).toBeVisible({ timeout: 15_000 });
  await continueAfterResult(page);

  await page.getByText('‹ Back').click();
  await page.getByRole('button', { name: 'Frolix Auto' }).click();
  await expect(page.getByText('WINNING NUMBERS')).toBeVisible({ timeout: 15_000 });
  await continueAfterResult(page);

  const { rows: tickets } = await sql(
    `select ticket_type, price::float, win_amount::float from velka_instant_tickets
      where created_by = $1 and created_at >= $2 order by created_at`,
    [account.id, startedAt],
  );
  expect(tickets.map((t) => [t.ticket_type, t.price])).toEqual([
    ['instant_frolix', 10],
    ['instant_multiplier', 10],
  ]);
  const won = tickets.reduce((sum, t) => sum + t.win_amount, 0);
  const after = await balances(account.id, session.access_token);
  expect(after).toEqual({ served: after.ledger, ledger: before.ledger - 20 + won });
});

test('a checkout link charges once: reloaded, its receipt shows the stored ticket', async ({
  page,
}) => {
  const { account } = await signInDemoAccount(page, 'player2@demo.test');
  const startedAt = (await sql('select now() as now')).rows[0].now;
  const { rows: packages } = await sql(
    "select id from velka_instant_packages where name = 'Frolix 4'",
  );
  const activity = async () =>
    (
      await sql(
        `select (select count(*)::int from velka_instant_tickets where created_by = $1 and created_at >= $2) as tickets,
                (select count(*)::int from velka_merchantbalance
                  where merchant_id = $1 and created_at >= $2 and description = 'Balance deduction') as charges`,
        [account.id, startedAt],
      )
    ).rows[0];

  await page.goto(`/instantFrolixCheckoutPage?packageId=${packages[0].id}&enteredNumbers=7,7,99,0`);
  await expect(
    page.getByText('No ticket data. Go back and complete the ticket first.'),
  ).toBeVisible();
  expect(await activity()).toEqual({ tickets: 0, charges: 0 });

  await page.goto(
    `/instantFrolixCheckoutPage?packageId=${packages[0].id}&enteredNumbers=7,12,33,41`,
  );
  await expect(page.getByText('07 12 33 41')).toBeVisible({ timeout: 15_000 });
  const { rows } = await sql(
    'select belongs_to from velka_instant_tickets where created_by = $1 and created_at >= $2',
    [account.id, startedAt],
  );
  await expect(page).toHaveURL(new RegExp(`belongsToValue=${rows[0].belongs_to}`));

  await page.reload();
  await expect(page.getByText('PRINT RECEIPT')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(rows[0].belongs_to, { exact: true })).toBeVisible();
  expect(await activity()).toEqual({ tickets: 1, charges: 1 });
});
