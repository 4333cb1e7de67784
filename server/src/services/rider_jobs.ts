// A rider's status update on a job: the move, the order's new status, the proof, the payment taken
// at the door and the customer's notification, all in one transaction. A repeat of the move the job
// already made answers as a success and changes nothing, so a retried or doubled request never pays
// or notifies twice.
import { toStoredTime } from '../db/codec';
import type { Db } from '../db/database';
import { createNotification } from '../db/notifications';
import { findOrderById, findRiderJob, insertProof, moveJob } from '../db/rider_jobs';
import type { DeliveryJobsTable } from '../db/schema';
import { Conflict, NotFound } from '@vorna/domain/errors';
import { apiOrderId, formatOrderNumber, ORDER_NUMBER_PREFIX } from '../domain/order_numbers';
import { canRiderMoveOrder, refusedMoveMessage } from '@vorna/domain/order_status';
import {
  doorPayment,
  orderStatusAfter,
  refusedRiderMoveMessage,
  riderMoveOutcome,
  type DoorPayment,
  type JobUpdateInput,
  type RiderMove,
} from '../domain/rider_jobs';
import { newProofName, type ProofContentType } from './rider_proofs';
import type { Updateable } from 'kysely';

export interface ProofPhoto {
  readonly contentType: ProofContentType;
  readonly data: Buffer;
}

/**
 * Both values are successes to the caller. 'repeated' comes either from the first read of the job
 * or from losing the race to a request that made the same move, and neither path writes anything.
 */
export type UpdateOutcome = 'updated' | 'repeated';

/**
 * Keyed by the rider's move, not by the order's status. A move without an entry, such as arrived,
 * sends the customer nothing.
 */
const CUSTOMER_MESSAGES: Readonly<Partial<Record<RiderMove, { title: string; message: (number: string) => string }>>> =
  {
    picked_up: { title: 'Order On Route', message: (n) => `Your order ${n} is on its way.` },
    delivered: { title: 'Order Delivered', message: (n) => `Your order ${n} has been delivered. Thank you!` },
    failed: { title: 'Delivery Failed', message: (n) => `We could not deliver your order ${n}. We will contact you.` },
  };

/** The payments table keeps the desk's lower-case method names. */
function storedMethod(label: string): string {
  return label.toLowerCase();
}

/**
 * Builds the column set for one move: the new status, that move's own timestamp and the fields
 * belonging to it. Payment and feedback columns are written on delivered alone and the rejection
 * reason on failed alone, so values sent along with another move are not stored.
 */
function jobChange(
  input: JobUpdateInput,
  money: DoorPayment,
  stamp: string,
  proofName: string | null,
): Updateable<DeliveryJobsTable> {
  const change: Updateable<DeliveryJobsTable> = { status: input.status, updated_at: stamp };
  // Left out rather than set to null, so a move without a photo keeps the proof name an earlier
  // move stored.
  if (proofName !== null) change.proof_image = proofName;
  switch (input.status) {
    case 'picked_up':
      return { ...change, picked_up_at: stamp };
    case 'arrived':
      return { ...change, arrived_at: stamp };
    case 'delivered':
      return {
        ...change,
        delivered_at: stamp,
        payment_ref: input.paymentRef,
        payment_method: input.paymentMethod,
        amount_received_cents: money.receivedCents,
        change_cents: money.changeCents,
        customer_feedback: input.customerFeedback,
      };
    case 'failed':
      return { ...change, failed_at: stamp, rejection_reason: input.rejectionReason };
  }
}

