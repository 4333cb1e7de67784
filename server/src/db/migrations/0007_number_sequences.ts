// Order and bill numbers come from sequences on PostgreSQL (db/numbering.ts). Each sequence starts after
// the highest number already given, by its counter row or by an existing order, so no number repeats.
// SQLite keeps numbering from its counter rows.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on the untyped database */

// The series as they stood when this was written: counter row, order kind, sequence.
const SERIES = [
  { counter: 'app_order', kind: 'app', sequence: 'app_order_numbers' },
  { counter: 'pos_bill', kind: 'pos', sequence: 'pos_bill_numbers' },
] as const;
// The largest number an order or bill id may carry.
const MAX_NUMBER = 2_147_483_647;

export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const { counter, kind, sequence } of SERIES) {
    await sql`create sequence ${sql.table(sequence)} as bigint minvalue 1 maxvalue ${sql.lit(MAX_NUMBER)}`.execute(db);
    const { rows } = await sql<{ last: number | string | null }>`
      select greatest(
        (select max(value) from counters where name = ${counter}),
        (select max(number) from orders where kind = ${kind})
      ) as last`.execute(db);
    const last = Number(rows[0]?.last ?? 0);
    if (last >= 1) await sql`select setval(${sequence}::regclass, ${last}::bigint)`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const { counter, sequence } of SERIES) {
    // The counter row takes over where the sequence stopped.
    await sql`
      update counters set value = greatest(value, (select case when is_called then last_value else last_value - 1 end from ${sql.table(sequence)}))
      where name = ${counter}`.execute(db);
    await sql`drop sequence if exists ${sql.table(sequence)}`.execute(db);
  }
}
