/*
 * Signs and verifies tokens with one shared secret. verifyJwt recomputes the signature that
 * signJwt made over the first two parts and reads the expiry only after that matches.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

// HS256 tokens, as the hosted project signs its API keys and access tokens.

export type Claims = {
  role?: string;
  sub?: string;
  exp?: number;
  [key: string]: unknown;
};

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export function signJwt(claims: Claims, secret: string): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  // The signature covers the encoded text, so verifyJwt can hash the parts as received without
  // rebuilding the JSON.
  const signature = createHmac('sha256', secret).update(`${header}.${body}`).digest('base64url');
  return `${header}.${body}.${signature}`;
}

export type VerifyResult =
  { ok: true; claims: Claims } | { ok: false; reason: 'invalid' | 'expired' };

export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Date.now() / 1000,
): VerifyResult {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'invalid' };
  const [header, body, signature] = parts;
  let alg: unknown;
  let claims: Claims;
  try {
    alg = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')).alg;
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  // typeof null is "object", hence the separate null test.
  if (alg !== 'HS256' || claims === null || typeof claims !== 'object') {
    return { ok: false, reason: 'invalid' };
  }
  const expected = createHmac('sha256', secret).update(`${header}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'invalid' };
  }
  // exp counts in seconds, and the exact second is already too late: exp 1000 at time 1000 is
  // expired. A token without a numeric exp does not expire.
  if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) {
    return { ok: false, reason: 'expired' };
  }
  return { ok: true, claims };
}

/** The project's long-lived API keys: the same payloads the local CLI issues. */
export function apiKey(role: 'anon' | 'service_role', secret: string): string {
  // No issue time is included, so the same role and secret give the same key on each start.
  return signJwt({ iss: 'supabase-demo', role, exp: 1983812996 }, secret);
}
