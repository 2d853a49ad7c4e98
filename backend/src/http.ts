/*
 * Holds the shared steps for reading requests and writing answers. The send helpers put CORS
 * headers on each answer they write, while the body readers reject with an HttpError that carries
 * the status and JSON body for the reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, prefer, range, accept, accept-profile, content-profile, x-client-info, x-upsert, cache-control, x-supabase-api-version',
  'access-control-expose-headers': 'content-range, content-location, x-total-count',
  'access-control-max-age': '86400',
};

/**
 * Returns the shared object itself, so a caller that wants changes must copy it first.
 */
export function corsHeaders(): Record<string, string> {
  return CORS_HEADERS;
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer | null,
  headers: Record<string, string> = {},
): void {
  // The later spread wins: a caller's header replaces a CORS default of the same lower-case name.
  res.writeHead(status, { ...CORS_HEADERS, ...headers });
  res.end(body ?? undefined);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // undefined has no JSON form and sends an empty body, whereas null is sent as the text "null".
  send(res, status, body === undefined ? null : JSON.stringify(body), {
    'content-type': 'application/json; charset=utf-8',
    ...headers,
  });
}

/** Reads the whole request body, refusing one larger than `maxBytes`. */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      // The limit itself is allowed: with maxBytes 1024, a body of 1024 bytes passes and one of
      // 1025 is refused.
      if (size > maxBytes) {
        refused = true;
        reject(
          new HttpError(413, {
            code: 'PGRST413',
            message: `Request body is larger than ${maxBytes} bytes`,
            details: null,
            hint: null,
          }),
        );
        // Keeps the rest of the upload flowing; the refused flag above discards it without storing
        // it.
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** Parses a JSON body; an empty body reads as `undefined`. */
export async function readJson(req: IncomingMessage, maxBytes: number): Promise<unknown> {
  const raw = await readBody(req, maxBytes);
  // Only zero bytes count as empty. A body of spaces goes to JSON.parse and ends as a 400.
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, {
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: null,
      hint: null,
    });
  }
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  // The scheme matches in any case: "bearer abc" gives "abc", and "Basic abc" gives null.
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match ? match[1].trim() : null;
}
