/** A number, or a text that reads wholly as one; NaN for anything else. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * A backend value as a number. Numeric columns and JSON fields may arrive as text; a missing value,
 * or one that spells no finite number, gives the fallback, so NaN never reaches a balance or a sum.
 */
export function toFiniteNumber(value: unknown, fallback?: number): number;
export function toFiniteNumber(value: unknown, fallback: null): number | null;
export function toFiniteNumber(value: unknown, fallback: number | null = 0): number | null {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

/** An amount of diamonds: a finite number of at least 0; anything else counts as 0. */
export const toAmount = (value: unknown): number => Math.max(0, toFiniteNumber(value));
