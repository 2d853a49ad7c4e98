import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { resolveCaller } from '../caller';
import type { BackendContext, Service } from '../context';
import { asCaller, SUPABASE_DIR, type Caller } from '../db';
import { HttpError, readBody, send, sendJson } from '../http';
import { loadBucketRules, mimeTypeAllowed, type BucketRules } from './buckets';

// /storage/v1: uploads into storage.objects under the caller's role (the bucket's row-level
// security policies decide), and public downloads from public buckets. Errors carry the
// storage server's body {statusCode, error, message}.

/** What public objects are served with: the cache time storage-js asks for by default. */
const PUBLIC_CACHE_CONTROL = 'max-age=3600';
const MAX_KEY_BYTES = 1024;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

/**
 * Reads an object key from the raw (undecoded) path segments. Relative segments, empty
 * segments, backslashes, encoded slashes and control characters are refused, never resolved,
 * so a key always names exactly the object the client wrote.
 */
export function objectKey(rawSegments: string[]): string {
  const segments = rawSegments.map((raw) => {
    try {
      return decodeURIComponent(raw);
    } catch {
      return null;
    }
  });
  const key = segments.join('/');
  const valid =
    segments.length > 0 &&
    segments.every(
      (s) =>
        s !== null && s !== '' && s !== '.' && s !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(s),
    ) &&
    Buffer.byteLength(key) <= MAX_KEY_BYTES;
  if (!valid) throw storageError(400, 'InvalidKey', `Invalid key: ${key}`);
  return key;
}

/** The bucket and object key of `<bucket>/<key…>`. */
function target(rawSegments: string[]): { bucket: string; key: string } {
  const [bucket, ...rest] = rawSegments;
  return { bucket: objectKey([bucket ?? '']), key: objectKey(rest) };
}

function storageCaller(req: IncomingMessage, ctx: BackendContext): Caller {
  try {
    return resolveCaller(req, ctx.settings);
  } catch (error) {
    if (error instanceof HttpError) throw storageError(error.status, 'Unauthorized', error.message);
    throw error;
  }
}

/**
 * Uploads in flight, per account and in all: each holds its file in memory until it is stored,
 * so a flood of them is refused before its bytes are read.
 */
type UploadSlots = { perOwner: Map<string, number>; total: number };

async function withUploadSlot<T>(
  ctx: BackendContext,
  slots: UploadSlots,
  req: IncomingMessage,
  owner: string,
  work: () => Promise<T>,
): Promise<T> {
  const mine = slots.perOwner.get(owner) ?? 0;
  const max = ctx.settings.maxConcurrentUploads;
  if (mine >= max || slots.total >= max * 4) {
    req.resume();
    throw storageError(
      429,
      'too_many_requests',
      'Too many uploads at once: wait for one to finish',
    );
  }
  slots.perOwner.set(owner, mine + 1);
  slots.total += 1;
  try {
    return await work();
  } finally {
    slots.total -= 1;
    const left = (slots.perOwner.get(owner) ?? 1) - 1;
    if (left > 0) slots.perOwner.set(owner, left);
    else slots.perOwner.delete(owner);
  }
}

const quotaExceeded = () =>
  storageError(413, 'QuotaExceeded', 'This account has used up its storage quota');

/** Refuses an upload of `size` bytes that would take the owner past the quota. */
async function checkQuota(
  ctx: BackendContext,
  owner: string | null,
  bucket: string,
  key: string,
  size: number,
): Promise<void> {
  if (owner === null) return;
  // The object being replaced, if any, gives its room back.
  const { rows } = await ctx.db.pool.query<{ used: string }>(
    `select coalesce(sum(size), 0) as used from storage.objects
      where owner = $1 and not (bucket_id = $2 and name = $3)`,
    [owner, bucket, key],
  );
  if (Number(rows[0].used) + size > ctx.settings.storageQuotaBytes) throw quotaExceeded();
}

async function upload(
  ctx: BackendContext,
  rules: Map<string, BucketRules>,
  slots: UploadSlots,
  req: IncomingMessage,
  res: ServerResponse,
  rawSegments: string[],
): Promise<void> {
  const caller = storageCaller(req, ctx);
  const sub = String(caller.claims.sub ?? '');
  const owner = UUID.test(sub) ? sub : null;
  await withUploadSlot(ctx, slots, req, owner ?? `client:${req.socket.remoteAddress}`, () =>
    store(ctx, rules, req, res, rawSegments, caller, owner),
  );
}

