// The order path's writes on SQLite as statements prepared once on the better-sqlite3 connection: the
// same SQL the query builder makes, without building and compiling it for every order, and the new rows
// built from what was written instead of read back. A batch of orders runs in one transaction, each
// order on its own, while the connection is held from the query builder (so nothing
// else can run a statement inside it). The batch's commit does not wait for the disk on the main thread:
// the log is synced on libuv's pool afterwards, and no order is answered before that sync.
import type SQLite from 'better-sqlite3';
import { ORDER_COUNTER } from '../domain/order_numbers';
import { noteCatalogChanged } from './catalog_version';
import { sqliteConnection, type Db } from './database';
import { writeBatch, type Outcome } from './sqlite_batches';
import { committedBeforeSync, logRestarted } from './sqlite_commits';
import { bind, insertSql, LINE_COLUMNS, ORDER_HEAD_COLUMNS } from './prepared_inserts';
import { ORDERABLE_PRODUCTS_SQLITE, type OrderableProduct } from './orders';
import type {
  NotificationRow,
  NotificationsTable,
  OrderItemRow,
  OrderItemsTable,
  OrderRow,
  OrdersTable,
} from './schema';

/** The order's columns, in the order they are bound. */
const ORDER_COLUMNS = [
  ...ORDER_HEAD_COLUMNS,
  'address',
  'latitude',
  'longitude',
  'notes',
  'payment_method',
  'subtotal_cents',
  'delivery_fee_cents',
  'total_cents',
  'created_by_id',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof OrdersTable)[];

const ITEM_COLUMNS = ['order_id', ...LINE_COLUMNS] as const satisfies readonly (keyof OrderItemsTable)[];

const NOTIFICATION_COLUMNS = [
  'user_id',
  'title',
  'message',
  'notification_type',
  'order_id',
  'created_at',
] as const satisfies readonly (keyof NotificationsTable)[];

export type NewOrderValues = Pick<OrderRow, (typeof ORDER_COLUMNS)[number]>;
export type NewOrderItemValues = Pick<OrderItemRow, (typeof ITEM_COLUMNS)[number]>;
export type NewNotificationValues = Pick<NotificationRow, (typeof NOTIFICATION_COLUMNS)[number]>;

/**
 * What the table fills in itself for a new order (its column defaults): the row is built from what was
 * written rather than read back. A test compares it with the stored row.
 */
const ORDER_DEFAULTS = {
  payment_status: 'unpaid',
  discount_percentage: 0,
  discount_cents: 0,
  discount_by_id: null,
  amount_paid_cents: 0,
  pickup_location_id: null,
  rider_id: null,
  expected_delivery_at: null,
  transfer_to_id: null,
  transfer_requested_by_id: null,
  transfer_requested_at: null,
  confirmed_at: null,
  delivered_at: null,
  cancelled_at: null,
} as const satisfies Omit<OrderRow, 'id' | keyof NewOrderValues>;

const ITEM_DEFAULTS = { discount_percentage: 0 } as const satisfies Omit<OrderItemRow, 'id' | keyof NewOrderItemValues>;

/** What an order's writes need, on the connection of one batch. */
export interface SqliteOrderWrites {
  /** The active products among `ids`, each with its category's name. */
  orderableProducts(ids: readonly number[]): Map<number, OrderableProduct>;
  /** Takes `pieces` of an active product when its stock covers them; false when it does not. */
  takeStock(productId: number, pieces: number, now: string): boolean;
  nextOrderNumber(): number;
  insertOrder(values: NewOrderValues): OrderRow;
  insertItems(values: readonly NewOrderItemValues[]): OrderItemRow[];
  insertNotification(values: NewNotificationValues): void;
}

/** A committed batch: each write's outcome, and the sync that puts them on disk. */
interface CommittedBatch<O> {
  readonly outcomes: Outcome<O>[];
  readonly synced: Promise<void>;
}

interface Prepared extends SqliteOrderWrites {
  readonly sqlite: SQLite.Database;
}

