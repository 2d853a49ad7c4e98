/*
 * Exercises the decision side of an instant ticket: reading prize profiles, laying out the board,
 * settling a play and building the row to be stored. Nothing is charged or saved here. The small
 * builders at the top supply profiles, odds, ticket shapes and random sources. Where one decision
 * is under test the draws are fixed; where a spread of outcomes matters, loops run over seeds, so
 * results repeat from run to run. Fixed draws rely on the order in which the tested code consumes
 * them, so adding or moving a draw there changes what these tests see.
 */
import { buildMainPoolWinControls } from '@/services/prizePools';

import { buildInstantTicketRow } from './booking';
import {
  COLUMN_MULTIPLIERS,
  DEFAULT_DECOY_PRIZES,
  findWinningCell,
  generateGrid,
  generateWinningNumbersRow,
  type InstantGrid,
} from './grid';
import {
  dealtTicketShape,
  enteredTicketShape,
  formatInstantPrize,
  pickMultiplierColumn,
  resolveDealtNumbers,
  resolveEnteredNumbers,
  winOddsFor,
  type TicketShape,
  type WinOdds,
} from './outcome';
import {
  applyPoolPrizeFilters,
  chooseProfilePool,
  filterProfilesByTimesToWin,
  normalizePrizeLimitRange,
  parseInstantPackageWinNumbers,
  readProfileFlag,
  weightedPickByWinAmount,
  winNumbersAfterWin,
  type WinNumberProfile,
} from './profiles';
import { randomInt } from './random';

