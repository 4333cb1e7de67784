// "admin/orders/": the order desk's list, one order, and every change it makes, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toStoredTime } from '../src/db/codec';
import { DEMO_PHONES, type DemoAccount } from '../src/demo/seed';
import { findUserByPhone, insertUser } from '../src/db/users';
import { normalisePhone } from '../src/domain/phone';
import type { PaymentStatus, StoredOrderStatus } from '@vorna/domain/order_status';
import { OFF_SHIFT_MESSAGE } from '../src/routes/common';
import { startTestServer, type TestServer } from './helpers';
import type { UserRole } from '@vorna/domain/roles';

// 12:00 in Nairobi.
const NOW = new Date('2024-06-01T09:00:00.000Z');

/**
 * An order as the desk receives it. Amounts are in shillings while the database columns hold
 * cents, so 100_000 stored reads as 1000 here. `id` is a number for an app order and a string such
 * as "P12" for a bill.
 */
interface DeskOrder {
  id: number | string;
  status: string;
  total_amount: number;
  delivery_fee: number;
  discount_amount: number;
  grand_total: number;
  amount_paid: number;
  balance_due: number;
  payment_status: string;
  payments: { method: string; amount: number; reference: string }[];
  /**
   * Optional in the type, so tests read it with `?.`. `rider` is the rider's user id, repeated in
   * `rider_details.id`.
   */
  delivery_job?: {
    status: string;
    rider: number;
    expected_delivery_time: string;
    rider_details: { id: number; display_name: string; phone: string };
  };
  [key: string]: unknown;
}
/**
 * `next` is the full URL of the following page, or null on the last one.
 */
interface Page {
  results: DeskOrder[];
  next: string | null;
}

let server: TestServer;
/**
 * App orders and bills draw from this one counter, so a number never belongs to both within this
 * file. Some checks look an order up by number alone and rely on that.
 */
let nextNumber = 1;
/**
 * Filled in the `beforeAll` below; `makeOrder` needs it, so it cannot run before that hook.
 */
let customerId: number;

/**
 * Finds a demo account that the test server must already hold. The non-null assertions turn a
 * missing account into a failure here.
 */
async function userId(account: DemoAccount): Promise<number> {
  return (await findUserByPhone(server.db, normalisePhone(DEMO_PHONES[account])!))!.id;
}

/**
 * What a test may vary about an order. `subtotal`, `fee` and `paid` are in cents, unlike the
 * amounts sent to and read from the API.
 */
interface OrderSpec {
  kind?: 'app' | 'pos';
  status?: StoredOrderStatus;
  deliveryType?: string;
  subtotal?: number;
  fee?: number;
  paid?: number;
  paymentStatus?: PaymentStatus;
  createdAt?: Date;
  customerName?: string;
  customerPhone?: string;
}

/** An order (or bill) straight into the database; returns its number. */
async function makeOrder(fields: OrderSpec = {}): Promise<number> {
  // Taken before the first await, so even overlapping calls would get different numbers.
  const number = nextNumber++;
  const subtotal = fields.subtotal ?? 100_000;
  const fee = fields.fee ?? 0;
  const stamp = toStoredTime(fields.createdAt ?? NOW);
  // Nothing is checked or derived here except the total. `paid` and `paymentStatus` are stored as
  // given, so a caller has to pass a matching pair, such as 40_000 with "partial_paid". The
  // defaults describe a received, unpaid order of KES 1000 for our own rider, without any order
  // lines.
  await server.db
    .insertInto('orders')
    .values({
      kind: fields.kind ?? 'app',
      number,
      customer_id: customerId,
      customer_phone: fields.customerPhone ?? '+254711000001',
      customer_name: fields.customerName ?? 'Njeri Wambui',
      status: fields.status ?? 'received',
      delivery_type: fields.deliveryType ?? 'vorna_rider',
      address: 'Shop 4, Gikomba',
      subtotal_cents: subtotal,
      delivery_fee_cents: fee,
      total_cents: subtotal + fee,
      amount_paid_cents: fields.paid ?? 0,
      payment_status: fields.paymentStatus ?? 'unpaid',
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();
  return number;
}

/**
 * Creates an account directly, approved and active unless `extra` says otherwise. Each call uses a
 * phone of its own, which can also serve to act as that user through `server.as`.
 */
async function makeUser(
  role: UserRole,
  phone: string,
  extra: { pending?: boolean; active?: boolean } = {},
): Promise<number> {
  const stamp = toStoredTime(NOW);
  const user = await insertUser(server.db, {
    phone: normalisePhone(phone)!,
    pin_hash: 'x',
    role,
    first_name: 'Test',
    last_name: role,
    owner_name: `Test ${role}`,
    approval_status: extra.pending ? 'pending' : 'approved',
    is_active: extra.active === false ? 0 : 1,
    created_at: stamp,
    updated_at: stamp,
  });
  return user.id;
}

/**
 * Opens a shift that began an hour before the fixed clock, at 11:00 in Nairobi. It lies on the
 * same business day as NOW, and the null end time marks it as still running.
 */
async function openShift(account: DemoAccount): Promise<void> {
  await server.db
    .insertInto('work_periods')
    .values({
      user_id: await userId(account),
      started_at: toStoredTime(new Date(NOW.getTime() - 3_600_000)),
      ended_at: null,
    })
    .execute();
}

const admin = () => server.as('admin');
const get = (path: string) => admin().get<DeskOrder>(path);

// Runs before the `beforeAll` hooks of the groups below, which create orders and users and so need
// the server and `customerId`. The manager's shift stays open for the whole file, because the
// clock never moves.
beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  customerId = await userId('customer');
  await openShift('manager');
});
afterAll(async () => {
  await server.close();
});

