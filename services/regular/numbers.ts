// The number rules of a regular-draw ticket: the range a package's `keyboard_limit` names, the pad's
// list of numbers, and every edit of the screen's rows (pad, keypad, typed text, quick pick). Pure:
// each edit takes the rows and answers the new rows, or the alert that refuses the edit.

/** One row of the purchase screen: `picked` holds one text per slot, "" for an empty slot. */
export type TicketPickRow = { id: number; picked: string[]; selected: boolean };

export type PickRange = { min: number; max: number };

/** The slot the keypad fills: row and slot positions, both from 0. */
export type SlotFocus = { rowId: number; inputIndex: number };

/** What a row edit needs to know about the package. */
export type RowRules = {
  range: PickRange;
  numberLimit: number;
  digits: number;
  sameNumber: boolean;
};

export type Refusal = { ok: false; title: string; message: string };

export const DEFAULT_PICK_RANGE: PickRange = { min: 1, max: 50 };
export const DEFAULT_NUMBER_LIMIT = 5;
export const DEFAULT_DIGITS = 2;

/** The most numbers the pad lists; a wider range is typed or quick-picked instead. */
export const PICK_LIST_CAP = 1000;

/** Two runs of digits with at least one other character between them: "1-50", "01 to 45". */
const RANGE_PATTERN = /(\d+)\D+(\d+)/;

function readRange(keyboardLimit: unknown): PickRange | null {
  if (typeof keyboardLimit !== 'string' || keyboardLimit === '') return null;
  const match = RANGE_PATTERN.exec(keyboardLimit);
  return match ? { min: parseInt(match[1], 10), max: parseInt(match[2], 10) } : null;
}

/** The numbers the package's range holds: 0 without a range or when it runs backwards. */
export function pickListSize(keyboardLimit: unknown): number {
  const range = readRange(keyboardLimit);
  return range && range.min <= range.max ? range.max - range.min + 1 : 0;
}

/** A number as a slot holds it: decimal digits, zero-padded on the left to `digits`. */
export const padNumber = (n: number, digits: number) => String(n).padStart(digits, '0');

/**
 * The pad's numbers: every whole number of the range, rising, zero-padded to `digits`. Empty without
 * a range, for a backwards range and for a range wider than `PICK_LIST_CAP`.
 */
export function getPickNumbers(keyboardLimit: unknown, digits = DEFAULT_DIGITS): string[] {
  const size = pickListSize(keyboardLimit);
  if (size === 0 || size > PICK_LIST_CAP) return [];
  const { min } = readRange(keyboardLimit)!;
  return Array.from({ length: size }, (_, i) => padNumber(min + i, digits));
}

/** The range the checks use: the package's, else 1 to 50. A backwards range admits nothing. */
export const getPickRange = (keyboardLimit: unknown): PickRange =>
  readRange(keyboardLimit) ?? DEFAULT_PICK_RANGE;

/** A value's leading digits read as a whole number, within the range. */
export function isNumberInRange(value: string, range: PickRange): boolean {
  const digits = /^\d+/.exec(value);
  if (!digits) return false;
  const n = parseInt(digits[0], 10);
  return n >= range.min && n <= range.max;
}

/** The package's slots per row (5 when unset or 0), digits per number (2) and repeat switch. */
export function rowRulesOf(pkg: Record<string, unknown> | null | undefined): RowRules {
  const limit = pkg?.number_limit;
  const digits = pkg?.number_of_digits;
  return {
    range: getPickRange(pkg?.keyboard_limit),
    numberLimit:
      typeof limit === 'number' && Number.isInteger(limit) && limit > 0
        ? limit
        : DEFAULT_NUMBER_LIMIT,
    digits:
      typeof digits === 'number' && Number.isInteger(digits) && digits > 0
        ? digits
        : DEFAULT_DIGITS,
    sameNumber: pkg?.same_number === true,
  };
}

/** A row's slot list brought to `limit` entries: missing ones empty, any beyond dropped. */
export const fitSlots = (picked: readonly string[], limit: number): string[] =>
  Array.from({ length: limit }, (_, i) => picked[i] ?? '');

export const emptyRow = (id: number, limit: number, selected: boolean): TicketPickRow => ({
  id,
  picked: fitSlots([], limit),
  selected,
});

/** The screen's starting rows: one selected row of empty slots. */
export const freshRows = (limit: number): TicketPickRow[] => [emptyRow(0, limit, true)];

const duplicateInCurrentTicket: Refusal = {
  ok: false,
  title: 'Duplicate Number',
  message:
    'This number is already selected in the current ticket. Please choose a different number.',
};

const duplicateUsed: Refusal = {
  ok: false,
  title: 'Duplicate Number',
  message: 'This number has already been used. Please choose a different number.',
};

