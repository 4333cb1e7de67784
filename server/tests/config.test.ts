/*
 * Checks how environment settings become the server's configuration: defaults, accepted forms,
 * limits, and what is refused. Each case passes its own env object with a temporary DATA_DIR,
 * since loading writes files there; the directories are collected in `dirs` and removed after each
 * test. Refusals go through `problemsOf`, which turns a thrown ConfigError into its list of
 * problems, and most cases compare only the variable name before the first colon. The parsers for
 * proxies and durations are also called directly, where null means refused.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, hasVariety, loadConfig, parseDuration, parseTrustedProxies, REPO_ROOT } from '../src/config';

/**
 * Has to pass `hasVariety`, as the 'random base64' case confirms; otherwise the production cases
 * would report JWT_SECRET besides what they look for.
 */
const STRONG_SECRET = 'Qm7vK2pX9rT4wL8zN3cB6hJ1fD5gS0aYuE-iO_kR';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vorna-config-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no directory is removed again after a
  // later test; `force` lets a missing one pass.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * An empty list means the settings loaded. Errors other than ConfigError are thrown on, so a crash
 * in the loader fails the test instead of passing for a refusal.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (err) {
    if (err instanceof ConfigError) return err.problems;
    throw err;
  }
  return [];
}

describe('loadConfig', () => {
  it('gives the documented defaults and creates the data directory', () => {
    // This subdirectory does not exist yet, so finding the upload directory inside it later shows
    // that loading created the whole path.
    const dataDir = join(tempDir(), 'data');
    const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '', MAPS_UPSTREAM_URL: '' });
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      production: false,
      dataDir,
      database: { kind: 'sqlite', file: join(dataDir, 'vorna.sqlite') },
      accessTokenTtlSeconds: 24 * 3600,
      refreshTokenTtlSeconds: 30 * 24 * 3600,
      mapsServerKey: null,
      mapsUpstreamUrl: 'https://maps.googleapis.com',
      businessTimeZone: 'Africa/Nairobi',
      uploadDir: join(dataDir, 'uploads'),
      clientDir: join(REPO_ROOT, 'app', 'dist'),
      demoSeed: true,
      demoPin: '1234',
      pendingRoles: ['delivery'],
      trustProxy: 0,
    });
    expect(statSync(config.uploadDir).isDirectory()).toBe(true);
    // `Object.isFrozen` looks at the top level only; nested objects such as `database` are not
    // covered by this check.
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('keeps a generated token key in the data directory across starts', () => {
    const dataDir = tempDir();
    const first = loadConfig({ DATA_DIR: dataDir });
    const second = loadConfig({ DATA_DIR: dataDir });
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(second.jwtSecret).toBe(first.jwtSecret);
    // The file may end in a newline, hence the trim; the key itself must match exactly.
    expect(readFileSync(join(dataDir, 'jwt_secret'), 'utf8').trim()).toBe(first.jwtSecret);
    // The mask keeps the group and other permission bits: a mode of 0600 gives 0, while 0644 would
    // give 044 and fail.
    expect(statSync(join(dataDir, 'jwt_secret')).mode & 0o077).toBe(0);
  });

  it('reads every setting', () => {
    // Outside production a key of one repeated character is accepted if it is long enough. The
    // maps URL loses its trailing slash, and the space after the comma in PENDING_ROLES is
    // dropped.
    const config = loadConfig({
      DATA_DIR: tempDir(),
      HOST: '0.0.0.0',
      PORT: '9000',
      DATABASE_URL: 'postgres://u@db:5432/vorna',
      JWT_SECRET: 's'.repeat(32),
      ACCESS_TOKEN_TTL: '12h',
      REFRESH_TOKEN_TTL: '7d',
      MAPS_SERVER_KEY: 'key',
      MAPS_UPSTREAM_URL: 'http://127.0.0.1:9999/',
      BUSINESS_TIME_ZONE: 'UTC',
      DEMO_SEED: 'off',
      DEMO_PIN: '4321',
      PENDING_ROLES: 'customer, delivery',
      TRUST_PROXY: '2',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      database: { kind: 'postgres', url: 'postgres://u@db:5432/vorna' },
      jwtSecret: 's'.repeat(32),
      accessTokenTtlSeconds: 12 * 3600,
      refreshTokenTtlSeconds: 7 * 24 * 3600,
      mapsServerKey: 'key',
      mapsUpstreamUrl: 'http://127.0.0.1:9999',
      businessTimeZone: 'UTC',
      demoSeed: false,
      demoPin: '4321',
      pendingRoles: ['customer', 'delivery'],
      trustProxy: 2,
    });
    // 'none' is how to ask for no pending roles; leaving the variable out gives ['delivery'].
    expect(loadConfig({ DATA_DIR: tempDir(), PENDING_ROLES: 'none' }).pendingRoles).toEqual([]);
  });

  it('lists every bad variable at once', () => {
    const problems = problemsOf({
      DATA_DIR: tempDir(),
      PORT: 'eighty',
      DATABASE_URL: 'mysql://x',
      ACCESS_TOKEN_TTL: '1h',
      JWT_SECRET: 'short',
      BUSINESS_TIME_ZONE: 'Mars/Olympus',
      DEMO_SEED: 'maybe',
      DEMO_PIN: '12',
      PENDING_ROLES: 'admin',
      MAPS_UPSTREAM_URL: 'ftp://x',
    });
    // The order is the loader's own, not that of the env object: MAPS_UPSTREAM_URL is given last
    // but reported before BUSINESS_TIME_ZONE. ACCESS_TOKEN_TTL is listed although '1h' is a
    // well-formed duration, so more than its syntax is checked.
    expect(problems.map((p) => p.split(':')[0])).toEqual([
      'PORT',
      'DATABASE_URL',
      'ACCESS_TOKEN_TTL',
      'JWT_SECRET',
      'MAPS_UPSTREAM_URL',
      'BUSINESS_TIME_ZONE',
      'DEMO_SEED',
      'DEMO_PIN',
      'PENDING_ROLES',
    ]);
  });

  it('requires a key and refuses demo accounts in production', () => {
    // Only the key is demanded: with DEMO_SEED unset, production turns the demo accounts off by
    // itself and reports nothing.
    expect(problemsOf({ DATA_DIR: tempDir(), NODE_ENV: 'production' }).map((p) => p.split(':')[0])).toEqual([
      'JWT_SECRET',
    ]);
    expect(
      problemsOf({ DATA_DIR: tempDir(), NODE_ENV: 'production', JWT_SECRET: STRONG_SECRET, DEMO_SEED: 'true' }),
    ).toEqual(['DEMO_SEED: demo accounts are refused when NODE_ENV is production']);
    const config = loadConfig({ DATA_DIR: tempDir(), NODE_ENV: 'production', JWT_SECRET: STRONG_SECRET });
    expect(config).toMatchObject({ production: true, demoSeed: false });
  });
});