describe('the list', () => {
  // A day of its own, far from the other tests' orders.
  const DAY = '2023-03-10';
  let numbers: number[];

  beforeAll(async () => {
    numbers = [];
    // Gives 120 orders one second apart; `Date.UTC` carries seconds 60 to 119 into the next
    // minute. Distinct times make "newest first" exact, and months count from 0, so 2 is March.
    for (let i = 0; i < 120; i++) {
      numbers.push(
        await makeOrder({
          createdAt: new Date(Date.UTC(2023, 2, 10, 6, 0, i)),
          status: i % 3 === 0 ? 'preparing' : 'received',
        }),
      );
    }
  });

  it('pages newest first, 50 a page, by a next link that repeats every filter, never overlapping', async () => {
    const seen: (number | string)[] = [];
    let path: string | null = `admin/orders/?start_date=${DAY}&end_date=${DAY}&search=Njeri`;
    const sizes: number[] = [];
    // Follows the links as a client would, until a page has no next one.
    while (path) {
      const res: { status: number; body: Page } = await admin().get<Page>(path);
      expect(res.status).toBe(200);
      sizes.push(res.body.results.length);
      seen.push(...res.body.results.map((o) => o.id));
      const next: string | null = res.body.next;
      if (next) {
        const url = new URL(next);
        expect(url.pathname).toBe('/api/admin/orders/');
        // A partial match, because the link also carries its own position in the list besides the
        // three filters.
        expect(Object.fromEntries(url.searchParams)).toMatchObject({ start_date: DAY, end_date: DAY, search: 'Njeri' });
        // The link is absolute but the test client takes a path below the API root, so only its
        // query string is reused.
        path = `admin/orders/${url.search}`;
      } else path = null;
    }
    // 120 orders at 50 a page make two full pages and one of 20.
    expect(sizes).toEqual([50, 50, 20]);
    // Numbers rise with the creation time, so the exact reverse proves the order and also that
    // nothing is repeated or skipped between pages.
    expect(seen).toEqual([...numbers].reverse());
  });

  it('keeps the status filter on every page', async () => {
    const first = await admin().get<Page>(`admin/orders/?status=preparing&start_date=${DAY}&end_date=${DAY}`);
    // Indexes 0, 3, 6 up to 117 were made "preparing", which is 40 of the 120. They fit one page,
    // so there is no next link.
    expect(first.body.results).toHaveLength(40);
    expect(first.body.results.every((o) => o.status === 'preparing')).toBe(true);
    expect(first.body.next).toBeNull();
  });
});

