import { expect, test } from '@playwright/test';

import { signInDemoAccount, sql } from './backend';

// A tiny PNG, so the picture is in the browser's cache as soon as it is fetched.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mO4skCcpohh1IJRC0YtGLVg1IKhYAEAvHQWLvRYqxIAAAAASUVORK5CYII=';

test.describe('start-up advertisement', () => {
  // The ad's window lies far ahead and this page's clock is set inside it, so no other test's
  // start-up finds the ad.
  const start = Date.UTC(2190, 0, 1) + Math.floor(Math.random() * 1e6) * 60_000;
  let adId: string;

  test.beforeAll(async () => {
    const { rows } = await sql(
      `insert into public.velka_launch_ads (image, link_url, is_active, start_time, end_time)
       values ($1, ' /instantPackagesPage ', true, $2, $3) returning id`,
      [PICTURE, new Date(start).toISOString(), new Date(start + 3_600_000).toISOString()],
    );
    adId = rows[0].id;
  });

  test.afterAll(() => sql('delete from public.velka_launch_ads where id = $1', [adId]));

  test('appears after start-up routing with its countdown, and a tap opens its link', async ({
    page,
  }) => {
    // A returning player: the ad's link is a screen for signed-in players.
    await signInDemoAccount(page, 'player2@demo.test');
    await page.clock.setFixedTime(new Date(start + 60_000));
    await page.goto('/');
    await expect(page.getByRole('tab', { name: /Home/, selected: true })).toBeVisible();
    const chip = page.getByTestId('launch-ad-chip');
    await expect(chip).toHaveText(/^[12]$/);
    await expect(chip).toHaveText('Skip');

    await page.getByTestId('launch-ad-image').click();
    await expect(page).toHaveURL(/\/instantPackagesPage$/);
    await expect(page.getByRole('heading', { name: 'Instant Packages' })).toBeVisible();
    await expect(chip).toHaveCount(0);
  });

  test('does not appear to a start outside its window', async ({ page }) => {
    await page.clock.setFixedTime(new Date(start - 60_000));
    const query = page.waitForResponse((response) =>
      response.url().includes('/rest/v1/velka_launch_ads'),
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    const answer = await query;
    expect(await answer.json()).not.toContainEqual(expect.objectContaining({ id: adId }));
    await expect(page.getByTestId('launch-ad-chip')).toHaveCount(0);
  });
});
