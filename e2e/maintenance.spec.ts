/*
 * Flips the maintenance row in the database while an app is open and checks that the app follows
 * without a reload. Both tests first wait for the player's home, then write the row and watch the
 * address and the text on screen. The row is shared by every client of the backend, so each test
 * switches it off again at its end.
 */
import { expect, test } from '@playwright/test';

import { signInDemoAccount, sql } from './backend';

// Maintenance switches every running app, so this file runs after the others (playwright.config.ts).

const setMaintenance = (on: boolean, reason: string) =>
  sql('update public.maintenance_mode set app_status = $1, reason = $2', [on, reason]);

test.describe('maintenance mode', () => {
  // Runs even when a test fails halfway, so the switch does not stay on for whatever uses the
  // backend next.
  test.afterAll(() => setMaintenance(false, ''));

  test('switching on moves a running app to the maintenance screen; switching off returns home', async ({
    page,
  }) => {
    await signInDemoAccount(page, 'player@demo.test');
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Play now' })).toBeVisible();

    // The feed only reports changes, and joining it takes a moment: write until the app reacts.
    const reason = `Scheduled upgrade ${Date.now()}`;
    // The inner one-second limit is what makes rewriting possible: a failed URL check ends the
    // attempt and the block writes again, for up to 15 seconds in total.
    await expect(async () => {
      await setMaintenance(true, reason);
      await expect(page).toHaveURL(/\/maintenanceMode\?reason=/, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await expect(page.getByText('App Under Maintenance')).toBeVisible();
    await expect(page.getByText(reason)).toBeVisible();
    await expect(page.getByText('Need Help?')).toBeVisible();

    // The app has already reacted to the feed by now, so a single write is enough here.
    await setMaintenance(false, reason);
    await expect(page).not.toHaveURL(/maintenanceMode/);
    await expect(page.getByRole('heading', { name: 'Play now' })).toBeVisible();
    await expect(page.getByText('Tickets')).toBeVisible();
  });

  test('an empty reason shows the standard one', async ({ page }) => {
    await signInDemoAccount(page, 'player@demo.test');
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Play now' })).toBeVisible();
    await expect(async () => {
      await setMaintenance(true, '');
      await expect(page).toHaveURL(/\/maintenanceMode/, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await expect(page.getByText('App is under maintenance')).toBeVisible();
    await setMaintenance(false, '');
    await expect(page.getByRole('heading', { name: 'Play now' })).toBeVisible();
  });
});
