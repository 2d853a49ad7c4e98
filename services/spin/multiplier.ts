// Numbers of the multiplier reveal: the decoys on the cards not picked, and the printed figures.
import type { Random } from './wheel';

const DECOY_POOL = [1, 1.5, 2, 2.5, 3, 4, 5];
export const DECOY_COUNT = 3;

const near = (a: number, b: number) => Math.abs(a - b) <= 0.01;

/** Three distinct multipliers, none within 0.01 of the real one, near it in size. */
export function buildDecoyMultipliers(real: number, random: Random = Math.random): number[] {
  const pool = DECOY_POOL.filter((value) => !near(value, real));
  const cap = Math.max(real + 0.5, real * 1.25);
  const capped = pool.filter((value) => value <= cap);
  const candidates = capped.length >= DECOY_COUNT ? capped : pool.filter((v) => v < 2 * real);
  for (let i = candidates.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [candidates[i], candidates[j]] = [candidates[j], candidates[i]];
  }
  const taken = candidates.slice(0, DECOY_COUNT);
  for (let value = 1; taken.length < DECOY_COUNT; value += 0.5) {
    if (!near(value, real) && !taken.some((t) => near(t, value))) taken.push(value);
  }
  return taken;
}

const hundredths = (x: number) => Math.round(x * 100) / 100;

/** A multiplier in its shortest form: 2.5, 3, 1.25. */
export const formatMult = (x: number) => (Number.isFinite(x) ? String(hundredths(x)) : '1');

/** An amount: whole numbers without decimals, others with exactly two. */
export function formatAmt(x: number): string {
  if (!Number.isFinite(x)) return '0';
  const value = hundredths(x);
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}
