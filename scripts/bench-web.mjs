// `npm run bench:web`: size of the main web bundle and the cold start of the web build in Chromium,
// from navigation to the first render of the log-in screen. Exports the build when dist/ has none.
// Options: --export (export again even if dist/ exists), RUNS (default 5), PORT (default 8083).
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'dist');
const BUNDLES = join(DIST, '_expo/static/js/web');
const RUNS = Number(process.env.RUNS || 5);
const PORT = Number(process.env.PORT || 8083);

function exportWeb() {
  console.log('exporting the web build...');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('web export failed');
}

function mainBundle() {
  const entries = readdirSync(BUNDLES).filter((f) => f.startsWith('entry-') && f.endsWith('.js'));
  if (entries.length !== 1) throw new Error(`expected one entry bundle in ${BUNDLES}`);
  return join(BUNDLES, entries[0]);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function waitForServer(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server at ${url} did not start`);
}

async function coldLoad(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForURL(/\/login$/, { timeout: 30_000, waitUntil: 'commit' });
    // The frame after the route change is the log-in screen's first render; the time is taken
    // from navigation start on the page's own clock.
    return await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
    );
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  if (process.argv.includes('--export') || !existsSync(BUNDLES)) exportWeb();

  const bundle = mainBundle();
  const raw = readFileSync(bundle);
  console.log(`main bundle: ${bundle.slice(ROOT.length)}`);
  console.log(`  raw  ${kb(raw.length)}`);
  console.log(`  gzip ${kb(gzipSync(raw, { level: 9 }).length)}`);

  const server = spawn(process.execPath, [join(ROOT, 'scripts/serve-web.mjs')], {
    env: { ...process.env, PORT: String(PORT) },
    stdio: 'ignore',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const url = `http://127.0.0.1:${PORT}/`;
    await waitForServer(url);
    const times = [];
    for (let run = 1; run <= RUNS; run++) {
      const ms = await coldLoad(browser, url);
      times.push(ms);
      console.log(`  cold load ${run}: ${ms.toFixed(0)} ms`);
    }
    console.log(
      `cold load to the log-in screen, median of ${RUNS}: ${median(times).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
