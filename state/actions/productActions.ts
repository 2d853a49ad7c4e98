export const SET_PRODUCTS = 'SET_PRODUCTS';
export const APPEND_PRODUCTS = 'APPEND_PRODUCTS';
export const SET_PRODUCTS_LOADING = 'SET_PRODUCTS_LOADING';
export const SET_PRODUCTS_LOADING_MORE = 'SET_PRODUCTS_LOADING_MORE';
export const SET_PRODUCTS_ERROR = 'SET_PRODUCTS_ERROR';
export const SET_PRODUCTS_NETWORK_ERROR = 'SET_PRODUCTS_NETWORK_ERROR';
export const RESET_PRODUCTS_PAGINATION = 'RESET_PRODUCTS_PAGINATION';
export const CLEAR_PRODUCTS = 'CLEAR_PRODUCTS';

export type HeldProduct = Record<string, unknown> & { id: string | number };

export const clearProducts = () => ({ type: CLEAR_PRODUCTS });
