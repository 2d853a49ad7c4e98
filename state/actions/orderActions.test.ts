/*
 * Tests order creation, the database's stock rules and the order list against a real backend, with
 * single requests made to fail where a case needs it. Most cases run the thunks through a store
 * while the app's client is signed in as one shared merchant, then check rows and stocks through
 * the database pool instead of trusting the store. One group uses a client of its own to show that
 * the stock rules hold without the app's code. A test that signs in as someone else has to sign
 * the merchant back in.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import {
  createOrder,
  fetchOrders,
  fetchOrdersIfNeeded,
  ORDERS_CACHE_MS,
  type NewOrder,
  type NewOrderItem,
  type OrderRow,
} from '@/state/actions/orderActions';
import { initialOrdersState } from '@/state/reducers/orderReducer';
import { createAppStore } from '@/state/store';
import { testClient, testPool } from '@/test/backend';
import { failRequest, insertProduct, insertVariant, isWrite, stockOf, storeFor } from '@/test/shop';
import {
  createAccount,
  releaseAppClientAfterAll,
  signInAs,
  type TestAccount,
} from '@/test/walletAccounts';

jest.setTimeout(60000);
// Also takes off the request failures a test has set up, so they cannot reach the next one.
afterEach(() => jest.restoreAllMocks());
releaseAppClientAfterAll();

let merchant: TestAccount;
beforeAll(async () => {
  merchant = await createAccount({ merchant: true });
  await signInAs(merchant);
});

/**
 * The totals are fixed and need not match the items: the creation stores them as given and
 * compares them with nothing.
 */
const newOrder = (items: NewOrderItem[], fields: Partial<NewOrder> = {}): NewOrder => ({
  items,
  customer_name: 'Layla Haddad',
  customer_phone: '+971 55 987 6543',
  customer_email: 'layla@example.com',
  delivery_address: 'Villa 21, Jumeirah 1',
  delivery_latitude: 25.2285,
  delivery_longitude: 55.2566,
  delivery_zone_name: 'Jumeirah',
  delivery_zone_center_location: { lat: 25.2285, lng: 55.2566 },
  subtotal: 30,
  delivery_charge: 5,
  total: 35,
  merchant_id: merchant.id,
  ...fields,
});

/**
 * Tagged by `ok`, so a test has to rule out the failure before it can read `order`.
 */
type Outcome = { ok: true; order: OrderRow } | { ok: false; message: string };

/** Creates the order through the store; which callback ran, and with what. */
async function place(order: NewOrder, store = storeFor(merchant.id)) {
  // Both callbacks push into one list, so its length shows whether exactly one of them ran.
  const calls: Outcome[] = [];
  await store.dispatch(
    createOrder(
      order,
      (created) => calls.push({ ok: true, order: created }),
      (message) => calls.push({ ok: false, message }),
    ),
  );
  expect(calls).toHaveLength(1);
  return { outcome: calls[0], state: store.getState().orders };
}

/**
 * Reads through the pool rather than the signed-in client, so the answer does not depend on what
 * that account may see.
 */
const ordersOf = async (accountId: string) =>
  (await testPool().query(`select id from orders where merchant_id = $1`, [accountId])).rows;

