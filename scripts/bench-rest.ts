// Benchmark of the local REST layer against the same work sent straight to its database: for a
// one-row read, a filtered list and a procedure call, at 10 and 50 connections, the requests per
// second and the p50/p99 latency of REST requests (a signed-in player's token, over HTTP keep-alive)
// beside the same transaction through `pg` (BEGIN, the caller's settings, the statement, COMMIT), and
// the ratio of the two throughputs.
//
//   npm run bench:rest [-- <seconds per run>]      (BACKEND_URL and DATABASE_URL to use a running backend)
import pg from 'pg';

import { benchPlayer, runBench } from './bench/scratch';

type Scenario = {
  name: string;
  request: () => Promise<Response>;
  sql: { text: string; values: unknown[] };
};

type Measured = { perSecond: number; p50: number; p99: number };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** `connections` loops calling `once` back to back for `seconds`, after a short warm-up. */
async function load(
  connections: number,
  seconds: number,
  once: () => Promise<void>,
): Promise<Measured> {
  const warmUntil = performance.now() + 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < warmUntil) await once();
    }),
  );
  const latencies: number[] = [];
  const start = performance.now();
  const until = start + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const t = performance.now();
        await once();
        latencies.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

runBench(async () => {
  const seconds = Math.max(1, Number(process.argv[2] ?? process.env.BENCH_SECONDS ?? 3) || 3);
  const { backendUrl, databaseUrl, testClient, testKeys } = await import('../test/backend');
  const admin = testClient(testKeys().serviceRoleKey);
  const user = await benchPlayer(admin);
  const { accountId } = user;
  const rows = Array.from({ length: 40 }, (_, i) => ({
    merchant_id: accountId,
    credit: i % 2 ? 5 : 0,
    debit: i % 2 ? 0 : 1,
    description: 'Bench row',
  }));
  const funded = await admin.from('velka_merchantbalance').insert(rows);
  if (funded.error) throw funded.error;
  const pkg = await admin
    .from('velka_instant_packages')
    .insert({ name: 'Bench read', game_type: 'instant_frolix', price: 1 })
    .select('id')
    .single();
  if (pkg.error) throw pkg.error;
  const packageId = pkg.data.id as string;

  const player = testClient();
  const signIn = await player.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (signIn.error || !signIn.data.session) throw signIn.error ?? new Error('no session');
  const token = signIn.data.session.access_token;
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

  const rest = `${backendUrl()}/rest/v1`;
  const headers = { apikey: testKeys().anonKey, authorization: `Bearer ${token}` };
  const body = (text: string) =>
    `select null::bigint as total, count(*) as page_total, coalesce(json_agg(t), '[]')::text as body from (${text}) t`;
  const scenarios: Scenario[] = [
    {
      name: 'one-row read',
      request: () =>
        fetch(`${rest}/velka_instant_packages?select=id,name,price&id=eq.${packageId}`, {
          headers,
        }),
      sql: {
        text: body('select id, name, price from public.velka_instant_packages where id = $1'),
        values: [packageId],
      },
    },
    {
      name: 'filtered list',
      request: () =>
        fetch(
          `${rest}/velka_merchantbalance?select=id,debit,credit,description,created_at&merchant_id=eq.${accountId}&order=created_at.desc&limit=20`,
          { headers },
        ),
      sql: {
        text: body(
          'select id, debit, credit, description, created_at from public.velka_merchantbalance where merchant_id = $1 order by created_at desc limit 20',
        ),
        values: [accountId],
      },
    },
    {
      name: 'procedure call',
      request: () =>
        fetch(`${rest}/rpc/velka_peek_next_instant_only_progressive_prize`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({ p_merchant_id: accountId }),
        }),
      sql: {
        text: 'select public.velka_peek_next_instant_only_progressive_prize($1)::text as body',
        values: [accountId],
      },
    },
  ];

  console.log(
    `${'request'.padEnd(16)}${'conns'.padStart(6)}  ${'REST req/s'.padStart(10)} ${'p50'.padStart(7)} ${'p99'.padStart(7)}  ${'pg req/s'.padStart(9)} ${'p50'.padStart(7)} ${'p99'.padStart(7)}  REST/pg`,
  );
  for (const scenario of scenarios) {
    const first = await scenario.request();
    if (!first.ok) throw new Error(`${scenario.name}: ${first.status} ${await first.text()}`);
    for (const connections of [10, 50]) {
      const viaRest = await load(connections, seconds, async () => {
        const res = await scenario.request();
        await res.arrayBuffer();
        if (!res.ok) throw new Error(`${scenario.name}: ${res.status}`);
      });
      const pool = new pg.Pool({ connectionString: databaseUrl(), max: connections });
      const viaPg = await load(connections, seconds, async () => {
        const client = await pool.connect();
        try {
          await client.query('begin');
          await client.query(
            "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true)",
            [JSON.stringify(claims), String(claims.sub)],
          );
          await client.query(scenario.sql.text, scenario.sql.values);
          await client.query('commit');
        } finally {
          client.release();
        }
      });
      await pool.end();
      const ms = (n: number) => `${n.toFixed(1)}ms`.padStart(7);
      console.log(
        `${scenario.name.padEnd(16)}${String(connections).padStart(6)}  ${viaRest.perSecond.toFixed(0).padStart(10)} ${ms(viaRest.p50)} ${ms(viaRest.p99)}  ${viaPg.perSecond.toFixed(0).padStart(9)} ${ms(viaPg.p50)} ${ms(viaPg.p99)}  ${(viaRest.perSecond / viaPg.perSecond).toFixed(2)}×`,
      );
    }
  }
  console.log('goal: one-row read at 10 connections ≥ 0.60× the straight pg transaction');
  await player.auth.signOut({ scope: 'local' });
});
