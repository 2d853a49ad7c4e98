// The board of an instant ticket: a winning row of numbers and a grid of numbered prize cells with
// at most one winning cell. The caller decides the outcome; this module only lays the numbers out.
import { parsePrizeOptionToNumber } from '@/services/format';

import { pickOne, type RandomSource } from './random';

export type InstantGridCell = {
  number: number;
  displayPrize: number;
  multiplier: number;
  isWinning: boolean;
};

export type InstantGrid = InstantGridCell[][];

/** The multipliers of the first four columns; any later column multiplies by 1. */
export const COLUMN_MULTIPLIERS = [2, 5, 2, 10] as const;

export const multiplierOfColumn = (column: number) => COLUMN_MULTIPLIERS[column] ?? 1;

/** Decoy prizes for a package without prize labels, each equally likely. */
export const DEFAULT_DECOY_PRIZES = [
  10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 50000, 100000,
] as const;

const numbersUpTo = (largest: number) =>
  Array.from({ length: Math.max(1, Math.floor(largest)) }, (_, i) => i + 1);

/** A number in 1..largest outside `exclude`; any number of the range once the range is used up. */
export function randomNumberExcluding(
  largest: number,
  exclude: ReadonlySet<number>,
  random: RandomSource = Math.random,
): number {
  const all = numbersUpTo(largest);
  const free = all.filter((n) => !exclude.has(n));
  if (free.length > 0) return pickOne(free, random);
  console.warn('[instantGrid] number range used up; a number repeats');
  return pickOne(all, random);
}

function pickGridNumberAvoidingTopRow(
  largest: number,
  row: ReadonlySet<number>,
  placed: ReadonlySet<number>,
  random: RandomSource,
): number {
  const all = numbersUpTo(largest);
  const fresh = all.filter((n) => !row.has(n) && !placed.has(n));
  if (fresh.length > 0) return pickOne(fresh, random);
  const offRow = all.filter((n) => !row.has(n));
  if (offRow.length > 0) return pickOne(offRow, random);
  const first = pickOne(all, random);
  return row.has(first) ? pickOne(all, random) : first;
}

function randomPrizeFromOptions(labels: string[] | null, random: RandomSource): number {
  if (!labels || labels.length === 0) return pickOne(DEFAULT_DECOY_PRIZES, random);
  const amount = parsePrizeOptionToNumber(pickOne(labels, random));
  return amount > 0 ? amount : 10;
}

export type GridRequest = {
  /** Largest number of the decoy cells (below 1 counts as 1). */
  largest: number;
  winningRow: readonly number[];
  /** The winning cell exists only when its number, row index and column are all given. */
  winningNumber?: number | null;
  winningRowIndex?: number | null;
  winningColumn?: number | null;
  /** The winning cell's prize; a random decoy prize when none is given. */
  winningPrize?: number | null;
  perRow: number;
  cellCount: number;
  prizeLabels: string[] | null;
};

const given = (value: number | null | undefined): value is number =>
  value !== null && value !== undefined;

/** Rows of `perRow` cells (the last one shorter) holding `cellCount` cells; none when either is below 1. */
export function generateGrid(
  request: GridRequest,
  random: RandomSource = Math.random,
): InstantGrid {
  const { largest, perRow, cellCount, prizeLabels } = request;
  if (!(perRow >= 1) || !(cellCount >= 1)) return [];
  const row = new Set(request.winningRow);
  const placed = new Set<number>();
  const hasWinner =
    given(request.winningNumber) && given(request.winningRowIndex) && given(request.winningColumn);
  const grid: InstantGrid = [];
  for (let r = 0; r * perRow < cellCount; r += 1) {
    const cells: InstantGridCell[] = [];
    for (let c = 0; c < Math.min(perRow, cellCount - r * perRow); c += 1) {
      const isWinning = hasWinner && r === request.winningRowIndex && c === request.winningColumn;
      const number = isWinning
        ? (request.winningNumber as number)
        : pickGridNumberAvoidingTopRow(largest, row, placed, random);
      const displayPrize =
        isWinning && given(request.winningPrize)
          ? request.winningPrize
          : randomPrizeFromOptions(prizeLabels, random);
      placed.add(number);
      cells.push({ number, displayPrize, multiplier: multiplierOfColumn(c), isWinning });
    }
    grid.push(cells);
  }
  return grid;
}

/** `count` distinct numbers of 1..largest, headed by `forced` when forcing is asked. */
export function generateWinningNumbersRow(
  largest: number,
  forced: number | null | undefined,
  force: boolean,
  count: number,
  random: RandomSource = Math.random,
): number[] {
  const row = force && given(forced) ? [forced] : [];
  while (row.length < Math.max(0, count))
    row.push(randomNumberExcluding(largest, new Set(row), random));
  return row;
}

/** The winning cell of a grid, with its position; null when the grid has none. */
export function findWinningCell(grid: InstantGrid) {
  for (let row = 0; row < grid.length; row += 1) {
    const column = grid[row].findIndex((cell) => cell.isWinning);
    if (column >= 0) return { row, column, cell: grid[row][column] };
  }
  return null;
}

const formatTicketCellNumber = (n: number) => String(n).padStart(2, '0');

export type TicketPreviewOptions = {
  source?: string;
  packageName?: string | null;
  isWin?: boolean;
  finalWinAmount?: number;
};

/** One console message that previews the ticket as it would print, with three consistency checks. */
export function logInstantFrolixTicketNumbers(
  winningRow: readonly number[],
  grid: InstantGrid,
  options: TicketPreviewOptions = {},
): void {
  const source = options.source ?? 'InstantFrolix';
  const heading = options.packageName ? `${source} [${options.packageName}]` : source;
  const gridNumbers = grid.flat().map((cell) => cell.number);
  const rowSet = new Set(winningRow);
  const lines = [
    `PRINT PREVIEW ${heading}`,
    `win: ${options.isWin === true} prize: ${options.finalWinAmount ?? 0}`,
    `winning row: [${winningRow.map(formatTicketCellNumber).join(' ')}]`,
    ...grid.map((cells) =>
      cells
        .map((cell) => `${cell.isWinning ? '*' : ''}${formatTicketCellNumber(cell.number)}`)
        .join(' '),
    ),
    `winning row repeats a number: ${rowSet.size !== winningRow.length}`,
    `grid repeats a number: ${new Set(gridNumbers).size !== gridNumbers.length}`,
    `grid numbers in the winning row: [${gridNumbers.filter((n) => rowSet.has(n)).join(' ')}]`,
  ];
  console.log(lines.join('\n'));
}
