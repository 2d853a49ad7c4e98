import { useRouter } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';

import { useMaintenanceMode } from '@/components/useMaintenanceMode';

/** Always renders the screen stack; sends the app to the maintenance screen when maintenance turns on. */
export function MaintenanceModeWrapper({ children }: { children: ReactNode }) {
  const router = useRouter();
  const { isMaintenanceMode, maintenanceReason } = useMaintenanceMode();
  const wasOn = useRef(false);

  // Only the switch-on opens the screen, with the reason it came with; a later change of the
  // reason alone opens nothing new, and the way back is the hook's own.
  useEffect(() => {
    if (isMaintenanceMode && !wasOn.current)
      router.replace({ pathname: '/maintenanceMode', params: { reason: maintenanceReason } });
    wasOn.current = Boolean(isMaintenanceMode);
  }, [isMaintenanceMode, maintenanceReason, router]);

  return children;
}
