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
 * A value that a screen loads once at mount and again on each `refresh`; what it shows stays
 * while a load runs, and only the latest load's answer is kept. `load` must keep its identity.
 */
export function useReloadable<T>(load: () => Promise<T>, initial: T) {
  const [value, setValue] = useState(initial);
  const [loading, setLoading] = useState(true);
  const begin = useLatestRun();

  const run = useCallback(() => {
    const isCurrent = begin();
    return load().then((next) => {
      if (!isCurrent()) return;
      setValue(next);
      setLoading(false);
    });
  }, [begin, load]);

  useEffect(() => {
    void run();
  }, [run]);

  const refresh = useCallback(() => {
    setLoading(true);
    return run();
  }, [run]);

  return { value, loading, refresh };
}
