import { startBackend, type Backend } from '../backend/src/server';
import type { Settings } from '../backend/src/settings';
import { databaseUrl } from './backend';

/**
 * A second server of the project on this run's database, with its own settings (rate limits,
 * quotas): for tests of what the shared backend leaves lifted. Close it when done.
 */
export function startOwnBackend(overrides: Partial<Settings> = {}): Promise<Backend> {
  return startBackend({ port: 0, databaseUrl: databaseUrl(), quiet: true, ...overrides });
}
