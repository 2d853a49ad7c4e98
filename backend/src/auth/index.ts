/*
 * Routes requests under the auth prefix to the account and admin operations and writes their
 * replies. A request passes the API key check first, except for a mail link, and the sign-in, code
 * and mail routes then read the body and charge the rate limiter before doing their work. Refusals
 * are thrown rather than sent here; only the mail link turns them into a redirect. One limiter,
 * made with the service, is shared by all its requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendContext, Service } from '../context';
import { inTransaction } from '../db';
import { HttpError, send, sendJson } from '../http';
import {
  logoutScope,
  newPasswordHash,
  recover,
  resend,
  signUp,
  token,
  updateUser,
  verify,
  verifyLinkToken,
  verifyPurposes,
} from './account';
import { createUser, deleteUser, getUser, requireAdmin } from './admin';
import { authError } from './errors';
import { createRateLimiter, type RateLimiter } from './limits';
import { readOutbox } from './mail';
import { jsonBody, redirectTarget, requireApiKey } from './request';
import { endSessions, requireUser } from './sessions';
import { userJson } from './users';

// The auth API under /auth/v1, as the auth client of supabase-js calls it.

const PREFIX = '/auth/v1';

/**
 * The link in a mail, opened in a browser: verifies the token and sends the browser on with
 * the new session in the fragment, or with the error, as the hosted verify endpoint does.
 */
async function followMailLink(ctx: BackendContext, res: ServerResponse, url: URL): Promise<void> {
  const type = url.searchParams.get('type');
  // Worked out before the `try`, because success and refusal both redirect to it.
  const target = redirectTarget(ctx, url.searchParams.get('redirect_to'));
  let fragment: URLSearchParams;
  try {
    // `verifyPurposes` runs inside the `try`, so a missing or unsupported type also reaches the
    // browser as an error in the fragment.
    const session = await verifyLinkToken(ctx, verifyPurposes(type), url.searchParams.get('token'));
    fragment = new URLSearchParams({
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: session.token_type,
      type: type ?? '',
    });
  } catch (error) {
    // Only refusals below 500 are passed on to the browser; unexpected failures keep going up to
    // the caller.
    if (!(error instanceof HttpError) || error.status >= 500) throw error;
    fragment = new URLSearchParams({
      error: 'access_denied',
      error_code: String(error.body.error_code),
      error_description: String(error.body.msg),
    });
  }
  // A 303 makes the browser fetch the target with GET. Browsers do not send the fragment to the
  // server, so the tokens stay out of that request.
  send(res, 303, null, { location: `${target}#${fragment}` });
}

/**
 * Null for a missing or non-string address; the limiter then charges the client's bucket alone.
 */
const emailOf = (body: Record<string, unknown>) =>
  typeof body.email === 'string' ? body.email : null;

async function route(
  ctx: BackendContext,
  limiter: RateLimiter,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // '/auth/v1/token' becomes '/token', and the bare prefix becomes '/'.
  const path = url.pathname.slice(PREFIX.length) || '/';
  const method = req.method ?? 'GET';
  // Must come before the API key check: a browser following a mailed link sends no `apikey`
  // header.
  if (method === 'GET' && path === '/verify') return followMailLink(ctx, res, url);
  requireApiKey(ctx, req, url);
  const redirectTo = redirectTarget(ctx, url.searchParams.get('redirect_to'));

  const adminUser = /^\/admin\/users\/([^/]+)$/.exec(path);
  // Other methods on this path fall through to the 404 at the end.
  if (adminUser && (method === 'GET' || method === 'DELETE')) {
    requireAdmin(ctx, req);
    const id = adminUser[1];
    return sendJson(
      res,
      200,
      method === 'GET' ? await getUser(ctx, id) : await deleteUser(ctx, id),
    );
  }

  switch (`${method} ${path}`) {
    case 'POST /signup': {
      const body = await jsonBody(ctx, req);
      // Charged after the body is read, because the address is in it, and before `signUp`, so a
      // refused request costs no password hash.
      limiter.take('signInSignUps', req, emailOf(body));
      return sendJson(res, 200, await signUp(ctx, body, redirectTo));
    }
    case 'POST /token': {
      const grantType = url.searchParams.get('grant_type');
      const body = await jsonBody(ctx, req);
      // A refresh is counted per client only, with no address. Any other grant type, even an
      // unsupported one, counts as a sign-in.
      if (grantType === 'refresh_token') limiter.take('tokenRefresh', req);
      else limiter.take('signInSignUps', req, emailOf(body));
      return sendJson(res, 200, await token(ctx, grantType, body));
    }
    case 'POST /verify': {
      const body = await jsonBody(ctx, req);
      limiter.take('tokenVerifications', req, emailOf(body));
      return sendJson(res, 200, await verify(ctx, body));
    }
    case 'POST /resend': {
      const body = await jsonBody(ctx, req);
      // Shares its buckets with sign-up, sign-in and recovery: at a limit of 5, two sign-ups and
      // three resends in quick succession leave an address nothing for a password reset.
      limiter.take('signInSignUps', req, emailOf(body));
      await resend(ctx, body, redirectTo);
      return sendJson(res, 200, {});
    }
    case 'POST /recover': {
      const body = await jsonBody(ctx, req);
      limiter.take('signInSignUps', req, emailOf(body));
      await recover(ctx, body, redirectTo);
      return sendJson(res, 200, {});
    }
    case 'GET /user':
      return sendJson(
        res,
        200,
        await inTransaction(ctx.db.pool, async (db) =>
          userJson((await requireUser(ctx, req, db)).user),
        ),
      );
    case 'PUT /user': {
      const body = await jsonBody(ctx, req);
      // Has to run before the transaction below, which takes the finished hash. `requireUser` then
      // reads the user on the same connection that `updateUser` writes with.
      const passwordHash = await newPasswordHash(ctx, req, body);
      const user = await inTransaction(ctx.db.pool, async (db) =>
        updateUser(ctx, db, await requireUser(ctx, req, db), body, passwordHash, redirectTo),
      );
      return sendJson(res, 200, user);
    }
    case 'POST /logout': {
      // Checked before any session is touched; without the parameter the scope is 'global'.
      const scope = logoutScope(url.searchParams.get('scope'));
      await inTransaction(ctx.db.pool, async (db) => {
        // The current session's id is needed because 'local' and 'others' are relative to it.
        const { user, sessionId } = await requireUser(ctx, req, db);
        await endSessions(db, user.id, sessionId, scope);
      });
      return send(res, 204, null);
    }
    case 'POST /admin/users':
      // The role is checked before the body is read.
      requireAdmin(ctx, req);
      return sendJson(res, 200, await createUser(ctx, await jsonBody(ctx, req)));
    case 'GET /__dev/outbox': {
      const email = url.searchParams.get('email');
      // Leaving the switch gives the same 404 as an unknown route, both when the endpoint is off
      // and when no address is given.
      if (!ctx.settings.devMailEndpoint || !email) break;
      return sendJson(res, 200, await readOutbox(ctx, email));
    }
  }
  throw authError(404, 'not_found', 'Not Found');
}

export function createAuthService(ctx: BackendContext): Service {
  // Created once per service, not per request, or every request would start with full buckets. The
  // counts are held in memory and start afresh with a new service.
  const limiter = createRateLimiter(ctx.settings.authRateLimits);
  return { handle: (req, res, url) => route(ctx, limiter, req, res, url) };
}
