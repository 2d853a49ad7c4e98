/*
 * Route of the maintenance notice; the optional reason comes from the query.
 */
import { useLocalSearchParams } from 'expo-router';

import { MaintenanceModeScreen } from '@/components/MaintenanceModeScreen';

export default function MaintenanceMode() {
  const { reason } = useLocalSearchParams<{ reason?: string }>();
  return <MaintenanceModeScreen reason={reason} />;
}
