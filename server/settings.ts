// The server's settings, read from the environment only. A bad value stops the start with a clear message.
import { isIP } from 'node:net';

import { z } from 'zod';

import { DB_DEFAULTS } from './db/connect';
import type { ConnectOptions } from './db/connect';
import type { PageSources } from './webSecurity';

const flag = z
  .string()
  .trim()
  .toLowerCase()
  .refine((value) => ['1', '0', 'true', 'false', 'yes', 'no', 'on', 'off'].includes(value), {
    message: 'expected one of 1, 0, true, false, yes, no, on, off',
  })
  .transform((value) => ['1', 'true', 'yes', 'on'].includes(value));

const commaList = z.string().transform((value) =>
  value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== ''),
);

const count = (fallback: number) => z.coerce.number().int().min(1).default(fallback);
/** Threads of one kind beside the server's own: 0 does their work on its thread. */
const threads = (fallback: number) => z.coerce.number().int().min(0).max(16).default(fallback);

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function isAddressOrRange(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

/** The origin of an address; undefined for one that is not an http(s) URL (the app refuses those). */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const DEFAULT_ANALYTICS_HOST = 'https://us.i.posthog.com';

export const DEFAULT_DATABASE_URL = 'file:data/plumo.sqlite';

const environment = z.object({
  HOST: z.string().trim().min(1).default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  PUBLIC_URL: z.url({ protocol: /^https?$/ }).optional(),
  DATABASE_URL: z
    .string()
    .trim()
    .refine((value) => /^file:.+/.test(value) || /^postgres(ql)?:\/\//.test(value), {
      message: 'expected file:PATH or a postgres:// URL',
    })
    .optional(),
  SMTP_URL: z.url({ protocol: /^smtps?$/ }).optional(),
  MAIL_FROM: z.string().trim().min(3).default('Plumo <no-reply@plumo.test>'),
  FACEBOOK_APP_ID: z.string().trim().min(1).optional(),
  FACEBOOK_APP_SECRET: z.string().trim().min(1).optional(),
  FACEBOOK_GRAPH_URL: z.url({ protocol: /^https?$/ }).default('https://graph.facebook.com/v19.0'),
  APPLE_CLIENT_IDS: commaList.optional(),
  APPLE_JWKS_URL: z.url({ protocol: /^https?$/ }).default('https://appleid.apple.com/auth/keys'),
  CORS_ORIGINS: z.string().optional(),
  APP_LINK_HOST: z
    .string()
    .trim()
    .regex(/^[a-z0-9.-]+$/i, { message: 'expected a host name such as links.plumo.example' })
    .optional(),
  APPLE_TEAM_ID: z
    .string()
    .trim()
    .regex(/^[A-Z0-9]{10}$/, { message: 'expected the ten-character Apple team id' })
    .optional(),
  IOS_BUNDLE_ID: z.string().trim().min(1).default('com.plumo.member'),
  ANDROID_PACKAGE: z.string().trim().min(1).default('com.plumo.member'),
  ANDROID_CERT_SHA256: z
    .string()
    .trim()
    .regex(/^([0-9A-F]{2}(:[0-9A-F]{2}){31})(\s*,\s*[0-9A-F]{2}(:[0-9A-F]{2}){31})*$/i, {
      message: 'expected SHA-256 fingerprints (AB:CD:...) separated by commas',
    })
    .optional(),
  PROGRAMME_TIME_ZONE: z
    .string()
    .trim()
    .default('Asia/Kuala_Lumpur')
    .refine(isTimeZone, { message: 'expected an IANA time zone such as Asia/Kuala_Lumpur' }),
  SEED_DEMO: flag.optional(),
  DEMO_PASSWORD: z.string().min(8).default('plumo-demo'),
  STATIC_DIR: z.string().trim().min(1).optional(),
  CONSOLE_DIR: z.string().trim().min(1).optional(),
  // The web app's own build settings, which say what its pages reach besides this origin.
  EXPO_PUBLIC_API_URL: z.string().optional(),
  EXPO_PUBLIC_FACEBOOK_APP_ID: z.string().trim().optional(),
  EXPO_PUBLIC_ANALYTICS_KEY: z.string().trim().optional(),
  EXPO_PUBLIC_ANALYTICS_HOST: z.string().optional(),
  EXPO_PUBLIC_PLACEHOLDER_AVATAR_URL: z.string().optional(),
  EXPO_PUBLIC_PLACEHOLDER_REWARD_URL: z.string().optional(),
  ACCOUNT_RATE_LIMIT_PER_ADDRESS: count(100),
  ACCOUNT_RATE_LIMIT_PER_EMAIL: count(10),
  ACCOUNT_RATE_LIMIT_PER_EMAIL_ALL_ADDRESSES: count(100),
  ACCOUNT_RATE_LIMIT_WINDOW_SECONDS: count(900),
  REGISTRATION_LIMIT_PER_ADDRESS: count(30),
  REGISTRATION_LIMIT_PER_IPV6_56: count(60),
  REGISTRATION_LIMIT_PER_IPV6_48: count(200),
  REGISTRATION_LIMIT_WINDOW_SECONDS: count(3600),
  REGISTRATION_LIMIT_PER_DEVICE: count(5),
  SIGN_IN_FAILED_EMAILS_PER_ADDRESS: count(50),
  SIGN_IN_DELAY_MAX_SECONDS: count(5),
  RESET_MAILS_PER_HOUR: count(3),
  RESET_MAILS_PER_DAY: count(10),
  RESET_FAILED_CHECKS_PER_DAY: count(10),
  MAX_CONNECTIONS: count(1000),
  MAX_CONNECTIONS_PER_ADDRESS: count(100),
  TRUST_PROXY: commaList
    .refine((entries) => entries.every(isAddressOrRange), {
      message:
        'expected a comma-separated list of proxy addresses or ranges (10.0.0.1, 10.0.0.0/8)',
    })
    .optional(),
  SESSIONS_PER_MEMBER: count(10),
  PRIZES_NEED_PROVEN_EMAIL: flag.optional(),
  HEADERS_TIMEOUT_SECONDS: count(10),
  REQUEST_TIMEOUT_SECONDS: count(30),
  KEEP_ALIVE_TIMEOUT_SECONDS: count(5),
  LISTEN_BACKLOG: count(4096),
  VOUCHER_CODE_SECRET: z
    .string()
    .trim()
    .min(32, { message: 'expected at least 32 characters (openssl rand -base64 32 makes one)' })
    .optional(),
  DB_POOL_SIZE: count(DB_DEFAULTS.poolSize),
  DB_POOL_WAIT_MS: count(DB_DEFAULTS.poolWaitMs),
  DB_STATEMENT_TIMEOUT_MS: count(DB_DEFAULTS.statementTimeoutMs),
  SQLITE_BUSY_TIMEOUT_MS: z.coerce.number().int().min(0).default(DB_DEFAULTS.sqliteBusyMs),
  SQLITE_READ_THREADS: threads(DB_DEFAULTS.sqliteReadThreads),
  PG_READ_THREADS: threads(DB_DEFAULTS.pgReadThreads),
  DB_START_WAIT_SECONDS: z.coerce.number().int().min(0).default(60),
  HISTORY_LIMIT: count(1000),
  WALLET_LIMIT: count(1000),
  ADJUSTMENT_LIMIT: count(5000),
  CLAIM_QUEUE_PER_REWARD: count(256),
  MEMBER_PACE_PER_SECOND: count(30),
  MAIL_PARALLEL: count(4),
  MAIL_EXPIRY_HOURS: count(24),
  WORKERS: count(1),
  ARGON2_MEMORY_KIB: z.coerce.number().int().min(8).default(19456),
  ARGON2_TIME_COST: z.coerce.number().int().min(1).default(2),
});

