// The order desk's flows: the paged list, one order, and each change (status, confirmation, rider,
// payment, discount) as one transaction. Every change names the state it read, so when two desks change
// one order at once the later one is refused instead of overwriting the first.
import {
  activePickupLocations,
  addToAmountPaid,
  cancelActiveJobs,
  closeJobDelivered,
  findActiveJob,
  findActivePickupLocation,
  findOrderRow,
  insertDeliveryJob,
  insertPayment,
  listDeskOrders,
  updateOrderIf,
} from '../db/admin_orders';
import { toStoredTime } from '../db/codec';
import type { Db, Executor } from '../db/database';
import { createNotification } from '../db/notifications';
import { findOrder, type OrderRecord } from '../db/orders';
import type { OrderRow, UserRow } from '../db/schema';
import { findUserById } from '../db/users';
import { Conflict, Forbidden, Invalid, NotFound } from '@vorna/domain/errors';
import { fromCents } from '@vorna/domain/money';
import {
  billStatusAfter,
  canCarryOrders,
  discountCentsOf,
  isSettled,
  paymentStatusOf,
  searchTermsOf,
  totalCents,
  type DeskPaymentMethod,
  type OrderMoney,
} from '../domain/order_desk';
import { formatOrderNumber, type ApiOrderId } from '../domain/order_numbers';
import { holdsRight, type StaffRights } from '../domain/pos_bills';
import {
  canMoveOrder,
  deskMoveRefusal,
  refusedMoveMessage,
  statusesOfFilter,
  type OrderStatus,
} from '@vorna/domain/order_status';
import { businessDayEnd, businessDayStart, formatBusinessTime } from '../domain/time';

/** Orders per page of the desk's list. */
export const DESK_PAGE_SIZE = 50;

const CHANGED_MEANWHILE = 'This order was changed by someone else just now. Reload it and try again.';

export interface DeskListQuery {
  readonly status: OrderStatus | null;
  readonly search: string | null;
  /** Year-month-day, whole business days, both inclusive. */
  readonly startDate: string | null;
  readonly endDate: string | null;
  readonly before: number | null;
}

export interface DeskPage {
  readonly records: OrderRecord[];
  /** The keyset of the next page, or null on the last page. */
  readonly nextBefore: number | null;
}

function dayBound(
  date: string | null,
  field: string,
  bound: (date: string, timeZone: string) => Date | null,
  timeZone: string,
): string | null {
  if (date === null) return null;
  const instant = bound(date, timeZone);
  if (!instant) throw new Invalid({ [field]: 'Enter a real date as YYYY-MM-DD.' });
  return toStoredTime(instant);
}

export async function listOrders(db: Db, query: DeskListQuery, timeZone: string): Promise<DeskPage> {
  const search = query.search?.trim() ? searchTermsOf(query.search) : null;
  const records = await listDeskOrders(
    db,
    {
      statuses: query.status === null ? null : statusesOfFilter(query.status),
      search,
      since: dayBound(query.startDate, 'start_date', businessDayStart, timeZone),
      until: dayBound(query.endDate, 'end_date', businessDayEnd, timeZone),
      beforeNumber: query.before,
    },
    DESK_PAGE_SIZE + 1,
  );
  const page = records.slice(0, DESK_PAGE_SIZE);
  return { records: page, nextBefore: records.length > DESK_PAGE_SIZE ? page[page.length - 1].order.number : null };
}

/** An app order; bills are read on the point-of-sale path. */
export async function getOrder(db: Db, id: ApiOrderId): Promise<OrderRecord> {
  const record = id.kind === 'app' ? await findOrder(db, { kind: 'app', number: id.number }) : undefined;
  if (!record) throw new NotFound();
  return record;
}

export async function pickupLocations(db: Db) {
  const rows = await activePickupLocations(db);
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
  }));
}

// ---------------------------------------------------------------------------------------------------
// Changes

function moneyOf(order: OrderRow): OrderMoney {
  return {
    subtotalCents: order.subtotal_cents,
    discountCents: order.discount_cents,
    deliveryFeeCents: order.delivery_fee_cents,
    amountPaidCents: order.amount_paid_cents,
  };
}

/** The money columns after a change of fee or discount, refused when the total would fall below what was paid. */
function moneyChanges(order: OrderRow, money: OrderMoney) {
  const total = totalCents(money);
  if (total < money.amountPaidCents) throw new Conflict('The total would be less than what has already been paid.');
  const paymentStatus = paymentStatusOf(order.kind, money, order.payment_status);
  return {
    discount_cents: money.discountCents,
    delivery_fee_cents: money.deliveryFeeCents,
    total_cents: total,
    payment_status: paymentStatus,
    status: billStatusAfter(order.kind, order.status, paymentStatus),
  };
}

