/*
 * Exercises a running backend over HTTP: health check, unknown path, CORS preflight and request
 * targets that do not parse as URLs. Most cases use `fetch`, but the malformed targets go through
 * a raw socket, because `fetch` would reject such a URL before sending it.
 */
import { connect } from 'node:net';

import { backendUrl } from '../../test/backend';

/** Sends raw request bytes and gives the status line of the answer ('' when the socket closes without one). */
function rawRequest(text: string): Promise<string> {
  const { hostname, port } = new URL(backendUrl());
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = connect(Number(port), hostname, () => socket.write(text));
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      // One full line is enough. Without this a keep-alive connection would stay open, and the
      // promise resolves only on 'close'.
      if (answer.includes('\r\n')) socket.destroy();
    });
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

describe('backend server', () => {
  it('answers its health check and refuses unknown paths', async () => {
    const health = await fetch(`${backendUrl()}/health`);
    expect(await health.json()).toEqual({ ok: true });
    const unknown = await fetch(`${backendUrl()}/nowhere`);
    expect(unknown.status).toBe(404);
  });

  it('answers a CORS preflight from the web build', async () => {
    const res = await fetch(`${backendUrl()}/rest/v1/app_info`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // In `//[/realtime...` the `[` opens an IPv6 host that is never closed, so URL parsing throws.
  // The upgrade handler then destroys the socket without writing, hence the empty status line.
  it.each([
    ['a request', 'GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n', 'HTTP/1.1 400 Bad Request'],
    [
      'a websocket upgrade',
      'GET //[/realtime/v1/websocket HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      '',
    ],
  ])('refuses %s whose target is not a URL and keeps serving', async (_, text, status) => {
    expect(await rawRequest(text)).toBe(status);
    // A new request after the bad one shows that the process survived it.
    const health = await fetch(`${backendUrl()}/health`);
    expect(health.status).toBe(200);
  });
});