const outOfRange = (range: PickRange, verb: 'select' | 'enter'): Refusal => ({
  ok: false,
  title: 'Invalid Number',
  message: `Please ${verb} a number between ${range.min} and ${range.max}.`,
});

/** Another of the row's first `limit` slots holds the same text. */
function repeatsInRow(value: string, row: readonly string[], slot: number, limit: number) {
  return row.slice(0, limit).some((other, i) => i !== slot && other === value);
}

export type RowsEdit = { ok: true; rows: TicketPickRow[] };

function writeSlot(
  rows: readonly TicketPickRow[],
  rowIndex: number,
  slot: number,
  value: string,
  limit: number,
): TicketPickRow[] {
  return rows.map((row, i) => {
    if (i !== rowIndex) return row;
    const picked = fitSlots(row.picked, limit);
    picked[slot] = value;
    return { ...row, picked };
  });
}

/**
 * One slot written by the keypad, its Clear and backspace, a row's "C" and typed text. A full-length
 * value must be in range and, unless numbers may repeat, new to the row; shorter values are kept as
 * they are. A slot past the row's end is ignored.
 */
export function changeSlot(
  rows: readonly TicketPickRow[],
  rowIndex: number,
  slot: number,
  value: string,
  rules: RowRules,
): RowsEdit | Refusal {
  const full = value.length === rules.digits;
  if (full && !isNumberInRange(value, rules.range)) return outOfRange(rules.range, 'enter');
  const row = rows[rowIndex];
  if (!row || slot < 0 || slot >= rules.numberLimit) return { ok: true, rows: [...rows] };
  if (full && !rules.sameNumber && row.picked.some((other, i) => i !== slot && other === value))
    return duplicateInCurrentTicket;
  return { ok: true, rows: writeSlot(rows, rowIndex, slot, value, rules.numberLimit) };
}

/**
 * A pad number: into the selected row's first empty slot, else into the next row's first empty
 * slot, which row then becomes the selected one. Nothing happens without a selected row or room.
 */
export function pickFromPad(
  rows: readonly TicketPickRow[],
  number: string,
  rules: RowRules,
): RowsEdit | Refusal {
  if (!isNumberInRange(number, rules.range)) return outOfRange(rules.range, 'select');
  const selected = rows.findIndex((row) => row.selected);
  if (selected < 0) return { ok: true, rows: [...rows] };
  const holds = (row: TicketPickRow) => fitSlots(row.picked, rules.numberLimit).includes(number);
  if (!rules.sameNumber && holds(rows[selected])) return duplicateInCurrentTicket;
  const firstEmpty = (row: TicketPickRow) => fitSlots(row.picked, rules.numberLimit).indexOf('');
  let target = selected;
  let slot = firstEmpty(rows[selected]);
  if (slot < 0) {
    const next = rows[selected + 1];
    if (!next || firstEmpty(next) < 0) return { ok: true, rows: [...rows] };
    if (!rules.sameNumber && holds(next)) return duplicateInCurrentTicket;
    target = selected + 1;
    slot = firstEmpty(next);
  }
  const written = writeSlot(rows, target, slot, number, rules.numberLimit);
  return {
    ok: true,
    rows:
      target === selected ? written : written.map((row, i) => ({ ...row, selected: i === target })),
  };
}

/** `count` distinct numbers of the range in random order; all of them when the range holds fewer. */
export function drawDistinct(
  range: PickRange,
  count: number,
  digits: number,
  random: () => number = Math.random,
): string[] {
  const size = range.max - range.min + 1;
  if (!(size > 0) || count <= 0) return [];
  if (size <= PICK_LIST_CAP) {
    const pool = Array.from({ length: size }, (_, i) => range.min + i);
    const drawn: number[] = [];
    while (drawn.length < count && pool.length > 0)
      drawn.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
    return drawn.map((n) => padNumber(n, digits));
  }
  const drawn = new Set<number>();
  while (drawn.size < count) drawn.add(range.min + Math.floor(random() * size));
  return [...drawn].map((n) => padNumber(n, digits));
}

/**
 * Quick pick for the row at `position`, or the selected row without one: distinct numbers of the
 * package's range, as many as the row has slots or the range holds. Without a range, nothing.
 */
export function quickPickRows(
  rows: readonly TicketPickRow[],
  keyboardLimit: unknown,
  rules: RowRules,
  position?: number,
  random: () => number = Math.random,
): TicketPickRow[] {
  const index = position ?? rows.findIndex((row) => row.selected);
  if (pickListSize(keyboardLimit) === 0 || !rows[index]) return [...rows];
  const picked = fitSlots(
    drawDistinct(getPickRange(keyboardLimit), rules.numberLimit, rules.digits, random),
    rules.numberLimit,
  );
  return rows.map((row, i) => (i === index ? { ...row, picked } : row));
}

