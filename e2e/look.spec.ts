/*
 * Builds its screen tests from data: each entry of the visit table is crossed with each width, and
 * the resulting test signs in the role the entry names, opens its address, waits for its ready
 * text and then measures the live DOM. The measuring helpers return lists of descriptions, so an
 * empty list means a pass and a failure prints the offenders. Separate tests cover the result
 * window of an automatic ticket, tab addresses across a reload, signed-out redirects and the
 * loaded font faces. Nothing may be measured before the network is quiet and the fonts are ready,
 * because both change the layout.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { signInDemoAccount, signInFreshPlayer, sql } from './backend';

// Every screen at two common phone widths: nothing a player types into or reads in a window runs
// past the screen, tab labels show whole, and the text is set in the packaged fonts. A picture of
// each screen at 390 points goes to SHOT_DIR for a reviewer.

// Outside playwright's own output folder, which each run empties.
const SHOT_DIR = path.resolve('web-build', 'screens');
/**
 * The picture steps below compare with the literal 390, so replacing that width here also stops
 * the pictures from being written.
 */
const WIDTHS = [390, 360];

type Who = 'nobody' | 'player' | 'merchant';
/**
 * One row of the screen table. A path given as a function is run inside the test, which lets it
 * look up database ids that are not known when the tests are declared.
 */
type Visit = {
  name: string;
  path: string | (() => Promise<string>);
  who: Who;
  /**
   * Looked up with getByText: a plain string matches any part of an element's text regardless of
   * case, while a regular expression keeps its own case rules.
   */
  ready: string | RegExp;
};

/**
 * A name without a row leaves rows[0] undefined, so reading its id throws and the test fails
 * before it navigates.
 */
const instantPackage = async (name: string) =>
  (await sql('select id from velka_instant_packages where name = $1', [name])).rows[0].id as string;

/**
 * Names must stay unique: they become test titles, which may not repeat within a group, and
 * picture file names, where a repeat would overwrite the earlier picture.
 */
const VISITS: Visit[] = [
  { name: 'login', path: '/login', who: 'nobody', ready: 'Sign in' },
  { name: 'signup', path: '/signup', who: 'nobody', ready: 'Join kovira' },
  {
    name: 'verify-email',
    path: '/verify-email?email=new%40demo.test',
    who: 'nobody',
    ready: /code/i,
  },
  { name: 'reset-password', path: '/reset-password', who: 'nobody', ready: /reset/i },
  { name: 'player-home', path: '/', who: 'player', ready: /Home/ },
  { name: 'player-play', path: '/play', who: 'player', ready: /Play/ },
  { name: 'player-tickets', path: '/tickets', who: 'player', ready: /Tickets/ },
  { name: 'player-profile', path: '/profile', who: 'player', ready: /Profile/ },
  {
    name: 'instant-packages',
    path: '/instantPackagesPage',
    who: 'player',
    ready: 'Instant Packages',
  },
  {
    name: 'instant-numbers',
    // The id is looked up by package name, so the table does not depend on the ids the database
    // handed out.
    path: async () => `/instantFrolixKeyboardPage?packageId=${await instantPackage('Frolix 4')}`,
    who: 'player',
    ready: 'Pick 4 numbers · 1–49',
  },
  { name: 'spin-packages', path: '/spinPackagesPage', who: 'player', ready: 'Spin Packages' },
  {
    name: 'spin-wheel',
    path: '/spinGamePage?packageId=3',
    who: 'player',
    ready: 'Golden Wheel',
  },
  { name: 'regular-packages', path: '/playScreen', who: 'player', ready: 'Regular Packages' },
  {
    name: 'regular-purchase',
    path: async () =>
      `/spinPageUI?id=${(await sql("select id from velka_packages where name = 'Daily Draw'")).rows[0].id}`,
    who: 'player',
    ready: 'Daily Draw',
  },
  {
    name: 'my-tickets',
    path: '/myTicketsPage',
    who: 'player',
    ready: 'Regular draw tickets & countdown',
  },
  { name: 'daily-summary', path: '/dailySummaryPage', who: 'player', ready: 'UAE time' },
  { name: 'buy-coins', path: '/buy-coins', who: 'player', ready: /Rate: / },
  { name: 'withdraw', path: '/withdraw', who: 'player', ready: /withdraw/i },
  { name: 'support-chat', path: '/support-chat', who: 'player', ready: 'Customer Support' },
  { name: 'merchant-customers', path: '/customers', who: 'merchant', ready: /Customers/ },
  { name: 'merchant-chat', path: '/chat', who: 'merchant', ready: /Chat/ },
  { name: 'merchant-profile', path: '/profile', who: 'merchant', ready: /Profile/ },
  {
    name: 'merchant-customer-chat',
    path: async () => {
      // The chat partner's id comes from the same table as the merchants' own records, since
      // customer accounts are rows there too.
      const { rows } = await sql(
        "select id from velka_merchants where email = 'customer@demo.test'",
      );
      return `/merchant-customer-chat?otherId=${rows[0].id}&title=Customer`;
    },
    who: 'merchant',
    ready: 'Customer',
  },
  { name: 'merchant-home', path: '/', who: 'merchant', ready: /Customers/ },
];

