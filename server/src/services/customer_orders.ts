// The customer's order flow: one order priced from the catalogue, its stock taken, numbered, its lines
// snapshotted and the customer notified, all or nothing. On SQLite in one transaction shared with the
// orders arriving together; on PostgreSQL on its own, concurrently with the others (customer_orders_pg.ts).
import { Invalid } from '@vorna/domain/errors';
import { formatOrderNumber } from '../domain/order_numbers';
import { toStoredTime } from '../db/codec';
import type { Db } from '../db/database';
import { isPostgres } from '../db/numbering';
import type { OrderRecord } from '../db/orders';
import { runSqliteBatch, sqliteOrderWrites, type SqliteOrderWrites } from '../db/order_writes_sqlite';
import { batchedWriterOf, type BatchRun } from './batched_writer';
import { placeOrderConcurrently } from './customer_orders_pg';
import {
  itemValues,
  notEnoughStock,
  orderValues,
  prepareLines,
  priceLines,
  RECEIVED_TITLE,
  receivedMessage,
  stockNeeds,
  uniqueProducts,
  type NewCustomerOrder,
} from './order_drafts';

export type { NewCustomerOrder, OrderingCustomer, OrderLineInput } from './order_drafts';

interface Placing {
  readonly input: NewCustomerOrder;
  readonly at: Date;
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
  writes.insertNotification({ user_id: input.customer.id, title: RECEIVED_TITLE, message: receivedMessage(formatOrderNumber(number)), notification_type: 'order_update', order_id: order.id, created_at: now });
  return { order, customerBusinessName: input.customer.business_name, items, job: null, payments: [], riderLocation: null };
}

/** SQLite writes the batch on its own connection's prepared statements. */
function orderBatches(db: Db): BatchRun<Placing, OrderRecord> {
  if (!sqliteOrderWrites(db)) throw new Error('Batched order writes need the SQLite connection');
  return (inputs) => runSqliteBatch(db, inputs, placeOrderSqlite);
}

/**
 * Places a customer order. It succeeds or fails on its own: a refused order leaves the stock and
 * everything else untouched. On SQLite it commits with the orders that arrive at the same time.
 */
export async function placeCustomerOrder(db: Db, input: NewCustomerOrder, at: Date): Promise<OrderRecord> {
  if (input.lines.length === 0) throw new Invalid({ items: 'An order needs at least one item.' });
  if (isPostgres(db)) return placeOrderConcurrently(db, input, at);
  return batchedWriterOf(db, 'customer_order', () => orderBatches(db)).run({ input, at });
}
