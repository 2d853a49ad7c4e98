// `npm start`: the local backend and the app's development server side by side.
// The web build opens on http://localhost:8081; Metro on the same port serves device builds.
import { spawn } from 'node:child_process';
import path from 'node:path';

const bin = (name) => path.resolve('node_modules/.bin', name);
const children = [
  spawn(bin('tsx'), ['backend/src/main.ts'], { stdio: 'inherit' }),
  spawn(bin('expo'), ['start', '--web', '--port', '8081', ...process.argv.slice(2)], {
    stdio: 'inherit',
  }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 3000).unref();
}

for (const child of children) child.once('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
