import { PlayerTheme } from '@/components/theme';

// How requests and payout methods look on the top-up and withdrawal screens.

export function statusColor(status: string | null | undefined): string {
  if (status === 'approved') return PlayerTheme.success;
  if (status === 'rejected') return PlayerTheme.danger;
  return PlayerTheme.primaryDeep;
}

const METHOD_ACCENTS: [string, string][] = [
  ['nagad', '#F26522'],
  ['bkash', '#E2136E'],
  ['rocket', '#8C3494'],
  ['usdt', '#26A17B'],
  ['bank', '#1A2332'],
];

/** A payout method's colour: by the first of its known words that the name contains. */
export function methodAccent(name: string | null | undefined): string {
  const lower = String(name ?? '').toLowerCase();
  return METHOD_ACCENTS.find(([word]) => lower.includes(word))?.[1] ?? PlayerTheme.primaryDeep;
}

/** The first letters of a name's first two words, upper-cased. */
export function methodInitials(name: string | null | undefined): string {
  return String(name ?? '')
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((piece) => piece.charAt(0).toUpperCase())
    .join('');
}

/** The first two characters of a deposit account's name, for a missing icon. */
export const accountInitials = (name: string | null | undefined): string =>
  String(name ?? '')
    .slice(0, 2)
    .toUpperCase();
