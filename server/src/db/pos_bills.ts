// Point-of-sale bills (orders of kind "pos"): reading them with their lines, payments and delivery job,
// writing a checkout's bill, lines, payments and stock, and the lists of open bills and history.
import { sql, type Insertable } from 'kysely';
import { Invalid } from '@vorna/domain/errors';
import type { BillStatus, StoredOrderStatus } from '@vorna/domain/order_status';
import { BILL_COUNTER, OPEN_BILL_STATUSES } from '../domain/pos_bills';
import { phoneSearchDigits } from '../domain/phone';
import { noteCatalogChanged } from './catalog_version';
import { toStoredTime } from './codec';
import { sqliteConnection, type Db, type Executor } from './database';
import { claimKey, settleKey, sqliteKeyStatements, type RequestKey } from './idempotency_keys';
import { isPostgres, nextNumber } from './numbering';
import { orderSearchCondition } from './order_search';
import { bind, insertSql, LINE_COLUMNS, ORDER_HEAD_COLUMNS } from './prepared_inserts';
import {
  orderableProducts,
  orderChildren,
  ORDERABLE_PRODUCTS_SQLITE,
  type OrderableProduct,
  type OrderRecord,
} from './orders';
import type { OrderItemRow, OrderRow, OrdersTable } from './schema';

/**
 * Written by insertBill and required by baseBillQuery and lockBill, so bills stored under a
 * different value would no longer be found by either.
 */
const POS_KIND = 'pos';

export interface BillRecord extends OrderRecord {
  /** Name of the staff member the bill belongs to. */
  readonly servedBy: string;
  /**
   * Null means no offer is pending. An empty string is also possible: an offer exists, but the
   * recipient has no name on record.
   */
  readonly transferToName: string | null;
  readonly transferRequestedByName: string | null;
}

// ---------------------------------------------------------------------------------------------------
// Reading

const staffName = (first: string | null, last: string | null) => `${first ?? ''} ${last ?? ''}`.trim();

/**
 * Common base of findBill and listBills. It joins users four times: customer, owner, recipient of
 * an offer and the one who asked for it. They are left joins, so a walk-in bill without an account
 * or a bill without an offer still comes back, and each join is on a user id, which keeps it to
 * one row per bill.
 */
function baseBillQuery(db: Executor) {
  return db
    .selectFrom('orders as o')
    .leftJoin('users as c', 'c.id', 'o.customer_id')
    .leftJoin('users as s', 's.id', 'o.created_by_id')
    .leftJoin('users as t', 't.id', 'o.transfer_to_id')
    .leftJoin('users as r', 'r.id', 'o.transfer_requested_by_id')
    .selectAll('o')
    .select([
      sql<string>`coalesce(c.business_name, '')`.as('customer_business_name'),
      's.first_name as s_first',
      's.last_name as s_last',
      't.first_name as t_first',
      't.last_name as t_last',
      'r.first_name as r_first',
      'r.last_name as r_last',
    ])
    .where('o.kind', '=', POS_KIND);
}

/**
 * One row of baseBillQuery. The prefixes follow its aliases: s_ is the owner, t_ the recipient of
 * an offer, r_ the one who requested it. A name is null when its join found no user.
 */
type BillRow = OrderRow & {
  customer_business_name: string;
  s_first: string | null;
  s_last: string | null;
  t_first: string | null;
  t_last: string | null;
  r_first: string | null;
  r_last: string | null;
};

/** Lines, payments and the active delivery job of the bills, in three queries. */
async function hydrateBills(db: Executor, rows: readonly BillRow[]): Promise<BillRecord[]> {
  // With no bills there are no ids to look up, so the child queries are skipped.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const { itemsOf, paymentsOf, jobOf } = await orderChildren(db, ids);
  return rows.map((row) => {
    // Takes the joined name columns off the row, so that `order` holds just the columns of the
    // orders table, as OrderRecord expects.
    const { customer_business_name, s_first, s_last, t_first, t_last, r_first, r_last, ...order } = row;
    return {
      order,
      customerBusinessName: customer_business_name,
      items: itemsOf.get(row.id) ?? [],
      payments: paymentsOf.get(row.id) ?? [],
      job: jobOf.get(row.id) ?? null,
      riderLocation: null,
      servedBy: staffName(s_first, s_last),
      transferToName: order.transfer_to_id === null ? null : staffName(t_first, t_last),
      transferRequestedByName: order.transfer_requested_by_id === null ? null : staffName(r_first, r_last),
    };
  });
}

