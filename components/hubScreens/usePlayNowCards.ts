import { router, type Href } from 'expo-router';

import { useReloadable } from '@/components/hubScreens/useLatestRun';
import { loadPlayNowCards, type PlayNowCard } from '@/services/hub/playNowCards';

const loadCards = () => loadPlayNowCards((route) => router.push(route as Href));
const NO_CARDS: PlayNowCard[] = [];

/** The play-now cards of one screen: loaded by `refresh`; shown cards stay while a load runs. */
export function usePlayNowCards() {
  const { value: cards, refresh } = useReloadable(loadCards, NO_CARDS);
  return { cards, refresh };
}
