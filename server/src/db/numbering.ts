// Order and bill numbers. On PostgreSQL they come from sequences, so orders placed at the same time on
// many connections never wait for one another to be numbered (a number taken by a write that then fails
// is skipped: numbers are unique and rising, not gap-free). On SQLite, whose one writer serialises every
// write anyway, they come from the counter rows.
import { PostgresAdapter, sql } from 'kysely';
import { BILL_COUNTER } from '../domain/pos_bills';
import { ORDER_COUNTER } from '../domain/order_numbers';
import type { Executor } from './database';

/** The numbered series, by their counter row's name. */
export type NumberSeries = typeof ORDER_COUNTER | typeof BILL_COUNTER;

/** The PostgreSQL sequence of each series. */
export const NUMBER_SEQUENCES: Readonly<Record<NumberSeries, string>> = {
  [ORDER_COUNTER]: 'app_order_numbers',
  [BILL_COUNTER]: 'pos_bill_numbers',
};

export function isPostgres(db: Executor): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The next number of the series. */
export async function nextNumber(trx: Executor, series: NumberSeries): Promise<number> {
  if (isPostgres(trx)) {
    const { rows } = await sql<{
      value: number;
    }>`select nextval(${NUMBER_SEQUENCES[series]}::regclass) as value`.execute(trx);
    return Number(rows[0].value);
  }
  const row = await trx
    .updateTable('counters')
    .set({ value: sql<number>`value + 1` })
    .where('name', '=', series)
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/** Makes the series continue after `value` (numbers written by other means, such as bulk-loaded orders). */
export async function continueNumbersAfter(db: Executor, series: NumberSeries, value: number): Promise<void> {
  if (!Number.isSafeInteger(value) || value < 1) return;
  if (isPostgres(db)) {
    const sequence = NUMBER_SEQUENCES[series];
    await sql`select setval(${sequence}::regclass, greatest(${value}::bigint, (select last_value from ${sql.table(sequence)})))`.execute(
      db,
    );
    return;
  }
  await db
    .updateTable('counters')
    .set({ value: sql<number>`max(value, ${value})` })
    .where('name', '=', series)
    .execute();
}
