/*
 * Runs persistSpinnerProfile against the test backend through the app's own client, then checks
 * both the returned value and the stored row. signedInAccount creates an account with known names
 * and leaves it signed in, while rowOf reads the row back over the test pool, apart from the app's
 * client. The tests share that one client, so a local sign-out comes before each of them.
 */
import { randomUUID } from 'node:crypto';

import { createConfirmedUser, testPool, uniqueEmail } from '../test/backend';
import { signInAs, releaseAppClientAfterAll } from '../test/walletAccounts';
import backendClient from '@/constants/supabase';
import { persistSpinnerProfile } from '@/services/profile';

type Account = { id: string; authUserId: string; email: string };

/** A confirmed user with its account row, signed in on the app's client. */
async function signedInAccount(): Promise<Account> {
  const user = await createConfirmedUser();
  // The starting names 'Old' and 'Name' are what later expectations lean on: a field that still
  // holds them was not written.
  const { rows } = await testPool().query(
    `insert into velka_merchants (auth_user_id, email, first_name, last_name, role, is_customer, active)
     values ($1, $2, 'Old', 'Name', 'customer', true, true) returning id`,
    [user.id, user.email],
  );
  await signInAs(user);
  return { id: rows[0].id, authUserId: user.id, email: user.email };
}

const rowOf = async (id: string) =>
  (
    await testPool().query(
      'select id, email, first_name, last_name from velka_merchants where id = $1',
      [id],
    )
  ).rows[0];

/** Counts the requests the app's client sends while `work` runs. */
async function countRequests<T>(work: () => Promise<T>): Promise<[T, number]> {
  // The spy passes calls on to the real fetch, so the work still reaches the backend. It is
  // restored in `finally`, or a failing `work` would leave fetch wrapped for later tests.
  const spy = jest.spyOn(globalThis, 'fetch');
  try {
    const result = await work();
    return [result, spy.mock.calls.length];
  } finally {
    spy.mockRestore();
  }
}

beforeEach(() => backendClient.auth.signOut({ scope: 'local' }));
releaseAppClientAfterAll();

describe('persistSpinnerProfile', () => {
  it('saves the trimmed, non-empty fields to the row of the id and gives the row back; the e-mail stays its login address', async () => {
    const account = await signedInAccount();
    const email = uniqueEmail();
    const saved = await persistSpinnerProfile({
      id: account.id,
      auth_user_id: account.authUserId,
      email: `  ${email} `,
      first_name: 'Zed ',
      last_name: '   ',
    });
    // 'Zed ' is trimmed to 'Zed', while the blank last name is left out of the update, so 'Name'
    // survives. The new address is passed in too, yet the expected row keeps the account's own
    // one.
    const expected = { id: account.id, email: account.email, first_name: 'Zed', last_name: 'Name' };
    expect(saved).toEqual(expected);
    expect(await rowOf(account.id)).toEqual(expected);
  });

  it('falls back to the row of the auth user when no row has the id', async () => {
    const account = await signedInAccount();
    const saved = await persistSpinnerProfile({
      id: randomUUID(),
      auth_user_id: account.authUserId,
      first_name: 'Ivy',
    });
    expect(saved).toEqual({
      id: account.id,
      email: account.email,
      first_name: 'Ivy',
      last_name: 'Name',
    });
  });

  it('gives null after one request when the id is also the auth user id and matches no row', async () => {
    // Signing in happens before the counting starts, so its requests are not part of the 1
    // expected below.
    await signedInAccount();
    const id = randomUUID();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const [saved, requests] = await countRequests(() =>
      persistSpinnerProfile({ id, auth_user_id: id, first_name: 'Ivy' }),
    );
    expect(saved).toBeNull();
    expect(requests).toBe(1);
    expect(warn).toHaveBeenCalledWith('[persistSpinnerProfile] profile row was not updated');
    warn.mockRestore();
  });

  it("leaves another account's row alone", async () => {
    const other = await signedInAccount();
    // This second account replaces the first one's session on the shared client, so the update
    // aims at a row the caller does not own.
    await signedInAccount();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const saved = await persistSpinnerProfile({
      id: other.id,
      auth_user_id: other.authUserId,
      first_name: 'Hijack',
    });
    warn.mockRestore();
    expect(saved).toBeNull();
    expect((await rowOf(other.id)).first_name).toBe('Old');
  });

  // The first two records stop at the check for an id, even though one has an auth user id; the
  // third has an id but yields an empty patch.
  it.each([
    ['nothing', null],
    ['a record without an id', { auth_user_id: randomUUID(), first_name: 'Ivy' }],
    ['a record whose fields are all blank', { id: randomUUID(), email: ' ', first_name: '' }],
  ])('sends no request for %s', async (_, record) => {
    const [saved, requests] = await countRequests(() => persistSpinnerProfile(record));
    expect(saved).toBeNull();
    expect(requests).toBe(0);
  });
});
