// Customer orders (kind "app"): the queries of placing one, reading a customer's orders with their
// lines, delivery job, payments and rider position.
import type pg from 'pg';
import { sql, type Insertable } from 'kysely';
import { ORDER_COUNTER, type OrderKindOfId } from '../domain/order_numbers';
import { toStoredTime } from './codec';
import type { Executor } from './database';
import { nextNumber } from './numbering';
import { latestRiderPositions, type LatLng } from './rider_positions';
import type { DeliveryJobRow, OrderItemRow, OrderRow, OrdersTable, PaymentRow, ProductRow } from './schema';

const APP_KIND = 'app';
/** Job statuses during which the rider is on the way (the order reads as on route). */
const ON_ROUTE_JOB_STATUSES = ['picked_up', 'arrived', 'on_route'];

// ---------------------------------------------------------------------------------------------------
// Records

export interface OrderRecord {
  readonly order: OrderRow;
  readonly customerBusinessName: string;
  readonly items: readonly OrderItemRow[];
  /** The active (latest not cancelled) delivery job. */
  readonly job: DeliveryJobRow | null;
  readonly payments: readonly PaymentRow[];
  /** The rider's latest position, only while the order is on route. */
  readonly riderLocation: LatLng | null;
}

function isOnRoute(order: OrderRow, job: DeliveryJobRow | null): boolean {
  return job !== null ? ON_ROUTE_JOB_STATUSES.includes(job.status) : order.status === 'on_route';
}

// ---------------------------------------------------------------------------------------------------
// The queries of placing an order (the flow is services/customer_orders.ts)

export type OrderableProduct = ProductRow & { category_name: string };

/** The active products among `ids`, each with its category's name. */
export async function orderableProducts(trx: Executor, ids: readonly number[]): Promise<Map<number, OrderableProduct>> {
  if (ids.length === 0) return new Map();
  const rows = await trx
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .selectAll('p')
    .select('c.name as category_name')
    .where('p.id', 'in', ids)
    .where('p.is_active', '=', 1)
    .execute();
  return new Map(rows.map((p) => [p.id, p]));
}

/** orderableProducts as SQLite's prepared statements run it: the ids as one JSON list. */
export const ORDERABLE_PRODUCTS_SQLITE =
  'select "p".*, "c"."name" as "category_name" from "products" as "p" inner join "categories" as "c" on "c"."id" = "p"."category_id" ' +
  'where "p"."id" in (select "value" from json_each(?)) and "p"."is_active" = 1';

// The same query on PostgreSQL's pool, as a statement prepared once per connection: the order path reads
// it for every product its snapshot lacks, and building and compiling it each time cost more than running it.
const ORDERABLE_PRODUCTS_PG = {
  name: 'orderable_products',
  text: `select p.*, c.name as category_name from products p inner join categories c on c.id = p.category_id
    where p.id = any($1::int[]) and p.is_active = 1`,
};

/** orderableProducts, by a statement prepared once on each of the pool's connections. */
export async function orderableProductsPg(
  pool: pg.Pool,
  ids: readonly number[],
): Promise<Map<number, OrderableProduct>> {
  if (ids.length === 0) return new Map();
  const { rows } = await pool.query<OrderableProduct>({ ...ORDERABLE_PRODUCTS_PG, values: [ids] });
  return new Map(rows.map((p) => [p.id, p]));
}

/** The next order number (from the sequence on PostgreSQL; on SQLite the counter row stays locked until the transaction ends). */
export async function nextOrderNumber(trx: Executor): Promise<number> {
  return nextNumber(trx, ORDER_COUNTER);
}

export async function insertOrder(trx: Executor, values: Insertable<OrdersTable>): Promise<OrderRow> {
  return trx.insertInto('orders').values(values).returningAll().executeTakeFirstOrThrow();
}

/** Orders and bills of every kind, each with its customer's business name (empty for a walk-in). */
export function ordersWithBusinessName(db: Executor) {
  return db
    .selectFrom('orders as o')
    .leftJoin('users as u', 'u.id', 'o.customer_id')
    .selectAll('o')
    .select(sql<string>`coalesce(u.business_name, '')`.as('customer_business_name'));
}

function baseOrderQuery(db: Executor) {
  return ordersWithBusinessName(db).where('o.kind', '=', APP_KIND);
}

