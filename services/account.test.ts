/*
 * Checks how an account row and an auth identity merge into one session, how a record is judged
 * merchant or player and routed home, and how the in-memory sign-in flags and mismatch slot
 * behave. The first two groups are tables of pure calls, with session rows built by one helper, so
 * their cases can run in any order. The last group works on module-level variables that outlive a
 * test, so its tests start from false flags and a null slot and must leave them that way.
 */
import type { User } from '@supabase/supabase-js';

import {
  beginLogin,
  beginSignup,
  consumePendingDeviceMismatch,
  endLogin,
  endSignup,
  getPostLoginHref,
  isLoginInProgress,
  isMerchantAccount,
  isSignupInProgress,
  peekPendingDeviceMismatch,
  sessionFromMerchant,
  setPendingDeviceMismatch,
  type MerchantRow,
} from '@/services/account';

/**
 * The cast lets three fields pass for a full User: sessionFromMerchant reads just `id` and `email`
 * and keeps the object itself as `auth_user`.
 */
const authUser = { id: 'auth-1', email: 'auth@example.com', user_metadata: {} } as unknown as User;

/**
 * Columns a case does not name are absent (undefined), not null; the tables below cover the two
 * separately.
 */
const row = (fields: Partial<MerchantRow>): MerchantRow => ({ id: 'm-1', ...fields });

describe('sessionFromMerchant', () => {
  it('copies the row, takes the auth identity and fills the derived fields', () => {
    const session = sessionFromMerchant(
      row({
        email: 'row@example.com',
        first_name: 'Ada',
        last_name: 'Lovelace',
        auth_user_id: 'old',
        shop: 'x',
      }),
      authUser,
    );
    // The auth id replaces 'old' because the row is spread first and the derived fields follow.
    // `shop` survives through that same spread, and the absent `is_customer` gives role
    // 'merchant'.
    expect(session).toMatchObject({
      id: 'm-1',
      auth_user_id: 'auth-1',
      auth_user: authUser,
      email: 'row@example.com',
      display_name: 'Ada Lovelace',
      role: 'merchant',
      is_customer: false,
      shop: 'x',
    });
  });

  it.each<[string, Partial<MerchantRow>, string]>([
    ['first name alone, no trailing blank', { first_name: 'Ada', last_name: '' }, 'Ada'],
    ['last name alone', { first_name: null, last_name: 'Lovelace' }, 'Lovelace'],
    ['no names: the e-mail before the at sign', { email: 'ada.l@example.com' }, 'ada.l'],
    ['no names, row e-mail empty: the auth e-mail', { email: '' }, 'auth'],
    ['a stored display_name is replaced', { first_name: 'Ada', display_name: 'Old' }, 'Ada'],
  ])('display_name: %s', (_label, fields, expected) => {
    expect(sessionFromMerchant(row(fields), authUser).display_name).toBe(expected);
  });

  it('falls back to "Player" when names and both e-mails are empty', () => {
    const session = sessionFromMerchant(row({}), { id: 'auth-2', email: '' } as unknown as User);
    expect(session.email).toBe('');
    expect(session.display_name).toBe('Player');
  });

  // Each field has its own fallback: balances go to 0, `bonus` to null. Codes turn null only for
  // null or undefined, so '' is kept.
  it.each<[string, Partial<MerchantRow>, Partial<Record<string, unknown>>]>([
    [
      'role null, is_customer true',
      { role: null, is_customer: true },
      { role: 'customer', is_customer: true },
    ],
    [
      'role null, is_customer false',
      { role: null, is_customer: false },
      { role: 'merchant', is_customer: false },
    ],
    [
      'role kept, is_customer null',
      { role: 'customer', is_customer: null },
      { role: 'customer', is_customer: false },
    ],
    ['bonus null stays null', { bonus: null }, { bonus: null }],
    ['balances absent become 0', {}, { total_balance: 0, commission_balance: 0, bonus: null }],
    [
      'numeric text is read',
      { total_balance: '1250.5', bonus: '10', commission_balance: '3' },
      { total_balance: 1250.5, bonus: 10, commission_balance: 3 },
    ],
    [
      'text that spells no number counts as absent',
      { total_balance: 'n/a', bonus: 'x' },
      { total_balance: 0, bonus: null },
    ],
    [
      'codes: null and absent give null, empty text stays',
      { referral_code: '', referred_by: null },
      { referral_code: '', referred_by: null, created_by_merchant_id: null },
    ],
  ])('%s', (_label, fields, expected) => {
    expect(sessionFromMerchant(row(fields), authUser)).toMatchObject(expected);
  });
});

describe('account kind and home route', () => {
  // A boolean flag decides first; the role, lower-cased, counts only without one. The text 'true'
  // is no boolean, so that record is judged by 'shop'.
  it.each<[string, Record<string, unknown> | null | undefined, boolean]>([
    ['no record', null, false],
    ['absent record', undefined, false],
    ['is_customer true beats a merchant role', { is_customer: true, role: 'merchant' }, false],
    ['is_customer false beats a customer role', { is_customer: false, role: 'customer' }, true],
    ['no flag, role "Merchant"', { role: 'Merchant' }, true],
    ['no flag, role "SHOP"', { role: 'SHOP' }, true],
    ['no flag, role customer', { role: 'customer' }, false],
    ['no flag, no role', {}, false],
    ['flag as text is not a boolean', { is_customer: 'true', role: 'shop' }, true],
  ])('%s', (_label, record, merchant) => {
    expect(isMerchantAccount(record)).toBe(merchant);
    expect(getPostLoginHref(record)).toBe(merchant ? '/(merchant)' : '/(tabs)');
  });

  // The session turns a null flag into false, and false decides before the role is looked at. The
  // bare row, its flag still null, would go by 'customer' and land on '/(tabs)'.
  it('routes a row with role "customer" and is_customer null to the merchant console', () => {
    const session = sessionFromMerchant(row({ role: 'customer', is_customer: null }), authUser);
    expect(isMerchantAccount(session)).toBe(true);
    expect(getPostLoginHref(session)).toBe('/(merchant)');
  });
});

describe('process-wide flags and the device-mismatch slot', () => {
  // The flags are assigned, not counted, so a single end undoes both begins.
  it('are plain booleans: one end clears a flag begun twice', () => {
    expect(isLoginInProgress()).toBe(false);
    beginLogin();
    beginLogin();
    endLogin();
    expect(isLoginInProgress()).toBe(false);

    beginSignup();
    expect(isSignupInProgress()).toBe(true);
    expect(isLoginInProgress()).toBe(false);
    endSignup();
    expect(isSignupInProgress()).toBe(false);
  });

  it('peek leaves the pending mismatch, consume empties the slot', () => {
    expect(peekPendingDeviceMismatch()).toBeNull();
    setPendingDeviceMismatch({ boundId: 'dev-9' });
    expect(peekPendingDeviceMismatch()).toEqual({ boundId: 'dev-9' });
    expect(consumePendingDeviceMismatch()).toEqual({ boundId: 'dev-9' });
    // A second consume returning null shows that the first one cleared the slot, so a mismatch is
    // handed out once.
    expect(consumePendingDeviceMismatch()).toBeNull();
  });
});
