// Every deployment setting, read once from the environment and checked, with
// defaults that let `npm start` run on a fresh machine.

import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { withFileSecrets } from './envFiles';
import { loadLimitSettings, LimitSettingError, type LimitSettings } from './limits/settings';
import { loadPaymentPresence, loadProviderSettings, type PaymentSettingName, type ProviderSettings } from './providers/settings';
import type { S3Target } from './services/files/s3';
import { SettingsError } from './settingsError';
import { loadTradeSettings, type TradeSettings } from './tradeSettings';
import { loadOpsSettings, type OpsSettings } from './opsSettings';
import { loadPaymentSettings, type PaymentSettings } from './payments/settings';

export interface Settings {
  host: string;
  port: number;
  /** Holds the SQLite database and the uploaded files. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in `dataDir` when absent. */
  databaseUrl: string | null;
  /** PostgreSQL: connections this instance keeps at most. */
  databasePoolSize: number;
  /** PostgreSQL: a statement running longer than this is cancelled (0 for no limit). */
  statementTimeoutMs: number;
  /** How long the reader who finds a list page behind a write waits for its new page before taking the stale one. */
  feedRebuildWaitMs: number;
  /** Uploaded files in this S3-compatible bucket instead of `dataDir`/files. */
  filesS3: S3Target | null;
  /** On SIGTERM, requests and jobs still running after this long are cut off. */
  shutdownGraceMs: number;
  /** Stand-in providers (SMS, carrier, WeChat, Apple, payments) and the sandbox endpoints. */
  sandbox: boolean;
  /** The API reference at /docs: on by default, off in production or off loopback unless DOCS=true. */
  docs: boolean;
  /** Other web origins allowed to call the API and read /files/ (CORS); none: same origin only. */
  corsOrigins: string[];
  /** Check every answer against its contract schema before it is sent (the tests). */
  checkAnswers: boolean;
  /** New listings and verifications are approved at once. */
  autoApprove: boolean;
  /** Fill an empty database with the demo market. */
  seed: boolean;
  /** Generated listings the seed adds to the demo market (SEED_LISTINGS). */
  seedListings: number;
  /** Password of every demo account. */
  demoPassword: string;
  /** Phone that the sandbox carrier one-tap login reports. */
  sandboxCarrierPhone: string;
  /** Key of the sandbox's signed tokens (carrier, WeChat codes, Apple identity tokens). */
  sandboxSecret: string;
  /** Contact calls a day for users without an active membership. */
  freeCallsPerDay: number;
  /** Quotes a day for users without an active membership. */
  freeOffersPerDay: number;
  /** A listing not renewed for this many days leaves the public lists. */
  listingExpiryDays: number;
  /** How often the expiry-warning and saved-search jobs look; 0 switches them off. */
  marketJobIntervalMs: number;
  /** Base address of uploaded files, ending in "/"; null derives it from the request. */
  imgUrl: string | null;
  /** Customer-service number answered by getPhone. */
  servicePhone: string;
  /** Flags answered by getConfig (texts, on when "true"). */
  showPhone: boolean;
  showTime: boolean;
  showMember: boolean;
  /** Apple sign-in: the app's bundle id (the identity token's audience) and the key set address. */
  appleClientId: string | null;
  appleJwksUrl: string;
  /** Where the built client lives. */
  appDist: string;
  /** Where the built operator console lives. */
  consoleDist: string;
  logLevel: string;
  production: boolean;
  /** Abuse limits per client address and account. */
  limits: LimitSettings;
  /**
   * Which proxies' X-Forwarded-For is believed for the client address: false
   * (the connection's address only), true, a hop count, or addresses/CIDRs.
   */
  trustProxy: boolean | number | string[];
  /** Orders, payments and wallet; loadSettings reads them, settings built by hand fall back to the environment. */
  trade?: TradeSettings;
  /** Metrics and report weighting; loadSettings reads them, settings built by hand fall back to the environment. */
  ops?: OpsSettings;
  /** The real payment providers that are configured; none when absent. */
  payments?: PaymentSettings;
  /** The address users and providers reach, ending in "/"; null: the request's own address on loopback. */
  publicUrl: string | null;
  /** Real SMS, one-tap and WeChat sign-in providers. */
  providers: ProviderSettings;
  /** Payment settings present in the environment, by name (the start banner and the doctor read them). */
  paymentSettings: Partial<Record<PaymentSettingName, string>>;
  /** Web Push keys; absent: generated into the data folder in sandbox mode, else push is off. */
  vapid?: VapidSettings | null;
}

