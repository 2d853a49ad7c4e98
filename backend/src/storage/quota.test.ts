/*
 * Starts a backend with tiny storage limits and checks that uploads are refused by an account's
 * total bytes and by its uploads in flight. Each test makes a fresh account, so bytes stored by
 * one test don't count in the next. Requests go through Node's plain HTTP client, so that a test
 * can hold a body half sent and keep an upload open.
 */
import { request, type ClientRequest } from 'node:http';

import { closeTestPool, createConfirmedUser, testKeys } from '../../../test/backend';
import { insertAccountRow } from '../../../test/database';
import { startOwnBackend } from '../../../test/ownBackend';
import { signJwt } from '../jwt';
import type { Backend } from '../server';

// What one account may put into storage: a quota of bytes, and a few uploads at a time.

const QUOTA = 3000;
let backend: Backend;

beforeAll(async () => {
  backend = await startOwnBackend({ storageQuotaBytes: QUOTA, maxConcurrentUploads: 1 });
});
afterAll(async () => {
  await backend.close();
  await closeTestPool();
});

async function player() {
  const user = await createConfirmedUser();
  const accountId = await insertAccountRow(user);
  const token = signJwt(
    { role: 'authenticated', sub: user.id, exp: Math.floor(Date.now() / 1000) + 3600 },
    testKeys().jwtSecret,
  );
  return { accountId, token };
}

type Answer = { status: number; body: Record<string, unknown> };

/** An upload to the player's chat folder, its body left for the caller to write. */
function upload(
  who: { accountId: string; token: string },
  name: string,
  size: number,
): { req: ClientRequest; answer: Promise<Answer> } {
  const url = new URL(
    `${backend.url}/storage/v1/object/velka-support/chat/${who.accountId}/${name}.png`,
  );
  // The promise executor runs synchronously, so req is already set when upload returns it.
  let req!: ClientRequest;
  const answer = new Promise<Answer>((resolve, reject) => {
    req = request(
      url,
      {
        method: 'POST',
        headers: {
          apikey: testKeys().anonKey,
          authorization: `Bearer ${who.token}`,
          'content-type': 'image/png',
          'content-length': String(size),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
  });
  return { req, answer };
}

const send = (who: { accountId: string; token: string }, name: string, size: number) => {
  const { req, answer } = upload(who, name, size);
  req.end(Buffer.alloc(size));
  return answer;
};

describe('storage per account', () => {
  it('stores files up to the quota and refuses the one that would pass it', async () => {
    const me = await player();
    expect((await send(me, '1-a', 2000)).status).toBe(200);
    // 2000 stored plus 1500 declared makes 3500, over the 3000 allowed, so the content-length
    // alone gets this refused before its body is read.
    expect(await send(me, '2-b', 1500)).toMatchObject({
      status: 413,
      body: { error: 'QuotaExceeded' },
    });
    // Another account's room is its own.
    expect((await send(await player(), '3-c', 2000)).status).toBe(200);
  });

  it('refuses a second upload while one is in flight, and takes it afterwards', async () => {
    const me = await player();
    const slow = upload(me, '4-d', 1000);
    slow.req.write(Buffer.alloc(500));
    // Gives the server time to see the headers and take the account's only slot; the 500 bytes
    // still owed keep that slot held.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await send(me, '5-e', 100)).toMatchObject({
      status: 429,
      body: { error: 'too_many_requests' },
    });
    slow.req.end(Buffer.alloc(500));
    expect((await slow.answer).status).toBe(200);
    // The refused attempt stored nothing, so the same name goes in without a duplicate error.
    expect((await send(me, '5-e', 100)).status).toBe(200);
  });
});