/** The bill with this number, or undefined. */
export async function findBill(db: Executor, number: number): Promise<BillRecord | undefined> {
  const row = await baseBillQuery(db).where('o.number', '=', number).executeTakeFirst();
  return row ? (await hydrateBills(db, [row]))[0] : undefined;
}

/**
 * The bill row, locked against other writers until the transaction ends (PostgreSQL; SQLite runs one
 * writer at a time anyway). The lock an UPDATE takes, so rows being added under the bill (payments,
 * lines) do not wait on it nor it on them.
 */
export async function lockBill(trx: Executor, number: number): Promise<OrderRow | undefined> {
  const query = trx.selectFrom('orders').selectAll().where('kind', '=', POS_KIND).where('number', '=', number);
  return (isPostgres(trx) ? query.forNoKeyUpdate() : query).executeTakeFirst();
}

/**
 * Lines come back in the order replaceBillLines was given them, since it stores the array index as
 * position.
 */
export async function billLines(trx: Executor, orderId: number): Promise<OrderItemRow[]> {
  return trx.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('position').execute();
}

export interface BillListFilter {
  /** Only the bills of this staff member and those offered to them; every bill when null. */
  readonly viewerId: number | null;
  readonly openOnly: boolean;
  /**
   * An alternative to the text match, read only when `text` is set: a bill with this number is
   * listed even if its customer does not match.
   */
  readonly number: number | null;
  /** Matched anywhere in the customer's name, business name and phone. */
  readonly text: string | null;
  /**
   * Inclusive, unlike `until`.
   */
  readonly from: Date | null;
  /** Exclusive. */
  readonly until: Date | null;
  readonly limit: number;
}

/** Bills newest first, filtered in SQL. */
export async function listBills(db: Executor, filter: BillListFilter): Promise<BillRecord[]> {
  let query = baseBillQuery(db);
  if (filter.viewerId !== null) {
    const viewer = filter.viewerId;
    query = query.where((eb) => eb.or([eb('o.created_by_id', '=', viewer), eb('o.transfer_to_id', '=', viewer)]));
  }
  if (filter.openOnly) {
    // As isUnsettledBill reads it.
    query = query.where((eb) =>
      eb.or([
        eb('o.status', 'in', [...OPEN_BILL_STATUSES]),
        eb.and([eb('o.status', '=', 'on_route'), eb('o.payment_status', 'in', [...OPEN_BILL_STATUSES])]),
      ]),
    );
  }
  if (filter.text !== null)
    query = query.where(
      orderSearchCondition(db, {
        number: filter.number,
        phoneDigits: phoneSearchDigits(filter.text),
        text: filter.text,
      }),
    );
  if (filter.from) query = query.where('o.created_at', '>=', toStoredTime(filter.from));
  if (filter.until) query = query.where('o.created_at', '<', toStoredTime(filter.until));
  const rows = await query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(filter.limit).execute();
  return hydrateBills(db, rows);
}

// ---------------------------------------------------------------------------------------------------
// Writing a checkout

/**
 * Moves stock by product (pieces to take, or negative to give back) in one conditional UPDATE: a
 * product is only taken from while it holds enough, so of two terminals racing for the last bale only
 * one matches, and the other's bill is refused. On PostgreSQL every product of `changes` is locked
 * first, in ascending id order (the one order every write that takes product rows keeps), also one whose
 * stock does not change, so the bill's lines written next wait on no product row.
 */
