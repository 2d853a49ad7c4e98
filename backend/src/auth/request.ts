import type { IncomingMessage } from 'node:http';

import type { BackendContext } from '../context';
import { HttpError, readJson } from '../http';
import { authError } from './errors';

/**
 * The project's gateway admits only requests carrying one of the project's API keys, in the
 * `apikey` header or query parameter.
 */
export function requireApiKey(ctx: BackendContext, req: IncomingMessage, url: URL): void {
  const header = req.headers.apikey;
  const key = (typeof header === 'string' ? header : null) ?? url.searchParams.get('apikey');
  if (!key) {
    throw new HttpError(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  if (key !== ctx.settings.anonKey && key !== ctx.settings.serviceRoleKey) {
    throw new HttpError(401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    });
  }
}

/** The request's JSON object body; an empty body reads as `{}`. */
export async function jsonBody(
  ctx: BackendContext,
  req: IncomingMessage,
): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = await readJson(req, ctx.settings.maxBodyBytes);
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) {
      throw authError(
        413,
        'request_too_large',
        `Request body is larger than ${ctx.settings.maxBodyBytes} bytes`,
      );
    }
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (value === undefined) return {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  return value as Record<string, unknown>;
}

/**
 * Where a mail's link may lead: the requested address when it is on the site's own scheme and
 * host, else the site address. Credentials are never sent on to a foreign site.
 */
export function redirectTarget(ctx: BackendContext, requested: string | null): string {
  const site = ctx.settings.siteUrl;
  if (!requested) return site;
  const allowed = [site, ...ctx.settings.redirectUrls, ctx.settings.webAppUrl];
  try {
    const wanted = new URL(requested);
    const matches = allowed.some((address) => {
      const own = new URL(address);
      return wanted.protocol === own.protocol && wanted.host === own.host;
    });
    if (matches) return requested;
  } catch {
    // An address that does not parse leads to the site address.
  }
  return site;
}
