import { router, type Href } from 'expo-router';

import { useReloadable } from '@/components/hubScreens/useLatestRun';
import { loadPlayNowCards, type PlayNowCard } from '@/services/hub/playNowCards';

const loadCards = () => loadPlayNowCards((route) => router.push(route as Href));
const NO_CARDS: PlayNowCard[] = [];

/** The play-now cards of one screen: loaded at mount and by `refresh`; shown cards stay while a load runs. */
export function usePlayNowCards() {
  const { value: cards, loading, refresh } = useReloadable(loadCards, NO_CARDS);
  return { cards, loading, refresh };
}
