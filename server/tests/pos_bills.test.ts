// "pos/orders/…": open bills and history (scope, search, days), one bill, transfers between staff and
// to customers, and delivery assignment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';
import { makeProduct, makeStaff, saleBody, type CheckoutReplyBody } from './pos_fixtures';
import { statusForm, userIdOf } from './rider_fixtures';
import { openShift } from './shift_fixtures';

// 12:00 in Nairobi on 5 March.
let now = new Date('2025-03-05T09:00:00.000Z');
let server: TestServer;
/**
 * The phone signs the waiter in through `as`, and the id names the same person as the target of a
 * transfer or an assignment.
 */
let waiterA: { phone: string; id: number };
let waiterB: { phone: string; id: number };
let product: number;

/**
 * Holds just the reply fields these tests read. The id is the letter P followed by the bill's
 * number, which the tests cut off with slice(1) when they query the database.
 */
interface BillBody {
  id: string;
  status: string;
  customer_name: string;
  customer_phone: string;
  served_by: string;
  transfer_pending: boolean;
  delivery_job: { status: string; rider: number } | null;
}
type ListBody = { results: BillBody[] };

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
  // Both may send their bills for delivery.
  waiterA = await makeStaff(server, 'waiter', ['access_pos', 'assign_riders']);
  // Two waiters with equal rights, so where one is refused the other's bill, the cause is
  // ownership and not a missing permission.
  waiterB = await makeStaff(server, 'waiter', ['access_pos', 'assign_riders']);
  product = await makeProduct(server, { stock: 600_000 });
  // Managers can make changes only while on shift, and many tests below sell or transfer as
  // 'manager'. Without this, those calls would be refused.
  await openShift(server, 'manager', now);
});
afterAll(async () => {
  await server.close();
});

/**
 * Rings up one item at 1200 and returns the bill's id. Without payments in the overrides the bill
 * stays open; a payment of the full 1200 makes it a paid one. The status is checked here so that a
 * failed setup shows up at once and not as a puzzling failure later.
 */
async function bill(who: string, overrides: Record<string, unknown> = {}): Promise<string> {
  const res = await server
    .as(who)
    .post<CheckoutReplyBody>('pos/checkout/', saleBody([{ product, price: 1200 }], overrides));
  expect(res.status).toBe(200);
  return res.body.order_id;
}
/**
 * Keeps the order of the reply, which the newest-first checks rely on.
 */
const ids = (res: { body: ListBody }) => res.body.results.map((b) => b.id);

