/*
 * Collects the data of an instant checkout piece by piece until it is cleared.
 */
import type { UnknownAction } from 'redux';

export type InstantCheckoutState = {
  belongsToValue: string;
  packageName: string;
  isWin: boolean;
  finalWinAmount: number;
  /**
   * Null means no price has been set, as distinct from a price of 0.
   */
  price: number | null;
  printData: Record<string, unknown> | null;
};

export const initialInstantCheckoutState: InstantCheckoutState = {
  belongsToValue: '',
  packageName: '',
  isWin: false,
  finalWinAmount: 0,
  price: null,
  printData: null,
};

export const instantCheckoutReducer = (
  state: InstantCheckoutState = initialInstantCheckoutState,
  action: UnknownAction,
): InstantCheckoutState => {
  switch (action.type) {
    case 'SET_INSTANT_CHECKOUT_DATA':
      // A shallow merge: keys left out keep their values, but a printData object replaces the
      // earlier one entirely.
      return { ...state, ...(action.payload as Partial<InstantCheckoutState>) };
    case 'CLEAR_INSTANT_CHECKOUT_DATA':
      return initialInstantCheckoutState;
    default:
      return state;
  }
};

export default instantCheckoutReducer;
