import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import backendClient from '@/constants/supabase';

export const DEFAULT_MAINTENANCE_REASON = 'App is under maintenance';

export type MaintenanceState = { isMaintenanceMode: boolean; maintenanceReason: string };

type MaintenanceRow = { app_status?: boolean | null; reason?: string | null };

export const maintenanceReasonOf = (reason: unknown) =>
  typeof reason === 'string' && reason !== '' ? reason : DEFAULT_MAINTENANCE_REASON;

/**
 * Follows the operators' maintenance switch while the app runs. Nothing is read at start: the state
 * changes only on change events of `maintenance_mode`. Switching off (or deleting the row) goes home.
 */
export function useMaintenanceMode(): MaintenanceState {
  const router = useRouter();
  const [state, setState] = useState<MaintenanceState>({
    isMaintenanceMode: false,
    maintenanceReason: DEFAULT_MAINTENANCE_REASON,
  });

  useEffect(() => {
    const onChange = (payload: RealtimePostgresChangesPayload<MaintenanceRow>) => {
      if (payload.eventType === 'DELETE') {
        setState((previous) => ({ ...previous, isMaintenanceMode: false }));
        router.replace('/(tabs)');
        return;
      }
      const row = payload.new;
      if (!row || !('app_status' in row)) return;
      setState({
        isMaintenanceMode: row.app_status as boolean,
        maintenanceReason: maintenanceReasonOf(row.reason),
      });
      if (row.app_status === false) router.replace('/(tabs)');
    };
    const channel = backendClient
      .channel('maintenance_mode_changes')
      .on<MaintenanceRow>(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'maintenance_mode' },
        onChange,
      )
      .subscribe();
    return () => {
      backendClient.removeChannel(channel);
    };
  }, [router]);

  return state;
}
