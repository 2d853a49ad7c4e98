/*
 * Checks function calls at two levels. The first group puts runHandler behind a small local server
 * with handlers written in the test, so the conversion between Node and web requests is tested
 * alone. The second group calls the shared test backend, which adds the name lookup, the token
 * check and a real function.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { backendUrl, testClient, testKeys } from '../../../test/backend';
import { signJwt } from '../jwt';
import { runHandler, type WebHandler } from '.';

/** A local server that passes each request through the bridge to `handler`. */
async function bridge(handler: WebHandler): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // Node's req.url has just the path and query, so a base is needed. A fixed host keeps the
    // expected URL independent of the port.
    const url = new URL(req.url ?? '/', 'http://functions.test');
    // The limit of 1024 bytes is ample for these bodies, and log lines are dropped.
    void runHandler(handler, req, res, url, 1024, () => {});
  });
  // Port 0 lets the system pick a free port, which is read back from address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('function bridge', () => {
  it('hands the handler the method, URL, headers and body, and sends back its response', async () => {
    // The handler fills this in before it answers, so it is set by the time fetch resolves.
    let seen: { method: string; url: string; header: string | null; body: string } | null = null;
    const { url, server } = await bridge(async (req) => {
      seen = {
        method: req.method,
        url: req.url,
        header: req.headers.get('x-test'),
        body: await req.text(),
      };
      return new Response(JSON.stringify({ ok: true }), {
        status: 201,
        headers: { 'content-type': 'application/json', 'x-reply': 'yes' },
      });
    });
    try {
      const res = await fetch(`${url}/functions/v1/echo?a=1`, {
        method: 'POST',
        headers: { 'x-test': 'value' },
        body: '{"name":"Ana"}',
      });
      expect(seen).toEqual({
        method: 'POST',
        url: 'http://functions.test/functions/v1/echo?a=1',
        header: 'value',
        body: '{"name":"Ana"}',
      });
      expect(res.status).toBe(201);
      expect(res.headers.get('x-reply')).toBe('yes');
      expect(await res.json()).toEqual({ ok: true });
    } finally {
      server.close();
    }
  });

  // Both cases meet at one check in runHandler: a throw leaves the response undefined, and a plain
  // object is not a Response. The casts get these handlers past the type checker.
  it.each([
    [
      'throws',
      (async () => {
        throw new Error('boom');
      }) as WebHandler,
    ],
    ['answers no Response', (async () => ({ status: 200 })) as unknown as WebHandler],
  ])('answers 500 JSON when the handler %s', async (_name, handler) => {
    const { url, server } = await bridge(handler);
    try {
      const res = await fetch(`${url}/functions/v1/x`, { method: 'POST', body: '{}' });
      expect(res.status).toBe(500);
      expect(await res.json()).toMatchObject({ code: 'WORKER_ERROR' });
    } finally {
      server.close();
    }
  });
});

describe('/functions/v1', () => {
  const call = (name: string, headers: Record<string, string>) =>
    fetch(`${backendUrl()}/functions/v1/${name}`, { method: 'POST', headers, body: '{}' });
  const anon = { authorization: `Bearer ${testKeys().anonKey}`, apikey: testKeys().anonKey };

  // The 404 rows carry a valid key, so the name alone causes the refusal. The 401 rows must name
  // an existing function, because the name is checked before the token and an unknown one would
  // answer 404.
  it.each([
    ['an unknown function', 'no-such-function', anon, 404],
    ['a name outside [a-z0-9-]', 'Velka-Create-Customer', anon, 404],
    ['no token', 'velka-create-customer', {}, 401],
    [
      'a forged token',
      'velka-create-customer',
      { authorization: `Bearer ${signJwt({ role: 'anon' }, 'x')}` },
      401,
    ],
  ])('refuses %s', async (_name, name, headers, status) => {
    const res = await call(name, headers);
    expect(res.status).toBe(status);
  });

  it('runs velka-create-customer with the project settings in its environment', async () => {
    const { data, error } = await testClient().functions.invoke('velka-create-customer', {
      body: { email: 'someone@example.test', password: 'secret1', first_name: 'A', last_name: 'B' },
    });
    // The client reports a non-2xx status as an error, so null here means the refusal came in the
    // body of a successful response.
    expect(error).toBeNull();
    // An anonymous caller is no merchant: the function itself answers, so it found its settings.
    expect(data).toMatchObject({ success: false, customer: null });
    expect(data.error).toEqual(expect.any(String));
    expect(data.error).not.toBe('The function is not configured');
  });

  it('lets a signed-in merchant create a customer', async () => {
    const client = testClient();
    // The client keeps the session and sends its access token with invoke, so the function sees
    // the merchant and not the anonymous key.
    const signIn = await client.auth.signInWithPassword({
      email: 'merchant@demo.test',
      password: 'demo123',
    });
    expect(signIn.error).toBeNull();
    // A random part keeps the address new when the test runs again on the same database.
    const email = `customer-${randomUUID().slice(0, 8)}@example.test`;
    const { data, error } = await client.functions.invoke('velka-create-customer', {
      body: { email, password: 'secret1', first_name: 'Ana', last_name: 'Lima' },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: true, customer: { email, first_name: 'Ana' } });
  });
});
