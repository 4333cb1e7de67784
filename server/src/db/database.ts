// Creates the Kysely instance for the configured database: SQLite through better-sqlite3 (the default)
// or PostgreSQL through a pg pool.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type Transaction } from 'kysely';
import {
  DEFAULT_DATABASE_POOL_SIZE,
  DEFAULT_LOCK_TIMEOUT_MS,
  DEFAULT_STATEMENT_TIMEOUT_MS,
  type DatabaseSetting,
  type SqliteSynchronous,
} from '../config';
import type { Database } from './schema';
import { startCheckpointer } from './sqlite_checkpointer';

export type Db = Kysely<Database>;
/** What query functions take first: the database or a transaction of it. */
export type Executor = Kysely<Database> | Transaction<Database>;

let pgParsersSet = false;

const sqliteHandles = new WeakMap<Db, SQLite.Database>();

/**
 * The better-sqlite3 connection under a SQLite database, for the few hot write paths that run prepared
 * statements on it directly; null on PostgreSQL.
 */
export function sqliteConnection(db: Db): SQLite.Database | null {
  return sqliteHandles.get(db) ?? null;
}

const pgPools = new WeakMap<Db, pg.Pool>();

/** The pg pool under a PostgreSQL database, for the few hot writes sent as prepared statements; null on SQLite. */
export function postgresPool(db: Db): pg.Pool | null {
  return pgPools.get(db) ?? null;
}

const tillPools = new WeakMap<Db, pg.Pool>();

/**
 * The till's own few connections, for its new bills' reads and writes: a bill then never queues behind
 * the customer orders waiting for a connection of the pool (under a rush of orders, most of a bill's
 * wait). Taken out of the configured pool size, so the database sees no more connections; the same as
 * postgresPool when the pool is too small to share.
 */
export function tillPool(db: Db): pg.Pool | null {
  return tillPools.get(db) ?? postgresPool(db);
}

/** Of a pool of `size`, the connections kept for the till: a fifth, when the rest can still serve requests. */
export function tillPoolSize(size: number): number {
  return size >= 5 ? Math.round(size / 5) : 0;
}

/** PostgreSQL returns bigint and numeric as text; counts and cents are safe as JavaScript numbers here. */
function setPgParsers(): void {
  if (pgParsersSet) return;
  pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));
  pgParsersSet = true;
}

const STATEMENT_CACHE_SIZE = 500;
/**
 * The worker's checkpoints cannot let the log start over while writes keep coming; the connection's own
 * (in a commit, so nothing is appended meanwhile) can, once the log holds this many pages (4 MB).
 */
const AUTOCHECKPOINT_PAGES = 1000;
/** The log file is cut back to this size whenever it starts over (a reader may have made it grow past). */
export const WAL_SIZE_LIMIT_BYTES = 8 * 1024 * 1024;

/**
 * better-sqlite3 compiles the SQL on every prepare, and Kysely prepares every query anew; the app runs
 * the same few hundred statements over and over, so compiled statements are kept and reused.
 */
function withStatementCache(sqlite: SQLite.Database, onClose: () => void): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      onClose();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sqlText: string) {
      const cached = statements.get(sqlText);
      // A statement still being iterated (a streamed query) cannot run again meanwhile.
      if (cached && !cached.busy) return cached;
      const statement = sqlite.prepare(sqlText);
      if (!cached) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
        statements.set(sqlText, statement);
      }
      return statement;
    },
  };
}

/**
 * The database file is made readable and writable by its owner only, before SQLite opens it; SQLite gives
 * its log and shared-memory files the same mode as the database file.
 */
function ownerOnly(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  for (const companion of [`${file}-wal`, `${file}-shm`]) if (existsSync(companion)) chmodSync(companion, 0o600);
}

/** A connection attempt the database server does not answer ends after this (a 503, not a hang). */
const CONNECT_TIMEOUT_MS = 5000;

/** How long the health probe may take, all told. */
export const PROBE_TIMEOUT_MS = 2000;

