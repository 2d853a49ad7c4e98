/*
 * Builds the plain action objects that fill or empty the checkout and instant checkout state;
 * nothing is dispatched here. The instant checkout setter takes a partial state, so a caller may
 * pass only some of its fields.
 */
import type { CheckoutDataPayload, TicketDataPayload } from '@/state/reducers/checkoutReducer';
import type { InstantCheckoutState } from '@/state/reducers/instantCheckoutReducer';

export const setCheckoutData = (payload: CheckoutDataPayload) => ({
  type: 'SET_CHECKOUT_DATA',
  payload,
});

export const setTicketData = (payload: TicketDataPayload) => ({ type: 'SET_TICKET_DATA', payload });

export const clearCheckoutData = () => ({ type: 'CLEAR_CHECKOUT_DATA' });

export const setInstantCheckoutData = (payload: Partial<InstantCheckoutState>) => ({
  type: 'SET_INSTANT_CHECKOUT_DATA',
  payload,
});

export const clearInstantCheckoutData = () => ({ type: 'CLEAR_INSTANT_CHECKOUT_DATA' });
