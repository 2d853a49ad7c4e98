import backendClient from '@/constants/supabase';

import { closeTestPool, createConfirmedUser, testPool } from './backend';
import { insertAccountRow } from './database';

export type TestAccount = { id: string; authId: string; email: string; password: string };

/** A confirmed user with its account row and, when asked, an opening balance. */
export async function createAccount(
  options: { merchant?: boolean; createdBy?: string; balance?: number; referralCode?: string } = {},
): Promise<TestAccount> {
  const user = await createConfirmedUser();
  const id = await insertAccountRow(user, {
    ...options,
    bonus: options.merchant ? 10 : null,
    referralCode: options.referralCode ?? null,
  });
  return { id, authId: user.id, email: user.email, password: user.password };
}

/** Signs the app's own backend client in as the account. */
export async function signInAs(account: { email: string; password: string }) {
  const { error } = await backendClient.auth.signInWithPassword({
    email: account.email,
    password: account.password,
  });
  if (error) throw error;
}

/** The cached balance and the ledger sum of an account, as the database holds them. */
export async function storedBalance(accountId: string) {
  const { rows } = await testPool().query(
    `select m.total_balance::float as cached,
            (select coalesce(sum(credit - debit), 0)::float from velka_merchantbalance where merchant_id = m.id) as ledger
       from velka_merchants m where m.id = $1`,
    [accountId],
  );
  return rows[0] as { cached: number; ledger: number };
}

/** Signs the app's client out and closes the fixture pool once the file's tests are done. */
export function releaseAppClientAfterAll() {
  afterAll(async () => {
    await backendClient.auth.signOut({ scope: 'local' });
    await closeTestPool();
  });
}