describe('filters', () => {
  const DAY = '2023-04-20';
  // A UTC time on the test day, where month 3 is April: `at(8)` is 11:00 in Nairobi.
  const at = (hourUtc: number, minute = 0) => new Date(Date.UTC(2023, 3, 20, hourUtc, minute));
  // Maps a short name to the order's number, so that the table below can name its expected orders
  // before they exist.
  let orders: Record<string, number>;

  beforeAll(async () => {
    orders = {
      ready: await makeOrder({ createdAt: at(8), status: 'ready' }),
      assigned: await makeOrder({ createdAt: at(8, 1), status: 'assigned' }),
      named: await makeOrder({ createdAt: at(8, 2), customerName: 'Hassan Ali', customerPhone: '+254722333444' }),
      percent: await makeOrder({ createdAt: at(8, 3), customerName: '100% Juice' }),
      // 23:30 and 00:10 in Nairobi: the last minutes of the day and the first of the next.
      lateInDay: await makeOrder({ createdAt: new Date(Date.UTC(2023, 3, 20, 20, 30)) }),
      nextDay: await makeOrder({ createdAt: new Date(Date.UTC(2023, 3, 20, 21, 10)) }),
    };
  });

  // Adds the day to every query, which keeps orders from the other groups out of the results. An
  // empty `query` asks for the whole day.
  const ids = async (query: string) => {
    const res = await admin().get<Page>(`admin/orders/?start_date=${DAY}&end_date=${DAY}&${query}`);
    expect(res.status).toBe(200);
    return res.body.results.map((o) => o.id);
  };

  // The phone is stored as +254722333444, and the rows type it in the ways staff might: with a
  // leading 0, with spaces and a hyphen, in international form, or just its beginning. The percent
  // sign and the quote must be matched as plain text, not as a wildcard or SQL.
  it.each([
    { name: '"assigned" holds the ready orders too', query: 'status=assigned', want: ['assigned', 'ready'] },
    { name: 'a customer name, any case', query: 'search=hassan', want: ['named'] },
    { name: 'a phone typed the national way', query: 'search=0722333444', want: ['named'] },
    { name: 'a phone typed in pieces', query: `search=${encodeURIComponent('0722 333-444')}`, want: ['named'] },
    {
      name: 'a phone in the international form',
      query: `search=${encodeURIComponent('+254 722 333 444')}`,
      want: ['named'],
    },
    { name: 'the start of a phone', query: 'search=0722333', want: ['named'] },
    { name: 'a percent sign taken literally', query: 'search=100%25', want: ['percent'] },
    {
      name: 'text that looks like SQL matches nothing',
      query: `search=${encodeURIComponent("' or 1=1 --")}`,
      want: [],
    },
  ])('$name', async ({ query, want }) => {
    // The names become numbers in descending order, because the list is newest first and these
    // orders were created with rising numbers.
    expect(await ids(query)).toEqual(want.map((key) => orders[key]).sort((a, b) => b - a));
  });

  it('finds an order by its number as staff type it', async () => {
    const number = orders.named;
    // For order 123 the three forms are VO0123, vo123 and 123: padding, letter case and the prefix
    // must make no difference.
    for (const typed of [`VO${String(number).padStart(4, '0')}`, `vo${number}`, String(number)]) {
      expect(await ids(`search=${typed}`)).toEqual([number]);
    }
  });

  it('reads the dates as whole business days', async () => {
    // Nairobi is three hours ahead of UTC, so 20 April there ends at 21:00 UTC. The order of 20:30
    // UTC belongs to the day and the one of 21:10 UTC to the next.
    expect(await ids('')).toContain(orders.lateInDay);
    expect(await ids('')).not.toContain(orders.nextDay);
    const nextDay = await admin().get<Page>('admin/orders/?start_date=2023-04-21&end_date=2023-04-21');
    expect(nextDay.body.results.map((o) => o.id)).toEqual([orders.nextDay]);
  });

  // 2023-02-30 has the right form but is no calendar day, so checking the pattern alone would let
  // it through. The search of 101 characters is refused and not cut short.
  it.each([
    { name: 'an unknown status', query: 'status=lost', field: 'status' },
    { name: 'an impossible date', query: 'start_date=2023-02-30', field: 'start_date' },
    { name: 'a date in another form', query: 'end_date=20-04-2023', field: 'end_date' },
    { name: 'a control character', query: 'search=a%00b', field: 'search' },
    { name: 'a search too long', query: `search=${'x'.repeat(101)}`, field: 'search' },
    { name: 'a page key of 0', query: 'before=0', field: 'before' },
    { name: 'a page key that is not a number', query: 'before=1%20or%201%3D1', field: 'before' },
  ])('refuses $name with 400 naming the field', async ({ query, field }) => {
    const res = await admin().get<Record<string, string[]>>(`admin/orders/?${query}`);
    expect(res.status).toBe(400);
    // Exactly one key: the reply must name the field at fault and no other.
    expect(Object.keys(res.body)).toEqual([field]);
  });
});

