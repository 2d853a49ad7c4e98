// Benchmark of the spin game: the backend time of one paid spin (the charge and the commit, as a
// player's raw REST requests), and the frame timing of one wheel turn in Chromium on the web build
// (frames drawn during the 3 s turn, frames dropped against 60 fps, the longest frame).
//
//   npm run bench:spin [-- <spins>]      (BENCH_PORT: the backend's port, default 54460; the web
//                                         build is served on BENCH_PORT + 2)
import { chromium } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import process from 'node:process';

import { closeTestPool, testPool } from '../test/backend';
import { charge, restPlayer, rpc } from '../test/rest';
import { median, percentile } from './bench/backend';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { spawnScratchBackend } from './scratchBackend.mjs';

const BACKEND_PORT = Number(process.env.BENCH_PORT || 54460);
const WEB_PORT = BACKEND_PORT + 2;
const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
const SPIN_MS = 3000;

/** Runs in the page: the gaps between animation frames over DURATION ms. */
const FRAME_GAPS = `new Promise((resolve) => {
  const stamps = [];
  const start = performance.now();
  const frame = (now) => {
    stamps.push(now);
    if (now - start < DURATION) requestAnimationFrame(frame);
    else resolve(stamps.slice(1).map((t, i) => t - stamps[i]));
  };
  requestAnimationFrame(frame);
})`;

function waitForOutput(child: ChildProcess, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes(text)) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${seen}`)));
  });
}

async function waitForServer(url: string) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

/** Charge and commit, `spins` times, as one funded player; milliseconds per spin. */
async function backendSpins(spins: number): Promise<number[]> {
  process.env.TEST_BACKEND_URL = BACKEND_URL;
  process.env.TEST_DATABASE_URL = `postgres://postgres:postgres@127.0.0.1:${BACKEND_PORT + 1}/postgres`;
  const price = 10;
  const player = await restPlayer({ balance: price * spins });
  const { rows } = await testPool().query(
    `insert into velka_spin_packages (package_name, price, reward_rules, base_win_prob_enabled, base_win_prob, is_active)
     values ('Bench Wheel', $1, $2, true, 30, true) returning id`,
    [
      price,
      JSON.stringify([
        { label: 'LOSE', is_lose: true },
        { label: '5', win_amount: 5 },
        { label: 'TRY', is_try_again: true },
        { label: '20', win_amount: 20 },
      ]),
    ],
  );
  const times: number[] = [];
  for (let i = 0; i < spins; i++) {
    const start = performance.now();
    const paid = await charge(player, price);
    if (paid.status !== 201) throw new Error(`charge ${i + 1} answered ${paid.status}`);
    const reply = await rpc(player, 'velka_commit_spin_ticket_split', {
      p_package_id: Number(rows[0].id),
      p_merchant_id: player.id,
      p_belongs_to: `bench${i}`,
      p_price: price,
    });
    if (!reply.body?.success) throw new Error(`commit ${i + 1}: ${JSON.stringify(reply.body)}`);
    times.push(performance.now() - start);
  }
  await closeTestPool();
  return times;
}

/** One turn of the demo wheel in Chromium: the gaps between the frames drawn while it turns. */
async function wheelFrames(): Promise<number[]> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'kovira-bench-spin-'));
  const dist = path.join(scratch, 'dist');
  console.log('exporting the web build...');
  const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
    stdio: 'ignore',
    env: { ...process.env, EXPO_PUBLIC_SUPABASE_URL: BACKEND_URL, TMPDIR: scratch },
  });
  if (exported.status !== 0) throw new Error('web export failed');
  const server = spawn(process.execPath, ['scripts/serve-web.mjs'], {
    env: { ...process.env, PORT: String(WEB_PORT), WEB_DIST: dist },
    stdio: 'ignore',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await waitForServer(`http://127.0.0.1:${WEB_PORT}/`);
    // The browser tests' sign-in helpers, pointed at this run's backend.
    process.env.E2E_BACKEND_PORT = String(BACKEND_PORT);
    const { signInDemoAccount } = await import('../e2e/backend');
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await signInDemoAccount(page, 'player@demo.test');
    await page.goto(`http://127.0.0.1:${WEB_PORT}/spinGamePage?packageId=1`);
    const button = page.getByTestId('spin-button');
    await button.getByText('Spin now').waitFor({ timeout: 30_000 });
    await button.click();
    await button.getByText('Spinning...').waitFor();
    // Sent as text: the script's compiler would wrap a function with helpers the page lacks.
    return (await page.evaluate(FRAME_GAPS.replace('DURATION', String(SPIN_MS - 200)))) as number[];
  } finally {
    await browser.close();
    server.kill();
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function main() {
  const spins = Math.max(1, Number(process.argv[2] ?? 50) || 50);
  const backend = spawnScratchBackend(BACKEND_PORT, ['ignore', 'pipe', 'pipe']) as ChildProcess;
  try {
    await waitForOutput(backend, 'listening on');
    const times = await backendSpins(spins);
    console.log(`spins: ${spins}`);
    console.log(
      `backend time per spin (charge + commit): median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms`,
    );
    const gaps = await wheelFrames();
    const span = gaps.reduce((sum, g) => sum + g, 0);
    const expected = Math.round(span / (1000 / 60));
    console.log(
      `wheel turn: ${gaps.length} frames in ${span.toFixed(0)} ms, ${Math.max(0, expected - gaps.length)} dropped against 60 fps, longest frame ${Math.max(...gaps).toFixed(1)} ms`,
    );
  } finally {
    backend.kill('SIGTERM');
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
