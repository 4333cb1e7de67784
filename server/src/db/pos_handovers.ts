// Bills changing hands: offers to another staff member (accepted or rejected by them), attaching a
// customer account, and the delivery job that takes a bill to its customer.
import { toStoredTime } from './codec';
import type { Executor } from './database';
import { createNotification } from './notifications';
import type { UserRow } from './schema';
import { EMPLOYEE_ROLES, STAFF_ROLES } from '@vorna/domain/roles';

type Person = Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'role'>;

/** An active, approved staff member (the target of a transfer). */
export async function activeStaffMember(db: Executor, id: number): Promise<Person | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'role'])
    .where('id', '=', id)
    .where('role', 'in', [...STAFF_ROLES])
    .where('is_active', '=', 1)
    .where('approval_status', '=', 'approved')
    .executeTakeFirst();
}

/** An active, approved employee who can carry a delivery (riders and the shop's staff). */
export async function activeCarrier(db: Executor, id: number): Promise<Person | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'role'])
    .where('id', '=', id)
    .where('role', 'in', [...EMPLOYEE_ROLES])
    .where('is_active', '=', 1)
    .where('approval_status', '=', 'approved')
    .executeTakeFirst();
}

/** Offers the bill to another staff member; false when it was changed meanwhile (closed or already offered). */
export async function offerBill(
  trx: Executor,
  orderId: number,
  fromId: number,
  toId: number,
  at: Date,
): Promise<boolean> {
  const now = toStoredTime(at);
  const result = await trx
    .updateTable('orders')
    .set({ transfer_to_id: toId, transfer_requested_by_id: fromId, transfer_requested_at: now, updated_at: now })
    .where('id', '=', orderId)
    .where('transfer_to_id', 'is', null)
    .where('status', 'in', ['open', 'partial_paid', 'paid'])
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await trx
    .insertInto('order_transfers')
    .values({
      order_id: orderId,
      transfer_type: 'staff',
      from_user_id: fromId,
      to_user_id: toId,
      to_phone: null,
      status: 'pending',
      created_at: now,
    })
    .execute();
  return true;
}

/**
 * Ends the pending offer made to `recipientId`: accepted, the bill becomes theirs; rejected, it stays
 * with its owner. False when no such offer is pending (any more).
 */
export async function resolveOffer(
  trx: Executor,
  orderId: number,
  recipientId: number,
  accept: boolean,
  at: Date,
): Promise<boolean> {
  const now = toStoredTime(at);
  const result = await trx
    .updateTable('orders')
    .set({
      transfer_to_id: null,
      transfer_requested_by_id: null,
      transfer_requested_at: null,
      updated_at: now,
      ...(accept ? { created_by_id: recipientId } : {}),
    })
    .where('id', '=', orderId)
    .where('transfer_to_id', '=', recipientId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await trx
    .updateTable('order_transfers')
    .set({ status: accept ? 'accepted' : 'rejected', resolved_at: now })
    .where('order_id', '=', orderId)
    .where('to_user_id', '=', recipientId)
    .where('status', '=', 'pending')
    .execute();
  return true;
}

/** Attaches the bill to a customer account at once. */
export async function attachCustomer(
  trx: Executor,
  orderId: number,
  fromId: number,
  customer: Pick<UserRow, 'id' | 'phone' | 'owner_name' | 'first_name' | 'last_name'>,
  at: Date,
): Promise<void> {
  const now = toStoredTime(at);
  await trx
    .updateTable('orders')
    .set({
      customer_id: customer.id,
      customer_phone: customer.phone,
      customer_name: customer.owner_name || `${customer.first_name} ${customer.last_name}`.trim(),
      updated_at: now,
    })
    .where('id', '=', orderId)
    .execute();
  await trx
    .insertInto('order_transfers')
    .values({
      order_id: orderId,
      transfer_type: 'customer',
      from_user_id: fromId,
      to_user_id: customer.id,
      to_phone: customer.phone,
      status: 'completed',
      created_at: now,
      resolved_at: now,
    })
    .execute();
}

/**
 * Gives the bill's delivery to a carrier: the previous job (if any) is cancelled and its rider told,
 * the new job is created and its rider told. The last assignment wins.
 */
export async function assignBillDelivery(
  trx: Executor,
  order: { id: number; number: number },
  carrierId: number,
  expectedAt: Date,
  assignedById: number,
  at: Date,
): Promise<void> {
  const now = toStoredTime(at);
  const previous = await trx
    .selectFrom('delivery_jobs')
    .select(['id', 'rider_id'])
    .where('order_id', '=', order.id)
    .where('status', 'in', ['assigned', 'picked_up', 'arrived'])
    .execute();
  for (const job of previous) {
    await trx
      .updateTable('delivery_jobs')
      .set({ status: 'cancelled', cancelled_at: now, updated_at: now })
      .where('id', '=', job.id)
      .execute();
    if (job.rider_id !== carrierId) {
      await createNotification(trx, {
        userId: job.rider_id,
        title: 'Delivery Reassigned',
        message: `Bill VOP${order.number} was given to another rider.`,
        notificationType: 'order_update',
        orderId: order.id,
        deliveryJobId: job.id,
        at,
      });
    }
  }
  const job = await trx
    .insertInto('delivery_jobs')
    .values({
      order_id: order.id,
      rider_id: carrierId,
      status: 'assigned',
      expected_delivery_at: toStoredTime(expectedAt),
      assigned_by_id: assignedById,
      assigned_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('orders')
    .set({ rider_id: carrierId, expected_delivery_at: toStoredTime(expectedAt), updated_at: now })
    .where('id', '=', order.id)
    .execute();
  await createNotification(trx, {
    userId: carrierId,
    title: 'New Delivery Job',
    message: `Bill VOP${order.number} is yours to deliver.`,
    notificationType: 'job_assigned',
    orderId: order.id,
    deliveryJobId: job.id,
    at,
  });
}
