import { randomBytes } from 'node:crypto';

import { hash, verify } from '@node-rs/bcrypt';
import type pg from 'pg';

import { authError } from './errors';

// Users of the auth server: the auth.users row, its public JSON form, and the checks on the
// e-mail and password that every way of creating or changing a user shares.

export type UserRow = {
  id: string;
  aud: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  email_change: string | null;
  email_change_sent_at: Date | null;
};

export const MIN_PASSWORD_LENGTH = 6;
const BCRYPT_COST = 10;
// Local part and domain free of blanks and "@", with a full stop inside the domain.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Addresses are kept and compared lower-cased. */
export function normaliseEmail(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!EMAIL_PATTERN.test(email)) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

/** A password that may be set: at least the minimum length. */
export function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < MIN_PASSWORD_LENGTH) {
    throw authError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  return value;
}

// Hashing runs on libuv's thread pool, so a burst of sign-ins never stalls the server's one
// thread. Callers hash and compare outside any transaction: no database connection waits on it.
export const hashPassword = (password: string): Promise<string> => hash(password, BCRYPT_COST);

// The hash a sign-in of an unknown address is compared with, so that it costs what a known
// address costs and the time taken tells nothing about who is registered.
let decoyHash: Promise<string> | null = null;

/** Whether `password` is the user's; an unknown user (null) takes the same work and fails. */
export async function passwordMatches(user: UserRow | null, password: string): Promise<boolean> {
  const stored = user?.encrypted_password ?? null;
  if (stored === null) {
    decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
    await verify(password, await decoyHash).catch(() => false);
    return false;
  }
  return verify(password, stored).catch(() => false);
}

/** User metadata given by a client: a JSON object, or nothing. */
export function metadataObject(value: unknown, field: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw authError(400, 'validation_failed', `${field} must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** A connection in a transaction, or the pool for a single statement outside one. */
export type Queryable = pg.Pool | pg.PoolClient;

export async function findUserByEmail(
  db: Queryable,
  email: string,
  lock = false,
): Promise<UserRow | null> {
  const result = await db.query<UserRow>(
    `select * from auth.users where lower(email) = $1 ${lock ? 'for update' : ''}`,
    [email.toLowerCase()],
  );
  return result.rows[0] ?? null;
}

export async function findUserById(
  db: Queryable,
  id: string,
  lock = false,
): Promise<UserRow | null> {
  const result = await db.query<UserRow>(
    `select * from auth.users where id = $1 ${lock ? 'for update' : ''}`,
    [id],
  );
  return result.rows[0] ?? null;
}

export async function emailTaken(
  db: pg.PoolClient,
  email: string,
  exceptId: string | null,
): Promise<boolean> {
  const result = await db.query(
    'select 1 from auth.users where lower(email) = $1 and id is distinct from $2',
    [email, exceptId],
  );
  return (result.rowCount ?? 0) > 0;
}

export const emailExists = () =>
  authError(422, 'email_exists', 'A user with this email address has already been registered');

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isUuid = (value: unknown): value is string =>
  typeof value === 'string' && UUID_PATTERN.test(value);

function present<T extends Record<string, unknown>>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, v]) => v !== null && v !== undefined),
  ) as Partial<T>;
}

/** The user as the auth API shows it. */
export function userJson(user: UserRow): Record<string, unknown> {
  const identity = {
    identity_id: user.id,
    id: user.id,
    user_id: user.id,
    identity_data: {
      email: user.email,
      email_verified: user.email_confirmed_at !== null,
      phone_verified: false,
      sub: user.id,
    },
    provider: 'email',
    last_sign_in_at: user.last_sign_in_at,
    created_at: user.created_at,
    updated_at: user.updated_at,
    email: user.email,
  };
  return {
    id: user.id,
    aud: user.aud,
    role: 'authenticated',
    email: user.email ?? '',
    phone: '',
    ...present({
      email_confirmed_at: user.email_confirmed_at,
      confirmed_at: user.email_confirmed_at,
      confirmation_sent_at: user.confirmation_sent_at,
      recovery_sent_at: user.recovery_sent_at,
      new_email: user.email_change,
      email_change_sent_at: user.email_change_sent_at,
      last_sign_in_at: user.last_sign_in_at,
    }),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [identity],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

export type NewUser = {
  email: string;
  passwordHash: string | null;
  confirmed: boolean;
  userMetadata: Record<string, unknown>;
  appMetadata: Record<string, unknown>;
};

/** Creates the user; null when the address is already registered. */
export async function insertUser(db: pg.PoolClient, user: NewUser): Promise<UserRow | null> {
  if (await emailTaken(db, user.email, null)) return null;
  const inserted = await db.query<UserRow>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
     values ($1, $2, case when $3 then now() end, $4, $5)
     on conflict (email) do nothing
     returning *`,
    [
      user.email,
      user.passwordHash,
      user.confirmed,
      user.userMetadata,
      { provider: 'email', providers: ['email'], ...user.appMetadata },
    ],
  );
  return inserted.rows[0] ?? null;
}
