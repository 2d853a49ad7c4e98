/**
 * A backend value as a number. Numeric columns and JSON fields may arrive as text; a missing value,
 * or one that spells no finite number, gives the fallback, so NaN never reaches a balance or a sum.
 */
export function toFiniteNumber(value: unknown, fallback?: number): number;
export function toFiniteNumber(value: unknown, fallback: null): number | null;
export function toFiniteNumber(value: unknown, fallback: number | null = 0): number | null {
  if (value === null || value === undefined) return fallback;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : fallback;
}
