import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Everything the server reads from its environment. Each value has a default that
 * works on a developer's machine; the README lists the variables.
 */
export interface Config {
  /** 'local' accepts only the local sandbox adapters' social tokens and payment ids. */
  mode: 'local' | 'production';
  host: string;
  port: number;
  /** Public address of the server, ending in "/": paging links and file addresses start with it. */
  publicBaseUrl: string;
  /** Folder for the SQLite file, uploaded pictures and the mail outbox. */
  dataDir: string;
  /** SQLite file; ignored when databaseUrl is set. */
  databaseFile: string;
  /** PostgreSQL connection string; when set, PostgreSQL is used instead of SQLite. */
  databaseUrl: string | undefined;
  /** The built app served at "/"; absent folder means the API only. */
  appDir: string;
  /** Lifetime of a sign-in token. */
  tokenTtlDays: number;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** scrypt cost; lowered only by tests, where hashing speed matters more than strength. */
  scryptCost: number;
  /** SMTP address (smtp://user:pass@host:port) for outgoing mail; empty writes mail to the outbox folder. */
  smtpUrl: string;
  mailFrom: string;
  /** Web address written into notification links (the app recognises request/view/{id} and request/{id}). */
  webUrl: string;
  /** Turns on request logging. */
  logLevel: 'silent' | 'info' | 'debug' | 'warn' | 'error';
  /** Credentials used in production to verify payments and social tokens. */
  paypal: { clientId: string; secret: string; apiBase: string };
  facebookAppId: string;
  facebookAppSecret: string;
  googleClientId: string;
  /**
   * Throttling of sign-in failures, sign-ups and reset requests: at most perAddress attempts
   * from one client address and perEmail attempts for one e-mail address per window, for
   * each of the three. 0 turns a limit off.
   */
  rateLimit: { windowSeconds: number; perAddress: number; perEmail: number };
  /**
   * Which proxies' X-Forwarded-For to believe for the client address (Fastify's trustProxy):
   * false (none, the default), true (any), or a list of addresses or ranges.
   */
  trustProxy: boolean | string;
  /** How long a password-reset link stays usable. */
  resetLinkMinutes: number;
  /** Origins whose pages may call the API (CORS); undefined means the phone shells' and the server's own. */
  corsOrigins: string[] | undefined;
  /** Absolute lifetime of a session since its sign-in with a password or provider; renewals never pass it. */
  sessionMaxDays: number;
  /** Sign-ins of any outcome allowed per client address in each throttle window; 0 turns it off. */
  signInsPerAddress: number;
  /** How many password hashes are computed at once; the rest wait, so file reads keep threads. */
  hashConcurrency: number;
  /** Per-user limits on writes in each window (messages, rent requests, picture uploads, profile changes); 0 turns one off. */
  writeLimits: { windowSeconds: number; messages: number; requests: number; uploads: number; profileChanges: number };
  /** How long a link that confirms a new e-mail address works. */
  emailChangeLinkMinutes: number;
  /** Minutes between purges of expired and used tokens and links; 0 turns the timer off (npm run purge still works). */
  purgeIntervalMinutes: number;
  /** Furthest day ahead, in days from today in Singapore, that a rent request may be booked for. */
  bookingHorizonDays: number;
  /** PostgreSQL pool: connections per instance, how long to wait for one, and the longest statement. */
  dbPool: { max: number; connectTimeoutMs: number; statementTimeoutMs: number };
  /** After SIGTERM: how long readiness fails before the server stops taking requests. */
  shutdownGraceSeconds: number;
  /** Runs the migrations when the server starts; off when releases run `npm run migrate` first. */
  migrateOnStart: boolean;
  /** The S3-compatible bucket for pictures; an empty bucket keeps them in the data folder. */
  s3: { endpoint: string; region: string; bucket: string; accessKeyId: string; secretAccessKey: string };
  /** Public base address of the pictures, ending in "/"; empty: the server's own /files/. */
  filesPublicUrl: string;
}

