import { useMemo } from 'react';

import { useReloadable } from '@/components/hubScreens/useLatestRun';
import {
  buildWinnerTickerLines,
  loadWinnerTickerPrizes,
  type WinnerTickerPrize,
} from '@/services/hub/winnerTicker';

const NO_PRIZES: WinnerTickerPrize[] = [];

/** The winner ticker's prizes and lines for one screen: loaded by `refresh`. */
export function useWinnerTicker() {
  const { value: prizes, refresh } = useReloadable(loadWinnerTickerPrizes, NO_PRIZES);
  const lines = useMemo(() => buildWinnerTickerLines(prizes, 3), [prizes]);
  return { prizes, lines, refresh };
}
