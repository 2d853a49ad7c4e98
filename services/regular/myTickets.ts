// The player's own regular tickets: the newest 120 paid ones, with their package's name and draw.
import backendClient from '@/constants/supabase';
import { toFiniteNumber } from '@/services/numbers';

export type MyTicketRow = {
  id: string;
  package_name: string;
  total_price: number;
  created_at: string;
  end_date: string | null;
  win: boolean | null;
  win_amount: number | null;
  redeemed: boolean;
  is_cancelled: boolean;
  numbers_array: string[];
};

export type TicketTab = 'active' | 'redeemed' | 'inactive';

export const MY_TICKETS_SELECT =
  'id, created_at, total_price, win, win_amount, redeemed, is_cancelled, numbers_array, velka_packages(name, end_date)';

export const MY_TICKETS_LIMIT = 120;

type PackageEmbed = { name?: unknown; end_date?: unknown } | null | undefined;

/** One fetched row as the page shows it; the package embed may come as `velka_packages` or `packages`. */
export function toMyTicketRow(row: Record<string, unknown>): MyTicketRow {
  const pkg = ('velka_packages' in row ? row.velka_packages : row.packages) as PackageEmbed;
  const name = pkg?.name;
  const endDate = pkg?.end_date;
  return {
    id: String(row.id),
    package_name: typeof name === 'string' && name !== '' ? name : 'Regular',
    total_price: toFiniteNumber(row.total_price),
    created_at: row.created_at as string,
    end_date: typeof endDate === 'string' && endDate !== '' ? endDate : null,
    win: (row.win ?? null) as boolean | null,
    win_amount: (row.win_amount ?? null) as number | null,
    redeemed: row.redeemed === true,
    is_cancelled: row.is_cancelled === true,
    numbers_array: Array.isArray(row.numbers_array) ? row.numbers_array.map(String) : [],
  };
}

/**
 * A ticket's tab: redeemed first, then cancelled or drawn without a win (inactive); everything else,
 * a won ticket awaiting redemption included, is active.
 */
export function classifyTicket(ticket: MyTicketRow, now: number): TicketTab {
  if (ticket.redeemed) return 'redeemed';
  if (ticket.is_cancelled) return 'inactive';
  const end = ticket.end_date === null ? NaN : new Date(ticket.end_date).getTime();
  if (Number.isFinite(end) && end <= now && ticket.win !== true) return 'inactive';
  return 'active';
}

export type MyTicketsLoad = { ok: true; tickets: MyTicketRow[] } | { ok: false };

/**
 * The account's newest paid tickets. A ticket whose charge has not arrived is a purchase still in
 * progress, or one that failed, and is not listed. Never throws.
 */
export async function fetchMyRegularTickets(accountId: string): Promise<MyTicketsLoad> {
  try {
    const { data, error } = await backendClient
      .from('tickets')
      .select(MY_TICKETS_SELECT)
      .eq('created_by', accountId)
      .eq('awaiting_charge', false)
      .order('created_at', { ascending: false })
      .limit(MY_TICKETS_LIMIT);
    if (error) {
      console.warn('[myTickets] read failed', error.message);
      return { ok: false };
    }
    return {
      ok: true,
      tickets: ((data ?? []) as unknown as Record<string, unknown>[]).map(toMyTicketRow),
    };
  } catch (error) {
    console.warn('[myTickets] read failed', error);
    return { ok: false };
  }
}
