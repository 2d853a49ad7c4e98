export const SET_ORDERS = 'SET_ORDERS';
export const SET_ORDERS_LOADING = 'SET_ORDERS_LOADING';
export const SET_ORDERS_ERROR = 'SET_ORDERS_ERROR';
export const SET_ORDERS_NETWORK_ERROR = 'SET_ORDERS_NETWORK_ERROR';
export const SET_ORDER_CREATING = 'SET_ORDER_CREATING';
export const SET_ORDER_CREATE_ERROR = 'SET_ORDER_CREATE_ERROR';
export const ADD_ORDER = 'ADD_ORDER';
export const UPDATE_ORDER_STATUS = 'UPDATE_ORDER_STATUS';
export const CLEAR_ORDERS = 'CLEAR_ORDERS';

export type OrderRow = Record<string, unknown> & { id: string | number; status?: string | null };

export const clearOrders = () => ({ type: CLEAR_ORDERS });
