import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { apiKey } from '../backend/src/jwt';

// The local backend that test/globalSetup.mjs started for this run.

const SECRET = process.env.JWT_SECRET || 'super-secret-jwt-token-with-at-least-32-characters-long';

export function backendUrl(): string {
  const url = process.env.TEST_BACKEND_URL;
  if (!url) throw new Error('TEST_BACKEND_URL is not set: run the tests through jest');
  return url;
}

export function databaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set: run the tests through jest');
  return url;
}

/** The project's API keys, derived from the JWT secret as the server derives them. */
export function testKeys(): { anonKey: string; serviceRoleKey: string; jwtSecret: string } {
  return {
    anonKey: apiKey('anon', SECRET),
    serviceRoleKey: apiKey('service_role', SECRET),
    jwtSecret: SECRET,
  };
}

/** A fresh supabase-js client against the test backend, keeping its session in memory. */
export function testClient(key: string = testKeys().anonKey): SupabaseClient {
  return createClient(backendUrl(), key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

let pool: pg.Pool | null = null;

/** A superuser pool on the test database, for arranging fixtures and checking results. */
export function testPool(): pg.Pool {
  pool ??= new pg.Pool({ connectionString: databaseUrl(), max: 5 });
  return pool;
}

export async function closeTestPool(): Promise<void> {
  await pool?.end();
  pool = null;
}

/** A mail from the auth server's development outbox. */
export type DevMail = {
  to: string;
  subject: string;
  text: string;
  code: string;
  link: string;
  created_at: string;
};

/** The latest mail sent to `email`, or null when none was sent. */
export async function latestMail(email: string): Promise<DevMail | null> {
  const res = await fetch(
    `${backendUrl()}/auth/v1/__dev/outbox?email=${encodeURIComponent(email)}`,
    {
      headers: { apikey: testKeys().anonKey },
    },
  );
  if (!res.ok) throw new Error(`dev outbox answered ${res.status}`);
  const mails = (await res.json()) as DevMail[];
  return mails[0] ?? null;
}

/** An e-mail address no other test uses. */
export function uniqueEmail(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2, 10)}@test.local`;
}

/** A new, already confirmed auth user, created through the admin API. */
export async function createConfirmedUser(
  password = 'secret123',
  userMetadata: Record<string, unknown> = {},
): Promise<{ id: string; email: string; password: string }> {
  const email = uniqueEmail();
  const { data, error } = await testClient(testKeys().serviceRoleKey).auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: userMetadata,
  });
  if (error || !data.user) throw error ?? new Error('no user created');
  return { id: data.user.id, email, password };
}