describe('GET /api/pos/orders/open/ and /api/pos/orders/', () => {
  it("shows a staff member their own bills, newest first; supervisors see everyone's", async () => {
    // The clock does not move between these three sales, so listing a2 before a1 cannot rest on
    // different clock times.
    const a1 = await bill(waiterA.phone);
    const b1 = await bill(waiterB.phone);
    const a2 = await bill(waiterA.phone, { payments: [{ method: 'cash', amount: 1200, reference: '' }] });
    const open = await server.as(waiterA.phone).get<ListBody>('pos/orders/open/');
    expect(open.status).toBe(200);
    // The exact match needs waiterA to have no other open bill, so this test has to run before
    // those below that leave some behind. The paid a2 is missing from this list but present in the
    // history.
    expect(ids(open)).toEqual([a1]);
    const history = await server.as(waiterA.phone).get<ListBody>('pos/orders/');
    expect(ids(history).slice(0, 2)).toEqual([a2, a1]);
    expect(ids(history)).not.toContain(b1);
    // Supervisors are checked for containing the three bills rather than for an exact list, since
    // theirs covers everyone's sales.
    for (const supervisor of ['admin', 'manager']) {
      expect(ids(await server.as(supervisor).get<ListBody>('pos/orders/'))).toEqual(
        expect.arrayContaining([a1, a2, b1]),
      );
    }
    expect(open.body.results[0]).toMatchObject({
      status: 'open',
      served_by: expect.stringContaining('waiter') as string,
      transfer_pending: false,
    });
  });

  // Each search is a function of the id, because the bill is made inside the test. For a bill P12
  // the first three rows search for VOP12, P12 and 12. As a pattern, 'N_eri' would match Njeri, so
  // its miss shows that the underscore is escaped.
  it.each([
    { name: 'the number as shown', search: (id: string) => `VO${id}`, hit: true },
    { name: 'the bill id', search: (id: string) => id, hit: true },
    { name: 'the bare number', search: (id: string) => id.slice(1), hit: true },
    { name: "the customer's name, any case", search: () => 'njeri', hit: true },
    { name: 'part of the phone', search: () => '711000001', hit: true },
    { name: 'the phone typed the national way', search: () => '0711000001', hit: true },
    { name: 'the phone typed with spaces', search: () => '0711 000 001', hit: true },
    { name: 'the phone in the international form', search: () => '+254 711 000 001', hit: true },
    { name: 'another phone', search: () => '0711000009', hit: false },
    { name: 'a LIKE wildcard, taken literally', search: () => '%', hit: false },
    { name: 'an underscore, taken literally', search: () => 'N_eri', hit: false },
    { name: 'another name', search: () => 'Nobody', hit: false },
  ])('search by $name', async ({ search, hit }) => {
    const id = await bill(waiterA.phone);
    // Encoding matters for the rows with '%' and '+': unencoded, a plus in a query string is read
    // as a space and a lone percent sign is malformed.
    const res = await server.as(waiterA.phone).get<ListBody>(`pos/orders/?search=${encodeURIComponent(search(id))}`);
    expect(res.status).toBe(200);
    // Looks for this case's own bill only, because bills from earlier cases have the same customer
    // and may match as well.
    expect(ids(res).includes(id)).toBe(hit);
  });

  // Nairobi is three hours ahead of UTC, so 10 March there runs from 21:00 UTC on the 9th to 21:00
  // UTC on the 10th. Days cut in UTC would wrongly drop the early bill and take in the next one.
  it('filters by whole local days, both ends inclusive', async () => {
    const saved = now;
    try {
      now = new Date('2025-03-09T21:30:00.000Z'); // 00:30 on 10 March in Nairobi
      const early = await bill(waiterA.phone);
      now = new Date('2025-03-10T20:59:00.000Z'); // 23:59 on 10 March
      const late = await bill(waiterA.phone);
      now = new Date('2025-03-10T21:01:00.000Z'); // 00:01 on 11 March
      const next = await bill(waiterA.phone);
      const day = await server.as(waiterA.phone).get<ListBody>('pos/orders/?start_date=2025-03-10&end_date=2025-03-10');
      expect(ids(day)).toEqual([late, early]);
      // With no end date the range is open upwards, so the bill made just after midnight on the
      // 11th is found.
      expect(ids(await server.as(waiterA.phone).get<ListBody>('pos/orders/?start_date=2025-03-11'))).toContain(next);
    } finally {
      // The clock is shared by the whole file. Restoring it in `finally` keeps a failure here from
      // moving later tests to another day, away from the manager's shift.
      now = saved;
    }
  });

  // The first has the right shape but no such month, so checking the pattern alone would not be
  // enough.
  it.each(['2025-13-01', '05/03/2025', 'today'])('refuses the date %s with 400', async (date) => {
    expect((await server.as(waiterA.phone).get(`pos/orders/open/?start_date=${encodeURIComponent(date)}`)).status).toBe(
      400,
    );
  });
});

describe('GET /api/pos/orders/<id>/', () => {
  // The callers are functions because the waiters' phones are not set until beforeAll has run.
  // Another waiter gets 404 and not 403, the same answer as for a bill that does not exist, so the
  // reply does not reveal that it does.
  it.each([
    { name: 'its owner', who: () => waiterA.phone, status: 200 },
    { name: 'another waiter', who: () => waiterB.phone, status: 404 },
    { name: 'staff with the order desk rights', who: () => 'staff', status: 200 },
    { name: 'an administrator', who: () => 'admin', status: 200 },
  ])('answers $name with $status', async ({ who, status }) => {
    const id = await bill(waiterA.phone);
    expect((await server.as(who()).get(`pos/orders/${id}/`)).status).toBe(status);
  });

  // Asked as the administrator, who may see everyone's bills, so the 404 is about the id and not
  // about access. The last id holds an encoded slash and must be treated as an unknown bill, not
  // as another path.
  it.each(['7', 'P0', 'P99999999', 'open1', '..%2Fadmin'])('answers the id %s with 404', async (id) => {
    expect((await server.as('admin').get(`pos/orders/${id}/`)).status).toBe(404);
  });
});