/** Applies the rider's move on their own job; NotFound for another's or an unknown job, Conflict for a move the job cannot make. */
export async function updateRiderJob(
  db: Db,
  riderId: number,
  jobId: number,
  input: JobUpdateInput,
  photo: ProofPhoto | null,
  now: Date,
): Promise<UpdateOutcome> {
  // One stamp for the job, payment and order rows, so their times agree exactly.
  const stamp = toStoredTime(now);
  return db.transaction().execute(async (trx) => {
    const job = await findRiderJob(trx, riderId, jobId);
    if (!job) throw new NotFound();
    // Judged before the order is read: a repeat must return here, ahead of the payment and the
    // notification further down.
    const outcome = riderMoveOutcome(job.status, input.status);
    if (outcome === 'repeat') return 'repeated';
    if (outcome === 'refuse') throw new Conflict(refusedRiderMoveMessage(job.status, input.status));

    const order = await findOrderById(trx, job.order_id);
    const orderTarget = orderStatusAfter(input.status);
    const kind = order.kind === 'pos' ? 'pos' : 'app';
    // An order already in the target status passes without the check, so the job can still catch
    // up with it.
    if (orderTarget !== null && order.status !== orderTarget && !canRiderMoveOrder(kind, order.status, orderTarget)) {
      throw new Conflict(refusedMoveMessage(order.status, orderTarget));
    }
    // Worked out from the order as just read; the update of the order below holds only if those
    // figures still stand.
    const money = doorPayment(input, {
      totalCents: order.total_cents,
      amountPaidCents: order.amount_paid_cents,
      paymentStatus: order.payment_status,
    });

    const proofName = photo === null ? null : newProofName();
    // The status read above goes along as the expected one, so of two requests that read the same
    // status one wins the move. Proof, payment and notification come after this point, and the
    // loser leaves none of them.
    if (!(await moveJob(trx, job.id, job.status, jobChange(input, money, stamp, proofName)))) {
      // Another request moved the job first: its outcome decides this one.
      const fresh = await findRiderJob(trx, riderId, jobId);
      if (fresh?.status === input.status) return 'repeated';
      throw new Conflict(refusedRiderMoveMessage(fresh?.status ?? job.status, input.status));
    }
    if (photo !== null && proofName !== null)
      await insertProof(trx, {
        name: proofName,
        jobId: job.id,
        contentType: photo.contentType,
        data: photo.data,
        at: now,
      });

    // Nothing taken at the door means no payments row. Without a named method the payment is
    // stored as 'cash'.
    if (money.paidCents > 0) {
      await trx
        .insertInto('payments')
        .values({
          order_id: order.id,
          method: storedMethod(input.paymentMethod ?? 'Cash'),
          amount_cents: money.paidCents,
          reference: input.paymentRef ?? '',
          recorded_by_id: riderId,
          created_at: stamp,
        })
        .execute();
    }
    // The status and paid amount read earlier are conditions of the update, because the new total
    // is computed here and not in the database. With 500 read as paid and 700 taken, 1200 is
    // written; had another payment made it 800 meanwhile, no row would match.
    if (orderTarget !== null || money.paidCents > 0) {
      const updated = await trx
        .updateTable('orders')
        .set({
          ...(orderTarget !== null ? { status: orderTarget } : {}),
          ...(input.status === 'delivered' ? { delivered_at: stamp } : {}),
          amount_paid_cents: order.amount_paid_cents + money.paidCents,
          payment_status: money.paymentStatus,
          updated_at: stamp,
        })
        .where('id', '=', order.id)
        .where('status', '=', order.status)
        .where('amount_paid_cents', '=', order.amount_paid_cents)
        .executeTakeFirst();
      // Throwing rolls back the whole transaction, so the job's move, the proof and the payment
      // row vanish too and the rider can send the move again.
      if (Number(updated.numUpdatedRows) !== 1)
        throw new Conflict('The order changed meanwhile. Please refresh and try again.');
    }

    const text = CUSTOMER_MESSAGES[input.status];
    // An order without a customer account has nobody to notify.
    if (text && order.customer_id !== null) {
      const number =
        kind === 'pos' ? `${ORDER_NUMBER_PREFIX}${apiOrderId('pos', order.number)}` : formatOrderNumber(order.number);
      await createNotification(trx, {
        userId: order.customer_id,
        title: text.title,
        message: text.message(number),
        notificationType: 'order_update',
        orderId: order.id,
        deliveryJobId: job.id,
        at: now,
      });
    }
    return 'updated';
  });
}
