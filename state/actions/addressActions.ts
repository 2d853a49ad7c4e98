/*
 * Reads and writes a merchant's addresses on the backend and mirrors the results into the
 * addresses slice through plain actions. Adding, updating and deleting share one wrapper that
 * handles loading, errors and callbacks, whereas choosing a default runs on its own and then
 * starts a new list read. An address becoming the default first has the account's other defaults
 * cleared on the backend. That clearing is not dispatched, so the held list can show two defaults
 * until it is read again.
 */
import type { Dispatch } from 'redux';

import backendClient from '@/constants/supabase';
import { answered, failureText, isRowId } from '@/services/shopRequests';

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

/**
 * Only the columns the code relies on are typed; any other column comes out as `unknown` and must
 * be narrowed before use.
 */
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

type Done<T> = ((value: T) => void) | undefined;
type Failed = ((message: string) => void) | undefined;

const INVALID_ID = 'Invalid address id';

/** Clears the account's default address (all but `exceptId`, when given). */
function clearDefaults(accountId: string | number, exceptId?: string | number) {
  // The query is sent only when awaited, so the exception filter can still be added below before
  // anything runs.
  const query = backendClient
    .from('addresses')
    .update({ is_default: false })
    .eq('merchant_id', accountId)
    .eq('is_default', true);
  return exceptId === undefined ? query : query.neq('id', exceptId);
}

/** The account's addresses: the default first, then newest first. */
export const fetchAddresses = (accountId: unknown) => async (dispatch: Dispatch) => {
  // Both failure marks are reset before the read, so a result is not shown next to the error of an
  // earlier attempt.
  dispatch({ type: SET_ADDRESSES_ERROR, payload: null });
  dispatch({ type: SET_ADDRESSES_NETWORK_ERROR, payload: false });
  dispatch({ type: SET_ADDRESSES_LOADING, payload: true });
  try {
    // An id that is no row id ends here with an error and no request, and the network flag stays
    // false.
    if (!isRowId(accountId)) {
      dispatch({ type: SET_ADDRESSES_ERROR, payload: 'Invalid account id' });
      return;
    }
    const { data, error } = answered(
      await backendClient
        .from('addresses')
        .select('*')
        .eq('merchant_id', accountId)
        .order('is_default', { ascending: false })
        .order('created_at', { ascending: false }),
    );
    // A refusal dispatches no list, so the addresses already held stay in place. An empty result
    // does replace them, with an empty list.
    if (error) dispatch({ type: SET_ADDRESSES_ERROR, payload: error.message });
    else dispatch({ type: SET_ADDRESSES, payload: (data ?? []) as AddressRow[] });
  } catch (error) {
    dispatch({
      type: SET_ADDRESSES_ERROR,
      payload: failureText(error, 'Failed to fetch addresses. Please try again.'),
    });
    // Raised only for a thrown failure, such as no reply at all. This is what tells it apart from
    // a refusal returned by the backend.
    dispatch({ type: SET_ADDRESSES_NETWORK_ERROR, payload: true });
  }
};

/**
 * Runs one address write under the slice's loading flag. A returned or thrown failure lands in `error`
 * and goes to the error callback; the loading flag ends whatever the outcome.
 */
async function addressWrite<T>(
  dispatch: Dispatch,
  fallback: string,
  write: () => Promise<{ ok: true; value: T } | { ok: false; message: string }>,
  onSuccess: Done<T>,
  onError: Failed,
) {
  dispatch({ type: SET_ADDRESSES_ERROR, payload: null });
  dispatch({ type: SET_ADDRESSES_LOADING, payload: true });
  let outcome: { ok: true; value: T } | { ok: false; message: string };
  try {
    // Awaited inside the try, so a rejected write becomes a failed outcome and takes the same path
    // as a returned one.
    outcome = await write();
  } catch (error) {
    outcome = { ok: false, message: failureText(error, fallback) };
  }
  // The error is stored before loading ends, so the slice does not briefly look finished without
  // its failure.
  if (!outcome.ok) dispatch({ type: SET_ADDRESSES_ERROR, payload: outcome.message });
  dispatch({ type: SET_ADDRESSES_LOADING, payload: false });
  // Callbacks run last, when the slice already shows the final state. They are outside the try, so
  // an exception from one is not reported as a failed write.
  if (outcome.ok) onSuccess?.(outcome.value);
  else onError?.(outcome.message);
}