async function lockedRow(trx: Executor, id: ApiOrderId): Promise<OrderRow> {
  const row = await findOrderRow(trx, id.kind, id.number);
  if (!row) throw new NotFound();
  return row;
}

async function writeIf(
  trx: Executor,
  order: OrderRow,
  changes: Parameters<typeof updateOrderIf>[2],
): Promise<OrderRow> {
  const row = await updateOrderIf(trx, order, changes);
  if (!row) throw new Conflict(CHANGED_MEANWHILE);
  return row;
}

/** After a change: the order as the desk reads it. */
async function reread(db: Db, order: OrderRow): Promise<OrderRecord> {
  const record = await findOrder(db, { kind: order.kind === 'pos' ? 'pos' : 'app', number: order.number });
  if (!record) throw new NotFound();
  return record;
}

/**
 * "ready" or "delivered" from the desk, with the delivery fee when one is given. App orders and bills
 * alike; a bill out for delivery is delivered from the moment its rider is given it, and its job ends
 * delivered with it, so the rider's list no longer holds it as work to do.
 */
export async function changeStatus(
  db: Db,
  id: ApiOrderId,
  to: OrderStatus,
  feeCents: number | null,
  now: Date,
): Promise<OrderRecord> {
  const at = toStoredTime(now);
  const order = await db.transaction().execute(async (trx) => {
    const row = await lockedRow(trx, id);
    const kind = row.kind === 'pos' ? 'pos' : 'app';
    const job = kind === 'pos' ? await findActiveJob(trx, row.id) : undefined;
    const refusal = deskMoveRefusal(
      { kind, status: row.status, deliveryType: row.delivery_type, outForDelivery: job !== undefined },
      to,
    );
    if (refusal) throw new Conflict(refusal);
    // The job first, as the rider's own moves take it, so the two never wait on each other.
    if (job && to === 'delivered' && !(await closeJobDelivered(trx, job, at))) throw new Conflict(CHANGED_MEANWHILE);
    const money = moneyChanges(row, { ...moneyOf(row), deliveryFeeCents: feeCents ?? row.delivery_fee_cents });
    return writeIf(trx, row, {
      ...money,
      status: to,
      updated_at: at,
      ...(to === 'delivered' ? { delivered_at: at } : {}),
    });
  });
  return reread(db, order);
}

/** A received app order goes into preparation with its fee and, for our riders, its pickup branch. */
export async function confirmOrder(
  db: Db,
  id: ApiOrderId,
  pickupLocationId: number | null,
  feeCents: number,
  now: Date,
): Promise<OrderRecord> {
  const at = toStoredTime(now);
  const order = await db.transaction().execute(async (trx) => {
    const row = await lockedRow(trx, id);
    if (row.kind === 'pos') throw new Conflict('A point-of-sale bill needs no confirmation.');
    if (row.status !== 'received') throw new Conflict(refusedMoveMessage(row.status, 'preparing'));
    if (pickupLocationId !== null) {
      if (row.delivery_type !== 'vorna_rider')
        throw new Invalid({ pickup_location_id: 'A pickup branch is chosen only for deliveries by our riders.' });
      if (!(await findActivePickupLocation(trx, pickupLocationId)))
        throw new Invalid({ pickup_location_id: 'Choose one of the pickup branches.' });
    }
    const money = moneyChanges(row, { ...moneyOf(row), deliveryFeeCents: feeCents });
    return writeIf(trx, row, {
      ...money,
      status: 'preparing',
      pickup_location_id: pickupLocationId,
      confirmed_at: at,
      updated_at: at,
    });
  });
  return reread(db, order);
}

/** The rider's display name as the desk shows it. */
export function riderName(rider: Pick<UserRow, 'owner_name' | 'first_name' | 'last_name' | 'phone'>): string {
  return rider.owner_name.trim() || `${rider.first_name} ${rider.last_name}`.trim() || rider.phone;
}

/**
 * Gives an app order to a rider (or staff who deliver): a new delivery job replaces the current one; the
 * new rider is told, and on a reassignment so is the one who lost it. Bills are assigned on their own path.
 */