/** Boxes of text fields and dialogs that leave the viewport, described for a failure message. */
async function overflowing(page: Page) {
  // The callback runs in the browser, so it cannot reach this module's variables, and what it
  // returns has to be serializable. Its inner "page" is a number that shadows the Playwright page.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    // The document's scroll width exceeds the window when content makes the page scroll sideways,
    // which catches overflow by elements the selector below does not cover.
    const page = document.documentElement.scrollWidth;
    if (page > width) found.push(`page: ${page} wide`);
    const elements = document.querySelectorAll(
      'input, textarea, [role="dialog"], [aria-modal="true"]',
    );
    for (const element of elements) {
      const box = element.getBoundingClientRect();
      // An element that is not rendered reports a box of zeros, so it has no position worth
      // judging.
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel of slack absorbs fractional layout: at width 390 a right edge of 390.4 passes
      // and 390.6 is reported.
      if (box.left < -0.5 || box.right > width + 0.5) {
        const label =
          element.getAttribute('placeholder') ??
          element.getAttribute('aria-label') ??
          element.tagName;
        found.push(`${label}: x ${Math.round(box.left)}–${Math.round(box.right)} of ${width}`);
      }
    }
    return found;
  });
}

/** Tab labels whose text is cut by their box. */
async function clippedTabLabels(page: Page) {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const tab of document.querySelectorAll('[role="tab"]')) {
      for (const node of tab.querySelectorAll('div')) {
        // Only the innermost divs with text are compared, as a wrapper's textContent would repeat
        // the label of its children.
        if (node.children.length > 0 || !node.textContent) continue;
        // These sizes are rounded to whole pixels, so a difference of one is not taken as a cut: a
        // 48 pixel box passes with 49 pixels of text and is reported with 50.
        if (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
          cut.push(node.textContent);
      }
    }
    return cut;
  });
}

/**
 * "nobody" matches neither line and leaves the browser signed out. Callers run this before their
 * first goto, so the app already starts with the account.
 */
async function signIn(page: Page, who: Who) {
  if (who === 'player') await signInDemoAccount(page, 'player@demo.test');
  if (who === 'merchant') await signInDemoAccount(page, 'merchant@demo.test');
}

