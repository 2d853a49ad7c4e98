import AsyncStorage from '@react-native-async-storage/async-storage';
import { combineReducers, configureStore, Tuple } from '@reduxjs/toolkit';
import { persistReducer, persistStore, type PersistorOptions } from 'redux-persist';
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

export const rootReducer = combineReducers({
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

export type RootState = ReturnType<typeof rootReducer>;

/** Slices that start from their initial state on every launch and are never written to the device. */
export const NON_PERSISTED_SLICES = [
  'packageTickets',
  'banners',
  'ecomBanners',
  'launchAds',
] as const;

// Stored as one entry, "persist:root". The default reconciler (autoMergeLevel1) puts each stored slice
// back whole, replacing that slice's initial state; slices missing from the entry keep their initial state.
export const persistConfig = {
  key: 'root',
  storage: AsyncStorage,
  blacklist: [...NON_PERSISTED_SLICES],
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
    reducer: persistReducer(persistConfig, rootReducer),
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
