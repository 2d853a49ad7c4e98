/*
 * Hands the result of an instant game from the route's query to the checkout screen. Query values
 * arrive as text, so a win flag or a price is passed on as a string and not as a boolean or
 * number.
 */
import { useLocalSearchParams } from 'expo-router';

import { InstantFrolixCheckoutScreen } from '@/components/instantScreens/screens';
import { routeParam } from '@/components/instantScreens/routeParams';

/**
 * A key given twice in the query arrives as an array, so each value goes through routeParam before
 * it becomes a prop.
 */
type Param = string | string[];
type Params = {
  packageId?: Param;
  enteredNumbers?: Param;
  belongsToValue?: Param;
  packageName?: Param;
  isWin?: Param;
  finalWinAmount?: Param;
  price?: Param;
};

export default function InstantFrolixCheckoutPage() {
  const params = useLocalSearchParams<Params>();
  return (
    <InstantFrolixCheckoutScreen
      packageId={routeParam(params.packageId)}
      enteredNumbers={routeParam(params.enteredNumbers)}
      belongsToValue={routeParam(params.belongsToValue)}
      packageName={routeParam(params.packageName)}
      isWin={routeParam(params.isWin)}
      finalWinAmount={routeParam(params.finalWinAmount)}
      price={routeParam(params.price)}
    />
  );
}
