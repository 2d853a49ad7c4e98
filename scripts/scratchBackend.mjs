// A local backend with a fresh embedded database in a temporary folder, for one test run: the
// server on `port`, its database on the next port. The folder is removed when the server exits.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import process from 'node:process';

/** Whether `port` on the loopback address can be listened on right now. */
function canListen(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A port for a scratch backend whose next port, its database's, is free as well. It is picked
 * below the range from which the system hands out the local ports of outgoing connections, so no
 * client socket can take either of the two before the backend binds them.
 */
export async function freePortPair() {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if ((await canListen(port)) && (await canListen(port + 1))) return port;
  }
  throw new Error('no two free ports side by side for a scratch backend');
}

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
        // Throwaway accounts: cheap password hashes keep sign-ups and sign-ins from dominating a run.
        AUTH_PASSWORD_HASH_COST: '4',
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
