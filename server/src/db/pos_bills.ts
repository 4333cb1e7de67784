// Point-of-sale bills (orders of kind "pos"): reading them with their lines, payments and delivery job,
// writing a checkout's bill, lines, payments and stock, the lists of open bills and history, and the
// bill JSON the app reads.
import { PostgresAdapter, sql } from 'kysely';
import { Invalid } from '../domain/errors';
import type { BillStatus, StoredOrderStatus } from '../domain/order_status';
import { BILL_COUNTER, billId, containsPattern, OPEN_BILL_STATUSES } from '../domain/pos_bills';
import { noteCatalogChanged } from './catalog_version';
import { toStoredTime } from './codec';
import type { Executor } from './database';
import { nextNumber } from './numbering';
import { orderChildren, orderJson, type OrderJson, type OrderRecord } from './orders';
import type { OrderItemRow, OrderRow } from './schema';

const POS_KIND = 'pos';

export interface BillRecord extends OrderRecord {
  /** Name of the staff member the bill belongs to. */
  readonly servedBy: string;
  readonly transferToName: string | null;
  readonly transferRequestedByName: string | null;
}

// ---------------------------------------------------------------------------------------------------
// Reading

const staffName = (first: string | null, last: string | null) => `${first ?? ''} ${last ?? ''}`.trim();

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
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const { itemsOf, paymentsOf, jobOf } = await orderChildren(db, ids);
  return rows.map((row) => {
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
 * writer at a time anyway).
 */
export async function lockBill(trx: Executor, number: number): Promise<OrderRow | undefined> {
  const query = trx.selectFrom('orders').selectAll().where('kind', '=', POS_KIND).where('number', '=', number);
  const postgres = trx.getExecutor().adapter instanceof PostgresAdapter;
  return (postgres ? query.forUpdate() : query).executeTakeFirst();
}

export async function billLines(trx: Executor, orderId: number): Promise<OrderItemRow[]> {
  return trx.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('position').execute();
}

export interface BillListFilter {
  /** Only the bills of this staff member and those offered to them; every bill when null. */
  readonly viewerId: number | null;
  readonly openOnly: boolean;
  readonly number: number | null;
  /** Matched anywhere in the customer's name, business name and phone. */
  readonly text: string | null;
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
      eb.or([eb('o.status', 'in', [...OPEN_BILL_STATUSES]), eb.and([eb('o.status', '=', 'on_route'), eb('o.payment_status', 'in', [...OPEN_BILL_STATUSES])])]),
    );
  }
  if (filter.text !== null) {
    const pattern = containsPattern(filter.text.toLowerCase());
    const number = filter.number;
    query = query.where((eb) =>
      eb.or([
        ...(number === null ? [] : [eb('o.number', '=', number)]),
        sql<boolean>`lower(o.customer_name) like ${pattern} escape '\\'`,
        sql<boolean>`lower(coalesce(c.business_name, '')) like ${pattern} escape '\\'`,
        sql<boolean>`o.customer_phone like ${pattern} escape '\\'`,
      ]),
    );
  }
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
 * one matches, and the other's bill is refused.
 */
export async function moveStock(trx: Executor, changes: ReadonlyMap<number, { name: string; pieces: number }>, at: Date): Promise<void> {
  const moves = [...changes].filter(([, change]) => change.pieces !== 0).sort(([a], [b]) => a - b);
  if (moves.length === 0) return;
  const delta = sql<number>`case ${sql.join(moves.map(([id, { pieces }]) => sql`when id = ${id} then cast(${pieces} as bigint)`), sql` `)} else 0 end`;
  const result = await trx
    .updateTable('products')
    .set({ stock_pieces: sql<number>`stock_pieces - ${delta}`, updated_at: toStoredTime(at) })
    .where('id', 'in', moves.map(([id]) => id))
    .where(sql<boolean>`stock_pieces >= ${delta}`)
    .executeTakeFirst();
  noteCatalogChanged();
  if (Number(result.numUpdatedRows) === moves.length) return;
  // Name the product that ran short (the update above changed nothing once refused: the bill rolls back).
  const rows = await trx.selectFrom('products').select(['id', 'stock_pieces']).where('id', 'in', moves.map(([id]) => id)).execute();
  const stock = new Map(rows.map((row) => [row.id, Number(row.stock_pieces)]));
  const short = moves.find(([id, { pieces }]) => pieces > 0 && (stock.get(id) ?? 0) < pieces) ?? moves[0];
  throw new Invalid({ items: `Not enough stock of "${short[1].name}" for this bill.` });
}

