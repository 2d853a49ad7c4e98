import type { IncomingMessage } from 'node:http';

import type { Caller, Role } from './db';
import { bearerToken, HttpError } from './http';
import { verifyJwt } from './jwt';
import type { Settings } from './settings';

const ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];

export type TokenCheck =
  | { ok: true; caller: Caller }
  | { ok: false; reason: 'invalid' | 'expired' }
  | { ok: false; reason: 'role'; role: unknown };

// Tokens already verified, with their callers: a client sends the same token with every request
// until it expires, and checking its signature each time is the costliest part of a small request.
// A hit holds only while the token is unexpired; the oldest entries go first when the cache is full.
const VERIFIED_CACHE_SIZE = 10_000;
const verified = new Map<string, { caller: Caller; expiresAt: number }>();

function remember(key: string, caller: Caller) {
  const exp = caller.claims.exp;
  if (verified.size >= VERIFIED_CACHE_SIZE) verified.delete(verified.keys().next().value as string);
  verified.set(key, { caller, expiresAt: typeof exp === 'number' ? exp : Infinity });
}

/** The caller a token stands for: signed with the project's secret, unexpired, of an API role. */
export function callerFromToken(token: string, settings: Settings): TokenCheck {
  // The secret is part of the key: a token verified under one secret proves nothing under another.
  const key = `${settings.jwtSecret}\u0000${token}`;
  const known = verified.get(key);
  if (known) {
    if (known.expiresAt > Date.now() / 1000) return { ok: true, caller: known.caller };
    verified.delete(key);
  }
  const check = verifyJwt(token, settings.jwtSecret);
  if (!check.ok) return check;
  const role = check.claims.role;
  if (typeof role !== 'string' || !ROLES.includes(role as Role))
    return { ok: false, reason: 'role', role };
  const caller: Caller = { role: role as Role, claims: check.claims };
  remember(key, caller);
  return { ok: true, caller };
}

/**
 * Who is calling: the role and claims of the verified token in `Authorization`, or of the
 * `apikey` when no bearer token is sent. Anything unsigned, expired or naming another role
 * is refused; nothing about the caller is taken on trust.
 */
export function resolveCaller(req: IncomingMessage, settings: Settings): Caller {
  const apikey = req.headers.apikey;
  const token = bearerToken(req) ?? (typeof apikey === 'string' ? apikey : null);
  if (!token) {
    throw new HttpError(401, {
      code: 'PGRST301',
      message: 'No API key found in request',
      details: null,
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  const checked = callerFromToken(token, settings);
  if (checked.ok) return checked.caller;
  if (checked.reason === 'role') {
    throw new HttpError(401, {
      code: 'PGRST301',
      message: `Role "${String(checked.role)}" is not allowed`,
      details: null,
      hint: null,
    });
  }
  throw new HttpError(401, {
    code: checked.reason === 'expired' ? 'PGRST303' : 'PGRST301',
    message: checked.reason === 'expired' ? 'JWT expired' : 'JWSError JWSInvalidSignature',
    details: null,
    hint: null,
  });
}