export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  /** Who runs the service, for push services to reach: a mailto: or https: address. */
  subject: string;
}

function vapid(env: Env): VapidSettings | null {
  const publicKey = optional(env, 'VAPID_PUBLIC_KEY');
  const privateKey = optional(env, 'VAPID_PRIVATE_KEY');
  if (publicKey === null && privateKey === null) return null;
  if (publicKey === null || privateKey === null) throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
  if (!/^[A-Za-z0-9_-]{86,88}$/.test(publicKey) || !/^[A-Za-z0-9_-]{42,44}$/.test(privateKey)) {
    throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be the URL-safe base64 keys `npx web-push generate-vapid-keys` prints');
  }
  const subject = text(env, 'VAPID_SUBJECT', '');
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) throw new SettingsError('VAPID_SUBJECT must be a mailto: or https: address of the operator');
  return { publicKey, privateKey, subject };
}

export { SettingsError };

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function optional(env: Env, key: string): string | null {
  const v = env[key];
  return v === undefined || v.trim() === '' ? null : v.trim();
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const v = optional(env, key);
  if (v === null) return fallback;
  const low = v.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(low)) return true;
  if (['0', 'false', 'no', 'off'].includes(low)) return false;
  throw new SettingsError(`${key} must be true or false, got "${v}"`);
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const v = optional(env, key);
  if (v === null) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new SettingsError(`${key} must be a whole number from ${min} to ${max}, got "${v}"`);
  }
  return Number(v);
}

function baseUrl(env: Env, key: string): string | null {
  const v = optional(env, key);
  if (v === null) return null;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new SettingsError(`${key} must be an http(s) address, got "${v}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError(`${key} must be an http(s) address, got "${v}"`);
  return v.endsWith('/') ? v : `${v}/`;
}

const MOBILE = /^1\d{10}$/;

/** Loopback binds only: a server others can reach never runs the sandbox unless told to. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

function trustProxy(env: Env): boolean | number | string[] {
  const v = optional(env, 'TRUST_PROXY');
  if (v === null) return false;
  const low = v.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(low)) return false;
  if (['true', 'yes', 'on'].includes(low)) return true;
  if (/^[1-9]\d?$/.test(v)) return Number(v);
  const list = v
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (list.some((a) => !/^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(a) && !['loopback', 'linklocal', 'uniquelocal'].includes(a))) {
    throw new SettingsError(`TRUST_PROXY must be true, false, a hop count or proxy addresses, got "${v}"`);
  }
  return list;
}

/** CORS_ORIGINS: a comma-separated list of origins such as https://partner.example. */
function corsOrigins(env: Env): string[] {
  const v = optional(env, 'CORS_ORIGINS');
  if (v === null) return [];
  const list = v
    .split(',')
    .map((a) => a.trim().replace(/\/$/, ''))
    .filter((a) => a !== '');
  for (const a of list) {
    let url: URL | null = null;
    try {
      url = new URL(a);
    } catch {
      // reported below
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== a) {
      throw new SettingsError(`CORS_ORIGINS must list origins such as https://partner.example, got "${a}"`);
    }
  }
  return list;
}

export function loadSettings(given: Env = process.env, cwd = process.cwd()): Settings {
  const secrets = withFileSecrets(given, cwd);
  const settings = readSettings(secrets.env, cwd);
  secrets.checkRead();
  return settings;
}

