/*
 * Exercises uploads and public downloads against the test backend, through the Supabase client
 * where its behaviour matters and through raw HTTP where the path or headers must arrive
 * untouched. Setup creates one public and one private bucket with policies that tie a caller to
 * the folder named after their id, and teardown removes them. The last test instead uses an
 * existing bucket and a demo account, so it cleans up after itself.
 */
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';

import type { SupabaseClient } from '@supabase/supabase-js';

import { backendUrl, closeTestPool, testClient, testKeys, testPool } from '../../../test/backend';
import { signJwt } from '../jwt';

/**
 * Keeps bucket, policy and object names apart between runs on one database. It holds only hex
 * digits, so it can be spliced into the quoted SQL below without escaping.
 */
const tag = randomUUID().slice(0, 8);
const open = `test-pub-${tag}`;
const closed = `test-priv-${tag}`;
const user = randomUUID();
const sql = (text: string) => testPool().query(text);

/**
 * Signs a token for any id, with no sign-up or sign-in: the policies below look only at the role
 * and at sub, which auth.uid() returns.
 */
function userClient(sub: string): SupabaseClient {
  const token = signJwt(
    { role: 'authenticated', sub, exp: Math.floor(Date.now() / 1000) + 3600 },
    testKeys().jwtSecret,
  );
  return testClient(token);
}

/**
 * An ArrayBuffer is sent as the raw request body. The client would wrap a Blob in a form, which
 * the upload handler refuses with 400.
 */
const bytes = (...values: number[]) => new Uint8Array(values).buffer;

/** A request exactly as written: Node's http client sends the path without resolving it. */
function rawUpload(
  path: string,
  body: Buffer,
  contentType = 'image/png',
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Only the host and port are taken from this URL. The path is passed on separately, because
  // parsing it would resolve the very segments some tests need to send.
  const url = new URL(backendUrl());
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path,
        headers: { apikey: testKeys().serviceRoleKey, 'content-type': contentType },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString() || '{}'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  // Several statements in one call work only without bound parameters, hence the spliced names.
  // Inserting is allowed in both buckets, but updating and seeing rows only in the open one. The
  // pattern reads as '<caller id>/%', since || binds tighter than like.
  await sql(`
    insert into storage.buckets (id, name, public) values ('${open}', '${open}', true), ('${closed}', '${closed}', false);
    create policy "test ${tag} own folder" on storage.objects for insert to authenticated
      with check (bucket_id in ('${open}', '${closed}') and name like auth.uid()::text || '/%');
    create policy "test ${tag} replace own" on storage.objects for update to authenticated
      using (bucket_id = '${open}' and name like auth.uid()::text || '/%');
    create policy "test ${tag} see own" on storage.objects for select to authenticated
      using (bucket_id = '${open}' and name like auth.uid()::text || '/%');
  `);
});

afterAll(async () => {
  // The policies sit on the shared storage.objects table, so they would outlive the buckets if
  // they were not dropped by name.
  await sql(`
    drop policy "test ${tag} own folder" on storage.objects;
    drop policy "test ${tag} replace own" on storage.objects;
    drop policy "test ${tag} see own" on storage.objects;
    delete from storage.objects where bucket_id in ('${open}', '${closed}');
    delete from storage.buckets where id in ('${open}', '${closed}');
  `);
  await closeTestPool();
});

