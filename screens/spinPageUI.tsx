/*
 * Route of the purchase screen for a regular package; the query calls the value "id", the screen
 * calls it packageId.
 */
import { useLocalSearchParams } from 'expo-router';

import { routeParam } from '@/components/instantScreens/routeParams';
import { RegularPurchaseScreen } from '@/components/regularScreens/RegularPurchaseScreen';

export default function SpinPageUI() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <RegularPurchaseScreen packageId={routeParam(id)} />;
}
