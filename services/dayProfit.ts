// Day-profit win model: win controls from an account's own sales and wins of the current
// Asia/Dubai day instead of a prize pool. The readers throw the backend's error; the rest is pure.
import backendClient from '@/constants/supabase';
import { getDayBoundsUae } from '@/services/businessTime';
import { toAmount, toFiniteNumber } from '@/services/numbers';
import { readAllRows } from '@/services/readAllRows';

/**
 * Payout ratio at which the win probability reaches 0. With the easing span of 0.45, the full base
 * probability applies at a ratio of 0.45 or less.
 */
export const TARGET_PAYOUT_RATIO = 0.9;
/**
 * Upper limit for the day's wins as a share of its sales, counting the ticket being sold and its
 * prize.
 */
export const MAX_PAYOUT_RATIO = 0.92;
export const MIN_SALES_DIVISOR = 0.0001;
export const underwaterWinFactor = 0.2;
export const MIN_UNDERWATER_LOSE_STREAK = 2;
export const MAX_UNDERWATER_LOSE_STREAK = 6;

/** Payout-ratio span over which the win probability eases from the full base down to 0. */
const EASING_SPAN = 0.45;
/** The least profit that a capped prize leaves the day. */
const PROFIT_MARGIN = 0.01;
const DEFAULT_BASE_WIN_PERCENT = 20;

/**
 * payoutRatio is a fraction, not a percentage: wins of 25 on sales of 35 give about 0.71. It can
 * exceed 1 on a day at a loss.
 */
export type MerchantDailyTicketMetrics = {
  salesToday: number;
  grossWinsToday: number;
  payoutRatio: number;
};

export type MerchantDailyOutcomeCounts = {
  totalCount: number;
  winCount: number;
  loseCount: number;
};

/**
 * Units differ: effectiveWinProb and payoutRatio are fractions, the fields named Percent or
 * Percentage run from 0 to 100, and the amounts and allowedMaxPrize are in the same unit as the
 * ticket price.
 */
export type MerchantWinControls = MerchantDailyTicketMetrics & {
  effectiveWinProb: number;
  allowedMaxPrize: number;
  targetProfitAmount: number;
  currentProfitAmount: number;
  profitTargetMet: boolean;
  profitPercentage: number;
  merchantBonusPercentage: number;
  requiredTargetPercent: number;
  isUnderwater: boolean;
  underwaterWinFactor: number;
  underwaterLoseStreakTarget: number;
};

export type MerchantWinControlsInput = {
  baseWinProbPercent?: number | null;
  profitPercentage?: unknown;
  merchantBonusPercentage?: unknown;
  ticketPrice?: unknown;
  metrics: MerchantDailyTicketMetrics;
};

type TicketRow = { price?: unknown; win?: unknown; win_amount?: unknown };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Every row of today's tickets of one account, page by page; a backend error is thrown. */
async function readTodaysTickets(accountId: string, table: string, columns: string) {
  // The bounds are taken once, before the first page, so a read that runs past Dubai midnight
  // keeps to one day.
  const { start, end } = getDayBoundsUae();
  // Paging needs a stable order. Tickets can share a created_at, so id breaks the tie; without it
  // a row could be repeated or skipped between pages. Both time bounds are inclusive, as the day's
  // end is its last millisecond.
  const { rows, error } = await readAllRows<TicketRow>((from, to) =>
    backendClient
      .from(table)
      .select(columns)
      .eq('created_by', accountId)
      .gte('created_at', start)
      .lte('created_at', end)
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to)
      .overrideTypes<TicketRow[], { merge: false }>(),
  );
  // Throwing here keeps totals from being built on an incomplete read.
  if (error) throw error;
  return rows;
}

export async function getMerchantDailyTicketMetrics(
  accountId: string,
  table: string,
): Promise<MerchantDailyTicketMetrics> {
  const rows = await readTodaysTickets(accountId, table, 'price, win, win_amount');
  let salesToday = 0;
  let grossWinsToday = 0;
  for (const row of rows) {
    // The columns are typed unknown and must become numbers first, since adding a text value would
    // join strings instead of summing.
    salesToday += toFiniteNumber(row.price);
    if (row.win === true) grossWinsToday += toFiniteNumber(row.win_amount);
  }
  const divisor = salesToday > 0 ? Math.max(salesToday, MIN_SALES_DIVISOR) : 1;
  return { salesToday, grossWinsToday, payoutRatio: grossWinsToday / divisor };
}

export const getMerchantDailyInstantMetrics = (accountId: string) =>
  getMerchantDailyTicketMetrics(accountId, 'instant_tickets');

export async function getMerchantDailyTicketOutcomeCounts(
  accountId: string,
  table: string,
): Promise<MerchantDailyOutcomeCounts> {
  const rows = await readTodaysTickets(accountId, table, 'win');
  const totalCount = rows.length;
  // A ticket whose win is null or missing counts as losing, because anything but true falls into
  // loseCount.
  const winCount = rows.filter((row) => row.win === true).length;
  return { totalCount, winCount, loseCount: Math.max(0, totalCount - winCount) };
}