/** The health probe's own way to the database, apart from the connections that serve requests. */
type Prober = (waitMs: number) => Promise<void>;
const probers = new WeakMap<Db, Prober>();

const PROBE_SQL =
  "insert into counters (name, value) values ('health', $1) on conflict (name) do update set value = excluded.value";

function createPostgres(setting: Extract<DatabaseSetting, { kind: 'postgres' }>): Db {
  setPgParsers();
  const timeouts = {
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // A statement waiting on a row another transaction holds, or running away, is ended with an error
    // the client sees as a 503, and the connection is free again.
    lock_timeout: setting.lockTimeoutMs ?? DEFAULT_LOCK_TIMEOUT_MS,
    statement_timeout: setting.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
  };
  const size = setting.poolSize ?? DEFAULT_DATABASE_POOL_SIZE;
  const tillSize = tillPoolSize(size);
  const pool = new pg.Pool({ connectionString: setting.url, max: size - tillSize, ...timeouts });
  const till = tillSize > 0 ? new pg.Pool({ connectionString: setting.url, max: tillSize, ...timeouts }) : null;
  // Any connection may be ended by the server (a restart, an administrator, a dropped database): idle in
  // the pool or checked out between two statements of a transaction. Unheard, its error would end the
  // process; heard, the statement waiting on it fails, and the pool drops the connection and opens a new
  // one when next needed.
  const ignore = () => undefined;
  pool.on('error', ignore);
  pool.on('connect', (client) => client.on('error', ignore));
  till?.on('error', ignore);
  till?.on('connect', (client) => client.on('error', ignore));
  const probePool = new pg.Pool({
    connectionString: setting.url,
    max: 1,
    ...timeouts,
    connectionTimeoutMillis: PROBE_TIMEOUT_MS,
    statement_timeout: PROBE_TIMEOUT_MS,
  });
  probePool.on('error', ignore);
  probePool.on('connect', (client) => client.on('error', ignore));
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: {
        connect: () => pool.connect(),
        end: async () => {
          await Promise.all([pool.end(), probePool.end(), till?.end()]);
        },
      },
    }),
  });
  pgPools.set(db, pool);
  if (till) tillPools.set(db, till);
  probers.set(db, async () => {
    await probePool.query(PROBE_SQL, [Date.now()]);
  });
  return db;
}

const SQLITE_PROBE_SQL =
  "insert into counters (name, value) values ('health', ?) on conflict (name) do update set value = excluded.value";
const BUSY_TIMEOUT_MS = 5000;

/**
 * The probe runs on the request connection itself, directly, between two transactions: it waits for no
 * queued statement, and a second connection writing would make this one's transactions fail at once
 * (SQLite does not wait for a lock a reader needs to become a writer). It waits at most `waitMs` for a
 * transaction in progress to end.
 */
async function sqliteProbe(sqlite: SQLite.Database, waitMs: number): Promise<void> {
  const deadline = performance.now() + waitMs;
  while (sqlite.inTransaction) {
    if (performance.now() > deadline)
      throw Object.assign(new Error(`a transaction stayed open for ${waitMs} ms`), { code: 'SQLITE_BUSY' });
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  sqlite.pragma(`busy_timeout = ${Math.max(1, Math.round(deadline - performance.now()))}`);
  try {
    sqlite.prepare(SQLITE_PROBE_SQL).run(Date.now());
  } finally {
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

/** The pragmas of a connection that writes sales (the benches' floors open theirs with the same). */
export function useWritePragmas(sqlite: SQLite.Database, synchronous: SqliteSynchronous): void {
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // A confirmed sale must survive a power cut: each commit is synced (the order writer batches commits,
  // so the cost is one sync per batch).
  sqlite.pragma(`synchronous = ${synchronous}`);
  // Each write of a batch runs on its own savepoint, and a statement that fires triggers on its own
  // statement journal: both copy every page they first change. Kept in memory (freed as each savepoint
  // ends), those copies cost a memcpy; in a temporary file, a write to it per page beyond the first 64 KiB.
  sqlite.pragma('temp_store = MEMORY');
}

export function createDatabase(setting: DatabaseSetting): Db {
  if (setting.kind === 'postgres') return createPostgres(setting);
  mkdirSync(dirname(setting.file), { recursive: true, mode: 0o700 });
  ownerOnly(setting.file);
  const sqlite = new SQLite(setting.file);
  useWritePragmas(sqlite, setting.synchronous ?? 'FULL');
  // Checkpoints run on a worker thread; the connection's own finishes the job and bounds the log.
  sqlite.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  sqlite.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  const checkpointer = startCheckpointer(setting.file);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, () => checkpointer.stop()) }),
  });
  sqliteHandles.set(db, sqlite);
  probers.set(db, (waitMs) => sqliteProbe(sqlite, waitMs));
  return db;
}

