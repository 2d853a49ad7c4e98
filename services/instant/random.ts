// The uniform source in [0, 1) behind every instant draw; callers pass their own for repeatable tests.

export type RandomSource = () => number;

/** A whole number in [low, high], both ends included (low rounded up, high rounded down). */
export function randomInt(low: number, high: number, random: RandomSource = Math.random): number {
  const lo = Math.ceil(low);
  const hi = Math.floor(high);
  return lo + Math.min(hi - lo, Math.floor(random() * (hi - lo + 1)));
}

/** One item of a non-empty list, each equally likely. */
export const pickOne = <T>(items: readonly T[], random: RandomSource): T =>
  items[randomInt(0, items.length - 1, random)];
