/*
 * Drives the rider API over HTTP: job lists, status moves, money taken at the door, photo proofs,
 * location reports, earnings and access by role. A test usually writes a job straight into the
 * database, sends the rider's request, then reads the outcome back through the API or from the
 * tables. The tests share one server and one database, so rows pile up and checks are narrowed to
 * a test's own job, order or rider. The server's time comes from a variable that tests move
 * forward and that is reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoAccount } from '../src/demo/seed';
import type { JobStatus } from '@vorna/domain/order_status';
import { createJob, statusForm, TINY_JPEG, TINY_PNG, TINY_WEBP, userIdOf, type JobFixture } from './rider_fixtures';
import { apiClient, startTestServer, type TestServer } from './helpers';
import { HOSTILE_TEXTS, LINE_BREAKS } from './hostile_input_cases';

let server: TestServer;
let now = new Date('2025-06-18T09:00:00.000Z'); // 12:00 in Nairobi
beforeAll(async () => {
  // The server gets a function and not a date, so assigning a new value to now moves the time of
  // the running server.
  server = await startTestServer({ clock: () => now });
});
afterAll(async () => {
  await server.close();
});
// Some tests move the clock by minutes or hours. Without this reset, later tests would see other
// delivery times and expiries.
beforeEach(() => {
  now = new Date('2025-06-18T09:00:00.000Z');
});

/**
 * A job as the API words it, which differs from the stored row: a stored assigned job reads as
 * pending, times are Nairobi local time without an offset, and money is in shillings where the
 * tables hold cents.
 */
interface JobJson {
  id: number;
  status: string;
  assigned_at?: string;
  delivered_at?: string;
  proof_image: string | null;
  payment_ref: string | null;
  rejection_reason: string | null;
  customer_feedback: string | null;
  order_details: {
    /**
     * A number for a customer order, but text such as P12 for a point-of-sale bill.
     */
    id: number | string;
    status: string;
    customer_name: string;
    latitude: number;
    longitude: number;
    payment_status: string;
    amount_paid: number;
    rider_location: unknown;
  };
}

/**
 * Dates the job by the test clock, since createJob alone would use the real time. The fixture is
 * spread last, so a test can still give its own assignedAt.
 */
const job = (fixture: JobFixture = {}) => createJob(server.db, { assignedAt: now, ...fixture });
/**
 * Sends the multipart form as the app does. The reply is loosely typed because a refusal is an
 * object keyed by field name, not a job.
 */
const update = (
  jobId: number,
  fields: Record<string, string>,
  photo?: { bytes: Buffer; name?: string },
  as: DemoAccount = 'delivery',
) =>
  server.as(as).request<Record<string, unknown>>('PATCH', `rider/jobs/${jobId}/status_update/`, {
    form: statusForm(fields, photo),
  });
/**
 * Reads as the delivery rider, so it only works for that rider's jobs; another rider's job would
 * answer 404.
 */
const jobOf = async (jobId: number) => (await server.as('delivery').get<JobJson>(`rider/jobs/${jobId}/`)).body;
/**
 * Takes the row id, not the order number, and returns amounts in cents as stored.
 */
const paymentsOf = (orderId: number) =>
  server.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).execute();
const notificationsOf = (orderId: number) =>
  server.db.selectFrom('notifications').selectAll().where('order_id', '=', orderId).execute();

describe('GET /api/rider/jobs/', () => {
  it('lists the active jobs and the recent finished ones of the caller only, never a cancelled one', async () => {
    // Promise.all keeps the order of its input, so active[0] below is the job stored as assigned.
    const active = await Promise.all((['assigned', 'picked_up', 'arrived'] as const).map((status) => job({ status })));
    // Delivery time follows assignedAt, so this job was finished 3 days ago and is listed, while
    // the next one, finished 78 days ago, is not.
    const recent = await job({ status: 'delivered', assignedAt: new Date(now.getTime() - 3 * 86400_000) });
    const old = await job({ status: 'delivered', assignedAt: new Date('2025-04-01T09:00:00.000Z') });
    const cancelled = await job({ status: 'cancelled' });
    const others = await job({ rider: 'admin' });

    const res = await server.as('delivery').get<{ results: JobJson[] }>('rider/jobs/');
    expect(res.status).toBe(200);
    const ids = res.body.results.map((j) => j.id);
    // Checks membership and not the whole list, because other tests' jobs for the same rider may
    // be in the shared database.
    for (const created of [...active, recent]) expect(ids).toContain(created.jobId);
    for (const hidden of [old, cancelled, others]) expect(ids).not.toContain(hidden.jobId);

    const first = res.body.results.find((j) => j.id === active[0].jobId);
    // The job's own status is renamed to pending while the order's stays assigned, and 09:00 UTC
    // is shown as 12:00 in Nairobi.
    expect(first).toMatchObject({
      status: 'pending',
      assigned_at: '2025-06-18T12:00:00',
      order_details: { customer_name: 'Amina Wanjiru', latitude: -1.2841, longitude: 36.8355, status: 'assigned' },
    });
  });
});

