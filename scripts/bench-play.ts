// Benchmark of entered-numbers plays through the app's own services against the local backend, for
// a new account and for one with a long ledger: backend requests per play, median and p95 time per
// play, the median time of one plain REST read on the same server, the play's time against
// (its calls × one read), the share of the price that the demo configuration pays back, and for
// each kind of call (method and resource) how many a play makes and their median time.
//
//   npm run bench:play [-- <plays>]      (BACKEND_URL=<url> to use a running backend)
import { median, percentile } from './bench/backend';
import { requests, type RequestRecord } from './bench/nodePlatform';
import { benchPlayer, runBench } from './bench/scratch';

async function timed<T>(
  work: () => PromiseLike<T>,
): Promise<{ ms: number; calls: number; value: T }> {
  const calls = requests.count;
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, calls: requests.count - calls, value };
}

/** The calls of the plays by method and resource: how many per play, and their median time. */
function printCalls(made: RequestRecord[], plays: number) {
  const kinds = new Map<string, number[]>();
  for (const call of made) {
    const kind = `${call.method} ${call.path.replace(/^\/rest\/v1\//, '')}`;
    kinds.set(kind, [...(kinds.get(kind) ?? []), call.ms]);
  }
  console.log('  calls per play, median time:');
  for (const [kind, times] of kinds)
    console.log(
      `    ${(times.length / plays).toFixed(2).padStart(5)} × ${median(times).toFixed(1).padStart(5)} ms  ${kind}`,
    );
}

runBench(async () => {
  const plays = Math.max(1, Number(process.argv[2] ?? process.env.BENCH_PLAYS ?? 50) || 50);
  process.env.EXPO_PUBLIC_SUPABASE_URL = process.env.TEST_BACKEND_URL;
  const { testClient, testKeys } = await import('../test/backend');
  const { default: backendClient } = await import('../constants/supabase');
  const instant = await import('../services/instant');

  const admin = testClient(testKeys().serviceRoleKey);
  // The demo's "Frolix 4" as the operator configured it, with enough of each prize for every play,
  // so that the return to player is the configuration's own.
  const seeded = await admin
    .from('velka_instant_packages')
    .select(
      'game_type, show_keyboard, keyboard_limit, number_limit, price, base_win_prob, win_numbers',
    )
    .eq('name', 'Frolix 4')
    .single();
  if (seeded.error) throw seeded.error;
  const price = Number(seeded.data.price);
  const profiles = (seeded.data.win_numbers as { times_to_win?: number }[]).map((profile) => ({
    ...profile,
    times_to_win: 4 * plays,
  }));
  const created = await admin
    .from('velka_instant_packages')
    .insert({ ...seeded.data, name: 'Bench Frolix', win_numbers: profiles })
    .select('id')
    .single();
  if (created.error) throw created.error;

  /** A player with enough diamonds for every play; `ledgerRows` rows of history before them. */
  async function player(ledgerRows: number) {
    const user = await benchPlayer(admin);
    // The opening credit, then small plays and wins that cancel out.
    const history = Array.from({ length: Math.max(1, ledgerRows) }, (_, i) => ({
      merchant_id: user.accountId,
      credit: i === 0 ? price * plays : i % 2,
      debit: i === 0 ? 0 : 1 - (i % 2),
      description: i === 0 ? 'Opening balance' : 'Earlier play',
    }));
    for (let at = 0; at < history.length; at += 1000) {
      const funded = await admin.from('velka_merchantbalance').insert(history.slice(at, at + 1000));
      if (funded.error) throw funded.error;
    }
    const signIn = await backendClient.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    if (signIn.error) throw signIn.error;
    return { id: user.accountId, is_customer: true };
  }

  const packageId = created.data.id as string;
  let pkg: Awaited<ReturnType<typeof instant.loadInstantPackage>> | null = null;

  async function playRound(label: string, ledgerRows: number) {
    const account = await player(ledgerRows);
    pkg ??= await instant.loadInstantPackage(packageId);
    if (!pkg.ok) throw new Error('bench package not readable');
    let held = pkg.pkg;
    const times: number[] = [];
    const calls: number[] = [];
    const made: RequestRecord[] = [];
    let wins = 0;
    let won = 0;
    for (let i = 0; i < plays; i += 1) {
      requests.log = made;
      const run = await timed(() =>
        instant.playInstantFrolixWithEnteredNumbers({
          pkg: held,
          enteredNumbers: [5, 17, 33, 41],
          account,
        }),
      );
      if (!run.value.ok) throw new Error(`play ${i + 1} failed: ${run.value.message}`);
      requests.log = null;
      held = run.value.pkg;
      if (run.value.result.isWin) wins += 1;
      won += run.value.result.finalWinAmount;
      times.push(run.ms);
      calls.push(run.calls);
    }
    const reads: number[] = [];
    for (let i = 0; i < plays; i += 1) {
      const read = await timed(() =>
        backendClient.from('instant_packages').select('id').eq('id', packageId),
      );
      reads.push(read.ms);
    }
    pkg = { ok: true, pkg: held };
    const average = calls.reduce((sum, n) => sum + n, 0) / calls.length;
    const floor = median(reads);
    console.log(`${label}: ${plays} plays (${wins} won)`);
    console.log(
      `  backend calls per play: ${average.toFixed(1)} on average (${Math.min(...calls)} to ${Math.max(...calls)})`,
    );
    console.log(
      `  per play: median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms`,
    );
    console.log(`  one plain REST read: median ${floor.toFixed(1)} ms`);
    console.log(
      `  return to player: ${((100 * won) / (price * plays)).toFixed(1)}% (won ${won} of ${price * plays} paid)`,
    );
    console.log(
      `  play / (calls × one read): ${(median(times) / (average * floor)).toFixed(2)}× (goal ≤ 1.2×)`,
    );
    printCalls(made, plays);
  }

  await playRound('a new account', 1);
  await playRound('an account with 3000 ledger rows', 3000);
  await backendClient.auth.signOut({ scope: 'local' });
});
