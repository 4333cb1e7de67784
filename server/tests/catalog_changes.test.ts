// The catalogue's change readers: whatever the writes, the ids come in the shelf order the products
// query gives, every product that differs from the previous read is among the changed rows (with the
// values the query gives), and gone products are named. The worker (SQLite), the row-digest reader
// (PostgreSQL) and the in-process reader answer alike.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { listActiveProducts, type CatalogProductRow } from '../src/db/catalog';
import {
  digestChangeReader,
  inProcessChangeReader,
  workerChangeReader,
  type CatalogChangeReader,
  type CatalogChanges,
} from '../src/db/catalog_changes';
import { migrateToLatest } from '../src/db/migrate';
import { seedDemoData } from '../src/demo/seed';
import { createTestDatabase, dialect, TEST_PIN, type TestDatabase } from './helpers';

let testDb: TestDatabase;

// Each reader follows the same writes from the seeded catalogue.
beforeEach(async () => {
  testDb = await createTestDatabase();
  await migrateToLatest(testDb.db);
  await seedDemoData(testDb.db, { pin: TEST_PIN, now: new Date() });
});

afterEach(async () => {
  await testDb.drop();
});

function workerReader(): CatalogChangeReader {
  const { database } = testDb.config;
  if (database.kind !== 'sqlite') throw new Error('SQLite only');
  return workerChangeReader(testDb.db, database.file);
}

/** Checks a read against the products query: same order, and every row that differs from `before` reported. */
async function expectRead(
  read: CatalogChanges,
  before: Map<number, CatalogProductRow>,
): Promise<Map<number, CatalogProductRow>> {
  const rows = await listActiveProducts(testDb.db);
  expect(Array.from(read.ids)).toEqual(rows.map((row) => row.id));
  const reported = new Map(read.changed.map((row) => [row.id, row]));
  for (const row of rows) {
    const old = before.get(row.id);
    if (old === undefined || JSON.stringify(old) !== JSON.stringify(row)) expect(reported.get(row.id)).toEqual(row);
  }
  // A reported row is as the query gives it now (a reader may report more than changed, never stale).
  for (const row of read.changed) expect(row).toEqual(rows.find((r) => r.id === row.id));
  const listed = new Set(rows.map((row) => row.id));
  expect([...read.removed].sort()).toEqual([...before.keys()].filter((id) => !listed.has(id)).sort());
  return new Map(rows.map((row) => [row.id, row]));
}

const steps: { name: string; write: () => Promise<unknown>; changed?: 'none' }[] = [
  { name: 'nothing', write: async () => {}, changed: 'none' },
  {
    name: 'a stock change',
    write: () =>
      testDb.db
        .updateTable('products')
        .set({ stock_pieces: sql<number>`stock_pieces + 7` })
        .where('name', '=', 'Plain Carrier Bag')
        .execute(),
  },
  {
    name: 'a discount and a description cleared',
    write: () =>
      testDb.db
        .updateTable('products')
        .set({ discount_price_cents: 1234, description: null })
        .where('name', '=', 'Plain Carrier Bag')
        .execute(),
  },
  {
    name: 'a rename that moves the product to the end of its shelf',
    write: () =>
      testDb.db.updateTable('products').set({ name: 'Zz Last Bag' }).where('name', '=', 'Plain Carrier Bag').execute(),
  },
  {
    name: 'a product deactivated',
    write: () => testDb.db.updateTable('products').set({ is_active: 0 }).where('name', '=', 'Zz Last Bag').execute(),
  },
  {
    name: 'a category moved to the front (no product row changes)',
    write: () =>
      testDb.db.updateTable('categories').set({ sort_order: -1 }).where('name', '=', 'Garbage Bags').execute(),
  },
  {
    name: 'a category renamed',
    write: () =>
      testDb.db.updateTable('categories').set({ name: 'Bin Liners' }).where('name', '=', 'Garbage Bags').execute(),
  },
  {
    name: 'a product back and another gone at once',
    write: async () => {
      await testDb.db.updateTable('products').set({ is_active: 1 }).where('name', '=', 'Zz Last Bag').execute();
      const [first] = await listActiveProducts(testDb.db);
      await testDb.db.updateTable('products').set({ is_active: 0 }).where('id', '=', first.id).execute();
    },
  },
];

describe.each([
  { name: 'in-process', make: () => inProcessChangeReader(testDb.db), run: true },
  { name: 'row digests', make: () => digestChangeReader(testDb.db), run: dialect === 'postgres' },
  { name: 'worker thread', make: workerReader, run: dialect === 'sqlite' },
])('catalogue change reader ($name)', ({ make, run }) => {
  it.runIf(run)('follows every kind of write, from a first read that reports everything', async () => {
    const reader = make();
    try {
      const first = await reader.read(false);
      expect(first.changed).toHaveLength(first.ids.length);
      let known = await expectRead(first, new Map());
      for (const step of steps) {
        await step.write();
        const read = await reader.read(false);
        if (step.changed === 'none') expect(read.changed, step.name).toEqual([]);
        known = await expectRead(read, known);
      }
      // From scratch every row comes, in shelf order, whether listed or handed over early.
      const early: CatalogProductRow[] = [];
      const again = await reader.read(true, (rows) => early.push(...rows));
      expect(
        [...early, ...again.changed].map((row) => row.id),
        'from scratch',
      ).toEqual(Array.from(again.ids));
    } finally {
      await reader.close();
    }
  });
});