describe('GET /api/rider/jobs/<id>/', () => {
  it('gives a point-of-sale bill sent for delivery its bill id', async () => {
    const created = await job({ kind: 'pos', orderStatus: 'paid', paymentStatus: 'paid' });
    expect((await jobOf(created.jobId)).order_details.id).toBe(`P${created.orderNumber}`);
  });

  // Another rider's job answers 404, the same as an id that does not exist, and not 403.
  it.each([
    ['the caller\u2019s job', 'delivery', 200],
    ['another rider\u2019s job', 'admin', 404],
  ] as const)('answers %s with %i', async (_label, rider, expected) => {
    const created = await job({ rider });
    expect((await server.as('delivery').get(`rider/jobs/${created.jobId}/`)).status).toBe(expected);
  });

  // A malformed id is treated as an unknown address, so it gives 404 and not the 400 used for bad
  // fields.
  it.each(['999999', 'abc', '0', '-1', '1.5'])('answers an unknown or malformed id %s with 404', async (id) => {
    expect((await server.as('delivery').get(`rider/jobs/${id}/`)).status).toBe(404);
  });

  it('answers a cancelled job with 404', async () => {
    const created = await job({ status: 'cancelled' });
    expect((await server.as('delivery').get(`rider/jobs/${created.jobId}/`)).status).toBe(404);
  });
});

describe('PATCH /api/rider/jobs/<id>/status_update/: the move table', () => {
  // Supplies what each status requires, so a refusal in the table comes from the move itself and
  // not from a missing field. The amount of 0.0 keeps payments out of these cases.
  const fieldsFor = (to: string): Record<string, string> =>
    to === 'failed'
      ? { status: to, rejection_reason: 'Customer Unavailable' }
      : to === 'delivered'
        ? { status: to, payment_method: 'M-Pesa', amount_received: '0.0' }
        : { status: to };

  // Each row holds the stored status, the status asked for, the reply and the status left behind.
  // Repeating the current status answers 200, so a resend after a lost reply does no harm. Arrived
  // may be skipped, but pick-up may not, and delivered and failed accept nothing but their own
  // repeat.
  it.each<[JobStatus, string, number, string]>([
    ['assigned', 'picked_up', 200, 'picked_up'],
    ['assigned', 'arrived', 409, 'assigned'],
    ['assigned', 'delivered', 409, 'assigned'],
    ['assigned', 'failed', 409, 'assigned'],
    ['picked_up', 'picked_up', 200, 'picked_up'],
    ['picked_up', 'arrived', 200, 'arrived'],
    ['picked_up', 'delivered', 200, 'delivered'],
    ['picked_up', 'failed', 200, 'failed'],
    ['arrived', 'picked_up', 409, 'arrived'],
    ['arrived', 'arrived', 200, 'arrived'],
    ['arrived', 'delivered', 200, 'delivered'],
    ['arrived', 'failed', 200, 'failed'],
    ['delivered', 'picked_up', 409, 'delivered'],
    ['delivered', 'arrived', 409, 'delivered'],
    ['delivered', 'delivered', 200, 'delivered'],
    ['delivered', 'failed', 409, 'delivered'],
    ['failed', 'picked_up', 409, 'failed'],
    ['failed', 'delivered', 409, 'failed'],
    ['failed', 'failed', 200, 'failed'],
  ])('%s + %s gives %i and leaves the job %s', async (from, to, expected, after) => {
    const created = await job({ status: from });
    const res = await update(created.jobId, fieldsFor(to));
    expect(res.status).toBe(expected);
    // Read from the table because the API would show assigned under another name.
    const stored = await server.db
      .selectFrom('delivery_jobs')
      .select('status')
      .where('id', '=', created.jobId)
      .executeTakeFirstOrThrow();
    expect(stored.status).toBe(after);
  });

  it('answers another rider\u2019s job with 404 and leaves it as it was', async () => {
    const created = await job({ rider: 'admin' });
    expect((await update(created.jobId, { status: 'picked_up' })).status).toBe(404);
    // Read back as the owner, since the delivery rider cannot see this job at all.
    expect((await server.as('admin').get<JobJson>(`rider/jobs/${created.jobId}/`)).body.status).toBe('pending');
  });

  it('refuses a move when the desk cancelled the order meanwhile', async () => {
    // The job alone would allow delivery from picked_up; the 409 comes from the order's status, so
    // a move has to check both rows.
    const created = await job({ status: 'picked_up', orderStatus: 'cancelled' });
    expect((await update(created.jobId, fieldsFor('delivered'))).status).toBe(409);
  });
});

