// Creates the Kysely instance for the configured database: SQLite through better-sqlite3 (the default)
// or PostgreSQL through a pg pool.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type Transaction } from 'kysely';
import type { DatabaseSetting } from '../config';
import type { Database } from './schema';
import { startCheckpointer } from './sqlite_checkpointer';

export type Db = Kysely<Database>;
/** What query functions take first: the database or a transaction of it. */
export type Executor = Kysely<Database> | Transaction<Database>;

let pgParsersSet = false;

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

export function createDatabase(setting: DatabaseSetting): Db {
  if (setting.kind === 'postgres') {
    setPgParsers();
    const pool = new pg.Pool({ connectionString: setting.url, max: 10 });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  mkdirSync(dirname(setting.file), { recursive: true });
  const sqlite = new SQLite(setting.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  // Checkpoints run on a worker thread; the connection's own only if the log grows past ~40 MB.
  sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT_PAGES}`);
  const checkpointer = startCheckpointer(setting.file);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, () => checkpointer.stop()) }) });
}
