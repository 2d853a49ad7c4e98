// The local backend for the browser tests, on a fixed port that the web build is exported against
// (E2E_BACKEND_PORT, default 24391; the database takes the next port). Stops the backend when
// interrupted.
import process from 'node:process';

import { spawnScratchBackend } from './scratchBackend.mjs';

const child = spawnScratchBackend(Number(process.env.E2E_BACKEND_PORT || 24391), 'inherit');
child.once('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
