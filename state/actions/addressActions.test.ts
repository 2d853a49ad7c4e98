/*
 * These tests run the address actions through a Redux store against a real test backend. Each test
 * gets its own newly created, signed-in merchant, so lists can be compared exactly. Rows are
 * planted and checked through a direct database pool, while the actions use the app's signed-in
 * client, so the store and the table are checked separately. Several cases pin where the two
 * differ on purpose until the list is read again. Only the failed list reads use a simulated
 * reply.
 */
import {
  addAddress,
  deleteAddress,
  fetchAddresses,
  setDefaultAddress,
  updateAddress,
  type AddressRow,
} from '@/state/actions/addressActions';
import { testPool } from '@/test/backend';
import { failRequest, storeFor } from '@/test/shop';
import {
  createAccount,
  releaseAppClientAfterAll,
  signInAs,
  type TestAccount,
} from '@/test/walletAccounts';

// The limit covers hooks as well as tests, and every test first waits for an account to be created
// and signed in.
jest.setTimeout(60000);
afterEach(() => jest.restoreAllMocks());
releaseAppClientAfterAll();

/**
 * Assigned anew before each test, so the helpers below must read it when called and not capture it
 * earlier.
 */
let merchant: TestAccount;
beforeEach(async () => {
  merchant = await createAccount({ merchant: true });
  await signInAs(merchant);
});

/**
 * Inserts through the pool, bypassing the actions under test. `daysAgo` backdates `created_at`, so
 * newest-first order does not depend on how fast the rows were inserted.
 */
async function insertAddress(label: string, isDefault: boolean, daysAgo: number) {
  const { rows } = await testPool().query<{ id: string }>(
    `insert into addresses (merchant_id, label, city, is_default, created_at)
     values ($1, $2, 'Dubai', $3, now() - make_interval(days => $4)) returning id`,
    [merchant.id, label, isDefault, daysAgo],
  );
  return rows[0].id;
}

/**
 * Returns every default label and not just the first, so a default that was not cleared shows up
 * as an extra entry.
 */
const defaultsOnBackend = async () =>
  (
    await testPool().query(
      `select label from addresses where merchant_id = $1 and is_default order by label`,
      [merchant.id],
    )
  ).rows.map((r) => r.label);

const labels = (rows: AddressRow[]) => rows.map((r) => r.label);

/** Runs an address action with both callbacks; which ran, and with what. */
async function run(
  start: (done: (value?: unknown) => void, failed: (message: string) => void) => unknown,
) {
  // Both callbacks write to one array, so the length check below fails when neither ran, when both
  // ran, or when one ran twice.
  const calls: { ok: boolean; value: unknown }[] = [];
  await start(
    (value) => calls.push({ ok: true, value }),
    (message) => calls.push({ ok: false, value: message }),
  );
  expect(calls).toHaveLength(1);
  return calls[0];
}