async function store(
  ctx: BackendContext,
  rules: Map<string, BucketRules>,
  req: IncomingMessage,
  res: ServerResponse,
  rawSegments: string[],
  caller: Caller,
  owner: string | null,
): Promise<void> {
  const { bucket, key } = target(rawSegments);
  const { rowCount } = await ctx.db.pool.query('select 1 from storage.buckets where id = $1', [
    bucket,
  ]);
  if (!rowCount) throw storageError(404, 'Bucket not found', 'Bucket not found');
  const contentType = req.headers['content-type'] || 'application/octet-stream';
  if (/^multipart\/form-data/i.test(contentType)) {
    throw storageError(400, 'InvalidRequest', 'Send the file as the request body, not as a form');
  }
  const bucketRules = rules.get(bucket);
  if (!mimeTypeAllowed(bucketRules, contentType)) {
    throw storageError(415, 'invalid_mime_type', `mime type ${contentType} is not supported`);
  }
  const limit = Math.min(ctx.settings.maxUploadBytes, bucketRules?.fileSizeLimit ?? Infinity);
  const tooLarge = () =>
    storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared)) {
    if (declared > limit) {
      req.resume();
      throw tooLarge();
    }
    await checkQuota(ctx, owner, bucket, key, declared).catch((error: unknown) => {
      req.resume();
      throw error;
    });
  }
  const data = await readBody(req, limit).catch((error: unknown) => {
    if (error instanceof HttpError && error.status === 413) throw tooLarge();
    throw error;
  });
  await checkQuota(ctx, owner, bucket, key, data.length);
  const values = [bucket, key, owner, contentType, data.length, data];
  const upsert = req.headers['x-upsert'] === 'true';

  let id: string | null;
  try {
    id = await asCaller(ctx.db.pool, caller, async (client) => {
      if (req.method === 'PUT') {
        const { rows } = await client.query(
          `update storage.objects set owner = $3, content_type = $4, size = $5, data = $6, updated_at = now()
           where bucket_id = $1 and name = $2 returning id`,
          values,
        );
        return rows[0]?.id ?? null;
      }
      if (upsert) {
        // Replacing an object needs the caller to see and update it, as on the hosted server.
        const { rows } = await client.query(
          `insert into storage.objects (bucket_id, name, owner, content_type, size, data) values ($1, $2, $3, $4, $5, $6)
           on conflict (bucket_id, name) do update set owner = excluded.owner, content_type = excluded.content_type,
             size = excluded.size, data = excluded.data, updated_at = now()
           returning id`,
          values,
        );
        return rows[0].id;
      }
      const newId = randomUUID();
      await client.query(
        `insert into storage.objects (id, bucket_id, name, owner, content_type, size, data)
         values ($7, $1, $2, $3, $4, $5, $6)`,
        [...values, newId],
      );
      return newId;
    });
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === '23505') throw storageError(409, 'Duplicate', 'The resource already exists');
    if (code === '42501')
      throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    throw error;
  }
  if (!id) throw storageError(404, 'not_found', 'Object not found');
  sendJson(res, 200, { Id: id, Key: `${bucket}/${key}` });
}

async function publicDownload(
  ctx: BackendContext,
  res: ServerResponse,
  rawSegments: string[],
): Promise<void> {
  const { bucket, key } = target(rawSegments);
  const { rows } = await ctx.db.pool.query<{
    content_type: string | null;
    data: Buffer;
    updated_at: Date;
  }>(
    `select o.content_type, o.data, o.updated_at
     from storage.objects o join storage.buckets b on b.id = o.bucket_id
     where o.bucket_id = $1 and o.name = $2 and b.public`,
    [bucket, key],
  );
  const object = rows[0];
  if (!object) throw storageError(404, 'not_found', 'Object not found');
  send(res, 200, object.data, {
    'content-type': object.content_type || 'application/octet-stream',
    'content-length': String(object.data.length),
    'cache-control': PUBLIC_CACHE_CONTROL,
    'last-modified': object.updated_at.toUTCString(),
    'x-content-type-options': 'nosniff',
  });
}

export function createStorageService(ctx: BackendContext): Service {
  // The bucket settings of the project's CLI configuration, as the hosted server applies them.
  const rules = loadBucketRules(path.join(SUPABASE_DIR, 'config.toml'));
  const slots: UploadSlots = { perOwner: new Map(), total: 0 };
  return {
    handle: async (req, res) => {
      // The raw path, not the parsed URL: URL parsing resolves "." and ".." segments, which
      // would quietly turn a refused key into a different one.
      const rawPath = (req.url ?? '/').split(/[?#]/)[0];
      const [, , , area, ...segments] = rawPath.split('/');
      if (
        area === 'object' &&
        (req.method === 'GET' || req.method === 'HEAD') &&
        segments[0] === 'public'
      ) {
        await publicDownload(ctx, res, segments.slice(1));
      } else if (area === 'object' && (req.method === 'POST' || req.method === 'PUT')) {
        await upload(ctx, rules, slots, req, res, segments);
      } else {
        throw storageError(404, 'not_found', 'Not found');
      }
    },
  };
}
