import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type pg from 'pg';

import type { BackendContext } from '../context';
import { inTransaction } from '../db';
import { bearerToken } from '../http';
import { signJwt, verifyJwt, type Claims } from '../jwt';
import { authError } from './errors';
import { findUserById, isUuid, userJson, type UserRow } from './users';

// Sessions: each sign-in opens one; its access tokens are short-lived JWTs naming it, and its
// refresh tokens rotate: every refresh revokes the token presented and hands out a new one.

export type SessionMethod = 'password' | 'otp' | 'recovery';

export type SessionReply = {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
};

type SessionRow = { id: string; method: SessionMethod; created_at: Date };

export const sha256 = (value: string): string => createHash('sha256').update(value).digest('hex');

async function newRefreshToken(db: pg.PoolClient, sessionId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [
    sha256(token),
    sessionId,
  ]);
  return token;
}

function sessionReply(
  ctx: BackendContext,
  user: UserRow,
  session: SessionRow,
  refreshToken: string,
): SessionReply {
  const now = Math.floor(Date.now() / 1000);
  const expiresIn = ctx.settings.jwtExpiry;
  const claims: Claims = {
    aud: 'authenticated',
    exp: now + expiresIn,
    iat: now,
    iss: `${ctx.settings.publicUrl}/auth/v1`,
    sub: user.id,
    email: user.email ?? '',
    phone: '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: session.method, timestamp: Math.floor(session.created_at.getTime() / 1000) }],
    session_id: session.id,
    is_anonymous: false,
  };
  return {
    access_token: signJwt(claims, ctx.settings.jwtSecret),
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: now + expiresIn,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Opens a session for a user who has just proved who they are, and records the sign-in. */
export async function startSession(
  ctx: BackendContext,
  db: pg.PoolClient,
  userId: string,
  method: SessionMethod,
): Promise<SessionReply> {
  const signedIn = await db.query<UserRow>(
    'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning *',
    [userId],
  );
  const session = await db.query<SessionRow>(
    'insert into auth.sessions (user_id, method) values ($1, $2) returning id, method, created_at',
    [userId, method],
  );
  const refreshToken = await newRefreshToken(db, session.rows[0].id);
  return sessionReply(ctx, signedIn.rows[0], session.rows[0], refreshToken);
}

/**
 * Exchanges a refresh token for a new session reply. A token used again within the reuse
 * interval (a second tab, a reply lost on the way) gets a fresh token of the same session; one
 * used again later means a copy is in someone else's hands: the whole session ends, for the
 * copy and the original.
 */
export async function refreshSession(ctx: BackendContext, token: unknown): Promise<SessionReply> {
  if (typeof token !== 'string' || token === '') {
    throw authError(400, 'validation_failed', 'Refresh token is required');
  }
  const outcome = await inTransaction(ctx.db.pool, async (db) => {
    const found = await db.query<{
      id: string;
      revoked: boolean;
      reusable: boolean;
      session_id: string;
      user_id: string;
    }>(
      `select t.id, t.revoked, t.session_id, s.user_id,
              coalesce(t.revoked_at > now() - make_interval(secs => $2), false) as reusable
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
        where t.token_hash = $1
        for update of t, s`,
      [sha256(token), ctx.settings.refreshTokenReuseInterval],
    );
    const row = found.rows[0];
    if (!row) return 'not_found' as const;
    if (row.revoked && !row.reusable) {
      await db.query('delete from auth.sessions where id = $1', [row.session_id]);
      return 'reused' as const;
    }
    if (!row.revoked) {
      await db.query(
        'update auth.refresh_tokens set revoked = true, revoked_at = now() where id = $1',
        [row.id],
      );
    }
    const session = await db.query<SessionRow>(
      'update auth.sessions set refreshed_at = now() where id = $1 returning id, method, created_at',
      [row.session_id],
    );
    const user = await findUserById(db, row.user_id);
    if (!user) return 'not_found' as const;
    return sessionReply(ctx, user, session.rows[0], await newRefreshToken(db, row.session_id));
  });
  if (outcome === 'not_found') {
    throw authError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  if (outcome === 'reused') {
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  return outcome;
}

export type Authenticated = { user: UserRow; sessionId: string | null; claims: Claims };

/** The signed-in user behind the request's bearer token, whose session must still be open. */
export async function requireUser(
  ctx: BackendContext,
  req: IncomingMessage,
  db: pg.PoolClient,
): Promise<Authenticated> {
  const claims = verifiedBearer(ctx, req);
  if (!isUuid(claims.sub)) throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  if (sessionId !== null) {
    const open = isUuid(sessionId)
      ? await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
          sessionId,
          claims.sub,
        ])
      : { rowCount: 0 };
    if (!open.rowCount) {
      throw authError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
  }
  const user = await findUserById(db, claims.sub, true);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, sessionId, claims };
}

/** The claims of the request's bearer token, which must be signed by this project and live. */
export function verifiedBearer(ctx: BackendContext, req: IncomingMessage): Claims {
  const token = bearerToken(req);
  if (!token)
    throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const verified = verifyJwt(token, ctx.settings.jwtSecret);
  if (!verified.ok) {
    throw authError(
      403,
      'bad_jwt',
      verified.reason === 'expired'
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : 'invalid JWT: unable to parse or verify signature, signature is invalid',
    );
  }
  return verified.claims;
}

export type LogoutScope = 'global' | 'local' | 'others';

/** Ends sessions of the user: all of them, only this one, or all but this one. */
export async function endSessions(
  db: pg.PoolClient,
  userId: string,
  sessionId: string | null,
  scope: LogoutScope,
): Promise<void> {
  if (scope === 'local') {
    if (sessionId !== null) await db.query('delete from auth.sessions where id = $1', [sessionId]);
  } else {
    await db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
      userId,
      scope === 'others' ? sessionId : null,
    ]);
  }
}