/** Losing tickets since the account's last win, among its newest `limit` tickets of any day. */
export async function getMerchantRecentLoseStreak(
  accountId: string,
  table: string,
  limit = 8,
): Promise<number> {
  // There is no day filter, so a streak can reach back over midnight. Newest first is essential,
  // because the position of the first win is used as the count.
  const { data, error } = await backendClient
    .from(table)
    .select('win')
    .eq('created_by', accountId)
    .order('created_at', { ascending: false })
    .limit(Math.max(1, limit));
  if (error) throw error;
  const rows = (data ?? []) as TicketRow[];
  const lastWin = rows.findIndex((row) => row.win === true);
  // The index of the newest win equals the number of losing tickets after it. Without a win every
  // fetched row counts, so the result cannot exceed the limit; an account with no tickets gets 0.
  return lastWin === -1 ? rows.length : lastWin;
}

/**
 * Pure calculation: the caller reads the metrics first, and payoutRatio is used as given, not
 * recomputed, so it must match the sales and wins passed with it.
 */
export function buildMerchantWinControls(input: MerchantWinControlsInput): MerchantWinControls {
  const { salesToday, grossWinsToday, payoutRatio } = input.metrics;
  // Only null or undefined falls back to the default; a base of 0 stays 0 and switches winning
  // off.
  const base = clamp((input.baseWinProbPercent ?? DEFAULT_BASE_WIN_PERCENT) / 100, 0, 1);
  const profitPercentage = clamp(toFiniteNumber(input.profitPercentage), 0, 100);
  const merchantBonusPercentage = clamp(toFiniteNumber(input.merchantBonusPercentage), 0, 100);
  const requiredTargetPercent = clamp(profitPercentage + merchantBonusPercentage, 0, 100);
  const ticketPrice = toAmount(input.ticketPrice);

  const currentProfitAmount = salesToday - grossWinsToday;
  const targetProfitAmount = (salesToday * requiredTargetPercent) / 100;
  // With no target set this is true even on a day at a loss. The flag is reported to the caller
  // and changes neither the probability nor the prize cap below.
  const profitTargetMet = requiredTargetPercent <= 0 || currentProfitAmount >= targetProfitAmount;
  const isUnderwater = currentProfitAmount < 0;

  // t is 1 at a low payout ratio and falls to 0 at the target. The curve keeps the probability
  // high at first and drops faster near the target: ratio 0.8 gives t = 0.222 and eased = 0.395,
  // so a base of 0.2 becomes about 0.079.
  const t = clamp((TARGET_PAYOUT_RATIO - payoutRatio) / EASING_SPAN, 0, 1);
  const eased = 1 - (1 - t) ** 2;
  const effectiveWinProb = base * eased * (isUnderwater ? underwaterWinFactor : 1);

  // The loss measured in ticket prices, with prices under 1 counted as 1 so that the division
  // cannot blow up. Being 45 down at price 10 gives 4.5, hence ceil(2.25) + 2 = 5; beyond six
  // prices the cap of 6 holds.
  const deficit = Math.abs(currentProfitAmount) / Math.max(1, ticketPrice || 1);
  const underwaterLoseStreakTarget = isUnderwater
    ? clamp(Math.ceil(deficit / 2) + 2, MIN_UNDERWATER_LOSE_STREAK, MAX_UNDERWATER_LOSE_STREAK)
    : 0;

  const projectedSales = salesToday + ticketPrice;
  // Both limits count the current ticket as sold, and neither goes below 0. The ratio limit is
  // normally the tighter one; the fixed margin takes over when projected sales are under 0.125,
  // where 8% of them is less than 0.01.
  const allowedMaxPrize = Math.min(
    Math.max(0, projectedSales * MAX_PAYOUT_RATIO - grossWinsToday),
    Math.max(0, projectedSales - grossWinsToday - PROFIT_MARGIN),
  );

  return {
    salesToday,
    grossWinsToday,
    payoutRatio,
    effectiveWinProb,
    allowedMaxPrize,
    targetProfitAmount,
    currentProfitAmount,
    profitTargetMet,
    profitPercentage,
    merchantBonusPercentage,
    requiredTargetPercent,
    isUnderwater,
    underwaterWinFactor,
    underwaterLoseStreakTarget,
  };
}

/** A win that leaves the day's wins strictly below its sales counting this ticket. */
export function canAffordWinCandidate(
  metrics: MerchantDailyTicketMetrics,
  ticketPrice: unknown,
  winAmount: unknown,
): boolean {
  // Looser than allowedMaxPrize, since the 92% ratio is not applied: with sales 100, wins 40 and
  // price 10 this accepts 69, while that cap is 61.2.
  return metrics.grossWinsToday + toAmount(winAmount) < metrics.salesToday + toAmount(ticketPrice);
}