/** How long a business write refused for want of storage keeps the health check failing. */
const REFUSAL_HOLD_MS = 5000;
const lastRefusals = new WeakMap<Db, number>();

/**
 * Notes that the database refused a request's write (full disk, read-only): the probe's one small row
 * may still fit where a larger write did not, so health fails for a while after any refusal.
 */
export function noteWriteRefused(db: Db): void {
  lastRefusals.set(db, performance.now());
}

/** Whether a request's write was refused for want of storage within the last few seconds. */
export function writesRecentlyRefused(db: Db): boolean {
  const at = lastRefusals.get(db);
  return at !== undefined && performance.now() - at < REFUSAL_HOLD_MS;
}

/**
 * Proves the database takes a write: one small row written and committed, so that it reaches the disk,
 * over a way of its own that waits behind no request, within `PROBE_TIMEOUT_MS`.
 */
export async function proveWritable(db: Db): Promise<void> {
  const prober = probers.get(db);
  if (!prober) throw new Error('no probe for this database');
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error(`no answer within ${PROBE_TIMEOUT_MS} ms`), { code: 'PROBE_TIMEOUT' })),
      PROBE_TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([prober(PROBE_TIMEOUT_MS), late]);
  } finally {
    clearTimeout(timer);
  }
}

const UNWRITABLE_SQLITE = /^SQLITE_(READONLY|CANTOPEN|FULL|IOERR|PERM)/;
// read_only_sql_transaction, disk_full, insufficient_resources, out_of_memory
const UNWRITABLE_PG = new Set(['25006', '53100', '53000', '53200']);
// Class 08 (connection exceptions), admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections,
// and the socket's own failures.
const UNREACHABLE_CODES =
  /^(08\d\d\d|57P0[1-3]|53300|ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN|PROBE_TIMEOUT)$/;
// What the PostgreSQL client says, without a code, of a connection that went away or never came.
const UNREACHABLE_MESSAGES =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended unexpectedly|Client was closed/i;
// lock_not_available (lock_timeout), query_canceled (statement_timeout), serialization_failure,
// deadlock_detected; SQLite's lock waits that ran out.
const BUSY_CODES = /^(55P03|57014|40001|40P01|SQLITE_BUSY.*|SQLITE_LOCKED.*)$/;

export type DatabaseFault = 'unwritable' | 'unreachable' | 'busy';

/**
 * What kept the database from serving a statement, when it was the database's own state and not the
 * data: it refuses writes (read-only, full disk), cannot be reached (restarting, down, connection cut),
 * or a lock or time limit ran out. null for anything else.
 */
export function databaseFaultOf(err: unknown): DatabaseFault | null {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (UNWRITABLE_SQLITE.test(code) || UNWRITABLE_PG.has(code)) return 'unwritable';
    if (UNREACHABLE_CODES.test(code)) return 'unreachable';
    if (BUSY_CODES.test(code)) return 'busy';
  }
  if (err instanceof Error && typeof message === 'string' && UNREACHABLE_MESSAGES.test(message)) return 'unreachable';
  // A connection attempt to several addresses fails with all of their errors.
  if (err instanceof AggregateError) return err.errors.map(databaseFaultOf).find((fault) => fault !== null) ?? null;
  return null;
}
