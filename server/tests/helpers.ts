// Test harness: the real app over real HTTP on a fresh database per test file.
//   const server = await startTestServer();   // in beforeAll
//   const res = await server.as('admin').get<{ results: unknown[] }>('admin/orders/');
//   await server.close();                     // in afterAll
// The database is a temporary SQLite file, or a fresh PostgreSQL database on the server of
// TEST_DATABASE_URL when that variable is set and not empty.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { FastifyInstance, FastifyPluginAsync, RouteOptions } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { createDatabase, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { DEMO_PHONES, seedDemoData, type DemoAccount } from '../src/demo/seed';
import { findUserByPhone } from '../src/db/users';
import { normalisePhone } from '../src/domain/phone';
import { openSession } from '../src/security/sessions';
import type { TokenPair } from '../src/security/tokens';

export const TEST_JWT_SECRET = 'test-secret-that-is-long-enough-for-hs256-0123456789';
export const TEST_PIN = '1234';

const pgServerUrl = process.env.TEST_DATABASE_URL?.trim() || null;
export const dialect: 'sqlite' | 'postgres' = pgServerUrl ? 'postgres' : 'sqlite';

export interface TestDatabase {
  db: Db;
  config: Config;
  dataDir: string;
  /** Closes the database and removes it (the temporary directory, or the PostgreSQL database). */
  drop(): Promise<void>;
}

/** A fresh, empty database (not migrated) and a config pointing at it. */
export async function createTestDatabase(env: Record<string, string> = {}): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorna-test-'));
  let databaseUrl = '';
  let dropPg: (() => Promise<void>) | null = null;
  if (pgServerUrl) {
    const name = `vorna_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
    const admin = new pg.Client({ connectionString: pgServerUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(pgServerUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    dropPg = async () => {
      const c = new pg.Client({ connectionString: pgServerUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  }
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    JWT_SECRET: TEST_JWT_SECRET,
    LOG_LEVEL: 'silent',
    DEMO_PIN: TEST_PIN,
    CLIENT_DIR: join(dataDir, 'no-client'),
    ...env,
  });
  const db = createDatabase(config.database);
  let dropped = false;
  return {
    db,
    config,
    dataDir,
    async drop() {
      if (dropped) return;
      dropped = true;
      await db.destroy();
      await dropPg?.();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ApiResponse<T = unknown> {
  status: number;
  headers: Headers;
  /** The parsed JSON body (null when the body is empty or not JSON). */
  body: T;
  text: string;
}

export interface RequestOptions {
  /** Sent as JSON with "Content-Type: application/json". */
  json?: unknown;
  /** Sent as multipart/form-data (no JSON content type). */
  form?: FormData;
  /** Extra headers; an undefined value sends nothing. */
  headers?: Record<string, string | undefined>;
}

export interface ApiClient {
  /** Paths are relative to "/api/", as the app writes them: "catalog/products/". */
  request<T = unknown>(method: string, path: string, options?: RequestOptions): Promise<ApiResponse<T>>;
  get<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResponse<T>>;
  post<T = unknown>(path: string, json?: unknown, options?: RequestOptions): Promise<ApiResponse<T>>;
  patch<T = unknown>(path: string, json?: unknown, options?: RequestOptions): Promise<ApiResponse<T>>;
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResponse<T>>;
}

/** A client that sends the token (when given) and, as the app does, "Content-Type: application/json" on every JSON call. */
export function apiClient(baseUrl: string, token: string | null): ApiClient {
  async function request<T>(method: string, path: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    const headers: Record<string, string> = {};
    if (!options.form) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (value !== undefined) headers[name.toLowerCase()] = value;
    }
    const body = options.form ?? (options.json === undefined ? undefined : JSON.stringify(options.json));
    const url = path.startsWith('/') ? `${baseUrl}${path}` : `${baseUrl}/api/${path}`;
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    return { status: res.status, headers: res.headers, body: parsed as T, text };
  }
  return {
    request,
    get: (path, options) => request('GET', path, options),
    post: (path, json, options) => request('POST', path, { ...options, json }),
    patch: (path, json, options) => request('PATCH', path, { ...options, json }),
    delete: (path, options) => request('DELETE', path, options),
  };
}

export interface TestServer {
  /** "http://127.0.0.1:<port>" (no trailing slash). */
  url: string;
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** An access token of a new session of a demo account ("admin") or any phone. */
  tokenFor(account: DemoAccount | (string & {})): Promise<string>;
  /** Both tokens of a new session of the account, opened at `at` (the server's clock by default). */
  sessionTokens(account: DemoAccount | (string & {}), at?: Date): Promise<TokenPair>;
  /** A client signed in as a demo account (or any phone); `as(null)` is anonymous. */
  as(account: DemoAccount | (string & {}) | null): ApiClient;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Extra settings (environment variable names). */
  env?: Record<string, string>;
  clock?: () => Date;
  extraRoutes?: readonly FastifyPluginAsync[];
  logStream?: { write(line: string): void };
  /** Told of every route the app registers. */
  onRoute?: (route: RouteOptions) => void;
  /** Fill the database with the demo data (default true). */
  seed?: boolean;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const testDb = await createTestDatabase(options.env);
  const { db, config } = testDb;
  let app: FastifyInstance | null = null;
  try {
    await migrateToLatest(db);
    if (options.seed !== false) await seedDemoData(db, { pin: TEST_PIN, now: options.clock?.() ?? new Date() });
    app = await buildApp(config, {
      db,
      clock: options.clock,
      extraRoutes: options.extraRoutes,
      logStream: options.logStream,
      onRoute: options.onRoute,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    await app?.close();
    await testDb.drop();
    throw err;
  }
  const ready = app;
  const address = ready.server.address();
  if (!address || typeof address === 'string') throw new Error('test server has no port');
  const url = `http://127.0.0.1:${address.port}`;

  async function sessionTokens(account: DemoAccount | (string & {}), at?: Date): Promise<TokenPair> {
    const typed = account in DEMO_PHONES ? DEMO_PHONES[account as DemoAccount] : account;
    const phone = normalisePhone(typed);
    const user = phone ? await findUserByPhone(db, phone) : undefined;
    if (!user) throw new Error(`no user with phone ${typed}`);
    return openSession(db, ready.tokens, user.id, at ?? ready.clock());
  }
  const tokenFor = async (account: DemoAccount | (string & {})) => (await sessionTokens(account)).access;

  return {
    url,
    app: ready,
    db,
    config,
    tokenFor,
    sessionTokens,
    as(account) {
      if (account === null) return apiClient(url, null);
      // The token is minted lazily, on the first request.
      let token: Promise<string> | null = null;
      const signed = async () => apiClient(url, await (token ??= tokenFor(account)));
      return {
        request: async (method, path, opts) => (await signed()).request(method, path, opts),
        get: async (path, opts) => (await signed()).get(path, opts),
        post: async (path, json, opts) => (await signed()).post(path, json, opts),
        patch: async (path, json, opts) => (await signed()).patch(path, json, opts),
        delete: async (path, opts) => (await signed()).delete(path, opts),
      };
    },
    async close() {
      await ready.close();
      await testDb.drop();
    },
  };
}

