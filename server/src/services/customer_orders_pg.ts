// The customer's order on PostgreSQL, placed concurrently with the others over the pool: priced from a
// snapshot of the products kept in memory, then written by one statement that checks the snapshot is
// still what the database holds (db/order_writes_pg.ts). An order the statement refuses is looked at
// again with the products read afresh: short of stock, it is refused; priced from an old snapshot (a
// product edited, here or on another instance), it is priced again and written.
import { Conflict, Invalid } from '@vorna/domain/errors';
import { postgresPool, type Db } from '../db/database';
import { ORDER_NUMBER_MARK, writeOrder } from '../db/order_writes_pg';
import { orderableProducts, type OrderableProduct, type OrderRecord } from '../db/orders';
import { toStoredTime } from '../db/codec';
import { itemValues, notEnoughStock, orderValues, prepareLines, priceLines, RECEIVED_TITLE, receivedMessage, stockNeeds, uniqueProducts, type NewCustomerOrder, type PreparedLine } from './order_drafts';

/** Products whose snapshot is kept; beyond it the oldest are dropped and read again when ordered. */
const MAX_SNAPSHOTS = 20_000;
/** Writes of one order: the first from the snapshot, the others after reading its products afresh. */
const MAX_ATTEMPTS = 3;

const snapshotsOf = new WeakMap<Db, Map<number, OrderableProduct>>();

/** The orderable products among `ids` (an inactive or unknown one is absent), from the snapshot unless `fresh`. */
async function productsOf(db: Db, ids: readonly number[], fresh: boolean): Promise<Map<number, OrderableProduct>> {
  let snapshots = snapshotsOf.get(db);
  if (!snapshots) {
    snapshots = new Map();
    snapshotsOf.set(db, snapshots);
  }
  const toRead = fresh ? ids : ids.filter((id) => !snapshots.has(id));
  if (toRead.length > 0) {
    const read = await orderableProducts(db, toRead);
    for (const id of toRead) {
      const product = read.get(id);
      snapshots.delete(id);
      if (product) snapshots.set(id, product);
    }
    while (snapshots.size > MAX_SNAPSHOTS) snapshots.delete(snapshots.keys().next().value as number);
  }
  const found = new Map<number, OrderableProduct>();
  for (const id of ids) {
    const product = snapshots.get(id);
    if (product) found.set(id, product);
  }
  return found;
}

export async function placeOrderConcurrently(db: Db, input: NewCustomerOrder, at: Date): Promise<OrderRecord> {
  const pool = postgresPool(db);
  if (!pool) throw new Error('PostgreSQL order writes need a PostgreSQL database');
  const now = toStoredTime(at);
  const ids = uniqueProducts(input);
  const message = receivedMessage(ORDER_NUMBER_MARK);
  let products = await productsOf(db, ids, false);
  let fresh = false;
  for (let attempt = 1; ; attempt += 1) {
    let lines: PreparedLine[];
    try {
      lines = prepareLines(input.lines, products);
    } catch (error) {
      // The snapshot may predate what the customer was shown (a size added since): the order is judged
      // by the products as they are now.
      if (fresh || !(error instanceof Invalid)) throw error;
      products = await productsOf(db, ids, true);
      fresh = true;
      continue;
    }
    const needs = stockNeeds(lines);
    const { priced, subtotal } = priceLines(lines);
    // The statement numbers the order and gives the lines their order.
    const { number: _number, ...order } = orderValues(input, 0, subtotal, now);
    const outcome = await writeOrder(pool, {
      order,
      items: itemValues(0, priced).map(({ order_id: _order, ...item }) => item),
      needs,
      notification: { user_id: input.customer.id, title: RECEIVED_TITLE, message, notification_type: 'order_update', created_at: now },
    });
    if (outcome.placed) {
      return { order: outcome.order, customerBusinessName: input.customer.business_name, items: outcome.items, job: null, payments: [], riderLocation: null };
    }
    products = await productsOf(db, ids, true);
    fresh = true;
    const short = needs.find(({ product, pieces }) => {
      const current = products.get(product.id);
      return current !== undefined && current.stock_pieces < pieces;
    });
    if (short) throw notEnoughStock(short.product);
    if (attempt === MAX_ATTEMPTS) throw new Conflict('The products changed while the order was being placed. Please try again.');
  }
}
