import type { User } from '@supabase/supabase-js';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { toFiniteNumber } from '@/services/numbers';
import { useAppSelector } from '@/state/hooks';

/** One row of the `merchants` table, every column as stored. Players and merchants alike have one. */
export type MerchantRow = Record<string, unknown> & {
  id: string;
  email?: string | null;
  first_name?: string | null;
  last_name?: string | null;
  display_name?: string | null;
  role?: string | null;
  is_customer?: boolean | null;
  referral_code?: string | null;
  referred_by?: string | null;
  created_by_merchant_id?: string | null;
  bonus?: number | string | null;
  commission_balance?: number | string | null;
  total_balance?: number | string | null;
  active?: boolean | null;
  requires_email_verification?: boolean | null;
  bound_device_id?: string | null;
  advance_balance?: number | string | null;
};

/** The signed-in account as the store keeps it: the account row joined with its auth identity. */
export type SessionUser = MerchantRow & {
  auth_user_id: string;
  auth_user: User;
  email: string;
  first_name: string;
  last_name: string;
  display_name: string;
  role: string;
  is_customer: boolean;
  referral_code: string | null;
  referred_by: string | null;
  created_by_merchant_id: string | null;
  bonus: number | null;
  commission_balance: number;
  total_balance: number;
};

/** What the account-kind test looks at; any record that may carry these fields will do. */
export type AccountKindFields = { is_customer?: unknown; role?: unknown };

export type HomeHref = '/(merchant)' | '/(tabs)';

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

const textOr = (value: unknown, fallback: string): string =>
  isEmpty(value) ? fallback : String(value);

const nullableText = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);

export function sessionFromMerchant(row: MerchantRow, authUser: User): SessionUser {
  const email = textOr(row.email, textOr(authUser.email, ''));
  const firstName = textOr(row.first_name, '');
  const lastName = textOr(row.last_name, '');
  const isCustomer = row.is_customer === true;
  const fullName = [firstName, lastName]
    .filter((part) => part !== '')
    .join(' ')
    .trim();
  const emailName = email.split('@')[0];
  return {
    ...row,
    id: row.id,
    auth_user_id: authUser.id,
    auth_user: authUser,
    email,
    first_name: firstName,
    last_name: lastName,
    display_name: fullName || emailName || 'Player',
    role: textOr(row.role, isCustomer ? 'customer' : 'merchant'),
    is_customer: isCustomer,
    referral_code: nullableText(row.referral_code),
    referred_by: nullableText(row.referred_by),
    created_by_merchant_id: nullableText(row.created_by_merchant_id),
    bonus: toFiniteNumber(row.bonus, null),
    commission_balance: toFiniteNumber(row.commission_balance, 0),
    total_balance: toFiniteNumber(row.total_balance, 0),
  };
}

export function isMerchantAccount(record?: AccountKindFields | null): boolean {
  if (!record) return false;
  if (record.is_customer === true) return false;
  if (record.is_customer === false) return true;
  const role = String(record.role ?? '').toLowerCase();
  return role === 'merchant' || role === 'shop';
}

export function getPostLoginHref(record?: AccountKindFields | null): HomeHref {
  return isMerchantAccount(record) ? '/(merchant)' : '/(tabs)';
}

// Process-wide flags by which the auth wrapper tells the app's own sign-ins from the backend's events.
// Plain booleans in memory: an end clears the flag even while another begin of it is still running.
let loginInProgress = false;
let signupInProgress = false;
let pendingDeviceMismatch: unknown = null;

export const beginLogin = () => {
  loginInProgress = true;
};
export const endLogin = () => {
  loginInProgress = false;
};
export const isLoginInProgress = () => loginInProgress;

export const beginSignup = () => {
  signupInProgress = true;
};
export const endSignup = () => {
  signupInProgress = false;
};
export const isSignupInProgress = () => signupInProgress;

export const setPendingDeviceMismatch = (value: unknown) => {
  pendingDeviceMismatch = value;
};
export const peekPendingDeviceMismatch = () => pendingDeviceMismatch;
export const consumePendingDeviceMismatch = () => {
  const value = pendingDeviceMismatch;
  pendingDeviceMismatch = null;
  return value;
};

/** Keeps merchant accounts out of the player's game screens: they are sent to their console. */
export function useBlockMerchantsFromGames(): void {
  const router = useRouter();
  const userData = useAppSelector((state) => state.user.userData);
  useEffect(() => {
    if (userData?.id && isMerchantAccount(userData)) router.replace(getPostLoginHref(userData));
  }, [userData, router]);
}
