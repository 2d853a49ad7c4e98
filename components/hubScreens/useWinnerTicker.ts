import { useCallback, useEffect, useMemo, useState } from 'react';

import { useLatestRun } from '@/components/hubScreens/useLatestRun';
import {
  buildWinnerTickerLines,
  loadWinnerTickerPrizes,
  type WinnerTickerPrize,
} from '@/services/hub/winnerTicker';

/** The winner ticker's prizes and lines for one screen: loaded at mount and by `refresh`. */
export function useWinnerTicker() {
  const [prizes, setPrizes] = useState<WinnerTickerPrize[]>([]);
  const [loading, setLoading] = useState(true);
  const begin = useLatestRun();

  const load = useCallback(() => {
    const isCurrent = begin();
    return loadWinnerTickerPrizes().then((next) => {
      if (!isCurrent()) return;
      setPrizes(next);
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

  const lines = useMemo(() => buildWinnerTickerLines(prizes, 3), [prizes]);
  return { prizes, lines, loading, refresh };
}