/**
 * Retries `check` until it passes or `timeoutMs` runs out (then throws its last failure): for what the
 * server does shortly after a reply, such as the catalogue rebuilt after a change.
 */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 1500): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

/** A second instance of the app on a test server's database and settings, listening on its own port. */
export interface SiblingInstance {
  url: string;
  app: FastifyInstance;
  /** A client of this instance with the given access token (null: anonymous). */
  client(token: string | null): ApiClient;
  close(): Promise<void>;
}

export async function startSiblingInstance(server: TestServer): Promise<SiblingInstance> {
  const app = await buildApp(server.config, { db: server.db });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('sibling instance has no port');
  const url = `http://127.0.0.1:${address.port}`;
  return { url, app, client: (token) => apiClient(url, token), close: () => app.close() };
}

/** A server started as a process of its own (`node src/main.ts`), as production runs it. */
export interface ServerProcess {
  readonly url: string;
  readonly child: ChildProcess;
  /** Everything it has written to standard output and error so far. */
  output(): string;
}

/** Starts the production entry point on `databaseUrl` with the test settings; resolves once it listens. */
export function startServerProcess(
  databaseUrl: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/main.ts')], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      HOST: '127.0.0.1',
      PORT: '0',
      JWT_SECRET: TEST_JWT_SECRET,
      DEMO_PIN: TEST_PIN,
      LOG_LEVEL: 'silent',
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'no-client'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`instance did not start: ${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], child, output: () => output });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`instance exited (${code}): ${output}`)));
  });
}
