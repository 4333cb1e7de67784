// The daily totals the database keeps beside orders and bills: filled from the orders already stored when
// they are introduced, then kept by every kind of write. After each write the figures read from the
// totals must equal the figures computed from the orders, for days, weeks, months and any range.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Migrator } from 'kysely';
import { MIGRATIONS } from '../src/db/migrations/index';
import { migrateToLatest } from '../src/db/migrate';
import {
  countOrdersAwaitingConfirmation,
  topProducts,
  topProductsFromOrders,
  totalsByRange,
  totalsByRangeFromOrders,
} from '../src/db/sales';
import type { Db } from '../src/db/database';
import type { StoredOrderStatus } from '@vorna/domain/order_status';
import { createTestDatabase, dialect, type TestDatabase } from './helpers';

/**
 * Assigned in beforeAll, not here, so code that reads t or db must run inside a hook or a test,
 * never while the cases are being collected.
 */
let t: TestDatabase;
let db: Db;
/**
 * Raised before each insert, so the first order is 1. App orders and bills draw on the same
 * counter, so no two rows made here share a number.
 */
let number = 0;
/**
 * Ids of the test products in the order of their insertion: products[i] is the row named "Totals
 * Product i", which line() relies on.
 */
const products: number[] = [];

interface Line {
  product: number | null;
  name: string;
  quantity: number;
  cents: number;
}

/**
 * Inserts the order row first because its lines need the returned id. The same text goes into
 * created_at and updated_at, so the caller's instant alone decides which local day the order falls
 * on.
 */
