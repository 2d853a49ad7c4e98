import pg from 'pg';

import type { Role } from '../db';
import { HttpError } from '../http';

// PostgreSQL errors as the REST API reports them: the database's own code, message, detail and
// hint, under the HTTP status PostgREST gives that class of error.

const BY_PREFIX: [string, number][] = [
  ['08', 503],
  ['09', 500],
  ['0L', 403],
  ['0P', 403],
  ['25', 500],
  ['28', 403],
  ['2D', 500],
  ['38', 500],
  ['39', 500],
  ['3B', 500],
  ['40', 500],
  ['53', 503],
  ['54', 500],
  ['55', 500],
  ['57', 500],
  ['58', 500],
  ['F0', 500],
  ['HV', 500],
  ['P0', 500],
  ['XX', 500],
];

const BY_CODE: Record<string, number> = {
  '23503': 409,
  '23505': 409,
  '25006': 405,
  P0001: 400,
  '42883': 404,
  '42P01': 404,
  '42P17': 500,
  // The database shutting down or starting up: the request may be retried.
  '57P01': 503,
  '57P02': 503,
  '57P03': 503,
};

export function httpStatusOf(code: string, role: Role): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // `raise ... using errcode = 'PT404'` picks the status itself.
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  if (code in BY_CODE) return BY_CODE[code];
  const prefixed = BY_PREFIX.find(([prefix]) => code.startsWith(prefix));
  return prefixed ? prefixed[1] : 400;
}

export function fromDatabaseError(error: unknown, role: Role): unknown {
  if (!(error instanceof pg.DatabaseError) || !error.code) return error;
  return new HttpError(httpStatusOf(error.code, role), {
    code: error.code,
    message: error.message,
    details: error.detail ?? null,
    hint: error.hint ?? null,
  });
}
