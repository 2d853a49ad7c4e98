// Edge function "velka-create-customer": a signed-in merchant creates a customer login that is
// linked to the merchant. Written against the platform's HTTP APIs with plain fetch, so the
// same module runs in the hosted edge runtime (Deno) and in the local server (Node).
//
// Every answer is HTTP 200 JSON {success, customer, error}: the app's client reports any other
// status only as a generic failure, and reads `error` to tell the merchant what went wrong.

type DenoEnv = { env: { get(name: string): string | undefined } };

/** A setting from the environment, under Deno or Node. */
export function env(name: string): string | undefined {
  const deno = (globalThis as { Deno?: DenoEnv }).Deno;
  return deno?.env.get(name) ?? (typeof process === 'undefined' ? undefined : process.env[name]);
}

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

// Local part and domain free of blanks and "@", with a full stop inside the domain.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;

export type CustomerInput = {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
};

type Reply = { success: boolean; customer: Record<string, unknown> | null; error: string | null };

function reply(body: Reply, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'content-type': 'application/json' },
  });
}

function failure(error: string, status = 200): Response {
  return reply({ success: false, customer: null, error }, status);
}

/** Checks and normalises the request body; gives the text to show when it is not usable. */
export function validateCustomerInput(body: unknown): CustomerInput | string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return 'Invalid request body';
  }
  const { email, password, first_name, last_name } = body as Record<string, unknown>;
  const address = typeof email === 'string' ? email.trim().toLowerCase() : '';
  if (!EMAIL_PATTERN.test(address)) return 'Enter a valid email address.';
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    return `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  // Names are optional: a customer without them is shown by e-mail.
  const first = typeof first_name === 'string' ? first_name.trim() : '';
  const last = typeof last_name === 'string' ? last_name.trim() : '';
  return { email: address, password, first_name: first, last_name: last };
}

/** The message of an auth or REST error body, whichever field the server used. */
function errorText(body: unknown, fallback: string): string {
  if (body && typeof body === 'object') {
    const b = body as Record<string, unknown>;
    for (const key of ['msg', 'message', 'error_description', 'error']) {
      if (typeof b[key] === 'string' && b[key]) return b[key] as string;
    }
  }
  return fallback;
}

async function readJson(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return null;
  }
}

type Settings = { url: string; anonKey: string; serviceKey: string };

function settings(): Settings | null {
  const url = env('SUPABASE_URL');
  const anonKey = env('SUPABASE_ANON_KEY');
  const serviceKey = env('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !anonKey || !serviceKey) return null;
  return { url: url.replace(/\/+$/, ''), anonKey, serviceKey };
}

function serviceHeaders(s: Settings): Record<string, string> {
  return {
    apikey: s.serviceKey,
    authorization: `Bearer ${s.serviceKey}`,
    'content-type': 'application/json',
  };
}

/** The calling merchant's account row, or the text that refuses the caller. */
async function callingMerchant(
  s: Settings,
  authorization: string | null,
): Promise<{ id: string } | string> {
  const token = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1];
  if (!token) return 'Not signed in';
  const userRes = await fetch(`${s.url}/auth/v1/user`, {
    headers: { apikey: s.anonKey, authorization: `Bearer ${token}` },
  });
  const user = (await readJson(userRes)) as { id?: unknown } | null;
  if (!userRes.ok || typeof user?.id !== 'string') return 'Not signed in';

  const rowRes = await fetch(
    `${s.url}/rest/v1/velka_merchants?select=id,is_customer,active&auth_user_id=eq.${encodeURIComponent(user.id)}`,
    { headers: serviceHeaders(s) },
  );
  const rows = await readJson(rowRes);
  if (!rowRes.ok || !Array.isArray(rows)) return errorText(rows, 'Could not read your account');
  if (rows.length !== 1) return 'Merchant account not found';
  const row = rows[0] as { id: string; is_customer: boolean | null; active: boolean | null };
  if (row.is_customer === true) return 'Only merchants can create customers';
  if (row.active === false) return 'Your account is currently inactive.';
  return { id: row.id };
}

async function deleteAuthUser(s: Settings, id: string): Promise<void> {
  await fetch(`${s.url}/auth/v1/admin/users/${encodeURIComponent(id)}`, {
    method: 'DELETE',
    headers: serviceHeaders(s),
  });
}

async function createCustomer(s: Settings, merchantId: string, input: CustomerInput) {
  const userRes = await fetch(`${s.url}/auth/v1/admin/users`, {
    method: 'POST',
    headers: serviceHeaders(s),
    body: JSON.stringify({
      email: input.email,
      password: input.password,
      email_confirm: true,
      user_metadata: {
        role: 'customer',
        first_name: input.first_name,
        last_name: input.last_name,
      },
    }),
  });
  const user = (await readJson(userRes)) as { id?: unknown } | null;
  if (!userRes.ok || typeof user?.id !== 'string') {
    return failure(errorText(user, 'Could not create the login'));
  }
  const authUserId = user.id;

  let rowRes: Response;
  let rows: unknown;
  try {
    rowRes = await fetch(`${s.url}/rest/v1/velka_merchants`, {
      method: 'POST',
      headers: { ...serviceHeaders(s), prefer: 'return=representation' },
      body: JSON.stringify({
        auth_user_id: authUserId,
        email: input.email,
        first_name: input.first_name,
        last_name: input.last_name,
        role: 'customer',
        is_customer: true,
        created_by_merchant_id: merchantId,
        active: true,
        requires_email_verification: false,
        is_from_mobile: true,
        app_project: 'velka',
      }),
    });
    rows = await readJson(rowRes);
  } catch (e) {
    await deleteAuthUser(s, authUserId).catch(() => undefined);
    throw e;
  }
  if (rowRes.ok && Array.isArray(rows) && rows.length === 1) {
    return reply({ success: true, customer: rows[0] as Record<string, unknown>, error: null });
  }
  // No login may stay behind without its account row.
  await deleteAuthUser(s, authUserId);
  const code = (rows as { code?: unknown } | null)?.code;
  return failure(
    code === '23505'
      ? 'An account with this email already exists.'
      : errorText(rows, 'Could not save the customer account'),
  );
}

export default async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (req.method !== 'POST') return failure('Method not allowed', 405);

  const s = settings();
  if (!s) return failure('The function is not configured');

  try {
    const merchant = await callingMerchant(s, req.headers.get('authorization'));
    if (typeof merchant === 'string') return failure(merchant);

    let body: unknown;
    try {
      body = await req.json();
    } catch {
      return failure('Invalid request body');
    }
    const input = validateCustomerInput(body);
    if (typeof input === 'string') return failure(input);

    return await createCustomer(s, merchant.id, input);
  } catch (e) {
    return failure(e instanceof Error && e.message ? e.message : 'create_failed');
  }
}
