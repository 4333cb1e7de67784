// Queries of the order desk: the filtered, keyset-paged list of app orders, one order or bill by its
// API id, guarded updates (each names the state it expects, so of two desks changing one order at once
// the second finds nothing to change), payments, delivery jobs and pickup branches.
import { sql, type Updateable } from 'kysely';
import type { OrderKindOfId } from '../domain/order_numbers';
import type { JobStatus, OrderStatus } from '@vorna/domain/order_status';
import type { SearchTerms } from '../domain/order_desk';
import type { Executor } from './database';
import { orderSearchCondition } from './order_search';
import { hydrate, ordersWithBusinessName, type OrderRecord } from './orders';
import type { DeliveryJobRow, OrderRow, OrdersTable, PaymentRow, PickupLocationRow } from './schema';

export interface DeskOrderFilter {
  readonly statuses: readonly OrderStatus[] | null;
  readonly search: SearchTerms | null;
  /** Stored-time bounds: created at or after `since`, before `until`. */
  readonly since: string | null;
  readonly until: string | null;
  /** Keyset: only orders numbered below this one (the last of the previous page). */
  readonly beforeNumber: number | null;
}

/** The stored statuses of a delivery job that is no longer the order's. */
const ENDED_JOB_STATUSES: readonly JobStatus[] = ['cancelled', 'delivered', 'failed'];

/** App orders, newest first, at most `limit`. */
export async function listDeskOrders(db: Executor, filter: DeskOrderFilter, limit: number): Promise<OrderRecord[]> {
  let query = ordersWithBusinessName(db).where('o.kind', '=', 'app');
  if (filter.statuses) query = query.where('o.status', 'in', [...filter.statuses]);
  if (filter.since) query = query.where('o.created_at', '>=', filter.since);
  if (filter.until) query = query.where('o.created_at', '<', filter.until);
  if (filter.beforeNumber !== null) query = query.where('o.number', '<', filter.beforeNumber);
  const search = filter.search;
  if (search)
    query = query.where(
      orderSearchCondition(db, { number: search.orderNumber, phoneDigits: search.phoneDigits, text: search.name }),
    );
  const rows = await query.orderBy('o.number', 'desc').limit(limit).execute();
  return hydrate(db, rows);
}

export async function findOrderRow(db: Executor, kind: OrderKindOfId, number: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('kind', '=', kind).where('number', '=', number).executeTakeFirst();
}

/**
 * Writes the changes only while the order still has the given status and amounts: undefined when
 * another change came first.
 */
export async function updateOrderIf(
  db: Executor,
  order: Pick<OrderRow, 'id' | 'status' | 'subtotal_cents' | 'amount_paid_cents'>,
  changes: Updateable<OrdersTable>,
): Promise<OrderRow | undefined> {
  return db
    .updateTable('orders')
    .set(changes)
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .where('subtotal_cents', '=', order.subtotal_cents)
    .where('amount_paid_cents', '=', order.amount_paid_cents)
    .returningAll()
    .executeTakeFirst();
}

/** A payment taken against an order, at a stored time. */
export interface NewPayment {
  readonly orderId: number;
  readonly method: string;
  readonly cents: number;
  readonly reference: string;
  readonly recordedById: number;
  readonly at: string;
}

/** Adds a payment to the amount paid when it does not exceed what is still owed; undefined otherwise. */
export async function addToAmountPaid(db: Executor, payment: NewPayment): Promise<OrderRow | undefined> {
  return db
    .updateTable('orders')
    .set({ amount_paid_cents: sql<number>`amount_paid_cents + ${payment.cents}`, updated_at: payment.at })
    .where('id', '=', payment.orderId)
    .where(sql<boolean>`total_cents - amount_paid_cents >= ${payment.cents}`)
    .returningAll()
    .executeTakeFirst();
}

export async function insertPayment(db: Executor, payment: NewPayment): Promise<PaymentRow> {
  return db
    .insertInto('payments')
    .values({
      order_id: payment.orderId,
      method: payment.method,
      amount_cents: payment.cents,
      reference: payment.reference,
      recorded_by_id: payment.recordedById,
      created_at: payment.at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The order's delivery job that is not over yet, if any. */
export async function findActiveJob(db: Executor, orderId: number): Promise<DeliveryJobRow | undefined> {
  return db
    .selectFrom('delivery_jobs')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', 'not in', ENDED_JOB_STATUSES)
    .executeTakeFirst();
}

/** The desk's delivery ends the job as delivered, while it still has the status read; false when it moved meanwhile. */
export async function closeJobDelivered(
  db: Executor,
  job: Pick<DeliveryJobRow, 'id' | 'status'>,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('delivery_jobs')
    .set({ status: 'delivered', delivered_at: at, updated_at: at })
    .where('id', '=', job.id)
    .where('status', '=', job.status)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Ends the order's current delivery job (a reassignment); the riders who lose it. */
export async function cancelActiveJobs(db: Executor, orderId: number, at: string): Promise<DeliveryJobRow[]> {
  return db
    .updateTable('delivery_jobs')
    .set({ status: 'cancelled', cancelled_at: at, updated_at: at })
    .where('order_id', '=', orderId)
    .where('status', 'not in', ENDED_JOB_STATUSES)
    .returningAll()
    .execute();
}

export async function insertDeliveryJob(
  db: Executor,
  job: { orderId: number; riderId: number; expectedAt: string; assignedById: number; at: string },
): Promise<DeliveryJobRow> {
  return db
    .insertInto('delivery_jobs')
    .values({
      order_id: job.orderId,
      rider_id: job.riderId,
      status: 'assigned',
      expected_delivery_at: job.expectedAt,
      assigned_by_id: job.assignedById,
      assigned_at: job.at,
      updated_at: job.at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function activePickupLocations(db: Executor): Promise<PickupLocationRow[]> {
  return db
    .selectFrom('pickup_locations')
    .selectAll()
    .where('is_active', '=', 1)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function findActivePickupLocation(db: Executor, id: number): Promise<PickupLocationRow | undefined> {
  return db
    .selectFrom('pickup_locations')
    .selectAll()
    .where('id', '=', id)
    .where('is_active', '=', 1)
    .executeTakeFirst();
}

/** Names, phones and ids of the riders of the jobs, for the order JSON. */
export async function ridersByIds(db: Executor, ids: readonly number[]) {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map<number, RiderSummary>();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'owner_name', 'phone'])
    .where('id', 'in', unique)
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

export interface RiderSummary {
  readonly id: number;
  readonly first_name: string;
  readonly last_name: string;
  readonly owner_name: string;
  readonly phone: string;
}