describe('order creation', () => {
  it('stores the order and its items, lowers each stock and holds the order read back', async () => {
    // The shirt itself has no stock; only its variant does. The order can pass only if the
    // variant's stock is the one checked and lowered.
    const shirt = await insertProduct({ merchantId: merchant.id, hasVariants: true, stock: null });
    const large = await insertVariant(shirt, 3);
    const mug = await insertProduct({ merchantId: merchant.id, stock: 5 });
    const { outcome, state } = await place(
      newOrder([
        { product_id: mug, quantity: 2, price: 10 },
        { product_id: shirt, variant_id: large, quantity: 1, price: 10 },
      ]),
    );
    // Throws the message itself, so a failure shows its cause, and narrows the type for the lines
    // below.
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome.order).toMatchObject({
      status: 'pending',
      merchant_id: merchant.id,
      customer_name: 'Layla Haddad',
      delivery_zone_center_location: { lat: 25.2285, lng: 55.2566 },
      total: 35,
    });
    expect(outcome.order.order_items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          product_id: mug,
          variant_id: null,
          quantity: 2,
          product: { id: mug, name: 'Test product', images: ['https://cdn.test/p.png'] },
        }),
        expect.objectContaining({ product_id: shirt, variant_id: large, quantity: 1 }),
      ]),
    );
    expect(state).toMatchObject({ creating: false, createError: null });
    expect(state.orders[0]).toEqual(outcome.order);
    // The mug goes from 5 to 3 and the large shirt from 3 to 2: each item lowers only the stock it
    // names.
    expect(await stockOf('products', mug)).toBe(3);
    expect(await stockOf('product_variants', large)).toBe(2);
  });

  it('checks the same product twice against the summed quantity and writes nothing', async () => {
    // Each line alone fits, 3 out of 5, but the check adds both lines up to 6 before comparing.
    const mug = await insertProduct({ merchantId: merchant.id, stock: 5 });
    const before = await ordersOf(merchant.id);
    const { outcome, state } = await place(
      newOrder([
        { product_id: mug, quantity: 3, price: 1 },
        { product_id: mug, quantity: 3, price: 1 },
      ]),
    );
    expect(outcome).toEqual({
      ok: false,
      message: 'Insufficient stock for product. Available: 5, Requested: 6',
    });
    expect(state).toMatchObject({
      creating: false,
      createError: 'Insufficient stock for product. Available: 5, Requested: 6',
    });
    expect(await stockOf('products', mug)).toBe(5);
    expect(await ordersOf(merchant.id)).toEqual(before);
  });

  it('lowers a stock twice for the same product ordered twice, within what it covers', async () => {
    // The lines are lowered one after the other, each from a fresh read: 5 - 2 = 3, then 3 - 3 =
    // 0. A sum equal to the stock is still accepted.
    const mug = await insertProduct({ merchantId: merchant.id, stock: 5 });
    const { outcome } = await place(
      newOrder([
        { product_id: mug, quantity: 2, price: 1 },
        { product_id: mug, quantity: 3, price: 1 },
      ]),
    );
    expect(outcome.ok).toBe(true);
    expect(await stockOf('products', mug)).toBe(0);
  });

  // Each case gives a function that makes its item, not the item itself: the table is built while
  // the tests are being collected, before `beforeAll` has created the merchant. The last column is
  // matched as a part of the message, since some messages end in an id known only at run time.
  it.each<[string, () => Promise<NewOrderItem>, string]>([
    [
      'a deleted product',
      async () => ({
        product_id: await insertProduct({ merchantId: merchant.id, isDeleted: true }),
        quantity: 1,
        price: 1,
      }),
      'This product is no longer available',
    ],
    [
      'a product that does not exist',
      async () => ({ product_id: '00000000-0000-4000-8000-00000000dead', quantity: 1, price: 1 }),
      'Error checking product 00000000-0000-4000-8000-00000000dead',
    ],
    [
      'a product id that is no id',
      async () => ({ product_id: 'a,b', quantity: 1, price: 1 }),
      'Error checking product a,b',
    ],
    [
      "another account's product",
      async () => ({
        product_id: await insertProduct({
          merchantId: (await createAccount({ merchant: true })).id,
        }),
        quantity: 1,
        price: 1,
      }),
      'Error checking product',
    ],
    [
      'a product without stock',
      async () => ({
        product_id: await insertProduct({ merchantId: merchant.id, stock: null }),
        quantity: 2,
        price: 1,
      }),
      'Insufficient stock for product. Available: 0, Requested: 2',
    ],
    [
      'a variant that does not exist',
      async () => ({
        product_id: await insertProduct({ merchantId: merchant.id, hasVariants: true }),
        variant_id: '00000000-0000-4000-8000-00000000beef',
        quantity: 1,
        price: 1,
      }),
      'Error checking stock for variant 00000000-0000-4000-8000-00000000beef',
    ],
    [
      'a variant of another product',
      async () => ({
        product_id: await insertProduct({ merchantId: merchant.id, hasVariants: true }),
        variant_id: await insertVariant(
          await insertProduct({ merchantId: merchant.id, hasVariants: true }),
          9,
        ),
        quantity: 1,
        price: 1,
      }),
      'Error checking stock for variant',
    ],
    [
      'a variant short of stock',
      async () => {
        // The variant needs the id of its product, so the product is inserted first. One piece is
        // there and two are asked for.
        const product = await insertProduct({ merchantId: merchant.id, hasVariants: true });
        return {
          product_id: product,
          variant_id: await insertVariant(product, 1),
          quantity: 2,
          price: 1,
        };
      },
      'Insufficient stock for variant. Available: 1, Requested: 2',
    ],
    [
      'a variant with a null stock',
      async () => {
        // A null stock counts as 0 in the check, hence "Available: 0" in the message.
        const product = await insertProduct({ merchantId: merchant.id, hasVariants: true });
        return {
          product_id: product,
          variant_id: await insertVariant(product, null),
          quantity: 1,
          price: 1,
        };
      },
      'Insufficient stock for variant. Available: 0, Requested: 1',
    ],
  ])('refuses %s before writing anything', async (_label, makeItem, message) => {
    const item = await makeItem();
    // Taken after the item is made and before the order is placed, so only the order could change
    // the list.
    const before = await ordersOf(merchant.id);
    const { outcome, state } = await place(newOrder([item]));
    expect(outcome.ok).toBe(false);
    // For a created order this expression is `true`, which contains no text, so the line fails
    // then too; otherwise it is the message.
    expect(outcome.ok || outcome.message).toContain(message);
    expect(state.createError).toContain(message);
    expect(await ordersOf(merchant.id)).toEqual(before);
  });

  it('a refused items insert deletes the order and changes no stock', async () => {
    // The order row is already stored when its items are refused, so the creation has to delete it
    // again. No stock has been lowered at that point, so 5 must stay 5.
    const mug = await insertProduct({ merchantId: merchant.id, stock: 5 });
    const before = await ordersOf(merchant.id);
    // A quantity of 0 passes the stock check, and the database refuses the item.
    const { outcome } = await place(newOrder([{ product_id: mug, quantity: 0, price: 1 }]));
    expect(outcome.ok).toBe(false);
    // The text comes from the database: the creation passes the message of a refused insert on
    // unchanged.
    expect(outcome.ok || outcome.message).toMatch(/check constraint/);
    expect(await ordersOf(merchant.id)).toEqual(before);
    expect(await stockOf('products', mug)).toBe(5);
  });

  // A refusal and a lost reply must end alike: lowering the stock reports failure for both, and
  // the order is undone with the same message.
  it.each([
    ['refused', 'refuse'],
    ['without a reply', 'no reply'],
  ] as const)(
    'a second stock write %s gives the first stock back and removes the order',
    async (_label, reply) => {
      const first = await insertProduct({ merchantId: merchant.id, stock: 4 });
      const second = await insertProduct({ merchantId: merchant.id, stock: 4 });
      const before = await ordersOf(merchant.id);
      // Matches only writes to the second product. The first product's write and the deletes of
      // the undo still get through, and so do the reads.
      failRequest(
        (url, init) => isWrite(init) && url.includes(`/rest/v1/products?id=eq.${second}`),
        reply,
      );
      const { outcome, state } = await place(
        newOrder([
          { product_id: first, quantity: 3, price: 1 },
          { product_id: second, quantity: 1, price: 1 },
        ]),
      );
      expect(outcome).toEqual({
        ok: false,
        message: `Error updating stock for product ${second}`,
      });
      expect(state.createError).toBe(`Error updating stock for product ${second}`);
      // The first stock had gone from 4 to 1. No code of the creation writes the 3 back: the
      // database returns them when the undo deletes the order item.
      expect(await stockOf('products', first)).toBe(4);
      expect(await stockOf('products', second)).toBe(4);
      expect(await ordersOf(merchant.id)).toEqual(before);
      // Counted by product, so items left behind without their order would show up as well.
      const { rows } = await testPool().query(
        `select count(*)::int as n from order_items where product_id = any($1)`,
        [[first, second]],
      );
      expect(rows[0].n).toBe(0);
    },
  );

  it('a failed read-back still reports the order as created, from what was stored', async () => {
    const mug = await insertProduct({ merchantId: merchant.id, stock: 2 });
    // Picks out only the read-back, the one read that nests the items inside the order. The items
    // insert selects its rows too, but it is a write and passes.
    failRequest((url, init) => !isWrite(init) && url.includes('order_items(*'));
    const { outcome, state } = await place(newOrder([{ product_id: mug, quantity: 1, price: 7 }]));
    if (!outcome.ok) throw new Error(outcome.message);
    // Put together from the answers to the two inserts, which is why the items still carry their
    // product.
    expect(outcome.order).toMatchObject({ status: 'pending', merchant_id: merchant.id });
    expect(outcome.order.order_items).toEqual([
      expect.objectContaining({
        product_id: mug,
        quantity: 1,
        product: expect.objectContaining({ id: mug }),
      }),
    ]);
    expect(state).toMatchObject({ creating: false, createError: null });
    expect(state.orders[0].id).toBe(outcome.order.id);
    // The stock stays lowered, 2 - 1 = 1: the read-back comes after the point from which an order
    // is no longer undone.
    expect(await stockOf('products', mug)).toBe(1);
  });

  it('two orders at once never take a stock below 0', async () => {
    // Either order fits alone, 2 out of 3, but not both. The expected message belongs to the stock
    // write, so both orders must have passed the check before either lowered the stock. The winner
    // writes 1, and the loser then finds 1, less than its 2, and is removed.
    const gamepad = await insertProduct({ merchantId: merchant.id, stock: 3 });
    const store = storeFor(merchant.id);
    const results = await Promise.all([
      place(newOrder([{ product_id: gamepad, quantity: 2, price: 1 }]), store),
      place(newOrder([{ product_id: gamepad, quantity: 2, price: 1 }]), store),
    ]);
    const outcomes = results.map((r) => r.outcome);
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    expect(outcomes.find((o) => !o.ok)).toEqual({
      ok: false,
      message: `Error updating stock for product ${gamepad}`,
    });
    // 3 - 2 = 1: removing the refused order gives nothing back, because its item never took
    // anything.
    expect(await stockOf('products', gamepad)).toBe(1);
    // The order kept holds the stock: deleting it gives back exactly what it took.
    const kept = outcomes.find((o) => o.ok);
    await testPool().query(`delete from orders where id = $1`, [kept?.ok && kept.order.id]);
    expect(await stockOf('products', gamepad)).toBe(3);
  });

  it('two orders at once that the stock covers both go through', async () => {
    // When both read 4, one writes 2 and the other's write matches no row, since it asks for a
    // stock of 4. That one reads again, finds 2 and writes 0, so losing a race alone does not
    // refuse an order.
    const gamepad = await insertProduct({ merchantId: merchant.id, stock: 4 });
    const store = storeFor(merchant.id);
    const results = await Promise.all([
      place(newOrder([{ product_id: gamepad, quantity: 2, price: 1 }]), store),
      place(newOrder([{ product_id: gamepad, quantity: 2, price: 1 }]), store),
    ]);
    expect(results.map((r) => r.outcome.ok)).toEqual([true, true]);
    expect(await stockOf('products', gamepad)).toBe(0);
  });
});

