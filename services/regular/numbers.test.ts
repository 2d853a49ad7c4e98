/*
 * Runs the number rules of the regular draw as plain functions, with no backend and no mocks. Rows
 * are built from bare slot lists, put through one edit, and the returned rows or refusal are
 * compared with the expected ones. The edits hand back new rows and keep no state, so the cases
 * are independent and can run in any order. Where chance is involved, the checks look at the set
 * of numbers drawn or pass in a fixed random source.
 */
import {
  changeSlot,
  drawDistinct,
  freshRows,
  getPickNumbers,
  getPickRange,
  isNumberInRange,
  keypadBackspace,
  keypadDigit,
  nextFocus,
  PICK_LIST_CAP,
  pickFromPad,
  pickListSize,
  quickPickRows,
  rowLabel,
  rowRulesOf,
  slotWidth,
  typedSlotText,
  type RowRules,
  type TicketPickRow,
} from '@/services/regular';

/**
 * Overrides are spread last, so a case names just the rule it changes; the rest stays at 1 to 50,
 * three slots, two digits and no repeats.
 */
const rules = (overrides: Partial<RowRules> = {}): RowRules => ({
  range: { min: 1, max: 50 },
  numberLimit: 3,
  digits: 2,
  sameNumber: false,
  ...overrides,
});

/** Rows from slot lists; the first row is selected unless told otherwise. */
const rowsOf = (lists: string[][], selected = 0): TicketPickRow[] =>
  lists.map((picked, id) => ({ id, picked, selected: id === selected }));

/**
 * Drops `id` and `selected`, so a comparison sees slot texts alone; a case that cares about the
 * selection checks it separately.
 */
const slotsOf = (rows: readonly TicketPickRow[]) => rows.map((row) => row.picked);

describe('pick range and pick list', () => {
  // Padding is a minimum width and cuts nothing: 98-101 at two digits gives "98", "99", "100",
  // "101". "15" is a single run of digits, so the pattern finds no range in it.
  it.each([
    ['1-5', 2, ['01', '02', '03', '04', '05']],
    ['01 to 03', 2, ['01', '02', '03']],
    ['8-10', 1, ['8', '9', '10']],
    ['98-101', 2, ['98', '99', '100', '101']],
    ['5-1', 2, []],
    ['15', 2, []],
    ['', 2, []],
    [null, 2, []],
  ])('getPickNumbers(%p, %p)', (limit, digits, numbers) => {
    expect(getPickNumbers(limit, digits)).toEqual(numbers);
  });

  // The first two digit runs count, wherever they stand in the text. The default 1 to 50 steps in
  // when there is no match; "9-3" does match, so it is kept backwards and not replaced.
  it.each([
    ['1-49', { min: 1, max: 49 }],
    ['range 10 .. 20 (draw)', { min: 10, max: 20 }],
    ['9-3', { min: 9, max: 3 }],
    ['no digits', { min: 1, max: 50 }],
    [undefined, { min: 1, max: 50 }],
  ])('getPickRange(%p)', (limit, range) => {
    expect(getPickRange(limit)).toEqual(range);
  });

  // Only the leading digits are read: "5x" counts as 5, while "x5" has none and fails. "00" reads
  // as 0, which is below the minimum of 1.
  it.each([
    ['07', true],
    ['50', true],
    ['51', false],
    ['00', false],
    ['5x', true],
    ['', false],
    ['x5', false],
  ])('isNumberInRange(%p) within 1-50 is %p', (value, inRange) => {
    expect(isNumberInRange(value, { min: 1, max: 50 })).toBe(inRange);
  });

  // With min 9 and max 3 no number can be both at least 9 and at most 3, so 5 fails on the first
  // bound.
  it('a backwards range admits nothing', () => {
    expect(isNumberInRange('05', getPickRange('9-3'))).toBe(false);
  });

  it('a range wider than the cap builds no list, and quick pick still draws from it', () => {
    const huge = '1-5000000';
    expect(pickListSize(huge)).toBe(5_000_000);
    expect(getPickNumbers(huge, 7)).toEqual([]);
    // The cap is inclusive: 1000 numbers still make a list, and 1001 would give an empty one.
    expect(getPickNumbers(`1-${PICK_LIST_CAP}`, 4)).toHaveLength(PICK_LIST_CAP);
    // Above the cap the draw collects random numbers in a set until it holds five, without
    // building the whole range. That ends quickly because five is tiny beside five million.
    const drawn = drawDistinct(getPickRange(huge), 5, 7);
    expect(new Set(drawn).size).toBe(5);
    drawn.forEach((n) => expect(isNumberInRange(n, getPickRange(huge))).toBe(true));
  });

  // A limit of 0 is not positive, so it falls back to 5. The repeat switch needs a real `true`;
  // the text "yes" leaves it off.
  it.each([
    [{}, { numberLimit: 5, digits: 2, sameNumber: false }],
    [
      { number_limit: 0, number_of_digits: 3, same_number: true },
      { numberLimit: 5, digits: 3 },
    ],
    [
      { number_limit: 6, same_number: 'yes' },
      { numberLimit: 6, sameNumber: false },
    ],
  ])('package settings %p read as %p', (pkg, expected) => {
    expect(rowRulesOf(pkg)).toMatchObject(expected);
  });
});

