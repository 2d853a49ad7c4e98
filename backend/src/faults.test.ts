/*
 * Breaks a running backend in three ways and checks what callers and the exit code report. The
 * crash and root cases spawn the entry point as a child process, follow its output and wait for
 * its exit. The outage case places a TCP relay between a backend and the test database, so the
 * connection can be cut and reopened on one port while that backend keeps running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { databaseUrl, testKeys } from '../../test/backend';
import { startOwnBackend } from '../../test/ownBackend';
import { freePortPair } from '../../scripts/scratchBackend.mjs';

// The server when things break under it: a crash that leaves its database running, a database
// that goes away, a folder its database user cannot enter.

jest.setTimeout(180_000);

/**
 * The child runs from here, because its entry point is given as a relative path.
 */
const ROOT = path.resolve(__dirname, '../..');

/**
 * `output` is a function so that a caller sees the text gathered so far. `exited` gives the exit
 * code, or null when a signal ended the process.
 */
type Run = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

/** The server (one process, no watcher in front: a kill reaches it) with its data in `dataDir`. */
function runBackend(dataDir: string, port: number): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      BACKEND_PORT: String(port),
      BACKEND_DATA_DIR: dataDir,
      BACKEND_PERSISTENT: 'true',
      BACKEND_QUIET: 'true',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams share one string: a startup error on stderr then appears in the message thrown by
  // listening, and the root case counts the lines of both.
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

async function listening(run: Run): Promise<void> {
  // Shorter than the 180-second Jest timeout, so a stuck start fails with the child's output in
  // the message.
  const deadline = Date.now() + 150_000;
  while (!run.output().includes('listening on')) {
    // A child ended by a signal keeps a null exitCode, so that case runs on to the deadline.
    if (run.child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`backend did not start:\n${run.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const read = (base: string) =>
  fetch(`${base}/rest/v1/app_info?select=*`, { headers: { apikey: testKeys().anonKey } });

describe('a server killed mid-burst', () => {
  it('starts again on the same data, stopping the database it left running', async () => {
    const scratch = mkdtempSync(path.join(tmpdir(), 'kovira-crash-'));
    // mkdtemp creates the folder with mode 700, which a separate database user could not enter
    // when the tests run as root.
    chmodSync(scratch, 0o755);
    const dataDir = path.join(scratch, 'postgres');
    const port = await freePortPair();
    const base = `http://127.0.0.1:${port}`;
    try {
      const first = runBackend(dataDir, port);
      await listening(first);
      // Not awaited yet, so the kill can land while requests are open. The catch turns a dropped
      // connection into null, which keeps Promise.all below from rejecting.
      const burst = Array.from({ length: 30 }, () => read(base).catch(() => null));
      // SIGKILL cannot be handled, so the stop function in main.ts does not run and the database
      // is not shut down.
      first.child.kill('SIGKILL');
      await Promise.all([first.exited, ...burst]);
      // The first line of postmaster.pid is the process id of the database server.
      const leftover = Number(
        readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
      );
      // Signal 0 delivers nothing and throws if the process is gone, so this proves that a
      // database is left for the second start to deal with.
      expect(() => process.kill(leftover, 0)).not.toThrow();

      const second = runBackend(dataDir, port);
      await listening(second);
      expect((await fetch(`${base}/health`)).status).toBe(200);
      expect((await read(base)).status).toBe(200);
      second.child.kill('SIGTERM');
      // SIGTERM goes through stop in main.ts, which exits with 0 once close succeeds and with 1 if
      // it fails.
      expect(await second.exited).toBe(0);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});

/** A TCP relay to the test database that can be cut and restored, as a database going away. */
async function databaseRelay() {
  const target = new URL(databaseUrl());
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  // Chosen once, so that open after cut brings the relay back at the address the backend already
  // uses.
  const port = await freePortPair();
  const open = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          // A socket error without a listener would be thrown and could end the test process.
          socket.on('error', () => socket.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => resolve());
    });
  const cut = () =>
    new Promise<void>((resolve) => {
      // The sockets go first, because close calls back only after the open connections have ended.
      for (const socket of sockets) socket.destroy();
      server!.close(() => resolve());
    });
  await open();
  const url = new URL(databaseUrl());
  url.port = String(port);
  return { url: url.toString(), open, cut };
}

describe('a database that goes away', () => {
  it('answers 503 meanwhile, says so on /health, and serves again once it is back', async () => {
    const relay = await databaseRelay();
    const backend = await startOwnBackend({ databaseUrl: relay.url });
    try {
      // Shows that the route through the relay works, so the 503 below comes from the cut.
      expect((await read(backend.url)).status).toBe(200);
      await relay.cut();

      const down = await read(backend.url);
      expect(down.status).toBe(503);
      expect(await down.json()).toMatchObject({ message: 'The database cannot be reached' });
      const signIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: testKeys().anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'player@demo.test', password: 'demo123' }),
      });
      expect(signIn.status).toBe(503);
      const health = await fetch(`${backend.url}/health`);
      expect(health.status).toBe(503);
      expect(await health.json()).toMatchObject({ ok: false });

      await relay.open();
      // The same backend must recover without a restart, on the first request after the relay
      // returns.
      expect((await read(backend.url)).status).toBe(200);
      expect((await fetch(`${backend.url}/health`)).status).toBe(200);
    } finally {
      await backend.close();
      // Also works if the relay is already cut: close then hands its callback an error, which is
      // ignored here.
      await relay.cut();
    }
  });
});

/**
 * getuid does not exist on Windows, where the optional call gives undefined and the case is
 * skipped.
 */
const asRoot = process.getuid?.() === 0 ? it : it.skip;

describe('a start as root', () => {
  asRoot(
    'from a folder the database user cannot enter stops with one line saying what to do',
    async () => {
      const closed = mkdtempSync(path.join(tmpdir(), 'kovira-closed-'));
      chmodSync(closed, 0o700);
      try {
        const run = runBackend(path.join(closed, 'postgres'), await freePortPair());
        expect(await run.exited).toBe(1);
        const lines = run.output().trim().split('\n');
        // main.ts prints just the message of a StartupError but the whole error otherwise, so a
        // stack trace would fail this.
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(`cannot enter ${closed} (mode 700)`);
        expect(lines[0]).toContain(`chmod o+x ${closed}`);
      } finally {
        rmSync(closed, { recursive: true, force: true });
      }
    },
  );
});