export async function assignOrder(
  db: Db,
  id: ApiOrderId,
  riderId: number,
  expectedAt: Date,
  by: UserRow,
  now: Date,
  timeZone: string,
): Promise<OrderRecord> {
  if (id.kind === 'pos') throw new NotFound();
  const at = toStoredTime(now);
  const order = await db.transaction().execute(async (trx) => {
    const row = await lockedRow(trx, id);
    if (row.delivery_type !== 'vorna_rider')
      throw new Conflict('Only orders delivered by our riders are given to a rider.');
    if (!canMoveOrder(row.status, 'assigned')) throw new Conflict(refusedMoveMessage(row.status, 'assigned'));
    const rider = await findUserById(trx, riderId);
    if (
      !rider ||
      !canCarryOrders({
        role: rider.role,
        isActive: rider.is_active === 1,
        isApproved: rider.approval_status === 'approved',
      })
    ) {
      throw new Invalid({ rider_id: 'Choose an active rider.' });
    }
    const expected = toStoredTime(expectedAt);
    const updated = await writeIf(trx, row, {
      status: 'assigned',
      rider_id: rider.id,
      expected_delivery_at: expected,
      updated_at: at,
    });
    const replaced = await cancelActiveJobs(trx, row.id, at);
    const job = await insertDeliveryJob(trx, {
      orderId: row.id,
      riderId: rider.id,
      expectedAt: expected,
      assignedById: by.id,
      at,
    });
    const number = formatOrderNumber(row.number);
    await createNotification(trx, {
      userId: rider.id,
      title: 'New Delivery Job',
      message: `Order ${number} is yours to deliver to ${row.address || 'the customer'}. Expected by ${formatBusinessTime(expectedAt, timeZone).slice(11, 16)}.`,
      notificationType: 'job_assigned',
      orderId: row.id,
      deliveryJobId: job.id,
      at: now,
    });
    for (const formerRiderId of new Set(replaced.map((old) => old.rider_id))) {
      if (formerRiderId === rider.id) continue;
      await createNotification(trx, {
        userId: formerRiderId,
        title: 'Delivery Reassigned',
        message: `Order ${number} has been given to another rider. You no longer need to deliver it.`,
        notificationType: 'job_reassigned',
        orderId: row.id,
        at: now,
      });
    }
    return updated;
  });
  return reread(db, order);
}

/** A payment against an app order: never more than is still owed, never on a cancelled order. */
export async function recordPayment(
  db: Db,
  id: ApiOrderId,
  payment: { cents: number; method: DeskPaymentMethod; reference: string },
  by: UserRow,
  now: Date,
): Promise<OrderRecord> {
  if (id.kind === 'pos') throw new NotFound();
  const at = toStoredTime(now);
  const order = await db.transaction().execute(async (trx) => {
    const row = await lockedRow(trx, id);
    if (row.status === 'cancelled') throw new Conflict('A cancelled order takes no payment.');
    // The balance is checked in the update itself, so two payments at once can never overpay.
    const entry = {
      orderId: row.id,
      method: payment.method,
      cents: payment.cents,
      reference: payment.reference,
      recordedById: by.id,
      at,
    };
    const paid = await addToAmountPaid(trx, entry);
    if (!paid) {
      const balance = Math.max(0, row.total_cents - row.amount_paid_cents);
      throw new Conflict(
        balance === 0
          ? 'This order is already paid in full.'
          : `The payment is more than the balance due of KES ${fromCents(balance).toFixed(2)}.`,
      );
    }
    await insertPayment(trx, entry);
    return writeIf(trx, paid, { ...moneyChanges(paid, moneyOf(paid)), updated_at: at });
  });
  return reread(db, order);
}

/** A discount on the whole order or bill, by those who may give one; not on a paid or cancelled order. */
export async function applyDiscount(
  db: Db,
  id: ApiOrderId,
  percent: number,
  by: UserRow & StaffRights,
  now: Date,
): Promise<OrderRecord> {
  if (!holdsRight(by, 'discount')) throw new Forbidden('Only authorized staff can apply discounts.');
  const at = toStoredTime(now);
  const order = await db.transaction().execute(async (trx) => {
    const row = await lockedRow(trx, id);
    if (row.status === 'cancelled') throw new Conflict('A cancelled order takes no discount.');
    if (isSettled(row.payment_status) || row.status === 'paid') throw new Conflict('A paid order takes no discount.');
    const money = moneyChanges(row, { ...moneyOf(row), discountCents: discountCentsOf(row.subtotal_cents, percent) });
    return writeIf(trx, row, { ...money, discount_percentage: percent, discount_by_id: by.id, updated_at: at });
  });
  return reread(db, order);
}
