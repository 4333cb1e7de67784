// Aggregate queries over orders and bills for the back office's figures. Ranges that start and end on
// business days read the daily totals the database keeps beside the orders (migration
// 0011_daily_sales_totals); any other range reads the orders' created_at index once. Both add up in the
// database; nothing is scanned into memory.
import { sql } from 'kysely';
import {
  LOST_STATUSES,
  LOW_STOCK_PIECES,
  PIPELINE_STATUSES,
  SOLD_STATUSES,
  type InventoryHealth,
} from '../domain/sales_figures';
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

/** The UTC offset of the business days the daily totals are kept by (Nairobi's, all year). */
const TOTALS_OFFSET_MS = 3 * 3_600_000;
const DAY_MS = 86_400_000;

/** The totals' day of each edge, when every edge is the start of one; null otherwise. */
function totalsDays(edges: readonly Date[]): string[] | null {
  if (!edges.every((edge) => (edge.getTime() + TOTALS_OFFSET_MS) % DAY_MS === 0)) return null;
  return edges.map((edge) => new Date(edge.getTime() + TOTALS_OFFSET_MS).toISOString().slice(0, 10));
}

/** The range's index of a sortable value: the first inner edge it falls before, else the last range. */
function rangeIndex(column: ReturnType<typeof sql.ref>, inner: readonly string[]) {
  return inner.length === 0
    ? sql<number>`0`
    : sql<number>`case ${sql.join(
        inner.map((edge, i) => sql`when ${column} < ${edge} then ${sql.lit(i)}`),
        sql` `,
      )} else ${sql.lit(inner.length)} end`;
}

function toTotals(
  edges: readonly unknown[],
  rows: readonly {
    bucket: unknown;
    sales: unknown;
    pipeline: unknown;
    sold: unknown;
    lost: unknown;
    orders: unknown;
  }[],
): BucketTotals[] {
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

/**
 * Totals of the orders placed in each of the consecutive ranges that `edges` mark off (n + 1 ascending
 * instants give n ranges, each start inclusive and end exclusive), in one grouped query.
 */
export async function totalsByRange(db: Executor, edges: readonly Date[]): Promise<BucketTotals[]> {
  if (edges.length < 2) return [];
  const days = totalsDays(edges);
  if (!days) return totalsByRangeFromOrders(db, edges);
  const sum = (statuses: readonly string[], column: 'order_count' | 'total_cents') =>
    sql<number>`coalesce(sum(case when ${statusIn(statuses)} then ${sql.ref(column)} else 0 end), 0)`;
  const rows = await db
    .selectFrom(sql`daily_order_totals`.as('t'))
    .select([
      rangeIndex(sql.ref('business_day'), days.slice(1, -1)).as('bucket'),
      sum(SOLD_STATUSES, 'total_cents').as('sales'),
      sum(PIPELINE_STATUSES, 'total_cents').as('pipeline'),
      sum(SOLD_STATUSES, 'order_count').as('sold'),
      sum(LOST_STATUSES, 'order_count').as('lost'),
      sql<number>`coalesce(sum(order_count), 0)`.as('orders'),
    ])
    .where(sql.ref('business_day'), '>=', days[0])
    .where(sql.ref('business_day'), '<', days[days.length - 1])
    .groupBy(sql`1`)
    .execute();
  return toTotals(edges, rows);
}

/** totalsByRange read from the orders themselves, for any ranges. */
export async function totalsByRangeFromOrders(db: Executor, edges: readonly Date[]): Promise<BucketTotals[]> {
  if (edges.length < 2) return [];
  const stored = edges.map(toStoredTime);
  const rows = await db
    .selectFrom('orders')
    .select([
      rangeIndex(sql.ref('created_at'), stored.slice(1, -1)).as('bucket'),
      sql<number>`coalesce(sum(case when ${statusIn(SOLD_STATUSES)} then total_cents else 0 end), 0)`.as('sales'),
      sql<number>`coalesce(sum(case when ${statusIn(PIPELINE_STATUSES)} then total_cents else 0 end), 0)`.as(
        'pipeline',
      ),
      sql<number>`coalesce(sum(case when ${statusIn(SOLD_STATUSES)} then 1 else 0 end), 0)`.as('sold'),
      sql<number>`coalesce(sum(case when ${statusIn(LOST_STATUSES)} then 1 else 0 end), 0)`.as('lost'),
      sql<number>`count(*)`.as('orders'),
    ])
    .where('created_at', '>=', stored[0])
    .where('created_at', '<', stored[stored.length - 1])
    .groupBy(sql`1`)
    .execute();
  return toTotals(edges, rows);
}

export interface TopProduct {
  name: string;
  quantity: number;
  revenueCents: number;
}

/** The products that brought the most money in the orders sold in [start, end). */
export async function topProducts(db: Executor, start: Date, end: Date, limit: number): Promise<TopProduct[]> {
  const days = totalsDays([start, end]);
  if (!days) return topProductsFromOrders(db, start, end, limit);
  const rows = await db
    .selectFrom(sql`daily_line_totals`.as('t'))
    .select([
      sql<string>`max(product_name)`.as('name'),
      sql<number>`sum(quantity)`.as('quantity'),
      sql<number>`sum(revenue_cents)`.as('revenue'),
    ])
    .where(sql.ref('business_day'), '>=', days[0])
    .where(sql.ref('business_day'), '<', days[1])
    .where(sql.ref('status'), 'in', SOLD_STATUSES)
    // A name whose lines are all gone (a bill's line edited away) no longer counts.
    .where(sql.ref('line_count'), '>', 0)
    // Lines of a product no longer known (id 0) are told apart by their name.
    .groupBy([sql`product_id`, sql`case when product_id = 0 then product_name else '' end`])
    .orderBy(sql`sum(revenue_cents)`, 'desc')
    .orderBy(sql`max(product_name)`)
    .limit(limit)
    .execute();
  return rows.map((r) => ({ name: r.name, quantity: Number(r.quantity), revenueCents: Number(r.revenue) }));
}

/** topProducts read from the orders' lines themselves, for any range. */
export async function topProductsFromOrders(
  db: Executor,
  start: Date,
  end: Date,
  limit: number,
): Promise<TopProduct[]> {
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
      sql<number>`coalesce(sum(case when stock_pieces > 0 and stock_pieces < ${LOW_STOCK_PIECES} then 1 else 0 end), 0)`.as(
        'low',
      ),
      sql<number>`coalesce(sum(case when stock_pieces >= ${LOW_STOCK_PIECES} then 1 else 0 end), 0)`.as('healthy'),
    ])
    .where('is_active', '=', 1)
    .executeTakeFirstOrThrow();
  return { out_of_stock: Number(row.out), low_stock: Number(row.low), healthy: Number(row.healthy) };
}

/** Customer orders that nobody has confirmed yet (the daily totals count them on every day). */
export async function countOrdersAwaitingConfirmation(db: Executor): Promise<number> {
  const row = await db
    .selectFrom(sql`daily_order_totals`.as('t'))
    .select(sql<number>`coalesce(sum(order_count), 0)`.as('n'))
    .where(sql.ref('kind'), '=', 'app')
    .where(sql.ref('status'), '=', 'received')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
