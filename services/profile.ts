/*
 * Saves edited profile fields to an account row, and builds a profile object from an auth user
 * without reading a row. persistSpinnerProfile reduces its input to a patch of non-blank fields,
 * updates by id and, if that matches nothing, by auth user id; a failed or unmatched update is
 * logged and gives null. profileFromAuthUser works independently of it and borrows the display
 * name rule of sessionFromMerchant.
 */
import type { User } from '@supabase/supabase-js';

import backendClient from '@/constants/supabase';
import { sessionFromMerchant, type SessionUser } from '@/services/account';

// Writes the e-mail and names that the app shows for an account back to its account row.

export type SavedProfileRow = {
  id: string;
  email: string | null;
  first_name: string | null;
  last_name: string | null;
};

const PROFILE_COLUMNS = 'id, email, first_name, last_name';
const PROFILE_FIELDS = ['email', 'first_name', 'last_name'] as const;

type ProfileSource = Partial<Pick<SessionUser, 'id' | 'auth_user_id'>> &
  Partial<Record<(typeof PROFILE_FIELDS)[number], unknown>>;

/** The non-empty profile fields of a record, trimmed; an empty field never clears the row's value. */
function profilePatch(record: ProfileSource): Record<string, string> {
  const patch: Record<string, string> = {};
  for (const field of PROFILE_FIELDS) {
    // Missing and null values become '' here, as does '   ' after trimming, and such fields stay
    // out of the patch. A number such as 7 would be written as '7'.
    const value = String(record[field] ?? '').trim();
    if (value) patch[field] = value;
  }
  return patch;
}

export async function persistSpinnerProfile(
  record?: ProfileSource | null,
): Promise<SavedProfileRow | null> {
  if (!record?.id) return null;
  const patch = profilePatch(record);
  if (Object.keys(patch).length === 0) return null;
  const update = (column: 'id' | 'auth_user_id', value: string) =>
    backendClient.from('merchants').update(patch).eq(column, value).select(PROFILE_COLUMNS);

  let result = await update('id', record.id);
  // An error skips the second update, and so does an auth user id equal to the id, since that
  // value has just matched no row.
  if (
    !result.error &&
    (result.data ?? []).length === 0 &&
    record.auth_user_id &&
    record.auth_user_id !== record.id
  ) {
    result = await update('auth_user_id', record.auth_user_id);
  }
  if (result.error) {
    console.warn('[persistSpinnerProfile]', result.error.message);
    return null;
  }
  const [row] = (result.data ?? []) as SavedProfileRow[];
  if (row) return row;
  console.warn('[persistSpinnerProfile] profile row was not updated');
  return null;
}

export type AuthProfile = {
  id: string;
  auth_user_id: string;
  email: string;
  first_name: string;
  last_name: string;
  display_name: string;
  phone?: string;
  auth_user: User;
  role: 'player';
};

export function profileFromAuthUser(
  user: User,
  overrides: { first_name?: string; last_name?: string; phone?: string } = {},
): AuthProfile {
  const meta = (user.user_metadata ?? {}) as Record<string, unknown>;
  // Takes the first value that is not null, undefined or '', so a first_name override of '' still
  // falls through to the metadata; a chain of `??` would stop at that ''.
  const text = (...values: unknown[]) =>
    String(values.find((value) => value !== null && value !== undefined && value !== '') ?? '');
  const email = text(user.email, meta.email);
  const firstName = text(overrides.first_name, meta.first_name, meta.given_name);
  const lastName = text(overrides.last_name, meta.last_name, meta.family_name);
  // May be ''; the spread below then adds no phone key at all.
  const phone = text(overrides.phone, meta.phone);
  // The same display name as the account record's.
  const displayName = sessionFromMerchant(
    { id: user.id, email, first_name: firstName, last_name: lastName },
    user,
  ).display_name;
  return {
    id: user.id,
    auth_user_id: user.id,
    email,
    first_name: firstName,
    last_name: lastName,
    display_name: displayName,
    ...(phone && { phone }),
    auth_user: user,
    role: 'player',
  };
}
