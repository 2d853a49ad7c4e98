/*
 * Holds the address list together with its loading and error flags, as a plain reducer with no
 * mutation. The two failure cases and a full load each end loading. Adding, updating and deleting
 * work on the list already held and leave the loading flag as it was. The action payload is
 * untyped, so each case casts it and relies on the dispatcher to send the matching shape.
 */
import type { UnknownAction } from 'redux';

import {
  ADD_ADDRESS,
  CLEAR_ADDRESSES,
  CLEAR_TEMPORARY_SELECTED_ADDRESS,
  DELETE_ADDRESS,
  SET_ADDRESSES,
  SET_ADDRESSES_ERROR,
  SET_ADDRESSES_LOADING,
  SET_ADDRESSES_NETWORK_ERROR,
  SET_TEMPORARY_SELECTED_ADDRESS,
  UPDATE_ADDRESS,
  type AddressRow,
} from '@/state/actions/addressActions';

export type AddressesState = {
  addresses: AddressRow[];
  loading: boolean;
  error: string | null;
  networkError: boolean;
  temporarySelectedAddress: Record<string, unknown> | null;
};

export const initialAddressesState: AddressesState = {
  addresses: [],
  loading: false,
  error: null,
  networkError: false,
  temporarySelectedAddress: null,
};

export const addressReducer = (
  state: AddressesState = initialAddressesState,
  action: UnknownAction,
): AddressesState => {
  const payload = action.payload;
  switch (action.type) {
    case SET_ADDRESSES:
      return {
        ...state,
        addresses: payload as AddressRow[],
        loading: false,
        error: null,
        networkError: false,
      };
    case SET_ADDRESSES_LOADING:
      return { ...state, loading: payload as boolean };
    case SET_ADDRESSES_ERROR:
      // An ordinary error drops the network flag, so the newest failure is the one described. The
      // rows already loaded stay available.
      return { ...state, error: payload as string | null, loading: false, networkError: false };
    case SET_ADDRESSES_NETWORK_ERROR:
      // Passing false also ends loading, and the error text is left as it is.
      return { ...state, networkError: payload as boolean, loading: false };
    case ADD_ADDRESS:
      return { ...state, addresses: [payload as AddressRow, ...state.addresses], error: null };
    case UPDATE_ADDRESS: {
      const row = payload as AddressRow;
      // An id that is not in the list changes no row. The whole row is swapped, so the payload
      // must carry every field.
      return {
        ...state,
        addresses: state.addresses.map((a) => (a.id === row.id ? row : a)),
        error: null,
      };
    }
    case DELETE_ADDRESS:
      // The payload is the bare id, compared strictly: '5' does not remove a row whose id is 5.
      return { ...state, addresses: state.addresses.filter((a) => a.id !== payload), error: null };
    case CLEAR_ADDRESSES:
      return initialAddressesState;
    case SET_TEMPORARY_SELECTED_ADDRESS:
      return { ...state, temporarySelectedAddress: payload as Record<string, unknown> };
    case CLEAR_TEMPORARY_SELECTED_ADDRESS:
      return { ...state, temporarySelectedAddress: null };
    default:
      return state;
  }
};

export default addressReducer;