export type Settings = {
  host: string;
  port: number;
  publicUrl: string;
  databaseUrl: string;
  smtpUrl?: string;
  mailFrom: string;
  facebook?: { appId: string; appSecret: string };
  facebookGraphUrl: string;
  /**
   * Sign in with Apple: the client ids (the app's bundle id, a web service id) identity tokens may
   * be issued to; unset, Apple sign-in is refused. Apple's keys are read from jwksUrl.
   */
  apple?: { clientIds: string[] };
  appleJwksUrl: string;
  corsOrigins: string[];
  /** The association files that let https links of APP_LINK_HOST open the phone apps. */
  appLinks: {
    host?: string;
    /** TEAMID.bundle-id, when APPLE_TEAM_ID is set. */
    appleAppId?: string;
    android?: { packageName: string; fingerprints: string[] };
  };
  timeZone: string;
  seedDemo: boolean;
  demoPassword: string;
  staticDir?: string;
  /** The staff console's build (console/dist), served under /console. */
  consoleDir?: string;
  /** What the web app's pages may reach besides this origin. */
  webPage: PageSources;
  /**
   * Account requests per window: from one address (successful sign-ins not counted), for one e-mail
   * from one address, and for one e-mail from all addresses together.
   */
  rateLimit: {
    perAddress: number;
    perEmail: number;
    perEmailAllAddresses: number;
    windowMs: number;
  };
  /**
   * New accounts per window: per address (IPv6 per /64), per IPv6 /56 and /48; and per device token
   * per day.
   */
  registrationLimit: {
    perAddress: number;
    per56: number;
    per48: number;
    windowMs: number;
    perDevice: number;
  };
  /**
   * Sign-ins from devices not trusted by the member: past this many distinct e-mails failed from one
   * address in the window, that address's further failures get 429; past any ceiling, sign-ins wait
   * a growing delay of at most delayMaxMs before their check.
   */
  signIn: { failedEmailsPerAddress: number; delayMaxMs: number };
  /** Reset mails per member per hour and per day, and failed code checks per member per day. */
  recovery: { mailsPerHour: number; mailsPerDay: number; failedChecksPerDay: number };
  /** Open connections in all, and from one address (proxies of TRUST_PROXY not capped). */
  connections: { max: number; perAddress: number };
  /** Reverse proxies whose X-Forwarded-For names the caller; none by default. */
  trustProxy: string[];
  /**
   * How long a client may take to send its headers and its whole request, and how long an idle
   * kept-alive connection stays open.
   */
  timeouts: { headersMs: number; requestMs: number; keepAliveMs: number };
  /** Connections the system queues before the server accepts them. */
  listenBacklog: number;
  /** Sessions a member keeps at once; a new sign-in past it ends the oldest. */
  sessionsPerMember: number;
  /** Giveaway vouchers only for members whose e-mail is proven (the others draw the other prizes). */
  prizesNeedProvenEmail: boolean;
  argon2: { memoryCost: number; timeCost: number };
  /** Pool, time-outs and busy wait of the database connection. */
  database: Required<ConnectOptions>;
  /** How long the start waits for a database that is not reachable yet; 0 gives up at once. */
  databaseStartWaitMs: number;
  /** Entries of the points history answered, newest first (the ledger keeps all). */
  historyLimit: number;
  /** Vouchers the wallet answers: usable ones first, then the most recent. */
  walletLimit: number;
  /** The most Kelos one operator's adjustment may credit or debit. */
  adjustmentLimit: number;
  /** Claims of one reward under way at once in this process; past it the claim is refused with 503. */
  claimQueuePerReward: number;
  /** A member's costly calls (points history, wallet, claims) a second past a burst, while others are answered. */
  memberPacePerSecond: number;
  /** Mails sent at once, and how long a mail may wait for delivery when its sender gives no expiry. */
  mail: { parallel: number; expiryMs: number };
  /** Server processes `npm run server` starts on the one port. */
  workers: number;
  /**
   * The key that signs vouchers' counter codes. Unset, a SQLite deployment keeps a generated one in
   * its data folder; PostgreSQL refuses to start (see voucherCodeSecret).
   */
  voucherCodeSecret?: string;
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** Reads the settings; unknown variables are ignored, a malformed one throws naming it. */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  // An empty variable counts as unset, as shells often export them that way.
  const given = Object.fromEntries(
    Object.entries(env).filter(([, value]) => value !== undefined && value !== ''),
  );
  const parsed = environment.safeParse(given);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `  ${issue.path.join('.')}: ${issue.message}`);
    throw new SettingsError(`Invalid settings:\n${lines.join('\n')}`);
  }
  const e = parsed.data;
  if ((e.FACEBOOK_APP_ID === undefined) !== (e.FACEBOOK_APP_SECRET === undefined)) {
    throw new SettingsError(
      'Invalid settings:\n  FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together',
    );
  }
  if (e.HEADERS_TIMEOUT_SECONDS > e.REQUEST_TIMEOUT_SECONDS) {
    throw new SettingsError(
      'Invalid settings:\n  HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS',
    );
  }
  const databaseUrl = e.DATABASE_URL ?? DEFAULT_DATABASE_URL;
  const urlHost = e.HOST.includes(':') ? `[${e.HOST}]` : e.HOST;
  const publicUrl = (e.PUBLIC_URL ?? `http://${urlHost}:${e.PORT}`).replace(/\/+$/, '');
  const present = (origins: (string | undefined)[]) => [
    ...new Set(origins.filter((origin): origin is string => origin !== undefined)),
  ];
  const apiOrigin = originOf(e.EXPO_PUBLIC_API_URL);
  const webPage: PageSources = {
    facebook: e.FACEBOOK_APP_ID !== undefined || Boolean(e.EXPO_PUBLIC_FACEBOOK_APP_ID),
    analyticsOrigin: e.EXPO_PUBLIC_ANALYTICS_KEY
      ? originOf(e.EXPO_PUBLIC_ANALYTICS_HOST ?? DEFAULT_ANALYTICS_HOST)
      : undefined,
    connectOrigins: present([apiOrigin]),
    // https: pictures are allowed anyway; these also admit plain-http hosts set up for pictures.
    pictureOrigins: present([
      originOf(publicUrl),
      apiOrigin,
      originOf(e.EXPO_PUBLIC_PLACEHOLDER_AVATAR_URL),
      originOf(e.EXPO_PUBLIC_PLACEHOLDER_REWARD_URL),
    ]).filter((origin) => origin.startsWith('http:')),
  };
  return {
    host: e.HOST,
    port: e.PORT,
    publicUrl,
    databaseUrl,
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    facebook:
      e.FACEBOOK_APP_ID && e.FACEBOOK_APP_SECRET
        ? { appId: e.FACEBOOK_APP_ID, appSecret: e.FACEBOOK_APP_SECRET }
        : undefined,
    facebookGraphUrl: e.FACEBOOK_GRAPH_URL.replace(/\/+$/, ''),
    apple: e.APPLE_CLIENT_IDS?.length ? { clientIds: e.APPLE_CLIENT_IDS } : undefined,
    appleJwksUrl: e.APPLE_JWKS_URL,
    corsOrigins: (e.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin.length > 0),
    appLinks: {
      host: e.APP_LINK_HOST,
      appleAppId: e.APPLE_TEAM_ID ? `${e.APPLE_TEAM_ID}.${e.IOS_BUNDLE_ID}` : undefined,
      android: e.ANDROID_CERT_SHA256
        ? {
            packageName: e.ANDROID_PACKAGE,
            fingerprints: e.ANDROID_CERT_SHA256.split(',').map((print) =>
              print.trim().toUpperCase(),
            ),
          }
        : undefined,
    },
    timeZone: e.PROGRAMME_TIME_ZONE,
    // The demo programme is seeded by default only into the default SQLite file.
    seedDemo: e.SEED_DEMO ?? databaseUrl === DEFAULT_DATABASE_URL,
    demoPassword: e.DEMO_PASSWORD,
    staticDir: e.STATIC_DIR,
    consoleDir: e.CONSOLE_DIR,
    webPage,
    rateLimit: {
      perAddress: e.ACCOUNT_RATE_LIMIT_PER_ADDRESS,
      perEmail: e.ACCOUNT_RATE_LIMIT_PER_EMAIL,
      perEmailAllAddresses: e.ACCOUNT_RATE_LIMIT_PER_EMAIL_ALL_ADDRESSES,
      windowMs: e.ACCOUNT_RATE_LIMIT_WINDOW_SECONDS * 1000,
    },
    registrationLimit: {
      perAddress: e.REGISTRATION_LIMIT_PER_ADDRESS,
      per56: e.REGISTRATION_LIMIT_PER_IPV6_56,
      per48: e.REGISTRATION_LIMIT_PER_IPV6_48,
      windowMs: e.REGISTRATION_LIMIT_WINDOW_SECONDS * 1000,
      perDevice: e.REGISTRATION_LIMIT_PER_DEVICE,
    },
    signIn: {
      failedEmailsPerAddress: e.SIGN_IN_FAILED_EMAILS_PER_ADDRESS,
      delayMaxMs: e.SIGN_IN_DELAY_MAX_SECONDS * 1000,
    },
    recovery: {
      mailsPerHour: e.RESET_MAILS_PER_HOUR,
      mailsPerDay: e.RESET_MAILS_PER_DAY,
      failedChecksPerDay: e.RESET_FAILED_CHECKS_PER_DAY,
    },
    connections: { max: e.MAX_CONNECTIONS, perAddress: e.MAX_CONNECTIONS_PER_ADDRESS },
    trustProxy: e.TRUST_PROXY ?? [],
    timeouts: {
      headersMs: e.HEADERS_TIMEOUT_SECONDS * 1000,
      requestMs: e.REQUEST_TIMEOUT_SECONDS * 1000,
      keepAliveMs: e.KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
    },
    listenBacklog: e.LISTEN_BACKLOG,
    sessionsPerMember: e.SESSIONS_PER_MEMBER,
    prizesNeedProvenEmail: e.PRIZES_NEED_PROVEN_EMAIL ?? false,
    argon2: { memoryCost: e.ARGON2_MEMORY_KIB, timeCost: e.ARGON2_TIME_COST },
    database: {
      poolSize: e.DB_POOL_SIZE,
      poolWaitMs: e.DB_POOL_WAIT_MS,
      statementTimeoutMs: e.DB_STATEMENT_TIMEOUT_MS,
      sqliteBusyMs: e.SQLITE_BUSY_TIMEOUT_MS,
      sqliteReadThreads: e.SQLITE_READ_THREADS,
      pgReadThreads: e.PG_READ_THREADS,
    },
    databaseStartWaitMs: e.DB_START_WAIT_SECONDS * 1000,
    historyLimit: e.HISTORY_LIMIT,
    walletLimit: e.WALLET_LIMIT,
    adjustmentLimit: e.ADJUSTMENT_LIMIT,
    claimQueuePerReward: e.CLAIM_QUEUE_PER_REWARD,
    memberPacePerSecond: e.MEMBER_PACE_PER_SECOND,
    mail: { parallel: e.MAIL_PARALLEL, expiryMs: e.MAIL_EXPIRY_HOURS * 3600_000 },
    workers: e.WORKERS,
    voucherCodeSecret: e.VOUCHER_CODE_SECRET,
  };
}