// ---------------------------------------------------------------------------------------------
// The slide-up keypad: it fills the focused slot and moves the focus on.

export type KeypadEdit = {
  ok: true;
  rows: TicketPickRow[];
  /** null: the keypad closes. */
  focus: SlotFocus | null;
};

/** The slot after `focus`: the next of the row, the next row's first, or none after the last. */
export function nextFocus(
  focus: SlotFocus,
  rowCount: number,
  numberLimit: number,
): SlotFocus | null {
  if (focus.inputIndex < numberLimit - 1) return { ...focus, inputIndex: focus.inputIndex + 1 };
  if (focus.rowId < rowCount - 1) return { rowId: focus.rowId + 1, inputIndex: 0 };
  return null;
}

export function keypadDigit(
  rows: readonly TicketPickRow[],
  focus: SlotFocus,
  digit: string,
  rules: RowRules,
): KeypadEdit | Refusal {
  const row = rows[focus.rowId];
  if (!row) return { ok: true, rows: [...rows], focus };
  const current = row.picked[focus.inputIndex] ?? '';
  const text = (current + digit).slice(0, rules.digits);
  const full = text.length === rules.digits;
  if (full && !isNumberInRange(text, rules.range)) return outOfRange(rules.range, 'enter');
  if (
    full &&
    !rules.sameNumber &&
    repeatsInRow(text, row.picked, focus.inputIndex, rules.numberLimit)
  )
    return duplicateUsed;
  const written = changeSlot(rows, focus.rowId, focus.inputIndex, text, rules);
  if (!written.ok) return written;
  return {
    ok: true,
    rows: written.rows,
    focus: full ? nextFocus(focus, rows.length, rules.numberLimit) : focus,
  };
}

/** Backspace: the focused slot loses its last character; an empty one hands the focus back. */
export function keypadBackspace(
  rows: readonly TicketPickRow[],
  focus: SlotFocus,
  rules: RowRules,
): KeypadEdit {
  const current = rows[focus.rowId]?.picked[focus.inputIndex] ?? '';
  if (current !== '') {
    const written = changeSlot(rows, focus.rowId, focus.inputIndex, current.slice(0, -1), rules);
    return { ok: true, rows: written.ok ? written.rows : [...rows], focus };
  }
  if (focus.inputIndex > 0)
    return { ok: true, rows: [...rows], focus: { ...focus, inputIndex: focus.inputIndex - 1 } };
  if (focus.rowId > 0)
    return {
      ok: true,
      rows: [...rows],
      focus: { rowId: focus.rowId - 1, inputIndex: rules.numberLimit - 1 },
    };
  return { ok: true, rows: [...rows], focus };
}

// ---------------------------------------------------------------------------------------------
// Text typed straight into a slot's field (a hardware keyboard).

/** A typed value is used when another row holds it, or another slot of this row does. */
export function isNumberAlreadyUsed(
  value: string,
  rowId: number,
  slot: number,
  allPickedNumbers: readonly (readonly string[])[],
  numberLimit: number,
  sameNumber: boolean,
): boolean {
  if (value === '' || sameNumber) return false;
  if (allPickedNumbers.some((row, i) => i !== rowId && row.includes(value))) return true;
  return repeatsInRow(value, allPickedNumbers[rowId] ?? [], slot, numberLimit);
}

export type TypedText =
  | { store: false }
  /** `advance`: the focus moves to the row's next slot. */
  | { store: true; value: string; advance: boolean };

/**
 * What typed text does to a slot: its digits, cut to the number's length, are stored when empty or
 * full; a full number used elsewhere, and a partial one, leave the slot as it was.
 */
export function typedSlotText(
  text: string,
  rowId: number,
  slot: number,
  allPickedNumbers: readonly (readonly string[])[],
  rules: Pick<RowRules, 'digits' | 'numberLimit' | 'sameNumber'>,
): TypedText {
  const value = text.replace(/\D/g, '').slice(0, rules.digits);
  const full = value.length === rules.digits;
  if (
    full &&
    isNumberAlreadyUsed(value, rowId, slot, allPickedNumbers, rules.numberLimit, rules.sameNumber)
  )
    return { store: false };
  if (value !== '' && !full) return { store: false };
  return { store: true, value, advance: full && slot < rules.numberLimit - 1 };
}

/** A row's label: its position from 1, with at least two digits. */
export const rowLabel = (rowId: number) => String(rowId + 1).padStart(2, '0');

/** The width of one slot: 55 % of the window shared by `n` slots with 4-point gaps, 25 to 32. */
export function slotWidth(windowWidth: number, numberLimit: number): number {
  const n = numberLimit > 0 ? numberLimit : DEFAULT_NUMBER_LIMIT;
  return Math.min(32, Math.max(25, (windowWidth * 0.55 - (n - 1) * 4) / n));
}
