// Creates the Kysely instance for the configured database: SQLite through better-sqlite3 (the default)
// or PostgreSQL through a pg pool.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type Transaction } from 'kysely';
import { DEFAULT_DATABASE_POOL_SIZE, type DatabaseSetting } from '../config';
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

/** PostgreSQL returns bigint and numeric as text; counts and cents are safe as JavaScript numbers here. */
function setPgParsers(): void {
  if (pgParsersSet) return;
  pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));
  pgParsersSet = true;
}

const STATEMENT_CACHE_SIZE = 500;
const FALLBACK_AUTOCHECKPOINT_PAGES = 10_000;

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

export function createDatabase(setting: DatabaseSetting): Db {
  if (setting.kind === 'postgres') {
    setPgParsers();
    const pool = new pg.Pool({ connectionString: setting.url, max: setting.poolSize ?? DEFAULT_DATABASE_POOL_SIZE });
    // An idle connection the server ends (a restart, an administrator, a dropped database) is taken out of
    // the pool, which opens a new one when next needed; unheard, its error would end the process.
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pgPools.set(db, pool);
    return db;
  }
  mkdirSync(dirname(setting.file), { recursive: true, mode: 0o700 });
  ownerOnly(setting.file);
  const sqlite = new SQLite(setting.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A confirmed sale must survive a power cut: each commit is synced (the order writer batches commits,
  // so the cost is one sync per batch).
  sqlite.pragma(`synchronous = ${setting.synchronous ?? 'FULL'}`);
  // Checkpoints run on a worker thread; the connection's own only if the log grows past ~40 MB.
  sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT_PAGES}`);
  const checkpointer = startCheckpointer(setting.file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, () => checkpointer.stop()) }) });
  sqliteHandles.set(db, sqlite);
  return db;
}

class ProbeRolledBack extends Error {}

/** Proves the database takes a write: one row written in a transaction that is then rolled back. */
export async function proveWritable(db: Db): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('login_attempts')
        .values({ key: 'probe:write', failures: 0, window_started_at: new Date(0).toISOString(), locked_until: null })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      throw new ProbeRolledBack();
    });
  } catch (err) {
    if (!(err instanceof ProbeRolledBack)) throw err;
  }
}

const UNWRITABLE_SQLITE = /^SQLITE_(READONLY|CANTOPEN|FULL|IOERR|PERM)/;
// read_only_sql_transaction, disk_full, insufficient_resources, cannot_connect_now, admin_shutdown
const UNWRITABLE_PG = new Set(['25006', '53100', '53000', '57P03', '57P01']);

/** The database refused a write for a reason of its own (read-only file, full disk), not for the data. */
export function isStorageUnavailable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return UNWRITABLE_SQLITE.test(code) || UNWRITABLE_PG.has(code);
}
