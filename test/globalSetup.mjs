// Starts one local backend (its own embedded PostgreSQL in a temporary folder, on free ports)
// for the whole test run. Tests find it through the TEST_BACKEND_URL and TEST_DATABASE_URL
// variables; test/backend.ts wraps them.
import { freePortPair, spawnScratchBackend } from '../scripts/scratchBackend.mjs';

export default async function globalSetup() {
  if (process.env.TEST_BACKEND_URL) return;
  const port = await freePortPair();
  const child = spawnScratchBackend(port, ['ignore', 'pipe', 'pipe']);
  let output = '';
  let onExit;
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
    onExit = (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    };
    child.once('exit', onExit);
  });
  child.stdout.removeAllListeners('data');
  child.stdout.resume();
  child.stderr.removeAllListeners('data');
  child.stderr.on('data', (chunk) => process.stderr.write(chunk));
  child.off('exit', onExit);
  globalThis.__koviraBackend = child;
  process.env.TEST_BACKEND_URL = `http://127.0.0.1:${port}`;
  process.env.TEST_DATABASE_URL = `postgres://postgres:postgres@127.0.0.1:${port + 1}/postgres`;
}
