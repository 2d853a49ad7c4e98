/*
 * Checks the product catalogue thunks: page arithmetic and stock totals as pure functions, then
 * paging, failures and refresh through a store against the test backend, and last the cache age of
 * page 0 under a fixed clock. The backend tests share one merchant and the list of its product ids
 * filled in beforeAll, while each builds its own store, so no held page passes from one to the
 * next. Whether a thunk made a request is seen from a spy on fetch.
 */
import {
  fetchMoreProducts,
  fetchProducts,
  fetchProductsIfNeeded,
  pageHasMore,
  PRODUCTS_CACHE_MS,
  refreshProducts,
  toHeldProduct,
} from '@/state/actions/productActions';
import { initialProductsState } from '@/state/reducers/productReducer';
import { createAppStore } from '@/state/store';
import { testPool } from '@/test/backend';
import { failRequest, insertProduct, insertVariant, storeFor } from '@/test/shop';
import { createAccount, releaseAppClientAfterAll, signInAs } from '@/test/walletAccounts';

// Creating accounts and real round trips to the backend can outlast Jest's default limit of 5
// seconds.
jest.setTimeout(60000);
// Without this, a spied fetch or a fixed Date.now would carry over into the next test.
afterEach(() => jest.restoreAllMocks());
releaseAppClientAfterAll();

describe('page arithmetic', () => {
  // A short page ends the list whatever the count says, as with 4 rows of 20, and a null count is
  // taken as 0, which ends it too.
  it.each([
    // rows on the page, matching count, page (size 5) → more to read
    [5, 12, 0, true],
    [5, 12, 1, true],
    [2, 12, 2, false],
    [5, 10, 1, false],
    [5, 11, 1, true],
    [5, null, 0, false],
    [4, 20, 0, false],
    [0, 0, 0, false],
  ])('%i rows of %p matching on page %i: hasMore %p', (rows, count, page, more) => {
    // page * 5 + 4 is the index, from 0, of the last row the page asks for. On page 1 that is 9,
    // so a count of 11 leaves one more row (11 > 10) and a count of 10 leaves none.
    expect(pageHasMore(rows, 5, count, page * 5 + 4)).toBe(more);
  });
});

describe('total stock', () => {
  const variant = (stock: number | null) => ({ id: 'v', product_id: 'p', stock });
  it.each([
    ['no variants: own stock', { has_variants: false, stock: 7 }, [], 7, false],
    ['no variants, null stock', { has_variants: false, stock: null }, [], 0, false],
    ['variants flagged but none read: own stock', { has_variants: true, stock: 4 }, [], 4, false],
    ['variants flagged, none read, null stock', { has_variants: true, stock: null }, [], 0, false],
    [
      'variants: their sum, a null counting 0',
      { has_variants: true, stock: 99 },
      [3, null, 5],
      8,
      true,
    ],
    [
      'variants read for a product not sold in them',
      { has_variants: false, stock: 2 },
      [9],
      2,
      false,
    ],
  ])('%s', (_label, row, stocks, total, listed) => {
    // For the stocks 3, null and 5 the total is 3 + 0 + 5 = 8, and the row's own 99 is left out.
    const held = toHeldProduct({ id: 'p', ...row }, (stocks as (number | null)[]).map(variant));
    expect(held.totalStock).toBe(total);
    // Looks for the key itself, since a product without listed variants must not carry the key
    // even as undefined.
    expect('variants' in held).toBe(listed);
  });
});

