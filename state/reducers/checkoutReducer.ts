/*
 * Carries the data of one checkout in two independent groups: the selection with its price, and
 * the ticket with its QR address. Each group has its own action and leaves the other alone, so
 * they may arrive in either order; clearing resets both.
 */
import type { UnknownAction } from 'redux';

export type CheckoutState = {
  picked: unknown[];
  selectedTypes: unknown[];
  calculatedPrice: number;
  packageData: Record<string, unknown> | null;
  belongsToValue: string;
  ticketData: Record<string, unknown> | null;
  qrURL: string;
};

export type CheckoutDataPayload = Pick<
  CheckoutState,
  'picked' | 'selectedTypes' | 'calculatedPrice' | 'packageData' | 'belongsToValue'
>;

export type TicketDataPayload = Pick<CheckoutState, 'ticketData' | 'qrURL'>;

export const initialCheckoutState: CheckoutState = {
  picked: [],
  selectedTypes: [],
  calculatedPrice: 0,
  packageData: null,
  belongsToValue: '',
  ticketData: null,
  qrURL: '',
};

export const checkoutReducer = (
  state: CheckoutState = initialCheckoutState,
  action: UnknownAction,
): CheckoutState => {
  switch (action.type) {
    case 'SET_CHECKOUT_DATA': {
      const p = action.payload as CheckoutDataPayload;
      // Fields are copied by name, so extra payload keys never enter the state. A key absent from
      // the payload would overwrite the old value with undefined, so all five must be sent.
      return {
        ...state,
        picked: p.picked,
        selectedTypes: p.selectedTypes,
        calculatedPrice: p.calculatedPrice,
        packageData: p.packageData,
        belongsToValue: p.belongsToValue,
      };
    }
    case 'SET_TICKET_DATA': {
      const p = action.payload as TicketDataPayload;
      return { ...state, ticketData: p.ticketData, qrURL: p.qrURL };
    }
    case 'CLEAR_CHECKOUT_DATA':
      return initialCheckoutState;
    default:
      return state;
  }
};

export default checkoutReducer;