describe('one order', () => {
  // The ids are functions because the table is built before any hook has run, when there is no
  // server to create an order on.
  it.each([
    { name: 'an app order', id: async () => String(await makeOrder()), status: 200 },
    {
      name: 'a bill, which the app then asks for on the point-of-sale path',
      // The prefix "P" marks a bill. The order exists, yet this route answers 404 for it.
      id: async () => `P${await makeOrder({ kind: 'pos', status: 'open' })}`,
      status: 404,
    },
    { name: 'an unknown order', id: async () => '999999', status: 404 },
    { name: 'an id of no possible order', id: async () => 'abc', status: 404 },
    { name: 'an id beyond the range', id: async () => '99999999999', status: 404 },
  ])('$name answers $status', async ({ id, status }) => {
    expect((await get(`admin/orders/${await id()}/`)).status).toBe(status);
  });

  it('lists the active pickup branches as a bare list', async () => {
    const res = await admin().get<{ id: number; name: string }[]>('admin/orders/pickup-locations/');
    expect(res.status).toBe(200);
    // Further branches are allowed; the test only insists that this one is among them.
    expect(res.body.map((b) => b.name)).toEqual(expect.arrayContaining(['Gikomba Branch']));
    expect(res.body.every((b) => Number.isInteger(b.id))).toBe(true);
  });
});

