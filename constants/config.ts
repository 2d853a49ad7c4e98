// Build-time configuration. Each setting comes from an EXPO_PUBLIC_* variable, which Expo inlines only
// when it is referenced literally as process.env.EXPO_PUBLIC_NAME. Without the variable the default
// points at the local backend, so a fresh checkout runs out of the box.

const setting = (value: string | undefined, fallback: string) => (value ? value : fallback);

/** Local backend's anonymous key: an HS256 token for role "anon", signed with the local JWT secret. */
const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

export const SupabaseUrl = setting(process.env.EXPO_PUBLIC_SUPABASE_URL, 'http://127.0.0.1:54321');
export const SupabaseKey = setting(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, LOCAL_ANON_KEY);

/** Split prize pools (instant-only, spin-only, spin-item) instead of the legacy shared pool. */
export const USE_SPLIT_PRIZE_POOLS = true;
export const ENABLE_AUTO_UPDATE = true;
/** Written as `is_debug` on every saved instant ticket. */
export const isTestTickets = false;
export const appVer = '1.0.1';
export const COIN_SETTINGS_ID = 'a1000000-0000-4000-8000-000000000010';

export const SUPPORT_EMAIL = setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@kovira.app');
export const SUPPORT_PHONE = setting(process.env.EXPO_PUBLIC_SUPPORT_PHONE, '+971 4 000 0000');
export const SUPPORT_WEBSITE = setting(
  process.env.EXPO_PUBLIC_SUPPORT_WEBSITE,
  'https://kovira.app',
);
export const VELKA_APP_DOWNLOAD_URL = setting(
  process.env.EXPO_PUBLIC_APP_DOWNLOAD_URL,
  'https://kovira.app/download',
);
/** Admin web address in front of "/win/<ticket group id>" in a ticket's QR link. */
export const TICKET_QR_BASE_URL = setting(
  process.env.EXPO_PUBLIC_TICKET_QR_BASE_URL,
  'https://admin.kovira.app',
);

/**
 * Banner pictures stored under the storage host that the project used before are shown from the
 * current one: the first occurrence of the legacy host suffix in an address is replaced.
 */
export const LEGACY_STORAGE_HOST_SUFFIX = setting(
  process.env.EXPO_PUBLIC_LEGACY_STORAGE_HOST_SUFFIX,
  'storage.kovira-legacy.app',
);
export const CURRENT_STORAGE_HOST_SUFFIX = setting(
  process.env.EXPO_PUBLIC_STORAGE_HOST_SUFFIX,
  'storage.kovira.app',
);

export const static_ticket = 'KV7T2Q9';
export const API_URL = setting(process.env.EXPO_PUBLIC_API_URL, '');
export const API_URL_AVATAR = setting(process.env.EXPO_PUBLIC_API_URL_AVATAR, '');
export const PASSWORD_SECRET = setting(process.env.EXPO_PUBLIC_PASSWORD_SECRET, '');
export const GOOGLE_MAPS_API_KEY = setting(process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY, '');
export const logo = '';