describe('POST /api/pos/orders/<id>/transfer/ and its answers', () => {
  it('offers a bill to another staff member, pending only in their view; accepting moves it', async () => {
    const id = await bill('manager');
    const offered = await server
      .as('manager')
      .post(`pos/orders/${id}/transfer/`, { type: 'staff', staff_id: waiterB.id });
    expect(offered.status).toBe(200);
    const theirs = await server.as(waiterB.phone).get<ListBody>('pos/orders/open/');
    expect(theirs.body.results.find((b) => b.id === id)?.transfer_pending).toBe(true);
    // The pending flag depends on who is looking: it is true for the person who has to answer the
    // offer and false for the one who made it.
    const mine = await server.as('manager').get<BillBody>(`pos/orders/${id}/`);
    expect(mine.body.transfer_pending).toBe(false);

    // Three callers, three answers. WaiterA cannot see the bill and gets 404, the administrator
    // can see it but was not offered it and gets 403, and waiterB, to whom it was offered,
    // succeeds.
    expect((await server.as(waiterA.phone).post(`pos/orders/${id}/accept_transfer/`, {})).status).toBe(404);
    expect((await server.as('admin').post(`pos/orders/${id}/accept_transfer/`, {})).status).toBe(403);
    expect((await server.as(waiterB.phone).post(`pos/orders/${id}/accept_transfer/`, {})).status).toBe(200);
    const after = await server.as(waiterB.phone).get<BillBody>(`pos/orders/${id}/`);
    expect(after.body).toMatchObject({
      transfer_pending: false,
      served_by: expect.stringContaining('waiter') as string,
    });
    // An offer can be answered once. WaiterB now owns the bill and can see it, so the repeat is
    // refused with 403 rather than 404.
    expect((await server.as(waiterB.phone).post(`pos/orders/${id}/accept_transfer/`, {})).status).toBe(403);
  });

  it('rejecting leaves the bill with its owner', async () => {
    const id = await bill('manager');
    await server.as('manager').post(`pos/orders/${id}/transfer/`, { type: 'staff', staff_id: waiterA.id });
    expect((await server.as(waiterA.phone).post(`pos/orders/${id}/reject_transfer/`, {})).status).toBe(200);
    // Refusing the offer also ends waiterA's sight of the bill, which is back to being someone
    // else's.
    expect((await server.as(waiterA.phone).get(`pos/orders/${id}/`)).status).toBe(404);
    expect((await server.as('manager').get<BillBody>(`pos/orders/${id}/`)).body.served_by).toBe('Peter Kamau');
  });

  it('a waiter needs a transfer approval for their own bill', async () => {
    const id = await bill(waiterA.phone);
    // The same body is sent twice, first alone and then with the approval token, so the token is
    // what turns 403 into 200.
    const body = { type: 'staff', staff_id: waiterB.id };
    expect((await server.as(waiterA.phone).post(`pos/orders/${id}/transfer/`, body)).status).toBe(403);
    // A supervisor's PIN: the waiter's own would approve only what the waiter may do.
    await makeStaff(server, 'manager', ['access_pos'], '2580');
    // The waiter stays signed in while the manager's PIN is entered. The request names the action
    // and the bill the approval is for, and the token from the reply goes with the transfer. The
    // manager who approves has no shift opened here.
    const pin = await server
      .as(waiterA.phone)
      .post<{ approval_token: string }>('pos/verify-pin/', { pin: '2580', action: 'transfer', order_id: id });
    const res = await server
      .as(waiterA.phone)
      .post(`pos/orders/${id}/transfer/`, { ...body, approval_tokens: [pin.body.approval_token] });
    expect(res.status).toBe(200);
  });

  it('attaches a bill to a customer account found by phone', async () => {
    // The sale is made with an empty phone, so the number read back can only come from the
    // account. It is typed the national way with spaces and comes back in international form.
    const id = await bill('manager', { customer_phone: '' });
    const res = await server
      .as('manager')
      .post(`pos/orders/${id}/transfer/`, { type: 'customer', phone: '0711 000 008' });
    expect(res.status).toBe(200);
    expect((await server.as('manager').get<BillBody>(`pos/orders/${id}/`)).body).toMatchObject({
      customer_phone: '+254711000008',
    });
  });

  // The words in staff_id are keys into the staffIds map below, since real ids are known only at
  // run time. Bad targets are answered with 400, while the paid bill has a valid target and is
  // refused for its own state with 409.
  it.each([
    { name: 'to an unknown customer phone', body: { type: 'customer', phone: '0799999999' }, status: 400 },
    { name: 'to a phone that is not a phone', body: { type: 'customer', phone: 'abc' }, status: 400 },
    { name: 'to a rider', body: { type: 'staff', staff_id: 'rider' }, status: 400 },
    { name: 'to its own owner', body: { type: 'staff', staff_id: 'owner' }, status: 400 },
    { name: 'to an inactive staff member', body: { type: 'staff', staff_id: 'inactive' }, status: 400 },
    { name: 'of a paid bill', body: { type: 'staff', staff_id: 'waiter' }, paid: true, status: 409 },
  ])('refuses a transfer $name', async ({ body, paid, status }) => {
    const rider = await server.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'delivery')
      .executeTakeFirstOrThrow();
    const owner = await server.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'manager')
      .executeTakeFirstOrThrow();
    // The last argument makes the account inactive. It still holds access_pos, so being inactive
    // is what rules it out.
    const inactive = await makeStaff(server, 'staff', ['access_pos'], '1234', false);
    const staffIds: Record<string, number> = {
      rider: rider.id,
      owner: owner.id,
      inactive: inactive.id,
      waiter: waiterA.id,
    };
    const id = await bill('manager', paid ? { payments: [{ method: 'card', amount: 1200, reference: 'x' }] } : {});
    // Customer rows have no staff_id and go out unchanged; staff rows have their word swapped for
    // the id it stands for.
    const sent = body.staff_id === undefined ? body : { ...body, staff_id: staffIds[body.staff_id] };
    expect((await server.as('manager').post(`pos/orders/${id}/transfer/`, sent)).status).toBe(status);
  });
});

