import { randomUUID } from 'node:crypto';
import type pg from 'pg';

import { testPool, uniqueEmail } from './backend';

// Fixtures written straight into the test database as the backend writes them (superuser), and
// statements run as a client request reaches the database.

export type AccountRowOptions = {
  merchant?: boolean;
  /** Account id of the merchant that created this customer. */
  createdBy?: string;
  bonus?: number | null;
  /** null: no code at all; left out: the generated default. */
  referralCode?: string | null;
  /** An opening credit on the ledger. */
  balance?: number;
};

/** The account row of an auth user; its id. */
export async function insertAccountRow(
  user: { id: string; email: string },
  options: AccountRowOptions = {},
): Promise<string> {
  const params = [
    user.id,
    user.email,
    options.merchant ? 'merchant' : 'customer',
    !options.merchant,
    options.createdBy ?? null,
    options.bonus ?? null,
  ];
  if (options.referralCode !== undefined) params.push(options.referralCode);
  const { rows } = await testPool().query<{ id: string }>(
    `insert into velka_merchants (auth_user_id, email, role, is_customer, created_by_merchant_id, bonus, referral_code)
     values ($1, $2, $3, $4, $5, $6, ${options.referralCode === undefined ? 'default' : '$7'}) returning id`,
    params,
  );
  if (options.balance) await addOpeningBalance(rows[0].id, options.balance);
  return rows[0].id;
}

export async function addOpeningBalance(accountId: string, amount: number) {
  await testPool().query(
    `insert into velka_merchantbalance (merchant_id, credit, description) values ($1, $2, 'Opening balance')`,
    [accountId, amount],
  );
}

export type SqlAccount = { id: string; authId: string; email: string };

/** An auth user without a password (e-mail confirmed unless told otherwise) and its account row. */
export async function insertAccount(
  options: AccountRowOptions & { confirmed?: boolean } = {},
): Promise<SqlAccount> {
  const authId = randomUUID();
  const email = uniqueEmail();
  await testPool().query(
    `insert into auth.users (id, email, email_confirmed_at) values ($1, $2, case when $3 then now() end)`,
    [authId, email, options.confirmed ?? true],
  );
  const id = await insertAccountRow({ id: authId, email }, options);
  return { id, authId, email };
}

/**
 * Runs one statement as the API layer runs a request: in its own committed transaction under the
 * signed-in user's role and JWT claims (null: signed out, with the anonymous key).
 */
export async function queryAs<T extends pg.QueryResultRow = Record<string, unknown>>(
  caller: { authId: string } | null,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  const client = await testPool().connect();
  try {
    await client.query('begin');
    const claims = caller ? { sub: caller.authId, role: 'authenticated' } : { role: 'anon' };
    await client.query(
      "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
      [claims.role, JSON.stringify(claims)],
    );
    const result = await client.query<T>(sql, params);
    await client.query('commit');
    return result.rows;
  } catch (error) {
    await client.query('rollback');
    throw error;
  } finally {
    client.release();
  }
}

/** An account's cached balance and its ledger sum, as the database holds them. */
export async function walletOf(account: { id: string }) {
  const { rows } = await testPool().query(
    `select m.total_balance::float8 as balance,
            (select coalesce(sum(credit - debit), 0) from velka_merchantbalance where merchant_id = m.id)::float8 as ledger
       from velka_merchants m where m.id = $1`,
    [account.id],
  );
  return rows[0] as { balance: number; ledger: number };
}
