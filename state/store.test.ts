/*
 * Checks the assembled store in three ways: what survives a restart through device storage, when
 * account-bound shop data is dropped, and which slices the plain store mounts. A restart is played
 * by calling launch twice in one test, since both stores use the same AsyncStorage. Between the
 * two, the first store must be flushed, or the second may read an incomplete entry. Expected start
 * values come from a store without persistence.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistor } from 'redux-persist';

import { addToCart } from '@/state/actions/cartActions';
import { setCheckoutData } from '@/state/actions/checkoutActions';
import { setActiveLaunchAd } from '@/state/actions/launchAdActions';
import { setPackageTickets } from '@/state/actions/packageTicketsActions';
import { setBanners } from '@/state/reducers/bannerReducer';
import { setEcomBanners } from '@/state/reducers/ecomBannerReducer';
import { setCategories } from '@/state/reducers/ecommerceCategoryReducer';
import { createAppStore, createPersistedStore, type RootState } from '@/state/store';

/**
 * redux-persist puts "persist:" before the configured key. Changing this name would leave the data
 * already on devices unread.
 */
const KEY = 'persist:root';

/**
 * The baseline for untouched slices, taken once from a store that has not restored anything.
 */
const fresh = createAppStore().getState();

// Restoring arms redux-persist's 5 s fallback timer; fake timers keep it from outliving the test.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }));
// Pending fake timers are dropped before the real ones return. Emptying the storage makes the next
// test start like a fresh install.
afterEach(async () => {
  jest.clearAllTimers();
  jest.useRealTimers();
  await AsyncStorage.clear();
});

/**
 * Resolves once the persistor reports that the restore is finished. The direct call to check
 * covers a restore that ended before the subscription, and it must come after unsubscribe is
 * assigned, because check uses it.
 */
const restored = (persister: Persistor) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (persister.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = persister.subscribe(check);
    check();
  });

/** One launch of the app: a new store, restored from the device. */
async function launch() {
  const app = createPersistedStore();
  // The restore is started here explicitly, and the store is handed out only once it is done, so
  // tests do not see the state from before it.
  app.persister.persist();
  await restored(app.persister);
  return app;
}

/**
 * redux-persist adds its own _persist record to the state. It is taken off so that the rest can be
 * compared with the plain store.
 */
const slices = (state: RootState & { _persist?: unknown }) => {
  const { _persist, ...rest } = state;
  return rest;
};

describe('persistence under "persist:root"', () => {
  it('a fresh install starts from the initial state', async () => {
    const { store } = await launch();
    expect(slices(store.getState())).toEqual(fresh);
    expect(store.getState().user).toMatchObject({ userData: null, packages: [] });
    expect(store.getState().appInfo.appInfo).toBeNull();
  });

  it('round-trips the persisted slices, and the four others come back at their start', async () => {
    // The first launch fills the storage and the second, further down, reads it. Products, prize
    // details and addresses get no action here, so for them the comparison only shows that they
    // return at their start.
    const first = await launch();
    const actions = [
      {
        type: 'setUserData',
        data: { id: 'm-1', role: 'merchant', is_customer: false, total_balance: 75 },
      },
      { type: 'setPackages', data: [{ id: 1, end_date: '2030-01-01T00:00:00Z' }] },
      {
        type: 'SET_APP_INFO',
        data: { id: 1, footer_text: 'Call us', bottom_ticker_enabled: true },
      },
      setCheckoutData({
        picked: [[3]],
        selectedTypes: [],
        calculatedPrice: 10,
        packageData: null,
        belongsToValue: 'Zz9Yy8X',
      }),
      { type: 'SET_INSTANT_CHECKOUT_DATA', payload: { packageName: 'Gold' } },
      addToCart({ product_id: 'p', price: 3, quantity: 2, stock: 4 }),
      setCategories([{ name: 'Toys' }]),
      { type: 'SET_ORDERS', payload: [{ id: 'o1' }] },
      setBanners([{ id: 1 }]),
      setEcomBanners([{ id: 2 }]),
      setActiveLaunchAd({ ad: { id: 3, image: 'https://img/ad.png' }, homeRoute: '/(merchant)' }),
      setPackageTickets('p1', ['g'], 1, false, 1),
    ];
    actions.forEach((action) => first.store.dispatch(action));
    // redux-persist spreads its writes over time. The flush forces out what is pending before the
    // storage is read.
    await first.persister.flush();
    const before = first.store.getState();

    const entry = JSON.parse((await AsyncStorage.getItem(KEY)) as string);
    // These slices were changed above as well, so their absence shows that they are left out of
    // storage, not that there was nothing to write.
    for (const key of ['banners', 'ecomBanners', 'launchAds', 'packageTickets'])
      expect(entry).not.toHaveProperty(key);

    const { store } = await launch();
    const after = store.getState();
    for (const key of [
      'user',
      'appInfo',
      'checkout',
      'instantCheckout',
      'cart',
      'ecommerceCategories',
      'orders',
      'products',
      'prizeDetails',
      'addresses',
    ] as const) {
      expect(after[key]).toEqual(before[key]);
    }
    expect(after.banners).toEqual(fresh.banners);
    expect(after.ecomBanners).toEqual(fresh.ecomBanners);
    // Written out in full because the first launch had set another route: both the ad and
    // '/(merchant)' must be gone.
    expect(after.launchAds).toEqual({ activeAd: null, homeRoute: '/(tabs)' });
    expect(after.packageTickets).toEqual(fresh.packageTickets);
  });

  it('puts each stored slice back whole and keeps missing ones at their start', async () => {
    // The packages field is left out on purpose. The restored slice must equal this object
    // exactly, so a stored slice replaces the initial one and is not merged with it field by
    // field.
    const storedUser = { userData: { id: 'p-1', is_customer: true } };
    // Mirrors the stored layout, in which each slice is JSON text inside an outer JSON object.
    // That is why the values are stringified twice.
    await AsyncStorage.setItem(
      KEY,
      JSON.stringify({
        user: JSON.stringify(storedUser),
        _persist: JSON.stringify({ version: -1, rehydrated: true }),
      }),
    );
    const { store } = await launch();
    expect(store.getState().user).toEqual(storedUser);
    expect(store.getState().appInfo).toEqual(fresh.appInfo);
    expect(store.getState().cart).toEqual(fresh.cart);
  });

  it('writes a change made after the restore back to the device', async () => {
    const app = await launch();
    app.store.dispatch({ type: 'setUserData', data: { id: 'p-2' } });
    // Writing p-2 first matters: the null read at the end then proves that a stored value was
    // overwritten.
    await app.persister.flush();
    app.store.dispatch({ type: 'clearUserData' });
    await app.persister.flush();
    const entry = JSON.parse((await AsyncStorage.getItem(KEY)) as string);
    expect(JSON.parse(entry.user).userData).toBeNull();
  });
});

