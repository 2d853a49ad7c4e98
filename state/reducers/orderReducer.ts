/*
 * Holds the order list and tracks two separate activities: fetching, with loading and error, and
 * placing an order, with creating and createError. Keeping them apart lets a list refresh fail
 * without touching the state of an order being placed, and the reverse.
 */
import type { UnknownAction } from 'redux';

import {
  ADD_ORDER,
  CLEAR_ORDERS,
  SET_ORDERS,
  SET_ORDERS_ERROR,
  SET_ORDERS_LOADING,
  SET_ORDERS_NETWORK_ERROR,
  SET_ORDER_CREATE_ERROR,
  SET_ORDER_CREATING,
  UPDATE_ORDER_STATUS,
  type OrderRow,
} from '@/state/actions/orderActions';

export type OrdersState = {
  orders: OrderRow[];
  loading: boolean;
  error: string | null;
  networkError: boolean;
  lastFetch: number | null;
  creating: boolean;
  createError: string | null;
};

export const initialOrdersState: OrdersState = {
  orders: [],
  loading: false,
  error: null,
  networkError: false,
  lastFetch: null,
  creating: false,
  createError: null,
};

export const orderReducer = (
  state: OrdersState = initialOrdersState,
  action: UnknownAction,
): OrdersState => {
  const payload = action.payload;
  switch (action.type) {
    case SET_ORDERS:
      return {
        ...state,
        orders: payload as OrderRow[],
        loading: false,
        error: null,
        networkError: false,
        lastFetch: Date.now(),
      };
    case SET_ORDERS_LOADING:
      return { ...state, loading: payload as boolean };
    case SET_ORDERS_ERROR:
      return { ...state, error: payload as string | null, loading: false, networkError: false };
    case SET_ORDERS_NETWORK_ERROR:
      return { ...state, networkError: payload as boolean, loading: false };
    case SET_ORDER_CREATING:
      // Clears createError for false as well as true, so sending false after a failure would erase
      // its message; SET_ORDER_CREATE_ERROR already ends creating.
      return { ...state, creating: payload as boolean, createError: null };
    case SET_ORDER_CREATE_ERROR:
      return { ...state, createError: payload as string | null, creating: false };
    case ADD_ORDER:
      // Puts the new order first and closes the creation in one step. lastFetch is unchanged,
      // since nothing was fetched.
      return {
        ...state,
        orders: [payload as OrderRow, ...state.orders],
        creating: false,
        createError: null,
      };
    case UPDATE_ORDER_STATUS: {
      const { orderId, status } = payload as { orderId: OrderRow['id']; status: string };
      return {
        ...state,
        orders: state.orders.map((o) => (o.id === orderId ? { ...o, status } : o)),
      };
    }
    case CLEAR_ORDERS:
      return initialOrdersState;
    default:
      return state;
  }
};

export default orderReducer;
