/*
 * Plays both sides of a top-up: the player acts in the browser while the operator script runs as a
 * child process against the same backend. The request id read from the database ties them
 * together, as the script approves exactly the request the page filed. Balances are taken before
 * and after, so the credit is checked as a difference. The support chat then uses the same pair,
 * with the player writing first and the script answering by email address.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { expect, test } from '@playwright/test';

import { collectAlerts } from './app';
import { balances, BACKEND_URL, signInFreshPlayer, sql } from './backend';

// A top-up from proof image to credited diamonds, and a support answer arriving live, with the
// operator's command doing the staff side. A player of its own: the demo accounts' balances are
// other browser tests'.

const run = promisify(execFile);
/**
 * Bare base64 without a data: prefix, so it can be decoded for the upload and compared directly
 * with the downloaded bytes.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Runs `npm run operator -- …` against the browser tests' backend; its output. */
async function operator(...args: string[]) {
  // execFile starts the command with an argument list, so no shell splits or expands the values. A
  // non-zero exit rejects the promise and fails the test.
  const { stdout } = await run('npx', ['tsx', 'scripts/operator.ts', ...args], {
    env: { ...process.env, OPERATOR_BACKEND_URL: BACKEND_URL },
  });
  return stdout.trim();
}

test('a player files a top-up with a proof image, is credited on approval, and hears from support', async ({
  page,
}) => {
  // The page's notifications, as the browser would show them.
  await page.addInitScript(() => {
    // The array is shared between the fake class and window.shownNotices, so the test can read
    // what the constructor collected.
    const shown: { title: string; body?: string }[] = [];
    Object.assign(window, {
      shownNotices: shown,
      Notification: class {
        /**
         * Code that checks the permission before notifying sees it as already given, and no
         * browser prompt is involved.
         */
        static permission = 'granted';
        constructor(title: string, options?: { body?: string }) {
          shown.push({ title, body: options?.body });
        }
      },
    });
  });
  const dialogs = collectAlerts(page);
  const { session, account } = await signInFreshPlayer(page, 'topup', 40);
  const { email } = account as { id: string; email: string };
  const before = await balances(account.id, session.access_token);

  await page.goto('/buy-coins');
  await expect(page.getByText('Rate: 1 BDT = 2 diamonds')).toBeVisible({ timeout: 20_000 });
  await page.getByText('Nagad', { exact: true }).click();
  await page.getByText('1,000', { exact: true }).click();
  await expect(page.getByText('৳ 500', { exact: true })).toBeVisible();
  await page.getByPlaceholder('Transaction ID').fill('e2e77');
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Add proof (0)').click();
  await (
    await chooser
  ).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') });
  await expect(page.getByText('Add proof (1)')).toBeVisible();
  await page.getByText('Submit for review').click();
  await expect
    .poll(() => dialogs)
    .toContain('Submitted\n\nAdmin will confirm your payment and credit diamonds.');
  await expect(page.getByText('ID: e2e77')).toBeVisible();

  const { rows } = await sql(
    `select id, amount_coins::float, amount_bdt::float, proof_urls from velka_wallet_topup_requests
      where customer_id = $1 and status = 'pending'`,
    [account.id],
  );
  // Exactly one pending row: a form that submitted twice would fail here.
  expect(rows).toHaveLength(1);
  const [request] = rows;
  // 1,000 diamonds at the displayed rate of 2 per BDT come to 500 BDT.
  expect(request).toMatchObject({ amount_coins: 1000, amount_bdt: 500 });
  // A plain request without session headers, so the stored address itself has to serve the image.
  const proof = await fetch(request.proof_urls[0]);
  expect(proof.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await proof.arrayBuffer()).toString('base64')).toBe(PNG);

  expect(await operator('list')).toContain(`${request.id}  ${email}  1000 diamonds`);
  // With an opening balance of 40 the script must report 1040. The match is exact, which works
  // because operator() trims the trailing newline.
  expect(await operator('approve-topup', request.id)).toBe(
    `${request.id} approved; balance ${before.ledger + 1000}`,
  );
  // Has to be read before the next goto, since a new document runs the init script again and
  // starts with an empty list.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { shownNotices: unknown[] }).shownNotices),
    )
    .toEqual([{ title: 'Congrats!', body: 'You received 1,000 diamonds.' }]);
  expect(await balances(account.id, session.access_token)).toEqual({
    served: before.ledger + 1000,
    ledger: before.ledger + 1000,
  });

  await page.goto('/buy-coins?tab=requests');
  await expect(page.getByText('Approved', { exact: true })).toBeVisible({ timeout: 20_000 });
  await page.getByText('Talk in Support').click();
  await expect(page.getByText('Customer Support')).toBeVisible();
  await page.getByPlaceholder('Describe your concern…').fill('Thanks, the diamonds arrived!');
  await page.getByText('Send', { exact: true }).click();
  await expect(page.getByText('Thanks, the diamonds arrived!')).toBeVisible();
  // The message is passed as three arguments, and the chat must show them joined by spaces.
  expect(await operator('answer', email, 'Enjoy', 'your', 'games!')).toMatch(
    new RegExp(`^answered ${email} in thread `),
  );
  await expect(page.getByText('Enjoy your games!')).toBeVisible();
});
