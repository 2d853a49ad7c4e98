// `npm run bench:web`: the web build beside a bare Expo shell built in the same run (expo-router,
// one screen, the same package versions and web settings). Prints the code each loads at start (raw and gzip)
// and both cold loads in Chromium with their ratios: the app's from navigation to the first render
// of the log-in screen, the shell's to the first render of its one screen, in interleaved runs.
// Options: --no-export (measure the dist/ folders already built), RUNS (default 7), PORT (default
// 8083; the shell is served on PORT + 1).
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Buffer } from 'node:buffer';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SHELL = join(ROOT, '.bench', 'bare-shell');
const RUNS = Number(process.env.RUNS || 7);
const PORT = Number(process.env.PORT || 8083);
const START_WAIT_MS = 400;

/** The bare shell's sources: what a new expo-router project with one screen holds. */
function writeShell() {
  const app = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const appConfig = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
  const pick = (names) => Object.fromEntries(names.map((n) => [n, app.dependencies[n]]));
  rmSync(SHELL, { recursive: true, force: true });
  mkdirSync(join(SHELL, 'app'), { recursive: true });
  const files = {
    'package.json': {
      name: 'bare-shell',
      private: true,
      main: 'expo-router/entry',
      dependencies: pick([
        'expo',
        'expo-router',
        'expo-constants',
        'expo-linking',
        'expo-status-bar',
        'react',
        'react-dom',
        'react-native',
        'react-native-web',
        'react-native-safe-area-context',
        'react-native-screens',
        '@expo/metro-runtime',
      ]),
    },
    'app.json': {
      expo: {
        name: 'bare-shell',
        slug: 'bare-shell',
        web: { bundler: appConfig.web.bundler, output: appConfig.web.output },
        plugins: ['expo-router'],
      },
    },
  };
  for (const [name, value] of Object.entries(files)) {
    writeFileSync(join(SHELL, name), `${JSON.stringify(value, null, 2)}\n`);
  }
  writeFileSync(
    join(SHELL, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  // The shell's packages are the app's own: Metro may read them from the app's node_modules.
  writeFileSync(
    join(SHELL, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.watchFolders = [${JSON.stringify(ROOT)}];\n` +
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, 'node_modules'))}];\n` +
      `module.exports = config;\n`,
  );
  writeFileSync(
    join(SHELL, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack />;\n}\n",
  );
  writeFileSync(
    join(SHELL, 'app', 'index.tsx'),
    "import { Text, View } from 'react-native';\n\n" +
      'export default function Index() {\n' +
      '  return (\n    <View>\n      <Text>Bare shell</Text>\n    </View>\n  );\n}\n',
  );
}

function exportWeb(cwd, label) {
  console.log(`exporting ${label}...`);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web export of ${label} failed`);
}

/**
 * The code a page loads before its first screen: every script that index.html names (the entry,
 * and the runtime and shared chunks when the build splits them out), not the chunks fetched later.
 */
function mainBundle(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  if (!scripts.some((src) => src.includes('/entry-')))
    throw new Error(`no entry script in ${dist}`);
  const code = Buffer.concat(scripts.map((src) => readFileSync(join(dist, src))));
  return { raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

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

function serve(dist, port) {
  return spawn(process.execPath, [join(ROOT, 'scripts/serve-web.mjs')], {
    env: { ...process.env, PORT: String(port), WEB_DIST: relative(ROOT, dist) },
    stdio: 'ignore',
  });
}

/** Milliseconds from navigation start to the first frame after `ready` holds, in a fresh context. */
async function coldLoad(browser, url, ready) {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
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
  const appDist = join(ROOT, 'dist');
  const shellDist = join(SHELL, 'dist');
  if (!process.argv.includes('--no-export') || !existsSync(appDist) || !existsSync(shellDist)) {
    writeShell();
    exportWeb(ROOT, 'the app');
    exportWeb(SHELL, 'the bare shell');
  }

  const app = mainBundle(appDist);
  const shell = mainBundle(shellDist);
  console.log('main bundle        app          bare shell   ratio');
  console.log(
    `  raw   ${kb(app.raw).padStart(14)} ${kb(shell.raw).padStart(12)}   ${ratio(app.raw, shell.raw)}`,
  );
  console.log(
    `  gzip  ${kb(app.gzip).padStart(14)} ${kb(shell.gzip).padStart(12)}   ${ratio(app.gzip, shell.gzip)}`,
  );

  const servers = [serve(appDist, PORT), serve(shellDist, PORT + 1)];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const appUrl = `http://127.0.0.1:${PORT}/`;
    const shellUrl = `http://127.0.0.1:${PORT + 1}/`;
    await Promise.all([waitForServer(appUrl), waitForServer(shellUrl)]);
    const atLogin = (page) => page.waitForURL(/\/login$/, { timeout: 30_000, waitUntil: 'commit' });
    const atShell = (page) => page.getByText('Bare shell').waitFor({ timeout: 30_000 });
    // One discarded round warms the server and the browser's own start-up.
    await coldLoad(browser, appUrl, atLogin);
    await coldLoad(browser, shellUrl, atShell);
    const times = { app: [], shell: [] };
    for (let run = 1; run <= RUNS; run++) {
      times.app.push(await coldLoad(browser, appUrl, atLogin));
      times.shell.push(await coldLoad(browser, shellUrl, atShell));
      console.log(
        `  cold load ${run}: app ${times.app[run - 1].toFixed(0)} ms, shell ${times.shell[run - 1].toFixed(0)} ms`,
      );
    }
    const appMs = median(times.app);
    const shellMs = median(times.shell);
    console.log(
      `cold load, median of ${RUNS}: app ${appMs.toFixed(0)} ms, bare shell ${shellMs.toFixed(0)} ms`,
    );
    console.log(`  app / shell ${ratio(appMs, shellMs)}`);
    console.log(
      `  app less the ${START_WAIT_MS} ms start wait / shell ${ratio(appMs - START_WAIT_MS, shellMs)}` +
        ` (goal: app ≤ 1.3 × shell + ${START_WAIT_MS} ms = ${(1.3 * shellMs + START_WAIT_MS).toFixed(0)} ms)`,
    );
  } finally {
    await browser.close();
    for (const server of servers) server.kill();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
