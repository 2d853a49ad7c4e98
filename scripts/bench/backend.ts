// What the benchmark scripts share: a backend to measure and the percentiles they report.

/**
 * The backend named by BACKEND_URL, or one started as the test run starts its own (a server
 * process on a temporary database); `stop` ends the one started here.
 */
export async function startBenchBackend(): Promise<{ stop: () => Promise<void> }> {
  if (process.env.BACKEND_URL) {
    process.env.TEST_BACKEND_URL = process.env.BACKEND_URL;
    return { stop: async () => undefined };
  }
  const [setupModule, teardownModule] = [
    '../../test/globalSetup.mjs',
    '../../test/globalTeardown.mjs',
  ];
  const setup = (await import(setupModule)).default as () => Promise<void>;
  const teardown = (await import(teardownModule)).default as () => Promise<void>;
  await setup();
  return { stop: teardown };
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const median = (values: number[]) => percentile(values, 50);
