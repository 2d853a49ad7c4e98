// Prize profiles of an instant package (`win_numbers`): the parser, the filters and weighted picks
// that decide which profile a winning ticket pays, and the write-back of a won profile's count.
import { readNumber } from '@/services/numbers';
import { canAffordPoolWin, type PoolWinControls } from '@/services/prizePools';

import type { RandomSource } from './random';

/** One parsed entry of a package's `win_numbers`. */
export type WinNumberProfile = {
  /** Position among the stored entries that are objects (lists included). */
  index: number;
  number: number | null;
  win_amount: number;
  /** Remaining wins; null for no limit, NaN when the stored value reads as no number. */
  times_to_win: number | null;
  is_always_win: boolean;
};

type StoredEntry = Record<string, unknown>;

const isEntry = (value: unknown): value is StoredEntry =>
  typeof value === 'object' && value !== null;

/** The stored list: a JSON list, or a text holding one; anything else is no list. */
export function storedProfileList(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The snake_case key unless it is missing or null, then its camelCase alias. */
const keyOf = (entry: StoredEntry, snake: string, camel: string) =>
  entry[snake] !== null && entry[snake] !== undefined ? snake : camel;

const FALSE_TEXTS = new Set(['false', '0', 'no', '']);

/** A stored flag: the texts "false", "0", "no" and the empty text are false like false, 0 and null. */
export function readProfileFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return !FALSE_TEXTS.has(value.trim().toLowerCase());
  return value !== null && value !== undefined;
}

function readCount(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return readNumber(value);
}

function readEntry(entry: StoredEntry, index: number): WinNumberProfile {
  const number = entry.number === '' ? NaN : readNumber(entry.number);
  return {
    index,
    number: Number.isFinite(number) ? number : null,
    win_amount: readNumber(entry[keyOf(entry, 'win_amount', 'winAmount')]),
    times_to_win: readCount(entry[keyOf(entry, 'times_to_win', 'timesToWin')]),
    is_always_win: readProfileFlag(entry[keyOf(entry, 'is_always_win', 'isAlwaysWin')]),
  };
}

/** The entries that are objects, each with its profile index. */
const indexedEntries = (list: unknown[]) =>
  list.filter(isEntry).map((entry, index) => ({ entry, index }));

/** The package's prize profiles; entries without a positive amount are left out, keeping the others' indexes. */
export function parseInstantPackageWinNumbers(value: unknown): WinNumberProfile[] {
  const list = storedProfileList(value) ?? [];
  return indexedEntries(list)
    .map(({ entry, index }) => readEntry(entry, index))
    .filter((profile) => Number.isFinite(profile.win_amount) && profile.win_amount > 0);
}

/** A profile can still be won: always-win, unlimited, or a count above 0. */
export const filterProfilesByTimesToWin = (profiles: WinNumberProfile[]) =>
  profiles.filter(
    (p) => p.is_always_win || p.times_to_win === null || (p.times_to_win as number) > 0,
  );

/** The profiles that the main pool can pay. */
export const applyPoolPrizeFilters = (profiles: WinNumberProfile[], controls: PoolWinControls) =>
  profiles.filter(
    (p) =>
      p.win_amount <= controls.allowedMaxPrize &&
      canAffordPoolWin(controls.poolBalance, p.win_amount),
  );

/** One of the weighted items, walking the list in order; null for none or no weight. */
export function weightedRandom<T>(
  items: { item: T; weight: number }[],
  random: RandomSource,
): T | null {
  const total = items.reduce((sum, { weight }) => sum + weight, 0);
  if (items.length === 0 || !(total > 0)) return null;
  let u = random() * total;
  for (const { item, weight } of items) {
    if (u < weight) return item;
    u -= weight;
  }
  return items[items.length - 1].item;
}

/** Smaller prizes are likelier: each profile weighs max(1, largest + 1 − its amount). */
export function weightedPickByWinAmount(
  profiles: WinNumberProfile[],
  random: RandomSource,
): WinNumberProfile | null {
  const largest = profiles.reduce((max, p) => Math.max(max, p.win_amount), 0);
  return weightedRandom(
    profiles.map((p) => ({ item: p, weight: Math.max(1, largest + 1 - p.win_amount) })),
    random,
  );
}

const ALWAYS_WIN_SHARE = 0.7;

/** While both kinds are eligible, the always-win profiles are chosen 7 times in 10. */
export function chooseProfilePool(
  alwaysWin: WinNumberProfile[],
  others: WinNumberProfile[],
  random: RandomSource,
): WinNumberProfile[] {
  if (alwaysWin.length === 0) return others;
  if (others.length === 0) return alwaysWin;
  return random() < ALWAYS_WIN_SHARE ? alwaysWin : others;
}

/**
 * The stored list after a win of the profile at `index`: its count lowered by one under the key
 * the parser read it from; every other entry and key stays as stored. Null when nothing is to be
 * written: no such entry, or a count that is not a number above 0.
 */
export function winNumbersAfterWin(stored: unknown, index: number): unknown[] | null {
  const list = storedProfileList(stored);
  if (!list) return null;
  const found = indexedEntries(list).find((e) => e.index === index);
  if (!found || Array.isArray(found.entry)) return null;
  const key = keyOf(found.entry, 'times_to_win', 'timesToWin');
  const count = readCount(found.entry[key]);
  if (count === null || !(count > 0)) return null;
  const position = list.indexOf(found.entry);
  return list.map((entry, i) => (i === position ? { ...found.entry, [key]: count - 1 } : entry));
}

/** Prize labels for the decoy cells: a list of non-blank texts, or null for the default prizes. */
export function normalizePrizeLimitRange(value: unknown): string[] | null {
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    return value
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
  if (Array.isArray(value)) {
    const labels = value.filter(
      (item): item is string => typeof item === 'string' && item.trim() !== '',
    );
    return labels.length > 0 ? labels : null;
  }
  return null;
}
