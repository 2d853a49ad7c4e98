import { backendUrl } from '../../test/backend';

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
});
