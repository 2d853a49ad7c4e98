/*
 * Runs named functions inside the backend's own process. A call passes the name check, then the
 * token check, and only then is its module imported or taken from the cache. runHandler converts
 * the Node request to a web Request, awaits the handler and writes the web Response back through
 * send.
 */
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { callerFromToken } from '../caller';
import type { BackendContext, Service } from '../context';
import { SUPABASE_DIR } from '../db';
import { bearerToken, readBody, send, sendJson } from '../http';

// /functions/v1/<name>: runs the default export of supabase/functions/<name>/handler.ts, the
// same (Request) => Promise<Response> handler the hosted edge runtime serves. As on the
// hosted gateway, a call needs a valid project JWT.

export type WebHandler = (req: Request) => Promise<Response>;

/**
 * Without dots or slashes a name stays one folder below functions, and an empty name does not
 * match either.
 */
const NAME = /^[a-z0-9-]+$/;
/**
 * These describe the connection or the framing of the original body, which has already been read
 * whole. The names are lower-case, as Node delivers them.
 */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
  'expect',
  'te',
  'trailer',
]);

/** The web Request a handler sees for a Node request whose body has been read. */
export function toWebRequest(req: IncomingMessage, url: URL, body: Buffer): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || HOP_BY_HOP.has(name)) continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  const method = req.method ?? 'GET';
  // The Request constructor throws if a GET or HEAD is given a body, even an empty one.
  const hasBody = method !== 'GET' && method !== 'HEAD';
  return new Request(url.href, {
    method,
    headers,
    body: hasBody ? new Uint8Array(body) : undefined,
  });
}

/** Runs a handler for one request; a throw or a non-Response answer becomes a 500. */
export async function runHandler(
  handler: WebHandler,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  maxBodyBytes: number,
  log: (line: string) => void,
): Promise<void> {
  // Outside the try, so the 413 error for a body over the limit reaches the caller instead of
  // turning into a 500.
  const body = await readBody(req, maxBodyBytes);
  // Stays undefined after a throw, so the single instanceof check below covers both failures.
  let response: unknown;
  try {
    response = await handler(toWebRequest(req, url, body));
  } catch (error) {
    log(`${url.pathname} failed: ${(error as Error)?.stack ?? String(error)}`);
  }
  if (!(response instanceof Response)) {
    sendJson(res, 500, {
      code: 'WORKER_ERROR',
      message: 'Function exited due to an error (please check logs)',
    });
    return;
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  // The answer is buffered whole, so a streamed response is sent only after it has ended.
  send(res, response.status, Buffer.from(await response.arrayBuffer()), headers);
}

export function createFunctionsService(ctx: BackendContext): Service {
  const { settings } = ctx;
  // What the hosted runtime gives every function.
  process.env.SUPABASE_URL = settings.publicUrl;
  // Set before any handler is imported, since a module may read its environment while loading.
  process.env.SUPABASE_ANON_KEY = settings.anonKey;
  process.env.SUPABASE_SERVICE_ROLE_KEY = settings.serviceRoleKey;
  // Holds promises, not finished handlers, so calls that arrive during the first load share one
  // import.
  const handlers = new Map<string, Promise<WebHandler>>();

  function load(file: string): Promise<WebHandler> {
    let loaded = handlers.get(file);
    if (!loaded) {
      loaded = import(pathToFileURL(file).href).then((module: { default?: unknown }) => {
        if (typeof module.default !== 'function') throw new Error(`${file} has no default export`);
        return module.default as WebHandler;
      });
      // Forgets a failed load, so that the next call does not get the stored rejection. The
      // current caller still sees the error through `loaded`.
      loaded.catch(() => handlers.delete(file));
      handlers.set(file, loaded);
    }
    return loaded;
  }

  return {
    handle: async (req, res, url) => {
      // "/functions/v1/echo" splits into "", "functions", "v1" and "echo", so the name is at index
      // 3. Later segments are ignored.
      const name = url.pathname.split('/')[3] ?? '';
      const file = path.join(SUPABASE_DIR, 'functions', name, 'handler.ts');
      if (!NAME.test(name) || !existsSync(file)) {
        sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
        return;
      }
      const token = bearerToken(req);
      if (!token) {
        sendJson(res, 401, { code: 401, message: 'Missing authorization header' });
        return;
      }
      if (!callerFromToken(token, settings).ok) {
        sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
        return;
      }
      const handler = await load(file);
      await runHandler(handler, req, res, url, settings.maxBodyBytes, (line) =>
        ctx.log('functions', line),
      );
    },
  };
}