describe('storage', () => {
  it('uploads bytes, serves them at the public URL, and refuses to overwrite unless asked', async () => {
    const storage = userClient(user).storage.from(open);
    const path = `${user}/1700000000000-ab12.png`;
    const first = await storage.upload(path, bytes(1, 2, 3), {
      contentType: 'image/png',
      upsert: false,
    });
    expect(first.error).toBeNull();
    expect(first.data).toEqual({ path, id: expect.any(String), fullPath: `${open}/${path}` });

    const { publicUrl } = storage.getPublicUrl(path).data;
    expect(publicUrl).toBe(`${backendUrl()}/storage/v1/object/public/${open}/${path}`);
    const served = await fetch(publicUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));

    // Without upsert the server runs a plain insert, and the unique violation becomes this
    // message. The fetch after it shows that the stored bytes were left alone.
    const again = await storage.upload(path, bytes(9), { contentType: 'image/png', upsert: false });
    expect(again.error?.message).toBe('The resource already exists');
    expect(new Uint8Array(await (await fetch(publicUrl)).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    );

    const replaced = await storage.upload(path, bytes(7, 7), {
      contentType: 'image/gif',
      upsert: true,
    });
    expect(replaced.error).toBeNull();
    // The conflict branch updates the existing row, so the object keeps its id while its bytes and
    // type change.
    expect(replaced.data?.id).toBe(first.data?.id);
    const now = await fetch(publicUrl);
    expect(now.headers.get('content-type')).toBe('image/gif');
    expect(new Uint8Array(await now.arrayBuffer())).toEqual(new Uint8Array([7, 7]));

    expect((await storage.update(path, bytes(8), { contentType: 'image/gif' })).error).toBeNull();
    expect(new Uint8Array(await (await fetch(publicUrl)).arrayBuffer())).toEqual(
      new Uint8Array([8]),
    );
    // update sends a PUT, which never creates an object: no row matches, no id comes back, and the
    // answer is 404.
    const missing = await storage.update(`${user}/missing.png`, bytes(8), {
      contentType: 'image/png',
    });
    expect(missing.error?.message).toBe('Object not found');
  });

  // Clients are given as functions so that each is built when its case runs. The first caller has
  // the right role but another id than the folder's; the second lacks the authenticated role that
  // the policies name.
  it.each([
    ['another account', () => userClient(randomUUID())],
    ['an anonymous caller', () => testClient()],
  ])('refuses an upload the bucket policies do not allow for %s', async (_name, client) => {
    const result = await client()
      .storage.from(open)
      .upload(`${user}/x.png`, bytes(1), { contentType: 'image/png' });
    expect(result.error?.message).toBe('new row violates row-level security policy');
  });

  it('serves nothing from a private bucket, an unknown object or an unknown bucket', async () => {
    const path = `${user}/secret.png`;
    // This caller may insert here but not see the row. It works because a plain upload picks the
    // id itself; a returning clause would also need a select policy to pass.
    const stored = await userClient(user)
      .storage.from(closed)
      .upload(path, bytes(5), { contentType: 'image/png' });
    expect(stored.error).toBeNull();
    // The first address names an object that was really stored, so only the bucket's public flag
    // hides it. One query covers all three cases, so the replies don't tell them apart.
    for (const url of [
      `${backendUrl()}/storage/v1/object/public/${closed}/${path}`,
      `${backendUrl()}/storage/v1/object/public/${open}/${user}/missing.png`,
      `${backendUrl()}/storage/v1/object/public/no-such-bucket-${tag}/a.png`,
    ]) {
      const res = await fetch(url);
      // Comparing the url as well makes a failure show which of the three addresses broke.
      expect({ url, status: res.status, body: await res.json() }).toEqual({
        url,
        status: 404,
        body: { statusCode: '404', error: 'not_found', message: 'Object not found' },
      });
    }
    const unknown = await userClient(user)
      .storage.from(`no-such-bucket-${tag}`)
      .upload('a.png', bytes(1));
    expect(unknown.error?.message).toBe('Bucket not found');
  });

  it.each([
    'a/../b.png',
    'a/./b.png',
    '%2e%2e/b.png',
    'a//b.png',
    'a%2Fb.png',
    'a\\b.png',
    'a%5Cb.png',
    'a%00.png',
    '',
  ])('refuses the key "%s"', async (key) => {
    // Segments are split first and decoded after, so a%2Fb.png is one segment with a slash inside
    // and is refused, as is the empty segment in a//b.png. The key is checked before any query
    // runs.
    const res = await rawUpload(`/storage/v1/object/${open}/${key}`, Buffer.from([1]));
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
  });

  it('refuses a file over the upload cap and stores nothing', async () => {
    // One byte over the default cap: 10485761 against 10485760. Node declares the length when the
    // whole body is passed to end, so the server refuses on the header and drains the rest.
    const res = await rawUpload(
      `/storage/v1/object/${open}/big-${tag}.png`,
      Buffer.alloc(10 * 1024 * 1024 + 1),
    );
    expect(res.status).toBe(413);
    const { rowCount } = await testPool().query('select 1 from storage.objects where name = $1', [
      `big-${tag}.png`,
    ]);
    expect(rowCount).toBe(0);
  });

  it("takes a player's proof image into velka-support only under the app's rules", async () => {
    // Must be the id of the account signed in below, since the policies are expected to accept
    // this folder and refuse a random one.
    const player = '00000000-0000-4000-b000-000000000001';
    const client = testClient();
    expect(
      (await client.auth.signInWithPassword({ email: 'player@demo.test', password: 'demo123' }))
        .error,
    ).toBeNull();
    const storage = client.storage.from('velka-support');
    const name = `${Date.now()}-${tag.slice(0, 6)}.jpg`;
    const path = `topups/${player}/${name}`;
    try {
      const stored = await storage.upload(path, bytes(255, 216), {
        contentType: 'image/jpeg',
        upsert: false,
      });
      expect(stored.error).toBeNull();
      const served = await fetch(storage.getPublicUrl(path).data.publicUrl);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([255, 216]));
      expect(
        (await storage.upload(path, bytes(1), { contentType: 'image/jpeg' })).error?.message,
      ).toBe('The resource already exists');
      const elsewhere = await storage.upload(`topups/${randomUUID()}/${name}`, bytes(1), {
        contentType: 'image/jpeg',
      });
      expect(elsewhere.error?.message).toBe('new row violates row-level security policy');
      // Sent with the service role key, yet still refused: the bucket's allowed types are checked
      // before the insert, whoever the caller is.
      const heic = await rawUpload(
        `/storage/v1/object/velka-support/chat/${player}/${name}`,
        Buffer.from([1]),
        'image/heic',
      );
      expect(heic).toEqual({
        status: 415,
        body: {
          statusCode: '415',
          error: 'invalid_mime_type',
          message: 'mime type image/heic is not supported',
        },
      });
    } finally {
      // This bucket is not removed in afterAll, so the one object stored here is deleted even when
      // an expectation fails.
      await testPool().query(
        "delete from storage.objects where bucket_id = 'velka-support' and name = $1",
        [path],
      );
    }
  });
});
