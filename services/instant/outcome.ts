// Deciding an instant ticket on the device: the package's ticket shape, one roll against the base
// win probability, a gift or a weighted prize profile, and the board that dresses the decision.
// Pure apart from the random source; booking the result is booking.ts.
import {
  buildMainPoolWinControls,
  canAffordPoolWin,
  normalizeBaseWinProbToPercent,
  pickDisplayProfileForDedicatedWin,
  type MerchantPoolContext,
  type PoolWinControls,
} from '@/services/prizePools';

import {
  generateGrid,
  generateWinningNumbersRow,
  multiplierOfColumn,
  type InstantGrid,
} from './grid';
import {
  applyPoolPrizeFilters,
  chooseProfilePool,
  filterProfilesByTimesToWin,
  normalizePrizeLimitRange,
  parseInstantPackageWinNumbers,
  weightedPickByWinAmount,
  weightedRandom,
  type WinNumberProfile,
} from './profiles';
import { randomInt, type RandomSource } from './random';

/** One row of `instant_packages`, as a screen loaded it. */
export type InstantPackageRow = Record<string, unknown> & {
  id: string;
  name?: string | null;
  number_limit?: number | null;
  win_number_limit?: number | null;
  max_numbers_to_show?: number | null;
  win_numbers?: unknown;
  game_type?: string | null;
  base_win_prob?: number | string | null;
  price?: number | string | null;
  prize_limit_range?: unknown;
};

export type InstantTicketResult = {
  winningRow: number[];
  grid: InstantGrid;
  isWin: boolean;
  finalWinAmount: number;
  /** `index` of the won profile; null on a loss and on a gift win. */
  winningProfileIndex: number | null;
};

/** How a package lays out a ticket. */
export type TicketShape = {
  /** Numbers on a ticket, and cells in one grid row. */
  count: number;
  /** Largest number drawn (at least 1). */
  largest: number;
  cellCount: number;
  prizeLabels: string[] | null;
};

/** What a roll is measured against: the main pool's controls and the next dedicated gift. */
export type WinOdds = { controls: PoolWinControls; giftAmount: number };

export const INSTANT_FROLIX = 'instant_frolix';

const DEFAULT_LARGEST = 99;
const DEFAULT_COUNT = 4;

