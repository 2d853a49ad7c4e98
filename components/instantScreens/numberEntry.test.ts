/*
 * Pins the number-entry rules as tables of inputs and expected results, without rendering a
 * screen. The first group checks how a package's limits become a range, the pad's texts and the
 * circle size. The second passes slot arrays through the edits and compares whole results, so
 * slots, focus and refusal texts are held together. An empty text is a free slot.
 */
import { getNumberRange } from '@/services/instant';

import {
  backspace,
  getPickNumbers,
  pickPadNumber,
  quickPick,
  settleSlot,
  slotDiameter,
  typeDigit,
} from './numberEntry';

/**
 * Given to each slot edit that takes a range. The expected refusal messages spell out 1 and 49, so
 * they change together with it.
 */
const range = { min: 1, max: 49 };

describe('number ranges', () => {
  // A reversed range, a lone number, null and a value that is no text fall back to 0 to 99 instead
  // of failing.
  it.each([
    ['1-49', { min: 1, max: 49 }],
    ['05 to 20', { min: 5, max: 20 }],
    ['49-1', { min: 0, max: 99 }],
    ['49', { min: 0, max: 99 }],
    [null, { min: 0, max: 99 }],
    [42, { min: 0, max: 99 }],
  ])('keyboard_limit %p validates %p', (limit, expected) => {
    expect(getNumberRange(limit)).toEqual(expected);
  });

  // A readable range wins over `number_limit`, which is otherwise the inclusive top: 3 gives four
  // entries. A negative top is raised to 0, leaving only "00".
  it.each([
    ['1-3', 30, ['01', '02', '03']],
    [null, 3, ['00', '01', '02', '03']],
    [null, -5, ['00']],
    [null, null, Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'))],
  ])('keyboard_limit %p with number_limit %p puts %p on the pad', (limit, numberLimit, pad) => {
    expect(getPickNumbers(limit, 2, numberLimit)).toEqual(pad);
  });

  it('keeps three digits for numbers from 100 up', () => {
    expect(getPickNumbers(null, 2, 150).slice(-2)).toEqual(['149', '150']);
  });

  // The first two rows hit the clamps: 360 less 57.6 for margins and 30 for gaps, over 4, is 68,
  // cut to 52; eight slots give 29, raised to 40. The third lies between: 228.8 / 5 floors to 45.
  it.each([
    [360, 4, 52],
    [360, 8, 40],
    [320, 5, 45],
  ])('a window of %i with %i slots gives circles of %i', (width, count, diameter) => {
    expect(slotDiameter(width, count)).toBe(diameter);
  });
});

describe('slot edits', () => {
  // A refusal carries no slots or focus, only its texts. In the full-slot row the typed 9 is
  // dropped and just the focus moves.
  it.each([
    [
      'a first digit stays in the slot',
      ['', ''],
      0,
      '4',
      { ok: true, slots: ['4', ''], focused: 0 },
    ],
    ['a second digit moves on', ['4', ''], 0, '2', { ok: true, slots: ['42', ''], focused: 1 }],
    [
      'the last slot closes the keypad',
      ['42', '1'],
      1,
      '3',
      { ok: true, slots: ['42', '13'], focused: null },
    ],
    [
      'a full slot stays and moves on',
      ['42', ''],
      0,
      '9',
      { ok: true, slots: ['42', ''], focused: 1 },
    ],
    [
      'out of range',
      ['5', ''],
      0,
      '5',
      { ok: false, title: 'Invalid Number', message: 'Please enter a number between 1 and 49.' },
    ],
    [
      'a repeat',
      ['42', '4'],
      1,
      '2',
      {
        ok: false,
        title: 'Duplicate Number',
        message: 'This number has already been used. Please choose a different number.',
      },
    ],
  ])('typing: %s', (_label, slots, focused, digit, expected) => {
    expect(typeDigit(slots, focused, digit, range)).toEqual(expected);
  });

  // On an empty slot only the focus moves back: the slot before it keeps its "42" until the next
  // backspace.
  it.each([
    [['42', ''], 0, { slots: ['4', ''], focused: 0 }],
    [['42', ''], 1, { slots: ['42', ''], focused: 0 }],
    [['', ''], 0, { slots: ['', ''], focused: 0 }],
  ])('backspace on %p at slot %i', (slots, focused, expected) => {
    expect(backspace(slots, focused)).toEqual(expected);
  });

  const duplicate = {
    title: 'Duplicate Number',
    message: 'This number has already been used. Please choose a different number.',
  };
  const outside = { title: 'Invalid Number', message: 'Please enter a number between 1 and 49.' };
  // The digit is padded before it is checked, so "7" collides with "07", and "0" becomes "00",
  // below the minimum of 1.
  it.each([
    ['one digit becomes its number', ['5', '07'], 0, { slots: ['05', '07'] }],
    [
      'one digit already in another slot',
      ['7', '07'],
      0,
      { slots: ['', '07'], refused: duplicate },
    ],
    ['one digit outside the range', ['0', ''], 0, { slots: ['', ''], refused: outside }],
    ['two digits stay', ['42', '7'], 0, { slots: ['42', '7'] }],
    ['an empty slot stays', ['', '07'], 0, { slots: ['', '07'] }],
  ])('leaving a slot: %s', (_label, slots, index, expected) => {
    expect(settleSlot(slots, index, range)).toEqual(expected);
  });

  // Only the first row changes a slot; a repeat, a number out of range and a full set each give
  // the slots back as they were.
  it.each([
    [['', '07', ''], '12', ['12', '07', '']],
    [['', '07', ''], '07', ['', '07', '']],
    [['', '07', ''], '50', ['', '07', '']],
    [['01', '07'], '12', ['01', '07']],
  ])('the pad puts %p + %p as %p', (slots, entry, expected) => {
    expect(pickPadNumber(slots, entry, range)).toEqual(expected);
  });

  it('Quick Pick draws distinct pad numbers, all of them when the pad is short', () => {
    // Each draw indexes what is left: 0.99 * 4 gives index 3 ("04"), 0 gives "01", then 0.5 * 2
    // gives index 1 of "02", "03".
    const draws = [0.99, 0, 0.5];
    const random = () => draws.shift() ?? 0;
    expect(quickPick(['01', '02', '03', '04'], 3, random)).toEqual(['04', '01', '03']);
    expect(quickPick(['01', '02', '03'], 4, () => 0)).toEqual(['01', '02', '03']);
  });
});
