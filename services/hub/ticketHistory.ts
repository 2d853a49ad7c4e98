// The player's latest tickets of one game, as the Tickets tab lists them.
import backendClient from '@/constants/supabase';

export type TicketGame = 'instant' | 'spin' | 'regular';

/**
 * One shape for three tables: total_price also carries the price of instant and spin tickets,
 * whose column is called price. A null win means that the row held neither true nor false.
 */
export type TicketHistoryRow = {
  id: string;
  kind: TicketGame;
  package_name: string;
  total_price: number;
  created_at: string;
  win: boolean | null;
  win_amount: number | null;
};

/**
 * The select text must fetch the column named in priceColumn, because toHistoryRow reads a missing
 * one as 0 without any error.
 */
type GameQuery = {
  game: TicketGame;
  label: string;
  table: string;
  select: string;
  priceColumn: 'price' | 'total_price';
  /** The embedded relations that may carry the package's name, in order, with the name's column. */
  packageNames: [relation: string, column: string][];
};

export const TICKET_GAMES: readonly GameQuery[] = [
  {
    game: 'instant',
    label: 'Instant',
    table: 'instant_tickets',
    select: 'id, created_at, price, win, win_amount, instant_packages(name)',
    priceColumn: 'price',
    packageNames: [['instant_packages', 'name']],
  },
  {
    game: 'spin',
    label: 'Spin',
    table: 'spin_tickets',
    select: 'id, created_at, price, win, win_amount, spin_packages(package_name)',
    priceColumn: 'price',
    packageNames: [['spin_packages', 'package_name']],
  },
  {
    game: 'regular',
    label: 'Regular',
    table: 'tickets',
    select: 'id, created_at, total_price, win, win_amount, velka_packages(name)',
    priceColumn: 'total_price',
    packageNames: [
      ['velka_packages', 'name'],
      ['packages', 'name'],
    ],
  },
];

/**
 * The history test inserts 41 tickets and expects exactly this many back, so a limit above 41
 * needs more rows there.
 */
export const TICKET_HISTORY_LIMIT = 40;

/**
 * The non-null assertion holds as long as each TicketGame has an entry in TICKET_GAMES; a new game
 * must be added to both.
 */
const gameQuery = (game: TicketGame) => TICKET_GAMES.find((g) => g.game === game)!;

function embeddedName(row: Record<string, unknown>, relation: string, column: string) {
  const embedded = row[relation];
  // An embedded relation can arrive as one object or as an array, depending on how the backend
  // sees the relationship; of an array the first record counts.
  const record = Array.isArray(embedded) ? embedded[0] : embedded;
  if (!record || typeof record !== 'object') return '';
  const name = (record as Record<string, unknown>)[column];
  return typeof name === 'string' ? name : '';
}

/** One fetched row as the list shows it. */
export function toHistoryRow(game: TicketGame, row: Record<string, unknown>): TicketHistoryRow {
  const query = gameQuery(game);
  // An empty name counts as missing, so the search moves on and ends at the label: a spin ticket
  // without its package is listed as "Spin".
  const packageName =
    query.packageNames
      .map(([relation, column]) => embeddedName(row, relation, column))
      .find(Boolean) ?? query.label;
  const price = Number(row[query.priceColumn] ?? 0);
  // Anything but a real boolean becomes null, so an undecided ticket is not shown as lost.
  const win = row.win === true || row.win === false ? row.win : null;
  return {
    id: String(row.id),
    kind: game,
    package_name: packageName,
    total_price: Number.isFinite(price) ? price : 0,
    created_at: String(row.created_at ?? ''),
    win,
    win_amount:
      row.win_amount === null || row.win_amount === undefined ? null : Number(row.win_amount),
  };
}

export type TicketHistoryResult =
  { ok: true; rows: TicketHistoryRow[] } | { ok: false; error: string };

/** The 40 newest tickets of one game of the account, newest first. */
export async function fetchTicketHistory(
  accountId: string,
  game: TicketGame,
): Promise<TicketHistoryResult> {
  const query = gameQuery(game);
  try {
    // Sorting happens before the limit and in the database, so the rows kept are the newest ones
    // and not an arbitrary 40.
    const { data, error } = await backendClient
      .from(query.table)
      .select(query.select)
      .eq('created_by', accountId)
      .order('created_at', { ascending: false })
      .limit(TICKET_HISTORY_LIMIT);
    if (error) return { ok: false, error: error.message };
    const rows = (data ?? []) as unknown as Record<string, unknown>[];
    return { ok: true, rows: rows.map((row) => toHistoryRow(game, row)) };
  } catch (error) {
    // A thrown failure takes the same form as one the backend reports, so callers need only check
    // ok.
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