/** A seeded uniform source (mulberry32). */
function seeded(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the sequence
  // depends on the seed alone.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The given draws in order, then the seeded source. */
function draws(...values: number[]) {
  // Once the listed draws are spent, the seeded source feeds the rest, such as decoy numbers and
  // prizes. A test therefore lists only the leading draws it cares about.
  const rest = seeded(7);
  return () => (values.length > 0 ? (values.shift() as number) : rest());
}

/**
 * By default a profile has no limit on its wins (`times_to_win` null) and no always-win flag;
 * `extra` overrides single fields.
 */
const profile = (win_amount: number, extra: Partial<WinNumberProfile> = {}): WinNumberProfile => ({
  index: 0,
  number: null,
  win_amount,
  times_to_win: null,
  is_always_win: false,
  ...extra,
});

/**
 * A gift amount of 0 means no gift, so the profiles decide the prize unless a test passes one.
 */
const odds = (mainPool: number, percent: unknown, giftAmount = 0): WinOdds => ({
  controls: buildMainPoolWinControls({ mainPoolBalance: mainPool, baseWinProbPercent: percent }),
  giftAmount,
});

/**
 * The default is four numbers on 20 cells, which makes five rows of four.
 */
const shape = (count = 4, cellCount = 20, largest = 99): TicketShape => ({
  count,
  largest,
  cellCount,
  prizeLabels: null,
});

const rowLengths = (grid: InstantGrid) => grid.map((row) => row.length);
const winningCells = (grid: InstantGrid) => grid.flat().filter((cell) => cell.isWinning);

describe('prize profiles', () => {
  const stored = [
    null,
    { number: '7', win_amount: 10, times_to_win: '3', is_always_win: 'false' },
    { winAmount: 50, timesToWin: 2, isAlwaysWin: 1 },
    { win_amount: 0 },
    { win_amount: 'abc' },
    [1, 2],
    { win_amount: '25', number: '' },
  ];

  // Index counts the stored entries except null: the inner array and the two unpaid entries keep
  // their places, so the last profile gets 5 rather than 2. winNumbersAfterWin uses the same index
  // to find the entry again, so both must count alike.
  it('reads a list or its JSON text, numbering object entries and skipping unpaid ones', () => {
    const expected = [
      { index: 0, number: 7, win_amount: 10, times_to_win: 3, is_always_win: false },
      { index: 1, number: null, win_amount: 50, times_to_win: 2, is_always_win: true },
      { index: 5, number: null, win_amount: 25, times_to_win: null, is_always_win: false },
    ];
    expect(parseInstantPackageWinNumbers(stored)).toEqual(expected);
    expect(parseInstantPackageWinNumbers(JSON.stringify(stored))).toEqual(expected);
  });

  // Each inner array is an argument list, so the last case passes a bare object: a single profile
  // outside a list is not accepted.
  it.each([['not json'], [42], [null], [''], [{ win_amount: 5 }]])(
    '%p gives no profiles',
    (value) => {
      expect(parseInstantPackageWinNumbers(value)).toEqual([]);
    },
  );

  // Strings are compared by content, trimmed and without regard to case. Plain truthiness would
  // turn a stored 'false' or '0' into an always-win profile.
  it.each([
    [true, true],
    [false, false],
    ['false', false],
    ['FALSE ', false],
    ['0', false],
    ['no', false],
    ['', false],
    ['yes', true],
    ['true', true],
    [1, true],
    [0, false],
    [null, false],
    [undefined, false],
  ])('is_always_win %p reads as %p', (value, expected) => {
    expect(readProfileFlag(value)).toBe(expected);
  });

  it('keeps what can still be won', () => {
    const list = [
      profile(1, { times_to_win: 0 }),
      profile(2, { times_to_win: 0, is_always_win: true }),
      profile(3, { times_to_win: null }),
      profile(4, { times_to_win: 2 }),
      profile(5, { times_to_win: NaN }),
    ];
    // A count of 0 drops a profile unless it is always-win, null means unlimited, and a count that
    // is NaN is treated as used up.
    expect(filterProfilesByTimesToWin(list).map((p) => p.win_amount)).toEqual([2, 3, 4]);
  });

  it('keeps what the main pool can pay, and weighs smaller prizes up', () => {
    const list = [profile(10), profile(100), profile(1000)];
    // A main pool of 500 leaves out the 1000 prize. The weights below fit largest prize minus own
    // prize plus 1: for 10 and 100 that is 100 - 10 + 1 = 91 and 100 - 100 + 1 = 1.
    const payable = applyPoolPrizeFilters(list, odds(500, 20).controls);
    expect(payable.map((p) => p.win_amount)).toEqual([10, 100]);
    // Weights 91 and 1 of 92.
    expect(weightedPickByWinAmount(payable, () => 90.9 / 92)?.win_amount).toBe(10);
    // 91.1 lies just past the 91 shares of the smaller prize, so it falls into the single share of
    // 100.
    expect(weightedPickByWinAmount(payable, () => 91.1 / 92)?.win_amount).toBe(100);
    // Weights 991, 901 and 1 of 1893.
    expect(weightedPickByWinAmount(list, () => 1892.5 / 1893)?.win_amount).toBe(1000);
    expect(weightedPickByWinAmount([], Math.random)).toBeNull();
  });

  it.each([
    [0.69, 'always'],
    [0.7, 'other'],
  ])('with both kinds eligible, a draw of %p takes the %s list', (draw, kind) => {
    const always = [profile(5, { is_always_win: true })];
    const other = [profile(6)];
    // The 0.7 boundary is exclusive for the always-win list. When one list is empty the draw has
    // no say, as the next two checks show for both draws.
    expect(chooseProfilePool(always, other, () => draw)).toBe(kind === 'always' ? always : other);
    expect(chooseProfilePool([], other, () => draw)).toBe(other);
    expect(chooseProfilePool(always, [], () => draw)).toBe(always);
  });

  it('writes back one count under its own key and keeps everything else as stored', () => {
    // The text '3' comes back as the number 2, while the flag stays the text 'false'. Profile 0
    // sits at array position 1 because of the leading null.
    expect(winNumbersAfterWin(stored, 0)).toEqual([
      null,
      { number: '7', win_amount: 10, times_to_win: 2, is_always_win: 'false' },
      ...stored.slice(2),
    ]);
    // The count is lowered under `timesToWin`, the spelling this entry uses; adding `times_to_win`
    // beside it would leave two counts that disagree.
    expect(winNumbersAfterWin(JSON.stringify(stored), 1)?.[2]).toEqual({
      winAmount: 50,
      timesToWin: 1,
      isAlwaysWin: 1,
    });
    // Null means there is nothing to write back: this profile has no count, the next has a count
    // already at 0, and index 9 does not exist. Booking skips the package update on null.
    expect(winNumbersAfterWin(stored, 5)).toBeNull();
    expect(
      winNumbersAfterWin([{ win_amount: 5, times_to_win: 0, is_always_win: true }], 0),
    ).toBeNull();
    expect(winNumbersAfterWin(stored, 9)).toBeNull();
  });

  // Text is split at commas and trimmed, while a list keeps its non-blank strings untouched, as '
  // 2k' shows. Text with commas only gives an empty list instead of null; the grid treats both as
  // no labels and draws from the default decoy prizes.
  it.each([
    [undefined, null],
    ['  ', null],
    [',, ,', []],
    ['10, 5k ,,1m', ['10', '5k', '1m']],
    [['', '  '], null],
    [
      ['10', 3, ' 2k'],
      ['10', ' 2k'],
    ],
    [12, null],
  ])('prize labels %p normalise to %p', (value, expected) => {
    expect(normalizePrizeLimitRange(value)).toEqual(expected);
  });
});

describe('grid', () => {
  it('lays out rows of the given width with the column multipliers', () => {
    const grid = generateGrid(
      { largest: 99, winningRow: [1, 2, 3, 4], perRow: 4, cellCount: 10, prizeLabels: null },
      seeded(1),
    );
    // Ten cells in rows of four leave two for the third row.
    expect(rowLengths(grid)).toEqual([4, 4, 2]);
    expect(grid[0].map((c) => c.multiplier)).toEqual([...COLUMN_MULTIPLIERS]);
    const wide = generateGrid(
      { largest: 99, winningRow: [], perRow: 6, cellCount: 6, prizeLabels: null },
      seeded(1),
    );
    expect(wide[0].map((c) => c.multiplier)).toEqual([2, 5, 2, 10, 1, 1]);
    expect(winningCells(grid)).toEqual([]);
  });

  // With 99 numbers and four of them in the row, 95 remain for 20 cells, so the fallback that
  // repeats numbers is not reached.
  it.each([1, 2, 3])('keeps 20 decoys distinct and off a row of four (seed %p)', (seed) => {
    const row = [5, 17, 33, 80];
    const grid = generateGrid(
      { largest: 99, winningRow: row, perRow: 4, cellCount: 20, prizeLabels: null },
      seeded(seed),
    );
    const numbers = grid.flat().map((c) => c.number);
    expect(new Set(numbers).size).toBe(20);
    expect(numbers.some((n) => row.includes(n))).toBe(false);
    // The cast only satisfies the literal element type of the constant tuple; the check itself
    // compares values at run time.
    expect(grid.flat().every((c) => DEFAULT_DECOY_PRIZES.includes(c.displayPrize as 10))).toBe(
      true,
    );
  });

  it('repeats the numbers left once a small range is used up', () => {
    const numbers = generateGrid(
      { largest: 5, winningRow: [1, 2, 3], perRow: 4, cellCount: 8, prizeLabels: null },
      seeded(4),
    )
      .flat()
      .map((c) => c.number);
    // Only 4 and 5 are off the row, so the first two cells take one each. From the third cell on,
    // the grid still avoids the row and repeats these two.
    expect(new Set(numbers.slice(0, 2))).toEqual(new Set([4, 5]));
    expect(numbers.every((n) => n === 4 || n === 5)).toBe(true);
  });

  it('marks one winning cell only inside the grid', () => {
    const request = {
      largest: 99,
      winningRow: [7, 8, 9, 10],
      winningNumber: 8,
      winningPrize: 250,
      perRow: 4,
      cellCount: 10,
      prizeLabels: ['0'],
    };
    const grid = generateGrid({ ...request, winningRowIndex: 2, winningColumn: 1 }, seeded(5));
    // Row 2 has just two cells, so column 1 is the last cell of the board. The cell shows the
    // given 250 as it is: the column's ×5 is stored beside the prize, not multiplied in.
    expect(findWinningCell(grid)).toEqual({
      row: 2,
      column: 1,
      cell: { number: 8, displayPrize: 250, multiplier: 5, isWinning: true },
    });
    expect(winningCells(grid)).toHaveLength(1);
    // The label '0' yields no positive amount, so decoys fall back to 10, which also tells them
    // apart from the winning 250.
    expect(
      grid
        .flat()
        .filter((c) => !c.isWinning)
        .every((c) => c.displayPrize === 10),
    ).toBe(true);
    // Column 3 is missing from the short last row. The grid then comes out without a winning cell
    // and without an error, so callers must choose a position that exists.
    const outside = generateGrid({ ...request, winningRowIndex: 2, winningColumn: 3 }, seeded(5));
    expect(winningCells(outside)).toEqual([]);
  });

  it('heads a forced row with its number', () => {
    const row = generateWinningNumbersRow(99, 7, true, 4, seeded(6));
    expect(row[0]).toBe(7);
    expect(new Set(row).size).toBe(4);
    expect(generateWinningNumbersRow(99, 7, false, 2, seeded(6))).toHaveLength(2);
    // Both bounds of randomInt belong to the range, so equal bounds return that one value.
    expect(randomInt(0, 0, seeded(6))).toBe(0);
  });
});

describe('ticket shape', () => {
  it.each([
    [{}, 4, { count: 4, largest: 99, cellCount: 20 }],
    [{ max_numbers_to_show: 10 }, 4, { count: 4, largest: 99, cellCount: 10 }],
    [{ win_number_limit: 3, number_limit: 0 }, 4, { count: 3, largest: 1, cellCount: 15 }],
    [{}, 6, { count: 6, largest: 99, cellCount: 30 }],
  ])('entered %p with %p numbers', (pkg, entered, expected) => {
    // Without `max_numbers_to_show` the board has five cells per number: 3 numbers give 15, 6 give
    // 30. A `win_number_limit` of 3 overrides the four entered, and a `number_limit` of 0 is
    // raised to 1.
    expect(enteredTicketShape({ id: 'p', ...pkg }, entered)).toMatchObject(expected);
  });

  it('deals four numbers on 20 cells by default', () => {
    expect(dealtTicketShape({ id: 'p' })).toMatchObject({ count: 4, largest: 99, cellCount: 20 });
  });
});

describe('entered numbers', () => {
  const entered = [5, 17, 33, 80];
  // The indexes skip 1 on purpose of the checks below: a result must report the profile's stored
  // index, not its position in this list.
  const list = [profile(10, { index: 0 }), profile(100, { index: 2 }), profile(1000, { index: 3 })];
  const play = (o: WinOdds, random: () => number, payMultiplier = false, s = shape()) =>
    resolveEnteredNumbers(s, list, entered, o, payMultiplier, random);

  // A roll wins only when it is strictly below the probability: 0 loses against 0 %, and 0.2 loses
  // against 20 %. With an empty pool no profile is payable, so even 100 % loses.
  it.each([
    ['a base probability of 0', odds(5000, 0), 0, false],
    ['a base probability of 100', odds(5000, 100), 0.9999, true],
    ['the default 20 % just below', winOddsFor({ id: 'p' }, poolContext(5000, 0)), 0.1999, true],
    ['the default 20 % at the edge', winOddsFor({ id: 'p' }, poolContext(5000, 0)), 0.2, false],
    ['an empty main pool', odds(0, 100), 0, false],
  ])('%s', (_case, o, roll, wins) => {
    const result = play(o, draws(roll));
    expect(result.isWin).toBe(wins);
    expect(result.winningRow).toEqual(entered);
    expect(winningCells(result.grid)).toHaveLength(wins ? 1 : 0);
  });

  it('a gift wins over the profiles and is not measured against the pool', () => {
    const result = play(odds(10, 100, 150), draws(0));
    // The gift of 150 exceeds the pool of 10 and is still paid. The null index matters to booking,
    // which then lowers no profile's count.
    expect(result).toMatchObject({ isWin: true, finalWinAmount: 150, winningProfileIndex: null });
    const cell = findWinningCell(result.grid)!.cell;
    expect(entered).toContain(cell.number);
    expect(cell.displayPrize).toBe(150);
  });

  it('a profile win pays the profile on a board without multipliers', () => {
    // Roll, winning number, cell 3 (column 3, ×10), pick of the smallest prize.
    const result = play(odds(5000, 100), draws(0, 0, 3.5 / 20, 0));
    // The draw 3.5 / 20 aims at the middle of cell 3's share, away from rounding at its edges.
    // That column carries ×10, yet the win stays at 10 because multipliers are not paid here.
    expect(result).toMatchObject({ isWin: true, finalWinAmount: 10, winningProfileIndex: 0 });
    expect(findWinningCell(result.grid)).toMatchObject({ row: 0, column: 3 });
  });

  // Columns 4 and 5 lie beyond the four listed multipliers and count as ×1, so the prize of 10
  // stays 10; column 3 turns it into 100.
  it.each([
    [3, 10, 100],
    [4, 1, 10],
    [5, 1, 10],
  ])('a multiplier board pays column %p as ×%p', (column, multiplier, amount) => {
    const wide = shape(6, 12);
    const row = [1, 2, 3, 4, 5, 6];
    const result = resolveEnteredNumbers(
      wide,
      list,
      row,
      odds(5000, 100),
      true,
      draws(0, 0, (column + 0.5) / 12, 0),
    );
    expect(findWinningCell(result.grid)?.cell.multiplier).toBe(multiplier);
    expect(result.finalWinAmount).toBe(amount);
  });

  it('a multiplied prize the pool cannot pay turns into a loss', () => {
    // The prize of 10 fits the pool of 50 and passes the first filter, but ×10 makes it 100. The
    // pool has to be checked again after multiplying.
    const result = play(odds(50, 100), draws(0, 0, 3.5 / 20, 0), true);
    expect(result).toMatchObject({ isWin: false, finalWinAmount: 0, winningProfileIndex: null });
  });
});

/**
 * A function declaration is hoisted, which the table of entered-number cases above needs: it calls
 * this while the tests are being collected, before this line runs.
 */
function poolContext(mainPoolBalance: number, dedicatedGiftAmount: number) {
  return { mainPoolBalance, dedicatedGiftAmount, dedicatedPoolBalance: 0, effectivePoolBalance: 0 };
}

describe('dealt numbers', () => {
  // Multipliers are paid exactly when the winning cell is placed by multiplier column; with
  // 'anyCell' the prize is paid as it stands.
  const base = (
    profiles: WinNumberProfile[],
    o: WinOdds,
    placement: 'anyCell' | 'multiplierColumn',
    seed: number,
  ) =>
    resolveDealtNumbers(
      shape(),
      profiles,
      o,
      { payMultiplier: placement === 'multiplierColumn', placement },
      seeded(seed),
    );

  it('on a multiplier board pays ×2 or ×10 of a prize of 100, never ×5', () => {
    const amounts = new Set<number>();
    for (let seed = 1; seed <= 60; seed += 1) {
      const result = base([profile(100)], odds(5000, 100), 'multiplierColumn', seed);
      const cell = findWinningCell(result.grid)!;
      expect(result.winningRow[0]).toBe(cell.cell.number);
      expect(result.finalWinAmount).toBe(100 * cell.cell.multiplier);
      amounts.add(result.finalWinAmount);
    }
    // Over 60 seeds both amounts have to occur: ×2 comes from columns 0 and 2, ×10 from column 3.
    // An amount of 500 would mean that the ×5 column had been used.
    expect([...amounts].sort((a, b) => a - b)).toEqual([200, 1000]);
  });

  it('loses a ×10 draw that the pool cannot pay', () => {
    for (let seed = 1; seed <= 40; seed += 1) {
      const result = base([profile(100)], odds(500, 100), 'multiplierColumn', seed);
      // From a pool of 500, ×2 pays 200, but ×10 would need 1000 and becomes a loss of 0 with no
      // winning cell on the board.
      expect([0, 200]).toContain(result.finalWinAmount);
      expect(winningCells(result.grid)).toHaveLength(result.isWin ? 1 : 0);
    }
  });

  it('pays a gift whatever its column, with no profile index', () => {
    // The main pool is 0 and multipliers are on, yet the gift pays exactly 75: it is neither held
    // to the pool nor multiplied.
    const result = base([profile(100, { index: 4 })], odds(0, 100, 75), 'multiplierColumn', 3);
    expect(result).toMatchObject({ isWin: true, finalWinAmount: 75, winningProfileIndex: null });
  });

  it('picks an eligible always-win profile about 7 times in 10', () => {
    // The always-win profile has a count of 0 and still takes part. Each list holds one profile,
    // so the result shows the choice between lists and not the weighting by prize.
    const profiles = [
      profile(10, { index: 0, is_always_win: true, times_to_win: 0 }),
      profile(10, { index: 1 }),
    ];
    let always = 0;
    for (let seed = 1; seed <= 400; seed += 1)
      if (base(profiles, odds(5000, 100), 'anyCell', seed).winningProfileIndex === 0) always += 1;
    // A share of 0.7 over 400 seeds gives about 280; the bounds accept 60 % to 80 %.
    expect(always).toBeGreaterThan(240);
    expect(always).toBeLessThan(320);
  });

  it.each([
    [100, 4, 0, 0],
    [100, 4, 5.5 / 12, 2],
    [100, 4, 11 / 12, 3],
    [1, 4, 5.5 / 13, 1],
    [100, 2, 0.99, 0],
    [100, 1, 0.99, 0],
  ])(
    'a prize of %p in a row of %p cells, draw %p, takes column %p',
    (prize, columns, u, column) => {
      // For a prize of 100 the ×5 column is passed over: 5.5 of 12 lands on column 2, and with two
      // columns even 0.99 stays on column 0. A prize of 1 may use it, so 5.5 of 13 lands on column
      // 1.
      expect(pickMultiplierColumn(prize, columns, () => u)).toBe(column);
    },
  );
});

describe('ticket rows', () => {
  const result = { isWin: true, finalWinAmount: 40 };
  it.each([
    [
      { isDebug: true, poolLane: 'legacy' as const },
      { is_debug: true, pool_lane: 'legacy' },
    ],
    [
      { isDebug: false, poolLane: 'split' as const },
      { is_debug: false, pool_lane: 'split' },
    ],
    [{}, { is_debug: false, pool_lane: 'split' }],
  ])('%p records %p', (options, expected) => {
    // The last case passes no options, so its expectation holds only while the configuration has
    // test tickets off and split pools on.
    expect(
      buildInstantTicketRow({
        packageId: 'p',
        ticketType: 't',
        result,
        price: 10,
        accountId: 'a',
        ...options,
      }),
    ).toEqual({
      package_id: 'p',
      ticket_type: 't',
      win: true,
      win_amount: 40,
      price: 10,
      created_by: 'a',
      ...expected,
    });
  });

  it('takes is_debug and pool_lane from the configuration', () => {
    // A fresh module registry makes booking load again and read the mocked configuration; the copy
    // imported at the top keeps the values it was loaded with.
    jest.isolateModules(() => {
      // doMock, unlike jest.mock, is not moved to the top of the file, so it must stand before the
      // require below.
      jest.doMock('@/constants/config', () => ({
        ...jest.requireActual('@/constants/config'),
        isTestTickets: true,
        USE_SPLIT_PRIZE_POOLS: false,
      }));
      const booking = jest.requireActual<typeof import('./booking')>('./booking');
      expect(
        booking.buildInstantTicketRow({
          packageId: 'p',
          ticketType: null,
          result,
          price: 0,
          accountId: 'a',
        }),
      ).toMatchObject({ is_debug: true, pool_lane: 'legacy' });
    });
  });

  // A row counts as a win only with both the flag and a positive amount, and NaN becomes 0.
  // Booking pays and counts down by the row's `win`, so none of these would pay out.
  it.each([
    [{ isWin: true, finalWinAmount: NaN }, false, 0],
    [{ isWin: false, finalWinAmount: 30 }, false, 0],
    [{ isWin: true, finalWinAmount: 0 }, false, 0],
  ])('%p is stored as win %p of %p', (outcome, win, amount) => {
    expect(
      buildInstantTicketRow({
        packageId: 'p',
        ticketType: null,
        result: outcome,
        price: 0,
        accountId: 'a',
      }),
    ).toMatchObject({ win, win_amount: amount });
  });
});

// Amounts below 1000 stay as they are; larger ones round to whole units, halves upward. The unit
// is chosen before rounding, so 999500 becomes 1000K and not 1M.
it.each([
  [0, '0'],
  [999, '999'],
  [12.5, '12.5'],
  [1000, '1K'],
  [1499, '1K'],
  [1500, '2K'],
  [2500, '3K'],
  [999500, '1000K'],
  [1000000, '1M'],
  [1500000, '2M'],
])('formatInstantPrize(%p) is %p', (amount, text) => {
  expect(formatInstantPrize(amount)).toBe(text);
});