describe('the PostgreSQL pool size', () => {
  const pg = { DATABASE_URL: 'postgres://u@db:5432/vorna' };
  it('keeps as many connections as DATABASE_POOL_SIZE says, 20 unless told', () => {
    expect(loadConfig({ DATA_DIR: tempDir(), ...pg }).database).toEqual({
      kind: 'postgres',
      url: pg.DATABASE_URL,
      poolSize: 20,
      lockTimeoutMs: 3000,
      statementTimeoutMs: 10_000,
    });
    expect(loadConfig({ DATA_DIR: tempDir(), ...pg, DATABASE_POOL_SIZE: '64' }).database).toMatchObject({
      poolSize: 64,
    });
  });

  // Zero, negative, fractional and non-numeric sizes are refused, and so is 1001 as too large.
  it.each(['0', '-5', '2.5', 'many', '1001'])('refuses DATABASE_POOL_SIZE=%s', (size) => {
    expect(problemsOf({ DATA_DIR: tempDir(), ...pg, DATABASE_POOL_SIZE: size }).map((p) => p.split(':')[0])).toEqual([
      'DATABASE_POOL_SIZE',
    ]);
  });
});

describe('time limits', () => {
  const pg = { DATABASE_URL: 'postgres://u@db:5432/vorna' };
  it('waits on locks, statements and clients only so long, a few seconds unless told', () => {
    expect(loadConfig({ DATA_DIR: tempDir(), ...pg }).httpTimeouts).toEqual({
      connectionMs: 60_000,
      requestMs: 60_000,
      headersMs: 10_000,
      keepAliveMs: 5000,
    });
    // Settings are read as seconds unless a unit is given, but kept in milliseconds: '90' becomes
    // 90_000 and '2m' becomes 120_000.
    const set = loadConfig({
      DATA_DIR: tempDir(),
      ...pg,
      DATABASE_LOCK_TIMEOUT: '1',
      DATABASE_STATEMENT_TIMEOUT: '30s',
      HTTP_CONNECTION_TIMEOUT: '2m',
      HTTP_REQUEST_TIMEOUT: '90',
      HTTP_HEADERS_TIMEOUT: '5',
      HTTP_KEEP_ALIVE_TIMEOUT: '3',
    });
    expect(set.database).toMatchObject({ lockTimeoutMs: 1000, statementTimeoutMs: 30_000 });
    expect(set.httpTimeouts).toEqual({ connectionMs: 120_000, requestMs: 90_000, headersMs: 5000, keepAliveMs: 3000 });
  });

  // In the last case both durations are valid alone; the headers limit is refused because its 120
  // seconds exceed the 60 allowed for the whole request.
  it.each<{ env: Record<string, string>; refused: string }>([
    { env: { DATABASE_LOCK_TIMEOUT: '0' }, refused: 'DATABASE_LOCK_TIMEOUT' },
    { env: { DATABASE_STATEMENT_TIMEOUT: 'soon' }, refused: 'DATABASE_STATEMENT_TIMEOUT' },
    { env: { HTTP_KEEP_ALIVE_TIMEOUT: '1.5' }, refused: 'HTTP_KEEP_ALIVE_TIMEOUT' },
    { env: { HTTP_HEADERS_TIMEOUT: '2m', HTTP_REQUEST_TIMEOUT: '1m' }, refused: 'HTTP_HEADERS_TIMEOUT' },
  ])('refuses $env', ({ env, refused }) => {
    expect(problemsOf({ DATA_DIR: tempDir(), ...pg, ...env }).map((p) => p.split(':')[0])).toEqual([refused]);
  });
});

