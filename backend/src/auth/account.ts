import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type pg from 'pg';

import type { BackendContext } from '../context';
import { inTransaction } from '../db';
import { authError, invalidOtp } from './errors';
import { mailCode } from './mail';
import {
  consumeCode,
  consumeLinkToken,
  recordWrongCode,
  secondsUntilMailAllowed,
  type OtpPurpose,
} from './otp';
import {
  endSessions,
  refreshSession,
  startSession,
  type Authenticated,
  verifiedBearer,
  type LogoutScope,
  type SessionReply,
} from './sessions';
import {
  checkPassword,
  emailExists,
  emailTaken,
  findUserByEmail,
  findUserById,
  hashPassword,
  insertUser,
  isUuid,
  metadataObject,
  normaliseEmail,
  passwordMatches,
  userJson,
  type UserRow,
} from './users';

// What a user does with their own account: sign up, confirm, sign in, refresh, reset the
// password, read and change the user, sign out.

type Body = Record<string, unknown>;

/**
 * The reply to a sign-up of an address that is already confirmed: a user that looks new, so
 * that sign-up does not tell who is registered. No mail is sent and nothing is stored.
 */
function obfuscatedUser(email: string): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

export async function signUp(
  ctx: BackendContext,
  body: Body,
  redirectTo: string,
): Promise<unknown> {
  const email = normaliseEmail(body.email);
  if (typeof body.password !== 'string' || body.password === '') {
    throw authError(422, 'validation_failed', 'Signup requires a valid password');
  }
  const password = checkPassword(body.password);
  const userMetadata = metadataObject(body.data, 'data');
  const confirm = ctx.settings.emailConfirmation;
  // Hashed before the address is looked up, so that new and known addresses take as long.
  const passwordHash = await hashPassword(password);
  return inTransaction(ctx.db.pool, async (db) => {
    const existing = await findUserByEmail(db, email, true);
    if (existing && !confirm)
      throw authError(422, 'user_already_exists', 'User already registered');
    if (existing?.email_confirmed_at) return obfuscatedUser(email);
    // An unconfirmed address gets its code again; who asks cannot be trusted with changes.
    const user =
      existing ??
      (await insertUser(db, {
        email,
        passwordHash,
        confirmed: !confirm,
        userMetadata,
        appMetadata: {},
      }));
    if (!user) return obfuscatedUser(email);
    if (!confirm) return startSession(ctx, db, user.id, 'password');
    await mailCode(ctx, db, user, 'confirmation', redirectTo);
    return userJson((await findUserById(db, user.id)) as UserRow);
  });
}

