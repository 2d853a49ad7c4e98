/*
 * Creates, reads and deletes users for callers with an admin role. The operations check no role
 * themselves, so the router has to call `requireAdmin` before each of them. Refusals are thrown as
 * auth errors, which inside a transaction callback also abandons the work.
 */
import type { IncomingMessage } from 'node:http';

import type { BackendContext } from '../context';
import { inTransaction } from '../db';
import { authError } from './errors';
import { verifiedBearer } from './sessions';
import {
  checkPassword,
  emailExists,
  findUserById,
  hashPassword,
  insertUser,
  isUuid,
  metadataObject,
  normaliseEmail,
  userJson,
} from './users';

// The admin user API, for trusted server code such as edge functions: only a token of an
// admin role (the service key) may use it.

const ADMIN_ROLES = ['service_role', 'supabase_admin'];

export function requireAdmin(ctx: BackendContext, req: IncomingMessage): void {
  const claims = verifiedBearer(ctx, req);
  // The role is read from the verified token, never from the request body; a missing or non-string
  // role is refused as well.
  if (typeof claims.role !== 'string' || !ADMIN_ROLES.includes(claims.role)) {
    throw authError(403, 'not_admin', 'User not allowed');
  }
}

const userNotFound = () => authError(404, 'user_not_found', 'User not found');

export async function createUser(
  ctx: BackendContext,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const email = normaliseEmail(body.email);
  // Hashed before the transaction opens, so no connection waits on it. Leaving the password out
  // stores null; any other value must pass `checkPassword`.
  const passwordHash =
    body.password === undefined ? null : await hashPassword(checkPassword(body.password));
  const userMetadata = metadataObject(body.user_metadata, 'user_metadata');
  const appMetadata = metadataObject(body.app_metadata, 'app_metadata');
  return inTransaction(ctx.db.pool, async (db) => {
    // Only a literal `true` in `email_confirm` confirms the address; the string 'true' or 1 does
    // not.
    const user = await insertUser(db, {
      email,
      passwordHash,
      confirmed: body.email_confirm === true,
      userMetadata,
      appMetadata,
    });
    if (!user) throw emailExists();
    return userJson(user);
  });
}

export async function getUser(ctx: BackendContext, id: string): Promise<Record<string, unknown>> {
  // A malformed id gets the same 404 as an unknown one and never reaches the query.
  if (!isUuid(id)) throw userNotFound();
  return inTransaction(ctx.db.pool, async (db) => {
    const user = await findUserById(db, id);
    if (!user) throw userNotFound();
    return userJson(user);
  });
}

/** Deletes the user; their sessions, refresh tokens and codes go with them. */
export async function deleteUser(ctx: BackendContext, id: string): Promise<Record<string, never>> {
  if (!isUuid(id)) throw userNotFound();
  const deleted = await ctx.db.pool.query('delete from auth.users where id = $1', [id]);
  // Zero deleted rows means the id was unknown, so deleting the same user twice answers 404 the
  // second time.
  if (!deleted.rowCount) throw userNotFound();
  return {};
}