describe('the token key in production', () => {
  // Every refused key here is at least 40 characters long, so it fails for its lack of variety and
  // not for its length: 'abc123' eight times is 48 characters but only 6 distinct ones.
  it.each([
    { name: 'one character repeated', secret: 's'.repeat(40), ok: false },
    { name: 'a short piece repeated', secret: 'abc123'.repeat(8), ok: false },
    { name: 'a piece repeated with a tail', secret: `${'k3y-'.repeat(10)}k3`, ok: false },
    { name: 'few distinct characters', secret: '0101100111010001101010010110100101110101', ok: false },
    { name: 'random base64', secret: STRONG_SECRET, ok: true },
    { name: 'random hex', secret: 'a3f91c07be5d2468f0e1c9b7a5d3f1e2c4b6a8d0e2f4a6c8b0d2e4f6a8c0b2d4', ok: true },
  ])('$name: accepted $ok', ({ secret, ok }) => {
    expect(hasVariety(secret)).toBe(ok);
    const problems = problemsOf({ DATA_DIR: tempDir(), NODE_ENV: 'production', JWT_SECRET: secret });
    // The loader must agree with `hasVariety` on each key, so a change to one that the other does
    // not follow shows up here.
    expect(problems.some((p) => p.startsWith('JWT_SECRET'))).toBe(!ok);
  });
});

describe('parseTrustedProxies', () => {
  // A bare number is a count of hops and comes back as a number; anything else must be a list of
  // addresses or ranges, trimmed around the commas. '11' is too many hops, /33 is longer than an
  // IPv4 prefix can be, and host names are not accepted.
  it.each([
    { text: '0', trusted: 0 },
    { text: '1', trusted: 1 },
    { text: '10.0.0.1, 10.0.0.0/8 ,::1', trusted: ['10.0.0.1', '10.0.0.0/8', '::1'] },
    // On/off is refused: "on" would believe the client-written first entry.
    { text: 'true', trusted: null },
    { text: 'on', trusted: null },
    { text: '11', trusted: null },
    { text: '10.0.0.0/33', trusted: null },
    { text: 'proxy.local', trusted: null },
  ])('$text -> $trusted', ({ text, trusted }) => {
    expect(parseTrustedProxies(text)).toEqual(trusted);
  });
});

describe('parseDuration', () => {
  // A bare number is seconds and the unit may be in either case: '30d' is 30 * 86,400 = 2,592,000.
  // Zero is refused just like malformed text, so a parsed duration is never 0.
  it.each([
    ['3600', 3600],
    ['90s', 90],
    ['15m', 900],
    ['24h', 86400],
    ['30d', 2592000],
    ['24H', 86400],
    ['0', null],
    ['1.5h', null],
    ['-1h', null],
    ['day', null],
  ])('%j -> %s', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });
});
