// The local backend for the browser tests: a fresh embedded database in a temporary folder, on a
// fixed port that the web build is exported against (E2E_BACKEND_PORT, default 54391; the database
// takes the next port). Stops the backend and removes the folder when interrupted.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import process from 'node:process';

const port = Number(process.env.E2E_BACKEND_PORT || 54391);
const scratch = mkdtempSync(path.join(tmpdir(), 'kovira-e2e-'));
// The embedded database runs as its own user when the tests run as root.
chmodSync(scratch, 0o755);

const child = spawn(
  process.execPath,
  [path.resolve('node_modules/tsx/dist/cli.mjs'), 'backend/src/main.ts'],
  {
    env: {
      ...process.env,
      BACKEND_PORT: String(port),
      BACKEND_DATA_DIR: path.join(scratch, 'postgres'),
      BACKEND_PERSISTENT: 'false',
      DEV_MAIL_ENDPOINT: 'true',
      BACKEND_QUIET: 'true',
    },
    stdio: 'inherit',
  },
);

const cleanUp = () => rmSync(scratch, { recursive: true, force: true });
child.once('exit', (code) => {
  cleanUp();
  process.exit(code ?? 0);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