async function order(
  at: string,
  status: StoredOrderStatus,
  lines: Line[],
  kind: 'app' | 'pos' = 'app',
): Promise<number> {
  number += 1;
  // Two at 500 cents and one at 300 give 1300. Without a discount, this sum serves as both
  // subtotal and total.
  const total = lines.reduce((sum, l) => sum + l.cents * l.quantity, 0);
  const row = await db
    .insertInto('orders')
    .values({ kind, number, status, subtotal_cents: total, total_cents: total, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert with an empty list of values is not valid SQL, so an order without lines stops at
  // its own row.
  if (lines.length > 0)
    await db
      .insertInto('order_items')
      .values(lines.map((l, position) => lineRow(row.id, position, l)))
      .execute();
  return row.id;
}

/**
 * Builds a row without storing it, so order() and the replacement of a bill's lines write the same
 * shape. The caller picks the position, and the line total is derived from price and quantity so
 * that the two agree at first.
 */
function lineRow(orderId: number, position: number, l: Line) {
  return {
    order_id: orderId,
    position,
    product_id: l.product,
    product_name: l.name,
    selling_unit: 'bundle',
    units_per_bundle: 10,
    bundles_per_bale: 5,
    product_price_cents: l.cents,
    unit: 'bundle',
    unit_price_cents: l.cents,
    quantity: l.quantity,
    line_total_cents: l.cents * l.quantity,
  };
}

/**
 * Looks up the product id when called. Before beforeAll has filled products it would give
 * undefined, which is why the writes below call it inside their functions.
 */
const line = (i: number, quantity: number, cents: number): Line => ({
  product: products[i],
  name: `Totals Product ${i}`,
  quantity,
  cents,
});

// Local midnights (UTC+3) from the first of February to the first of May 2026.
const day = (iso: string) => new Date(`${iso}T00:00:00.000+03:00`);
/**
 * The 90 midnights run from index 0, 1 February, to index 89, 1 May, and so bound 89 days. Adding
 * a fixed 24 hours stays on local midnight because UTC+3 has no clock change.
 */
const DAYS = Array.from({ length: 90 }, (_, i) => new Date(day('2026-02-01').getTime() + i * 86_400_000));
/**
 * Neighbouring edges bound one range, so three edges give two results. The weeks take indexes 0, 7
 * and so on up to 84, which is 26 April; the days after that are covered by the other sets.
 */
const RANGES: { name: string; edges: Date[] }[] = [
  { name: 'every day', edges: DAYS },
  { name: 'weeks', edges: DAYS.filter((_, i) => i % 7 === 0) },
  { name: 'months', edges: [day('2026-02-01'), day('2026-03-01'), day('2026-04-01'), day('2026-05-01')] },
  { name: 'the whole span', edges: [DAYS[0], DAYS[DAYS.length - 1]] },
  // Not on local midnights: read from the orders alike.
  {
    name: 'hours across midnight',
    edges: [
      new Date('2026-03-14T19:00:00.000Z'),
      new Date('2026-03-14T21:00:00.000Z'),
      new Date('2026-03-14T23:00:00.000Z'),
    ],
  },
];

/**
 * Reads each figure in two ways, from the kept totals and from the orders themselves, and compares
 * them. No expected amounts are needed, so it can run after any write. The range's name is passed
 * as the message to tell which set of edges failed.
 */
async function expectTotalsAgree(): Promise<void> {
  for (const { name, edges } of RANGES) {
    expect(await totalsByRange(db, edges), name).toEqual(await totalsByRangeFromOrders(db, edges));
    // Products are compared once per set, over the stretch from its first edge to its last, not
    // for each range inside it.
    const [start, end] = [edges[0], edges[edges.length - 1]];
    expect(await topProducts(db, start, end, 50), name).toEqual(await topProductsFromOrders(db, start, end, 50));
  }
  // Bills are left out by the kind filter, so only app orders still at 'received' count. Number()
  // is there because a driver may return a count as text, which toBe would not match with a
  // number.
  const awaiting = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', 'app')
    .where('status', '=', 'received')
    .executeTakeFirstOrThrow();
  expect(await countOrdersAwaitingConfirmation(db), 'orders awaiting confirmation').toBe(Number(awaiting.n));
}

// The order of steps matters: migrate to just before the totals, store products and orders, then
// migrate the rest. With the last step first, there would be no stored orders for the migration to
// fill from.
beforeAll(async () => {
  t = await createTestDatabase();
  db = t.db;
  // Orders written before the totals exist are counted when they are introduced.
  const migrator = new Migrator({ db, provider: { getMigrations: () => Promise.resolve(MIGRATIONS) } });
  // Names are compared as text, which follows their zero-padded numbers. Sorting makes the last
  // name left the direct predecessor of the totals migration.
  const before = Object.keys(MIGRATIONS)
    .filter((name) => name < '0011_daily_sales_totals')
    .sort();
  // Kysely reports a failed migration in the result instead of throwing, so the error has to be
  // raised by hand or the setup would go on with a half-built schema.
  const result = await migrator.migrateTo(before[before.length - 1]);
  if (result.error) throw new Error('migrating to before the daily totals failed', { cause: result.error });
  const stamp = '2026-01-01T00:00:00.000Z';
  const category = await db
    .insertInto('categories')
    .values({ name: 'Totals Category', created_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < 4; i += 1) {
    const row = await db
      .insertInto('products')
      .values({
        category_id: category.id,
        name: `Totals Product ${i}`,
        description: null,
        price_cents: 1000,
        discount_price_cents: null,
        selling_unit: 'bundle',
        units_per_bundle: 10,
        bundles_per_bale: 5,
        stock_pieces: 100,
        packaging_summary: null,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    products.push(row.id);
  }
  // Both sides of local midnight, of a month's end, kinds, statuses and a product sold twice on a day.
  await order('2026-03-14T20:59:59.999Z', 'delivered', [line(0, 2, 500), line(1, 1, 300)]);
  // One millisecond after the order above, this is 00:00 on 15 March at UTC+3, while the other is
  // still 23:59:59.999 on the 14th.
  await order('2026-03-14T21:00:00.000Z', 'delivered', [line(0, 1, 500)]);
  // 23:59 local time on 28 February, so this bill belongs to February; the cancelled order a
  // minute later belongs to 1 March.
  await order('2026-02-28T20:59:00.000Z', 'paid', [line(2, 3, 250)], 'pos');
  await order('2026-02-28T21:00:00.000Z', 'cancelled', [line(3, 1, 900)]);
  await migrateToLatest(db);
});

afterAll(async () => {
  await t.drop();
});

describe(`daily totals on ${dialect}`, () => {
  it('are filled from the orders stored before them', async () => {
    await expectTotalsAgree();
    const [february, march] = await totalsByRange(db, [day('2026-02-01'), day('2026-03-01'), day('2026-04-01')]);
    // The one bill paid in February: 3 x 250 = 750 cents.
    expect(february).toMatchObject({ salesCents: 750, soldCount: 1, orderCount: 1 });
    // Sales are 1300 + 500 = 1800 from the two delivered orders. The cancelled one adds to
    // lostCount and orderCount but not to sales.
    expect(march).toMatchObject({ salesCents: 1800, soldCount: 2, lostCount: 1, orderCount: 3 });
  });

  // Set by the first two writes and read by later ones when they run, so those two must stay ahead
  // of the rest.
  let placed: number;
  let bill: number;
  // Steps of one story, not independent cases: each starts from the rows the former ones left, so
  // moving or skipping one changes what the later ones touch.
  const writes: { name: string; write: () => Promise<unknown> }[] = [
    {
      name: 'an order placed',
      write: async () =>
        (placed = await order('2026-03-20T08:00:00.000Z', 'received', [line(0, 4, 500), line(2, 1, 250)])),
    },
    {
      name: 'a bill opened',
      write: async () => (bill = await order('2026-03-20T09:00:00.000Z', 'open', [line(1, 2, 300)], 'pos')),
    },
    {
      name: 'the order moved on',
      write: () => db.updateTable('orders').set({ status: 'preparing' }).where('id', '=', placed).execute(),
    },
    {
      name: 'the order delivered',
      write: () => db.updateTable('orders').set({ status: 'delivered' }).where('id', '=', placed).execute(),
    },
    {
      name: 'a discount on the order',
      // The order came to 4 x 500 + 250 = 2250, so 100 off leaves 2150. Its lines are not touched.
      write: () =>
        db.updateTable('orders').set({ discount_cents: 100, total_cents: 2150 }).where('id', '=', placed).execute(),
    },
    {
      name: 'a line quantity changed',
      // Only the line changes: the lines now come to 1750 while the order's own total stays at
      // 2150, so line figures and order figures must be followed separately.
      write: () =>
        db
          .updateTable('order_items')
          .set({ quantity: 3, line_total_cents: 1500 })
          .where('order_id', '=', placed)
          .where('position', '=', 0)
          .execute(),
    },
    {
      name: "a bill's lines replaced",
      // The old line goes first so that positions can start from 0 again. The amounts follow last,
      // 900 + 300 = 1200, and the comparison runs only after all three statements.
      write: async () => {
        await db.deleteFrom('order_items').where('order_id', '=', bill).execute();
        await db
          .insertInto('order_items')
          .values([lineRow(bill, 0, line(3, 1, 900)), lineRow(bill, 1, line(1, 1, 300))])
          .execute();
        await db
          .updateTable('orders')
          .set({ subtotal_cents: 1200, total_cents: 1200 })
          .where('id', '=', bill)
          .execute();
      },
    },
    {
      name: 'the bill paid',
      write: () =>
        db.updateTable('orders').set({ status: 'paid', payment_status: 'paid' }).where('id', '=', bill).execute(),
    },
    {
      name: 'a change that moves no figure',
      // Without a where clause this updates every order, yet no status, amount or time changes.
      write: () => db.updateTable('orders').set({ notes: 'call first' }).execute(),
    },
    {
      name: 'several orders moved by one statement',
      // Matches the two delivered orders on either side of local midnight, so one statement moves
      // figures on two days. The order of 20 March is delivered too but lies past the limit.
      write: () =>
        db
          .updateTable('orders')
          .set({ status: 'failed' })
          .where('status', '=', 'delivered')
          .where('created_at', '<', '2026-03-15T00:00:00.000Z')
          .execute(),
    },
    {
      name: 'a line renamed',
      // The line of 14 and 15 March keep the old name, so one product id now stands under two
      // names.
      write: () =>
        db
          .updateTable('order_items')
          .set({ product_name: 'Totals Product 0 (new name)' })
          .where('product_id', '=', products[0])
          .where('order_id', '=', placed)
          .execute(),
    },
    {
      name: 'a product deleted: its lines keep their name',
      write: () => db.deleteFrom('products').where('id', '=', products[3]).execute(),
    },
    {
      name: 'an order deleted with its lines',
      // Only the orders row is named; unlike the bill's replacement above, no statement here
      // removes the lines first.
      write: () => db.deleteFrom('orders').where('id', '=', placed).execute(),
    },
  ];

  it.each(writes.map((w, i) => ({ ...w, i })))('agree with the orders after $name', async ({ write }) => {
    await write();
    await expectTotalsAgree();
  });

  it('agree with the orders after writes inside a transaction that rolls back', async () => {
    // Kysely rolls back when the callback throws, then passes the error on, and the catch swallows
    // it. Totals changed in the transaction must go back along with the orders, or the two
    // readings would part.
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('orders').set({ status: 'cancelled' }).execute();
        throw new Error('undo');
      })
      .catch(() => undefined);
    await expectTotalsAgree();
    expect((await totalsByRange(db, [DAYS[0], DAYS[DAYS.length - 1]]))[0].lostCount).toBeLessThan(number);
  });
});
