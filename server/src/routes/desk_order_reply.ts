// The order and the bill as the order desk reads them: the order JSON with the bill's "P" id where it is
// a bill, and the delivery job with the rider's details, the times and what the rider recorded at the door.
import { ridersByIds, type RiderSummary } from '../db/admin_orders';
import type { Executor } from '../db/database';
import type { OrderRecord } from '../db/orders';
import type { BillRecord } from '../db/pos_bills';
import { fromCents } from '@vorna/domain/money';
import { apiOrderId } from '../domain/order_numbers';
import { formatBusinessTime } from '../domain/time';
import { riderName } from '../services/admin_orders';
import { billJson } from './bill_reply';
import { orderJson } from './order_reply';

function riderDetails(rider: RiderSummary | undefined, riderId: number) {
  if (!rider) return { id: riderId, display_name: '', owner_name: '', phone: '' };
  return { id: rider.id, display_name: riderName(rider), owner_name: rider.owner_name, phone: rider.phone };
}

export type ProofAddress = (storedName: string) => string;

/**
 * The delivery job of each record as the desk's cards read it, by order id: the rider's details, the
 * times, and what the rider recorded at the door. The photo proof's short-lived signed address comes
 * from `proofAddress`; without it the proof is left out.
 */
async function deskJobsOf(
  db: Executor,
  records: readonly OrderRecord[],
  timeZone: string,
  proofAddress?: ProofAddress,
) {
  const riders = await ridersByIds(
    db,
    records.flatMap((record) => (record.job ? [record.job.rider_id] : [])),
  );
  const time = (stored: string | null) =>
    stored === null ? undefined : formatBusinessTime(new Date(stored), timeZone);
  const jobs = new Map<number, Record<string, unknown>>();
  for (const { order, job } of records) {
    if (job === null) continue;
    jobs.set(order.id, {
      rider_id: job.rider_id,
      rider_details: riderDetails(riders.get(job.rider_id), job.rider_id),
      expected_delivery_time: time(job.expected_delivery_at),
      delivered_at: time(job.delivered_at),
      rejection_reason: job.rejection_reason ?? undefined,
      customer_feedback: job.customer_feedback ?? undefined,
      payment_method: job.payment_method ?? undefined,
      amount_received: job.amount_received_cents === null ? undefined : fromCents(job.amount_received_cents),
      balance: job.change_cents === null ? undefined : fromCents(job.change_cents),
      payment_ref: job.payment_ref ?? undefined,
      proof_image: job.proof_image === null || !proofAddress ? undefined : proofAddress(job.proof_image),
    });
  }
  return jobs;
}

/** The customer's order JSON with the bill's "P" id and the delivery job as the desk's cards read it. */
export async function deskOrdersJson(
  db: Executor,
  records: readonly OrderRecord[],
  timeZone: string,
  proofAddress?: ProofAddress,
) {
  const jobs = await deskJobsOf(db, records, timeZone, proofAddress);
  return records.map((record) => {
    const base = orderJson(record, timeZone);
    const { order } = record;
    const job = jobs.get(order.id);
    return {
      ...base,
      id: apiOrderId(order.kind === 'pos' ? 'pos' : 'app', order.number),
      pickup_location_id: order.pickup_location_id,
      delivery_job: job === undefined ? undefined : { ...base.delivery_job, ...job },
    };
  });
}

/** Bills as the till and the desk read them, each delivery job as the desk's cards read it. */
export async function deskBillsJson(
  db: Executor,
  bills: readonly BillRecord[],
  timeZone: string,
  viewerId: number,
  proofAddress?: ProofAddress,
) {
  const jobs = await deskJobsOf(db, bills, timeZone, proofAddress);
  return bills.map((bill) => {
    const json = billJson(bill, timeZone, viewerId);
    const job = jobs.get(bill.order.id);
    return job === undefined || json.delivery_job === null
      ? json
      : { ...json, delivery_job: { ...json.delivery_job, ...job } };
  });
}
