export const SET_ADDRESSES = 'SET_ADDRESSES';
export const SET_ADDRESSES_LOADING = 'SET_ADDRESSES_LOADING';
export const SET_ADDRESSES_ERROR = 'SET_ADDRESSES_ERROR';
export const SET_ADDRESSES_NETWORK_ERROR = 'SET_ADDRESSES_NETWORK_ERROR';
export const ADD_ADDRESS = 'ADD_ADDRESS';
export const UPDATE_ADDRESS = 'UPDATE_ADDRESS';
export const DELETE_ADDRESS = 'DELETE_ADDRESS';
export const CLEAR_ADDRESSES = 'CLEAR_ADDRESSES';
export const SET_TEMPORARY_SELECTED_ADDRESS = 'SET_TEMPORARY_SELECTED_ADDRESS';
export const CLEAR_TEMPORARY_SELECTED_ADDRESS = 'CLEAR_TEMPORARY_SELECTED_ADDRESS';

export type AddressRow = Record<string, unknown> & {
  id: string | number;
  merchant_id?: string | null;
  is_default?: boolean | null;
  created_at?: string | null;
};

export const clearAddresses = () => ({ type: CLEAR_ADDRESSES });

export const setTemporarySelectedAddress = (address: Record<string, unknown>) => ({
  type: SET_TEMPORARY_SELECTED_ADDRESS,
  payload: address,
});

export const clearTemporarySelectedAddress = () => ({ type: CLEAR_TEMPORARY_SELECTED_ADDRESS });
