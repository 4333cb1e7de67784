import { Migrator, NO_MIGRATIONS, PostgresAdapter, sql, type Kysely, type MigrationResultSet } from 'kysely';
import { MIGRATIONS } from './migrations/index';
import type { Database } from './schema';

function migratorFor(db: Kysely<Database>): Migrator {
  return new Migrator({ db, provider: { getMigrations: () => Promise.resolve(MIGRATIONS) } });
}

function unwrap(result: MigrationResultSet): string[] {
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(
      `Migration ${failed} failed: ${result.error instanceof Error ? result.error.message : JSON.stringify(result.error)}`,
      {
        cause: result.error,
      },
    );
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
    // Waiting for another instance's start, and a migration of a large table, may take longer than any
    // request's statement is allowed to.
    await sql`set lock_timeout = 0`.execute(conn);
    await sql`set statement_timeout = 0`.execute(conn);
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
      await sql`reset lock_timeout`.execute(conn);
      await sql`reset statement_timeout`.execute(conn);
    }
  });
}

/** Applies every pending migration; returns the names applied. */
export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  return migrateThen(db, async () => undefined).then(({ applied }) => applied);
}

/**
 * Applies every pending migration, then runs `work` (on the same connection, `db` given to it), both
 * under the migration lock: for what must happen once when instances start together on an empty
 * database, such as its demo data.
 */
export async function migrateThen<T>(
  db: Kysely<Database>,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<{ applied: string[]; result: T }> {
  return underMigrationLock(db, async (conn) => {
    const applied = unwrap(await migratorFor(conn).migrateToLatest());
    return { applied, result: await work(conn) };
  });
}

/** Reverts every migration (tests and a clean rebuild). */
export async function migrateAllDown(db: Kysely<Database>): Promise<string[]> {
  return underMigrationLock(db, async (conn) => unwrap(await migratorFor(conn).migrateTo(NO_MIGRATIONS)));
}
