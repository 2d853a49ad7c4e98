// The play-now cards: the operator's home categories, or the three built-in games when none is usable.
import type { ImageSource } from 'expo-image';

import { getCardImageSource } from '@/components/gameKit/cardImage';
import { imagePath } from '@/components/imagePath';
import type { PlayerTheme } from '@/components/theme';
import backendClient from '@/constants/supabase';
import { followStoredLink, type RouteOpener } from '@/services/hub/links';

export type PlayerGame = {
  id: 'regular' | 'instant' | 'spin';
  title: string;
  blurb: string;
  route: '/playScreen' | '/instantPackagesPage' | '/spinPackagesPage';
  image: 'regularicon' | 'instantlogo' | 'spinlogo';
  accent: keyof typeof PlayerTheme;
};

export const PLAYER_GAMES: readonly PlayerGame[] = [
  {
    id: 'regular',
    title: 'Regular Draw',
    blurb: 'Pick your numbers. Chase the jackpot.',
    route: '/playScreen',
    image: 'regularicon',
    accent: 'primary',
  },
  {
    id: 'instant',
    title: 'Instant Games',
    blurb: 'Quick plays. Instant thrills.',
    route: '/instantPackagesPage',
    image: 'instantlogo',
    accent: 'accent',
  },
  {
    id: 'spin',
    title: 'Spin & Win',
    blurb: 'Spin the wheel. Feel the rush.',
    route: '/spinPackagesPage',
    image: 'spinlogo',
    accent: 'primaryDeep',
  },
];

export type PlayNowCard = {
  id: string;
  title: string;
  image: ImageSource | number;
  onPress: () => void;
};

export type HomeCategoryRow = {
  id: string | number;
  logo?: string | null;
  title?: string | null;
  url?: string | null;
  sort_order?: number | null;
  created_at?: string;
};

/** A stored card picture as an image source, or null when there is none. */
export const resolveLogo = (value: unknown) => getCardImageSource(value, null);

/** The built-in cards of the three games, each opening its package list. */
export const builtInCards = (openRoute: RouteOpener): PlayNowCard[] =>
  PLAYER_GAMES.map((game) => ({
    id: game.id,
    title: game.title,
    image: imagePath[game.image],
    onPress: () => openRoute(game.route),
  }));

/** Cards from the rows that have both a picture and a link, in their order; the built-in ones when none has. */
export function cardsFromRows(rows: HomeCategoryRow[], openRoute: RouteOpener): PlayNowCard[] {
  const cards: PlayNowCard[] = [];
  for (const row of rows) {
    const image = resolveLogo(row.logo);
    const url = typeof row.url === 'string' ? row.url : '';
    if (!image || url === '') continue;
    cards.push({
      id: String(row.id),
      title: row.title || 'Play',
      image,
      onPress: () => followStoredLink(url, openRoute),
    });
  }
  return cards.length > 0 ? cards : builtInCards(openRoute);
}

/** The active home categories as cards; any failure gives the built-in games. */
export async function loadPlayNowCards(openRoute: RouteOpener): Promise<PlayNowCard[]> {
  try {
    const { data, error } = await backendClient
      .from('home_categories')
      .select('id, logo, title, url, sort_order, created_at')
      .eq('active', true)
      .order('sort_order', { ascending: true, nullsFirst: false })
      .order('created_at', { ascending: true });
    if (error) {
      console.warn('[playNow] home categories could not be read', error.message);
      return builtInCards(openRoute);
    }
    return cardsFromRows((data ?? []) as HomeCategoryRow[], openRoute);
  } catch (error) {
    console.warn('[playNow] home categories could not be read', error);
    return builtInCards(openRoute);
  }
}
