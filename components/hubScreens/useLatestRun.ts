import { useCallback, useEffect, useRef, useState } from 'react';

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

/**
 * A value that a screen loads by `refresh` (the screens call it on each focus, the first one
 * included); what it shows stays while a load runs, and only the latest load's answer is kept.
 * `load` must keep its identity.
 */
export function useReloadable<T>(load: () => Promise<T>, initial: T) {
  const [value, setValue] = useState(initial);
  const begin = useLatestRun();

  const refresh = useCallback(() => {
    const isCurrent = begin();
    return load().then((next) => {
      if (isCurrent()) setValue(next);
    });
  }, [begin, load]);

  return { value, refresh };
}