describe('catalogue pages against the backend', () => {
  let merchantId: string;
  // Ids of this merchant's listed products, newest first, so own[0] is expected at the head of
  // page 0.
  let own: string[];

  // Twelve listed products: this merchant's own, newest first, after the shared ones the database
  // already lists for every account.
  beforeAll(async () => {
    const merchant = await createAccount({ merchant: true });
    merchantId = merchant.id;
    await signInAs(merchant);
    const other = await createAccount({ merchant: true });
    // The shared rows are counted so that the total comes to 12 whatever the database holds: with
    // 3 shared, 9 are inserted. The tests compare page 0 with five own ids, so at most 7 rows may
    // be shared.
    const { rows } = await testPool().query(
      `select count(*)::int as n from products where merchant_id is null and is_active and not is_deleted`,
    );
    const shared = rows[0].n as number;
    own = [];
    for (let i = 0; i < 12 - shared; i += 1) {
      // The first row is dated 20 minutes ahead and each next one a minute less, so the order of
      // insertion is the newest-first order and these rows come before shared ones dated up to
      // now.
      own.push(
        await insertProduct({
          merchantId,
          name: `Own ${i}`,
          createdAt: new Date(Date.now() + 60000 * (20 - i)),
        }),
      );
    }
    const [sized] = own;
    // Only the newest product is sold in variants. Their stocks, 4 and then null a second later,
    // give the oldest-first list [4, null] and a total of 4.
    await testPool().query(`update products set has_variants = true where id = $1`, [sized]);
    await insertVariant(sized, 4, new Date(Date.now() - 2000));
    await insertVariant(sized, null, new Date(Date.now() - 1000));
    // Three rows that must stay out, one each for the owner, is_active and is_deleted filters;
    // they are not among the 12.
    await insertProduct({ merchantId: other.id, name: 'Not mine' });
    await insertProduct({ merchantId, name: 'Hidden', isActive: false });
    await insertProduct({ merchantId, name: 'Gone', isDeleted: true });
  });

  it('reads pages of 5, 5 and 2 with their count, then stops', async () => {
    const store = storeFor(merchantId);
    await store.dispatch(fetchProducts(merchantId));
    let state = store.getState().products;
    expect(state).toMatchObject({ page: 0, hasMore: true, loading: false, error: null });
    expect(state.products.map((p) => p.id)).toEqual(own.slice(0, 5));
    expect(state.products[0]).toMatchObject({ totalStock: 4, name: 'Own 0' });
    expect(state.products[0].variants?.map((v) => v.stock)).toEqual([4, null]);
    // No stock was passed to insertProduct, so 10 is what a product gets when none is named.
    expect(state.products[1]).toMatchObject({ totalStock: 10 });
    expect(state.products[1]).not.toHaveProperty('variants');

    await store.dispatch(fetchMoreProducts(merchantId));
    expect(store.getState().products).toMatchObject({ page: 1, hasMore: true, loadingMore: false });
    await store.dispatch(fetchMoreProducts(merchantId));
    state = store.getState().products;
    // The third page asks for five rows and gets 2, which is what ends the list: 5 + 5 + 2 = 12.
    expect(state).toMatchObject({ page: 2, hasMore: false });
    expect(state.products).toHaveLength(12);
    const names = state.products.map((p) => p.name);
    expect(names).not.toEqual(expect.arrayContaining(['Not mine']));
    expect(names.filter((n) => ['Hidden', 'Gone'].includes(n as string))).toEqual([]);
    expect(state.products.filter((p) => p.merchant_id === null)).toHaveLength(12 - own.length);

    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await store.dispatch(fetchMoreProducts(merchantId));
    expect(fetchSpy).not.toHaveBeenCalled();
    // toBe compares identity: with hasMore false the thunk returns before it dispatches anything,
    // so the slice is still the very same object.
    expect(store.getState().products).toBe(state);
  });

  it('a second next-page request while one runs reads nothing', async () => {
    const store = storeFor(merchantId);
    await store.dispatch(fetchProducts(merchantId));
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // Left unawaited on purpose: loadingMore is set before the thunk first waits, so the second
    // call finds the flag and returns.
    const first = store.dispatch(fetchMoreProducts(merchantId));
    const before = fetchSpy.mock.calls.length;
    await store.dispatch(fetchMoreProducts(merchantId));
    expect(fetchSpy.mock.calls.length).toBe(before);
    await first;
    // 10 rows are page 0 plus one added page; a second read of page 1 would have added five more.
    expect(store.getState().products.products).toHaveLength(10);
  });

  it('a page other than 0 given to fetchProducts is added; refresh starts again', async () => {
    const store = storeFor(merchantId);
    // Page 2 covers rows 10 to 14, of which only 2 exist. The store held nothing before, so the
    // added page is the whole list.
    await store.dispatch(fetchProducts(merchantId, 2, 5));
    expect(store.getState().products).toMatchObject({ page: 2, hasMore: false, loading: false });
    expect(store.getState().products.products).toHaveLength(2);
    await store.dispatch(refreshProducts(merchantId));
    expect(store.getState().products).toMatchObject({ page: 0, hasMore: true });
    expect(store.getState().products.products.map((p) => p.id)).toEqual(own.slice(0, 5));
  });

  it.each([
    [
      'a returned error keeps the list',
      'refuse',
      { error: 'Service unavailable', networkError: false },
    ],
    [
      'a request without a reply is a network failure',
      'no reply',
      { error: 'Failed to fetch more products. Please try again.', networkError: true },
    ],
  ] as const)('%s', async (_label, reply, expected) => {
    const store = storeFor(merchantId);
    await store.dispatch(fetchProducts(merchantId));
    const held = store.getState().products.products;
    // Set up after page 0 has been read, so only the request for the next page fails. The page
    // number stays 0, and a later call would ask for page 1 again.
    failRequest((url) => url.includes('/rest/v1/products'), reply);
    await store.dispatch(fetchMoreProducts(merchantId));
    expect(store.getState().products).toMatchObject({
      ...expected,
      loading: false,
      loadingMore: false,
      products: held,
      page: 0,
    });
  });

  it('a failed variant read stores the page rows as they came', async () => {
    const store = storeFor(merchantId);
    // The products query does not match this path, so the page itself arrives. The read of
    // variants happens at all because own[0] is flagged as having them.
    failRequest((url) => url.includes('/rest/v1/product_variants'));
    await store.dispatch(fetchProducts(merchantId));
    const [first] = store.getState().products.products;
    expect(first.id).toBe(own[0]);
    // No total is made up from the row's own stock here, so code that shows products must cope
    // with a missing totalStock.
    expect(first).not.toHaveProperty('totalStock');
    expect(first).not.toHaveProperty('variants');
  });

  it('refuses an account id that is no id before any request', async () => {
    const store = storeFor(merchantId);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // The id is placed in the text of an `or` filter, where a comma begins another condition.
    // isRowId turns this value down, and readPage returns before it builds a query.
    await store.dispatch(fetchProducts(`${merchantId},merchant_id.neq.null`));
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(store.getState().products).toMatchObject({
      error: 'Invalid account id',
      loading: false,
      products: [],
    });
  });
});

describe('the 5-minute cache of page 0', () => {
  // Has the form of a row id, so that readPage goes on to send its request and the spy can see it.
  const accountId = '00000000-0000-4000-b000-000000000002';
  it.each([
    ['a list stored 1 ms short of 5 minutes ago', [{ id: 1 }], PRODUCTS_CACHE_MS - 1, false],
    ['a list stored exactly 5 minutes ago', [{ id: 1 }], PRODUCTS_CACHE_MS, true],
    ['an empty list stored just now', [], 0, true],
    ['a list never stamped', [{ id: 1 }], null, true],
  ])('%s: reads %p', async (_label, products, age, reads) => {
    // With the clock fixed the age is exact: 299999 ms is under the limit of 300000 and is served
    // from the store, while 300000 is not.
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now);
    // The reply does not matter here, only whether a request was sent.
    const fetchSpy = failRequest((url) => url.includes('/rest/v1/products'));
    const store = createAppStore({
      products: { ...initialProductsState, products, lastFetch: age === null ? null : now - age },
    });
    await store.dispatch(fetchProductsIfNeeded(accountId));
    expect(fetchSpy.mock.calls.length > 0).toBe(reads);
  });
});
