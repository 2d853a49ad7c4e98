import { router, type Href } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { useLatestRun } from '@/components/hubScreens/useLatestRun';
import { loadPlayNowCards, type PlayNowCard } from '@/services/hub/playNowCards';

const openRoute = (route: string) => router.push(route as Href);

/** The play-now cards of one screen: loaded at mount and by `refresh`; shown cards stay while a load runs. */
export function usePlayNowCards() {
  const [cards, setCards] = useState<PlayNowCard[]>([]);
  const [loading, setLoading] = useState(true);
  const begin = useLatestRun();

  const load = useCallback(() => {
    const isCurrent = begin();
    return loadPlayNowCards(openRoute).then((next) => {
      if (!isCurrent()) return;
      setCards(next);
      setLoading(false);
    });
  }, [begin]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = useCallback(() => {
    setLoading(true);
    return load();
  }, [load]);

  return { cards, loading, refresh };
}
