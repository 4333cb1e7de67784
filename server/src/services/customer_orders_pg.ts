// The customer's order on PostgreSQL, placed concurrently with the others over the pool: priced from a
// snapshot of the products kept in memory, then written by one statement that checks the snapshot is
// still what the database holds (db/order_writes_pg.ts). An order the statement refuses is looked at
// again with the products read afresh: short of stock, it is refused; priced from an old snapshot (a
// product edited, here or on another instance), it is priced again and written.
import { Conflict, Invalid } from '@vorna/domain/errors';
import { postgresPool, type Db } from '../db/database';
import { findKeptOutcome } from '../db/idempotency_keys';
import { KEY_CONSTRAINT, ORDER_NUMBER_MARK, writeOrder, type OrderWriteKey } from '../db/order_writes_pg';
import { orderableProducts, type OrderableProduct } from '../db/orders';
import { retryOnConflict } from '../db/retry';
import { isUniqueViolation } from '../db/users';
import { toStoredTime } from '../db/codec';
import {
  orderRequestKey,
  placedRecord,
  repeatedPlacement,
  type KeptOrder,
  type OrderKey,
  type Placement,
} from './customer_orders_keys';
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
  type PreparedLine,
} from './order_drafts';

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

const isKeyKept = (error: unknown) =>
  isUniqueViolation(error) && (error as { constraint?: unknown }).constraint === KEY_CONSTRAINT;

/**
 * A keyed order: the order's statement keeps the key with the order, or answers with what the key kept
 * when it was kept before. When the same key was kept meanwhile (the same order sent twice at once) the
 * statement fails on the key and writes nothing, and the order kept first answers.
 */
export async function placeOrderConcurrently(
  db: Db,
  input: NewCustomerOrder,
  at: Date,
  key: OrderKey | undefined,
): Promise<Placement> {
  if (key === undefined) return placeOrder(db, input, at, undefined);
  const request = orderRequestKey(input.customer.id, key);
  try {
    return await placeOrder(db, input, at, {
      request,
      outcomeBase: { customerBusinessName: input.customer.business_name } satisfies Omit<KeptOrder, 'order' | 'items'>,
    });
  } catch (error) {
    // A refusal too (a product since withdrawn) may be the repeat of an order the key placed.
    if (!isKeyKept(error) && !(error instanceof Invalid)) throw error;
    const first = await findKeptOutcome(db, request);
    if (!first) throw error;
    return repeatedPlacement(first, request);
  }
}

async function placeOrder(
  db: Db,
  input: NewCustomerOrder,
  at: Date,
  key: OrderWriteKey | undefined,
): Promise<Placement> {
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
    const write = {
      order,
      items: itemValues(0, priced).map(({ order_id: _order, ...item }) => item),
      needs,
      notification: {
        user_id: input.customer.id,
        title: RECEIVED_TITLE,
        message,
        notification_type: 'order_update' as const,
        created_at: now,
      },
      key,
    };
    // One statement in its own transaction: rolled back whole by a deadlock, it may run again.
    const outcome = await retryOnConflict(() => writeOrder(pool, write));
    if (outcome.placed) {
      return {
        kind: 'placed',
        record: placedRecord({
          order: outcome.order,
          items: outcome.items,
          customerBusinessName: input.customer.business_name,
        }),
      };
    }
    if (outcome.kept && key) return repeatedPlacement(outcome.kept, key.request);
    products = await productsOf(db, ids, true);
    fresh = true;
    const short = needs.find(({ product, pieces }) => {
      const current = products.get(product.id);
      return current !== undefined && current.stock_pieces < pieces;
    });
    if (short) throw notEnoughStock(short.product);
    if (attempt === MAX_ATTEMPTS)
      throw new Conflict('The products changed while the order was being placed. Please try again.');
  }
}
