import type { IncomingMessage } from 'node:http';

import type { Caller, Role } from './db';
import { bearerToken, HttpError } from './http';
import { verifyJwt } from './jwt';
import type { Settings } from './settings';

const ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];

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
  const verified = verifyJwt(token, settings.jwtSecret);
  if (!verified.ok) {
    throw new HttpError(401, {
      code: verified.reason === 'expired' ? 'PGRST303' : 'PGRST301',
      message: verified.reason === 'expired' ? 'JWT expired' : 'JWSError JWSInvalidSignature',
      details: null,
      hint: null,
    });
  }
  const role = verified.claims.role;
  if (typeof role !== 'string' || !ROLES.includes(role as Role)) {
    throw new HttpError(401, {
      code: 'PGRST301',
      message: `Role "${String(role)}" is not allowed`,
      details: null,
      hint: null,
    });
  }
  return { role: role as Role, claims: verified.claims };
}
