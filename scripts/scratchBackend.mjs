// A local backend with a fresh embedded database in a temporary folder, for one test run: the
// server on `port`, its database on the next port. The folder is removed when the server exits.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import process from 'node:process';

/** Spawns the server (see child_process `stdio`); it prints "listening on" once it answers. */
export function spawnScratchBackend(port, stdio) {
  const scratch = mkdtempSync(path.join(tmpdir(), 'kovira-backend-'));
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
        // The whole suite signs in from this one machine; the tests of the limits start their own.
        AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: '0',
        AUTH_RATE_LIMIT_TOKEN_VERIFICATIONS: '0',
        AUTH_RATE_LIMIT_TOKEN_REFRESH: '0',
      },
      stdio,
    },
  );
  child.once('exit', () => rmSync(scratch, { recursive: true, force: true }));
  return child;
}