describe('POST /api/pos/orders/<id>/assign/', () => {
  it('creates the delivery job for the rider; a second assignment replaces it', async () => {
    const id = await bill(waiterA.phone, { payments: [{ method: 'cash', amount: 1200, reference: '' }] });
    const rider = await server.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'delivery')
      .where('approval_status', '=', 'approved')
      .executeTakeFirstOrThrow();
    const res = await server
      .as(waiterA.phone)
      .post(`pos/orders/${id}/assign/`, { rider_id: rider.id, expected_time: '2025-03-05T12:45:00.000' });
    expect(res.status).toBe(200);
    // This call differs from the first on purpose: the id is sent as text and the time under
    // expected_delivery_time, and both forms have to be accepted. The job goes to a waiter, so the
    // assignee need not have the delivery role.
    const again = await server.as('manager').post(`pos/orders/${id}/assign/`, {
      rider_id: String(waiterB.id),
      expected_delivery_time: '2025-03-05T13:00:00',
    });
    expect(again.status).toBe(200);
    const shown = await server
      .as(waiterA.phone)
      .get<BillBody & { delivery_job: { expected_delivery_at: string } }>(`pos/orders/${id}/`);
    // The time comes back with milliseconds even though it was sent without them.
    expect(shown.body.delivery_job).toMatchObject({
      status: 'assigned',
      rider: waiterB.id,
      expected_delivery_at: '2025-03-05T13:00:00.000',
    });
    const jobs = await server.db
      .selectFrom('delivery_jobs as j')
      .innerJoin('orders as o', 'o.id', 'j.order_id')
      .select('j.status')
      .where('o.kind', '=', 'pos')
      .where('o.number', '=', Number(id.slice(1)))
      .orderBy('j.id')
      .execute();
    // Replacing an assignment keeps the old job as cancelled and adds a new one, so code that
    // looks for a bill's current job must skip the cancelled ones, as riderMove does below.
    expect(jobs.map((j) => j.status)).toEqual(['cancelled', 'assigned']);
  });

  it.each([
    { name: 'an unknown rider', body: { rider_id: 999_999, expected_time: '2025-03-05T12:45:00' }, status: 400 },
    { name: 'no time', body: { rider_id: 1 }, status: 400 },
    { name: 'a malformed time', body: { rider_id: 1, expected_time: 'soon' }, status: 400 },
    {
      name: 'a rider id of text that is not digits',
      body: { rider_id: '1; drop', expected_time: '2025-03-05T12:45:00' },
      status: 400,
    },
  ])('refuses $name', async ({ body, status }) => {
    // The waiter's own open bill, with the right to assign, so only the body can be the reason for
    // the 400.
    const id = await bill(waiterA.phone);
    expect((await server.as(waiterA.phone).post(`pos/orders/${id}/assign/`, body)).status).toBe(status);
  });

  // WaiterB holds assign_riders, so the right is not what is missing. A bill outside their view is
  // answered as not found.
  it("another waiter's bill is not found", async () => {
    const id = await bill(waiterA.phone);
    expect(
      (
        await server
          .as(waiterB.phone)
          .post(`pos/orders/${id}/assign/`, { rider_id: waiterB.id, expected_time: '2025-03-05T12:45:00' })
      ).status,
    ).toBe(404);
  });
});