describe('confirmation', () => {
  let branchId: number;
  beforeAll(async () => {
    // Any existing branch will do; ordering by id makes the choice repeatable.
    branchId = (await server.db.selectFrom('pickup_locations').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  });

  it('moves a received order to preparing with its fee and branch', async () => {
    const number = await makeOrder({ subtotal: 150_000 });
    // 150_000 cents are KES 1500, and with the fee of 200.5 the total is 1700.5. Nothing is paid
    // yet, so the balance is the same.
    const res = await admin().post<DeskOrder>(`admin/orders/${number}/confirm/`, {
      pickup_location_id: branchId,
      delivery_fee: 200.5,
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      status: 'preparing',
      delivery_fee: 200.5,
      grand_total: 1700.5,
      balance_due: 1700.5,
      pickup_location_id: branchId,
    });
  });

  // Input that is wrong in itself, or does not suit the delivery type, gives 400; an order that
  // cannot be confirmed in its present state gives 409.
  it.each([
    {
      name: 'an order already confirmed',
      fields: { status: 'preparing' },
      body: () => ({ delivery_fee: 0 }),
      status: 409,
    },
    {
      name: 'a bill',
      fields: { kind: 'pos' as const, status: 'open' },
      body: () => ({ delivery_fee: 0 }),
      status: 409,
      prefix: 'P',
    },
    { name: 'an unknown branch', fields: {}, body: () => ({ delivery_fee: 0, pickup_location_id: 9999 }), status: 400 },
    {
      name: 'a branch for a self pickup',
      fields: { deliveryType: 'self_pickup' },
      // The body is a function because `branchId` is still undefined while the table is built.
      body: () => ({ delivery_fee: 0, pickup_location_id: branchId }),
      status: 400,
    },
    { name: 'a negative fee', fields: {}, body: () => ({ delivery_fee: -1 }), status: 400 },
    { name: 'a fee as text', fields: {}, body: () => ({ delivery_fee: '100' }), status: 400 },
  ] as const)('refuses $name', async ({ fields, body, status, prefix }) => {
    const number = await makeOrder(fields);
    const res = await admin().post(`admin/orders/${prefix ?? ''}${number}/confirm/`, body());
    expect(res.status).toBe(status);
    // A refusal must leave the status alone. Rows without a status of their own were created as
    // "received".
    expect(
      (await server.db.selectFrom('orders').select('status').where('number', '=', number).executeTakeFirstOrThrow())
        .status,
    ).toBe(fields.status ?? 'received');
  });

  it('of two desks confirming at once, only one succeeds', async () => {
    const number = await makeOrder();
    // Both requests are sent before either reply is awaited. Either desk may win, so the statuses
    // are sorted before they are compared.
    const replies = await Promise.all(
      [1, 2].map(() => admin().post(`admin/orders/${number}/confirm/`, { delivery_fee: 100 })),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
  });
});

describe('status changes from the desk', () => {
  // Rows without a `deliveryType` get the default, our own rider. That is why "preparing" to
  // "ready" succeeds for a customer's rider in the first row but is a conflict for our rider's
  // order.
  it.each([
    {
      name: 'a collected order is made ready',
      fields: { status: 'preparing', deliveryType: 'customer_rider' },
      body: { status: 'ready' },
      status: 200,
    },
    {
      name: 'a ready order is delivered with a fee',
      fields: { status: 'ready', deliveryType: 'self_pickup' },
      body: { status: 'delivered', delivery_fee: 50 },
      status: 200,
    },
    {
      name: 'a bill on route is delivered',
      fields: { kind: 'pos' as const, status: 'on_route' },
      body: { status: 'delivered' },
      status: 200,
      prefix: 'P',
    },
    {
      name: "our rider's order is not made ready",
      fields: { status: 'preparing' },
      body: { status: 'ready' },
      status: 409,
    },
    {
      name: 'a received order is not delivered',
      fields: { deliveryType: 'self_pickup' },
      body: { status: 'delivered' },
      status: 409,
    },
    {
      name: 'no order is cancelled by a status change',
      fields: { status: 'preparing', deliveryType: 'self_pickup' },
      body: { status: 'cancelled' },
      status: 409,
    },
    {
      name: 'an open bill is not delivered',
      fields: { kind: 'pos' as const, status: 'open' },
      body: { status: 'delivered' },
      status: 409,
      prefix: 'P',
    },
    { name: 'an unknown status', fields: {}, body: { status: 'lost' }, status: 400 },
  ] as const)('$name: $status', async ({ fields, body, status, prefix }) => {
    const number = await makeOrder(fields);
    const res = await admin().patch<DeskOrder & { error?: string }>(`admin/orders/${prefix ?? ''}${number}/`, body);
    expect(res.status).toBe(status);
    // The statuses 200 and 409 get a further check: a success must return the new status, and a
    // conflict must explain itself in `error`.
    if (status === 200) expect(res.body.status).toBe(body.status);
    if (status === 409) expect(res.body.error).toEqual(expect.any(String));
  });

  it('stores a fee given with the delivery and recomputes what is owed', async () => {
    // The delivery fee raises the total from 1000 to 1150. With 400 already paid, 750 remains and
    // the order stays partly paid.
    const number = await makeOrder({
      status: 'ready',
      deliveryType: 'customer_rider',
      subtotal: 100_000,
      paid: 40_000,
      paymentStatus: 'partial_paid',
    });
    const res = await admin().patch<DeskOrder>(`admin/orders/${number}/`, { status: 'delivered', delivery_fee: 150 });
    expect(res.body).toMatchObject({
      delivery_fee: 150,
      grand_total: 1150,
      amount_paid: 400,
      balance_due: 750,
      payment_status: 'partial_paid',
    });
  });
});

describe('assignment', () => {
  let riderId: number;
  let secondRiderId: number;
  // The second rider is created here so that an order can pass from one rider to another.
  beforeAll(async () => {
    riderId = await userId('delivery');
    secondRiderId = await makeUser('delivery', '0733000001');
  });

  // Narrowed to one user and one order, so notices caused by other tests do not count. `kind` is
  // part of the lookup because bills have numbers too.
  const notificationsOf = (user: number, number: number) =>
    server.db
      .selectFrom('notifications as n')
      .innerJoin('orders as o', 'o.id', 'n.order_id')
      .select(['n.title', 'n.notification_type'])
      .where('n.user_id', '=', user)
      .where('o.number', '=', number)
      .where('o.kind', '=', 'app')
      .execute();

  it('gives the order to a rider at a local time and tells the rider; a reassignment tells both', async () => {
    const number = await makeOrder({ status: 'preparing' });
    // The rider id is sent as text here and as a number in the reassignment below; the route takes
    // both.
    const first = await admin().post<DeskOrder>(`admin/orders/${number}/assign/`, {
      rider_id: String(riderId),
      expected_delivery_time: '2024-06-01T15:05:00.000',
    });
    expect(first.status).toBe(200);
    expect(first.body.status).toBe('assigned');
    // The reply gives the time back as local time, without a zone and without the milliseconds
    // that were sent.
    expect(first.body.delivery_job).toMatchObject({
      status: 'assigned',
      rider: riderId,
      expected_delivery_time: '2024-06-01T15:05:00',
      rider_details: { id: riderId },
    });
    const stored = await server.db
      .selectFrom('delivery_jobs')
      .select('expected_delivery_at')
      .where('rider_id', '=', riderId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // A time without a zone is read as Nairobi time, so 15:05 is stored as 12:05 UTC.
    expect(stored.expected_delivery_at).toBe('2024-06-01T12:05:00.000Z');

    const second = await admin().post<DeskOrder>(`admin/orders/${number}/assign/`, {
      rider_id: secondRiderId,
      expected_delivery_time: '2024-06-01T16:00:00',
    });
    expect(second.body.delivery_job?.rider).toBe(secondRiderId);
    // The first rider keeps the original notice and gets a second one about losing the job; the
    // new rider is told of a new job only.
    expect(await notificationsOf(riderId, number)).toEqual([
      { title: 'New Delivery Job', notification_type: 'job_assigned' },
      { title: 'Delivery Reassigned', notification_type: 'job_reassigned' },
    ]);
    expect(await notificationsOf(secondRiderId, number)).toEqual([
      { title: 'New Delivery Job', notification_type: 'job_assigned' },
    ]);
    const jobs = await server.db
      .selectFrom('delivery_jobs as j')
      .innerJoin('orders as o', 'o.id', 'j.order_id')
      .select('j.status')
      .where('o.number', '=', number)
      .where('o.kind', '=', 'app')
      .orderBy('j.id')
      .execute();
    // A reassignment cancels the old job and adds another, so the order keeps its history and has
    // one job in force.
    expect(jobs.map((j) => j.status)).toEqual(['cancelled', 'assigned']);
  });

  // Someone who cannot be a rider gives 400, an order that cannot be assigned gives 409, and a
  // bill is not found on this route. `rider` is called inside the test because some rows create
  // the user at that point.
  it.each([
    { name: 'a customer as the rider', fields: { status: 'preparing' }, rider: () => customerId, status: 400 },
    {
      name: 'a rider awaiting approval',
      fields: { status: 'preparing' },
      rider: () => makeUser('delivery', '0733000002', { pending: true }),
      status: 400,
    },
    {
      name: 'a disabled rider',
      fields: { status: 'preparing' },
      rider: () => makeUser('delivery', '0733000003', { active: false }),
      status: 400,
    },
    { name: 'an unknown rider', fields: { status: 'preparing' }, rider: () => 999_999, status: 400 },
    {
      name: 'a self pickup',
      fields: { status: 'preparing', deliveryType: 'self_pickup' },
      rider: () => riderId,
      status: 409,
    },
    { name: 'an order not yet confirmed', fields: {}, rider: () => riderId, status: 409 },
    {
      name: 'a bill, which the app then assigns on the point-of-sale path',
      fields: { kind: 'pos' as const, status: 'open' },
      rider: () => riderId,
      status: 404,
      prefix: 'P',
    },
  ] as const)('refuses $name with $status', async ({ fields, rider, status, prefix }) => {
    const number = await makeOrder(fields);
    // `await` accepts both kinds of row, those that return an id and those that return a promise
    // of one.
    const res = await admin().post(`admin/orders/${prefix ?? ''}${number}/assign/`, {
      rider_id: String(await rider()),
      expected_delivery_time: '2024-06-01T15:05:00.000',
    });
    expect(res.status).toBe(status);
  });

  it.each([
    ['a time that is not one', 'soon'],
    ['an impossible day', '2024-02-30T10:00:00'],
  ])('refuses %s', async (_, time) => {
    // The order and rider are valid here, so the time is the one thing left to refuse.
    const number = await makeOrder({ status: 'preparing' });
    const res = await admin().post<Record<string, string[]>>(`admin/orders/${number}/assign/`, {
      rider_id: String(riderId),
      expected_delivery_time: time,
    });
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toEqual(['expected_delivery_time']);
  });
});

describe('payments', () => {
  // `amount` is unknown and `method` a plain string, so that tests can send values the route must
  // refuse. Amounts are in shillings.
  const pay = (number: number, amount: unknown, method = 'cash', reference = '') =>
    admin().post<DeskOrder & { error?: string }>(`admin/orders/${number}/record_payment/`, {
      amount,
      method,
      reference,
    });

  it('follows the paid amount, balance and status to the cent, and refuses an over-payment', async () => {
    const number = await makeOrder({ status: 'delivered', subtotal: 100_000 });
    // 1000 less 400.25 leaves 599.75, exact to the cent. The spaces around the reference are
    // trimmed before it is stored.
    const first = await pay(number, 400.25, 'm-pesa', ' QX12 ');
    expect(first.body).toMatchObject({ amount_paid: 400.25, balance_due: 599.75, payment_status: 'partial_paid' });
    expect(first.body.payments).toEqual([
      expect.objectContaining({ method: 'm-pesa', amount: 400.25, reference: 'QX12' }),
    ]);
    // 600 is 0.25 more than the balance. It is refused outright, not reduced to fit, and the next
    // payment shows that the balance has not moved.
    const over = await pay(number, 600);
    expect([over.status, over.body.error]).toEqual([409, 'The payment is more than the balance due of KES 599.75.']);
    expect((await pay(number, 599.75, 'bank transfer')).body).toMatchObject({
      amount_paid: 1000,
      balance_due: 0,
      payment_status: 'paid',
    });
    // With nothing left to pay, the refusal has its own text and does not quote a balance of 0.
    expect((await pay(number, 1)).body.error).toBe('This order is already paid in full.');
  });

  it('never lets two payments at once pay more than is owed', async () => {
    const number = await makeOrder({ status: 'delivered', subtotal: 100_000 });
    // Each payment of 600 fits the 1000 owed, but both together do not. The check and the write
    // must therefore act as one step, or both requests would see the full balance.
    const replies = await Promise.all([pay(number, 600), pay(number, 600)]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const row = await server.db
      .selectFrom('orders')
      .select('amount_paid_cents')
      .where('kind', '=', 'app')
      .where('number', '=', number)
      .executeTakeFirstOrThrow();
    const payments = await server.db
      .selectFrom('payments as p')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .select('p.amount_cents')
      .where('o.number', '=', number)
      .where('o.kind', '=', 'app')
      .execute();
    // The stored total and the payment rows must agree: 60_000 cents from a single payment.
    expect([row.amount_paid_cents, payments.length]).toEqual([60_000, 1]);
  });

  // 0.004 is above zero but less than one cent, so a test for a positive amount would not be
  // enough to refuse it.
  it.each([
    { name: 'an amount of 0', fields: {}, amount: 0, method: 'cash', status: 400 },
    { name: 'a negative amount', fields: {}, amount: -5, method: 'cash', status: 400 },
    { name: 'an amount as text', fields: {}, amount: '100', method: 'cash', status: 400 },
    { name: 'less than a cent', fields: {}, amount: 0.004, method: 'cash', status: 400 },
    { name: 'a method the sheet does not send', fields: {}, amount: 10, method: 'bitcoin', status: 400 },
    { name: 'a cancelled order', fields: { status: 'cancelled' }, amount: 10, method: 'cash', status: 409 },
    {
      name: 'a bill',
      fields: { kind: 'pos' as const, status: 'open' },
      amount: 10,
      method: 'cash',
      status: 404,
      prefix: 'P',
    },
  ] as const)('refuses $name', async ({ fields, amount, method, status, prefix }) => {
    // The row's fields come last, so they can replace the default "delivered" status.
    const number = await makeOrder({ status: 'delivered', ...fields });
    const res = await admin().post(`admin/orders/${prefix ?? ''}${number}/record_payment/`, {
      amount,
      method,
      reference: '',
    });
    expect(res.status).toBe(status);
  });

  it('refuses a reference with a control character', async () => {
    const number = await makeOrder({ status: 'delivered' });
    const res = await pay(number, 10, 'cash', 'QX\u0007');
    expect(res.status).toBe(400);
  });
});

describe('discounts', () => {
  // `id` may be a number or a bill's "P" form, and `pct` is unknown so that invalid values can be
  // sent too.
  const discount = (id: string | number, pct: unknown, account: DemoAccount = 'admin') =>
    server
      .as(account)
      .post<DeskOrder & { error?: string }>(`admin/orders/${id}/apply_discount/`, { discount_percentage: pct });

  it('takes the percentage of the lines and recomputes the balance, on orders and bills alike', async () => {
    // The percentage applies to the lines and not to the fee: 12.5 % of 1000 is 125, and 1000 -
    // 125 + 200 gives 1075. Counting the fee of 200 in would have made the discount 150.
    const number = await makeOrder({ subtotal: 100_000, fee: 20_000 });
    expect((await discount(number, 12.5)).body).toMatchObject({
      discount_amount: 125,
      grand_total: 1075,
      balance_due: 1075,
      discount_percentage: 12.5,
    });
    const bill = await makeOrder({ kind: 'pos', status: 'open', subtotal: 50_000, paymentStatus: 'open' });
    // The manager may do this because of the shift opened at the start of the file. 10 % of 500 is
    // 50, which leaves 450.
    const res = await discount(`P${bill}`, 10, 'manager');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: `P${bill}`, discount_amount: 50, grand_total: 450 });
  });

  // In the last row 950 of 1000 is already paid. A 10 % discount would bring the total down to
  // 900, below that payment, so it is a conflict although the percentage itself is valid.
  it.each([
    { name: 'above 100 %', fields: {}, pct: 101, status: 400 },
    { name: 'below 0 %', fields: {}, pct: -1, status: 400 },
    { name: 'a paid order', fields: { paid: 100_000, paymentStatus: 'paid' }, pct: 5, status: 409 },
    { name: 'a cancelled order', fields: { status: 'cancelled' }, pct: 5, status: 409 },
    {
      name: 'a total below what is paid',
      fields: { paid: 95_000, paymentStatus: 'partial_paid' },
      pct: 10,
      status: 409,
    },
  ] as const)('refuses $name', async ({ fields, pct, status }) => {
    const number = await makeOrder(fields);
    expect((await discount(number, pct)).status).toBe(status);
  });
});

describe('a manager off shift', () => {
  it('reads the desk but is refused its changes with the shift guard words', async () => {
    // This manager gets both order permissions but no shift, so the missing shift is the only
    // thing that can block the change. The demo manager would not do, having a shift open.
    const managerId = await makeUser('manager', '0744000001');
    await server.db
      .insertInto('user_permissions')
      .values(['view_orders', 'manage_orders'].map((permission) => ({ user_id: managerId, permission })))
      .execute();
    const offShift = server.as('0744000001');
    const number = await makeOrder();
    expect((await offShift.get(`admin/orders/${number}/`)).status).toBe(200);
    const res = await offShift.post<{ error: string }>(`admin/orders/${number}/confirm/`, { delivery_fee: 0 });
    // The text is compared with the constant the routes export, so this refusal cannot be mistaken
    // for a missing permission, which also could give 403.
    expect([res.status, res.body.error]).toEqual([403, OFF_SHIFT_MESSAGE]);
  });
});

describe('hostile input', () => {
  // One order serves all the rows below. That works because each request must be refused without a
  // trace, and it means a row that did change something would also fail the rows after it.
  let number: number;
  beforeAll(async () => {
    number = await makeOrder({ status: 'preparing' });
  });

  // The bodies are valid JSON with the wrong type, size or form: an array for an object, an object
  // or text for a number, a fraction for an id. "CASH" is refused because payment methods are
  // matched with their letter case.
  it.each([
    { route: 'PATCH :id/', body: { status: 'ready', delivery_fee: 1e300 }, status: 400 },
    { route: 'PATCH :id/', body: { status: ['ready'] }, status: 400 },
    { route: 'PATCH :id/', body: [], status: 400 },
    { route: 'POST :id/confirm/', body: { delivery_fee: { $gt: 0 } }, status: 400 },
    { route: 'POST :id/confirm/', body: { delivery_fee: 0, pickup_location_id: 1.5 }, status: 400 },
    {
      route: 'POST :id/assign/',
      body: { rider_id: '1 OR 1=1', expected_delivery_time: '2024-06-01T15:00:00' },
      status: 400,
    },
    {
      route: 'POST :id/assign/',
      body: { rider_id: '99999999999', expected_delivery_time: '2024-06-01T15:00:00' },
      status: 400,
    },
    { route: 'POST :id/assign/', body: { rider_id: '1', expected_delivery_time: 'x'.repeat(41) }, status: 400 },
    {
      route: 'POST :id/record_payment/',
      body: { amount: 10, method: 'cash', reference: 'x'.repeat(101) },
      status: 400,
    },
    { route: 'POST :id/record_payment/', body: { amount: 10, method: 'CASH' }, status: 400 },
    { route: 'POST :id/apply_discount/', body: { discount_percentage: '10' }, status: 400 },
  ])('$route with $body answers $status and changes nothing', async ({ route, body, status }) => {
    const [method, action] = route.split(' ');
    // Removing ":id/" from the route leaves the action: "POST :id/confirm/" becomes "confirm/",
    // and "PATCH :id/" becomes an empty string, which addresses the order itself.
    const res = await admin().request(method, `admin/orders/${number}/${action.replace(':id/', '')}`, { json: body });
    expect(res.status).toBe(status);
    const row = await server.db
      .selectFrom('orders')
      .select(['status', 'delivery_fee_cents', 'discount_cents', 'amount_paid_cents'])
      .where('kind', '=', 'app')
      .where('number', '=', number)
      .executeTakeFirstOrThrow();
    // Covers the fields these routes could have altered, so a request that is refused after a
    // partial write would be noticed.
    expect(row).toEqual({ status: 'preparing', delivery_fee_cents: 0, discount_cents: 0, amount_paid_cents: 0 });
  });

  // Numbering starts at 1 in this file, so " 1" or "1;DROP TABLE orders" could reach a real order
  // if the id were trimmed or read only up to its last digit. "P" is the bill prefix without a
  // number.
  it.each(['..', '%2e%2e', '1%2F..%2F2', '1;DROP TABLE orders', 'P', '-1', '0', ' 1'])(
    'the order id %j names no order',
    async (id) => {
      expect((await admin().get(`admin/orders/${id}/`)).status).toBe(404);
    },
  );
});
