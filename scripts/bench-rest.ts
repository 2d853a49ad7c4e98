// Benchmark of the local REST layer against the same work sent straight to its database: for a
// one-row read, a filtered list and a procedure call, at 10 and 50 connections, the requests per
// second and the p50/p99 latency of REST requests (a signed-in player's token, over HTTP keep-alive)
// beside the same transaction through `pg` (BEGIN, the caller's settings, the statement, COMMIT), and
// the ratio of the two throughputs. The server runs in its own process, as it runs for the app; the
// two sides take turns for a few rounds and each figure is the median round, so that a passing load
// on the machine weighs on both alike. The load generator's own CPU share during the REST rounds is
// printed too: near 100% it, not the server, would be what limits the REST figure.
//
//   npm run bench:rest [-- <seconds per round> [<rounds>]]
//   (BACKEND_URL and DATABASE_URL to use a running backend)
import http from 'node:http';
import pg from 'pg';

import { median, percentile } from './bench/backend';
import { benchPlayer, runBench } from './bench/scratch';

type Scenario = {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  sql: { text: string; values: unknown[] };
};

type Round = { perSecond: number; latencies: number[]; cpu: number };

/**
 * `connections` loops calling `once` back to back for `seconds`, after a short warm-up; the
 * requests per second, every latency, and this process's CPU time per second of the run.
 */
async function load(
  connections: number,
  seconds: number,
  once: () => Promise<void>,
): Promise<Round> {
  const loops = (until: number, each: (ms: number) => void) =>
    Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < until) {
          const t = performance.now();
          await once();
          each(performance.now() - t);
        }
      }),
    );
  await loops(performance.now() + 1000, () => undefined);
  const latencies: number[] = [];
  const cpuBefore = process.cpuUsage();
  const start = performance.now();
  await loops(start + seconds * 1000, (ms) => latencies.push(ms));
  const elapsed = (performance.now() - start) / 1000;
  const cpu = process.cpuUsage(cpuBefore);
  return {
    perSecond: latencies.length / elapsed,
    latencies,
    cpu: (cpu.user + cpu.system) / 1e6 / elapsed,
  };
}

/** One request on a keep-alive agent; resolves when the whole reply is read, rejects on a failure. */
function request(
  agent: http.Agent,
  base: URL,
  scenario: Scenario,
  headers: http.OutgoingHttpHeaders,
) {
  return new Promise<void>((resolve, reject) => {
    const req = http.request(
      new URL(scenario.path, base),
      { method: scenario.method, agent, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          if (res.statusCode === 200) resolve();
          else
            reject(
              new Error(`${scenario.name}: ${res.statusCode} ${Buffer.concat(chunks).toString()}`),
            );
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(scenario.body);
  });
}

runBench(async () => {
  const seconds = Math.max(1, Number(process.argv[2] ?? process.env.BENCH_SECONDS ?? 2) || 2);
  const rounds = Math.max(1, Number(process.argv[3] ?? process.env.BENCH_ROUNDS ?? 3) || 3);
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

  const base = new URL(`${backendUrl()}/rest/v1/`);
  const headers = { apikey: testKeys().anonKey, authorization: `Bearer ${token}` };
  const body = (text: string) =>
    `select null::bigint as total, count(*) as page_total, coalesce(json_agg(t), '[]')::text as body from (${text}) t`;
  const scenarios: Scenario[] = [
    {
      name: 'one-row read',
      method: 'GET',
      path: `velka_instant_packages?select=id,name,price&id=eq.${packageId}`,
      sql: {
        text: body('select id, name, price from public.velka_instant_packages where id = $1'),
        values: [packageId],
      },
    },
    {
      name: 'filtered list',
      method: 'GET',
      path: `velka_merchantbalance?select=id,debit,credit,description,created_at&merchant_id=eq.${accountId}&order=created_at.desc&limit=20`,
      sql: {
        text: body(
          'select id, debit, credit, description, created_at from public.velka_merchantbalance where merchant_id = $1 order by created_at desc limit 20',
        ),
        values: [accountId],
      },
    },
    {
      name: 'procedure call',
      method: 'POST',
      path: 'rpc/velka_peek_next_instant_only_progressive_prize',
      body: JSON.stringify({ p_merchant_id: accountId }),
      sql: {
        text: 'select public.velka_peek_next_instant_only_progressive_prize($1)::text as body',
        values: [accountId],
      },
    },
  ];

  console.log(
    `${'request'.padEnd(16)}${'conns'.padStart(6)}  ${'REST req/s'.padStart(10)} ${'p50'.padStart(7)} ${'p99'.padStart(7)} ${'load CPU'.padStart(8)}  ${'pg req/s'.padStart(9)} ${'p50'.padStart(7)} ${'p99'.padStart(7)}  REST/pg`,
  );
  for (const scenario of scenarios) {
    const scenarioHeaders = scenario.body
      ? { ...headers, 'content-type': 'application/json' }
      : headers;
    for (const connections of [10, 50]) {
      const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
      const pool = new pg.Pool({ connectionString: databaseUrl(), max: connections });
      await request(agent, base, scenario, scenarioHeaders);
      const viaRest: Round[] = [];
      const viaPg: Round[] = [];
      for (let round = 0; round < rounds; round += 1) {
        viaRest.push(
          await load(connections, seconds, () => request(agent, base, scenario, scenarioHeaders)),
        );
        viaPg.push(
          await load(connections, seconds, async () => {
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
          }),
        );
      }
      agent.destroy();
      await pool.end();
      const summary = (measured: Round[]) => {
        const latencies = measured.flatMap((round) => round.latencies);
        return {
          perSecond: median(measured.map((round) => round.perSecond)),
          p50: percentile(latencies, 50),
          p99: percentile(latencies, 99),
          cpu: median(measured.map((round) => round.cpu)),
        };
      };
      const rest = summary(viaRest);
      const direct = summary(viaPg);
      const ms = (n: number) => `${n.toFixed(1)}ms`.padStart(7);
      console.log(
        `${scenario.name.padEnd(16)}${String(connections).padStart(6)}  ${rest.perSecond.toFixed(0).padStart(10)} ${ms(rest.p50)} ${ms(rest.p99)} ${`${(rest.cpu * 100).toFixed(0)}%`.padStart(8)}  ${direct.perSecond.toFixed(0).padStart(9)} ${ms(direct.p50)} ${ms(direct.p99)}  ${(rest.perSecond / direct.perSecond).toFixed(2)}×`,
      );
    }
  }
  console.log('goal: one-row read at 10 connections ≥ 0.60× the straight pg transaction');
  await player.auth.signOut({ scope: 'local' });
});
