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

/** The caller a token stands for: signed with the project's secret, unexpired, of an API role. */
export function callerFromToken(token: string, settings: Settings): TokenCheck {
  const verified = verifyJwt(token, settings.jwtSecret);
  if (!verified.ok) return verified;
  const role = verified.claims.role;
  if (typeof role !== 'string' || !ROLES.includes(role as Role))
    return { ok: false, reason: 'role', role };
  return { ok: true, caller: { role: role as Role, claims: verified.claims } };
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
