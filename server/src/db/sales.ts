// Aggregate queries over orders and bills for the back office's figures. Each reads a date range of
// the orders' created_at index once and adds up in the database; nothing is scanned into memory.
import { sql } from 'kysely';
import { LOST_STATUSES, LOW_STOCK_PIECES, PIPELINE_STATUSES, SOLD_STATUSES, type InventoryHealth } from '../domain/sales_figures';
import { toStoredTime } from './codec';
import type { Executor } from './database';

export interface BucketTotals {
  salesCents: number;
  pipelineCents: number;
  soldCount: number;
  lostCount: number;
  orderCount: number;
}

const EMPTY: BucketTotals = { salesCents: 0, pipelineCents: 0, soldCount: 0, lostCount: 0, orderCount: 0 };

const statusIn = (statuses: readonly string[]) => sql`status in (${sql.join(statuses)})`;

/**
 * Totals of the orders placed in each of the consecutive ranges that `edges` mark off (n + 1 ascending
 * instants give n ranges, each start inclusive and end exclusive), in one grouped query.
 */
export async function totalsByRange(db: Executor, edges: readonly Date[]): Promise<BucketTotals[]> {
  if (edges.length < 2) return [];
  const stored = edges.map(toStoredTime);
  const inner = stored.slice(1, -1);
  // The range's index: the first inner edge the time falls before, else the last range.
  const bucket =
    inner.length === 0
      ? sql<number>`0`
      : sql<number>`case ${sql.join(
          inner.map((edge, i) => sql`when created_at < ${edge} then ${sql.lit(i)}`),
          sql` `,
        )} else ${sql.lit(inner.length)} end`;
  const rows = await db
    .selectFrom('orders')
    .select([
      bucket.as('bucket'),
      sql<number>`coalesce(sum(case when ${statusIn(SOLD_STATUSES)} then total_cents else 0 end), 0)`.as('sales'),
      sql<number>`coalesce(sum(case when ${statusIn(PIPELINE_STATUSES)} then total_cents else 0 end), 0)`.as('pipeline'),
      sql<number>`coalesce(sum(case when ${statusIn(SOLD_STATUSES)} then 1 else 0 end), 0)`.as('sold'),
      sql<number>`coalesce(sum(case when ${statusIn(LOST_STATUSES)} then 1 else 0 end), 0)`.as('lost'),
      sql<number>`count(*)`.as('orders'),
    ])
    .where('created_at', '>=', stored[0])
    .where('created_at', '<', stored[stored.length - 1])
    .groupBy(sql`1`)
    .execute();
  const totals = Array.from({ length: edges.length - 1 }, () => ({ ...EMPTY }));
  for (const row of rows) {
    totals[Number(row.bucket)] = {
      salesCents: Number(row.sales),
      pipelineCents: Number(row.pipeline),
      soldCount: Number(row.sold),
      lostCount: Number(row.lost),
      orderCount: Number(row.orders),
    };
  }
  return totals;
}

export interface TopProduct {
  name: string;
  quantity: number;
  revenueCents: number;
}

/** The products that brought the most money in the orders sold in [start, end). */
export async function topProducts(db: Executor, start: Date, end: Date, limit: number): Promise<TopProduct[]> {
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('order_items as i', 'i.order_id', 'o.id')
    .select([
      sql<string>`max(i.product_name)`.as('name'),
      sql<number>`sum(i.quantity)`.as('quantity'),
      sql<number>`sum(i.line_total_cents)`.as('revenue'),
    ])
    .where('o.created_at', '>=', toStoredTime(start))
    .where('o.created_at', '<', toStoredTime(end))
    // Read by the date index: a status index would walk every sold order ever to find the period's.
    .where(sql`o.status || ''`, 'in', SOLD_STATUSES)
    // Lines of a product no longer known are told apart by their name.
    .groupBy([sql`coalesce(i.product_id, 0)`, sql`case when i.product_id is null then i.product_name else '' end`])
    .orderBy(sql`sum(i.line_total_cents)`, 'desc')
    .orderBy(sql`max(i.product_name)`)
    .limit(limit)
    .execute();
  return rows.map((r) => ({ name: r.name, quantity: Number(r.quantity), revenueCents: Number(r.revenue) }));
}

/** Active products by stock health. */
export async function inventoryHealth(db: Executor): Promise<InventoryHealth> {
  const row = await db
    .selectFrom('products')
    .select([
      sql<number>`coalesce(sum(case when stock_pieces <= 0 then 1 else 0 end), 0)`.as('out'),
      sql<number>`coalesce(sum(case when stock_pieces > 0 and stock_pieces < ${LOW_STOCK_PIECES} then 1 else 0 end), 0)`.as('low'),
      sql<number>`coalesce(sum(case when stock_pieces >= ${LOW_STOCK_PIECES} then 1 else 0 end), 0)`.as('healthy'),
    ])
    .where('is_active', '=', 1)
    .executeTakeFirstOrThrow();
  return { out_of_stock: Number(row.out), low_stock: Number(row.low), healthy: Number(row.healthy) };
}

/** Customer orders that nobody has confirmed yet. */
export async function countOrdersAwaitingConfirmation(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'received')
    .where('kind', '=', 'app')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
