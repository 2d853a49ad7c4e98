import type { ThunkAction } from '@reduxjs/toolkit';
import type { UnknownAction } from 'redux';

import type { SessionUser } from '@/services/account';
import type { RootState } from '@/state/store';

type Thunk = ThunkAction<void, RootState, undefined, UnknownAction>;

/**
 * Writes a freshly read balance and referral code into the account record. The record is read at
 * the moment of writing, so whatever another screen changed in it meanwhile is kept; an empty
 * code never replaces one, and a record that already holds the values is left alone.
 */
export const writeBackAccount =
  (fields: { total_balance?: number; referral_code?: string | null }): Thunk =>
  (dispatch, getState) => {
    const record = getState().user.userData;
    if (!record) return;
    const next: SessionUser = { ...record };
    let changed = false;
    if (
      fields.total_balance !== undefined &&
      Number(record.total_balance) !== fields.total_balance
    ) {
      next.total_balance = fields.total_balance;
      changed = true;
    }
    if (fields.referral_code && fields.referral_code !== record.referral_code) {
      next.referral_code = fields.referral_code;
      changed = true;
    }
    if (changed) dispatch({ type: 'setUserData', data: next });
  };
