// A stand-in update service with no release source: nothing is ever pending unless a test sets a state.
// It backs the web build and the component tests.
import { useSyncExternalStore, type ReactNode } from 'react';

import { NO_PENDING_UPDATE, UpdateStateContext, type UpdateState } from '@/services/updates/state';

export { useUpdateState, type NewRelease, type UpdateState } from '@/services/updates/state';

let current: UpdateState = NO_PENDING_UPDATE;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Controls of the stand-in: the state it reports, the failures it raises and the calls it received. */
export const fakeUpdates = {
  syncCalls: 0,
  restartCalls: 0,
  syncError: null as Error | null,
  restartError: null as Error | null,
  setState(next: UpdateState) {
    current = next;
    listeners.forEach((listener) => listener());
  },
  reset() {
    fakeUpdates.syncCalls = 0;
    fakeUpdates.restartCalls = 0;
    fakeUpdates.syncError = null;
    fakeUpdates.restartError = null;
    fakeUpdates.setState(NO_PENDING_UPDATE);
  },
};

export function UpdatesRoot({ children }: { children: ReactNode }) {
  const state = useSyncExternalStore(subscribe, () => current);
  return <UpdateStateContext.Provider value={state}>{children}</UpdateStateContext.Provider>;
}

export async function syncUpdates(): Promise<void> {
  fakeUpdates.syncCalls += 1;
  if (fakeUpdates.syncError) throw fakeUpdates.syncError;
}

export async function restartApp(): Promise<void> {
  fakeUpdates.restartCalls += 1;
  if (fakeUpdates.restartError) throw fakeUpdates.restartError;
}
