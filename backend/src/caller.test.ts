import { callerFromToken } from './caller';
import { signJwt } from './jwt';
import { loadSettings } from './settings';

describe('verified tokens', () => {
  const settings = loadSettings({ jwtSecret: 'first-secret-of-at-least-32-characters!' });
  const now = Math.floor(Date.now() / 1000);
  afterEach(() => jest.restoreAllMocks());

  it('a remembered token is refused once it expires', () => {
    const token = signJwt({ role: 'authenticated', sub: 'u-1', exp: now + 60 }, settings.jwtSecret);
    expect(callerFromToken(token, settings)).toMatchObject({
      ok: true,
      caller: { role: 'authenticated' },
    });
    expect(callerFromToken(token, settings).ok).toBe(true);
    jest.spyOn(Date, 'now').mockReturnValue((now + 60) * 1000);
    expect(callerFromToken(token, settings)).toEqual({ ok: false, reason: 'expired' });
  });

  it('a token remembered under one secret proves nothing under another', () => {
    const token = signJwt({ role: 'anon', exp: now + 60 }, settings.jwtSecret);
    expect(callerFromToken(token, settings).ok).toBe(true);
    const other = { ...settings, jwtSecret: 'second-secret-of-at-least-32-characters' };
    expect(callerFromToken(token, other)).toEqual({ ok: false, reason: 'invalid' });
  });

  it.each([
    [
      'another role',
      { role: 'postgres', exp: now + 60 },
      { ok: false, reason: 'role', role: 'postgres' },
    ],
    ['an expired token', { role: 'anon', exp: now - 1 }, { ok: false, reason: 'expired' }],
  ])('refuses %s every time', (_label, claims, refusal) => {
    const token = signJwt(claims, settings.jwtSecret);
    expect(callerFromToken(token, settings)).toEqual(refusal);
    expect(callerFromToken(token, settings)).toEqual(refusal);
  });
});
