/*
 * Holds the signed-in user's data and the regular packages with an optional load error. Actions
 * carry their values directly as data or error fields and not under payload, so dispatchers must
 * use those names.
 */
import type { UnknownAction } from 'redux';

import type { SessionUser } from '@/services/account';

export type RegularPackageRow = Record<string, unknown> & {
  id: string | number;
  end_date?: string | null;
  segment_ids?: (string | number)[] | null;
};

export type UserState = {
  firstState: unknown[];
  userData: SessionUser | null;
  packages: RegularPackageRow[];
  packagesError?: string;
};

export const initialUserState: UserState = {
  firstState: [],
  userData: null,
  packages: [],
};

export const userReducer = (
  state: UserState = initialUserState,
  action: UnknownAction,
): UserState => {
  switch (action.type) {
    case 'set':
      return { ...state, ...action };
    case 'setUserData':
      return { ...state, userData: action.data as SessionUser };
    case 'clearUserData':
      return { ...state, userData: null };
    case 'setPackages': {
      // Taking the key out, and not setting it to undefined, leaves the state without any error
      // field after a successful load.
      const { packagesError: _cleared, ...rest } = state;
      return { ...rest, packages: action.data as RegularPackageRow[] };
    }
    // Packages loaded earlier stay available beside the error.
    case 'setPackagesError':
      return { ...state, packagesError: action.error as string };
    default:
      return state;
  }
};

export default userReducer;