/** Stores a new address (clearing the account's other defaults first when it is the default). */
export const addAddress =
  (address: Record<string, unknown>, onSuccess?: Done<AddressRow>, onError?: Failed) =>
  (dispatch: Dispatch) =>
    addressWrite<AddressRow>(
      dispatch,
      'Failed to create address. Please try again.',
      async () => {
        if (address.is_default === true) {
          if (!isRowId(address.merchant_id)) return { ok: false, message: 'Invalid account id' };
          // Must run before the insert: no id is excepted here, so clearing afterwards would also
          // take the flag from the new address.
          await clearDefaults(address.merchant_id);
        }
        // `select().single()` returns the row as stored, so the slice and the callback get the
        // backend's id and column defaults and not just the fields passed in.
        const { data, error } = await backendClient
          .from('addresses')
          .insert(address)
          .select()
          .single();
        if (error) return { ok: false, message: error.message };
        dispatch({ type: ADD_ADDRESS, payload: data });
        return { ok: true, value: data as AddressRow };
      },
      onSuccess,
      onError,
    );

/** Writes the given fields of an address (clearing the account's other defaults first when it becomes the default). */
export const updateAddress =
  (
    addressId: unknown,
    changes: Record<string, unknown>,
    onSuccess?: Done<AddressRow>,
    onError?: Failed,
  ) =>
  (dispatch: Dispatch) =>
    addressWrite<AddressRow>(
      dispatch,
      'Failed to update address. Please try again.',
      async () => {
        if (!isRowId(addressId)) return { ok: false, message: INVALID_ID };
        if (changes.is_default === true) {
          // The caller passes only the address id, so the account whose defaults need clearing is
          // looked up from the row itself.
          const owner = await backendClient
            .from('addresses')
            .select('merchant_id')
            .eq('id', addressId)
            .single();
          // The address being updated is excepted, so it keeps its flag if it already was the
          // default.
          if (!owner.error && owner.data) await clearDefaults(owner.data.merchant_id, addressId);
        }
        // An id that matches no row makes `single()` return an error, so the update counts as
        // failed and nothing is dispatched.
        const { data, error } = await backendClient
          .from('addresses')
          .update(changes)
          .eq('id', addressId)
          .select()
          .single();
        if (error) return { ok: false, message: error.message };
        dispatch({ type: UPDATE_ADDRESS, payload: data });
        return { ok: true, value: data as AddressRow };
      },
      onSuccess,
      onError,
    );

export const deleteAddress =
  (addressId: unknown, onSuccess?: Done<void>, onError?: Failed) => (dispatch: Dispatch) =>
    addressWrite<void>(
      dispatch,
      'Failed to delete address. Please try again.',
      async () => {
        if (!isRowId(addressId)) return { ok: false, message: INVALID_ID };
        // No row is asked for, so a delete that matches nothing returns no error and counts as a
        // success.
        const { error } = await backendClient.from('addresses').delete().eq('id', addressId);
        if (error) return { ok: false, message: error.message };
        // The payload is the id as the caller passed it, not a row as in the add and update
        // actions.
        dispatch({ type: DELETE_ADDRESS, payload: addressId });
        return { ok: true, value: undefined };
      },
      onSuccess,
      onError,
    );

/**
 * Makes one address the account's default and reads the list again (without waiting for it). The
 * slice's loading flag and error are left alone; failures go to the error callback only.
 */
export const setDefaultAddress =
  (addressId: unknown, accountId: unknown, onSuccess?: Done<void>, onError?: Failed) =>
  async (dispatch: Dispatch) => {
    try {
      if (!isRowId(addressId)) {
        onError?.(INVALID_ID);
        return;
      }
      if (!isRowId(accountId)) {
        onError?.('Invalid account id');
        return;
      }
      // Clears all defaults without exception, so it has to come before the update that sets the
      // new one.
      await clearDefaults(accountId);
      const { data, error } = await backendClient
        .from('addresses')
        .update({ is_default: true })
        .eq('id', addressId)
        .select()
        .single();
      if (error) {
        onError?.(error.message);
        return;
      }
      dispatch({ type: UPDATE_ADDRESS, payload: data });
    } catch (error) {
      onError?.(failureText(error, 'Failed to update address. Please try again.'));
      return;
    }
    // Started outside the try and not awaited. `fetchAddresses` catches its own failures and puts
    // them in the slice, so a failed read does not reach `onError`. Loading is already up when
    // `onSuccess` runs, while the list still has its old order.
    void fetchAddresses(accountId)(dispatch);
    onSuccess?.();
  };
