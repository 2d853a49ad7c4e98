import AsyncStorage from '@react-native-async-storage/async-storage';
import { combineReducers, configureStore, Tuple } from '@reduxjs/toolkit';
import type { Reducer, UnknownAction } from 'redux';
import {
  createTransform,
  persistReducer,
  persistStore,
  type PersistorOptions,
} from 'redux-persist';
import { thunk } from 'redux-thunk';

import { addressReducer } from '@/state/reducers/addressReducer';
import { appInfoReducer } from '@/state/reducers/appInfoReducer';
import { bannerReducer } from '@/state/reducers/bannerReducer';
import { cartReducer } from '@/state/reducers/cartReducer';
import { checkoutReducer } from '@/state/reducers/checkoutReducer';
import { ecomBannerReducer } from '@/state/reducers/ecomBannerReducer';
import { ecommerceCategoryReducer } from '@/state/reducers/ecommerceCategoryReducer';
import { instantCheckoutReducer } from '@/state/reducers/instantCheckoutReducer';
import { launchAdReducer } from '@/state/reducers/launchAdReducer';
import { orderReducer } from '@/state/reducers/orderReducer';
import { packageTicketsReducer } from '@/state/reducers/packageTicketsReducer';
import { prizeDetailsReducer } from '@/state/reducers/prizeDetailsReducer';
import { productReducer } from '@/state/reducers/productReducer';
import { userReducer } from '@/state/reducers/userReducer';

const slicesReducer = combineReducers({
  user: userReducer,
  appInfo: appInfoReducer,
  banners: bannerReducer,
  launchAds: launchAdReducer,
  ecomBanners: ecomBannerReducer,
  ecommerceCategories: ecommerceCategoryReducer,
  checkout: checkoutReducer,
  instantCheckout: instantCheckoutReducer,
  packageTickets: packageTicketsReducer,
  prizeDetails: prizeDetailsReducer,
  cart: cartReducer,
  products: productReducer,
  orders: orderReducer,
  addresses: addressReducer,
});

export type RootState = ReturnType<typeof slicesReducer>;

/** Slices that hold one account's shop: they start again whenever the signed-in account changes. */
export const ACCOUNT_SHOP_SLICES = ['products', 'orders', 'addresses', 'cart'] as const;

const accountId = (state: RootState | undefined) => state?.user?.userData?.id ?? null;

/**
 * The app's reducer. On sign-out, and when another account signs in, the account's shop slices go
 * back to their start, so the next account never sees the previous one's products, orders,
 * addresses or cart.
 */
export const rootReducer: Reducer<RootState, UnknownAction, Partial<RootState>> = (
  state,
  action,
) => {
  const next = slicesReducer(state, action);
  const before = accountId(state as RootState | undefined);
  if (before === null || accountId(next) === before) return next;
  const fresh = slicesReducer(undefined, action);
  const reset = { ...next };
  for (const key of ACCOUNT_SHOP_SLICES) Object.assign(reset, { [key]: fresh[key] });
  return reset;
};

/** Slices that start from their initial state on every launch and are never written to the device. */
export const NON_PERSISTED_SLICES = [
  'packageTickets',
  'banners',
  'ecomBanners',
  'launchAds',
] as const;

// Stored as one entry, "persist:root". The default reconciler (autoMergeLevel1) puts each stored slice
// back whole, replacing that slice's initial state; slices missing from the entry keep their initial state.
/** The in-progress flags of the shop slices: a request never outlives the app, so none comes back true. */
const IN_PROGRESS_FLAGS = ['loading', 'loadingMore', 'creating'] as const;

const idleOnRestore = createTransform(
  (inbound: Record<string, unknown>) => inbound,
  (outbound: Record<string, unknown>) => {
    const idle = { ...outbound };
    for (const flag of IN_PROGRESS_FLAGS) if (flag in idle) idle[flag] = false;
    return idle;
  },
  { whitelist: ['products', 'orders', 'addresses', 'ecommerceCategories', 'prizeDetails'] },
);

export const persistConfig = {
  key: 'root',
  storage: AsyncStorage,
  blacklist: [...NON_PERSISTED_SLICES],
  transforms: [idleOnRestore],
};

/** A store without persistence, for tests and previews. Async actions (thunks) are its one middleware. */
export function createAppStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: () => new Tuple(thunk),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

/**
 * A store persisted under "persist:root", with its persistence controller. Nothing is read or written
 * until the controller's persist() runs: restoring reads the device and arms a 5 s fallback timer, which
 * a module that merely imports the store must not do.
 */
export function createPersistedStore() {
  const persistedStore = configureStore({
    reducer: persistReducer<RootState, UnknownAction>(persistConfig, rootReducer),
    middleware: () => new Tuple(thunk),
  });
  // (manualPersist is a persistStore option that the package's type declarations leave out.)
  const persistedPersister = persistStore(persistedStore, {
    manualPersist: true,
  } as PersistorOptions);
  return { store: persistedStore, persister: persistedPersister };
}

const app = createPersistedStore();

/** The app's one store. */
export const store = app.store;
/** Its persistence controller; the root layout's persistence gate waits on it. */
export const persister = app.persister;

let persistenceStarted = false;

/** Restores "persist:root" into the store (once) and from then on writes every change to it. */
export function startPersistence() {
  if (!persistenceStarted) {
    persistenceStarted = true;
    persister.persist();
  }
  return persister;
}
