/*
 * Checks on the test backend that the e-mail in an account row follows the login behind it. Each
 * test starts from a signed-in player, changes an address through that player's client or straight
 * in the database, and reads the stored row back over the pool.
 */
import {
  closeTestPool,
  createConfirmedUser,
  testClient,
  testPool,
  uniqueEmail,
} from '../test/backend';
import { insertAccountRow } from '../test/database';

// Account rows and their logins: a row's e-mail is always its own login's.

afterAll(closeTestPool);

/**
 * In the result `id` is the login's id in auth.users, while `accountId` is the row's id in
 * velka_merchants; queries must not mix them up.
 */
async function signedInPlayer() {
  const user = await createConfirmedUser();
  const id = await insertAccountRow(user);
  const client = testClient();
  const { error } = await client.auth.signInWithPassword(user);
  if (error) throw error;
  return { ...user, accountId: id, client };
}

const storedEmail = async (accountId: string) =>
  (await testPool().query('select email from public.velka_merchants where id = $1', [accountId]))
    .rows[0].email;

describe("an account row's e-mail", () => {
  it.each([
    ['an address nobody holds yet', async () => uniqueEmail()],
    ["another account's address", async () => (await signedInPlayer()).email],
  ])('stays its login address when the player writes %s', async (_, address) => {
    // The new address is produced by a function called further down, so another account is only
    // created while the test runs.
    const player = await signedInPlayer();
    const written = await player.client
      .from('velka_merchants')
      .update({ email: await address(), first_name: 'Mia' })
      .eq('id', player.accountId);
    // The update reports no error even though the address is kept, so only the stored row shows
    // the outcome.
    expect(written.error).toBeNull();
    expect(await storedEmail(player.accountId)).toBe(player.email);
  });

  it('does not keep the owner of an address from getting an account row', async () => {
    const future = uniqueEmail();
    const squatter = await signedInPlayer();
    await squatter.client
      .from('velka_merchants')
      .update({ email: future })
      .eq('id', squatter.accountId);
    // A row left behind without a login does not hold the address either.
    await testPool().query(
      "insert into public.velka_merchants (email, role, is_customer) values ($1, 'customer', true)",
      [future],
    );

    // By now one row was asked to take the address and a second one holds it without a login; the
    // sign-up must still end in a row of its own.
    const owner = await testClient().auth.signUp({ email: future, password: 'secret123' });
    const row = await testClient().rpc('velka_ensure_merchant_row_for_auth_user', {
      p_auth_user_id: owner.data.user!.id,
      p_email: future,
      p_name: 'Owner',
    });
    expect(row.error).toBeNull();
    expect(await storedEmail(row.data as string)).toBe(future);
  });

  it("follows the login's confirmed change of address", async () => {
    const player = await signedInPlayer();
    const next = uniqueEmail();
    // Only the login is changed here, so the new address must reach the account row through the
    // database itself.
    await testPool().query('update auth.users set email = $2 where id = $1', [player.id, next]);
    expect(await storedEmail(player.accountId)).toBe(next);
  });
});
