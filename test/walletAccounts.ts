import backendClient from '@/constants/supabase';

import { createConfirmedUser, testPool } from './backend';

export type TestAccount = { id: string; authId: string; email: string; password: string };

/** A confirmed user with its account row and, when asked, an opening balance. */
export async function createAccount(
  options: { merchant?: boolean; createdBy?: string; balance?: number; referralCode?: string } = {},
): Promise<TestAccount> {
  const user = await createConfirmedUser();
  const { rows } = await testPool().query(
    `insert into velka_merchants (auth_user_id, email, role, is_customer, created_by_merchant_id, bonus, referral_code)
     values ($1, $2, $3, $4, $5, $6, $7) returning id`,
    [
      user.id,
      user.email,
      options.merchant ? 'merchant' : 'customer',
      !options.merchant,
      options.createdBy ?? null,
      options.merchant ? 10 : null,
      options.referralCode ?? null,
    ],
  );
  const account = {
    id: rows[0].id as string,
    authId: user.id,
    email: user.email,
    password: user.password,
  };
  if (options.balance) await addOpeningBalance(account.id, options.balance);
  return account;
}

export async function addOpeningBalance(accountId: string, amount: number) {
  await testPool().query(
    `insert into velka_merchantbalance (merchant_id, credit, description) values ($1, $2, 'Opening balance')`,
    [accountId, amount],
  );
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
