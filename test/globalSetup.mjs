// Starts one local backend (its own embedded PostgreSQL in a temporary folder, on free ports)
// for the whole test run. Tests find it through the TEST_BACKEND_URL and TEST_DATABASE_URL
// variables; test/backend.ts wraps them.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export default async function globalSetup() {
  if (process.env.TEST_BACKEND_URL) return;
  const port = await freePort();
  const scratch = mkdtempSync(path.join(tmpdir(), 'kovira-test-'));
  // The embedded database runs as its own user when the tests run as root.
  chmodSync(scratch, 0o755);
  const dataDir = path.join(scratch, 'postgres');
  const child = spawn(
    process.execPath,
    [path.resolve('node_modules/tsx/dist/cli.mjs'), 'backend/src/main.ts'],
    {
      env: {
        ...process.env,
        BACKEND_PORT: String(port),
        BACKEND_DATA_DIR: dataDir,
        BACKEND_PERSISTENT: 'false',
        DEV_MAIL_ENDPOINT: 'true',
        BACKEND_QUIET: 'true',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 120000);
    const onData = (chunk) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  child.stdout.removeAllListeners('data');
  child.stdout.resume();
  child.stderr.removeAllListeners('data');
  child.stderr.on('data', (chunk) => process.stderr.write(chunk));
  child.removeAllListeners('exit');
  globalThis.__koviraBackend = { child, scratch };
  process.env.TEST_BACKEND_URL = `http://127.0.0.1:${port}`;
  process.env.TEST_DATABASE_URL = `postgres://postgres:postgres@127.0.0.1:${port + 1}/postgres`;
}