const OWASP_SCRYPT_COST = 2 ** 17;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const port = Number(env['PORT'] ?? 8100);
  const dataDir = path.resolve(env['KIVO_DATA_DIR'] ?? path.join(serverRoot, 'data'));
  const config: Config = {
    mode: env['KIVO_MODE'] === 'production' ? 'production' : 'local',
    // Local mode answers sandbox sign-ins and payments, so by default only this machine can reach it.
    host: env['HOST'] ?? (env['KIVO_MODE'] === 'production' ? '0.0.0.0' : '127.0.0.1'),
    port,
    publicBaseUrl: withSlash(env['KIVO_PUBLIC_URL'] ?? `http://localhost:${port}/`),
    dataDir,
    databaseFile: path.resolve(env['KIVO_DATABASE_FILE'] ?? path.join(dataDir, 'kivo.sqlite')),
    databaseUrl: env['DATABASE_URL'] || undefined,
    appDir: path.resolve(env['KIVO_APP_DIR'] ?? path.join(serverRoot, '..', 'www', 'browser')),
    tokenTtlDays: Number(env['KIVO_TOKEN_TTL_DAYS'] ?? 30),
    demoPassword: env['KIVO_DEMO_PASSWORD'] ?? 'kivo-demo-2026',
    scryptCost: Number(env['KIVO_SCRYPT_COST'] ?? OWASP_SCRYPT_COST),
    smtpUrl: env['KIVO_SMTP_URL'] ?? '',
    mailFrom: env['KIVO_MAIL_FROM'] ?? 'Kivo <no-reply@kivo.local>',
    webUrl: withSlash(env['KIVO_WEB_URL'] ?? 'https://www.kivo.sg/'),
    logLevel: (env['KIVO_LOG_LEVEL'] as Config['logLevel']) ?? 'info',
    paypal: {
      clientId: env['PAYPAL_CLIENT_ID'] ?? '',
      secret: env['PAYPAL_SECRET'] ?? '',
      apiBase: env['PAYPAL_API_BASE'] ?? 'https://api-m.paypal.com',
    },
    facebookAppId: env['FACEBOOK_APP_ID'] ?? '',
    facebookAppSecret: env['FACEBOOK_APP_SECRET'] ?? '',
    googleClientId: env['GOOGLE_CLIENT_ID'] ?? '',
    trustProxy: parseTrustProxy(env['KIVO_TRUST_PROXY']),
    rateLimit: {
      windowSeconds: Number(env['KIVO_RATE_WINDOW_SECONDS'] ?? 900),
      perAddress: Number(env['KIVO_RATE_PER_ADDRESS'] ?? 30),
      perEmail: Number(env['KIVO_RATE_PER_EMAIL'] ?? 10),
    },
    resetLinkMinutes: Number(env['KIVO_RESET_LINK_MINUTES'] ?? 60),
    corsOrigins: env['KIVO_CORS_ORIGINS'] ? env['KIVO_CORS_ORIGINS'].split(',') : undefined,
    sessionMaxDays: Number(env['KIVO_SESSION_MAX_DAYS'] ?? 90),
    signInsPerAddress: Number(env['KIVO_RATE_SIGNINS_PER_ADDRESS'] ?? 300),
    hashConcurrency: Math.max(1, Number(env['KIVO_HASH_CONCURRENCY'] ?? 2)),
    writeLimits: {
      windowSeconds: Number(env['KIVO_WRITE_WINDOW_SECONDS'] ?? 3600),
      messages: Number(env['KIVO_WRITE_LIMIT_MESSAGES'] ?? 300),
      requests: Number(env['KIVO_WRITE_LIMIT_REQUESTS'] ?? 30),
      uploads: Number(env['KIVO_WRITE_LIMIT_UPLOADS'] ?? 60),
      profileChanges: Number(env['KIVO_WRITE_LIMIT_PROFILE'] ?? 30),
    },
    emailChangeLinkMinutes: Number(env['KIVO_EMAIL_CHANGE_LINK_MINUTES'] ?? 1440),
    purgeIntervalMinutes: Number(env['KIVO_PURGE_INTERVAL_MINUTES'] ?? 60),
    bookingHorizonDays: Number(env['KIVO_BOOKING_HORIZON_DAYS'] ?? 366),
    dbPool: {
      max: Number(env['KIVO_DB_POOL_MAX'] ?? 10),
      connectTimeoutMs: Number(env['KIVO_DB_CONNECT_TIMEOUT_MS'] ?? 3000),
      statementTimeoutMs: Number(env['KIVO_DB_STATEMENT_TIMEOUT_MS'] ?? 15000),
    },
    shutdownGraceSeconds: Number(env['KIVO_SHUTDOWN_GRACE_SECONDS'] ?? 5),
    migrateOnStart: env['KIVO_MIGRATE_ON_START'] !== 'false',
    s3: {
      endpoint: env['KIVO_S3_ENDPOINT'] ?? '',
      region: env['KIVO_S3_REGION'] ?? 'us-east-1',
      bucket: env['KIVO_S3_BUCKET'] ?? '',
      accessKeyId: env['KIVO_S3_ACCESS_KEY_ID'] ?? '',
      secretAccessKey: env['KIVO_S3_SECRET_ACCESS_KEY'] ?? '',
    },
    filesPublicUrl: env['KIVO_FILES_PUBLIC_URL'] ? withSlash(env['KIVO_FILES_PUBLIC_URL']) : '',
    ...overrides,
  };
  config.publicBaseUrl = withSlash(config.publicBaseUrl);
  return config;
}

function parseTrustProxy(value: string | undefined): boolean | string {
  if (!value || value === 'false') return false;
  if (value === 'true') return true;
  return value;
}

/** True for the addresses only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

/** Folder under dataDir that holds the pictures served at /files/. */
export function filesDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'files');
}
