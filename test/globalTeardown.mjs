import { rmSync } from 'node:fs';

export default async function globalTeardown() {
  const started = globalThis.__koviraBackend;
  if (!started) return;
  const { child, scratch } = started;
  if (child.exitCode === null) await stop(child);
  rmSync(scratch, { recursive: true, force: true });
}

function stop(child) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve();
    }, 15000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