export async function nextBillNumber(trx: Executor): Promise<number> {
  return nextNumber(trx, BILL_COUNTER);
}

export interface BillMoney {
  readonly subtotalCents: number;
  readonly discountPercentage: number;
  readonly discountCents: number;
  readonly totalCents: number;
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

export async function insertBill(trx: Executor, number: number, ownerId: number, fields: BillFields, at: Date): Promise<OrderRow> {
  const now = toStoredTime(at);
  return trx
    .insertInto('orders')
    .values({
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
    })
    .returningAll()
    .executeTakeFirstOrThrow();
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

export type NewBillLine = Omit<OrderItemRow, 'id' | 'order_id' | 'position' | 'size' | 'color' | 'type'>;

/** Replaces every line of the bill. */
export async function replaceBillLines(trx: Executor, orderId: number, lines: readonly NewBillLine[], hadLines: boolean): Promise<void> {
  if (hadLines) await trx.deleteFrom('order_items').where('order_id', '=', orderId).execute();
  await trx
    .insertInto('order_items')
    .values(lines.map((line, position) => ({ ...line, order_id: orderId, position, size: null, color: null, type: null })))
    .execute();
}

export interface NewBillPayment {
  readonly method: string;
  readonly amountCents: number;
  readonly reference: string;
}

export async function addBillPayments(trx: Executor, orderId: number, payments: readonly NewBillPayment[], recordedBy: number, at: Date): Promise<void> {
  if (payments.length === 0) return;
  const now = toStoredTime(at);
  await trx
    .insertInto('payments')
    .values(payments.map((p) => ({ order_id: orderId, method: p.method, amount_cents: p.amountCents, reference: p.reference, recorded_by_id: recordedBy, created_at: now })))
    .execute();
}

export async function customerIdByPhone(trx: Executor, phone: string): Promise<{ id: number; name: string } | undefined> {
  const row = await trx
    .selectFrom('users')
    .select(['id', 'owner_name', 'first_name', 'last_name'])
    .where('phone', '=', phone)
    .where('role', '=', 'customer')
    .executeTakeFirst();
  return row ? { id: row.id, name: row.owner_name || staffName(row.first_name, row.last_name) } : undefined;
}

// ---------------------------------------------------------------------------------------------------
// Checkout keys

/**
 * Claims the key for this checkout; false when it was claimed before (by a committed checkout). On
 * PostgreSQL a second checkout with the same key waits here until the first one ends.
 */
export async function claimCheckoutKey(trx: Executor, userId: number, key: string, at: Date): Promise<boolean> {
  const result = await trx
    .insertInto('pos_checkouts')
    .values({ user_id: userId, idempotency_key: key, order_id: null, created_at: toStoredTime(at) })
    .onConflict((oc) => oc.columns(['user_id', 'idempotency_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

export async function storeCheckoutReply(trx: Executor, userId: number, key: string, orderId: number, reply: string): Promise<void> {
  await trx.updateTable('pos_checkouts').set({ order_id: orderId, reply }).where('user_id', '=', userId).where('idempotency_key', '=', key).execute();
}

export async function findCheckoutReply(db: Executor, userId: number, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('pos_checkouts').select('reply').where('user_id', '=', userId).where('idempotency_key', '=', key).executeTakeFirst();
  return row?.reply || undefined;
}

// ---------------------------------------------------------------------------------------------------
// The bill JSON

export interface BillJson extends Omit<OrderJson, 'id'> {
  id: string;
  served_by: string;
  transfer_pending: boolean;
  transfer_to: string | null;
  transfer_requested_by: string | null;
  receipt_url: string | null;
}

/** The bill as the app's order model reads it; "transfer_pending" only in the recipient's view. */
export function billJson(record: BillRecord, timeZone: string, viewerId: number): BillJson {
  const base = orderJson(record, timeZone);
  return {
    ...base,
    id: billId(record.order.number),
    order_number: `VO${billId(record.order.number)}`,
    served_by: record.servedBy,
    transfer_pending: record.order.transfer_to_id !== null && record.order.transfer_to_id === viewerId,
    transfer_to: record.transferToName,
    transfer_requested_by: record.transferRequestedByName,
    receipt_url: null,
  };
}
