import { startBackend, type Backend } from '../backend/src/server';
import type { Settings } from '../backend/src/settings';
import { databaseUrl } from './backend';

/**
 * A second server of the project on this run's database, with its own settings (rate limits,
 * quotas): for tests of what the shared backend leaves lifted. Close it when done.
 */
export function startOwnBackend(overrides: Partial<Settings> = {}): Promise<Backend> {
  // The run's shared backend keeps the database: preparing it again would race the other tests for
  // the catalog, and a second change feed would take changes off the shared one's queue.
  return startBackend({
    port: 0,
    databaseUrl: databaseUrl(),
    quiet: true,
    ownsDatabase: false,
    ...overrides,
  });
}
