// Trigram indexes for the order desk's and the till's search on PostgreSQL (db/order_search.ts): a text
// found anywhere in a customer's name, phone or business name is looked up instead of read off every
// order. Skipped where pg_trgm cannot be had; SQLite reads its orders fast enough without.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on the untyped database */

const INDEXES = [
  { name: 'orders_customer_name_trgm_idx', on: 'orders using gin (lower(customer_name) gin_trgm_ops)' },
  { name: 'orders_customer_phone_trgm_idx', on: 'orders using gin (customer_phone gin_trgm_ops)' },
  { name: 'users_business_name_trgm_idx', on: 'users using gin (lower(business_name) gin_trgm_ops)' },
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  // pg_trgm is a trusted extension: a database owner (CREATE on the database) may add it; a user who may
  // not, on a server without it, keeps the search by reading the orders.
  const { rows } = await sql<{ installed: boolean; available: boolean; mayCreate: boolean }>`
    select exists (select 1 from pg_extension where extname = 'pg_trgm') as installed,
           exists (select 1 from pg_available_extensions where name = 'pg_trgm') as available,
           has_database_privilege(current_database(), 'CREATE') as "mayCreate"`.execute(db);
  const { installed, available, mayCreate } = rows[0];
  if (!installed && !(available && mayCreate)) return;
  if (!installed) await sql`create extension pg_trgm`.execute(db);
  for (const index of INDEXES) await sql.raw(`create index if not exists ${index.name} on ${index.on}`).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const index of INDEXES) await sql.raw(`drop index if exists ${index.name}`).execute(db);
  // The extension stays: other databases' objects on this server may use it, and it holds no data.
}
