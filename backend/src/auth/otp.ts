import { randomBytes, randomInt } from 'node:crypto';
import type pg from 'pg';

import { authError } from './errors';
import { sha256 } from './sessions';

// One-time codes sent by e-mail. Each send gives a 6-digit code to type and a long token for
// links; either proves the mail was read. One live pair per user and purpose: a new send
// replaces the old one, and a use deletes it. A code dies after a few wrong tries, so guessing
// six digits needs a new mail every few guesses.

export type OtpPurpose = 'confirmation' | 'recovery' | 'email_change';

/** Wrong codes a live code survives; the next wrong one deletes it. */
export const MAX_CODE_ATTEMPTS = 5;

export type IssuedOtp = { code: string; linkToken: string };

/** Least time between two mails of one purpose to one user, as the hosted mailer enforces. */
export const MAIL_INTERVAL_SECONDS = 60;

/** Seconds left before another mail may follow the one sent at `lastSentAt`. */
export function secondsUntilMailAllowed(lastSentAt: Date | null): number {
  if (lastSentAt === null) return 0;
  return Math.max(0, Math.ceil(MAIL_INTERVAL_SECONDS - (Date.now() - lastSentAt.getTime()) / 1000));
}

/** Refuses a send when the previous one is more recent than the mail interval. */
export function assertMailAllowed(lastSentAt: Date | null): void {
  const waitSeconds = secondsUntilMailAllowed(lastSentAt);
  if (waitSeconds > 0) {
    throw authError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${waitSeconds} seconds.`,
    );
  }
}

export async function issueOtp(
  db: pg.PoolClient,
  userId: string,
  purpose: OtpPurpose,
  expirySeconds: number,
): Promise<IssuedOtp> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const linkToken = randomBytes(32).toString('hex');
  await db.query(
    `insert into auth.one_time_tokens (user_id, token_type, code_hash, link_hash, expires_at)
     values ($1, $2, $3, $4, now() + make_interval(secs => $5))
     on conflict (user_id, token_type) do update
       set code_hash = excluded.code_hash, link_hash = excluded.link_hash,
           created_at = now(), expires_at = excluded.expires_at, failed_attempts = 0`,
    [userId, purpose, sha256(code), sha256(linkToken), expirySeconds],
  );
  return { code, linkToken };
}

/** Uses up the user's live code of one of the purposes; gives the purpose it was for. */
export async function consumeCode(
  db: pg.PoolClient,
  userId: string,
  purposes: OtpPurpose[],
  code: string,
): Promise<OtpPurpose | null> {
  const used = await db.query<{ token_type: OtpPurpose }>(
    `delete from auth.one_time_tokens
      where user_id = $1 and token_type = any($2) and code_hash = $3 and expires_at > now()
      returning token_type`,
    [userId, purposes, sha256(code)],
  );
  return used.rows[0]?.token_type ?? null;
}

/** Counts a wrong code against the user's live codes of the purposes; deletes those used up. */
export async function recordWrongCode(
  db: pg.PoolClient,
  userId: string,
  purposes: OtpPurpose[],
): Promise<void> {
  const live = 'user_id = $1 and token_type = any($2) and expires_at > now()';
  await db.query(`delete from auth.one_time_tokens where ${live} and failed_attempts + 1 >= $3`, [
    userId,
    purposes,
    MAX_CODE_ATTEMPTS,
  ]);
  await db.query(
    `update auth.one_time_tokens set failed_attempts = failed_attempts + 1 where ${live}`,
    [userId, purposes],
  );
}

/** Uses up the live link token of one of the purposes; gives its user and purpose. */
export async function consumeLinkToken(
  db: pg.PoolClient,
  purposes: OtpPurpose[],
  linkToken: string,
): Promise<{ userId: string; purpose: OtpPurpose } | null> {
  const used = await db.query<{ user_id: string; token_type: OtpPurpose }>(
    `delete from auth.one_time_tokens
      where link_hash = $1 and token_type = any($2) and expires_at > now()
      returning user_id, token_type`,
    [sha256(linkToken), purposes],
  );
  const row = used.rows[0];
  return row ? { userId: row.user_id, purpose: row.token_type } : null;
}
