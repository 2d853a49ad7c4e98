// Draws the demo packages' card pictures (name, price and a line on how the game plays, in the
// app's Poppins) in the system's Chromium and writes them into the seed as PNG data URIs.
// Run: node scripts/make-package-cards.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * ES modules have no built-in `require`; this one is needed only for its `resolve`, which finds
 * the font files inside the installed package.
 */
const require = createRequire(import.meta.url);
const OUT = join(root, 'supabase/seeds/pictures/package_cards.sql');
/**
 * Card size in CSS pixels. The browser viewport and the page body both use it, so the screenshot
 * holds exactly one card with no margin or scroll bar.
 */
const WIDTH = 400;
const HEIGHT = 225;

/** One card a seeded package: the table, the row's name column and its look. */
const instant = (name, line, colors, accent) => ({
  table: 'velka_instant_packages',
  column: 'name',
  name,
  price: '10 Diamonds',
  line,
  colors,
  accent,
});
/**
 * Unlike the other two tables, this one keeps its name in `package_name`, which is why each card
 * carries its own `column`.
 */
const spin = (name, price, line, colors, accent) => ({
  table: 'velka_spin_packages',
  column: 'package_name',
  name,
  price,
  line,
  colors,
  accent,
});
const regular = (name, price, line, colors, accent) => ({
  table: 'velka_packages',
  column: 'name',
  name,
  price,
  line,
  colors,
  accent,
});

/**
 * Each name must match the seeded row's name exactly, as the generated update finds its row by it;
 * a name that matches nothing changes no row and raises no SQL error. `colors` holds the
 * gradient's start and end.
 */
const CARDS = [
  instant('Frolix 4', 'Pick 4 numbers · 1–49', ['#1A2332', '#2C3A50'], '#E0C35A'),
  instant('Frolix Auto', 'Instant ticket · up to ×10', ['#5B2A86', '#8E44AD'], '#F4D03F'),
  spin(
    'Lucky Wheel',
    '20 Diamonds',
    'Diamonds and a T-shirt to win',
    ['#1E1B4B', '#3730A3'],
    '#FACC15',
  ),
  spin(
    'Golden Wheel',
    '50 Diamonds',
    'Spin for up to 500 Diamonds',
    ['#1A1405', '#78350F'],
    '#FDE68A',
  ),
  spin(
    'Free Daily Spin',
    'Free',
    'Free to spin · up to 10 Diamonds',
    ['#064E3B', '#047857'],
    '#6EE7B7',
  ),
  regular('Daily Draw', '10 Diamonds', 'Prize 100,000 Diamonds', ['#7C2D12', '#C2410C'], '#FDBA74'),
  regular(
    'Weekend Jackpot',
    '20 Diamonds',
    'Prize 250,000 Diamonds',
    ['#0C4A6E', '#0369A1'],
    '#7DD3FC',
  ),
  regular('Lucky 3', '5 Diamonds', 'Prize 5,000 Diamonds', ['#701A75', '#A21CAF'], '#F0ABFC'),
];

// Inline, as a page set from text may not read local files.
const fontFace = (weight, file) => {
  // `resolve` turns the package path into a file path without loading the font as a module; the
  // bytes then go into the CSS as base64.
  const data = readFileSync(require.resolve(`@expo-google-fonts/poppins/${file}`)).toString(
    'base64',
  );
  return `@font-face { font-family: Poppins; font-weight: ${weight};
  src: url(data:font/ttf;base64,${data}) format('truetype'); }`;
};

/**
 * Builds a whole page for one card. The gradient runs from the first colour at the top left to the
 * second at the bottom right, and the accent tints the rings, the gem and the price pill. Both
 * font weights the styles use, 600 and 800, are embedded.
 */
function cardHtml(card) {
  const [from, to] = card.colors;
  return `<!doctype html><html><head><style>
${fontFace(600, '600SemiBold/Poppins_600SemiBold.ttf')}
${fontFace(800, '800ExtraBold/Poppins_800ExtraBold.ttf')}
html, body { margin: 0; width: ${WIDTH}px; height: ${HEIGHT}px; overflow: hidden; }
.card { position: relative; width: 100%; height: 100%; font-family: Poppins;
  background: linear-gradient(135deg, ${from}, ${to}); color: #fff; }
.ring { position: absolute; border-radius: 50%; border: 18px solid ${card.accent}; opacity: 0.18; }
.r1 { width: 220px; height: 220px; right: -70px; top: -80px; }
.r2 { width: 130px; height: 130px; right: 60px; bottom: -70px; opacity: 0.12; }
.gem { position: absolute; right: 36px; top: 42px; width: 70px; height: 70px;
  transform: rotate(45deg); border-radius: 14px; background: linear-gradient(135deg, #fff8d6, ${card.accent});
  box-shadow: 0 6px 18px rgba(0,0,0,0.35); }
.body { position: absolute; left: 26px; bottom: 22px; right: 26px; }
.name { font-weight: 800; font-size: 38px; line-height: 1.05; letter-spacing: 0.5px;
  text-shadow: 0 2px 6px rgba(0,0,0,0.35); }
.line { font-weight: 600; font-size: 15px; opacity: 0.9; margin-top: 6px; }
.price { display: inline-block; margin-top: 12px; padding: 5px 14px; border-radius: 999px;
  background: ${card.accent}; color: #1A2332; font-weight: 800; font-size: 15px; }
</style></head><body><div class="card">
<div class="ring r1"></div><div class="ring r2"></div><div class="gem"></div>
<div class="body"><div class="name">${card.name}</div><div class="line">${card.line}</div>
<div class="price">${card.price}</div></div></div></body></html>`;
}

/**
 * Quotes a value as an SQL string literal by doubling inner quotes, so Player's becomes
 * 'Player''s'. Base64 has no quotes and passes through unchanged.
 */
const sqlText = (text) => `'${text.replaceAll("'", "''")}'`;

/**
 * Launched before the `try`, because a failed launch leaves no browser for `finally` to close.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  const lines = [
    '-- Card pictures of the demo packages, drawn by scripts/make-package-cards.mjs.',
    '',
  ];
  // The cards share one page, so they are drawn in turn; each `setContent` replaces the card
  // before it.
  for (const card of CARDS) {
    await page.setContent(cardHtml(card));
    // Without this wait the screenshot could be taken before Poppins is ready, with the text in a
    // fallback font.
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({ type: 'png' });
    // Adds one statement in two pieces; for Lucky 3 it updates `public.velka_packages` and ends
    // with `where name = 'Lucky 3';`.
    lines.push(
      `update public.${card.table} set card_image = ${sqlText(`data:image/png;base64,${png.toString('base64')}`)}`,
      `  where ${card.column} = ${sqlText(card.name)};`,
    );
  }
  // Written only once every card is drawn, so a failure midway leaves an earlier seed file as it
  // was. The target folder must already exist.
  writeFileSync(OUT, `${lines.join('\n')}\n`);
  console.log(`wrote ${OUT}`);
} finally {
  await browser.close();
}