describe('PATCH /api/rider/jobs/<id>/status_update/: what each move changes', () => {
  it('picked up puts the order on route and tells the customer once', async () => {
    const created = await job();
    // The second request is a repeat: it succeeds as well, but must not send the customer another
    // notification.
    for (let i = 0; i < 2; i++) expect((await update(created.jobId, { status: 'picked_up' })).status).toBe(200);
    expect((await jobOf(created.jobId)).order_details.status).toBe('on_route');
    expect((await notificationsOf(created.orderId)).map((n) => n.title)).toEqual(['Order On Route']);
  });

  it('delivered with cash records one payment, the delivery time, the proof details and the paid order, and a repeat changes nothing', async () => {
    // The order comes to 200,000 - 10,000 + 15,000 = 205,000 cents, which the rider's 2050.0 pays
    // exactly.
    const created = await job({ status: 'arrived', subtotalCents: 200_000, discountCents: 10_000, feeCents: 15_000 });
    const fields = {
      status: 'delivered',
      payment_ref: 'Paid to rider',
      payment_method: 'Cash',
      customer_feedback: 'Wants kraft bags next time',
      amount_received: '2050.0',
    };
    const first = await update(created.jobId, fields, { bytes: TINY_JPEG });
    expect(first.status).toBe(200);
    // Moves the clock a minute before the resend. The delivery time below must still read
    // 12:00:00; a repeat that wrote again would show 12:01:00.
    now = new Date(now.getTime() + 60_000);
    expect((await update(created.jobId, fields, { bytes: TINY_JPEG })).status).toBe(200);

    const payments = await paymentsOf(created.orderId);
    // The method is stored in lower case and the amount turns from shillings to cents: 2050.0
    // becomes 205,000.
    expect(payments.map((p) => [p.method, p.amount_cents, p.reference])).toEqual([['cash', 205_000, 'Paid to rider']]);
    const read = await jobOf(created.jobId);
    expect(read).toMatchObject({
      status: 'delivered',
      delivered_at: '2025-06-18T12:00:00',
      payment_ref: 'Paid to rider',
      customer_feedback: 'Wants kraft bags next time',
      order_details: { status: 'delivered', payment_status: 'paid', amount_paid: 2050 },
    });
    expect(read.proof_image).toMatch(/\/api\/media\/proofs\/[0-9a-f]{32}\?expires=\d+&signature=[0-9a-f]{64}$/);
    // The resend carried the photo again, yet only the first copy is kept for the job.
    expect(
      await server.db.selectFrom('proof_images').select('name').where('delivery_job_id', '=', created.jobId).execute(),
    ).toHaveLength(1);
    expect((await notificationsOf(created.orderId)).map((n) => n.title)).toEqual(['Order Delivered']);
  });

  // Each row gives the order's state, the form's money fields, the payments expected as method and
  // cents, and the final payment state. An amount of 0.0 or none writes no payment, and credit
  // writes none whatever the amount. For the partly paid order, 100,000 + 115,000 reaches the
  // total of 215,000.
  it.each([
    [
      'a paid order confirmed with M-Pesa 0.0',
      { paymentStatus: 'paid', amountPaidCents: 215_000 },
      { payment_method: 'M-Pesa', amount_received: '0.0' },
      [],
      'paid',
    ],
    [
      'credit / pay later with an amount',
      {},
      { payment_method: 'Credit / Pay Later', amount_received: '2150.0' },
      [],
      'credit',
    ],
    [
      'part of the amount by M-Pesa',
      {},
      { payment_method: 'M-Pesa', amount_received: '1000.5' },
      [['m-pesa', 100_050]],
      'partial_paid',
    ],
    [
      'the rest of a partly paid order',
      { paymentStatus: 'partial_paid', amountPaidCents: 100_000 },
      { payment_method: 'Cheque', amount_received: '1150.0' },
      [['cheque', 115_000]],
      'paid',
    ],
    ['no amount at all', {}, { payment_method: 'Cash' }, [], 'unpaid'],
  ] as const)('delivered: %s', async (_label, fixture, fields, payments, paymentStatus) => {
    const created = await job({ status: 'arrived', ...fixture });
    expect(
      (await update(created.jobId, { status: 'delivered', payment_ref: '', customer_feedback: '', ...fields })).status,
    ).toBe(200);
    // What the fixture counts as already paid has no payment row, so this list holds only what the
    // delivery itself recorded.
    expect((await paymentsOf(created.orderId)).map((p) => [p.method, p.amount_cents])).toEqual(payments);
    expect((await jobOf(created.jobId)).order_details.payment_status).toBe(paymentStatus);
  });

  // The order comes to 2,150 (2,000 of goods and a fee of 150).
  it.each([
    ['more than the balance: the rest is change', {}, 'Cash', '2500.0', [['cash', 215_000]], 2500, 350, 'paid'],
    ['exactly ten times the amount due', {}, 'Cash', '21500.0', [['cash', 215_000]], 21500, 19350, 'paid'],
    [
      'more than the rest of a partly paid order',
      { paymentStatus: 'partial_paid', amountPaidCents: 200_000 },
      'M-Pesa',
      '500.0',
      [['m-pesa', 15_000]],
      500,
      350,
      'paid',
    ],
    ['less than the balance: no change', {}, 'Cash', '1000.0', [['cash', 100_000]], 1000, 0, 'partial_paid'],
    [
      'anything on a paid order: all of it change',
      { paymentStatus: 'paid', amountPaidCents: 215_000 },
      'Cash',
      '150.0',
      [],
      150,
      150,
      'paid',
    ],
    [
      'credit / pay later: nothing received, the order on credit',
      {},
      'Credit / Pay Later',
      '2150.0',
      [],
      0,
      0,
      'credit',
    ],
    [
      'credit / pay later on a partly paid order',
      { paymentStatus: 'partial_paid', amountPaidCents: 100_000 },
      'Credit / Pay Later',
      '1150.0',
      [],
      0,
      0,
      'credit',
    ],
  ] as const)(
    'delivered, the money at the door: %s',
    async (_label, fixture, method, amount, payments, received, change, paymentStatus) => {
      // The payment recorded is capped at what is still due, and the rest is change. With 2500
      // handed over on 2150, the payment is 215,000 cents and the change 350; with 500 on a
      // remaining 150, the payment is 15,000 cents and the change again 350.
      const created = await job({ status: 'arrived', ...fixture });
      expect(
        (
          await update(created.jobId, {
            status: 'delivered',
            payment_method: method,
            payment_ref: '',
            amount_received: amount,
          })
        ).status,
      ).toBe(200);
      expect((await paymentsOf(created.orderId)).map((p) => [p.method, p.amount_cents])).toEqual(payments);
      // Here balance is the change given back, not what the customer still owes: 1000 taken on
      // 2150 leaves it at 0.
      const read = await server
        .as('delivery')
        .get<JobJson & { amount_received: number; balance: number }>(`rider/jobs/${created.jobId}/`);
      expect(read.body).toMatchObject({
        amount_received: received,
        balance: change,
        order_details: { payment_status: paymentStatus },
      });
      // The order desk must report the same two amounts as the rider's view, although it finds the
      // job through the order number.
      const desk = await server
        .as('admin')
        .get<{ delivery_job: { amount_received: number; balance: number }; payment_status: string }>(
          `admin/orders/${created.orderNumber}/`,
        );
      expect(desk.body).toMatchObject({
        payment_status: paymentStatus,
        delivery_job: { amount_received: received, balance: change },
      });
    },
  );

  // The limit is ten times the amount due, 10 × 2150 = 21,500, and is inclusive: the table above
  // accepts 21500.0, while one cent more is refused here.
  it.each([
    ['a billion on a 2,150 order', '999999999.0'],
    ['one cent over ten times the amount due', '21500.01'],
  ])('refuses %s with 400 on the amount and records nothing', async (_label, amount) => {
    const created = await job({ status: 'arrived' });
    const res = await update(created.jobId, { status: 'delivered', payment_method: 'Cash', amount_received: amount });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({
      amount_received: ['The amount received is more than 10 times the amount due of KES 2150.00. Check the amount.'],
    });
    // The refusal has to come before anything is written, so there is no payment and the job can
    // still be delivered with a corrected amount.
    expect(await paymentsOf(created.orderId)).toEqual([]);
    expect((await jobOf(created.jobId)).status).toBe('arrived');
  });

  it('failed stores the reason and the proof and fails the order', async () => {
    const created = await job({ status: 'picked_up' });
    // A line break is accepted in the reason and kept as sent, unlike in the payment reference,
    // where it is refused.
    const res = await update(
      created.jobId,
      { status: 'failed', rejection_reason: 'Customer Unavailable: shop closed\nat 5pm' },
      { bytes: TINY_PNG, name: 'x.png' },
    );
    expect(res.status).toBe(200);
    const read = await jobOf(created.jobId);
    expect(read).toMatchObject({
      status: 'failed',
      rejection_reason: 'Customer Unavailable: shop closed\nat 5pm',
      order_details: { status: 'failed' },
    });
    expect(read.proof_image).not.toBeNull();
    expect(await paymentsOf(created.orderId)).toEqual([]);
  });

  it('two deliveries of the same job at once record one payment', async () => {
    const created = await job({ status: 'arrived' });
    const fields = { status: 'delivered', payment_method: 'Cash', amount_received: '2150.0' };
    // Three identical requests race. Each answers 200, but only one may record the money; the
    // others must find the job delivered and count as repeats. Checking the status and writing the
    // payment as separate, unguarded steps could record it twice.
    const replies = await Promise.all([
      update(created.jobId, fields),
      update(created.jobId, fields),
      update(created.jobId, fields),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(await paymentsOf(created.orderId)).toHaveLength(1);
  });
});

describe('a point-of-sale bill out for delivery', () => {
  // A bill's status is its payment state until its rider picks it up.
  it.each([
    ['a paid bill stays paid', 'paid', 215_000, {}, [], 'paid'],
    [
      'an open bill is paid at the door',
      'open',
      0,
      { payment_method: 'Cash', amount_received: '2200.0' },
      [['cash', 215_000]],
      'paid',
    ],
    [
      'a partly paid bill takes the rest by M-Pesa',
      'partial_paid',
      100_000,
      { payment_method: 'M-Pesa', amount_received: '1150.0' },
      [['m-pesa', 115_000]],
      'paid',
    ],
    [
      'an open bill on credit',
      'open',
      0,
      { payment_method: 'Credit / Pay Later', amount_received: '2150.0' },
      [],
      'credit',
    ],
  ] as const)(
    'moves through picked up, arrived and delivered: %s',
    async (_label, state, paidCents, money, payments, paymentStatus) => {
      // The bill's status and its payment state start out equal, as they do before pick-up. The
      // job itself starts as assigned, so the test walks through each move.
      const created = await job({ kind: 'pos', orderStatus: state, paymentStatus: state, amountPaidCents: paidCents });
      expect((await update(created.jobId, { status: 'picked_up' })).status).toBe(200);
      // Pick-up changes only the bill's status to on_route; what has been paid lives on in
      // payment_status.
      expect((await jobOf(created.jobId)).order_details).toMatchObject({
        id: `P${created.orderNumber}`,
        status: 'on_route',
        payment_status: state,
      });
      expect((await update(created.jobId, { status: 'arrived' })).status).toBe(200);
      expect(
        (await update(created.jobId, { status: 'delivered', payment_ref: '', customer_feedback: '', ...money })).status,
      ).toBe(200);
      expect((await paymentsOf(created.orderId)).map((p) => [p.method, p.amount_cents])).toEqual(payments);
      // Read at the till's own address, where a bill goes by its P number, to check that the
      // rider's moves show there too.
      const bill = await server
        .as('admin')
        .get<{ status: string; payment_status: string; delivery_job: { status: string } }>(
          `pos/orders/P${created.orderNumber}/`,
        );
      expect(bill.body).toMatchObject({
        status: 'delivered',
        payment_status: paymentStatus,
        delivery_job: { status: 'delivered' },
      });
    },
  );

  it('fails like an app order, keeping its payment state', async () => {
    const created = await job({
      kind: 'pos',
      orderStatus: 'paid',
      paymentStatus: 'paid',
      amountPaidCents: 215_000,
      status: 'picked_up',
    });
    // The fixture put the bill in the paid status, so this sets the status a real pick-up would
    // have left, without sending one.
    await server.db.updateTable('orders').set({ status: 'on_route' }).where('id', '=', created.orderId).execute();
    expect((await update(created.jobId, { status: 'failed', rejection_reason: 'Customer Unavailable' })).status).toBe(
      200,
    );
    expect((await jobOf(created.jobId)).order_details).toMatchObject({ status: 'failed', payment_status: 'paid' });
  });

  // The job is still assigned, from where pick-up is normally allowed; the closed bill alone
  // causes the 409.
  it.each(['cancelled', 'delivered'] as const)('is not picked up once the bill is %s', async (closed) => {
    const created = await job({ kind: 'pos', orderStatus: closed, paymentStatus: 'paid' });
    expect((await update(created.jobId, { status: 'picked_up' })).status).toBe(409);
  });

  it("carries its rider's details and expected time to the till and the desk", async () => {
    const expectedAt = new Date('2025-06-18T09:45:00.000Z');
    const created = await job({
      kind: 'pos',
      orderStatus: 'paid',
      paymentStatus: 'paid',
      amountPaidCents: 215_000,
      expectedAt,
    });
    const rider = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', await userIdOf(server.db, 'delivery'))
      .executeTakeFirstOrThrow();
    // The display name only has to hold a visible character, while the other rider details must
    // equal the stored row. 09:45 UTC is expected as 12:45 in Nairobi.
    const expected = {
      rider_details: {
        id: rider.id,
        display_name: expect.stringMatching(/\S/),
        owner_name: rider.owner_name,
        phone: rider.phone,
      },
      expected_delivery_time: '2025-06-18T12:45:00',
    };
    const one = await server.as('admin').get<{ delivery_job: unknown }>(`pos/orders/P${created.orderNumber}/`);
    expect(one.body.delivery_job).toMatchObject(expected);
    // The list must carry the same job details as the single bill. The bill is looked up by id
    // because other tests' bills may be listed as well.
    const list = await server.as('admin').get<{ results: { id: string; delivery_job: unknown }[] }>('pos/orders/');
    expect(list.body.results.find((bill) => bill.id === `P${created.orderNumber}`)?.delivery_job).toMatchObject(
      expected,
    );
  });
});

describe('PATCH /api/rider/jobs/<id>/status_update/: bad input', () => {
  // Each row ends with the field the refusal must name. Cancelled is a stored job status but not
  // one a rider may send, a reason of spaces counts as missing, and an unknown field is refused
  // instead of being ignored.
  it.each([
    ['no status', {}, 'status'],
    ['an unknown status', { status: 'cancelled' }, 'status'],
    [
      'an amount with a thousands comma',
      { status: 'delivered', payment_method: 'Cash', amount_received: '1,500' },
      'amount_received',
    ],
    ['a negative amount', { status: 'delivered', payment_method: 'Cash', amount_received: '-500' }, 'amount_received'],
    [
      'an amount in exponent form',
      { status: 'delivered', payment_method: 'Cash', amount_received: '1e3' },
      'amount_received',
    ],
    ['NaN as the amount', { status: 'delivered', payment_method: 'Cash', amount_received: 'NaN' }, 'amount_received'],
    [
      'an unknown payment method',
      { status: 'delivered', payment_method: 'Bitcoin', amount_received: '10.0' },
      'payment_method',
    ],
    ['a control character in the reference', { status: 'delivered', payment_ref: 'ab\u0007c' }, 'payment_ref'],
    ['a newline in the reference', { status: 'delivered', payment_ref: 'ab\nc' }, 'payment_ref'],
    ['an overlong feedback', { status: 'delivered', customer_feedback: 'x'.repeat(2001) }, 'customer_feedback'],
    ['a failure without a reason', { status: 'failed', rejection_reason: '  ' }, 'rejection_reason'],
    ['an unknown field', { status: 'arrived', rider_id: '7' }, 'rider_id'],
  ])('refuses %s with 400 on that field and leaves the job', async (_label, fields, field) => {
    // From picked_up, the moves to arrived, delivered and failed are all allowed, so the 400 can
    // only come from the input.
    const created = await job({ status: 'picked_up' });
    const res = await update(created.jobId, fields);
    expect(res.status).toBe(400);
    // The reply is keyed by field. Other fields may be reported along with the one under test, so
    // this does not ask for an exact list.
    expect(Object.keys(res.body)).toContain(field);
    expect((await jobOf(created.jobId)).status).toBe('picked_up');
  });

  // Crosses each free-text field with the shared hostile texts. The reason gets an Other: prefix
  // and so reads like one a rider would give. Line breaks are tried on the payment reference
  // alone, since a reason may hold one.
  const hostile = [
    ...['payment_ref', 'customer_feedback'].flatMap((field) =>
      HOSTILE_TEXTS.map((t) => [field, t.name, t.value, 'delivered'] as const),
    ),
    ...HOSTILE_TEXTS.map((t) => ['rejection_reason', t.name, `Other: ${t.value}`, 'failed'] as const),
    ...LINE_BREAKS.map((t) => ['payment_ref', t.name, t.value, 'delivered'] as const),
  ];
  it.each(hostile)(
    'refuses %s holding %s with 400 on that field, never echoing it',
    async (field, _name, value, status) => {
      const created = await job({ status: 'picked_up' });
      // The other fields are valid for the status being sent, which leaves the text under test as
      // the cause of the refusal.
      const res = await update(created.jobId, {
        status,
        [field]: value,
        ...(status === 'failed' ? {} : { payment_method: 'Cash', amount_received: '1.0' }),
      });
      expect(res.status).toBe(400);
      expect(Object.keys(res.body)).toContain(field);
      // Looks at the raw reply and not only at its keys, so an echo in a message would be found
      // too.
      expect(res.text).not.toContain('xxxxxxxxxxxxxxxxxxxx');
    },
  );

  // 2147483648 is one more than a signed 32-bit integer can hold, and 1%00 is a digit followed by
  // an encoded null character. Each must end as 404 and not as a server error.
  it.each(['2147483648', '0', '-1', '1.5', 'abc', '1%00'])('answers the path id %s with 404', async (id) => {
    // The cast only satisfies the helper's type; the id is placed in the path as it stands.
    expect((await update(id as unknown as number, { status: 'picked_up' })).status).toBe(404);
  });

  it('refuses a JSON body: the update is a multipart form', async () => {
    const created = await job();
    const res = await server
      .as('delivery')
      .patch(`rider/jobs/${created.jobId}/status_update/`, { status: 'picked_up' });
    expect(res.status).toBe(400);
  });
});

describe('photo proofs', () => {
  // Markup that a browser could run if it were ever served back as a page.
  const html = Buffer.from('<!doctype html><script>alert(1)</script>');
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

  // The file name plays no part in the decision. In the last case real JPEG bytes come after HTML,
  // so a signature found anywhere but at the start must not be enough.
  it.each([
    ['HTML', html, 'proof.jpg'],
    ['SVG', svg, 'proof.svg'],
    ['an empty file', Buffer.alloc(0), 'proof.jpg'],
    ['JPEG bytes after HTML', Buffer.concat([html, TINY_JPEG]), 'proof.jpg'],
  ])('refuses %s with 400 and keeps the job as it was', async (_label, bytes, name) => {
    const created = await job({ status: 'arrived' });
    const res = await update(
      created.jobId,
      { status: 'delivered', payment_method: 'Cash', amount_received: '10.0' },
      { bytes, name },
    );
    expect(res.status).toBe(400);
    // The rest of the form is valid, so the photo must be the only field reported.
    expect(Object.keys(res.body)).toEqual(['proof_image']);
    expect((await jobOf(created.jobId)).status).toBe('arrived');
    // A refused photo must stop the whole update, or the rider's corrected resend would find the
    // job already delivered and the money booked.
    expect(await paymentsOf(created.orderId)).toEqual([]);
  });

  it('refuses a photo over 5 MB with 400', async () => {
    const created = await job({ status: 'arrived' });
    // Starts with real JPEG bytes, so the type check has nothing to object to and the size is the
    // reason for refusal. The padding alone is 5 MB, and the picture in front takes the file over.
    const big = Buffer.concat([TINY_JPEG, Buffer.alloc(5 * 1024 * 1024)]);
    const res = await update(created.jobId, { status: 'failed', rejection_reason: 'Other' }, { bytes: big });
    expect(res.status).toBe(400);
    expect((await jobOf(created.jobId)).status).toBe('arrived');
  });

  // The type expected back follows the file's bytes: the form declares a neutral type for all
  // three.
  it.each([
    ['JPEG', TINY_JPEG, 'image/jpeg'],
    ['PNG', TINY_PNG, 'image/png'],
    ['WebP', TINY_WEBP, 'image/webp'],
  ])(
    'serves a %s back with its fixed type and nosniff through the signed address only',
    async (_label, bytes, type) => {
      const created = await job({ status: 'picked_up' });
      // The uploaded name climbs directories and ends in .html; neither part may affect where the
      // photo is stored or what type it is served with.
      expect(
        (
          await update(
            created.jobId,
            { status: 'failed', rejection_reason: 'Other' },
            { bytes, name: '../../index.html' },
          )
        ).status,
      ).toBe(200);
      // Picture addresses in replies are relative to the server's own origin.
      const url = new URL((await jobOf(created.jobId)).proof_image ?? '', server.url);
      const photo = await fetch(url);
      expect(photo.status).toBe(200);
      expect(photo.headers.get('content-type')).toBe(type);
      expect(photo.headers.get('x-content-type-options')).toBe('nosniff');
      // The photo comes back byte for byte, so it is neither re-encoded nor cut short on the way.
      expect(Buffer.from(await photo.arrayBuffer()).equals(bytes)).toBe(true);

      const unsigned = `${url.origin}${url.pathname}`;
      // Changes the first digit of the signature, 0 to 1 and anything else to 0, so the result
      // differs from the real one whatever it was. The expiry stays as signed.
      const tampered = url
        .toString()
        .replace(/signature=([0-9a-f])/, (_m, c: string) => `signature=${c === '0' ? '1' : '0'}`);
      for (const address of [unsigned, tampered]) expect((await fetch(address)).status).toBe(404);
    },
  );

  it('hands the order desk a signed address of the proof too', async () => {
    const created = await job({ status: 'arrived' });
    await update(
      created.jobId,
      { status: 'delivered', payment_method: 'Cash', amount_received: '10.0' },
      { bytes: TINY_JPEG },
    );
    const desk = await server
      .as('admin')
      .get<{ delivery_job: { proof_image: string } }>(`admin/orders/${created.orderNumber}/`);
    expect(desk.body.delivery_job.proof_image).toMatch(
      /^\/api\/media\/proofs\/[0-9a-f]{32}\?expires=\d+&signature=[0-9a-f]{64}$/,
    );
    // Fetched without logging in: the signature in the address is all that the photo route needs.
    const photo = await fetch(`${server.url}${desk.body.delivery_job.proof_image}`);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it('closes the signed address once it has expired', async () => {
    const created = await job({ status: 'picked_up' });
    await update(created.jobId, { status: 'failed', rejection_reason: 'Other' }, { bytes: TINY_JPEG });
    const url = new URL((await jobOf(created.jobId)).proof_image ?? '', server.url);
    // The first fetch shows that the address works, so the 404 after the clock moves can only be
    // due to its age.
    expect((await fetch(url)).status).toBe(200);
    // Expiry follows the server's clock, so no waiting is needed; after 16 minutes the same
    // address must be closed.
    now = new Date(now.getTime() + 16 * 60_000);
    expect((await fetch(url)).status).toBe(404);
  });
});

describe('POST /api/rider/location/', () => {
  it('writes the caller\u2019s own position, which the customer\u2019s tracking of an order on route then shows', async () => {
    const created = await job({ status: 'picked_up' });
    expect(
      (await server.as('delivery').post('rider/location/', { latitude: -1.2901, longitude: 36.8402 })).status,
    ).toBe(200);
    const tracking = await server
      .as('customer')
      .get<{ rider_location: unknown }>(`customer/orders/${created.orderNumber}/`);
    // The fixture's picked-up job puts its order on route, and that is when tracking shows the
    // rider's position.
    expect(tracking.body.rider_location).toEqual({ latitude: -1.2901, longitude: 36.8402 });
    const riderId = await userIdOf(server.db, 'delivery');
    const user = await server.db
      .selectFrom('users')
      .select(['current_latitude', 'current_longitude'])
      .where('id', '=', riderId)
      .executeTakeFirstOrThrow();
    // The latest position is also kept on the user's row, apart from the history in
    // rider_positions.
    expect(user).toEqual({ current_latitude: -1.2901, current_longitude: 36.8402 });
  });

  // Latitude ends at 90 and longitude at -180, numbers sent as text are not converted, and both
  // values are required. A rider_id is refused: the position belongs to whoever is logged in.
  it.each([
    { latitude: 91, longitude: 36 },
    { latitude: -1.29, longitude: -180.5 },
    { latitude: '-1.29', longitude: 36.8 },
    { latitude: null, longitude: 36.8 },
    { latitude: -1.29 },
    { latitude: -1.29, longitude: 36.8, rider_id: 1 },
  ])('refuses %j with 400', async (body) => {
    expect((await server.as('delivery').post('rider/location/', body)).status).toBe(400);
  });

  it('stores every one of many reports arriving together, each rider keeping its own latest', async () => {
    // Each of the three riders sends 10 of the 30 reports, always with the same position. The
    // latest one is therefore known whatever order they arrive in: -1.30, -1.29 and -1.28.
    const riders = ['delivery', 'admin', 'manager'] as const;
    const ids = await Promise.all(riders.map((r) => userIdOf(server.db, r)));
    // Counted beforehand because earlier tests may have left positions for these riders; the check
    // is on the difference.
    const before = await server.db
      .selectFrom('rider_positions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('rider_id', 'in', ids)
      .executeTakeFirstOrThrow();
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        server
          .as(riders[i % 3])
          .post('rider/location/', { latitude: -1.3 + (i % 3) / 100, longitude: 36.8 + (i % 3) / 100 }),
      ),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    const after = await server.db
      .selectFrom('rider_positions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('rider_id', 'in', ids)
      .executeTakeFirstOrThrow();
    expect(Number(after.n) - Number(before.n)).toBe(30);
    const latest = await server.db
      .selectFrom('users')
      .select(['id', 'current_latitude'])
      .where('id', 'in', ids)
      .execute();
    // The ids are in the order of riders, so the index gives back each rider's latitude. The
    // default tolerance of 0.005 is finer than the 0.01 between riders, so a mixed-up position
    // would fail.
    for (const [index, id] of ids.entries())
      expect(latest.find((u) => u.id === id)?.current_latitude).toBeCloseTo(-1.3 + index / 100);
  });

  it('prunes positions older than a day', async () => {
    const riderId = await userIdOf(server.db, 'delivery');
    // Written directly to the table, since a report sent through the API would be dated by the
    // server's clock.
    await server.db
      .insertInto('rider_positions')
      .values({ rider_id: riderId, latitude: 0, longitude: 0, recorded_at: '2025-06-01T00:00:00.000Z' })
      .execute();
    now = new Date(now.getTime() + 10 * 60_000);
    // The report sets off the pruning; no separate job is started here.
    await server.as('delivery').post('rider/location/', { latitude: -1.3, longitude: 36.8 });
    // Polls because the old rows may go only after the reply has been sent. ISO times in UTC sort
    // as text in time order, so a plain comparison finds the old ones.
    await expect
      .poll(
        async () =>
          (
            await server.db
              .selectFrom('rider_positions')
              .select('id')
              .where('recorded_at', '<', '2025-06-17T00:00:00.000Z')
              .execute()
          ).length,
      )
      .toBe(0);
  });
});

describe('GET /api/rider/earnings/', () => {
  // A rider of their own, so the other tests' jobs do not count.
  let rider: ReturnType<typeof apiClient>;
  // Runs after the outer beforeAll, so the server is already up.
  beforeAll(async () => {
    const stamp = new Date().toISOString();
    await server.db
      .insertInto('users')
      .values({
        phone: '+254722000009',
        pin_hash: 'x',
        role: 'delivery',
        employment_type: 'freelance',
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    rider = server.as('+254722000009');
    const riderRow = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '+254722000009')
      .executeTakeFirstOrThrow();
    // Delivered at (Nairobi): today 08:00, two days ago, 20 days ago (this month), 60 days ago (this year), last year.
    const delivered: [string, number][] = [
      ['2025-06-18T05:00:00.000Z', 10_000],
      ['2025-06-16T09:00:00.000Z', 20_000],
      ['2025-06-01T09:00:00.000Z', 40_000],
      ['2025-04-19T09:00:00.000Z', 80_000],
      ['2024-12-31T09:00:00.000Z', 160_000],
    ];
    for (const [at, fee] of delivered) {
      // createJob only knows the demo accounts, so each job is first written for the default rider
      // and then moved to this one. Only the job row changes hands, which is enough because
      // earnings go by the job's rider.
      const created = await createJob(server.db, { status: 'delivered', feeCents: fee, assignedAt: new Date(at) });
      await server.db
        .updateTable('delivery_jobs')
        .set({ rider_id: riderRow.id })
        .where('id', '=', created.jobId)
        .execute();
    }
    // A failed job with a fee of 9,999 shillings: if failures were counted, the totals below would
    // be far off.
    const failed = await createJob(server.db, { status: 'failed', feeCents: 999_900 });
    await server.db
      .updateTable('delivery_jobs')
      .set({ rider_id: riderRow.id })
      .where('id', '=', failed.jobId)
      .execute();
  });

  // Each wider period adds one more delivery: 100, then 200, 400, 800 and 1600 shillings. The sums
  // 100, 300, 700, 1500 and 3100 therefore show exactly which deliveries were counted. Without a
  // period the answer is the same as for all.
  it.each([
    ['day', 100, 1],
    ['week', 300, 2],
    ['month', 700, 3],
    ['year', 1500, 4],
    ['all', 3100, 5],
    [undefined, 3100, 5],
  ])('period %s: total %d over %d deliveries, the lifetime count always 5', async (period, total, historyLength) => {
    const res = await rider.get<{ total_delivered: number; total_earnings: number; history: JobJson[] }>(
      `rider/earnings/${period ? `?period=${period}` : ''}`,
    );
    expect(res.status).toBe(200);
    // The lifetime count ignores the period, so it stays at 5 even when the history holds one
    // delivery.
    expect([res.body.total_delivered, res.body.total_earnings, res.body.history.length]).toEqual([
      5,
      total,
      historyLength,
    ]);
  });

  it('counts a delivery just after midnight in Nairobi as today', async () => {
    // UTC is still on the 18th while Nairobi has reached the 19th. The delivery at 08:00 on the
    // 18th is now yesterday's, so the day comes to 0; a day cut in UTC would give 100.
    now = new Date('2025-06-18T21:30:00.000Z'); // 00:30 on the 19th in Nairobi
    const res = await rider.get<{ total_earnings: number }>('rider/earnings/?period=day');
    expect(res.body.total_earnings).toBe(0);
  });

  it('answers a rider who is not freelance with zero earnings and the lifetime count', async () => {
    // The manager may call the route but is not freelance, so the answer is a complete, empty one
    // and not a refusal.
    const res = await server.as('manager').get('rider/earnings/?period=all');
    expect([res.status, res.body]).toEqual([
      200,
      { period: 'all', total_delivered: 0, total_earnings: 0, history: [] },
    ]);
  });

  // Period names are matched exactly, so capitals are refused. The encoding makes the quote reach
  // the server as part of the value.
  it.each(['decade', 'ALL', "all'--", ''])('refuses the period %j with 400', async (period) => {
    expect((await rider.get(`rider/earnings/?period=${encodeURIComponent(period)}`)).status).toBe(400);
  });
});

describe('who may call the rider routes', () => {
  // Each entry builds its path from the job id and its body through a function, so a test gets a
  // fresh form and none is shared between requests.
  const calls: [string, string, (id: number) => string, () => Record<string, unknown> | FormData | undefined][] = [
    ['GET', 'jobs', () => 'rider/jobs/', () => undefined],
    ['GET', 'job', (id) => `rider/jobs/${id}/`, () => undefined],
    ['PATCH', 'status', (id) => `rider/jobs/${id}/status_update/`, () => statusForm({ status: 'picked_up' })],
    ['POST', 'location', () => 'rider/location/', () => ({ latitude: -1.29, longitude: 36.82 })],
    ['GET', 'earnings', () => 'rider/earnings/?period=all', () => undefined],
  ];
  // No login gives 401 and a login with the wrong role 403. A rider still pending is refused like
  // a customer.
  const roles: [DemoAccount | null, number][] = [
    [null, 401],
    ['customer', 403],
    ['pendingRider', 403],
    ['delivery', 200],
    ['admin', 200],
    ['manager', 200],
    // Staff and waiters work in the storefront's shell; the rider app is reached from the back office.
    ['staff', 403],
    ['waiter', 403],
  ];
  // Pairs every call with every role, 5 × 8 = 40 cases, so a route added to the list is checked
  // against all the roles.
  const table = calls.flatMap(([method, name, path, body]) =>
    roles.map(([role, status]) => [method, name, role, status, path, body] as const),
  );

  it.each(table)('%s %s as %s gives %i', async (method, name, role, expected, path, body) => {
    // Each role works on a job of its own, so an allowed call is answered 200.
    const created = await job({
      rider: role === null || role === 'customer' || role === 'pendingRider' ? 'delivery' : role,
    });
    const payload = body();
    const client = server.as(role);
    // The form decides how the request is sent: status updates go as multipart, the others as JSON
    // or without a body.
    const res =
      payload instanceof FormData
        ? await client.request(method, path(created.jobId), { form: payload })
        : await client.request(method, path(created.jobId), { json: payload });
    // The route's name is passed as the message, so a failure says which call was answered
    // wrongly.
    expect(res.status, name).toBe(expected);
  });
});
