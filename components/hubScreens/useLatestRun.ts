import { useCallback, useEffect, useRef } from 'react';

/**
 * Orders a screen's overlapping loads: `begin()` starts a run and returns a check that stays true
 * only while no later run has started and the screen is still mounted, so an answer that arrives
 * late never replaces the answer of a later request.
 */
export function useLatestRun(): () => () => boolean {
  const latest = useRef(0);
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );
  return useCallback(() => {
    const run = ++latest.current;
    return () => run === latest.current;
  }, []);
}
