/*
 * Route of the instant game's ticket. It passes on the package id and the entered numbers from the
 * query, each reduced by routeParam from a possible array.
 */
import { useLocalSearchParams } from 'expo-router';

import { InstantFrolixTicketScreen } from '@/components/instantScreens/screens';
import { routeParam } from '@/components/instantScreens/routeParams';

export default function InstantFrolixTicketPage() {
  const { packageId, enteredNumbers } = useLocalSearchParams<{
    packageId?: string | string[];
    enteredNumbers?: string | string[];
  }>();
  return (
    <InstantFrolixTicketScreen
      packageId={routeParam(packageId)}
      enteredNumbers={routeParam(enteredNumbers)}
    />
  );
}
