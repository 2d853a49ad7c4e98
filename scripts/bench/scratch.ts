// What the backend benchmarks share: a backend to run against, a player account on it, and the
// script's exit.
import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * Starts the test run's scratch backend (a temporary database), unless BACKEND_URL (and, for
 * scripts that reach the database itself, DATABASE_URL) name a running one. Returns its stop.
 */
export async function startBackend(): Promise<() => Promise<void>> {
  if (process.env.BACKEND_URL) {
    process.env.TEST_BACKEND_URL = process.env.BACKEND_URL;
    if (process.env.DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.DATABASE_URL;
    return async () => undefined;
  }
  const [setupModule, teardownModule] = [
    '../../test/globalSetup.mjs',
    '../../test/globalTeardown.mjs',
  ];
  const setup = (await import(setupModule)).default as () => Promise<void>;
  const teardown = (await import(teardownModule)).default as () => Promise<void>;
  await setup();
  return teardown;
}

/** A confirmed user with a player's account row; its login and account id. */
export async function benchPlayer(admin: SupabaseClient) {
  const { createConfirmedUser } = await import('../../test/backend');
  const user = await createConfirmedUser();
  const account = await admin
    .from('velka_merchants')
    .insert({ auth_user_id: user.id, email: user.email, role: 'customer', is_customer: true })
    .select('id')
    .single();
  if (account.error) throw account.error;
  return { ...user, accountId: account.data.id as string };
}

/** Runs the benchmark against a started backend, stops it, and exits with the outcome. */
export function runBench(bench: () => Promise<void>) {
  startBackend()
    .then(async (stop) => {
      try {
        await bench();
      } finally {
        await stop();
      }
    })
    .then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
}
