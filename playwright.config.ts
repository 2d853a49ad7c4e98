import path from 'node:path';

import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';

const PORT = Number(process.env.E2E_PORT || 8082);
// The web build is exported against this backend: EXPO_PUBLIC_ settings are fixed at export time.
// Its port and the database's next to it lie below the range of outgoing connections' local ports,
// so a closing client socket of an earlier step can never hold one of them.
const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT || 24391);
const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
// Each run exports into folders of its own port, so that runs on other ports at the same time keep
// theirs: the build, and the bundler's cache (it holds the EXPO_PUBLIC_ values inlined at transform
// time, and its key does not include them).
const WEB_DIR = path.resolve('web-build', `e2e-${PORT}`);
const WEB_DIST = path.join(WEB_DIR, 'dist');
const WEB_TMP = path.join(WEB_DIR, 'tmp');

// Tests that switch the whole app (maintenance mode) run after all the others, on their own.
const WHOLE_APP = /maintenance\.spec\.ts/;
// The demo merchant's console flow runs apart from the sign-in tests, whose sign-out ends every
// session of the demo merchant.
const DEMO_MERCHANT = /merchant\.spec\.ts/;

export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'app', testIgnore: [WHOLE_APP, DEMO_MERCHANT] },
    { name: 'demo-merchant', testMatch: DEMO_MERCHANT, dependencies: ['app'] },
    {
      name: 'whole-app',
      testMatch: WHOLE_APP,
      dependencies: ['demo-merchant'],
      fullyParallel: false,
    },
  ],
  webServer: [
    {
      command: 'node scripts/e2e-backend.mjs',
      // Ready once it says so: a request sent while its database is still starting is not answered.
      wait: { stdout: /listening on/ },
      // Mails link to this run's web build.
      env: { E2E_BACKEND_PORT: String(BACKEND_PORT), WEB_APP_URL: `http://127.0.0.1:${PORT}` },
      reuseExistingServer: false,
      timeout: 120_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
      stdout: 'pipe',
      stderr: 'pipe',
    },
    {
      // One export of the web build per run, then a plain static server over it.
      command: `mkdir -p ${WEB_TMP} && npx expo export -p web --output-dir ${WEB_DIST} && node scripts/serve-web.mjs`,
      url: `http://127.0.0.1:${PORT}`,
      env: {
        PORT: String(PORT),
        WEB_DIST,
        TMPDIR: WEB_TMP,
        EXPO_PUBLIC_SUPABASE_URL: BACKEND_URL,
      },
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
