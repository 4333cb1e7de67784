// Delivery jobs written straight into the database, as the order desk's assignment would leave them.
import { toStoredTime } from '../src/db/codec';
import type { Executor } from '../src/db/database';
import { nextOrderNumber } from '../src/db/orders';
import { nextBillNumber } from '../src/db/pos_bills';
import { findUserByPhone } from '../src/db/users';
import { DEMO_PHONES, type DemoAccount } from '../src/demo/seed';
import { normalisePhone } from '../src/domain/phone';
import type { JobStatus, PaymentStatus, StoredOrderStatus } from '@vorna/domain/order_status';

/**
 * What a test may vary about a job; money is in cents. Nothing here ties the fields together, so a
 * paid order needs both paymentStatus and amountPaidCents. With nothing given, the order comes to
 * 200,000 - 0 + 15,000 = 215,000.
 */
export interface JobFixture {
  /** A customer order (the default) or a point-of-sale bill sent for delivery. */
  readonly kind?: 'app' | 'pos';
  readonly rider?: DemoAccount;
  readonly customer?: DemoAccount;
  /** Stored job status: assigned, picked_up, arrived, delivered, failed or cancelled. */
  readonly status?: JobStatus;
  /** The order's status; follows the job's when not given. */
  readonly orderStatus?: StoredOrderStatus;
  readonly paymentStatus?: PaymentStatus;
  readonly subtotalCents?: number;
  readonly discountCents?: number;
  readonly feeCents?: number;
  readonly amountPaidCents?: number;
  readonly assignedAt?: Date;
  readonly expectedAt?: Date;
  /**
   * Left out, the time follows the status; null stores no delivery time even on a delivered job.
   */
  readonly deliveredAt?: Date | null;
}

export interface CreatedJob {
  readonly jobId: number;
  readonly orderId: number;
  /** The order's number: its id in the customer's API. */
  readonly orderNumber: number;
}

/**
 * The order has no status for a rider who has arrived, so that job shares on_route with a
 * picked-up one. A cancelled job leaves its order assigned.
 */
const ORDER_STATUS_OF_JOB: Record<JobStatus, StoredOrderStatus> = {
  assigned: 'assigned',
  picked_up: 'on_route',
  arrived: 'on_route',
  delivered: 'delivered',
  failed: 'failed',
  cancelled: 'assigned',
};

export async function userIdOf(db: Executor, account: DemoAccount): Promise<number> {
  const user = await findUserByPhone(db, normalisePhone(DEMO_PHONES[account]) ?? '');
  // Fails by naming the account, so a gap in the demo data shows up here and not as a failed
  // insert later.
  if (!user) throw new Error(`no demo user ${account}`);
  return user.id;
}

/**
 * Writes the order first, because the job row needs its id. No payment row is written, even when
 * an amount paid is given, so payments found later come from the call under test.
 */
export async function createJob(db: Executor, fixture: JobFixture = {}): Promise<CreatedJob> {
  const riderId = await userIdOf(db, fixture.rider ?? 'delivery');
  const customerId = await userIdOf(db, fixture.customer ?? 'customer');
  const status = fixture.status ?? 'assigned';
  const assignedAt = fixture.assignedAt ?? new Date();
  const stamp = toStoredTime(assignedAt);
  const subtotal = fixture.subtotalCents ?? 200_000;
  const discount = fixture.discountCents ?? 0;
  const fee = fixture.feeCents ?? 15_000;
  const kind = fixture.kind ?? 'app';
  // Bills and customer orders take their numbers from different functions, so the kind must be
  // settled before the insert.
  const number = kind === 'pos' ? await nextBillNumber(db) : await nextOrderNumber(db);
  const order = await db
    .insertInto('orders')
    .values({
      kind,
      number,
      customer_id: customerId,
      customer_phone: '+254711000001',
      customer_name: 'Amina Wanjiru',
      status: fixture.orderStatus ?? ORDER_STATUS_OF_JOB[status],
      address: 'Gikomba Market, Stall 12',
      latitude: -1.2841,
      longitude: 36.8355,
      payment_status: fixture.paymentStatus ?? 'unpaid',
      payment_method: 'Pay on Delivery (Cash/M-Pesa)',
      subtotal_cents: subtotal,
      discount_cents: discount,
      delivery_fee_cents: fee,
      total_cents: subtotal - discount + fee,
      amount_paid_cents: fixture.amountPaidCents ?? 0,
      rider_id: riderId,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning(['id', 'number'])
    .executeTakeFirstOrThrow();
  // A delivered job without a time of its own counts as delivered when it was assigned, so a test
  // can date a delivery through assignedAt alone.
  const deliveredAt =
    fixture.deliveredAt === undefined ? (status === 'delivered' ? assignedAt : null) : fixture.deliveredAt;
  const job = await db
    .insertInto('delivery_jobs')
    .values({
      order_id: order.id,
      rider_id: riderId,
      status,
      assigned_at: stamp,
      expected_delivery_at: fixture.expectedAt === undefined ? null : toStoredTime(fixture.expectedAt),
      delivered_at: deliveredAt === null ? null : toStoredTime(deliveredAt),
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // orderId is the row's key for database lookups, while orderNumber is what the API's addresses
  // use. Mixing them up can hit another order.
  return { jobId: job.id, orderId: order.id, orderNumber: Number(order.number) };
}

/** A small real JPEG (a 1x1 white picture). */
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * A container header followed by zeros, not a picture meant to be displayed; it serves to test
 * recognition by the leading bytes.
 */
export const TINY_WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from('WEBPVP8L'),
  Buffer.alloc(14),
]);

/** A multipart status update as the app builds it: the text fields in order, then the photo. */
export function statusForm(fields: Record<string, string>, photo?: { bytes: Buffer; name?: string }): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // The type sent is deliberately neutral, so a reply naming image/jpeg or image/png cannot have
  // copied it from the upload.
  if (photo)
    form.append(
      'proof_image',
      new Blob([new Uint8Array(photo.bytes)], { type: 'application/octet-stream' }),
      photo.name ?? 'proof.jpg',
    );
  return form;
}