describe('stock rules for a client calling the backend directly', () => {
  let api: SupabaseClient;
  beforeAll(async () => {
    // A client apart from the app's, with its own session, so these requests pass through none of
    // the order actions.
    api = testClient();
    const { error } = await api.auth.signInWithPassword({
      email: merchant.email,
      password: merchant.password,
    });
    if (error) throw error;
  });
  // The local scope ends this session only; the app's client stays signed in as the same merchant
  // for the tests that follow.
  afterAll(() => api.auth.signOut({ scope: 'local' }));

  // Hands back the answer without throwing, because several cases expect the write to be refused.
  const setStock = (id: string, stock: number) =>
    api.from('products').update({ stock }).eq('id', id).select('stock');

  // Stores a pending order with one item and leaves the stock alone, so a test can try the
  // lowering itself. Database errors are thrown, which lets a test expect a rejection.
  const pendingOrderWith = async (productId: string, quantity: number) => {
    const order = await api
      .from('orders')
      .insert({ merchant_id: merchant.id, status: 'pending', subtotal: 1, total: 1 })
      .select()
      .single();
    if (order.error) throw order.error;
    const item = await api
      .from('order_items')
      .insert({ order_id: order.data.id, product_id: productId, quantity, price: 1 })
      .select()
      .single();
    if (item.error) throw item.error;
    return { orderId: order.data.id as string, itemId: item.data.id as string };
  };

  it.each([
    ['lowered without an order item', 3],
    ['raised', 20],
    ['set below 0', -1],
  ])('a stock cannot be %s', async (_label, stock) => {
    // Every case starts from 10 and has no order item behind it, so neither 3, 20 nor -1 may be
    // written.
    const product = await insertProduct({ merchantId: merchant.id, stock: 10 });
    const { error } = await setStock(product, stock);
    expect(error).not.toBeNull();
    expect(await stockOf('products', product)).toBe(10);
  });

  it('an item lowers its stock once, by its quantity, and gives it back when deleted', async () => {
    const product = await insertProduct({ merchantId: merchant.id, stock: 10 });
    // The item of 4 permits exactly one step, from 10 to 6. Writing 7 would take only 3 and is
    // refused, 6 is accepted, and 2 would take the same 4 a second time and is refused.
    const { orderId, itemId } = await pendingOrderWith(product, 4);
    expect((await setStock(product, 7)).error).not.toBeNull();
    expect((await setStock(product, 6)).error).toBeNull();
    expect((await setStock(product, 2)).error).not.toBeNull();
    expect(await stockOf('products', product)).toBe(6);
    await api.from('order_items').delete().eq('id', itemId);
    // The database returns the item's 4, 6 + 4 = 10, with no stock write from the client.
    expect(await stockOf('products', product)).toBe(10);
    await api.from('orders').delete().eq('id', orderId);
  });

  it("an order cannot name another account's product, nor a delivered order be deleted", async () => {
    const other = await createAccount({ merchant: true });
    const foreign = await insertProduct({ merchantId: other.id, stock: 10 });
    // The order itself is in the merchant's own name; it is the item, naming the foreign product,
    // that the row policy refuses.
    await expect(pendingOrderWith(foreign, 1)).rejects.toMatchObject({
      message: expect.stringMatching(/row-level security/),
    });
    const product = await insertProduct({ merchantId: merchant.id, stock: 10 });
    const { orderId } = await pendingOrderWith(product, 1);
    // Set through the pool, so the test does not depend on how a client may change a status.
    await testPool().query(`update orders set status = 'delivered' where id = $1`, [orderId]);
    await api.from('orders').delete().eq('id', orderId);
    // The delete's own answer proves little, since a delete whose rows a policy hides can end
    // without an error. The order still being there is the evidence.
    expect(await ordersOf(merchant.id)).toEqual(expect.arrayContaining([{ id: orderId }]));
  });

  it("a merchant never reads another merchant's orders", async () => {
    const other = await createAccount({ merchant: true });
    // There has to be an order to hide, or the empty list below would prove nothing.
    await testPool().query(`insert into orders (merchant_id, status) values ($1, 'pending')`, [
      other.id,
    ]);
    const store = storeFor(merchant.id);
    await store.dispatch(fetchOrders(other.id));
    // The foreign rows are left out rather than refused. The null error tells this empty list from
    // one left by a failed read.
    expect(store.getState().orders).toMatchObject({ orders: [], error: null, loading: false });
  });
});

