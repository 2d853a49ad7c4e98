// The numbers a ticket of an instant package may hold: the range its `keyboard_limit` names
// ("1-49"), else 0..99. The number-entry screen keeps its slots in it, and a ticket whose numbers
// come from a link is held to it before anything is charged.

export type NumberRange = { min: number; max: number };

const DEFAULT_RANGE: NumberRange = { min: 0, max: 99 };

/** Two runs of digits with something else between them, such as "1-49"; null for anything else. */
export function keyboardLimitRange(keyboardLimit: unknown): NumberRange | null {
  if (typeof keyboardLimit !== 'string') return null;
  const match = /(\d+)\D+(\d+)/.exec(keyboardLimit);
  if (!match) return null;
  const min = parseInt(match[1], 10);
  const max = parseInt(match[2], 10);
  return min <= max ? { min, max } : null;
}

/** The numbers a slot accepts: the range named by `keyboard_limit`, else 0..99. */
export const getNumberRange = (keyboardLimit: unknown): NumberRange =>
  keyboardLimitRange(keyboardLimit) ?? DEFAULT_RANGE;

export const inRange = (value: number, range: NumberRange) =>
  value >= range.min && value <= range.max;
