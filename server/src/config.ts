// Settings come from the environment, are read here once, and are frozen. Start-up fails with every bad
// variable listed. Nothing else reads process.env.
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isValidTimeZone } from './domain/time';
import { SELF_REGISTER_ROLES, type SelfRegisterRole } from '@vorna/domain/roles';

/** How SQLite syncs commits to disk: FULL (the default) keeps every acknowledged commit through a power cut. */
export type SqliteSynchronous = 'FULL' | 'EXTRA' | 'NORMAL';
const SQLITE_SYNCHRONOUS_MODES: readonly SqliteSynchronous[] = ['FULL', 'EXTRA', 'NORMAL'];

/** PostgreSQL connections the server keeps open by default: orders run concurrently, one connection each. */
export const DEFAULT_DATABASE_POOL_SIZE = 20;
const MAX_DATABASE_POOL_SIZE = 1000;

/** How long a PostgreSQL statement may wait for a lock, and run at all, before it is ended (a 503). */
export const DEFAULT_LOCK_TIMEOUT_MS = 3000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;

export type DatabaseSetting =
  | { kind: 'sqlite'; file: string; synchronous?: SqliteSynchronous }
  | { kind: 'postgres'; url: string; poolSize?: number; lockTimeoutMs?: number; statementTimeoutMs?: number };

/** How long the HTTP server waits on a client, in milliseconds. */
export interface HttpTimeouts {
  /** A socket with no traffic at all. */
  readonly connectionMs: number;
  /** A whole request (headers and body) to arrive. */
  readonly requestMs: number;
  /** The request headers to arrive. */
  readonly headersMs: number;
  /** An idle kept-alive connection between two requests. */
  readonly keepAliveMs: number;
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  readonly host: string;
  readonly port: number;
  readonly production: boolean;
  /** NODE_ENV=test: the end-to-end tests' own routes are served (never in production). */
  readonly testSupport: boolean;
  readonly dataDir: string;
  readonly database: DatabaseSetting;
  readonly jwtSecret: string;
  readonly accessTokenTtlSeconds: number;
  readonly refreshTokenTtlSeconds: number;
  readonly mapsServerKey: string | null;
  /** The app is built with a maps browser key (VITE_MAPS_API_KEY): the content policy lets the map script in. */
  readonly mapsInBrowser: boolean;
  readonly mapsUpstreamUrl: string;
  /** The address clients reach the server at ("https://shop.example"), for picture addresses; null: relative paths. */
  readonly publicOrigin: string | null;
  readonly businessTimeZone: string;
  readonly uploadDir: string;
  readonly clientDir: string;
  readonly demoSeed: boolean;
  readonly demoPin: string;
  readonly pendingRoles: readonly SelfRegisterRole[];
  readonly logLevel: LogLevel;
  /**
   * The proxies in front of the server whose X-Forwarded-For entries are believed, counted from the
   * right: a number of hops (0: none, the socket's address is the client) or the proxies' addresses.
   * Rate limits and lockouts key on the client address found so.
   */
  readonly trustProxy: number | readonly string[];
  /** Who riders and customers call for help ("rider/support/"). */
  readonly supportContact: SupportContact;
  readonly httpTimeouts: HttpTimeouts;
}

export interface SupportContact {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly role: string;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

const HOUR = 3600;
const DAY = 24 * HOUR;
/** The app refreshes its access token only at start-up, so one must outlast a working day. */
const MIN_ACCESS_TTL = 8 * HOUR;
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const SECRET_FILE = 'jwt_secret';

type Env = Record<string, string | undefined>;

/** "90", "90s", "15m", "24h", "30d" -> seconds; null when malformed. */
export function parseDuration(text: string): number | null {
  const m = /^(\d+)\s*([smhd]?)$/i.exec(text.trim());
  if (!m) return null;
  const unit = { '': 1, s: 1, m: 60, h: HOUR, d: DAY }[m[2].toLowerCase() as '' | 's' | 'm' | 'h' | 'd'];
  const seconds = Number(m[1]) * unit;
  return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : null;
}

function parseFlag(text: string): boolean | null {
  const t = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(t)) return true;
  if (['0', 'false', 'no', 'off'].includes(t)) return false;
  return null;
}

