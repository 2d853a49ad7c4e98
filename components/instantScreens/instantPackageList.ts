import backendClient from '@/constants/supabase';

/** One row of the instant package list; the list itself uses `id`, `card_image`, `game_type` and `show_keyboard`. */
export type InstantPackageListRow = {
  id: string;
  name?: string | null;
  card_image?: string | null;
  number_limit?: number | null;
  win_numbers?: unknown;
  game_type?: string | null;
  show_keyboard?: unknown;
  keyboard_limit?: string | null;
  prize_limit_range?: unknown;
};

export const INSTANT_PACKAGE_LIST_COLUMNS =
  'id, name, card_image, number_limit, win_numbers, game_type, show_keyboard, keyboard_limit, prize_limit_range';

export type InstantPackageGameRoute = '/instantFrolixKeyboardPage' | '/instantFrolixTicketPage';

/** Entered numbers for an "instant_frolix" package that shows the keyboard (exactly true), else a dealt ticket. */
export function instantPackageGameRoute(row: InstantPackageListRow): InstantPackageGameRoute {
  return row.game_type === 'instant_frolix' && row.show_keyboard === true
    ? '/instantFrolixKeyboardPage'
    : '/instantFrolixTicketPage';
}

export type InstantPackageLoad =
  | { ok: true; packages: InstantPackageListRow[] }
  /** `keepPackages`: the request threw, and the list stays as it was. */
  | { ok: false; message: string; keepPackages: boolean };

/** The active packages, oldest first. Never throws. */
export async function loadInstantPackages(): Promise<InstantPackageLoad> {
  try {
    const { data, error } = await backendClient
      .from('instant_packages')
      .select(INSTANT_PACKAGE_LIST_COLUMNS)
      .eq('is_active', true)
      .order('created_at', { ascending: true });
    if (error) return { ok: false, message: error.message, keepPackages: false };
    return { ok: true, packages: (data ?? []) as InstantPackageListRow[] };
  } catch (e) {
    return {
      ok: false,
      message: e instanceof Error ? e.message : 'Failed to load packages',
      keepPackages: true,
    };
  }
}
