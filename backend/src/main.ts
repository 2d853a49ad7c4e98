import { StartupError } from './db';
import { startBackend } from './server';

// `npm run backend`: the local stand-in for the hosted project, until interrupted.
async function main(): Promise<void> {
  const backend = await startBackend();
  const { settings } = backend.context;
  console.log(`[backend] listening on ${backend.url}`);
  if (!settings.quiet) {
    console.log(`[backend] anon key: ${settings.anonKey}`);
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[backend] stop failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A start stopped for a known reason says so in one line; anything else shows where it broke.
  console.error(
    '[backend] failed to start:',
    error instanceof StartupError ? error.message : error,
  );
  process.exit(1);
});