describe('quick pick', () => {
  // Three numbers cannot fill five slots, so the last two stay empty. The draw order is random,
  // hence the sort before comparing.
  it('fills the row with distinct numbers of the range, as many as the range holds', () => {
    const rows = rowsOf([
      ['', '', '', '', ''],
      ['09', '', '', '', ''],
    ]);
    const [first, second] = quickPickRows(rows, '1-3', rules({ numberLimit: 5 }), 0);
    expect([...first.picked.slice(0, 3)].sort()).toEqual(['01', '02', '03']);
    expect(first.picked.slice(3)).toEqual(['', '']);
    // Compared by identity: a row that is not picked for is handed back as the same object, not a
    // copy.
    expect(second).toBe(rows[1]);
  });

  it('without a position fills the selected row; without a range it does nothing', () => {
    const rows = rowsOf(
      [
        ['', '', ''],
        ['', '', ''],
      ],
      1,
    );
    // A random source of 0 takes the first number left in the pool each time, which makes the draw
    // 1, 2, 3.
    expect(quickPickRows(rows, '1-9', rules(), undefined, () => 0)[1].picked).toEqual([
      '01',
      '02',
      '03',
    ]);
    // "none" names no range, so nothing is drawn, even though the range checks would fall back to
    // 1 to 50 for the same text.
    expect(slotsOf(quickPickRows(rows, 'none', rules()))).toEqual(slotsOf(rows));
  });
});

describe('slot writes', () => {
  // All cases write slot 0 of a row holding 05, empty, 12. "9" is one digit short of two, so
  // neither the range nor the duplicate check applies to it.
  it.each([
    ['a full number in range', '07', { picked: ['07', '', '12'] }],
    ['a partial number, unchecked', '9', { picked: ['9', '', '12'] }],
    ['an empty value', '', { picked: ['', '', '12'] }],
    [
      'out of range',
      '60',
      { title: 'Invalid Number', message: 'Please enter a number between 1 and 50.' },
    ],
    ['repeated in the row', '12', { title: 'Duplicate Number' }],
  ])('%s', (_, value, expected) => {
    const rows = rowsOf([['05', '', '12']]);
    const edit = changeSlot(rows, 0, 0, value, rules());
    // Accepted edits are compared as whole rows, so a changed `id` or `selected` would fail too;
    // refusals are matched by the parts the case lists.
    if ('picked' in expected)
      expect(edit).toEqual({ ok: true, rows: [{ ...rows[0], ...expected }] });
    else expect(edit).toMatchObject({ ok: false, ...expected });
  });

  // With three slots, index 3 is the first one past the end, and the row comes back as it was,
  // still one entry long. A write to slot 2 first extends the list to three entries.
  it('a slot past the row end is ignored, and a short list is brought to the slot count', () => {
    const rows = rowsOf([['05']]);
    expect(
      slotsOf((changeSlot(rows, 0, 3, '07', rules()) as { rows: TicketPickRow[] }).rows),
    ).toEqual([['05']]);
    expect(
      slotsOf((changeSlot(rows, 0, 2, '07', rules()) as { rows: TicketPickRow[] }).rows),
    ).toEqual([['05', '', '07']]);
  });

  // Each write starts from the rows the previous one returned. Applied to the first rows instead,
  // the last write would bring 05 and 06 back.
  it('writes issued together compose', () => {
    let rows = rowsOf([['05', '06', '07']]);
    for (const slot of [0, 1, 2]) {
      const edit = changeSlot(rows, 0, slot, '', rules());
      if (edit.ok) rows = edit.rows;
    }
    expect(slotsOf(rows)).toEqual([['', '', '']]);
  });
});