export type OrderRowWithBusiness = OrderRow & { customer_business_name: string };

/** The lines (in place order), payments and active delivery job (the latest) of each of the orders. */
export async function orderChildren(
  db: Executor,
  ids: readonly number[],
): Promise<{
  itemsOf: Map<number, OrderItemRow[]>;
  paymentsOf: Map<number, PaymentRow[]>;
  jobOf: Map<number, DeliveryJobRow>;
}> {
  const [items, jobs, payments] = await Promise.all([
    db
      .selectFrom('order_items')
      .selectAll()
      .where('order_id', 'in', ids)
      .orderBy('order_id')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('delivery_jobs')
      .selectAll()
      .where('order_id', 'in', ids)
      .where('status', '!=', 'cancelled')
      .orderBy('assigned_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db.selectFrom('payments').selectAll().where('order_id', 'in', ids).orderBy('created_at').orderBy('id').execute(),
  ]);
  const jobOf = new Map<number, DeliveryJobRow>();
  for (const job of jobs) if (!jobOf.has(job.order_id)) jobOf.set(job.order_id, job);
  return { itemsOf: groupBy(items, (i) => i.order_id), paymentsOf: groupBy(payments, (p) => p.order_id), jobOf };
}

/** Lines, active jobs, payments and rider positions of the orders, in as few queries as possible. */
export async function hydrate(db: Executor, rows: readonly OrderRowWithBusiness[]): Promise<OrderRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const { itemsOf, paymentsOf, jobOf } = await orderChildren(db, ids);

  const ridersOnRoute = new Map<number, number>();
  for (const row of rows) {
    const job = jobOf.get(row.id) ?? null;
    const riderId = job?.rider_id ?? row.rider_id;
    if (riderId !== null && isOnRoute(row, job)) ridersOnRoute.set(row.id, riderId);
  }
  const positions = await latestRiderPositions(db, [...ridersOnRoute.values()]);

  return rows.map((row) => {
    const { customer_business_name: customerBusinessName, ...order } = row;
    const riderId = ridersOnRoute.get(row.id);
    return {
      order,
      customerBusinessName,
      items: itemsOf.get(row.id) ?? [],
      job: jobOf.get(row.id) ?? null,
      payments: paymentsOf.get(row.id) ?? [],
      riderLocation: riderId === undefined ? null : (positions.get(riderId) ?? null),
    };
  });
}

/** The first order a query finds, with everything the order JSON shows; undefined when it finds none. */
export async function firstOrder(
  db: Executor,
  query: { executeTakeFirst(): Promise<OrderRowWithBusiness | undefined> },
): Promise<OrderRecord | undefined> {
  const row = await query.executeTakeFirst();
  return row ? (await hydrate(db, [row]))[0] : undefined;
}

function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

/** The customer's newest orders, newest first. */
export async function customerOrders(db: Executor, customerId: number, limit: number): Promise<OrderRecord[]> {
  const rows = await baseOrderQuery(db)
    .where('o.customer_id', '=', customerId)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute();
  return hydrate(db, rows);
}

/**
 * The order or bill of that kind and number, with everything the order JSON shows; undefined when there is
 * none, or when `customerId` is given and it is another's.
 */
export async function findOrder(
  db: Executor,
  where: { kind: OrderKindOfId; number: number; customerId?: number },
): Promise<OrderRecord | undefined> {
  let query = ordersWithBusinessName(db).where('o.kind', '=', where.kind).where('o.number', '=', where.number);
  if (where.customerId !== undefined) query = query.where('o.customer_id', '=', where.customerId);
  return firstOrder(db, query);
}

/** Number and sum of the customer's orders created since `since` (all when null), not counting cancelled or failed ones. */
export async function customerSpending(
  db: Executor,
  customerId: number,
  since: Date | null,
): Promise<{ orderCount: number; totalCents: number }> {
  let query = db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('total_cents'), sql<number>`0`).as('total'),
    ])
    .where('kind', '=', APP_KIND)
    .where('customer_id', '=', customerId)
    .where('status', 'not in', ['cancelled', 'failed']);
  if (since) query = query.where('created_at', '>=', toStoredTime(since));
  const row = await query.executeTakeFirstOrThrow();
  return { orderCount: Number(row.n), totalCents: Number(row.total) };
}
