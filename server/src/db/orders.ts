// Customer orders (kind "app"): the queries of placing one, reading a customer's orders with their
// lines, delivery job, payments and rider position, and mapping them to the order JSON the app reads.
import { sql, type Insertable } from 'kysely';
import { fromCents } from '@vorna/domain/money';
import { formatOrderNumber, ORDER_COUNTER } from '../domain/order_numbers';
import { formatBusinessTime } from '../domain/time';
import { fromStoredTime, toStoredTime } from './codec';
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

/** The next order number (from the sequence on PostgreSQL; on SQLite the counter row stays locked until the transaction ends). */
export async function nextOrderNumber(trx: Executor): Promise<number> {
  return nextNumber(trx, ORDER_COUNTER);
}

export async function insertOrder(trx: Executor, values: Insertable<OrdersTable>): Promise<OrderRow> {
  return trx.insertInto('orders').values(values).returningAll().executeTakeFirstOrThrow();
}

function baseOrderQuery(db: Executor) {
  return db
    .selectFrom('orders as o')
    .leftJoin('users as u', 'u.id', 'o.customer_id')
    .selectAll('o')
    .select(sql<string>`coalesce(u.business_name, '')`.as('customer_business_name'))
    .where('o.kind', '=', APP_KIND);
}

export type OrderRowWithBusiness = OrderRow & { customer_business_name: string };

/** The lines (in place order), payments and active delivery job (the latest) of each of the orders. */
export async function orderChildren(
  db: Executor,
  ids: readonly number[],
): Promise<{ itemsOf: Map<number, OrderItemRow[]>; paymentsOf: Map<number, PaymentRow[]>; jobOf: Map<number, DeliveryJobRow> }> {
  const [items, jobs, payments] = await Promise.all([
    db.selectFrom('order_items').selectAll().where('order_id', 'in', ids).orderBy('order_id').orderBy('position').execute(),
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

/** The customer's order with the given number; undefined when there is none or it is another's. */
export async function customerOrder(db: Executor, customerId: number, number: number): Promise<OrderRecord | undefined> {
  const row = await baseOrderQuery(db).where('o.customer_id', '=', customerId).where('o.number', '=', number).executeTakeFirst();
  return row ? (await hydrate(db, [row]))[0] : undefined;
}

/** Number and sum of the customer's orders created since `since` (all when null), not counting cancelled or failed ones. */
export async function customerSpending(db: Executor, customerId: number, since: Date | null): Promise<{ orderCount: number; totalCents: number }> {
  let query = db
    .selectFrom('orders')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('total_cents'), sql<number>`0`).as('total')])
    .where('kind', '=', APP_KIND)
    .where('customer_id', '=', customerId)
    .where('status', 'not in', ['cancelled', 'failed']);
  if (since) query = query.where('created_at', '>=', toStoredTime(since));
  const row = await query.executeTakeFirstOrThrow();
  return { orderCount: Number(row.n), totalCents: Number(row.total) };
}

// ---------------------------------------------------------------------------------------------------
// The order JSON

export interface ProductDetailsJson {
  id: number | null;
  name: string;
  category_name: string;
  price: number;
  image: string;
  selling_unit: string;
  units_per_bundle: number;
  bundles_per_bale: number;
}

export interface OrderLineJson {
  id: number;
  product: number | null;
  product_details: ProductDetailsJson;
  quantity: number;
  unit: string;
  size: string | null;
  color: string | null;
  type: string | null;
  unit_price: number;
  line_total: number;
  discount_percentage: number;
}

export interface OrderJson {
  id: number;
  order_number: string;
  status: string;
  created_at: string;
  updated_at: string;
  total_amount: number;
  delivery_fee: number;
  discount_amount: number;
  discount_percentage: number;
  grand_total: number;
  amount_paid: number;
  balance_due: number;
  payment_method: string;
  payment_status: string;
  delivery_type: string;
  address: string;
  notes: string;
  customer_phone: string;
  customer_name: string;
  customer_business_name: string;
  customer_location: LatLng | null;
  rider_location: LatLng | null;
  items_count: number;
  items: OrderLineJson[];
  delivery_job: { id: number; status: string; rider: number; assigned_at: string; expected_delivery_at: string | null } | null;
  payments: { method: string; amount: number; reference: string; created_at: string }[];
}

/** The order as the app's order model reads it; times are the business's wall clock without a zone. */
export function orderJson(record: OrderRecord, timeZone: string): OrderJson {
  const { order, items, job, payments } = record;
  // With milliseconds, so orders placed within one second still sort newest first in the app.
  const time = (stored: string) => {
    const instant = fromStoredTime(stored);
    return `${formatBusinessTime(instant, timeZone)}.${String(instant.getUTCMilliseconds()).padStart(3, '0')}`;
  };
  return {
    id: order.number,
    order_number: formatOrderNumber(order.number),
    status: order.status,
    created_at: time(order.created_at),
    updated_at: time(order.updated_at),
    total_amount: fromCents(order.subtotal_cents),
    delivery_fee: fromCents(order.delivery_fee_cents),
    discount_amount: fromCents(order.discount_cents),
    discount_percentage: order.discount_percentage,
    grand_total: fromCents(order.total_cents),
    amount_paid: fromCents(order.amount_paid_cents),
    balance_due: fromCents(order.total_cents - order.amount_paid_cents),
    payment_method: order.payment_method,
    payment_status: order.payment_status,
    delivery_type: order.delivery_type,
    address: order.address,
    notes: order.notes,
    customer_phone: order.customer_phone,
    customer_name: order.customer_name,
    customer_business_name: record.customerBusinessName,
    customer_location: order.latitude !== null && order.longitude !== null ? { latitude: order.latitude, longitude: order.longitude } : null,
    rider_location: record.riderLocation,
    items_count: items.length,
    items: items.map((item) => ({
      id: item.id,
      product: item.product_id,
      product_details: {
        id: item.product_id,
        name: item.product_name,
        category_name: item.category_name,
        price: fromCents(item.product_price_cents),
        image: item.product_image,
        selling_unit: item.selling_unit,
        units_per_bundle: item.units_per_bundle,
        bundles_per_bale: item.bundles_per_bale,
      },
      quantity: item.quantity,
      unit: item.unit,
      size: item.size,
      color: item.color,
      type: item.type,
      unit_price: fromCents(item.unit_price_cents),
      line_total: fromCents(item.line_total_cents),
      discount_percentage: item.discount_percentage,
    })),
    delivery_job:
      job === null
        ? null
        : {
            id: job.id,
            status: job.status,
            rider: job.rider_id,
            assigned_at: time(job.assigned_at),
            expected_delivery_at: job.expected_delivery_at === null ? null : time(job.expected_delivery_at),
          },
    payments: payments.map((p) => ({ method: p.method, amount: fromCents(p.amount_cents), reference: p.reference, created_at: time(p.created_at) })),
  };
}