describe('number pad', () => {
  // The tuple holds: case name, slot lists, selected row, number, expected slots or refusal title,
  // and the row selected afterwards when it differs. A selected row of -1 matches no id, so no row
  // is selected.
  type Case = [string, string[][], number, string, string[][] | string, number?];
  // The pad looks at the selected row and the one after it, not backwards: in the full last row
  // case, row 0 has a free third slot and still receives nothing.
  it.each<Case>([
    ['fills the first empty slot', [['05', '', '']], 0, '07', [['05', '07', '']]],
    [
      'spills into the next row, which becomes selected',
      [
        ['01', '02', '03'],
        ['', '', ''],
      ],
      0,
      '07',
      [
        ['01', '02', '03'],
        ['07', '', ''],
      ],
      1,
    ],
    [
      'refuses a number the next row holds when spilling',
      [
        ['01', '02', '03'],
        ['07', '', ''],
      ],
      0,
      '07',
      'Duplicate Number',
    ],
    ['refuses a number the selected row holds', [['07', '', '']], 0, '07', 'Duplicate Number'],
    ['refuses a number out of range', [['', '', '']], 0, '51', 'Invalid Number'],
    [
      'changes nothing when the last row is full',
      [
        ['01', '02'],
        ['03', '04', '05'],
      ],
      1,
      '07',
      [
        ['01', '02'],
        ['03', '04', '05'],
      ],
      1,
    ],
    ['changes nothing without a selected row', [['', '', '']], -1, '07', [['', '', '']], -1],
  ])('%s', (_, lists, selected, number, expected, selectedAfter = selected) => {
    const edit = pickFromPad(rowsOf(lists, selected), number, rules());
    if (typeof expected === 'string')
      return expect(edit).toMatchObject({ ok: false, title: expected });
    // A refusal turns the left side into `false`, so it fails the comparison instead of reading
    // rows that do not exist.
    expect(edit.ok && slotsOf(edit.rows)).toEqual(expected);
    if (edit.ok) expect(edit.rows.findIndex((row) => row.selected)).toBe(selectedAfter);
  });

  it('lets a number repeat when the package allows it', () => {
    const edit = pickFromPad(rowsOf([['07', '', '']]), '07', rules({ sameNumber: true }));
    expect(edit.ok && slotsOf(edit.rows)).toEqual([['07', '07', '']]);
  });
});

describe('keypad', () => {
  // Used below for its row count of two.
  const two = rowsOf([
    ['', '', ''],
    ['', '', ''],
  ]);

  // A lone "0" is accepted because the range check waits for the full length. In a full slot, "12"
  // plus "5" is cut back to "12", so the text stays and the focus still moves on.
  it.each([
    [
      'a first digit stays in the slot',
      [['', '', '']],
      { rowId: 0, inputIndex: 0 },
      '0',
      [['0', '', '']],
      { rowId: 0, inputIndex: 0 },
    ],
    [
      'a second digit completes it and moves on',
      [['0', '', '']],
      { rowId: 0, inputIndex: 0 },
      '7',
      [['07', '', '']],
      { rowId: 0, inputIndex: 1 },
    ],
    [
      'the row end moves to the next row',
      [
        ['01', '02', '0'],
        ['', '', ''],
      ],
      { rowId: 0, inputIndex: 2 },
      '3',
      [
        ['01', '02', '03'],
        ['', '', ''],
      ],
      { rowId: 1, inputIndex: 0 },
    ],
    [
      'the last slot closes the keypad',
      [['01', '02', '0']],
      { rowId: 0, inputIndex: 2 },
      '3',
      [['01', '02', '03']],
      null,
    ],
    [
      'a full slot keeps its number',
      [['12', '', '']],
      { rowId: 0, inputIndex: 0 },
      '5',
      [['12', '', '']],
      { rowId: 0, inputIndex: 1 },
    ],
  ])('%s', (_, lists, focus, digit, slots, nextFocusExpected) => {
    const edit = keypadDigit(rowsOf(lists), focus, digit, rules());
    expect(edit).toMatchObject({ ok: true, focus: nextFocusExpected });
    expect(edit.ok && slotsOf(edit.rows)).toEqual(slots);
  });

  // 6 then 0 makes 60, above 50; 1 then 2 makes 12, which the next slot holds. The keypad checks
  // duplicates before calling `changeSlot`, so its own wording appears and not the "current
  // ticket" one.
  it.each([
    ['6', '0', 'Invalid Number', 'Please enter a number between 1 and 50.'],
    [
      '1',
      '2',
      'Duplicate Number',
      'This number has already been used. Please choose a different number.',
    ],
  ])(
    '%s then %s is refused with "%s", the slot keeping its digit',
    (first, second, title, message) => {
      const rows = rowsOf([[first, '12', '']]);
      expect(keypadDigit(rows, { rowId: 0, inputIndex: 0 }, second, rules())).toEqual({
        ok: false,
        title,
        message,
      });
    },
  );

  // Backspace on an empty slot moves the focus and deletes nothing; a second press is needed to
  // shorten the number there.
  it.each([
    [
      'drops the last character',
      [['07', '', '']],
      { rowId: 0, inputIndex: 0 },
      [['0', '', '']],
      { rowId: 0, inputIndex: 0 },
    ],
    [
      'an empty slot focuses the one before',
      [['07', '', '']],
      { rowId: 0, inputIndex: 1 },
      [['07', '', '']],
      { rowId: 0, inputIndex: 0 },
    ],
    [
      'the first slot of a row goes to the last of the previous row',
      [
        ['01', '02', '03'],
        ['', '', ''],
      ],
      { rowId: 1, inputIndex: 0 },
      [
        ['01', '02', '03'],
        ['', '', ''],
      ],
      { rowId: 0, inputIndex: 2 },
    ],
    [
      'the very first slot stays',
      [['', '', '']],
      { rowId: 0, inputIndex: 0 },
      [['', '', '']],
      { rowId: 0, inputIndex: 0 },
    ],
  ])('backspace %s', (_, lists, focus, slots, after) => {
    const edit = keypadBackspace(rowsOf(lists), focus, rules());
    expect(slotsOf(edit.rows)).toEqual(slots);
    expect(edit.focus).toEqual(after);
  });

  // With two rows of three slots, row 1 slot 2 is the last, and `null` tells the keypad to close.
  it.each([
    [
      { rowId: 0, inputIndex: 1 },
      { rowId: 0, inputIndex: 2 },
    ],
    [
      { rowId: 0, inputIndex: 2 },
      { rowId: 1, inputIndex: 0 },
    ],
    [{ rowId: 1, inputIndex: 2 }, null],
  ])('Done from %p moves to %p', (focus, next) => {
    expect(nextFocus(focus, two.length, 3)).toEqual(next);
  });
});

