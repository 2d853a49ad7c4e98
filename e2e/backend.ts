import pg from 'pg';
import type { Page } from '@playwright/test';

// The backend that playwright.config.ts starts for the browser tests, and its database.
const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT || 24391);
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
const DATABASE_URL = `postgres://postgres:postgres@127.0.0.1:${BACKEND_PORT + 1}/postgres`;

/** The local backend's anonymous key (the web build's default). */
export const ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

/** Runs one statement on the test database as its superuser, for fixtures. */
export async function sql(text: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: DATABASE_URL });
  await client.connect();
  try {
    return await client.query(text, values);
  } finally {
    await client.end();
  }
}

/** An account's balance as the backend serves it to the account, and its ledger's own sum. */
export async function balances(accountId: string, token: string) {
  const res = await fetch(
    `${BACKEND_URL}/rest/v1/velka_merchants?select=total_balance&id=eq.${accountId}`,
    { headers: { apikey: ANON_KEY, authorization: `Bearer ${token}` } },
  );
  const [row] = await res.json();
  const { rows } = await sql(
    `select coalesce(sum(credit - debit), 0)::float as ledger from velka_merchantbalance
      where merchant_id = $1`,
    [accountId],
  );
  return { served: Number(row.total_balance), ledger: rows[0].ledger as number };
}

/** A password sign-in through the auth API; its raw answer. */
export const passwordSignIn = (email: string, password: string) =>
  fetch(`${BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });

/** The session of a real sign-in of a demo account. */
export async function demoSession(email: string, password = 'demo123') {
  const auth = await passwordSignIn(email, password);
  if (!auth.ok) throw new Error(`sign-in of ${email} answered ${auth.status}`);
  const session = await auth.json();
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  return session;
}

/**
 * A returning user, stored in the page as the app stores it: the backend session under
 * "velka-player-auth" and the account record in the persisted store under "persist:root" (as
 * redux-persist writes it: one JSON object whose values are the JSON text of each slice). On the
 * web the device store is localStorage.
 */
export async function storeSignedIn(page: Page, session: unknown, userData: unknown) {
  const persisted = {
    user: JSON.stringify({ firstState: [], userData, packages: [] }),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  };
  await page.addInitScript(
    ([record, stored]) => {
      window.localStorage.setItem('persist:root', record);
      window.localStorage.setItem('velka-player-auth', stored);
    },
    [JSON.stringify(persisted), JSON.stringify(session)],
  );
}

/**
 * A real sign-in of a demo account, stored in the page with the account's own row. Returns the
 * session and the account row.
 */
export async function signInDemoAccount(page: Page, email: string, password = 'demo123') {
  const session = await demoSession(email, password);
  const rows = await fetch(
    `${BACKEND_URL}/rest/v1/velka_merchants?select=*&auth_user_id=eq.${session.user.id}`,
    { headers: { apikey: ANON_KEY, authorization: `Bearer ${session.access_token}` } },
  );
  const [row] = await rows.json();
  await storeSignedIn(page, session, {
    ...row,
    auth_user_id: session.user.id,
    auth_user: session.user,
  });
  return { session, account: row as { id: string } };
}

/**
 * A player of its own with `balance` diamonds, signed in on the page: the demo accounts' balances
 * and tickets belong to the other browser tests that run beside this one.
 */
export async function signInFreshPlayer(page: Page, label: string, balance: number) {
  const email = `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@demo.test`;
  await sql(
    `with u as (
       insert into auth.users (id, email, encrypted_password, email_confirmed_at)
       values (gen_random_uuid(), $1, crypt('demo123', gen_salt('bf')), now()) returning id),
     m as (
       insert into velka_merchants (auth_user_id, email, first_name, last_name, role, is_customer)
       select id, $1, 'Test', 'Player', 'customer', true from u returning id)
     insert into velka_merchantbalance (merchant_id, credit, description)
     select id, $2, 'Opening balance' from m`,
    [email, balance],
  );
  return signInDemoAccount(page, email);
}
