/*
 * Route of the spin game for the package named in the query.
 */
import { useLocalSearchParams } from 'expo-router';

import { routeParam } from '@/components/instantScreens/routeParams';
import { SpinGameScreen } from '@/components/spinScreens/screens';

export default function SpinGamePage() {
  const { packageId } = useLocalSearchParams<{ packageId?: string | string[] }>();
  const id = routeParam(packageId);
  // The key remounts the screen when the package changes: going from id "a" to "b" starts with
  // fresh state.
  return <SpinGameScreen key={id ?? ''} packageId={id} />;
}
