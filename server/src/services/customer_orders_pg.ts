// The customer's order on PostgreSQL: priced from a snapshot of the products kept in memory, then written
// by one statement with the orders arriving together, which checks the snapshot is still what the
// database holds (db/order_writes_pg.ts). A group that cannot be written whole is written order by order,
// each by the same statement on its own. An order the statement refuses is looked at again with the
// products read afresh: short of stock, it is refused; priced from an old snapshot (a product edited,
// here or on another instance), it is priced again and written on its own.
import type pg from 'pg';
import { Conflict, Invalid } from '@vorna/domain/errors';
import { postgresPool, type Db } from '../db/database';
import { findKeptOutcome } from '../db/idempotency_keys';
import {
  KEY_CONSTRAINT,
  ORDER_NUMBER_MARK,
  writeOrder,
  writeOrders,
  type OrderWrite,
  type OrderWriteKey,
  type OrderWriteOutcome,
} from '../db/order_writes_pg';
import { orderableProductsPg, type OrderableProduct } from '../db/orders';
import { retryOnConflict } from '../db/retry';
import { isUniqueViolation } from '../db/users';
import { toStoredTime } from '../db/codec';
import { batchedWriterOf, wholeOrEachAlone } from './batched_writer';
import { SharedProductsGate } from './shared_products_gate';
import {
  orderRequestKey,
  placedRecord,
  repeatedPlacement,
  type KeptOrder,
  type OrderKey,
  type Placement,
} from './customer_orders_keys';
import { draftOrder, notEnoughStock, uniqueProducts, type NewCustomerOrder, type OrderDraft } from './order_drafts';

/** Products whose snapshot is kept; beyond it the oldest are dropped and read again when ordered. */
const MAX_SNAPSHOTS = 20_000;
/** Writes of one order: the first from the snapshot, the others after reading its products afresh. */
const MAX_ATTEMPTS = 3;

const snapshotsOf = new WeakMap<Db, Map<number, OrderableProduct>>();

/** The orderable products among `ids` (an inactive or unknown one is absent), from the snapshot unless `fresh`. */
async function productsOf(
  db: Db,
  pool: pg.Pool,
  ids: readonly number[],
  fresh: boolean,
): Promise<Map<number, OrderableProduct>> {
  let snapshots = snapshotsOf.get(db);
  if (!snapshots) {
    snapshots = new Map();
    snapshotsOf.set(db, snapshots);
  }
  const toRead = fresh ? ids : ids.filter((id) => !snapshots.has(id));
  if (toRead.length > 0) {
    const read = await orderableProductsPg(pool, toRead);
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

function forgetSnapshots(db: Db, ids: readonly number[]): void {
  for (const id of ids) snapshotsOf.get(db)?.delete(id);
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

// One statement in its own transaction: rolled back whole by a deadlock, it may run again.
const writeAlone = (pool: pg.Pool, write: OrderWrite) => retryOnConflict(() => writeOrder(pool, write));

// Groups written at once. Groups sharing products wait on each other's product rows in the database,
// taken in one order, and so does a till bill needing one of those rows: each group queued on a row is one
// more ahead of the bill. So SHARING_LANES groups are written at once whatever they share, and a further
// group only while it shares at most MAX_SHARED products with them (counted once per group); otherwise it
// waits here, where a bill does not queue behind it, holding no orders: once let through, it takes those
// queued meanwhile (shared_products_gate.ts). Orders alone (50 clients, 3,000 products, few shared):
// 2,190 orders/s with 2 lanes and no such wait, 2,480 with 4, 2,910 with 6; with the wait, 2,580 with 3
// lanes, 2,700 with 4, 2,610-2,830 with 6. Beside 20 terminals on 40 shared products, where every group
// shares most of its products: bills p99 52 ms with 2 lanes and no wait, 87 ms with 4, 137 ms with 6; with
// the wait 36-50 ms whatever the lanes, but a lane that took its group before waiting here wrote a small
// one: orders 1,330-1,570/s with 4 lanes, against 1,640-1,790/s waiting before taking it.
const LANES = 4;
const SHARING_LANES = 2;
const MAX_SHARED = 2;

const productsLocked = (write: OrderWrite) => write.needs.map(({ product }) => product.id);

/**
 * Orders arriving together are written by one statement, which locks every product of them at once, in
 * ascending id order, and commits them together: the busiest products' rows are then locked once per
 * group rather than once per order, and one commit serves them all. When the group cannot be written
 * whole (a product short of the pieces of them all or changed since, a key kept or sent twice), each of
 * its orders is written alone, so it succeeds or fails on its own.
 */
function ordersWriter(db: Db, pool: pg.Pool) {
  return batchedWriterOf(
    db,
    'pg_customer_orders',
    () =>
      wholeOrEachAlone<OrderWrite, OrderWriteOutcome>(
        async (writes) => {
          const outcome = await retryOnConflict(() => writeOrders(pool, writes));
          return outcome.placed ? outcome.orders.map((placed) => ({ placed: true, ...placed })) : null;
        },
        (write) => writeAlone(pool, write),
      ),
    LANES,
    () => new SharedProductsGate<OrderWrite>(SHARING_LANES, MAX_SHARED, productsLocked),
  );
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
  let products = await productsOf(db, pool, ids, false);
  let fresh = false;
  for (let attempt = 1; ; attempt += 1) {
    let draft: OrderDraft;
    try {
      draft = draftOrder(input, products, now);
    } catch (error) {
      // The snapshot may predate what the customer was shown (a size added since): the order is judged
      // by the products as they are now.
      if (fresh || !(error instanceof Invalid)) throw error;
      products = await productsOf(db, pool, ids, true);
      fresh = true;
      continue;
    }
    const { needs } = draft;
    // The statement numbers the order and gives the lines their order.
    const write: OrderWrite = {
      order: draft.fields,
      items: draft.lines,
      needs,
      notification: draft.notice(ORDER_NUMBER_MARK),
      key,
    };
    // An order looked at afresh, or one its snapshot already shows short (a product sold out since,
    // as far as this instance saw), goes alone: it would likely keep its group from being written whole.
    const short = needs.filter(({ product, pieces }) => product.stock_pieces < pieces);
    const outcome = await (fresh || short.length > 0 ? writeAlone(pool, write) : ordersWriter(db, pool).run(write));
    if (outcome.placed) {
      // Restocked since: the next orders read it afresh, and join their groups again.
      forgetSnapshots(
        db,
        short.map(({ product }) => product.id),
      );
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
    products = await productsOf(db, pool, ids, true);
    fresh = true;
    const shortNow = needs.find(({ product, pieces }) => {
      const current = products.get(product.id);
      return current !== undefined && current.stock_pieces < pieces;
    });
    if (shortNow) throw notEnoughStock(shortNow.product);
    if (attempt === MAX_ATTEMPTS)
      throw new Conflict('The products changed while the order was being placed. Please try again.');
  }
}