// The loops run while Playwright collects the file, so every pair of width and screen becomes a
// test that can fail, be retried or be filtered by itself.
for (const width of WIDTHS) {
  test.describe(`at ${width} points wide`, () => {
    test.use({ viewport: { width, height: 844 } });

    for (const visit of VISITS) {
      test(`${visit.name} fits the screen`, async ({ page }) => {
        await signIn(page, visit.who);
        await page.goto(typeof visit.path === 'string' ? visit.path : await visit.path());
        // A ready text may occur in several places, and a locator matching more than one element
        // would make the assertion fail, hence first().
        await expect(page.getByText(visit.ready).first()).toBeVisible({ timeout: 20_000 });
        await page.waitForLoadState('networkidle');
        // Replacing a fallback font changes text widths, so the boxes are measured after the
        // pending font loads have finished.
        await page.evaluate(() => document.fonts.ready);
        expect(await overflowing(page)).toEqual([]);
        expect(await clippedTabLabels(page)).toEqual([]);
        // The file name carries no width, so taking pictures at both widths would let one
        // overwrite the other.
        if (width === 390) {
          mkdirSync(SHOT_DIR, { recursive: true });
          // Pictures decode and entrances settle after the last request.
          await page.waitForTimeout(1000);
          await page.screenshot({ path: path.join(SHOT_DIR, `${visit.name}.png`), fullPage: true });
        }
      });
    }

    test('the automatic ticket and its result window fit the screen', async ({ page }) => {
      // Random draws from the top of the range: the ticket loses, so the "NO WIN" window shows.
      await page.addInitScript(() => {
        // The counter restarts with every page load, because an init script runs anew in each
        // document before the app's own code.
        let draw = 0;
        // Yields 97 distinct values and then repeats: the first draw gives 0.9005, the 97th gives
        // 0.9965 and the 98th is 0.9005 again. All stay below 1, as callers of Math.random expect.
        Math.random = () => 0.9 + ((draw++ % 97) + 0.5) / 1000;
      });
      await signInFreshPlayer(page, 'look', 100);
      await page.goto('/instantPackagesPage');
      await page.getByRole('button', { name: 'Frolix Auto' }).click();
      await expect(page.getByText('NO WIN', { exact: true })).toBeVisible({ timeout: 20_000 });
      // boundingBox gives null for an element that is not visible; the check below turns that into
      // a clear failure before the non-null assertions read the box.
      const continueBox = await page.getByText('Continue', { exact: true }).boundingBox();
      expect(continueBox).not.toBeNull();
      expect(continueBox!.x).toBeGreaterThanOrEqual(0);
      expect(continueBox!.x + continueBox!.width).toBeLessThanOrEqual(width);
      expect(await overflowing(page)).toEqual([]);
      if (width === 390) {
        mkdirSync(SHOT_DIR, { recursive: true });
        await page.screenshot({ path: path.join(SHOT_DIR, 'instant-ticket-result.png') });
      }
    });
  });
}

test.describe('addresses', () => {
  // "profile" is an address in both the player's and the merchant's tabs, so the URL alone cannot
  // tell which console opened. The check that the other role's tab is absent settles it.
  for (const tab of ['play', 'tickets', 'profile']) {
    test(`a player who reloads "/${tab}" stays on that tab`, async ({ page }) => {
      await signIn(page, 'player');
      await page.goto(`/${tab}`);
      // A locator is evaluated anew at each use, so the same constant also finds the tab in the
      // reloaded document.
      const selected = page.getByRole('tab', { name: new RegExp(tab, 'i'), selected: true });
      await expect(selected).toBeVisible({ timeout: 20_000 });
      await page.reload();
      await expect(selected).toBeVisible({ timeout: 20_000 });
      await expect(page).toHaveURL(new RegExp(`/${tab}$`));
      await expect(page.getByRole('tab', { name: /Customers/ })).toHaveCount(0);
    });
  }

  for (const tab of ['customers', 'chat', 'profile']) {
    test(`a merchant who reloads "/${tab}" stays on that tab`, async ({ page }) => {
      await signIn(page, 'merchant');
      await page.goto(`/${tab}`);
      const selected = page.getByRole('tab', { name: new RegExp(tab, 'i'), selected: true });
      await expect(selected).toBeVisible({ timeout: 20_000 });
      await page.reload();
      await expect(selected).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole('tab', { name: /Tickets/ })).toHaveCount(0);
    });
  }

  for (const address of ['/instantPackagesPage', '/profile', '/tickets']) {
    test(`a signed-out visit to "${address}" ends on the log-in screen`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
      await expect(page.getByText('Sign in to play')).toBeVisible();
    });
  }
});

test('text is set in the packaged Poppins and Space Mono faces', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByText('Sign in').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // document.fonts also lists declared faces that no text has requested yet, hence the filter on
  // "loaded". The list is read repeatedly until the expected faces are in it, and additional ones
  // do no harm. The weight is the text of the face's declaration, which is why Space Mono appears
  // as "normal" and not as 400.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.status === 'loaded')
          .map((face) => `${face.family.replace(/"/g, '')} ${face.weight}`)
          .sort(),
      ),
    )
    .toEqual(
      expect.arrayContaining([
        'Poppins 400',
        'Poppins 600',
        'Poppins 700',
        'Poppins 800',
        'Poppins 900',
        'SpaceMono normal',
      ]),
    );
});

test.afterAll(() => {
  console.log(`[look] screen pictures at ${SHOT_DIR}`);
});