describe('typed text', () => {
  const all = [
    ['05', '', ''],
    ['12', '', ''],
  ];
  // Non-digits go first, then the text is cut: "0x7" becomes "07" and "3456" becomes "34". The
  // "34" case does not advance because slot 2 is the last of three. An empty text is stored so
  // that a slot can be cleared.
  it.each([
    ['keeps digits only', 'a7b', 0, 1, { store: false }],
    ['stores a full number and moves on', '0x7', 0, 1, { store: true, value: '07', advance: true }],
    ['cuts to the number length', '3456', 0, 2, { store: true, value: '34', advance: false }],
    ['stores an empty text', '', 0, 1, { store: true, value: '', advance: false }],
    ['keeps a partial number out', '3', 0, 1, { store: false }],
    ['drops a number another row holds, silently', '12', 0, 1, { store: false }],
    ['drops a number another slot of the row holds', '05', 0, 2, { store: false }],
  ])('%s', (_, text, rowId, slot, expected) => {
    const typed = typedSlotText(text, rowId, slot, all, {
      digits: 2,
      numberLimit: 3,
      sameNumber: false,
    });
    expect(typed).toEqual(expected);
  });

  it('lets a used number through when numbers may repeat', () => {
    expect(typedSlotText('12', 0, 1, all, { digits: 2, numberLimit: 3, sameNumber: true })).toEqual(
      {
        store: true,
        value: '12',
        advance: true,
      },
    );
  });
});

describe('row look', () => {
  it.each([
    [0, '01'],
    [2, '03'],
    [11, '12'],
    [99, '100'],
  ])('row %p is labelled %p', (rowId, label) => {
    expect(rowLabel(rowId)).toBe(label);
  });

  // At 300 wide with 5 slots: 165 less 16 for gaps is 149, and a fifth of that is 29.8. Two slots
  // at 400 come to 108 and are held to 32; ten at 300 come to 12.9 and are raised to 25. Zero
  // slots counts as 5.
  it.each([
    [300, 5, 29.8],
    [400, 2, 32],
    [300, 10, 25],
    [300, 0, 29.8],
  ])('a %p-wide window with %p slots gives slots %p wide', (width, n, size) => {
    expect(slotWidth(width, n)).toBeCloseTo(size);
  });

  it('starts with one selected row of empty slots', () => {
    expect(freshRows(4)).toEqual([{ id: 0, picked: ['', '', '', ''], selected: true }]);
  });
});
