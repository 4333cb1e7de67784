// The customer's order flow: one order priced from the catalogue, its stock taken, numbered, its lines
// snapshotted and the customer notified, all or nothing. On SQLite in one transaction shared with the
// orders arriving together; on PostgreSQL by one statement with them (customer_orders_pg.ts).
import { Invalid } from '@vorna/domain/errors';
import { formatOrderNumber } from '../domain/order_numbers';
import { toStoredTime } from '../db/codec';
import type { Db } from '../db/database';
import { pruneKeysNowAndThen, sqliteKeyStatements, type SqliteKeyStatements } from '../db/idempotency_keys';
import { isPostgres } from '../db/numbering';
import type { OrderRecord } from '../db/orders';
import { runSqliteBatch, sqliteOrderWrites, type SqliteOrderWrites } from '../db/order_writes_sqlite';
import { batchedWriterOf, type BatchRun } from './batched_writer';
import { placeOrderConcurrently } from './customer_orders_pg';
import {
  keptOrderText,
  orderRequestKey,
  placedRecord,
  repeatedPlacement,
  type OrderKey,
  type Placement,
} from './customer_orders_keys';
import { draftOrder, notEnoughStock, uniqueProducts, type NewCustomerOrder } from './order_drafts';

export type { NewCustomerOrder, OrderingCustomer, OrderLineInput } from './order_drafts';
export type { OrderKey, Placement } from './customer_orders_keys';

interface Placing {
  readonly input: NewCustomerOrder;
  readonly key: OrderKey | undefined;
  readonly at: Date;
}

/** The same order on SQLite, by the prepared statements of the batch's connection (no query building). */
function placeOrderSqlite(writes: SqliteOrderWrites, { input, at }: Placing): OrderRecord {
  const now = toStoredTime(at);
  const draft = draftOrder(input, writes.orderableProducts(uniqueProducts(input)), now);
  // The stock just read is the stock the writes below see (the batch's own writes are the only ones):
  // an order refused for it is refused before it writes anything, so the batch needs no taking back.
  const short = draft.needs.find(({ product, pieces }) => Number(product.stock_pieces) < pieces);
  if (short) throw notEnoughStock(short.product);
  for (const { product, pieces } of draft.needs) {
    if (!writes.takeStock(product.id, pieces, now)) throw notEnoughStock(product);
  }
  const number = writes.nextOrderNumber();
  const order = writes.insertOrder(draft.order(number));
  const items = writes.insertItems(draft.items(order.id));
  writes.insertNotification({ ...draft.notice(formatOrderNumber(number)), order_id: order.id });
  return placedRecord({ order, items, customerBusinessName: input.customer.business_name });
}

/**
 * A keyed order on SQLite: a key already kept (committed, or earlier in the same batch) answers with its
 * order; otherwise the order is placed and its key kept under the same savepoint.
 */
function placeKeyedOrderSqlite(writes: SqliteOrderWrites, keys: SqliteKeyStatements, placing: Placing): Placement {
  if (placing.key === undefined) return { kind: 'placed', record: placeOrderSqlite(writes, placing) };
  const request = orderRequestKey(placing.input.customer.id, placing.key);
  const kept = keys.find(request);
  if (kept) return repeatedPlacement(kept, request);
  const record = placeOrderSqlite(writes, placing);
  keys.keep(request, record.order.id, keptOrderText(record), toStoredTime(placing.at));
  return { kind: 'placed', record };
}

/** SQLite writes the batch on its own connection's prepared statements. */
function orderBatches(db: Db): BatchRun<Placing, Placement> {
  if (!sqliteOrderWrites(db)) throw new Error('Batched order writes need the SQLite connection');
  const keys = sqliteKeyStatements(db);
  return (inputs) => runSqliteBatch(db, inputs, (writes, placing) => placeKeyedOrderSqlite(writes, keys, placing));
}

/**
 * Places a customer order. It succeeds or fails on its own: a refused order leaves the stock and
 * everything else untouched. On SQLite it commits with the orders that arrive at the same time.
 */
export async function placeCustomerOrder(db: Db, input: NewCustomerOrder, at: Date): Promise<OrderRecord> {
  return (await placeKeyedCustomerOrder(db, input, at, undefined)).record;
}

/**
 * Places a customer order sent with the app's key for it: an order whose key is already kept answers
 * with the order that key placed and places nothing; sent with another order, it is refused (KeyReused).
 */
export async function placeKeyedCustomerOrder(
  db: Db,
  input: NewCustomerOrder,
  at: Date,
  key: OrderKey | undefined,
): Promise<Placement> {
  if (input.lines.length === 0) throw new Invalid({ items: 'An order needs at least one item.' });
  if (key !== undefined) await pruneKeysNowAndThen(db, at);
  if (isPostgres(db)) return placeOrderConcurrently(db, input, at, key);
  return batchedWriterOf(db, 'customer_order', () => orderBatches(db)).run({ input, key, at });
}