describe('the order list', () => {
  it('reads the orders newest first, each with its items and their products', async () => {
    // An account of its own, so the list holds just the two orders inserted here and can be
    // compared as a whole.
    const account = await createAccount({ merchant: true });
    const product = await insertProduct({ merchantId: account.id, stock: 9, name: 'Candle' });
    // Chosen beforehand, so the items and the expected order can refer to them. The older order is
    // inserted first, and the list must turn them round.
    const ids = [randomUUID(), randomUUID()];
    await testPool().query(
      `insert into orders (id, merchant_id, status, created_at) values
         ($1, $3, 'pending', now() - interval '1 day'), ($2, $3, 'shipped', now())`,
      [...ids, account.id],
    );
    await testPool().query(
      `insert into order_items (order_id, product_id, quantity, price) values ($1, $2, 2, 5)`,
      [ids[0], product],
    );
    // The thunk reads as whoever the app's client is signed in as, so it has to become the new
    // account first.
    await signInAs(account);
    const store = storeFor(account.id);
    await store.dispatch(fetchOrders(account.id));
    const { orders } = store.getState().orders;
    expect(orders.map((o) => o.id)).toEqual([ids[1], ids[0]]);
    expect(orders[0].order_items).toEqual([]);
    expect(orders[1].order_items).toEqual([
      expect.objectContaining({
        quantity: 2,
        product: { id: product, name: 'Candle', images: ['https://cdn.test/p.png'] },
      }),
    ]);

    // Fails the item read of the older order alone. That order is then stored with no items, and
    // the rest of the list is kept.
    failRequest((url) => url.includes(`/rest/v1/order_items?select=`) && url.includes(ids[0]));
    await store.dispatch(fetchOrders(account.id));
    expect(store.getState().orders.orders[1]).toMatchObject({ id: ids[0], order_items: [] });
    // Takes the first failure off, so that only the next one is at work.
    jest.restoreAllMocks();

    const held = store.getState().orders.orders;
    // Unlike a refused item read, one without a reply gives up the whole fetch: the error and the
    // network flag are set, and the list already held stays.
    failRequest((url) => url.includes('/rest/v1/order_items'), 'no reply');
    await store.dispatch(fetchOrders(account.id));
    expect(store.getState().orders).toMatchObject({
      error: 'Failed to fetch orders. Please try again.',
      networkError: true,
      loading: false,
      orders: held,
    });
    // The tests that follow expect the shared merchant to be signed in again.
    await signInAs(merchant);
  });

  // The age has to be below the limit for the list to be reused: 119999 ms is served from the
  // store, 120000 ms is read again. An empty list is read again even at age 0.
  it.each([
    ['1 ms short of 2 minutes', [{ id: 1 }], ORDERS_CACHE_MS - 1, false],
    ['exactly 2 minutes', [{ id: 1 }], ORDERS_CACHE_MS, true],
    ['an empty list just read', [], 0, true],
  ])('a list stored %s ago: reads %p', async (_label, orders, age, reads) => {
    // With the clock held still, the age the thunk works out is exactly the one in the table.
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now);
    // Serves as a counter: the case asks only whether a request was made, so its failing does not
    // matter.
    const fetchSpy = failRequest((url) => url.includes('/rest/v1/orders'));
    const store = createAppStore({
      orders: { ...initialOrdersState, orders, lastFetch: now - age },
    });
    await store.dispatch(fetchOrdersIfNeeded(merchant.id));
    expect(fetchSpy.mock.calls.length > 0).toBe(reads);
  });
});