describe('addresses against the backend', () => {
  it('lists the default first, then newest first', async () => {
    // The rows go in as Old, Home, New, and by date alone they would read New, Home, Old. The
    // expected Home, New, Old therefore matches neither insertion order nor plain date order.
    await insertAddress('Old', false, 9);
    await insertAddress('Home', true, 5);
    await insertAddress('New', false, 1);
    const store = storeFor(merchant.id);
    await store.dispatch(fetchAddresses(merchant.id));
    expect(labels(store.getState().addresses.addresses)).toEqual(['Home', 'New', 'Old']);
    expect(store.getState().addresses).toMatchObject({ loading: false, error: null });
  });

  it('a new default clears the old one on the backend; the held list shows both until read again', async () => {
    await insertAddress('Home', true, 5);
    const store = storeFor(merchant.id);
    await store.dispatch(fetchAddresses(merchant.id));
    const outcome = await run((done, failed) =>
      store.dispatch(
        addAddress({ merchant_id: merchant.id, label: 'Office', is_default: true }, done, failed),
      ),
    );
    expect(outcome).toMatchObject({ ok: true, value: { label: 'Office', is_default: true } });
    expect(await defaultsOnBackend()).toEqual(['Office']);
    const held = store.getState().addresses;
    expect(labels(held.addresses)).toEqual(['Office', 'Home']);
    // Clearing the old default happens on the backend only. The action dispatches just the new
    // row, so the held Home keeps the flag it was read with.
    expect(held.addresses.map((a) => a.is_default)).toEqual([true, true]);
    expect(held.loading).toBe(false);
  });

  it('a new address that is not the default is listed first until the next read', async () => {
    await insertAddress('Home', true, 5);
    const store = storeFor(merchant.id);
    await store.dispatch(fetchAddresses(merchant.id));
    await store.dispatch(addAddress({ merchant_id: merchant.id, label: 'Gym' }));
    expect(labels(store.getState().addresses.addresses)).toEqual(['Gym', 'Home']);
    await store.dispatch(fetchAddresses(merchant.id));
    // Gym is newer, but Home is the default and the read sorts on that first, so the two swap
    // places.
    expect(labels(store.getState().addresses.addresses)).toEqual(['Home', 'Gym']);
  });

  it('an update to the default clears the others; other updates clear nothing', async () => {
    const home = await insertAddress('Home', true, 5);
    const work = await insertAddress('Work', false, 3);
    const store = storeFor(merchant.id);
    await store.dispatch(fetchAddresses(merchant.id));
    // Without `is_default: true` in the changes the clearing step is skipped, which is why Home is
    // still the default afterwards.
    await store.dispatch(updateAddress(work, { city: 'Sharjah' }));
    expect(await defaultsOnBackend()).toEqual(['Home']);
    const outcome = await run((done, failed) =>
      store.dispatch(updateAddress(work, { is_default: true }, done, failed)),
    );
    // The city comes from the earlier update, which shows that an update leaves the fields it was
    // not given as they were.
    expect(outcome).toMatchObject({ ok: true, value: { id: work, city: 'Sharjah' } });
    expect(await defaultsOnBackend()).toEqual(['Work']);
    expect(store.getState().addresses.addresses.find((a) => a.id === home)?.is_default).toBe(true);
  });

  it('an update of an address that does not exist fails with the backend message', async () => {
    const store = storeFor(merchant.id);
    // The id is well formed, so it passes the id check and the failure comes from the backend
    // finding no row to return.
    const outcome = await run((done, failed) =>
      store.dispatch(
        updateAddress('00000000-0000-4000-8000-0000000000aa', { is_default: true }, done, failed),
      ),
    );
    expect(outcome.ok).toBe(false);
    // The slice holds the same text the callback received. A refused write does not raise the
    // network flag.
    expect(store.getState().addresses).toMatchObject({
      error: outcome.value,
      loading: false,
      networkError: false,
    });
  });

  it('deletes an address; one not held is deleted on the backend and removes nothing', async () => {
    const home = await insertAddress('Home', true, 5);
    const work = await insertAddress('Work', false, 3);
    const store = storeFor(merchant.id);
    await store.dispatch(fetchAddresses(merchant.id));
    const outcome = await run((done, failed) => store.dispatch(deleteAddress(home, done, failed)));
    expect(outcome).toEqual({ ok: true, value: undefined });
    expect(labels(store.getState().addresses.addresses)).toEqual(['Work']);
    // Inserted after the list was read, so the store does not know this row when it is deleted.
    const gym = await insertAddress('Gym', false, 1);
    await store.dispatch(deleteAddress(gym));
    expect(labels(store.getState().addresses.addresses)).toEqual(['Work']);
    const { rows } = await testPool().query(`select id from addresses where merchant_id = $1`, [
      merchant.id,
    ]);
    // Home and Gym are both gone from the table, although only Home was ever removed from the held
    // list.
    expect(rows).toEqual([{ id: work }]);
  });

  it('setDefaultAddress answers once the list read has started, which then stores the new order', async () => {
    await insertAddress('Home', true, 5);
    const work = await insertAddress('Work', false, 3);
    const store = storeFor(merchant.id);
    await store.dispatch(fetchAddresses(merchant.id));
    let seenAtCallback: unknown[] = [];
    await store.dispatch(
      setDefaultAddress(work, merchant.id, () => {
        seenAtCallback = labels(store.getState().addresses.addresses);
      }),
    );
    // At the callback the updated row has been stored in its old place, so the order is still that
    // of the first read.
    expect(seenAtCallback).toEqual(['Home', 'Work']);
    // The list read raises the loading flag synchronously before its first await, so the flag is
    // already up when the action resolves.
    expect(store.getState().addresses.loading).toBe(true);
    // No await separates the check above from this subscription, so the end of the read cannot
    // slip by unnoticed.
    await new Promise<void>((resolve) => {
      const stop = store.subscribe(() => {
        if (!store.getState().addresses.loading) {
          stop();
          resolve();
        }
      });
    });
    expect(labels(store.getState().addresses.addresses)).toEqual(['Work', 'Home']);
    expect(await defaultsOnBackend()).toEqual(['Work']);
  });

  it("a merchant never reads nor changes another merchant's addresses", async () => {
    // Keeps the first merchant for comparison; signing in as `me` below switches the app client to
    // the second account.
    const other = merchant;
    const theirs = await insertAddress('Theirs', true, 1);
    const me = await createAccount({ merchant: true });
    await signInAs(me);
    const store = storeFor(me.id);
    await store.dispatch(fetchAddresses(other.id));
    // Rows of another account are filtered out of a read, so the result is an empty list and not
    // an error.
    expect(store.getState().addresses.addresses).toEqual([]);
    const outcome = await run((done, failed) =>
      store.dispatch(updateAddress(theirs, { city: 'Elsewhere' }, done, failed)),
    );
    // The update cannot see the row, so there is no single row to return and the write fails.
    expect(outcome.ok).toBe(false);
    await store.dispatch(addAddress({ merchant_id: other.id, label: 'Planted' }));
    // An insert differs from a read: the policy rejects it with an error, which lands in the
    // slice.
    expect(store.getState().addresses.error).toMatch(/row-level security/);
    const { rows } = await testPool().query(
      `select label, city from addresses where merchant_id = $1`,
      [other.id],
    );
    // The pool reads past the signed-in session. One row, still with the city `insertAddress` gave
    // it, proves nothing was changed or added.
    expect(rows).toEqual([{ label: 'Theirs', city: 'Dubai' }]);
  });

  it.each([
    ['a refusal keeps the list', 'refuse', { error: 'Service unavailable', networkError: false }],
    [
      'no reply is a network failure',
      'no reply',
      { error: 'Failed to fetch addresses. Please try again.', networkError: true },
    ],
  ] as const)('list read: %s', async (_label, reply, expected) => {
    await insertAddress('Home', true, 5);
    const store = storeFor(merchant.id);
    await store.dispatch(fetchAddresses(merchant.id));
    // The good read must come before the failure is installed, so that there is a list to lose.
    const held = store.getState().addresses.addresses;
    failRequest((url) => url.includes('/rest/v1/addresses'), reply);
    await store.dispatch(fetchAddresses(merchant.id));
    expect(store.getState().addresses).toMatchObject({
      ...expected,
      loading: false,
      addresses: held,
    });
  });

  it('refuses ids that are no ids before any request', async () => {
    const store = storeFor(merchant.id);
    // Installed after sign-in, so requests made by the setup are not counted.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await store.dispatch(fetchAddresses('x,merchant_id.neq.0'));
    const outcome = await run((done, failed) =>
      store.dispatch(deleteAddress('1 or 1=1', done, failed)),
    );
    expect(outcome).toEqual({ ok: false, value: 'Invalid address id' });
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
