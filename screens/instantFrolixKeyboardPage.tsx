/*
 * Route of the number entry for an instant game; it takes the package id from the query, where a
 * repeated key would arrive as an array.
 */
import { useLocalSearchParams } from 'expo-router';

import { InstantFrolixKeyboardScreen } from '@/components/instantScreens/screens';
import { routeParam } from '@/components/instantScreens/routeParams';

export default function InstantFrolixKeyboardPage() {
  const { packageId } = useLocalSearchParams<{ packageId?: string | string[] }>();
  return <InstantFrolixKeyboardScreen packageId={routeParam(packageId)} />;
}