describe('a bill out for delivery', () => {
  // Pays the sale price in full. Spread into a sale it gives a paid bill, and the last test sends
  // it later to settle an open one.
  const CASH = { payments: [{ method: 'cash', amount: 1200, reference: '' }] };
  const numberOf = (id: string) => Number(id.slice(1));
  // Lists every job the bill has had, cancelled ones included, oldest first. The kind is matched
  // along with the number so that an order of another kind with the same number is not picked up.
  const jobsOf = (id: string) =>
    server.db
      .selectFrom('delivery_jobs as j')
      .innerJoin('orders as o', 'o.id', 'j.order_id')
      .selectAll('j')
      .where('o.kind', '=', 'pos')
      .where('o.number', '=', numberOf(id))
      .orderBy('j.id')
      .execute();
  const orderOf = (id: string) =>
    server.db
      .selectFrom('orders')
      .selectAll()
      .where('kind', '=', 'pos')
      .where('number', '=', numberOf(id))
      .executeTakeFirstOrThrow();
  // Returns the reply without checking it, since some tests expect the assignment to succeed and
  // others expect 409.
  const assign = async (id: string) => {
    const rider = await userIdOf(server.db, 'delivery');
    return server
      .as(waiterA.phone)
      .post<{ error?: string }>(`pos/orders/${id}/assign/`, { rider_id: rider, expected_time: '2025-03-05T12:45:00' });
  };
  // Moves the bill's first job that is not cancelled, signed in as the rider that `assign` chose.
  // The bill must have been assigned first: with no such job, reading job.id throws.
  const riderMove = async (id: string, fields: Record<string, string>) => {
    const [job] = (await jobsOf(id)).filter((j) => j.status !== 'cancelled');
    return server.as('delivery').request('PATCH', `rider/jobs/${job.id}/status_update/`, { form: statusForm(fields) });
  };
  const activeRiderJobs = async () =>
    (await server.as('delivery').get<{ results: { id: number; status: string }[] }>('rider/jobs/')).body.results.filter(
      (j) => j.status !== 'delivered' && j.status !== 'failed',
    );

  // Delivery and payment are separate states. The rows cross paid and open bills with different
  // stages of the journey, and in each the desk's change must leave the payment state as it was.
  it.each([
    { name: 'a paid bill not yet picked up', sale: CASH, moves: [], paymentStatus: 'paid' },
    { name: 'an open bill not yet picked up', sale: {}, moves: [], paymentStatus: 'open' },
    { name: 'a paid bill picked up', sale: CASH, moves: ['picked_up'], paymentStatus: 'paid' },
    { name: 'an open bill at the door', sale: {}, moves: ['picked_up', 'arrived'], paymentStatus: 'open' },
  ])(
    'the desk marks $name delivered, keeping its payment state, and the rider\u2019s job ends with it',
    async ({ sale, moves, paymentStatus }) => {
      const id = await bill(waiterA.phone, sale);
      expect((await assign(id)).status).toBe(200);
      // One move at a time, each awaited, because a job must be picked up before it can arrive.
      for (const status of moves) expect((await riderMove(id, { status })).status).toBe(200);
      const res = await server.as('admin').patch<{
        status: string;
        payment_status: string;
        delivery_job: { status: string; rider_details: { id: number } };
      }>(`admin/orders/${id}/`, { status: 'delivered' });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({
        status: 'delivered',
        payment_status: paymentStatus,
        delivery_job: { status: 'delivered', rider_details: { id: await userIdOf(server.db, 'delivery') } },
      });
      const [job] = await jobsOf(id);
      expect(job).toMatchObject({ status: 'delivered', delivered_at: expect.any(String) });
      expect((await activeRiderJobs()).map((j) => j.id)).not.toContain(job.id);
      // The rider's late "delivered" is refused: the desk closed it.
      expect((await riderMove(id, { status: 'picked_up' })).status).toBe(409);
      // Delivered is a final state for the desk too, so repeating the change is a conflict and not
      // a silent success.
      expect((await server.as('admin').patch(`admin/orders/${id}/`, { status: 'delivered' })).status).toBe(409);
    },
  );

  it.each(['failed', 'cancelled', 'delivered'] as const)(
    'is not assigned once the bill is %s, and no job is made',
    async (closed) => {
      const id = await bill(waiterA.phone, CASH);
      // The status is written straight to the table, so the bill is closed without ever having had
      // a job. An empty job list afterwards then proves that the refused assignment made none.
      await server.db
        .updateTable('orders')
        .set({ status: closed })
        .where('kind', '=', 'pos')
        .where('number', '=', numberOf(id))
        .execute();
      const res = await assign(id);
      expect(res.status).toBe(409);
      expect(res.body.error).toBe(`A ${closed} bill is closed and cannot be assigned for delivery.`);
      expect(await jobsOf(id)).toEqual([]);
    },
  );

  // Reaches the closed state through the rider's own report instead of a direct write, which shows
  // that failing the job also closes the bill.
  it('a failed delivery closes the bill to a new assignment', async () => {
    const id = await bill(waiterA.phone, CASH);
    await assign(id);
    await riderMove(id, { status: 'picked_up' });
    expect((await riderMove(id, { status: 'failed', rejection_reason: 'Shop closed' })).status).toBe(200);
    expect((await assign(id)).status).toBe(409);
  });

  it('an open bill on the road stays among the open bills and is paid at the till, staying on route', async () => {
    const id = await bill(waiterA.phone);
    await assign(id);
    expect((await riderMove(id, { status: 'picked_up' })).status).toBe(200);
    // The bill is on route by now but unpaid, so the open list goes by payment and not by the
    // delivery status.
    expect(ids(await server.as(waiterA.phone).get<ListBody>('pos/orders/open/'))).toContain(id);
    // Passing order_id settles the existing bill instead of making a second one, and CASH covers
    // the whole 1200.
    const paid = await server
      .as(waiterA.phone)
      .post<CheckoutReplyBody>(
        'pos/checkout/',
        saleBody([{ product, price: 1200 }], { action: 'checkout', order_id: id, ...CASH }),
      );
    expect(paid.status).toBe(200);
    expect(paid.body).toMatchObject({ status: 'on_route', payment_status: 'paid', balance_due: 0 });
    // Payment changes the payment state and leaves the delivery status alone. Amounts are stored
    // in cents, so 1200 is kept as 120,000.
    expect(await orderOf(id)).toMatchObject({ status: 'on_route', payment_status: 'paid', amount_paid_cents: 120_000 });
    expect(ids(await server.as(waiterA.phone).get<ListBody>('pos/orders/open/'))).not.toContain(id);
    // At the door there is nothing left to take: the payment stays the one the till recorded.
    expect((await riderMove(id, { status: 'delivered', payment_method: 'Cash', amount_received: '0' })).status).toBe(
      200,
    );
    // The zero reported at the door neither replaces nor adds to the 120,000 cents taken at the
    // till.
    expect(await orderOf(id)).toMatchObject({
      status: 'delivered',
      payment_status: 'paid',
      amount_paid_cents: 120_000,
    });
  });
});
