/*
 * Runs the handler against an in-memory platform and checks both its answer and the requests it
 * sent. fakePlatform replaces the global fetch and returns the list it records into, so it has to
 * be called before the handler. Refused requests are recognised by the absence of anything but GET
 * requests, and a failed save by the deletion that follows.
 */
import handler from './handler';

/**
 * In this module the name hides the global URL constructor as a value; in type positions URL still
 * means the global class.
 */
const URL = 'http://backend.test';
/**
 * Holds the three columns the handler selects when it looks up the caller's row.
 */
const MERCHANT = { id: 'm-1', is_customer: false, active: true };

type Call = { method: string; url: string; body: unknown };

/** A stand-in for the platform's HTTP APIs, recording each request. */
function fakePlatform(options: { caller?: object; rowStatus?: number } = {}) {
  const calls: Call[] = [];
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  // The address and method choose the answer, so the handler's steps are told apart by what they
  // request and not by their order.
  const fetchMock = jest.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    calls.push({ method, url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // Any token is answered with the same user; whether the caller counts as a merchant depends on
    // the row returned next.
    if (url === `${URL}/auth/v1/user`) return json(200, { id: 'auth-merchant' });
    if (method === 'GET' && url.startsWith(`${URL}/rest/v1/velka_merchants`)) {
      return json(200, [options.caller ?? MERCHANT]);
    }
    if (method === 'POST' && url === `${URL}/auth/v1/admin/users`) {
      return json(200, { id: 'auth-new' });
    }
    if (method === 'POST' && url === `${URL}/rest/v1/velka_merchants`) {
      const status = options.rowStatus ?? 201;
      // A saved row is the request body plus an id, so tests can read what the handler wrote from
      // its reply. Any other status comes with 23505, PostgreSQL's code for a unique violation.
      return status === 201
        ? json(201, [{ id: 'c-1', ...(JSON.parse(String(init?.body)) as object) }])
        : json(status, { code: '23505', message: 'duplicate key value' });
    }
    if (method === 'DELETE') return json(200, {});
    return json(404, { message: 'unexpected request' });
  });
  jest.spyOn(globalThis, 'fetch').mockImplementation(fetchMock as typeof fetch);
  return calls;
}

/**
 * Text is sent as it stands, which allows a body that is not JSON; a null token leaves the
 * authorization header out.
 */
function post(body: unknown, token: string | null = 'merchant-jwt'): Request {
  return new Request(`${URL}/functions/v1/velka-create-customer`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function call(req: Request) {
  const res = await handler(req);
  // Refusals answer 200 as well, so every test that goes through here also checks that rule.
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/application\/json/);
  return (await res.json()) as {
    success: boolean;
    customer: Record<string, unknown>;
    error: string;
  };
}

const valid = { email: ' New@Shop.test ', password: 'secret', first_name: 'Kim', last_name: 'Lee' };

// The handler reads its settings on each request, so setting them here works although the module
// is already loaded.
beforeEach(() => {
  process.env.SUPABASE_URL = URL;
  process.env.SUPABASE_ANON_KEY = 'anon-key';
  process.env.SUPABASE_SERVICE_ROLE_KEY = 'service-key';
});

afterEach(() => jest.restoreAllMocks());

describe('velka-create-customer input', () => {
  it.each([
    ['no e-mail', { ...valid, email: '' }, 'Enter a valid email address.'],
    [
      'e-mail without a dot in the domain',
      { ...valid, email: 'a@shop' },
      'Enter a valid email address.',
    ],
    ['e-mail with a blank', { ...valid, email: 'a b@shop.test' }, 'Enter a valid email address.'],
    [
      'e-mail with two at signs',
      { ...valid, email: 'a@b@shop.test' },
      'Enter a valid email address.',
    ],
    ['short password', { ...valid, password: '12345' }, 'Password must be at least 6 characters.'],
    [
      'password not text',
      { ...valid, password: 123456 },
      'Password must be at least 6 characters.',
    ],
    ['a list as body', [valid], 'Invalid request body'],
    ['text that is not JSON', 'not json', 'Invalid request body'],
  ])('refuses %s and creates nothing', async (_label, body, error) => {
    const calls = fakePlatform();
    expect(await call(post(body))).toEqual({ success: false, customer: null, error });
    // The caller is checked before the body, so GET requests are expected even for bad input; only
    // other methods could create something.
    expect(calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  it.each([
    ['no token', null, undefined, 'Not signed in'],
    [
      'a player',
      'player-jwt',
      { id: 'p-1', is_customer: true },
      'Only merchants can create customers',
    ],
  ])('refuses a caller with %s', async (_label, token, caller, error) => {
    // An undefined caller falls back to the valid merchant row, so in the first case the missing
    // token alone causes the refusal.
    const calls = fakePlatform({ caller });
    expect((await call(post(valid, token))).error).toBe(error);
    expect(calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  it('creates a confirmed login and a linked customer row, e-mail trimmed and lower-cased', async () => {
    const calls = fakePlatform();
    const result = await call(post(valid));
    expect(result.success).toBe(true);
    expect(result.customer).toMatchObject({
      email: 'new@shop.test',
      role: 'customer',
      is_customer: true,
      created_by_merchant_id: 'm-1',
      auth_user_id: 'auth-new',
    });
    // Read from the recorded request, because the reply shows only the account row and not the
    // login's own data.
    expect(calls.find((c) => c.url.endsWith('/admin/users'))?.body).toMatchObject({
      email: 'new@shop.test',
      email_confirm: true,
      user_metadata: { first_name: 'Kim', last_name: 'Lee' },
    });
  });

  it('removes the new login when its account row cannot be saved', async () => {
    const calls = fakePlatform({ rowStatus: 409 });
    expect(await call(post(valid))).toEqual({
      success: false,
      customer: null,
      error: 'An account with this email already exists.',
    });
    // The login already exists when the row is refused with 409, so the last request must delete
    // exactly that login, auth-new.
    expect(calls.at(-1)).toMatchObject({
      method: 'DELETE',
      url: `${URL}/auth/v1/admin/users/auth-new`,
    });
  });
});
