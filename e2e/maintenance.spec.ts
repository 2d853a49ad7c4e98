import { expect, test, type Page } from '@playwright/test';

import { ANON_KEY, BACKEND_URL, sql } from './backend';

// Maintenance switches every running app, so this file runs after the others (playwright.config.ts).

const PLAYER = { email: 'player@demo.test', password: 'demo123' };

/** A real sign-in of the demo player, stored as the app stores it: the session and the account record. */
async function signInPlayer(page: Page) {
  const auth = await fetch(`${BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, 'content-type': 'application/json' },
    body: JSON.stringify(PLAYER),
  });
  expect(auth.ok).toBe(true);
  const session = await auth.json();
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  const rows = await fetch(
    `${BACKEND_URL}/rest/v1/velka_merchants?select=*&auth_user_id=eq.${session.user.id}`,
    { headers: { apikey: ANON_KEY, authorization: `Bearer ${session.access_token}` } },
  );
  const [row] = await rows.json();
  const userData = { ...row, auth_user_id: session.user.id, auth_user: session.user };
  const persisted = {
    user: JSON.stringify({ firstState: [], userData, packages: [] }),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  };
  await page.addInitScript(
    ([record, stored]) => {
      window.localStorage.setItem('persist:root', record);
      window.localStorage.setItem('velka-player-auth', stored);
    },
    [JSON.stringify(persisted), JSON.stringify(session)],
  );
}

const setMaintenance = (on: boolean, reason: string) =>
  sql('update public.maintenance_mode set app_status = $1, reason = $2', [on, reason]);

test.describe('maintenance mode', () => {
  test.afterAll(() => setMaintenance(false, ''));

  test('switching on moves a running app to the maintenance screen; switching off returns home', async ({
    page,
  }) => {
    await signInPlayer(page);
    await page.goto('/');
    await expect(page.getByText('HomeTab')).toBeVisible();

    // The feed only reports changes, and joining it takes a moment: write until the app reacts.
    const reason = `Scheduled upgrade ${Date.now()}`;
    await expect(async () => {
      await setMaintenance(true, reason);
      await expect(page).toHaveURL(/\/maintenanceMode\?reason=/, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await expect(page.getByText('App Under Maintenance')).toBeVisible();
    await expect(page.getByText(reason)).toBeVisible();
    await expect(page.getByText('Need Help?')).toBeVisible();

    await setMaintenance(false, reason);
    await expect(page).not.toHaveURL(/maintenanceMode/);
    await expect(page.getByText('HomeTab')).toBeVisible();
    await expect(page.getByText('Tickets')).toBeVisible();
  });

  test('an empty reason shows the standard one', async ({ page }) => {
    await signInPlayer(page);
    await page.goto('/');
    await expect(page.getByText('HomeTab')).toBeVisible();
    await expect(async () => {
      await setMaintenance(true, '');
      await expect(page).toHaveURL(/\/maintenanceMode/, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await expect(page.getByText('App is under maintenance')).toBeVisible();
    await setMaintenance(false, '');
    await expect(page.getByText('HomeTab')).toBeVisible();
  });
});
