import { expect, test } from '@playwright/test';

import { signInDemoAccount, sql } from './backend';

// The demo player walks the four tabs and the daily summary on the web build. The instant game's
// browser test plays as the same player at the same time, so the balance is compared with the
// backend's as it stands, not with a fixed figure.

// A phone's screen: on a wide one the tab bar sets its labels beside the icons.
test.use({ viewport: { width: 390, height: 844 } });

const ANN = '00000000-0000-4000-b000-000000000001';

const grouped = (n: number) => new Intl.NumberFormat('en-US').format(n);

async function ledgerBalance() {
  const { rows } = await sql(
    'select coalesce(sum(credit - debit), 0)::float as balance from velka_merchantbalance where merchant_id = $1',
    [ANN],
  );
  return rows[0].balance as number;
}

/** The business day `daysBack` before today, as the day bar writes it. */
function dubaiDayLabel(daysBack: number) {
  const day = new Date(Date.now() - daysBack * 86400000);
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Dubai',
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).formatToParts(day);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('weekday')}, ${part('day')} ${part('month')} ${part('year')}`;
}

test('the demo player lands on the home, opens each game, and walks the tabs', async ({ page }) => {
  test.setTimeout(90_000);
  await signInDemoAccount(page, 'player@demo.test');
  await page.goto('/');

  await expect(page.getByText('Hey Ann')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Play now' })).toBeVisible();
  await expect(async () => {
    const balance = await ledgerBalance();
    await expect(page.getByText(new RegExp(`^${grouped(balance)}`))).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Spin the Lucky Wheel' })).toBeVisible();
  await expect(
    page
      .getByTestId('winner-ticker')
      .getByText(/Ben Second won 500 Diamonds/)
      .first(),
  ).toBeAttached();

  // The tab labels fit their boxes, under their icons.
  for (const name of ['Home', 'Play', 'Tickets', 'Profile']) {
    const label = page.getByRole('tab', { name }).getByText(name, { exact: true });
    const fits = await label.evaluate(
      (el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth,
    );
    expect(fits, `${name} label fits`).toBe(true);
  }

  for (const [card, path] of [
    ['Regular Draw', /\/playScreen$/],
    ['Instant Games', /\/instantPackagesPage$/],
    ['Spin & Win', /\/spinPackagesPage$/],
  ] as const) {
    await page.getByRole('button', { name: card, exact: true }).click();
    await expect(page).toHaveURL(path);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Play now' })).toBeVisible();
  }

  await page.getByRole('tab', { name: 'Play' }).click();
  await expect(page.getByRole('heading', { name: 'Arena' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Spin & Win', exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Tickets' }).click();
  await expect(page.getByRole('heading', { name: 'My tickets' })).toBeVisible();
  await expect(page.getByText('Frolix 4').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Spin', exact: true }).click();
  await expect(page.getByText('Lucky Wheel').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Regular', exact: true }).click();
  await expect(page.getByText('Last Week Draw').first()).toBeVisible();
  await expect(page.getByText('Won 150 Diamonds')).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('referral-code')).toHaveText('ANN123');
  await expect(page.getByTestId('profile-scroll').getByText('Ann Player')).toBeVisible();
  await page.getByRole('button', { name: /Daily summary/ }).click();
  await expect(page).toHaveURL(/\/dailySummaryPage$/);
  await expect(page.getByTestId('summary-day')).toHaveText(dubaiDayLabel(0));
  await page.getByRole('button', { name: 'Previous day' }).click();
  await expect(page.getByTestId('summary-day')).toHaveText(dubaiDayLabel(1));
  await expect(page.getByText(/^3 plays/)).toBeVisible();
});
