// A rider's delivery jobs: the list, one job, the moves with their order and payment changes, the
// photo proofs, and the earnings aggregate.
import { sql } from 'kysely';
import type { JobStatus } from '@vorna/domain/order_status';
import { ACTIVE_JOB_STATUSES, FINISHED_JOB_STATUSES } from '../domain/rider_jobs';
import { toStoredTime } from './codec';
import type { Executor } from './database';
import { hydrate, ordersWithBusinessName, type OrderRecord } from './orders';
import type { DeliveryJobRow, DeliveryJobsTable } from './schema';
import type { Updateable } from 'kysely';

export interface RiderJobRecord {
  readonly job: DeliveryJobRow;
  readonly order: OrderRecord;
}

/** The orders of the jobs (any kind: customer orders and point-of-sale bills), with their lines, payments and rider position. */
async function withOrders(db: Executor, jobs: readonly DeliveryJobRow[]): Promise<RiderJobRecord[]> {
  if (jobs.length === 0) return [];
  const rows = await ordersWithBusinessName(db)
    .where('o.id', 'in', [...new Set(jobs.map((j) => j.order_id))])
    .execute();
  const orders = new Map((await hydrate(db, rows)).map((record) => [record.order.id, record]));
  return jobs.flatMap((job) => {
    const order = orders.get(job.order_id);
    return order ? [{ job, order }] : [];
  });
}

/** Every active job of the rider and the finished ones assigned since `finishedSince`, newest assignment first; never a cancelled one. */
export async function listRiderJobs(db: Executor, riderId: number, finishedSince: Date): Promise<RiderJobRecord[]> {
  const jobs = await db
    .selectFrom('delivery_jobs')
    .selectAll()
    .where('rider_id', '=', riderId)
    .where((eb) =>
      eb.or([
        eb('status', 'in', [...ACTIVE_JOB_STATUSES]),
        eb.and([eb('status', 'in', [...FINISHED_JOB_STATUSES]), eb('assigned_at', '>=', toStoredTime(finishedSince))]),
      ]),
    )
    .orderBy('assigned_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return withOrders(db, jobs);
}

/** The rider's job with this id, or undefined when there is none, it is another rider's, or it was cancelled. */
export async function findRiderJob(db: Executor, riderId: number, jobId: number): Promise<DeliveryJobRow | undefined> {
  return db
    .selectFrom('delivery_jobs')
    .selectAll()
    .where('id', '=', jobId)
    .where('rider_id', '=', riderId)
    .where('status', '!=', 'cancelled')
    .executeTakeFirst();
}

export async function riderJobRecord(db: Executor, job: DeliveryJobRow): Promise<RiderJobRecord | undefined> {
  return (await withOrders(db, [job]))[0];
}

/**
 * Moves the job from `from` to the change's status; false when the job is no longer in `from`
 * (another request moved it first), so the caller decides again on the fresh row.
 */
export async function moveJob(
  db: Executor,
  jobId: number,
  from: JobStatus,
  change: Updateable<DeliveryJobsTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('delivery_jobs')
    .set(change)
    .where('id', '=', jobId)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function findOrderById(db: Executor, orderId: number) {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}

// ---------------------------------------------------------------------------------------------------
// Photo proofs

export interface NewProof {
  readonly name: string;
  readonly jobId: number;
  readonly contentType: string;
  readonly data: Buffer;
  readonly at: Date;
}

export async function insertProof(db: Executor, proof: NewProof): Promise<void> {
  await db
    .insertInto('proof_images')
    .values({
      name: proof.name,
      delivery_job_id: proof.jobId,
      content_type: proof.contentType,
      byte_size: proof.data.length,
      data: proof.data,
      created_at: toStoredTime(proof.at),
    })
    .execute();
}

export async function findProof(
  db: Executor,
  name: string,
): Promise<{ content_type: string; data: Buffer } | undefined> {
  const row = await db
    .selectFrom('proof_images')
    .select(['content_type', 'data'])
    .where('name', '=', name)
    .executeTakeFirst();
  return row ? { content_type: row.content_type, data: Buffer.from(row.data) } : undefined;
}

// ---------------------------------------------------------------------------------------------------
// Earnings

export interface EarningsSummary {
  /** Every delivered job of the rider. */
  readonly lifetimeDelivered: number;
  /** Delivery fees of the jobs delivered since the period's start. */
  readonly feesCents: number;
}

/** One aggregate over the rider's delivered jobs: the lifetime count and the period's delivery fees. */
export async function earningsSummary(db: Executor, riderId: number, since: Date | null): Promise<EarningsSummary> {
  const fees =
    since === null
      ? sql<number>`o.delivery_fee_cents`
      : sql<number>`case when j.delivered_at >= ${toStoredTime(since)} then o.delivery_fee_cents else 0 end`;
  const row = await db
    .selectFrom('delivery_jobs as j')
    .innerJoin('orders as o', 'o.id', 'j.order_id')
    .select((eb) => [eb.fn.countAll<number>().as('delivered'), sql<number>`coalesce(sum(${fees}), 0)`.as('fees')])
    .where('j.rider_id', '=', riderId)
    .where('j.status', '=', 'delivered')
    .executeTakeFirstOrThrow();
  return { lifetimeDelivered: Number(row.delivered), feesCents: Number(row.fees) };
}

/** The rider's jobs delivered since `since` (all when null), newest delivery first. */
export async function deliveredJobs(
  db: Executor,
  riderId: number,
  since: Date | null,
  limit: number,
): Promise<RiderJobRecord[]> {
  let query = db
    .selectFrom('delivery_jobs')
    .selectAll()
    .where('rider_id', '=', riderId)
    .where('status', '=', 'delivered');
  if (since !== null) query = query.where('delivered_at', '>=', toStoredTime(since));
  const jobs = await query.orderBy('delivered_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
  return withOrders(db, jobs);
}
