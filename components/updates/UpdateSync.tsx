import { useEffect } from 'react';
import { AppState } from 'react-native';

import { ENABLE_AUTO_UPDATE } from '@/constants/config';
import { syncUpdates } from '@/services/updates';

function runSync() {
  syncUpdates().catch((error: unknown) => console.warn('[update] sync failed:', error));
}

/** Asks the update service for a newer release at start and whenever the app returns to the foreground. */
export function UpdateSync() {
  useEffect(() => {
    if (!ENABLE_AUTO_UPDATE) return;
    runSync();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') runSync();
    });
    return () => subscription.remove();
  }, []);
  return null;
}
