// The customer's order flow: one order priced from the catalogue, its stock taken, numbered, its lines
// snapshotted and the customer notified, in one transaction shared with the orders arriving together.
import { Invalid } from '../domain/errors';
import { formatOrderNumber } from '../domain/order_numbers';
import { checkVariants, type LineVariants } from '../domain/order_variants';
import type { OrderStatus } from '../domain/order_status';
import { lineTotalCents, orderUnit, piecesPerUnit, unitPriceCents, type PricedProduct } from '../domain/pricing';
import { fromTextList, toStoredTime } from '../db/codec';
import type { Db, Executor } from '../db/database';
import { createNotification } from '../db/notifications';
import { insertOrder, insertOrderItems, nextOrderNumber, orderableProducts, takeProductStock, type OrderableProduct, type OrderRecord } from '../db/orders';
import { runSqliteBatch, sqliteOrderWrites, type NewOrderItemValues, type NewOrderValues, type SqliteOrderWrites } from '../db/order_writes_sqlite';
import type { ProductRow, UserRow } from '../db/schema';
import { batchedWriterOf, inOneTransaction, type BatchRun } from './batched_writer';

const INITIAL_STATUS: OrderStatus = 'received';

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

interface PreparedLine {
  readonly product: OrderableProduct;
  readonly unit: string;
  readonly quantity: number;
  readonly pieces: number;
  readonly size: string | null;
  readonly color: string | null;
  readonly type: string | null;
}

function pricedProduct(p: Pick<ProductRow, 'price_cents' | 'selling_unit' | 'units_per_bundle' | 'bundles_per_bale'>): PricedProduct {
  return { priceCents: p.price_cents, sellingUnit: p.selling_unit, unitsPerBundle: p.units_per_bundle, bundlesPerBale: p.bundles_per_bale };
}

function prepareLines(lines: readonly OrderLineInput[], products: Map<number, OrderableProduct>): PreparedLine[] {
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

/** The pieces each product gives up, in product order (so concurrent orders lock rows in the same order). */
function stockNeeds(lines: readonly PreparedLine[]): { product: ProductRow; pieces: number }[] {
  const needs = new Map<number, { product: ProductRow; pieces: number }>();
  for (const line of lines) {
    const entry = needs.get(line.product.id) ?? { product: line.product, pieces: 0 };
    entry.pieces += line.pieces;
    needs.set(line.product.id, entry);
  }
  return [...needs].sort(([a], [b]) => a - b).map(([, need]) => need);
}

const notEnoughStock = (product: ProductRow) => new Invalid({ items: `Not enough stock of "${product.name}" for this order.` });

interface PricedLine extends PreparedLine {
  readonly total: number;
  readonly unitPrice: number;
}

/** The lines priced from the catalogue, and their sum. */
function priceLines(lines: readonly PreparedLine[]): { priced: PricedLine[]; subtotal: number } {
  let subtotal = 0;
  const priced = lines.map((line) => {
    const total = lineTotalCents(pricedProduct(line.product), line.unit, line.quantity);
    subtotal += total;
    return { ...line, total, unitPrice: unitPriceCents(pricedProduct(line.product), line.unit) };
  });
  return { priced, subtotal };
}

/** The order row: the destination from the customer's profile, the total with the fee. */
function orderValues(input: NewCustomerOrder, number: number, subtotal: number, now: string): NewOrderValues {
  const customer = input.customer;
  const hasLocation = customer.latitude !== 0 || customer.longitude !== 0;
  return {
    kind: 'app',
    number,
    customer_id: customer.id,
    customer_phone: customer.phone,
    customer_name: customer.owner_name || `${customer.first_name} ${customer.last_name}`.trim(),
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
  };
}

/** The lines as snapshots of their products at sale time. */
function itemValues(orderId: number, priced: readonly PricedLine[]): NewOrderItemValues[] {
  return priced.map((line, position) => ({
    order_id: orderId,
    position,
    product_id: line.product.id,
    product_name: line.product.name,
    category_name: line.product.category_name,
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
  }));
}

const RECEIVED_TITLE = 'Order Received';
const receivedMessage = (number: number) => `Your order ${formatOrderNumber(number)} has been received. We will confirm it shortly.`;

interface Placing {
  readonly input: NewCustomerOrder;
  readonly at: Date;
}

const uniqueProducts = (input: NewCustomerOrder) => [...new Set(input.lines.map((l) => l.productId))];

/**
 * One order, inside the batch's transaction: prices every line from the catalogue, takes the stock,
 * numbers the order, snapshots the lines, fills the destination from the customer's profile and
 * notifies the customer.
 */
async function placeOrderIn(trx: Executor, { input, at }: Placing): Promise<OrderRecord> {
  const now = toStoredTime(at);
  const lines = prepareLines(input.lines, await orderableProducts(trx, uniqueProducts(input)));
  for (const { product, pieces } of stockNeeds(lines)) {
    if (!(await takeProductStock(trx, product.id, pieces, now))) throw notEnoughStock(product);
  }
  const { priced, subtotal } = priceLines(lines);
  // Numbered last, so the counter row is locked for as short a time as possible.
  const number = await nextOrderNumber(trx);
  const order = await insertOrder(trx, orderValues(input, number, subtotal, now));
  const items = await insertOrderItems(trx, itemValues(order.id, priced));
  await createNotification(trx, { userId: input.customer.id, title: RECEIVED_TITLE, message: receivedMessage(number), notificationType: 'order_update', orderId: order.id, at });
  return { order, customerBusinessName: input.customer.business_name, items, job: null, payments: [], riderLocation: null };
}

/** The same order on SQLite, by the prepared statements of the batch's connection (no query building). */
function placeOrderSqlite(writes: SqliteOrderWrites, { input, at }: Placing): OrderRecord {
  const now = toStoredTime(at);
  const lines = prepareLines(input.lines, writes.orderableProducts(uniqueProducts(input)));
  for (const { product, pieces } of stockNeeds(lines)) {
    if (!writes.takeStock(product.id, pieces, now)) throw notEnoughStock(product);
  }
  const { priced, subtotal } = priceLines(lines);
  const number = writes.nextOrderNumber();
  const order = writes.insertOrder(orderValues(input, number, subtotal, now));
  const items = writes.insertItems(itemValues(order.id, priced));
  writes.insertNotification({ user_id: input.customer.id, title: RECEIVED_TITLE, message: receivedMessage(number), notification_type: 'order_update', order_id: order.id, created_at: now });
  return { order, customerBusinessName: input.customer.business_name, items, job: null, payments: [], riderLocation: null };
}

/** SQLite writes the batch on its own connection's prepared statements; PostgreSQL in a query-builder transaction. */
function orderBatches(db: Db): BatchRun<Placing, OrderRecord> {
  if (sqliteOrderWrites(db)) return (inputs) => runSqliteBatch(db, inputs, placeOrderSqlite);
  return inOneTransaction(db, placeOrderIn);
}

/**
 * Places a customer order. It commits with the orders that arrive at the same time, but succeeds or
 * fails on its own: a refused order leaves the stock, the numbering and everything else untouched.
 */
export async function placeCustomerOrder(db: Db, input: NewCustomerOrder, at: Date): Promise<OrderRecord> {
  if (input.lines.length === 0) throw new Invalid({ items: 'An order needs at least one item.' });
  return batchedWriterOf(db, 'customer_order', () => orderBatches(db)).run({ input, at });
}