function readSettings(env: Env, cwd: string): Settings {
  const production = env.NODE_ENV === 'production';
  const host = text(env, 'HOST', '127.0.0.1');
  // Off loopback or in production: no sandbox, no demo data, no API reference unless asked for.
  const safeDefaults = production || !isLoopback(host);
  const sandbox = flag(env, 'SANDBOX', !safeDefaults);
  const databaseUrl = optional(env, 'DATABASE_URL');
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// connection string');
  }
  const sandboxCarrierPhone = text(env, 'SANDBOX_CARRIER_PHONE', '13800000001');
  if (!MOBILE.test(sandboxCarrierPhone)) throw new SettingsError('SANDBOX_CARRIER_PHONE must be an eleven-digit mobile number');
  const demoPassword = text(env, 'DEMO_PASSWORD', 'qorvant123');
  if (demoPassword.length < 6) throw new SettingsError('DEMO_PASSWORD must have at least 6 characters');
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent`);
  }
  let limits: LimitSettings;
  try {
    limits = loadLimitSettings(env);
  } catch (err) {
    if (err instanceof LimitSettingError) throw new SettingsError(err.message);
    throw err;
  }
  const payments = loadPaymentSettings(env);
  const bucket = optional(env, 'FILES_S3_BUCKET');
  const s3Endpoint = baseUrl(env, 'FILES_S3_ENDPOINT');
  return {
    host,
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: resolve(cwd, text(env, 'DATA_DIR', './data')),
    databaseUrl,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    statementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 15000, 0, 3_600_000),
    feedRebuildWaitMs: integer(env, 'FEED_REBUILD_WAIT_MS', 100, 0, 60_000),
    filesS3: bucket
      ? {
          bucket,
          endpoint: s3Endpoint ? s3Endpoint.replace(/\/$/, '') : null,
          region: text(env, 'FILES_S3_REGION', text(env, 'AWS_REGION', 'us-east-1')),
          forcePathStyle: flag(env, 'FILES_S3_FORCE_PATH_STYLE', false),
        }
      : null,
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 20000, 0, 600_000),
    sandbox,
    docs: flag(env, 'DOCS', !safeDefaults),
    corsOrigins: corsOrigins(env),
    checkAnswers: flag(env, 'CHECK_ANSWERS', false),
    autoApprove: flag(env, 'AUTO_APPROVE', sandbox),
    seed: flag(env, 'SEED', !safeDefaults),
    seedListings: integer(env, 'SEED_LISTINGS', 0, 0, 10_000_000),
    demoPassword,
    sandboxCarrierPhone,
    // No built-in key: a fresh one per process unless configured (sandbox tokens are short-lived anyway).
    sandboxSecret: text(env, 'SANDBOX_SECRET', '') || randomBytes(32).toString('hex'),
    freeCallsPerDay: integer(env, 'FREE_CALLS_PER_DAY', 3, 0, 100000),
    freeOffersPerDay: integer(env, 'FREE_OFFERS_PER_DAY', 3, 0, 100000),
    listingExpiryDays: integer(env, 'LISTING_EXPIRY_DAYS', 30, 4, 3650),
    marketJobIntervalMs: integer(env, 'MARKET_JOB_INTERVAL_S', 600, 0, 86_400) * 1000,
    imgUrl: baseUrl(env, 'IMG_URL'),
    servicePhone: text(env, 'SERVICE_PHONE', '400-800-1234'),
    showPhone: flag(env, 'SHOW_PHONE', true),
    showTime: flag(env, 'SHOW_TIME', true),
    showMember: flag(env, 'SHOW_MEMBER', true),
    appleClientId: optional(env, 'APPLE_CLIENT_ID'),
    appleJwksUrl: text(env, 'APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys'),
    appDist: resolve(cwd, text(env, 'APP_DIST', resolve(import.meta.dirname, '../../app/dist'))),
    consoleDist: resolve(cwd, text(env, 'CONSOLE_DIST', resolve(import.meta.dirname, '../../console/dist'))),
    logLevel,
    production,
    trade: loadTradeSettings(env),
    ops: loadOpsSettings(env),
    payments,
    limits,
    trustProxy: trustProxy(env),
    publicUrl: baseUrl(env, 'PUBLIC_URL'),
    providers: loadProviderSettings(env),
    paymentSettings: loadPaymentPresence(env),
    vapid: vapid(env),
  };
}
