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
const require = createRequire(import.meta.url);
const OUT = join(root, 'supabase/seeds/package_cards.sql');
const WIDTH = 480;
const HEIGHT = 270;

/** One card a seeded package: the table, the row's name column and its look. */
const CARDS = [
  {
    table: 'velka_instant_packages',
    column: 'name',
    name: 'Frolix 4',
    price: '10 Diamonds',
    line: 'Pick 4 numbers · 1–49',
    colors: ['#1A2332', '#2C3A50'],
    accent: '#E0C35A',
  },
  {
    table: 'velka_instant_packages',
    column: 'name',
    name: 'Frolix Auto',
    price: '10 Diamonds',
    line: 'Instant ticket · up to ×10',
    colors: ['#5B2A86', '#8E44AD'],
    accent: '#F4D03F',
  },
];

// Inline, as a page set from text may not read local files.
const fontFace = (weight, file) => {
  const data = readFileSync(require.resolve(`@expo-google-fonts/poppins/${file}`)).toString(
    'base64',
  );
  return `@font-face { font-family: Poppins; font-weight: ${weight};
  src: url(data:font/ttf;base64,${data}) format('truetype'); }`;
};

function cardHtml(card) {
  const [from, to] = card.colors;
  return `<!doctype html><html><head><style>
${fontFace(600, '600SemiBold/Poppins_600SemiBold.ttf')}
${fontFace(800, '800ExtraBold/Poppins_800ExtraBold.ttf')}
html, body { margin: 0; width: ${WIDTH}px; height: ${HEIGHT}px; overflow: hidden; }
.card { position: relative; width: 100%; height: 100%; font-family: Poppins;
  background: linear-gradient(135deg, ${from}, ${to}); color: #fff; }
.ring { position: absolute; border-radius: 50%; border: 18px solid ${card.accent}; opacity: 0.18; }
.r1 { width: 260px; height: 260px; right: -80px; top: -90px; }
.r2 { width: 150px; height: 150px; right: 70px; bottom: -80px; opacity: 0.12; }
.gem { position: absolute; right: 44px; top: 52px; width: 86px; height: 86px;
  transform: rotate(45deg); border-radius: 14px; background: linear-gradient(135deg, #fff8d6, ${card.accent});
  box-shadow: 0 6px 18px rgba(0,0,0,0.35); }
.body { position: absolute; left: 30px; bottom: 28px; right: 30px; }
.name { font-weight: 800; font-size: 46px; line-height: 1.05; letter-spacing: 0.5px;
  text-shadow: 0 2px 6px rgba(0,0,0,0.35); }
.line { font-weight: 600; font-size: 18px; opacity: 0.9; margin-top: 6px; }
.price { display: inline-block; margin-top: 14px; padding: 6px 16px; border-radius: 999px;
  background: ${card.accent}; color: #1A2332; font-weight: 800; font-size: 18px; }
</style></head><body><div class="card">
<div class="ring r1"></div><div class="ring r2"></div><div class="gem"></div>
<div class="body"><div class="name">${card.name}</div><div class="line">${card.line}</div>
<div class="price">${card.price}</div></div></div></body></html>`;
}

const sqlText = (text) => `'${text.replaceAll("'", "''")}'`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  const lines = [
    '-- Card pictures of the demo packages, drawn by scripts/make-package-cards.mjs.',
    '',
  ];
  for (const card of CARDS) {
    await page.setContent(cardHtml(card));
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({ type: 'png' });
    lines.push(
      `update public.${card.table} set card_image = ${sqlText(`data:image/png;base64,${png.toString('base64')}`)}`,
      `  where ${card.column} = ${sqlText(card.name)};`,
    );
  }
  writeFileSync(OUT, `${lines.join('\n')}\n`);
  console.log(`wrote ${OUT}`);
} finally {
  await browser.close();
}