describe('shop state and the signed-in account', () => {
  // Fills the four account-bound slices plus the categories, which serve as the counterexample
  // that must outlive a change of account.
  const shopActions = [
    addToCart({ product_id: 'p', price: 3, quantity: 2, stock: 4 }),
    { type: 'SET_PRODUCTS', payload: [{ id: 'p' }] },
    { type: 'SET_ORDERS', payload: [{ id: 'o1' }] },
    { type: 'SET_ADDRESSES', payload: [{ id: 'a1' }] },
    setCategories([{ name: 'Toys' }]),
  ];
  const signedIn = (id: string) => ({ type: 'setUserData', data: { id } });

  // The last column says whether the four slices must be reset. Writing m-1 again passes a new
  // object with the same id, so the decision has to rest on the id and not on object identity.
  it.each([
    ['sign-out', { type: 'clearUserData' }, true],
    ['another account signing in', signedIn('m-2'), true],
    ['the same account written again', signedIn('m-1'), false],
    ['an unrelated action', { type: 'SET_APP_INFO', data: { id: 1 } }, false],
  ])('%s: the account shop slices start again: %p', (_label, action, cleared) => {
    const store = createAppStore();
    [signedIn('m-1'), ...shopActions].forEach((a) => store.dispatch(a));
    const before = store.getState();
    store.dispatch(action);
    const after = store.getState();
    for (const key of ['cart', 'products', 'orders', 'addresses'] as const) {
      expect(after[key]).toEqual(cleared ? fresh[key] : before[key]);
    }
    // Categories do not belong to an account, so they stay in every row, including those that
    // clear the rest.
    expect(after.ecommerceCategories).toEqual(before.ecommerceCategories);
  });

  it('signing in from signed out keeps what is held', () => {
    const store = createAppStore();
    shopActions.forEach((a) => store.dispatch(a));
    const before = store.getState();
    store.dispatch(signedIn('m-1'));
    // toBe compares identity: the orders must be the very same object, not an equal copy. Going
    // from no user to m-1 is therefore not treated as a switch of account.
    expect(store.getState().orders).toBe(before.orders);
  });

  it('a restart never brings back a request as running', async () => {
    const first = await launch();
    // The flags are switched on and flushed as if the app had been closed in the middle of a
    // request. No request would be left to switch them off after the restart, so they must come
    // back false while the product list survives.
    [
      signedIn('m-1'),
      { type: 'SET_PRODUCTS', payload: [{ id: 'p' }] },
      { type: 'SET_PRODUCTS_LOADING', payload: true },
      { type: 'SET_PRODUCTS_LOADING_MORE', payload: true },
      { type: 'SET_ORDERS_LOADING', payload: true },
      { type: 'SET_ORDER_CREATING', payload: true },
      { type: 'SET_ADDRESSES_LOADING', payload: true },
      { type: 'ecommerceCategories/setCategoriesLoading', payload: true },
      { type: 'prizeDetails/setPrizeDetailsLoading', payload: true },
    ].forEach((a) => first.store.dispatch(a));
    await first.persister.flush();
    const { store } = await launch();
    const state = store.getState();
    expect(state.products).toMatchObject({
      loading: false,
      loadingMore: false,
      products: [{ id: 'p' }],
    });
    expect(state.orders).toMatchObject({ loading: false, creating: false });
    expect(state.addresses.loading).toBe(false);
    expect(state.ecommerceCategories.loading).toBe(false);
    expect(state.prizeDetails.loading).toBe(false);
  });
});

describe('plain store', () => {
  it('mounts the fourteen slices in order and runs async actions', async () => {
    const store = createAppStore();
    // Comparing the key list as an array checks the order as well as the names, so adding,
    // removing or moving a slice means changing this list.
    expect(Object.keys(store.getState())).toEqual([
      'user',
      'appInfo',
      'banners',
      'launchAds',
      'ecomBanners',
      'ecommerceCategories',
      'checkout',
      'instantCheckout',
      'packageTickets',
      'prizeDetails',
      'cart',
      'products',
      'orders',
      'addresses',
    ]);
    // Dispatching a function returns that function's own result, here a promise. The inner
    // dispatch takes effect at once, so getState already sees the error on the next line.
    const result = await store.dispatch(async (dispatch, getState) => {
      dispatch({ type: 'setPackagesError', error: 'offline' });
      return getState().user.packagesError;
    });
    expect(result).toBe('offline');
  });
});