export async function signInWithPassword(ctx: BackendContext, body: Body): Promise<SessionReply> {
  if (typeof body.email !== 'string' || typeof body.password !== 'string') {
    throw authError(400, 'validation_failed', 'A valid email and password are required');
  }
  const email = body.email.trim().toLowerCase();
  // Read and compared outside a transaction: no connection is held while the hash is checked.
  const user = await findUserByEmail(ctx.db.pool, email);
  if (!(await passwordMatches(user, body.password)) || !user) {
    throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  return inTransaction(ctx.db.pool, (db) => startSession(ctx, db, user.id, 'password'));
}

export async function token(
  ctx: BackendContext,
  grantType: string | null,
  body: Body,
): Promise<SessionReply> {
  if (grantType === 'password') return signInWithPassword(ctx, body);
  if (grantType === 'refresh_token') return refreshSession(ctx, body.refresh_token);
  throw authError(400, 'validation_failed', 'unsupported_grant_type');
}

/** Which stored codes a verification type may use. */
const VERIFY_PURPOSES: Record<string, OtpPurpose[]> = {
  signup: ['confirmation'],
  email: ['confirmation'],
  magiclink: ['confirmation'],
  recovery: ['recovery'],
  email_change: ['email_change'],
};

export function verifyPurposes(type: unknown): OtpPurpose[] {
  const purposes = typeof type === 'string' ? VERIFY_PURPOSES[type] : undefined;
  if (!purposes)
    throw authError(400, 'validation_failed', `Unsupported verification type: ${String(type)}`);
  return purposes;
}

/** Applies what a used code proves, then opens a session. */
async function completeVerification(
  ctx: BackendContext,
  db: pg.PoolClient,
  userId: string,
  purpose: OtpPurpose,
): Promise<SessionReply> {
  if (purpose === 'email_change') {
    const user = (await findUserById(db, userId, true)) as UserRow;
    if (!user.email_change) throw invalidOtp();
    if (await emailTaken(db, user.email_change, userId)) throw emailExists();
    await db.query(
      `update auth.users set email = email_change, email_change = null, email_change_sent_at = null,
              email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
        where id = $1`,
      [userId],
    );
  } else {
    // Reading the code proves the address, for a password reset as for a sign-up.
    await db.query(
      'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1',
      [userId],
    );
  }
  return startSession(ctx, db, userId, purpose === 'recovery' ? 'recovery' : 'otp');
}

/** Verifies a link token (the `token_hash` of mailed links) of one of the purposes. */
export async function verifyLinkToken(
  ctx: BackendContext,
  purposes: OtpPurpose[],
  linkToken: unknown,
): Promise<SessionReply> {
  if (typeof linkToken !== 'string' || linkToken === '') throw invalidOtp();
  return inTransaction(ctx.db.pool, async (db) => {
    const used = await consumeLinkToken(db, purposes, linkToken);
    if (!used) throw invalidOtp();
    return completeVerification(ctx, db, used.userId, used.purpose);
  });
}

export async function verify(ctx: BackendContext, body: Body): Promise<SessionReply> {
  const purposes = verifyPurposes(body.type);
  if (body.token_hash !== undefined) return verifyLinkToken(ctx, purposes, body.token_hash);
  if (typeof body.token !== 'string' || body.email === undefined) {
    throw authError(400, 'validation_failed', 'Verify requires either a token or a token hash');
  }
  const email = normaliseEmail(body.email);
  const code = body.token.replace(/\s+/g, '');
  const outcome = await inTransaction(ctx.db.pool, async (db) => {
    // An e-mail change is verified with the new address, everything else with the current one.
    const candidates = await db.query<UserRow>(
      body.type === 'email_change'
        ? 'select * from auth.users where lower(email_change) = $1 for update'
        : 'select * from auth.users where lower(email) = $1 for update',
      [email],
    );
    for (const user of candidates.rows) {
      const purpose = await consumeCode(db, user.id, purposes, code);
      if (purpose) return completeVerification(ctx, db, user.id, purpose);
    }
    // The wrong try is committed with the refusal, so it counts.
    for (const user of candidates.rows) await recordWrongCode(db, user.id, purposes);
    return null;
  });
  if (!outcome) throw invalidOtp();
  return outcome;
}

export async function resend(ctx: BackendContext, body: Body, redirectTo: string): Promise<void> {
  if (body.type !== 'signup') {
    throw authError(400, 'validation_failed', 'Missing one of these types: signup');
  }
  const email = normaliseEmail(body.email);
  await inTransaction(ctx.db.pool, async (db) => {
    const user = await findUserByEmail(db, email, true);
    // Unknown and already confirmed addresses get the same quiet answer and no mail.
    if (!user || user.email_confirmed_at) return;
    await mailCode(ctx, db, user, 'confirmation', redirectTo);
  });
}

/**
 * Mails a password-reset code and link to a registered address. The answer is the same for
 * every address, so it tells no one who is registered; a repeat within the mail interval
 * sends nothing more, and the mail already sent stays good.
 */
export async function recover(ctx: BackendContext, body: Body, redirectTo: string): Promise<void> {
  const email = normaliseEmail(body.email);
  await inTransaction(ctx.db.pool, async (db) => {
    const user = await findUserByEmail(db, email, true);
    if (!user || secondsUntilMailAllowed(user.recovery_sent_at) > 0) return;
    await mailCode(ctx, db, user, 'recovery', redirectTo);
  });
}

/** Metadata merged key by key; a null value removes the key. */
function mergedMetadata(
  current: Record<string, unknown>,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  const merged = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/**
 * The hash of a new password in `body`, made before the change's transaction so that no
 * connection waits on it; null when the body sets no password. The signed-in user is read
 * here only to refuse their current password.
 */
export async function newPasswordHash(
  ctx: BackendContext,
  req: IncomingMessage,
  body: Body,
): Promise<string | null> {
  if (body.password === undefined) return null;
  const claims = verifiedBearer(ctx, req);
  const password = checkPassword(body.password);
  const user = isUuid(claims.sub) ? await findUserById(ctx.db.pool, claims.sub) : null;
  if (user && (await passwordMatches(user, password))) {
    throw authError(
      422,
      'same_password',
      'New password should be different from the old password.',
    );
  }
  return hashPassword(password);
}

/**
 * Changes the signed-in user. A new password (hashed by `newPasswordHash`) ends every other
 * session of the user, so that a reset locks out whoever held the old one; a new e-mail address
 * takes effect once the code mailed to it is verified (at once when confirmation is off).
 */
export async function updateUser(
  ctx: BackendContext,
  db: pg.PoolClient,
  who: Authenticated,
  body: Body,
  passwordHash: string | null,
  redirectTo: string,
): Promise<Record<string, unknown>> {
  const { user, sessionId } = who;
  if (body.data !== undefined) {
    const metadata = mergedMetadata(user.raw_user_meta_data, metadataObject(body.data, 'data'));
    await db.query(
      'update auth.users set raw_user_meta_data = $2, updated_at = now() where id = $1',
      [user.id, metadata],
    );
  }
  if (passwordHash !== null) {
    await db.query(
      'update auth.users set encrypted_password = $2, updated_at = now() where id = $1',
      [user.id, passwordHash],
    );
    await endSessions(db, user.id, sessionId, 'others');
  }
  if (body.email !== undefined) {
    const email = normaliseEmail(body.email);
    if (email !== user.email?.toLowerCase()) {
      if (await emailTaken(db, email, user.id)) throw emailExists();
      if (ctx.settings.emailConfirmation) {
        const pending = await db.query<UserRow>(
          'update auth.users set email_change = $2, updated_at = now() where id = $1 returning *',
          [user.id, email],
        );
        await mailCode(ctx, db, pending.rows[0], 'email_change', redirectTo);
      } else {
        await db.query('update auth.users set email = $2, updated_at = now() where id = $1', [
          user.id,
          email,
        ]);
      }
    }
  }
  return userJson((await findUserById(db, user.id)) as UserRow);
}

export function logoutScope(value: string | null): LogoutScope {
  const scope = value ?? 'global';
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    throw authError(400, 'validation_failed', 'Unsupported logout scope');
  }
  return scope;
}
