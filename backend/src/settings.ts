// Settings of the local backend, from the environment, with defaults that match the app's
// local configuration (constants/config.ts) so that both run out of the box.

/**
 * Auth requests allowed in any five minutes, per client and per e-mail address, as the hosted
 * auth server limits them; bursts up to the limit pass, then requests refill at that rate. 0 lifts
 * a limit.
 */
export type AuthRateLimits = {
  /** Sign-ins, sign-ups, password-reset and code-resend requests. */
  signInSignUps: number;
  /** Code and link verifications. */
  tokenVerifications: number;
  /** Session refreshes (per client only). */
  tokenRefresh: number;
};

export type Settings = {
  port: number;
  host: string;
  /** A PostgreSQL to use instead of the embedded one. */
  databaseUrl: string | null;
  /** Where the embedded PostgreSQL keeps its data between runs. */
  dataDir: string;
  /** Keep the embedded database's files when the server stops. */
  persistent: boolean;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  /** Seconds an access token lives. */
  jwtExpiry: number;
  /** Sign-up leaves the user unconfirmed until the e-mailed code is verified. */
  emailConfirmation: boolean;
  /** Seconds an e-mailed code or link stays valid. */
  otpExpiry: number;
  authRateLimits: AuthRateLimits;
  /** Seconds during which a refresh token just used may be used again (two tabs, a lost reply). */
  refreshTokenReuseInterval: number;
  /** Lets tests read the dev outbox over HTTP; off unless switched on. */
  devMailEndpoint: boolean;
  /** Most rows a single response carries, as hosted projects cap them. */
  maxRows: number;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** Largest file a storage upload may carry, in bytes. */
  maxUploadBytes: number;
  /** Bytes of stored objects one account may own, in all buckets together. */
  storageQuotaBytes: number;
  /** Uploads one account may have in flight at once; the server takes four times as many. */
  maxConcurrentUploads: number;
  /** Public address of this server, for links in mail and storage URLs. */
  publicUrl: string;
  /** Where confirmation links lead when the request names no other address. */
  siteUrl: string;
  /** Further addresses that a request may name for its mail links to lead to. */
  redirectUrls: string[];
  /** Address of the app's web build: mails also carry a link that a browser opens there. */
  webAppUrl: string;
  quiet: boolean;
  /**
   * This server keeps its database: it applies the platform bootstrap, the migrations and a new
   * database's seed at start, drains the realtime change queue (each change is read and removed
   * once) and runs the unclaimed-charge sweep. A second server on a database that another one keeps
   * does none of these, so its realtime clients get no changes; tests start such servers for
   * settings of their own.
   */
  ownsDatabase: boolean;
  /** Seconds a play charge waits for its play before it is refunded; null: the database's own. */
  chargeClaimWindowSeconds: number | null;
  /** Seconds between two runs of the unclaimed-charge refund; 0: never. */
  chargeSweepSeconds: number;
};

const env = process.env;

const DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';

function int(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? NaN : Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

/**
 * The bcrypt cost new password hashes are made with: 10 unless AUTH_PASSWORD_HASH_COST says
 * otherwise. Only throwaway backends (the test runs' scratch servers) lower it.
 */
export function passwordHashCost(): number {
  return Math.min(31, Math.max(4, int(env.AUTH_PASSWORD_HASH_COST, 10)));
}

function positiveOrNull(value: string | undefined): number | null {
  const n = value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function loadSettings(overrides: Partial<Settings> = {}): Settings {
  const port = overrides.port ?? int(env.BACKEND_PORT ?? env.PORT, 54321);
  const host = overrides.host ?? env.BACKEND_HOST ?? '127.0.0.1';
  return {
    port,
    host,
    databaseUrl: env.DATABASE_URL || null,
    dataDir: env.BACKEND_DATA_DIR || 'backend/data/postgres',
    persistent: env.BACKEND_PERSISTENT !== 'false',
    jwtSecret: env.JWT_SECRET || DEFAULT_JWT_SECRET,
    anonKey: env.ANON_KEY || '',
    serviceRoleKey: env.SERVICE_ROLE_KEY || '',
    jwtExpiry: int(env.JWT_EXPIRY, 3600),
    emailConfirmation: env.AUTH_EMAIL_CONFIRMATION !== 'false',
    otpExpiry: int(env.AUTH_OTP_EXPIRY, 3600),
    authRateLimits: {
      signInSignUps: int(env.AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS, 30),
      tokenVerifications: int(env.AUTH_RATE_LIMIT_TOKEN_VERIFICATIONS, 30),
      tokenRefresh: int(env.AUTH_RATE_LIMIT_TOKEN_REFRESH, 150),
    },
    refreshTokenReuseInterval: int(env.AUTH_REFRESH_TOKEN_REUSE_INTERVAL, 10),
    devMailEndpoint: env.DEV_MAIL_ENDPOINT === 'true',
    maxRows: int(env.MAX_ROWS, 1000),
    maxBodyBytes: int(env.MAX_BODY_BYTES, 1024 * 1024),
    maxUploadBytes: int(env.MAX_UPLOAD_BYTES, 10 * 1024 * 1024),
    storageQuotaBytes: int(env.STORAGE_QUOTA_BYTES, 100 * 1024 * 1024),
    maxConcurrentUploads: int(env.STORAGE_MAX_CONCURRENT_UPLOADS, 2),
    publicUrl: env.BACKEND_PUBLIC_URL || `http://${host}:${port}`,
    siteUrl: env.SITE_URL || 'vuzorevaveduz://login',
    redirectUrls: (env.ADDITIONAL_REDIRECT_URLS || 'vuzorevaveduz://reset-password')
      .split(',')
      .map((url) => url.trim())
      .filter(Boolean),
    webAppUrl: (env.WEB_APP_URL || 'http://localhost:8081').replace(/\/+$/, ''),
    quiet: env.BACKEND_QUIET === 'true',
    ownsDatabase: true,
    chargeClaimWindowSeconds: positiveOrNull(env.CHARGE_CLAIM_WINDOW_SECONDS),
    chargeSweepSeconds: int(env.CHARGE_SWEEP_INTERVAL_SECONDS, 60),
    ...overrides,
  };
}
