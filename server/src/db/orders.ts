// Customer orders (kind "app"): placing one in a single transaction, reading a customer's orders with
// their lines, delivery job, payments and rider position, and mapping them to the order JSON the app reads.
import { sql } from 'kysely';
import { Invalid } from '../domain/errors';
import { fromCents } from '../domain/money';
import { formatOrderNumber, ORDER_COUNTER } from '../domain/order_numbers';
import { checkVariants, type LineVariants } from '../domain/order_variants';
import { lineTotalCents, orderUnit, piecesPerUnit, unitPriceCents, type PricedProduct } from '../domain/pricing';
import { formatBusinessTime } from '../domain/time';
import { fromStoredTime, fromTextList, toStoredTime } from './codec';
import type { Db, Executor } from './database';
import { createNotification } from './notifications';
import { latestRiderPositions, type LatLng } from './rider_positions';
import type { DeliveryJobRow, OrderItemRow, OrderRow, PaymentRow, ProductRow, UserRow } from './schema';

const APP_KIND = 'app';
const INITIAL_STATUS = 'received';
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

export interface OrderLineInput {
  readonly productId: number;
  /** Whole units of `unit`, at least 1. */
  readonly quantity: number;
  readonly unit: string;
  /** The size, colour and type chosen; each must be one the product offers. */
  readonly variants: LineVariants;
}

/** The ordering customer as the request's sign-in read them. */
export type OrderingCustomer = Pick<UserRow, 'id' | 'phone' | 'owner_name' | 'first_name' | 'last_name' | 'business_name' | 'latitude' | 'longitude'>;

export interface NewCustomerOrder {
  readonly customer: OrderingCustomer;
  readonly address: string;
  readonly paymentMethod: string;
  readonly deliveryType: string;
  readonly notes: string;
  readonly deliveryFeeCents: number;
  readonly lines: readonly OrderLineInput[];
}

function pricedProduct(p: Pick<ProductRow, 'price_cents' | 'selling_unit' | 'units_per_bundle' | 'bundles_per_bale'>): PricedProduct {
  return { priceCents: p.price_cents, sellingUnit: p.selling_unit, unitsPerBundle: p.units_per_bundle, bundlesPerBale: p.bundles_per_bale };
}

function isOnRoute(order: OrderRow, job: DeliveryJobRow | null): boolean {
  return job !== null ? ON_ROUTE_JOB_STATUSES.includes(job.status) : order.status === 'on_route';
}

// ---------------------------------------------------------------------------------------------------
// Placing an order

interface PreparedLine {
  readonly product: ProductRow;
  readonly unit: string;
  readonly quantity: number;
  readonly pieces: number;
  readonly size: string | null;
  readonly color: string | null;
  readonly type: string | null;
}

function prepareLines(lines: readonly OrderLineInput[], products: Map<number, ProductRow>): PreparedLine[] {
  return lines.map((line, index) => {
    const product = products.get(line.productId);
    if (!product) throw new Invalid({ [`items.${index}.product`]: `Product ${line.productId} does not exist.` });
    const unit = orderUnit(pricedProduct(product), line.unit);
    if (unit === null) {
      throw new Invalid({ [`items.${index}.unit`]: `"${product.name}" is not sold by the ${line.unit || '(empty)'} unit.` });
    }
    const offered = { size: fromTextList(product.sizes), color: fromTextList(product.colors), type: fromTextList(product.types) };
    const variants = checkVariants(line.variants, offered, product.name);
    if (!variants.ok) {
      throw new Invalid(Object.fromEntries(Object.entries(variants.faults).map(([key, message]) => [`items.${index}.${key}`, message])));
    }
    return { product, unit, quantity: line.quantity, pieces: line.quantity * piecesPerUnit(pricedProduct(product), unit), ...variants.value };
  });
}

/**
 * Takes the pieces of every product, in product order (so concurrent orders lock rows in the same
 * order). Each take is one conditional UPDATE: of two orders racing for the last bale only one matches.
 */