/**
 * Parses the environment into a frozen config. Empty variables count as unset. On first start this
 * creates the data and upload directories and, outside production, a random token key kept in the data
 * directory, so tokens survive restarts.
 */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const get = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const fromRoot = (path: string) => (isAbsolute(path) ? path : resolve(REPO_ROOT, path));

  const production = get('NODE_ENV') === 'production';
  const testSupport = get('NODE_ENV') === 'test';

  const host = get('HOST') ?? '127.0.0.1';

  let port = 8080;
  const portText = get('PORT');
  if (portText !== undefined) {
    port = Number(portText);
    if (!/^\d+$/.test(portText) || port > 65535) problems.push(`PORT: "${portText}" is not a port number (0-65535)`);
  }

  const dataDir = fromRoot(get('DATA_DIR') ?? 'data');

  let database: DatabaseSetting = { kind: 'sqlite', file: join(dataDir, 'vorna.sqlite') };
  const dbUrl = get('DATABASE_URL');
  if (dbUrl !== undefined) {
    if (/^postgres(ql)?:\/\//i.test(dbUrl)) database = { kind: 'postgres', url: dbUrl };
    else if (/^sqlite:/i.test(dbUrl) && dbUrl.length > 'sqlite:'.length) {
      database = { kind: 'sqlite', file: fromRoot(dbUrl.slice('sqlite:'.length).replace(/^\/\//, '')) };
    } else
      problems.push(
        'DATABASE_URL: must start with postgres:// (or sqlite:<file>); leave it unset for SQLite in DATA_DIR',
      );
  }

  const syncText = get('SQLITE_SYNCHRONOUS')?.toUpperCase();
  if (syncText !== undefined && !(SQLITE_SYNCHRONOUS_MODES as readonly string[]).includes(syncText)) {
    problems.push(`SQLITE_SYNCHRONOUS: must be one of ${SQLITE_SYNCHRONOUS_MODES.join(', ')}`);
  }
  if (database.kind === 'sqlite')
    database = { ...database, synchronous: (syncText as SqliteSynchronous | undefined) ?? 'FULL' };

  const poolText = get('DATABASE_POOL_SIZE');
  const poolSize = poolText === undefined ? DEFAULT_DATABASE_POOL_SIZE : Number(poolText);
  if (poolText !== undefined && (!/^\d+$/.test(poolText) || poolSize < 1 || poolSize > MAX_DATABASE_POOL_SIZE)) {
    problems.push(`DATABASE_POOL_SIZE: "${poolText}" is not a number of connections (1-${MAX_DATABASE_POOL_SIZE})`);
  }

  const duration = (name: string, fallback: number): number => {
    const text = get(name);
    if (text === undefined) return fallback;
    const seconds = parseDuration(text);
    if (seconds === null) {
      problems.push(`${name}: "${text}" is not a duration such as 3600, 15m, 24h or 30d`);
      return fallback;
    }
    return seconds;
  };
  const millis = (name: string, fallbackMs: number): number => duration(name, fallbackMs / 1000) * 1000;

  const lockTimeoutMs = millis('DATABASE_LOCK_TIMEOUT', DEFAULT_LOCK_TIMEOUT_MS);
  const statementTimeoutMs = millis('DATABASE_STATEMENT_TIMEOUT', DEFAULT_STATEMENT_TIMEOUT_MS);
  if (database.kind === 'postgres') database = { ...database, poolSize, lockTimeoutMs, statementTimeoutMs };

  const httpTimeouts: HttpTimeouts = Object.freeze({
    connectionMs: millis('HTTP_CONNECTION_TIMEOUT', 60_000),
    requestMs: millis('HTTP_REQUEST_TIMEOUT', 60_000),
    headersMs: millis('HTTP_HEADERS_TIMEOUT', 10_000),
    keepAliveMs: millis('HTTP_KEEP_ALIVE_TIMEOUT', 5_000),
  });
  // The HTTP server refuses headers that may take longer than the whole request.
  if (httpTimeouts.headersMs > httpTimeouts.requestMs)
    problems.push('HTTP_HEADERS_TIMEOUT: must not be longer than HTTP_REQUEST_TIMEOUT');
  const accessTokenTtlSeconds = duration('ACCESS_TOKEN_TTL', 24 * HOUR);
  const refreshTokenTtlSeconds = duration('REFRESH_TOKEN_TTL', 30 * DAY);
  if (accessTokenTtlSeconds < MIN_ACCESS_TTL)
    problems.push('ACCESS_TOKEN_TTL: must be at least 8h (the app refreshes only at start-up)');
  if (refreshTokenTtlSeconds < accessTokenTtlSeconds)
    problems.push('REFRESH_TOKEN_TTL: must not be shorter than ACCESS_TOKEN_TTL');

  const jwtSecretSetting = get('JWT_SECRET');
  if (jwtSecretSetting !== undefined && jwtSecretSetting.length < 32)
    problems.push('JWT_SECRET: must be at least 32 characters');
  if (production && jwtSecretSetting === undefined) problems.push('JWT_SECRET: required when NODE_ENV is production');
  if (production && jwtSecretSetting !== undefined && jwtSecretSetting.length >= 32 && !hasVariety(jwtSecretSetting)) {
    problems.push('JWT_SECRET: too little variety for production (make one with: openssl rand -base64 48)');
  }

  const mapsServerKey = get('MAPS_SERVER_KEY') ?? null;
  const mapsInBrowser = get('VITE_MAPS_API_KEY') !== undefined;
  let mapsUpstreamUrl = get('MAPS_UPSTREAM_URL') ?? 'https://maps.googleapis.com';
  if (!/^https?:\/\/[^\s/]+/i.test(mapsUpstreamUrl))
    problems.push(`MAPS_UPSTREAM_URL: "${mapsUpstreamUrl}" is not an http(s) address`);
  mapsUpstreamUrl = mapsUpstreamUrl.replace(/\/+$/, '');

  let publicOrigin: string | null = null;
  const publicOriginText = get('PUBLIC_ORIGIN');
  if (publicOriginText !== undefined) {
    const origin = /^https?:\/\/[^\s/?#]+\/?$/i.test(publicOriginText) ? new URL(publicOriginText).origin : null;
    if (origin === null || origin === 'null')
      problems.push(`PUBLIC_ORIGIN: "${publicOriginText}" is not an origin such as https://shop.example`);
    else publicOrigin = origin;
  }

  const businessTimeZone = get('BUSINESS_TIME_ZONE') ?? 'Africa/Nairobi';
  if (!isValidTimeZone(businessTimeZone))
    problems.push(`BUSINESS_TIME_ZONE: "${businessTimeZone}" is not a known time zone`);

  const uploadDir = fromRoot(get('UPLOAD_DIR') ?? join(dataDir, 'uploads'));
  const clientDir = fromRoot(get('CLIENT_DIR') ?? 'app/dist');

  let demoSeed = !production;
  const demoSeedText = get('DEMO_SEED');
  if (demoSeedText !== undefined) {
    const flag = parseFlag(demoSeedText);
    if (flag === null) problems.push(`DEMO_SEED: "${demoSeedText}" is not on/off (true/false, 1/0)`);
    else demoSeed = flag;
  }
  if (production && demoSeed) problems.push('DEMO_SEED: demo accounts are refused when NODE_ENV is production');

  const demoPin = get('DEMO_PIN') ?? '1234';
  if (!/^\d{4}$/.test(demoPin)) problems.push('DEMO_PIN: must be 4 digits');

  let pendingRoles: SelfRegisterRole[] = ['delivery'];
  const pendingText = get('PENDING_ROLES');
  if (pendingText !== undefined) {
    // "none": every self-registered account is active at once.
    const names =
      pendingText.toLowerCase() === 'none'
        ? []
        : pendingText
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean);
    const unknown = names.filter((n) => !(SELF_REGISTER_ROLES as readonly string[]).includes(n));
    if (unknown.length)
      problems.push(`PENDING_ROLES: unknown role(s) ${unknown.join(', ')}; allowed: ${SELF_REGISTER_ROLES.join(', ')}`);
    pendingRoles = names.filter((n): n is SelfRegisterRole => (SELF_REGISTER_ROLES as readonly string[]).includes(n));
  }

  const logLevelText = get('LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevelText))
    problems.push(`LOG_LEVEL: must be one of ${LOG_LEVELS.join(', ')}`);
  const logLevel = logLevelText as LogLevel;

  const supportContact: SupportContact = Object.freeze({
    name: get('SUPPORT_NAME') ?? 'VORNA Support',
    phone: get('SUPPORT_PHONE') ?? '+254712345678',
    email: get('SUPPORT_EMAIL') ?? 'support@vorna.co.ke',
    role: get('SUPPORT_ROLE') ?? 'Customer Support',
  });

  let trustProxy: number | readonly string[] = 0;
  const trustProxyText = get('TRUST_PROXY');
  if (trustProxyText !== undefined) {
    const parsed = parseTrustedProxies(trustProxyText);
    if (parsed === null) {
      problems.push(
        `TRUST_PROXY: "${trustProxyText}" is neither a number of proxy hops (0-${MAX_PROXY_HOPS}) nor a list of proxy addresses (1.2.3.4, 10.0.0.0/8)`,
      );
    } else trustProxy = parsed;
  }

  if (problems.length) throw new ConfigError(problems);

  // Only the server's own user reads the database, the token key and uploads.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  mkdirSync(uploadDir, { recursive: true, mode: 0o700 });
  const jwtSecret = jwtSecretSetting ?? localSecret(dataDir);

  return Object.freeze({
    host,
    port,
    production,
    testSupport,
    dataDir,
    database,
    jwtSecret,
    accessTokenTtlSeconds,
    refreshTokenTtlSeconds,
    mapsServerKey,
    mapsInBrowser,
    mapsUpstreamUrl,
    publicOrigin,
    businessTimeZone,
    uploadDir,
    clientDir,
    demoSeed,
    demoPin,
    pendingRoles: Object.freeze(pendingRoles),
    logLevel,
    trustProxy: typeof trustProxy === 'number' ? trustProxy : Object.freeze([...trustProxy]),
    supportContact,
    httpTimeouts,
  });
}

const MIN_SECRET_DISTINCT = 12;

/** The length of the shortest unit the text repeats (the whole length when it repeats nothing). */
function periodOf(text: string): number {
  const fail = new Array<number>(text.length).fill(0);
  for (let i = 1, k = 0; i < text.length; i++) {
    while (k > 0 && text[i] !== text[k]) k = fail[k - 1];
    if (text[i] === text[k]) k += 1;
    fail[i] = k;
  }
  return text.length - (fail[text.length - 1] ?? 0);
}

/**
 * A token key must not be guessable from its shape: at least 12 different characters, and not one short
 * piece repeated ("abcabcabc…"). A random key (base64 or hex) passes easily.
 */
export function hasVariety(secret: string): boolean {
  return new Set(secret).size >= MIN_SECRET_DISTINCT && periodOf(secret) > secret.length / 2;
}

const MAX_PROXY_HOPS = 10;

/** An IP address, or one with a prefix length ("10.0.0.0/8"). */
function isAddressOrRange(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * "0".."10": that many proxy hops; a comma list: the proxies' addresses. A plain on/off is refused: "on"
 * would believe the first, client-written entry of X-Forwarded-For.
 */
export function parseTrustedProxies(text: string): number | string[] | null {
  const t = text.trim();
  if (/^\d+$/.test(t)) return Number(t) <= MAX_PROXY_HOPS ? Number(t) : null;
  const addresses = t
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  return addresses.length && addresses.every(isAddressOrRange) ? addresses : null;
}

/** A random key made on first start and kept (readable by the owner only) in the data directory. */
function localSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}
