// Spin package rows: one package for the wheel screen, the active ones for the list, and the
// wheel's looks read from a row's design config.
import backendClient from '@/constants/supabase';

export type SpinPackageRow = {
  id: number;
  package_name?: string | null;
  card_image?: string | null;
  price?: number | string | null;
  reward_rules?: unknown;
  design_config?: unknown;
  base_win_prob?: number | string | null;
  base_win_prob_enabled?: boolean | null;
  profit_percentage?: number | string | null;
  background_image?: string | null;
  background_color?: string | null;
};

export const SPIN_PACKAGE_COLUMNS =
  'id, package_name, card_image, price, reward_rules, design_config, base_win_prob, base_win_prob_enabled, profit_percentage, background_image, background_color';

export const SPIN_PACKAGE_LIST_COLUMNS =
  'id, package_name, card_image, background_color, price, reward_rules, design_config';

/** One package that is not deleted, or nothing (a failed read included). */
export async function fetchSpinPackageById(
  id: number | string | null | undefined,
): Promise<SpinPackageRow | null> {
  const { data, error } = await backendClient
    .from('spin_packages')
    .select(SPIN_PACKAGE_COLUMNS)
    .eq('id', id)
    .is('deleted_at', null)
    .single<SpinPackageRow>();
  if (error) console.warn('[SpinGamePage] package read failed', error.message);
  return error || !data ? null : data;
}

export type SpinPackageListLoad = { ok: true; rows: SpinPackageRow[] } | { ok: false };

/** The packages on offer, in list order; never throws. */
export async function loadSpinPackages(): Promise<SpinPackageListLoad> {
  try {
    const { data, error } = await backendClient
      .from('spin_packages')
      .select(SPIN_PACKAGE_LIST_COLUMNS)
      .eq('is_active', true)
      .is('deleted_at', null)
      .order('sort_order', { ascending: true, nullsFirst: false })
      .order('created_at', { ascending: true });
    if (error) {
      console.warn('[SpinPackagesPage] list read failed', error.message);
      return { ok: false };
    }
    return { ok: true, rows: (data ?? []) as SpinPackageRow[] };
  } catch (error) {
    console.warn('[SpinPackagesPage] list read failed', error);
    return { ok: false };
  }
}

/** A price as diamonds: absent or not a number reads as 0. */
export function spinPriceOf(row: Pick<SpinPackageRow, 'price'> | null | undefined): number {
  const value = row?.price;
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export type SpinDesign = {
  textColor: string;
  rimColor: string;
  buttonColor: string;
  buttonText: string;
  badgeText: string;
  backgroundColor: string;
  pointerColor: string;
  segmentColorA: string;
  segmentColorB: string;
  resultBackgroundColor: string;
  /** Empty: the title colour. */
  resultTextColor: string;
  wheelImage: string | null;
  cardImage: string | null;
};

type DesignRecord = Record<string, unknown>;

/** The row's design config when it is an object, else an empty one. */
export const designRecordOf = (value: unknown): DesignRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as DesignRecord)
    : {};

/** The first key whose value is a non-empty text. */
function pick(design: DesignRecord, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = design[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return fallback;
}

/** An image address the screens draw: http(s) or a data image, trimmed; anything else is none. */
export function acceptedImageAddress(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^(https?:\/\/|data:image)/.test(text) ? text : null;
}

export function readSpinDesign(row: Pick<SpinPackageRow, 'design_config' | 'background_color'>) {
  const design = designRecordOf(row.design_config);
  const rowBackground = typeof row.background_color === 'string' ? row.background_color.trim() : '';
  const wheelImage = pick(design, ['backgroundImage', 'background_image'], '');
  const cardImage = pick(design, ['cardImage'], '');
  return {
    textColor: pick(design, ['textColor'], '#FFFFFF'),
    rimColor: pick(design, ['borderColor', 'wheelBorderColor'], '#F8FafC'),
    buttonColor: pick(design, ['buttonColor'], '#4C6FFF'),
    buttonText: pick(design, ['buttonText'], 'Spin now'),
    badgeText: pick(design, ['badgeText'], 'Torvane'),
    backgroundColor: pick(design, ['backgroundColor'], rowBackground || '#141B2D'),
    pointerColor: pick(design, ['pointerColor', 'pointer_color'], '#FACC15'),
    segmentColorA: pick(design, ['segmentColorA', 'segment_color_a'], '#1D4ED8'),
    segmentColorB: pick(design, ['segmentColorB', 'segment_color_b'], '#DC2626'),
    resultBackgroundColor: pick(design, ['resultBackgroundColor'], 'rgba(0,0,0,0.55)'),
    resultTextColor: pick(design, ['resultTextColor'], ''),
    wheelImage: acceptedImageAddress(wheelImage),
    cardImage: cardImage || null,
  } satisfies SpinDesign;
}
