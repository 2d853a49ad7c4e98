// Benchmark of one entered-numbers play through the app's own services against the local backend:
// backend requests per play, median and p95 time per play, and as the floor the median time of one
// plain REST read on the same server.
//
//   npm run bench:play [-- <plays>]      (BACKEND_URL=<url> to use a running backend)
import { median, percentile, startBenchBackend } from './bench/backend';
import { requests } from './bench/nodePlatform';

async function timed<T>(
  work: () => PromiseLike<T>,
): Promise<{ ms: number; calls: number; value: T }> {
  const calls = requests.count;
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, calls: requests.count - calls, value };
}

async function main() {
  const plays = Math.max(1, Number(process.argv[2] ?? process.env.BENCH_PLAYS ?? 50) || 50);
  const backend = await startBenchBackend();
  process.env.EXPO_PUBLIC_SUPABASE_URL = process.env.TEST_BACKEND_URL;
  try {
    const { createConfirmedUser, testClient, testKeys } = await import('../test/backend');
    const { default: backendClient } = await import('../constants/supabase');
    const instant = await import('../services/instant');

    const admin = testClient(testKeys().serviceRoleKey);
    const price = 10;
    const user = await createConfirmedUser();
    const account = await admin
      .from('velka_merchants')
      .insert({ auth_user_id: user.id, email: user.email, role: 'customer', is_customer: true })
      .select('id')
      .single();
    if (account.error) throw account.error;
    const funded = await admin.from('velka_merchantbalance').insert({
      merchant_id: account.data.id,
      credit: price * plays,
      description: 'Opening balance',
    });
    if (funded.error) throw funded.error;
    const created = await admin
      .from('velka_instant_packages')
      .insert({
        name: 'Bench Frolix',
        game_type: 'instant_frolix',
        show_keyboard: true,
        price,
        base_win_prob: 35,
        win_numbers: [
          { win_amount: 10, times_to_win: plays, is_always_win: false },
          { win_amount: 100, times_to_win: 5, is_always_win: false },
        ],
      })
      .select('id')
      .single();
    if (created.error) throw created.error;

    const signIn = await backendClient.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    if (signIn.error) throw signIn.error;
    const load = await instant.loadInstantPackage(created.data.id);
    if (!load.ok) throw new Error('bench package not readable');

    const player = { id: account.data.id as string, is_customer: true };
    let pkg = load.pkg;
    const times: number[] = [];
    const calls: number[] = [];
    let wins = 0;
    for (let i = 0; i < plays; i += 1) {
      const run = await timed(() =>
        instant.playInstantFrolixWithEnteredNumbers({
          pkg,
          enteredNumbers: [5, 17, 33, 80],
          account: player,
        }),
      );
      if (!run.value.ok) throw new Error(`play ${i + 1} failed: ${run.value.message}`);
      pkg = run.value.pkg;
      if (run.value.result.isWin) wins += 1;
      times.push(run.ms);
      calls.push(run.calls);
    }

    const reads: number[] = [];
    for (let i = 0; i < plays; i += 1) {
      const read = await timed(() =>
        backendClient.from('instant_packages').select('id').eq('id', created.data.id),
      );
      reads.push(read.ms);
    }

    const average = calls.reduce((sum, n) => sum + n, 0) / calls.length;
    console.log(`plays: ${plays} (${wins} won)`);
    console.log(
      `backend calls per play: ${average.toFixed(1)} on average (${Math.min(...calls)} to ${Math.max(...calls)})`,
    );
    console.log(
      `per play: median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms`,
    );
    console.log(`floor, one plain REST read: median ${median(reads).toFixed(1)} ms`);
    await backendClient.auth.signOut({ scope: 'local' });
  } finally {
    await backend.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
