// The winner ticker's lines: prizes the operator configures and the latest real instant wins,
// each named after its winner or, without a name, after one of the sample names.
import backendClient from '@/constants/supabase';
import { formatInstantPrize } from '@/services/instant/outcome';

export type WinnerTickerPrize = {
  id: string;
  winner_name: string;
  prize_text: string;
  is_active: true;
};

type NameRow = {
  id: string;
  display_name?: string | null;
  first_name?: string | null;
  last_name?: string | null;
};

export const SAMPLE_WINNER_NAMES = [
  'Aisha',
  'Omar',
  'Layla',
  'Karim',
  'Noor',
  'Yusuf',
  'Mariam',
  'Hassan',
  'Sara',
  'Tariq',
  'Fatima',
  'Zaid',
  'Huda',
  'Bilal',
  'Rania',
  'Imran',
  'Salma',
  'Faisal',
  'Dina',
  'Adam',
] as const;

export const WINNER_BANNER_TICKER_HEIGHT = 36;
const REAL_WINS_SHOWN = 25;

/** The sample name at position |n| modulo 20. */
export function pickName(n: number): string {
  const at = Math.abs(Math.trunc(Number.isFinite(n) ? n : 0)) % SAMPLE_WINNER_NAMES.length;
  return SAMPLE_WINNER_NAMES[at];
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** An account's shown name: its display name, else first and last name; null when both are blank. */
export function merchantLabel(row: NameRow | null | undefined): string | null {
  if (!row) return null;
  const display = trimmed(row.display_name);
  if (display !== '') return display;
  const full = `${trimmed(row.first_name)} ${trimmed(row.last_name)}`.trim();
  return full === '' ? null : full;
}

/**
 * `passes` rounds over the prizes, each in a fresh rough shuffle (a sort by a random comparison),
 * one "<name> won <prize>" line per prize and round.
 */
export function buildWinnerTickerLines(
  prizes: WinnerTickerPrize[],
  passes = 3,
  random: () => number = Math.random,
): string[] {
  const lines: string[] = [];
  for (let p = 0; p < passes; p += 1) {
    const order = [...prizes].sort(() => random() - 0.5);
    order.forEach((item, j) => {
      const name =
        trimmed(item.winner_name) || pickName((p + 1) * 31 + j * 17 + String(item.id).length);
      lines.push(`${name} won ${trimmed(item.prize_text)}`);
    });
  }
  return lines;
}

/** The marquee's text: the lines without blanks, joined by a bullet. */
export const tickerText = (lines: string[]) =>
  lines.filter((line) => line !== '').join('   \u2022   ');

/** The operator's active prizes with a prize text, in their order. */
export async function fetchFakePrizes(): Promise<WinnerTickerPrize[]> {
  const { data, error } = await backendClient
    .from('winner_ticker_prizes')
    .select('id, winner_name, prize_text, is_active')
    .eq('is_active', true)
    .order('sort_order', { ascending: true });
  if (error) {
    console.warn('[winnerTicker] configured prizes could not be read', error.message);
    return [];
  }
  return ((data ?? []) as Record<string, unknown>[])
    .filter((row) => trimmed(row.prize_text) !== '')
    .map((row) => ({
      id: String(row.id),
      winner_name: typeof row.winner_name === 'string' ? row.winner_name : '',
      prize_text: String(row.prize_text),
      is_active: true,
    }));
}

/** Labels of the winners' accounts by id; none when the names cannot be read. */
async function winnerLabels(ids: string[]): Promise<Map<string, string>> {
  const labels = new Map<string, string>();
  if (ids.length === 0) return labels;
  const { data, error } = await backendClient.rpc('velka_winner_ticker_names', { p_ids: ids });
  if (error) return labels;
  for (const row of (data ?? []) as NameRow[]) {
    labels.set(String(row.id), merchantLabel(row) ?? pickName(String(row.id).length * 13));
  }
  return labels;
}

/** The 25 newest positive instant wins, newest first, named after their players. */
export async function fetchRealInstantWins(): Promise<WinnerTickerPrize[]> {
  const { data, error } = await backendClient
    .from('instant_tickets')
    .select('id, win_amount, created_by, created_at')
    .eq('win', true)
    .gt('win_amount', 0)
    .order('created_at', { ascending: false })
    .limit(REAL_WINS_SHOWN);
  if (error || !data || data.length === 0) return [];
  const tickets = data as Record<string, unknown>[];
  const ids = [
    ...new Set(
      tickets
        .map((t) => t.created_by)
        .filter((id): id is string => typeof id === 'string' && id !== ''),
    ),
  ];
  const labels = await winnerLabels(ids);
  return tickets.map((ticket, i) => {
    const amount = Number(ticket.win_amount);
    const won = Number.isFinite(amount) ? amount : 0;
    return {
      id: `instant-${String(ticket.id)}`,
      winner_name: labels.get(String(ticket.created_by)) ?? pickName(i * 19 + won),
      prize_text: `${formatInstantPrize(won)} Diamonds`,
      is_active: true,
    };
  });
}

/** Both sources, real wins first; an exception in either leaves the ticker empty. */
export async function loadWinnerTickerPrizes(): Promise<WinnerTickerPrize[]> {
  try {
    const [configured, real] = await Promise.all([fetchFakePrizes(), fetchRealInstantWins()]);
    return [...real, ...configured];
  } catch (error) {
    console.warn('[winnerTicker] load failed', error);
    return [];
  }
}
