import { Migrator, NO_MIGRATIONS, PostgresAdapter, sql, type Kysely, type MigrationResultSet } from 'kysely';
import { MIGRATIONS } from './migrations/index';
import type { Database } from './schema';

function migratorFor(db: Kysely<Database>): Migrator {
  return new Migrator({ db, provider: { getMigrations: () => Promise.resolve(MIGRATIONS) } });
}

function unwrap(result: MigrationResultSet): string[] {
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed: ${result.error instanceof Error ? result.error.message : JSON.stringify(result.error)}`, {
      cause: result.error,
    });
  }
  return (result.results ?? []).map((r) => r.migrationName);
}

// Any fixed number of this application's own: the advisory lock instances starting together take.
const MIGRATION_LOCK = 7_310_422;

/**
 * Runs the work while holding the migration lock. Instances started together on one PostgreSQL database
 * take turns: the first migrates, the others wait and then find nothing pending (even the migrator's own
 * bookkeeping tables are created only once). SQLite is one process's file, so it needs no lock.
 */
async function underMigrationLock<T>(db: Kysely<Database>, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return work(db);
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}

/** Applies every pending migration; returns the names applied. */
export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  return underMigrationLock(db, async (conn) => unwrap(await migratorFor(conn).migrateToLatest()));
}

/** Reverts every migration (tests and a clean rebuild). */
export async function migrateAllDown(db: Kysely<Database>): Promise<string[]> {
  return underMigrationLock(db, async (conn) => unwrap(await migratorFor(conn).migrateTo(NO_MIGRATIONS)));
}
