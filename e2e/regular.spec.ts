/*
 * Follows a purchase through three places: the screens the player uses, the rows written to the
 * database and the my-tickets page. The amounts hang together: two rows at 10 diamonds cost 20,
 * which takes the starting 300 to 280. Changing the number of rows or the opening balance means
 * changing those figures too.
 */
import { expect, test } from '@playwright/test';

import { signInFreshPlayer, sql } from './backend';

// A player of its own (the demo accounts' balances are other browser tests') buys two rows of the
// open daily draw, then finds them on the my-tickets page.

const ROWS = [
  ['03', '11', '19', '27', '45'],
  ['06', '14', '22', '30', '48'],
];

test('a player buys two rows on an open draw and finds them among their tickets', async ({
  page,
}) => {
  const { account } = await signInFreshPlayer(page, 'regular', 300);
  // Taken from the database's clock, because the ticket query compares it with created_at and this
  // machine's clock may differ.
  const startedAt = (await sql('select now() as now')).rows[0].now;

  await page.goto('/playScreen');
  await expect(page.getByRole('heading', { name: 'Regular Packages' })).toBeVisible();
  await page.getByRole('button', { name: 'Daily Draw' }).click();
  await expect(page.getByRole('heading', { name: 'Daily Draw' })).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Add a row' }).click();
  // Ten taps in one run: the first five numbers belong to the first row and the next five to the
  // second, so the second row is added beforehand.
  for (const n of ROWS.flat()) await page.getByTestId(`number-pad-cell-${n}`).click();
  await page.getByText('Straight', { exact: true }).click();
  await expect(page.getByText('20 Diamonds', { exact: true })).toBeVisible();
  await page.getByText('Continue', { exact: true }).click();
  await expect(page.getByText('Congrats!')).toBeVisible({ timeout: 15_000 });
  await page.getByText('OK', { exact: true }).click();

  const { rows: tickets } = await sql(
    `select numbers_array, total_price::float as price, awaiting_charge from velka_tickets
      where created_by = $1 and created_at >= $2 order by numbers_array`,
    [account.id, startedAt],
  );
  // The comparison depends on order: the query sorts by numbers_array, which puts "03" before
  // "06", the order in which ROWS lists them.
  expect(tickets).toEqual(
    ROWS.map((numbers) => ({ numbers_array: numbers, price: 10, awaiting_charge: false })),
  );
  const { rows } = await sql(
    `select m.total_balance::float as cached,
            (select sum(credit - debit)::float from velka_merchantbalance where merchant_id = m.id) as ledger
       from velka_merchants m where m.id = $1`,
    [account.id],
  );
  // The stored balance and the sum of ledger entries must agree, so a charge recorded in just one
  // of them fails here.
  expect(rows[0]).toEqual({ cached: 280, ledger: 280 });
  await expect(page.getByText(/^280 Diamonds$/)).toBeVisible();

  await page.goto('/myTicketsPage');
  await expect(page.getByText('Regular draw tickets & countdown')).toBeVisible();
  for (const numbers of ROWS) await expect(page.getByText(numbers.join(' · '))).toBeVisible();
  await expect(page.getByText('Time left')).toHaveCount(2);
});
