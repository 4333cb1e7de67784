// Order and bill numbers: from sequences on PostgreSQL (started after every number already given, and
// handed back to the counter rows when reverted), from the counter rows on SQLite; unique either way.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Migrator } from 'kysely';
import { MIGRATIONS } from '../src/db/migrations/index';
import { continueNumbersAfter, nextNumber } from '../src/db/numbering';
import { ORDER_COUNTER } from '../src/domain/order_numbers';
import { BILL_COUNTER } from '../src/domain/pos_bills';
import { createTestDatabase, dialect, type TestDatabase } from './helpers';

/**
 * The last migration before the sequences. It is both the starting point of each test and the
 * target when the sequences are reverted.
 */
const BEFORE_SEQUENCES = '0006_back_office';
const stamp = '2025-03-05T09:00:00.000Z';

describe(`order and bill numbers on ${dialect}`, () => {
  let t: TestDatabase;
  // Built anew on each call because `beforeEach` replaces `t`; a migrator kept from an earlier
  // test would hold a dropped database.
  const migrator = () => new Migrator({ db: t.db, provider: { getMigrations: () => Promise.resolve(MIGRATIONS) } });
  // Kysely's `migrateTo` runs up or down as needed and returns a failure in its result instead of
  // throwing. Without the rethrow a failed migration would only show as a puzzling assertion
  // later.
  const migrateTo = async (name: string) => {
    const { error } = await migrator().migrateTo(name);
    if (error) throw error instanceof Error ? error : new Error(`migration to ${name} failed`);
  };
  // `Number` is needed because a driver may hand back a large integer column as text.
  const counter = async (name: string) =>
    Number(
      (await t.db.selectFrom('counters').select('value').where('name', '=', name).executeTakeFirstOrThrow()).value,
    );

  beforeEach(async () => {
    t = await createTestDatabase();
    await migrateTo(BEFORE_SEQUENCES);
  });
  afterEach(async () => {
    await t.drop();
  });

  // A counter row holds the last number given, not the next one: 41 leads to 42 and 43. The bills
  // go from 7 to 8 regardless of the orders.
  it('continues after the counters, per series', async () => {
    await t.db.updateTable('counters').set({ value: 41 }).where('name', '=', ORDER_COUNTER).execute();
    await t.db.updateTable('counters').set({ value: 7 }).where('name', '=', BILL_COUNTER).execute();
    await migrateTo('0007_number_sequences');
    expect([await nextNumber(t.db, ORDER_COUNTER), await nextNumber(t.db, ORDER_COUNTER)]).toEqual([42, 43]);
    expect(await nextNumber(t.db, BILL_COUNTER)).toBe(8);
  });

  // The counter says 7 but bill 12 already exists, so the sequence must start from the higher of
  // the two and give 13. Orders still begin at 1, although the bill sits in the same `orders`
  // table, because numbers in use are looked up by kind.
  it.skipIf(dialect !== 'postgres')('starts a sequence after numbers in use beyond its counter', async () => {
    await t.db.updateTable('counters').set({ value: 7 }).where('name', '=', BILL_COUNTER).execute();
    await t.db
      .insertInto('orders')
      .values({ kind: 'pos', number: 12, status: 'paid', created_at: stamp, updated_at: stamp })
      .execute();
    await migrateTo('0007_number_sequences');
    expect(await nextNumber(t.db, BILL_COUNTER)).toBe(13);
    expect(await nextNumber(t.db, ORDER_COUNTER)).toBe(1);
  });

  it('hands the numbers back to the counter rows when reverted, so none repeats', async () => {
    await migrateTo('0007_number_sequences');
    const given = [
      await nextNumber(t.db, ORDER_COUNTER),
      await nextNumber(t.db, ORDER_COUNTER),
      await nextNumber(t.db, ORDER_COUNTER),
    ];
    expect(given).toEqual([1, 2, 3]);
    await migrateTo(BEFORE_SEQUENCES);
    expect(await counter(ORDER_COUNTER)).toBe(3);
    // A series nobody has drawn from goes back as 0. If it went back as 1, the next migration
    // would start it at 2 and skip a number.
    expect(await counter(BILL_COUNTER)).toBe(0);
    await migrateTo('0007_number_sequences');
    expect(await nextNumber(t.db, ORDER_COUNTER)).toBe(4);
    expect(await nextNumber(t.db, BILL_COUNTER)).toBe(1);
  });

  it('gives each of many concurrent takers its own number', async () => {
    await migrateTo('0007_number_sequences');
    const numbers = await Promise.all(
      Array.from({ length: 60 }, () => t.db.transaction().execute((trx) => nextNumber(trx, ORDER_COUNTER))),
    );
    // Sixty distinct numbers with a minimum of 1 and a maximum of 60 can only be 1 to 60, so this
    // rules out gaps as well as repeats.
    expect(new Set(numbers).size).toBe(60);
    expect(Math.min(...numbers)).toBe(1);
    expect(Math.max(...numbers)).toBe(60);
  });

  it('moves a series past numbers written in bulk, and never back', async () => {
    await migrateTo('0007_number_sequences');
    await nextNumber(t.db, ORDER_COUNTER);
    await continueNumbersAfter(t.db, ORDER_COUNTER, 500);
    expect(await nextNumber(t.db, ORDER_COUNTER)).toBe(501);
    // 100 lies below the 501 already given, so the call must change nothing. Setting the series to
    // 100 would hand out used numbers again.
    await continueNumbersAfter(t.db, ORDER_COUNTER, 100);
    expect(await nextNumber(t.db, ORDER_COUNTER)).toBe(502);
  });
});