export async function moveStock(
  trx: Executor,
  changes: ReadonlyMap<number, { name: string; pieces: number }>,
  at: Date,
): Promise<void> {
  const all = [...changes.keys()].sort((a, b) => a - b);
  const moves = [...changes].filter(([, change]) => change.pieces !== 0).sort(([a], [b]) => a - b);
  const ids = moves.map(([id]) => id);
  const postgres = isPostgres(trx);
  if (postgres && ids.length < all.length)
    await trx.selectFrom('products').select('id').where('id', 'in', all).orderBy('id').forUpdate().execute();
  if (moves.length === 0) return;
  const delta = sql<number>`case ${sql.join(
    moves.map(([id, { pieces }]) => sql`when id = ${id} then cast(${pieces} as bigint)`),
    sql` `,
  )} else 0 end`;
  const change = { stock_pieces: sql<number>`stock_pieces - ${delta}`, updated_at: toStoredTime(at) };
  const result = postgres
    ? await trx
        .with(
          (cte) => cte('locked').materialized(),
          (db) => db.selectFrom('products').select('id').where('id', 'in', ids).orderBy('id').forUpdate(),
        )
        .updateTable('products')
        .set(change)
        .where('id', 'in', (eb) => eb.selectFrom('locked').select('locked.id'))
        .where(sql<boolean>`stock_pieces >= ${delta}`)
        .executeTakeFirst()
    : await trx
        .updateTable('products')
        .set(change)
        .where('id', 'in', ids)
        .where(sql<boolean>`stock_pieces >= ${delta}`)
        .executeTakeFirst();
  noteCatalogChanged();
  if (Number(result.numUpdatedRows) === moves.length) return;
  // The update above changed nothing once refused: the bill rolls back.
  throw await shortOfStock(trx, moves);
}

/** The refusal of a bill whose stock `moves` (by ascending id) could not all be taken, naming the product short of it. */
export async function shortOfStock(
  db: Executor,
  moves: readonly (readonly [number, { readonly name: string; readonly pieces: number }])[],
): Promise<Invalid> {
  const ids = moves.map(([id]) => id);
  const rows = await db.selectFrom('products').select(['id', 'stock_pieces']).where('id', 'in', ids).execute();
  const stock = new Map(rows.map((row) => [row.id, Number(row.stock_pieces)]));
  const short = moves.find(([id, { pieces }]) => pieces > 0 && (stock.get(id) ?? 0) < pieces) ?? moves[0];
  return new Invalid({ items: `Not enough stock of "${short[1].name}" for this bill.` });
}

export async function nextBillNumber(trx: Executor): Promise<number> {
  return nextNumber(trx, BILL_COUNTER);
}

export interface BillMoney {
  readonly subtotalCents: number;
  readonly discountPercentage: number;
  readonly discountCents: number;
  readonly totalCents: number;
  /**
   * The bill's total paid so far, not the amount added by one checkout: updateBill overwrites the
   * stored figure with it.
   */
  readonly paidCents: number;
  readonly status: BillStatus;
}

export interface BillFields extends BillMoney {
  readonly customerId: number | null;
  readonly customerPhone: string;
  readonly customerName: string;
  readonly notes: string;
  readonly discountById: number | null;
  /** The bill's status when it is not its payment state: a bill its rider carries stays on route. */
  readonly orderStatus?: StoredOrderStatus;
}

