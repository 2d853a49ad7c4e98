import type pg from 'pg';

import type { BackendContext } from '../context';
import { assertMailAllowed, issueOtp, type OtpPurpose } from './otp';
import type { UserRow } from './users';

// Development mail: no message leaves the machine. Each one is kept in auth.dev_outbox and
// printed on the console; tests read it back through the dev-only outbox endpoint.

export type Mail = { to: string; subject: string; text: string; code: string; link: string };

export type OutboxEntry = Mail & { created_at: Date };

const SENT_AT_COLUMN: Record<
  OtpPurpose,
  'confirmation_sent_at' | 'recovery_sent_at' | 'email_change_sent_at'
> = {
  confirmation: 'confirmation_sent_at',
  recovery: 'recovery_sent_at',
  email_change: 'email_change_sent_at',
};

/** The verify endpoint's link, which confirms and then sends the browser on to `redirectTo`. */
function verifyLink(
  ctx: BackendContext,
  linkToken: string,
  type: string,
  redirectTo: string,
): string {
  const query = new URLSearchParams({ token: linkToken, type, redirect_to: redirectTo });
  return `${ctx.settings.publicUrl}/auth/v1/verify?${query}`;
}

/** The app's own link, carrying a token the app exchanges for a session with verifyOtp. */
function appLink(redirectTo: string, linkToken: string, type: string): string {
  const query = new URLSearchParams({ token_hash: linkToken, type });
  return `${redirectTo}${redirectTo.includes('?') ? '&' : '?'}${query}`;
}

/**
 * The same step for the app's web build, whose browser cannot open the app's own scheme: the
 * reset screen at the web build's address, and a confirmation that ends at its sign-in screen.
 */
function webLink(ctx: BackendContext, purpose: OtpPurpose, linkToken: string): string | null {
  const web = ctx.settings.webAppUrl;
  if (purpose === 'recovery') return appLink(`${web}/reset-password`, linkToken, 'recovery');
  if (purpose === 'confirmation') return verifyLink(ctx, linkToken, 'signup', `${web}/login`);
  return null;
}

function compose(
  ctx: BackendContext,
  purpose: OtpPurpose,
  to: string,
  code: string,
  link: string,
  browserLink: string | null,
): Mail {
  const minutes = Math.max(1, Math.round(ctx.settings.otpExpiry / 60));
  const expiry = `The code and the link expire in ${minutes} minutes.`;
  const web = browserLink ? `\n\nIn a web browser, open this link instead:\n${browserLink}` : '';
  switch (purpose) {
    case 'confirmation':
      return {
        to,
        subject: 'Confirm your signup',
        text: `Your confirmation code is ${code}.\n\nOr follow this link to confirm your e-mail address:\n${link}${web}\n\n${expiry}`,
        code,
        link,
      };
    case 'recovery':
      return {
        to,
        subject: 'Reset your password',
        text: `Your password reset code is ${code}.\n\nOpen this link on your phone to choose a new password:\n${link}${web}\n\n${expiry}\nIf you did not ask for this, ignore this e-mail.`,
        code,
        link,
      };
    case 'email_change':
      return {
        to,
        subject: 'Confirm your new e-mail address',
        text: `Your code to confirm this address is ${code}.\n\nOr follow this link:\n${link}\n\n${expiry}`,
        code,
        link,
      };
  }
}

/**
 * Mails the user a fresh code and link for `purpose`, unless one went out less than the mail
 * interval ago (then a 429 is thrown). The mail goes to the pending new address for an e-mail
 * change and to the user's address otherwise.
 */
export async function mailCode(
  ctx: BackendContext,
  db: pg.PoolClient,
  user: UserRow,
  purpose: OtpPurpose,
  redirectTo: string,
): Promise<void> {
  const column = SENT_AT_COLUMN[purpose];
  assertMailAllowed(user[column]);
  const { code, linkToken } = await issueOtp(db, user.id, purpose, ctx.settings.otpExpiry);
  await db.query(`update auth.users set ${column} = now() where id = $1`, [user.id]);
  const to = (purpose === 'email_change' ? user.email_change : user.email) ?? '';
  const link =
    purpose === 'recovery'
      ? appLink(redirectTo, linkToken, 'recovery')
      : verifyLink(
          ctx,
          linkToken,
          purpose === 'confirmation' ? 'signup' : 'email_change',
          redirectTo,
        );
  const mail = compose(ctx, purpose, to, code, link, webLink(ctx, purpose, linkToken));
  await db.query(
    'insert into auth.dev_outbox (to_email, subject, body, code, link) values ($1, $2, $3, $4, $5)',
    [mail.to, mail.subject, mail.text, mail.code, mail.link],
  );
  ctx.log('mail', `to ${mail.to}: "${mail.subject}" code ${mail.code} link ${mail.link}`);
}

/** The mails sent to an address, latest first. */
export async function readOutbox(ctx: BackendContext, email: string): Promise<OutboxEntry[]> {
  const result = await ctx.db.pool.query<OutboxEntry>(
    `select to_email as "to", subject, body as text, code, link, created_at
       from auth.dev_outbox where lower(to_email) = lower($1)
      order by id desc limit 50`,
    [email],
  );
  return result.rows;
}
