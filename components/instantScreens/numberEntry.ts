// The number-entry rules of the instant keyboard screen: the pad's numbers, and the slot edits of
// the keypad and the pad. Pure apart from Quick Pick's draw.
import {
  inRange,
  keyboardLimitRange,
  type NumberRange,
  type RandomSource,
} from '@/services/instant';

const SLOT_WIDTH = 2;

/**
 * The pad's numbers, in rising order with leading zeros up to `width`: the range named by
 * `keyboard_limit`, else 0..`number_limit`, else 0..99.
 */
export function getPickNumbers(keyboardLimit: unknown, width: number, numberLimit: unknown) {
  const range = keyboardLimitRange(keyboardLimit) ?? {
    min: 0,
    max:
      typeof numberLimit === 'number' && Number.isFinite(numberLimit)
        ? Math.max(0, Math.floor(numberLimit))
        : 99,
  };
  return Array.from({ length: range.max - range.min + 1 }, (_, i) =>
    String(range.min + i).padStart(width, '0'),
  );
}

export const padNumbers = (keyboardLimit: unknown, numberLimit: unknown) =>
  getPickNumbers(keyboardLimit, SLOT_WIDTH, numberLimit);

export const isFilled = (slot: string) => slot.length === SLOT_WIDTH;
export const filledCount = (slots: readonly string[]) => slots.filter(isFilled).length;
export const allFilled = (slots: readonly string[]) => slots.length > 0 && slots.every(isFilled);
export const emptySlots = (count: number) => Array.from({ length: count }, () => '');

/** The slot circles' diameter for `count` slots across the window: 40 to 52 points. */
export function slotDiameter(windowWidth: number, count: number) {
  const n = Math.max(1, count);
  const size = Math.floor((windowWidth - 0.16 * windowWidth - 10 * (n - 1)) / n);
  return Math.min(52, Math.max(40, size));
}

/** The slots and the keypad after an edit: `focused` null closes the keypad. */
export type SlotEdit = { slots: string[]; focused: number | null };

export type DigitOutcome =
  ({ ok: true } & SlotEdit) | { ok: false; title: string; message: string };

const moveOn = (slots: string[], index: number): SlotEdit => ({
  slots,
  focused: index + 1 < slots.length ? index + 1 : null,
});

/** A digit typed into the focused slot. */
export function typeDigit(
  slots: readonly string[],
  focused: number,
  digit: string,
  range: NumberRange,
): DigitOutcome {
  const current = slots[focused] ?? '';
  if (current.length >= SLOT_WIDTH) return { ok: true, ...moveOn([...slots], focused) };
  const candidate = (current + digit).slice(0, SLOT_WIDTH);
  const next = [...slots];
  next[focused] = candidate;
  if (!isFilled(candidate)) return { ok: true, slots: next, focused };
  if (!inRange(parseInt(candidate, 10), range))
    return {
      ok: false,
      title: 'Invalid Number',
      message: `Please enter a number between ${range.min} and ${range.max}.`,
    };
  if (slots.some((slot, i) => i !== focused && slot === candidate))
    return {
      ok: false,
      title: 'Duplicate Number',
      message: 'This number has already been used. Please choose a different number.',
    };
  return { ok: true, ...moveOn(next, focused) };
}

/**
 * A slot the player leaves with one digit typed takes it as a number, as the pad gives it: "5"
 * becomes "05", under the same range and repeat rules as a second typed digit. Refused, the slot
 * empties, so that no number shows that the ticket would not count.
 */
export function settleSlot(
  slots: readonly string[],
  index: number,
  range: NumberRange,
): { slots: string[]; refused?: { title: string; message: string } } {
  const current = slots[index] ?? '';
  if (current.length !== 1) return { slots: [...slots] };
  const next = [...slots];
  next[index] = '';
  const outcome = typeDigit(next, index, current.padStart(SLOT_WIDTH, '0'), range);
  if (!outcome.ok)
    return { slots: next, refused: { title: outcome.title, message: outcome.message } };
  return { slots: outcome.slots };
}

/** Backspace: the focused slot loses its last character; an empty one hands the focus back. */
export function backspace(slots: readonly string[], focused: number): SlotEdit {
  const current = slots[focused] ?? '';
  if (current.length > 0) {
    const next = [...slots];
    next[focused] = current.slice(0, -1);
    return { slots: next, focused };
  }
  return { slots: [...slots], focused: focused > 0 ? focused - 1 : focused };
}

/** A pad number goes into the first empty slot, when it is in range and in no slot yet. */
export function pickPadNumber(slots: readonly string[], entry: string, range: NumberRange) {
  const empty = slots.indexOf('');
  if (empty < 0 || slots.includes(entry) || !inRange(parseInt(entry, 10), range)) return [...slots];
  const next = [...slots];
  next[empty] = entry;
  return next;
}

/** `count` pad numbers without repeats, in random order; all of them when the pad holds fewer. */
export function quickPick(pad: readonly string[], count: number, random: RandomSource) {
  const pool = [...pad];
  const picked: string[] = [];
  while (picked.length < count && pool.length > 0) {
    picked.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  }
  return picked;
}
