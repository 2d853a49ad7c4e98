// Benchmark of password sign-in under a flood: sign-in p50/p99 at 1, 50 and 400 concurrent
// wrong-password attempts, and the latency of one unrelated REST read during each flood beside
// the same read with no flood. The server runs in its own process, its rate limits lifted (as
// for the tests), so every attempt reaches the password check.
//
//   npm run bench:auth [-- <attempts per flood>]      (BACKEND_URL=<url> to use a running backend)
import { median, percentile } from './bench/backend';
import { startBackend } from './bench/scratch';

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

async function main() {
  const perFlood = Math.max(1, Number(process.argv[2] ?? process.env.BENCH_ATTEMPTS ?? 400) || 400);
  const stopBackend = await startBackend();
  try {
    const { backendUrl, createConfirmedUser, testKeys } = await import('../test/backend');
    const base = backendUrl();
    const { anonKey } = testKeys();
    const user = await createConfirmedUser();

    const wrongSignIn = () =>
      fetch(`${base}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: user.email, password: 'not-the-password' }),
      }).then(async (res) => {
        await res.arrayBuffer();
        if (res.status !== 400) throw new Error(`a wrong sign-in answered ${res.status}`);
      });
    const read = () =>
      fetch(`${base}/rest/v1/app_info?select=*`, { headers: { apikey: anonKey } }).then((res) =>
        res.arrayBuffer(),
      );

    await wrongSignIn();
    await read();
    const quiet: number[] = [];
    for (let i = 0; i < 20; i++) quiet.push(await timed(read));

    console.log(`sign-in with a wrong password, ${perFlood} attempts per level`);
    console.log('concurrent      p50        p99   REST read during');
    for (const concurrency of [1, 50, 400]) {
      const latencies: number[] = [];
      let next = 0;
      const worker = async () => {
        while (next < perFlood) {
          next += 1;
          latencies.push(await timed(wrongSignIn));
        }
      };
      const flood = Promise.all(Array.from({ length: Math.min(concurrency, perFlood) }, worker));
      // The read goes out once the flood is under way.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const during = await timed(read);
      await flood;
      console.log(
        `${String(concurrency).padStart(10)} ${ms(percentile(latencies, 50))} ${ms(percentile(latencies, 99))} ${ms(during)}`,
      );
    }
    console.log(`REST read with no flood: median ${ms(median(quiet)).trim()}`);
  } finally {
    await stopBackend();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
