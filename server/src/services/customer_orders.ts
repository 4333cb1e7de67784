// The customer's order flow: one order priced from the catalogue, its stock taken, numbered, its lines
// snapshotted and the customer notified, all or nothing.
import { Invalid } from '../domain/errors';
import { formatOrderNumber } from '../domain/order_numbers';
import { toStoredTime } from '../db/codec';
import type { Db, Executor } from '../db/database';
import { createNotification } from '../db/notifications';
import { isPostgres } from '../db/numbering';
import { insertOrder, insertOrderItems, nextOrderNumber, orderableProducts, takeProductStock, type OrderRecord } from '../db/orders';
import { batchedWriter } from './batched_writer';
import { placeOrderConcurrently } from './customer_orders_pg';
import { draftOrder, notEnoughStock, orderReceived, type NewCustomerOrder } from './order_drafts';

export type { NewCustomerOrder, OrderingCustomer, OrderLineInput } from './order_drafts';

/**
 * One order, inside the batch's transaction (SQLite): prices every line from the catalogue, takes the
 * stock, numbers the order, snapshots the lines and notifies the customer.
 */
async function placeOrderIn(trx: Executor, { input, at }: { input: NewCustomerOrder; at: Date }): Promise<OrderRecord> {
  const now = toStoredTime(at);
  const products = await orderableProducts(trx, [...new Set(input.lines.map((l) => l.productId))]);
  const draft = draftOrder(input, products, now);
  for (const { product, pieces } of draft.needs) {
    if (!(await takeProductStock(trx, product.id, pieces, now))) throw notEnoughStock(product);
  }
  // Numbered last, so the counter row is locked for as short a time as possible.
  const number = await nextOrderNumber(trx);
  const order = await insertOrder(trx, { ...draft.order, number });
  const items = await insertOrderItems(
    trx,
    draft.items.map((item) => ({ ...item, order_id: order.id })),
  );
  await createNotification(trx, { ...orderReceived(input.customer.id, formatOrderNumber(number), at), orderId: order.id });
  return { order, customerBusinessName: input.customer.business_name, items, job: null, payments: [], riderLocation: null };
}

/**
 * Places a customer order; it succeeds or fails on its own, and a refused order leaves the stock and
 * everything else untouched. On SQLite it commits with the orders that arrive at the same time (one
 * writer); on PostgreSQL it is written on its own, concurrently with the others.
 */
export async function placeCustomerOrder(db: Db, input: NewCustomerOrder, at: Date): Promise<OrderRecord> {
  if (input.lines.length === 0) throw new Invalid({ items: 'An order needs at least one item.' });
  if (isPostgres(db)) return placeOrderConcurrently(db, input, at);
  return batchedWriter(db, 'customer_order', placeOrderIn).run({ input, at });
}
