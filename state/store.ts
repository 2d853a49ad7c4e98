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

/** The app's one store, persisted on the device. */
export const store = configureStore({
  reducer: persistReducer(persistConfig, rootReducer),
  middleware: () => new Tuple(thunk),
});

// Persistence is started by the root layout through startPersistence(), not on import: restoring arms a
// 5 s fallback timer and reads the device, which a module merely importing the store must not do.
// (manualPersist is a persistStore option that the package's type declarations leave out.)
export const persister = persistStore(store, { manualPersist: true } as PersistorOptions);

let persistenceStarted = false;

/** Reads "persist:root" back into the store (once) and from then on writes every change to it. */
export function startPersistence() {
  if (!persistenceStarted) {
    persistenceStarted = true;
    persister.persist();
  }
  return persister;
}
