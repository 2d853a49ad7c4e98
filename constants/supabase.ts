import '@/constants/urlSupport';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { SupabaseKey, SupabaseUrl } from '@/constants/config';
import { mapVelkaRpc, mapVelkaTable } from '@/constants/velkaNames';

export {
  VELKA_POOL_IDS,
  VELKA_RPC_MAP,
  VELKA_TABLE_MAP,
  mapVelkaRpc,
  mapVelkaTable,
} from '@/constants/velkaNames';

export const AUTH_STORAGE_KEY = 'velka-player-auth';

const client = createClient(SupabaseUrl, SupabaseKey, {
  auth: {
    storage: AsyncStorage,
    storageKey: AUTH_STORAGE_KEY,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});

// On a device the token refresh timer runs only while the app is in the foreground; the browser build
// does this by itself through page visibility.
if (Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') client.auth.startAutoRefresh();
    else client.auth.stopAutoRefresh();
  });
}

type Client = typeof client;

const from: Client['from'] = (relation: string) => client.from(mapVelkaTable(relation));

const rpc = ((fn: string, args?: object, options?: Parameters<Client['rpc']>[2]) =>
  client.rpc(mapVelkaRpc(fn), args, options)) as Client['rpc'];

// The client keeps state behind getters and private fields, so it is wrapped rather than copied:
// everything but `from` and `rpc` is read from the client itself, and its methods stay bound to it.
const backendClient: SupabaseClient = new Proxy(client, {
  get(target, prop) {
    if (prop === 'from') return from;
    if (prop === 'rpc') return rpc;
    const value: unknown = Reflect.get(target, prop, target);
    return typeof value === 'function' ? value.bind(target) : value;
  },
});

export default backendClient;