/** A stored setting as a number; null when missing or not a finite number. */
function setting(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

const largestOf = (pkg: InstantPackageRow) =>
  Math.max(1, setting(pkg.number_limit) ?? DEFAULT_LARGEST);

/** The shape of a ticket of entered numbers: without a stored count, the count entered. */
export function enteredTicketShape(pkg: InstantPackageRow, enteredCount: number): TicketShape {
  const count = setting(pkg.win_number_limit) ?? enteredCount;
  return {
    count,
    largest: largestOf(pkg),
    cellCount: setting(pkg.max_numbers_to_show) ?? Math.max(5 * count, count),
    prizeLabels: normalizePrizeLimitRange(pkg.prize_limit_range),
  };
}

/** The shape of a dealt ticket, and of the link-driven screens: four numbers, five rows by default. */
export function dealtTicketShape(pkg: InstantPackageRow): TicketShape {
  const count = setting(pkg.win_number_limit) ?? DEFAULT_COUNT;
  return {
    count,
    largest: largestOf(pkg),
    cellCount: setting(pkg.max_numbers_to_show) ?? 5 * count,
    prizeLabels: normalizePrizeLimitRange(pkg.prize_limit_range),
  };
}

/** The roll's odds from the pool context and the package's base win probability. */
export function winOddsFor(pkg: InstantPackageRow, context: MerchantPoolContext): WinOdds {
  return {
    controls: buildMainPoolWinControls({
      mainPoolBalance: context.mainPoolBalance,
      baseWinProbPercent: normalizeBaseWinProbToPercent(pkg.base_win_prob, 'instant'),
    }),
    giftAmount: Math.max(0, context.dedicatedGiftAmount),
  };
}

export const profilesOf = (pkg: InstantPackageRow): WinNumberProfile[] =>
  parseInstantPackageWinNumbers(pkg.win_numbers);

/** Boards of every type but "instant_frolix" show the column multipliers, and pay them. */
export const showsMultipliers = (pkg: InstantPackageRow) =>
  (pkg.game_type ?? '') !== INSTANT_FROLIX;

/** A losing ticket: the entered row when it fits, else a fresh one; no cell wins. */
export function buildLoseResult(
  shape: TicketShape,
  enteredRow: readonly number[] | null,
  random: RandomSource,
): InstantTicketResult {
  const winningRow =
    enteredRow && enteredRow.length === shape.count
      ? [...enteredRow]
      : generateWinningNumbersRow(shape.largest, null, false, shape.count, random);
  return ticketResult(shape, winningRow, null, random);
}

type WinningCell = { number: number; row: number; column: number; prize: number };

/** A decided win: the cell that shows it, what it pays, and the won profile's `index`. */
type Win = { cell: WinningCell; amount: number; profileIndex: number | null };

/** The board dressing a decided row: `win` on its cell, or a loss when null. */
function ticketResult(
  shape: TicketShape,
  winningRow: number[],
  win: Win | null,
  random: RandomSource,
): InstantTicketResult {
  const cell = win?.cell;
  return {
    winningRow,
    grid: generateGrid(
      {
        largest: shape.largest,
        winningRow,
        winningNumber: cell?.number,
        winningRowIndex: cell?.row,
        winningColumn: cell?.column,
        winningPrize: cell && cell.prize > 0 ? cell.prize : null,
        perRow: shape.count,
        cellCount: shape.cellCount,
        prizeLabels: shape.prizeLabels,
      },
      random,
    ),
    isWin: win !== null,
    finalWinAmount: win ? win.amount : 0,
    winningProfileIndex: win ? win.profileIndex : null,
  };
}

/** A uniform cell of the board. */
function anyCell(shape: TicketShape, random: RandomSource) {
  const k = randomInt(0, shape.cellCount - 1, random);
  return { row: Math.floor(k / shape.count), column: k % shape.count };
}

const COLUMN_WEIGHTS = (basePrize: number) => [5, basePrize >= 2 ? 0 : 1, 5, 2];

/**
 * A multiplier column of a row holding `columns` cells: ×2 columns weigh 5 each, ×10 weighs 2 and
 * ×5 only for prizes below 2. Column 0 when no column has weight.
 */
export function pickMultiplierColumn(
  basePrize: number,
  columns: number,
  random: RandomSource,
): number {
  const weights = COLUMN_WEIGHTS(basePrize).slice(0, Math.max(0, columns));
  return (
    weightedRandom(
      weights.map((weight, column) => ({ item: column, weight })),
      random,
    ) ?? 0
  );
}

/** A random row, then a multiplier column that the row holds. */
function multiplierCell(shape: TicketShape, basePrize: number, random: RandomSource) {
  const row = randomInt(0, Math.ceil(shape.cellCount / shape.count) - 1, random);
  const columns = Math.min(shape.count, shape.cellCount - row * shape.count);
  return { row, column: pickMultiplierColumn(basePrize, columns, random) };
}

/** The eligible profiles: still winnable, and payable by the main pool. */
const eligibleProfiles = (profiles: WinNumberProfile[], controls: PoolWinControls) =>
  applyPoolPrizeFilters(filterProfilesByTimesToWin(profiles), controls);

/**
 * A ticket of the player's own numbers. One roll decides: below the win probability a gift wins
 * first, else a weighted eligible profile; the winning cell carries one of the entered numbers.
 * With `payMultiplier` a profile win pays the winning cell's multiplier, within the pool.
 */
export function resolveEnteredNumbers(
  shape: TicketShape,
  profiles: WinNumberProfile[],
  entered: readonly number[],
  odds: WinOdds,
  payMultiplier: boolean,
  random: RandomSource,
): InstantTicketResult {
  const eligible = eligibleProfiles(profiles, odds.controls);
  const gift = odds.giftAmount;
  if (eligible.length === 0 && !(gift > 0)) return buildLoseResult(shape, entered, random);
  const won = random() < odds.controls.effectiveWinProb;
  if (!won) return buildLoseResult(shape, entered, random);
  const number = entered[randomInt(0, entered.length - 1, random)];
  const { row, column } = anyCell(shape, random);
  const profile = gift > 0 ? null : weightedPickByWinAmount(eligible, random);
  if (gift <= 0 && !profile) return buildLoseResult(shape, entered, random);
  const prize = profile ? profile.win_amount : gift;
  const amount = profile && payMultiplier ? prize * multiplierOfColumn(column) : prize;
  if (profile && !canAffordPoolWin(odds.controls.poolBalance, amount))
    return buildLoseResult(shape, entered, random);
  return ticketResult(
    shape,
    [...entered],
    { cell: { number, row, column, prize }, amount, profileIndex: profile ? profile.index : null },
    random,
  );
}

export type DealtPlacement = 'anyCell' | 'multiplierColumn';

/**
 * A ticket of dealt numbers. One roll decides as for entered numbers, but the profile is picked
 * after choosing between the always-win and the other eligible profiles; the winning number heads
 * a fresh row. `multiplierColumn` places the win in a weighted multiplier column (a gift's display
 * profile steers it), `anyCell` on a uniform cell.
 */
export function resolveDealtNumbers(
  shape: TicketShape,
  profiles: WinNumberProfile[],
  odds: WinOdds,
  options: { payMultiplier: boolean; placement: DealtPlacement },
  random: RandomSource,
): InstantTicketResult {
  const winnable = filterProfilesByTimesToWin(profiles);
  const eligible = applyPoolPrizeFilters(winnable, odds.controls);
  const gift = odds.giftAmount;
  const attempted = random() < odds.controls.effectiveWinProb && (gift > 0 || eligible.length > 0);
  if (!attempted) return buildLoseResult(shape, null, random);
  const giftWin = gift > 0;
  const profile = giftWin
    ? pickDisplayProfileForDedicatedWin(winnable, random)
    : weightedPickByWinAmount(
        chooseProfilePool(
          eligible.filter((p) => p.is_always_win),
          eligible.filter((p) => !p.is_always_win),
          random,
        ),
        random,
      );
  if (!giftWin && !profile) return buildLoseResult(shape, null, random);
  const number = randomInt(1, shape.largest, random);
  const basePrize = profile?.win_amount ?? 0;
  const { row, column } =
    options.placement === 'multiplierColumn'
      ? multiplierCell(shape, basePrize, random)
      : anyCell(shape, random);
  const winningRow = generateWinningNumbersRow(shape.largest, number, true, shape.count, random);
  const prize = giftWin ? gift : basePrize;
  const amount = !giftWin && options.payMultiplier ? prize * multiplierOfColumn(column) : prize;
  const affordable = giftWin || canAffordPoolWin(odds.controls.poolBalance, amount);
  return ticketResult(
    shape,
    winningRow,
    affordable
      ? {
          cell: { number, row, column, prize },
          amount,
          profileIndex: giftWin || !profile ? null : profile.index,
        }
      : null,
    random,
  );
}

/** Short prize text: whole thousands as "K", whole millions as "M" (halves rounded up). */
export function formatInstantPrize(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  if (amount >= 1000000) return `${Math.round(amount / 1000000)}M`;
  if (amount >= 1000) return `${Math.round(amount / 1000)}K`;
  return String(amount);
}