const prepared = new WeakMap<SQLite.Database, Prepared>();

function prepare(sqlite: SQLite.Database): Prepared {
  const products = sqlite.prepare(ORDERABLE_PRODUCTS_SQLITE);
  const take = sqlite.prepare(
    'update "products" set "stock_pieces" = "stock_pieces" - ?, "updated_at" = ? where "id" = ? and "is_active" = 1 and "stock_pieces" >= ?',
  );
  const counter = sqlite
    .prepare('update "counters" set "value" = "value" + 1 where "name" = ? returning "value"')
    .pluck();
  const order = sqlite.prepare(insertSql('orders', ORDER_COLUMNS));
  const item = sqlite.prepare(insertSql('order_items', ITEM_COLUMNS));
  const notification = sqlite.prepare(insertSql('notifications', NOTIFICATION_COLUMNS));
  return {
    sqlite,
    orderableProducts(ids) {
      if (ids.length === 0) return new Map();
      const rows = products.all(JSON.stringify(ids)) as OrderableProduct[];
      return new Map(rows.map((p) => [p.id, p]));
    },
    takeStock(productId, pieces, now) {
      const taken = take.run(pieces, now, productId, pieces).changes === 1;
      // The catalogue's stock text follows: its cached reply is rebuilt shortly.
      if (taken) noteCatalogChanged();
      return taken;
    },
    nextOrderNumber() {
      const value = counter.get(ORDER_COUNTER) as number | undefined;
      if (value === undefined) throw new Error(`counter "${ORDER_COUNTER}" is missing`);
      return Number(value);
    },
    insertOrder(values) {
      const id = Number(order.run(...bind(values, ORDER_COLUMNS)).lastInsertRowid);
      return { id, ...values, ...ORDER_DEFAULTS };
    },
    insertItems(values) {
      return values.map((v) => ({
        id: Number(item.run(...bind(v, ITEM_COLUMNS)).lastInsertRowid),
        ...v,
        ...ITEM_DEFAULTS,
      }));
    },
    insertNotification(values) {
      notification.run(...bind(values, NOTIFICATION_COLUMNS));
    },
  };
}

/** The prepared order writes of a SQLite database; null on PostgreSQL. */
export function sqliteOrderWrites(db: Db): SqliteOrderWrites | null {
  const sqlite = sqliteConnection(db);
  if (!sqlite) return null;
  let writes = prepared.get(sqlite);
  if (!writes) {
    writes = prepare(sqlite);
    prepared.set(sqlite, writes);
  }
  return writes;
}

/**
 * Runs `write` for every input in one transaction, each succeeding or failing on its own (as
 * db/sqlite_batches.ts writes a batch): a write that throws leaves nothing behind and gets its error;
 * the rest commit together. When the transaction as a whole
 * fails (the commit, or SQLite ending the transaction itself after a full disk or an I/O error), the whole
 * batch is rejected, since none of it was written.
 *
 * On a connection that syncs every commit, this one commits without the sync and the log is synced
 * after it, off the main thread, before the outcomes are given: what a caller is told was written is on
 * disk, as with a synced commit, while the server goes on reading requests during the sync. The log only
 * grows by whole commits in order, so the sync covers this batch and every commit before it. When the
 * sync fails the batch is rejected: its orders may or may not have reached the disk, and a resend with
 * its key answers with what is there.
 */
export async function runSqliteBatch<I, O>(
  db: Db,
  inputs: readonly I[],
  write: (writes: SqliteOrderWrites, input: I) => O,
): Promise<CommittedBatch<O>> {
  const writes = sqliteOrderWrites(db);
  if (!writes) throw new Error('not a SQLite database');
  const { sqlite } = writes as Prepared;
  await logRestarted(sqlite);
  // Holding the query builder's connection: no other query or transaction of it runs meanwhile.
  const { result: outcomes, synced } = await db
    .connection()
    .execute(() =>
      committedBeforeSync(sqlite, () => writeBatch(sqlite, inputs, () => (input) => write(writes, input))),
    );
  return { outcomes, synced };
}