export async function insertBill(
  trx: Executor,
  number: number,
  ownerId: number,
  fields: BillFields,
  at: Date,
): Promise<OrderRow> {
  return trx
    .insertInto('orders')
    .values(billValues(number, ownerId, fields, at))
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The new bill's row but its id. */
export function billValues(number: number, ownerId: number, fields: BillFields, at: Date) {
  const now = toStoredTime(at);
  return {
    kind: POS_KIND,
    number,
    customer_id: fields.customerId,
    customer_phone: fields.customerPhone,
    customer_name: fields.customerName,
    status: fields.status,
    delivery_type: 'self_pickup',
    notes: fields.notes,
    payment_method: 'Point of Sale',
    payment_status: fields.status,
    subtotal_cents: fields.subtotalCents,
    discount_percentage: fields.discountPercentage,
    discount_cents: fields.discountCents,
    discount_by_id: fields.discountById,
    total_cents: fields.totalCents,
    amount_paid_cents: fields.paidCents,
    created_by_id: ownerId,
    created_at: now,
    updated_at: now,
  } satisfies Insertable<OrdersTable>;
}

export async function updateBill(trx: Executor, orderId: number, fields: BillFields, at: Date): Promise<OrderRow> {
  return trx
    .updateTable('orders')
    .set({
      customer_id: fields.customerId,
      customer_phone: fields.customerPhone,
      customer_name: fields.customerName,
      status: fields.orderStatus ?? fields.status,
      notes: fields.notes,
      payment_status: fields.status,
      subtotal_cents: fields.subtotalCents,
      discount_percentage: fields.discountPercentage,
      discount_cents: fields.discountCents,
      ...(fields.discountById === null ? {} : { discount_by_id: fields.discountById }),
      total_cents: fields.totalCents,
      amount_paid_cents: fields.paidCents,
      updated_at: toStoredTime(at),
    })
    .where('id', '=', orderId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * The omitted columns are filled in by replaceBillLines or, for the id, by the database.
 */
export type NewBillLine = Omit<OrderItemRow, 'id' | 'order_id' | 'position' | 'size' | 'color' | 'type'>;

/** Replaces every line of the bill. */
export async function replaceBillLines(
  trx: Executor,
  orderId: number,
  lines: readonly NewBillLine[],
  hadLines: boolean,
): Promise<void> {
  if (hadLines) await trx.deleteFrom('order_items').where('order_id', '=', orderId).execute();
  await trx
    .insertInto('order_items')
    .values(
      lines.map((line, position) => ({ ...line, order_id: orderId, position, size: null, color: null, type: null })),
    )
    .execute();
}

export interface NewBillPayment {
  readonly method: string;
  readonly amountCents: number;
  readonly reference: string;
}

export async function addBillPayments(
  trx: Executor,
  orderId: number,
  payments: readonly NewBillPayment[],
  recordedBy: number,
  at: Date,
): Promise<void> {
  if (payments.length === 0) return;
  const now = toStoredTime(at);
  await trx
    .insertInto('payments')
    .values(
      payments.map((p) => ({
        order_id: orderId,
        method: p.method,
        amount_cents: p.amountCents,
        reference: p.reference,
        recorded_by_id: recordedBy,
        created_at: now,
      })),
    )
    .execute();
}

export async function customerIdByPhone(
  trx: Executor,
  phone: string,
): Promise<{ id: number; name: string } | undefined> {
  const row = await trx
    .selectFrom('users')
    .select(['id', 'owner_name', 'first_name', 'last_name'])
    .where('phone', '=', phone)
    .where('role', '=', 'customer')
    .executeTakeFirst();
  return row ? { id: row.id, name: row.owner_name || staffName(row.first_name, row.last_name) } : undefined;
}

// ---------------------------------------------------------------------------------------------------
// The writes every new sale makes, as one interface: by the query builder, or on SQLite as statements
// prepared once on its connection (the same SQL without building and compiling it for every bill).

export interface BillWrites {
  /** As claimKey and settleKey of the request keys. */
  claimCheckoutKey(request: RequestKey, at: Date): Promise<boolean>;
  storeCheckoutReply(request: RequestKey, orderId: number, reply: string): Promise<void>;
  /** The active products among `ids`, each with its category's name. */
  orderableProducts(ids: readonly number[]): Promise<Map<number, OrderableProduct>>;
  nextBillNumber(): Promise<number>;
  /** The new bill's row id. */
  insertBill(number: number, ownerId: number, fields: BillFields, at: Date): Promise<number>;
  addBillPayments(orderId: number, payments: readonly NewBillPayment[], recordedBy: number, at: Date): Promise<void>;
  moveStock(changes: ReadonlyMap<number, { name: string; pieces: number }>, at: Date): Promise<void>;
  replaceBillLines(orderId: number, lines: readonly NewBillLine[], hadLines: boolean): Promise<void>;
}

/** The bill writes by the query builder, in `trx`. */
export function builtBillWrites(trx: Executor): BillWrites {
  return {
    claimCheckoutKey: (request, at) => claimKey(trx, request, at),
    storeCheckoutReply: (request, orderId, reply) => settleKey(trx, request, orderId, reply),
    orderableProducts: (ids) => orderableProducts(trx, ids),
    nextBillNumber: () => nextBillNumber(trx),
    insertBill: async (number, ownerId, fields, at) => (await insertBill(trx, number, ownerId, fields, at)).id,
    addBillPayments: (orderId, payments, recordedBy, at) => addBillPayments(trx, orderId, payments, recordedBy, at),
    moveStock: (changes, at) => moveStock(trx, changes, at),
    replaceBillLines: (orderId, lines, hadLines) => replaceBillLines(trx, orderId, lines, hadLines),
  };
}

const BILL_COLUMNS = [
  ...ORDER_HEAD_COLUMNS,
  'notes',
  'payment_method',
  'payment_status',
  'subtotal_cents',
  'discount_percentage',
  'discount_cents',
  'discount_by_id',
  'total_cents',
  'amount_paid_cents',
  'created_by_id',
  'created_at',
  'updated_at',
] as const;
const TILL_LINE_COLUMNS = ['order_id', ...LINE_COLUMNS, 'discount_percentage'] as const;

/** A batch's bill writes, each batch with its own reads of the products (see `preparedBillWrites`). */
export type BatchBillWrites = () => BillWrites;

const preparedBills = new WeakMap<object, BatchBillWrites>();

/**
 * The bill writes as statements prepared once on the SQLite connection; null on PostgreSQL. They run on
 * the connection the query builder's transaction holds, so they belong to that transaction. Each call of
 * the result starts a batch's writes: a product is read once per batch, since within its transaction
 * only the batch's own checkouts write, and they change no column a sale is priced or described by.
 */
export function preparedBillWrites(db: Db): BatchBillWrites | null {
  const sqlite = sqliteConnection(db);
  if (!sqlite) return null;
  const cached = preparedBills.get(sqlite);
  if (cached) return cached;
  const keys = sqliteKeyStatements(db);
  const products = sqlite.prepare(ORDERABLE_PRODUCTS_SQLITE);
  const counter = sqlite
    .prepare('update "counters" set "value" = "value" + 1 where "name" = ? returning "value"')
    .pluck();
  const bill = sqlite.prepare(insertSql('orders', BILL_COLUMNS));
  const payment = sqlite.prepare(
    insertSql('payments', ['order_id', 'method', 'amount_cents', 'reference', 'recorded_by_id', 'created_at']),
  );
  const take = sqlite.prepare(
    'update "products" set "stock_pieces" = "stock_pieces" - ?, "updated_at" = ? where "id" = ? and "stock_pieces" >= ?',
  );
  const dropLines = sqlite.prepare('delete from "order_items" where "order_id" = ?');
  const line = sqlite.prepare(insertSql('order_items', TILL_LINE_COLUMNS));
  const batchWrites = (): BillWrites => {
    const read = new Map<number, OrderableProduct | null>();
    return {
      claimCheckoutKey: async (request, at) => keys.claim(request, toStoredTime(at)),
      storeCheckoutReply: async (request, orderId, reply) => {
        keys.settle(request, orderId, reply);
      },
      orderableProducts: async (ids) => {
        const unread = ids.filter((id) => !read.has(id));
        if (unread.length > 0) {
          for (const id of unread) read.set(id, null);
          for (const p of products.all(JSON.stringify(unread)) as OrderableProduct[]) read.set(p.id, p);
        }
        const found = new Map<number, OrderableProduct>();
        for (const id of ids) {
          const product = read.get(id);
          if (product) found.set(id, product);
        }
        return found;
      },
      nextBillNumber: async () => {
        const value = counter.get(BILL_COUNTER) as number | undefined;
        if (value === undefined) throw new Error(`counter "${BILL_COUNTER}" is missing`);
        return Number(value);
      },
      insertBill: async (number, ownerId, f, at) => {
        const now = toStoredTime(at);
        const values = [
          POS_KIND,
          number,
          f.customerId,
          f.customerPhone,
          f.customerName,
          f.status,
          'self_pickup',
          f.notes,
          'Point of Sale',
          f.status,
          f.subtotalCents,
          f.discountPercentage,
          f.discountCents,
          f.discountById,
          f.totalCents,
          f.paidCents,
          ownerId,
          now,
          now,
        ];
        return Number(bill.run(...values).lastInsertRowid);
      },
      addBillPayments: async (orderId, payments, recordedBy, at) => {
        const now = toStoredTime(at);
        for (const p of payments) payment.run(orderId, p.method, p.amountCents, p.reference, recordedBy, now);
      },
      moveStock: async (changes, at) => {
        const now = toStoredTime(at);
        const moves = [...changes].filter(([, change]) => change.pieces !== 0).sort(([a], [b]) => a - b);
        for (const [id, { name, pieces }] of moves) {
          // A refusal throws: the checkout's savepoint takes back what was moved before it.
          if (take.run(pieces, now, id, pieces).changes !== 1)
            throw new Invalid({ items: `Not enough stock of "${name}" for this bill.` });
        }
        if (moves.length > 0) noteCatalogChanged();
      },
      replaceBillLines: async (orderId, lines, hadLines) => {
        if (hadLines) dropLines.run(orderId);
        lines.forEach((l, position) => {
          line.run(
            ...bind({ ...l, order_id: orderId, position, size: null, color: null, type: null }, TILL_LINE_COLUMNS),
          );
        });
      },
    };
  };
  preparedBills.set(sqlite, batchWrites);
  return batchWrites;
}
