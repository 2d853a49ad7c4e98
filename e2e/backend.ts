import pg from 'pg';

// The backend that playwright.config.ts starts for the browser tests, and its database.
const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT || 54391);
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
