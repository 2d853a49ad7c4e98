// One business day of a player's play: tickets, diamonds spent and won, per game and in total.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import backendClient from '@/constants/supabase';
import { getSingleDayRangeUae, shiftBusinessDate } from '@/services/businessTime';
import { readAllRows } from '@/services/readAllRows';

dayjs.extend(utc);

export type KindTotals = { plays: number; spent: number; won: number };

export type SummaryGame = 'instant' | 'spin' | 'regular';

export type DailySummary = {
  dateIso: string;
  startTime: string;
  endTime: string;
  plays: number;
  spent: number;
  won: number;
  net: number;
  byKind: Record<SummaryGame, KindTotals>;
};

export type DailySummaryResult =
  { success: true; summary: DailySummary } | { success: false; error: string };

type TicketRow = Record<string, unknown>;

/** The day's reads, in the order that `summarise` takes their rows: instant, spin, regular. */
const GAME_READS: readonly { table: string; select: string }[] = [
  { table: 'instant_tickets', select: 'price, win, win_amount' },
  { table: 'spin_tickets', select: 'price, win, win_amount' },
  { table: 'tickets', select: 'total_price, win, win_amount, is_cancelled' },
];

export const emptyKind = (): KindTotals => ({ plays: 0, spent: 0, won: 0 });

const amount = (value: unknown) => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** Totals of ticket rows: one play each, the price column summed, `win_amount` of rows whose `win` is exactly true. */
export function sumRows(rows: TicketRow[], priceColumn: string): KindTotals {
  const totals = emptyKind();
  for (const row of rows) {
    totals.plays += 1;
    totals.spent += amount(row[priceColumn]);
    if (row.win === true) totals.won += amount(row.win_amount);
  }
  return totals;
}

/** The day's summary from the rows of each game; cancelled regular tickets are no play. */
export function summarise(
  range: { from: string; startTime: string; endTime: string },
  rows: Record<SummaryGame, TicketRow[]>,
): DailySummary {
  const byKind = {
    instant: sumRows(rows.instant, 'price'),
    spin: sumRows(rows.spin, 'price'),
    regular: sumRows(
      rows.regular.filter((row) => row.is_cancelled !== true),
      'total_price',
    ),
  };
  const kinds = Object.values(byKind);
  const plays = kinds.reduce((sum, k) => sum + k.plays, 0);
  const spent = kinds.reduce((sum, k) => sum + k.spent, 0);
  const won = kinds.reduce((sum, k) => sum + k.won, 0);
  return {
    dateIso: range.from,
    startTime: range.startTime,
    endTime: range.endTime,
    plays,
    spent,
    won,
    net: won - spent,
    byKind,
  };
}

/**
 * A player's summary of one business day ("YYYY-MM-DD" in Asia/Dubai; empty for today). Every
 * ticket row of the day is read, page by page, from the three ticket tables at once; a failure of
 * any one of them fails the whole summary.
 */
export async function fetchCustomerDailySummary(
  customerId: string | null | undefined,
  day?: string | null,
): Promise<DailySummaryResult> {
  if (!customerId) return { success: false, error: 'missing_customer' };
  try {
    const range = getSingleDayRangeUae(day || undefined);
    const reads = await Promise.all(
      GAME_READS.map(({ table, select }) =>
        readAllRows<TicketRow>((from, to) =>
          backendClient
            .from(table)
            .select(select)
            .eq('created_by', customerId)
            .gte('created_at', range.startTime)
            .lte('created_at', range.endTime)
            .order('created_at', { ascending: true })
            .order('id', { ascending: true })
            .range(from, to)
            .overrideTypes<TicketRow[], { merge: false }>(),
        ),
      ),
    );
    const failed = reads.find((read) => read.error);
    if (failed?.error) {
      return { success: false, error: failed.error.message || 'Failed to load daily summary' };
    }
    const [instant, spin, regular] = reads.map((read) => read.rows);
    return { success: true, summary: summarise(range, { instant, spin, regular }) };
  } catch (error) {
    return {
      success: false,
      error:
        error instanceof Error && error.message ? error.message : 'Failed to load daily summary',
    };
  }
}

/** The selected day moved by one step; a step past today leaves it where it is. */
export function stepSummaryDay(selected: string, step: -1 | 1, today: string): string {
  const next = shiftBusinessDate(selected, step);
  return next > today ? selected : next;
}

/** A business day as the day bar writes it: "Fri, 3 Jan 2025". */
export const formatSummaryDay = (day: string) => dayjs.utc(day).format('ddd, D MMM YYYY');
