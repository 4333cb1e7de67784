// Trigram indexes for the order desk's and the till's search on PostgreSQL (db/order_search.ts): a text
// found anywhere in a customer's name, phone or business name is looked up instead of read off every
// order. Skipped where the server has no pg_trgm; SQLite reads its orders fast enough without.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on the untyped database */

const INDEXES = [
  { name: 'orders_customer_name_trgm_idx', on: 'orders using gin (lower(customer_name) gin_trgm_ops)' },
  { name: 'orders_customer_phone_trgm_idx', on: 'orders using gin (customer_phone gin_trgm_ops)' },
  { name: 'users_business_name_trgm_idx', on: 'users using gin (lower(business_name) gin_trgm_ops)' },
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_available_extensions where name = 'pg_trgm'`.execute(db);
  if (rows[0].n === 0) return;
  await sql`create extension if not exists pg_trgm`.execute(db);
  for (const index of INDEXES) await sql.raw(`create index if not exists ${index.name} on ${index.on}`).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const index of INDEXES) await sql.raw(`drop index if exists ${index.name}`).execute(db);
  // The extension stays: other databases' objects on this server may use it, and it holds no data.
}