async function takeStock(trx: Executor, lines: readonly PreparedLine[], now: string): Promise<void> {
  const needs = new Map<number, { product: ProductRow; pieces: number }>();
  for (const line of lines) {
    const entry = needs.get(line.product.id) ?? { product: line.product, pieces: 0 };
    entry.pieces += line.pieces;
    needs.set(line.product.id, entry);
  }
  for (const [id, { product, pieces }] of [...needs].sort(([a], [b]) => a - b)) {
    const result = await trx
      .updateTable('products')
      .set({ stock_pieces: sql<number>`stock_pieces - ${pieces}`, updated_at: now })
      .where('id', '=', id)
      .where('is_active', '=', 1)
      .where('stock_pieces', '>=', pieces)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) {
      throw new Invalid({ items: `Not enough stock of "${product.name}" for this order.` });
    }
  }
}

async function nextOrderNumber(trx: Executor): Promise<number> {
  const row = await trx
    .updateTable('counters')
    .set({ value: sql<number>`value + 1` })
    .where('name', '=', ORDER_COUNTER)
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/**
 * One order, inside the batch's transaction: prices every line from the catalogue, takes the stock,
 * numbers the order, snapshots the lines, fills the destination from the customer's profile and
 * notifies the customer.
 */
async function placeOrderIn(trx: Executor, input: NewCustomerOrder, at: Date): Promise<OrderRecord> {
  const now = toStoredTime(at);
  const customer = input.customer;
  const ids = [...new Set(input.lines.map((l) => l.productId))];
  const productRows = await trx
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .selectAll('p')
    .select('c.name as category_name')
    .where('p.id', 'in', ids)
    .where('p.is_active', '=', 1)
    .execute();
  const products = new Map(productRows.map((p) => [p.id, p]));
  const lines = prepareLines(input.lines, products);
  await takeStock(trx, lines, now);

  let subtotal = 0;
  const priced = lines.map((line) => {
    const total = lineTotalCents(pricedProduct(line.product), line.unit, line.quantity);
    subtotal += total;
    return { ...line, total, unitPrice: unitPriceCents(pricedProduct(line.product), line.unit) };
  });

  const hasLocation = customer.latitude !== 0 || customer.longitude !== 0;
  const ownerName = customer.owner_name || `${customer.first_name} ${customer.last_name}`.trim();
  // Numbered last, so the counter row is locked for as short a time as possible.
  const number = await nextOrderNumber(trx);
  const order = await trx
    .insertInto('orders')
    .values({
      kind: APP_KIND,
      number,
      customer_id: customer.id,
      customer_phone: customer.phone,
      customer_name: ownerName,
      status: INITIAL_STATUS,
      delivery_type: input.deliveryType,
      address: input.address,
      latitude: hasLocation ? customer.latitude : null,
      longitude: hasLocation ? customer.longitude : null,
      notes: input.notes,
      payment_method: input.paymentMethod,
      subtotal_cents: subtotal,
      delivery_fee_cents: input.deliveryFeeCents,
      total_cents: subtotal + input.deliveryFeeCents,
      created_by_id: customer.id,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();

  const items = await trx
    .insertInto('order_items')
    .values(
      priced.map((line, position) => ({
        order_id: order.id,
        position,
        product_id: line.product.id,
        product_name: line.product.name,
        category_name: productRows.find((p) => p.id === line.product.id)?.category_name ?? '',
        product_image: line.product.image,
        selling_unit: line.product.selling_unit,
        units_per_bundle: line.product.units_per_bundle,
        bundles_per_bale: line.product.bundles_per_bale,
        product_price_cents: line.product.price_cents,
        unit: line.unit,
        size: line.size,
        color: line.color,
        type: line.type,
        unit_price_cents: line.unitPrice,
        quantity: line.quantity,
        line_total_cents: line.total,
      })),
    )
    .returningAll()
    .execute();

  await createNotification(trx, {
    userId: customer.id,
    title: 'Order Received',
    message: `Your order ${formatOrderNumber(number)} has been received. We will confirm it shortly.`,
    notificationType: 'order_update',
    orderId: order.id,
    at,
  });

  return { order, customerBusinessName: customer.business_name, items, job: null, payments: [], riderLocation: null };
}

// Orders are placed in batches: whatever arrives while a batch is being written goes into the next
// one, in arrival order, under one transaction with a savepoint per order. A failing order rolls back
// to its savepoint and leaves nothing behind; the others commit together, so the fixed cost of a
// commit (and of writing the pages that every order touches) is paid once per batch, not per order.
const MAX_BATCH = 64;
const SAVEPOINT = 'order';

interface PendingOrder {
  readonly input: NewCustomerOrder;
  readonly at: Date;
  readonly resolve: (record: OrderRecord) => void;
  readonly reject: (error: unknown) => void;
}

class OrderWriter {
  private readonly _queue: PendingOrder[] = [];
  private _writing = false;

  constructor(private readonly _db: Db) {}

  place(input: NewCustomerOrder, at: Date): Promise<OrderRecord> {
    return new Promise((resolve, reject) => {
      this._queue.push({ input, at, resolve, reject });
      if (!this._writing) {
        this._writing = true;
        // The rest of this turn's requests join the first batch.
        setImmediate(() => void this._drain());
      }
    });
  }

  private async _drain(): Promise<void> {
    try {
      while (this._queue.length > 0) await this._write(this._queue.splice(0, MAX_BATCH));
    } finally {
      this._writing = false;
    }
  }

  private async _write(batch: PendingOrder[]): Promise<void> {
    const outcomes: ({ record: OrderRecord } | { error: unknown })[] = [];
    try {
      const trx = await this._db.startTransaction().execute();
      try {
        for (const pending of batch) {
          const inner = await trx.savepoint(SAVEPOINT).execute();
          try {
            outcomes.push({ record: await placeOrderIn(inner, pending.input, pending.at) });
            await inner.releaseSavepoint(SAVEPOINT).execute();
          } catch (error) {
            outcomes.push({ error });
            await inner.rollbackToSavepoint(SAVEPOINT).execute();
            await inner.releaseSavepoint(SAVEPOINT).execute();
          }
        }
        await trx.commit().execute();
      } catch (error) {
        await trx.rollback().execute().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      // Nothing of the batch was written.
      for (const pending of batch) pending.reject(error);
      return;
    }
    batch.forEach((pending, i) => {
      const outcome = outcomes[i];
      if ('record' in outcome) pending.resolve(outcome.record);
      else pending.reject(outcome.error);
    });
  }
}

const writers = new WeakMap<Db, OrderWriter>();

/**
 * Places a customer order. It commits with the orders that arrive at the same time, but succeeds or
 * fails on its own: a refused order leaves the stock, the numbering and everything else untouched.
 */
export async function placeCustomerOrder(db: Db, input: NewCustomerOrder, at: Date): Promise<OrderRecord> {
  if (input.lines.length === 0) throw new Invalid({ items: 'An order needs at least one item.' });
  let writer = writers.get(db);
  if (!writer) {
    writer = new OrderWriter(db);
    writers.set(db, writer);
  }
  return writer.place(input, at);
}

// ---------------------------------------------------------------------------------------------------
// Reading orders

function baseOrderQuery(db: Executor) {
  return db
    .selectFrom('orders as o')
    .leftJoin('users as u', 'u.id', 'o.customer_id')
    .selectAll('o')
    .select(sql<string>`coalesce(u.business_name, '')`.as('customer_business_name'))
    .where('o.kind', '=', APP_KIND);
}

export type OrderRowWithBusiness = OrderRow & { customer_business_name: string };

/** Lines, active jobs, payments and rider positions of the orders, in as few queries as possible. */
export async function hydrate(db: Executor, rows: readonly OrderRowWithBusiness[]): Promise<OrderRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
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
  const itemsOf = groupBy(items, (i) => i.order_id);
  const paymentsOf = groupBy(payments, (p) => p.order_id);
  const jobOf = new Map<number, DeliveryJobRow>();
  for (const job of jobs) if (!jobOf.has(job.order_id)) jobOf.set(job.order_id, job);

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
