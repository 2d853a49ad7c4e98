import type pg from 'pg';

// The hosted project's scheduled job, run here on a timer: refunds the play charges that no play
// claimed within their window. One run at a time; a failed run is logged and the next one retries.

export type ChargeSweep = { stop(): Promise<void> };

export function startChargeSweep(
  pool: pg.Pool,
  intervalSeconds: number,
  log: (line: string) => void,
): ChargeSweep {
  if (!(intervalSeconds > 0)) return { stop: async () => {} };
  let running: Promise<void> | null = null;
  const sweep = () => {
    if (running) return;
    running = pool
      .query<{ refunded: number }>('select public.velka_refund_unclaimed_charges() as refunded')
      .then(({ rows }) => {
        if (rows[0]?.refunded) log(`refunded ${rows[0].refunded} unclaimed charge(s)`);
      })
      .catch((error: Error) => log(`unclaimed-charge refund failed: ${error.message}`))
      .finally(() => {
        running = null;
      });
  };
  const timer: ReturnType<typeof setInterval> = setInterval(sweep, intervalSeconds * 1000);
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
