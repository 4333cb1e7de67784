/*
 * Drives an AdminProvider against scripted server replies and checks its lists, flags, messages
 * and listener calls. Tests script a reply per method and path, start a fetch or mutation, then
 * look at both the provider's state and the requests sent. Deferred replies let a test hold one
 * answer back while a newer request, a sign-out or a second call overtakes it. Successful
 * mutations refetch the list they affect, so their tests script that reply as well. The last
 * groups check that a lost session or a sign-out leaves no data behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OrderStatus } from '../../src/core/constants/enums';
import { AdminProvider } from '../../src/providers/admin_provider';
import { orderListPath, relativeApiPath } from '../../src/providers/admin_requests';
import { UserProfile } from '../../src/models/user_profile';
import { createFakeBoxStore } from '../../src/core/platform/box_store';
import { FakeLocalNotifications } from '../../src/core/platform/local_notifications';
import { createStateObjects } from '../../src/state_objects';
import { registerAdminStateObjects } from '../../src/desk_state_object';
import { AuthProvider } from '../../src/providers/auth_provider';
import { NotificationService } from '../../src/services/notification_service';
import { orderJson, productJson } from '../models/fixtures';
import { bodyOf, deferred, json, scriptedApiPerTest } from './scripted_api';

const LIST = 'GET admin/orders/';
const PAGE_2 = 'GET admin/orders/?cursor=2';
const NEXT_2 = 'https://shop.test/api/admin/orders/?cursor=2';

const server = scriptedApiPerTest();
let admin: AdminProvider;
let notified: number;

// A new provider for each test keeps lists, links and error text from leaking into the next one.
// The counter starts at zero with it, so the exact notification counts below hold.
beforeEach(() => {
  admin = new AdminProvider();
  notified = 0;
  admin.addListener(() => (notified += 1));
});

const ids = () => admin.orders.map((order) => order.id);
/**
 * The job id is derived from the rider, so rider 1 gets job 91 and two riders have different jobs.
 */
const job = (rider: number, status = 'assigned') => ({ id: 90 + rider, status, rider });
const page = (orders: unknown[], next: string | null = null) => json(200, { results: orders, next });
/**
 * Debug lines are left out so that the checks see just the lines that report a failure.
 */
const adminLines = () => server.lines.filter((text) => !text.startsWith('DEBUG: '));
const userJson = (id: number, role: string, onDuty: boolean) => ({
  id,
  first_name: `U${id}`,
  role,
  is_on_duty: onDuty,
  permissions: [],
});

/** Lets every pending reply and the awaits after it run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the order list request', () => {
  it.each([
    [{}, 'admin/orders/'],
    [{ status: 'all', search: '' }, 'admin/orders/'],
    [{ status: 'ready', startDate: '2024-05-01' }, 'admin/orders/?status=ready&start_date=2024-05-01'],
    [
      { endDate: '2024-05-31', startDate: '2024-05-01', search: '12', status: 'assigned' },
      'admin/orders/?status=assigned&search=12&start_date=2024-05-01&end_date=2024-05-31',
    ],
    // Typed text cannot add a filter or cut the query.
    [{ search: 'Mama Njeri&status=delivered #2' }, 'admin/orders/?search=Mama%20Njeri%26status%3Ddelivered%20%232'],
  ])('%j asks for %s', (filters, path) => {
    // Empty filters and the status 'all' add nothing to the path. The parameters come out as
    // status, search, start_date, end_date whatever order the object gives them in.
    expect(orderListPath(filters)).toBe(path);
  });

  it.each([
    ['https://shop.test/api/admin/orders/?cursor=2&status=received', 'admin/orders/?cursor=2&status=received'],
    ['http://shop.test/api/admin/orders/', 'admin/orders/?'],
    ['https://shop.test/other/orders/?cursor=2', '/other/orders/?cursor=2'],
    ['admin/orders/?cursor=2', 'admin/orders/?cursor=2'],
  ])('the next link %s is asked as %s', (link, path) => {
    // The part up to and including /api/ is dropped and the query kept. A link without a query
    // still ends in '?', a path outside /api/ keeps its leading slash, and a link that is already
    // relative passes through unchanged.
    expect(relativeApiPath(link)).toBe(path);
  });
});

describe('fetchAllOrders', () => {
  it('replaces the list in the server order, keeps the next link and needs no details when nothing is active', async () => {
    server.api.on(LIST, page([orderJson({ id: 3 }), orderJson({ id: 1, status: 'delivered' })], NEXT_2));
    const running = admin.fetchAllOrders();
    // The fetch has not been awaited yet, so the flag must go up synchronously, before the first
    // reply can arrive.
    expect(admin.isLoading).toBe(true);
    await running;
    expect(ids()).toEqual(['3', '1']);
    expect(admin.nextPageUrl).toBe(NEXT_2);
    expect(admin.isLoading).toBe(false);
    expect(notified).toBe(3); // start, list replaced, end
    // A single request means that neither order caused a details lookup.
    expect(server.api.requests).toHaveLength(1);
  });

  it('sends the filters, encoded', async () => {
    server.api.on('GET admin/orders/?status=received&search=VO012', page([]));
    await admin.fetchAllOrders({ status: 'received', search: 'VO012' });
    expect(server.api.requests).toHaveLength(1);
  });

  it.each([
    { name: 'the status is not 200', reply: json(500, { error: 'Server error.' }), printed: false },
    {
      name: 'one order fails to read',
      reply: page([orderJson({ id: 8 }), orderJson({ id: 9, created_at: 'yesterday' })], 'admin/orders/?cursor=9'),
      printed: true,
    },
    {
      name: '"results" is not a list',
      reply: json(200, { results: 'none', next: 'admin/orders/?cursor=9' }),
      printed: true,
    },
    { name: 'the connection fails', reply: new TypeError('Failed to fetch'), printed: true },
  ])('keeps the list and its next link when $name', async ({ reply, printed }) => {
    // The two replies answer the two fetches in turn: the first fills the list, the second is the
    // one that fails.
    server.api.on(LIST, page([orderJson({ id: 7 })], NEXT_2), reply);
    await admin.fetchAllOrders();
    // Clearing the log here means that the lines counted below come from the failing fetch alone.
    server.lines.length = 0;
    await admin.fetchAllOrders();
    expect(ids()).toEqual(['7']);
    // The list and its link have to change together. In the failing rows that carry a new link,
    // taking it while keeping the old orders would make the next page skip ahead. A plain refusal
    // prints no line of this kind; an unreadable reply or a lost connection prints one.
    expect(admin.nextPageUrl).toBe(NEXT_2);
    expect(admin.isLoading).toBe(false);
    expect(adminLines().filter((line) => line.startsWith('Fetch Admin Orders Error: '))).toHaveLength(printed ? 1 : 0);
  });

  it('keeps a delivery job it holds over the fresh one, but takes the fresh amounts', async () => {
    server.api.on(
      LIST,
      page([orderJson({ id: 5, status: 'assigned', delivery_job: job(1), amount_paid: 0 })]),
      page([
        orderJson({
          id: 5,
          status: 'assigned',
          delivery_job: job(2),
          amount_paid: 150,
          balance_due: 50,
          payments: [{ method: 'cash', amount: 150 }],
        }),
      ]),
    );
    await admin.fetchAllOrders();
    await admin.fetchAllOrders();
    const [order] = admin.orders;
    // The fresh entry names rider 2, but the job already held, with rider 1, stays. The money
    // comes from the fresh entry: 150 paid, 50 due and one payment.
    expect(order.assignedRiderId).toBe('1');
    expect([order.amountPaid, order.balanceDue, order.payments.length]).toEqual([150, 50, 1]);
  });

  it('applies only the newest request when replies come back out of order', async () => {
    const older = deferred();
    server.api.on(LIST, older.promise);
    server.api.on('GET admin/orders/?status=received', page([orderJson({ id: 2 })]));
    // This request is left hanging on purpose, so that the filtered one started after it finishes
    // first.
    const first = admin.fetchAllOrders();
    await admin.fetchAllOrders({ status: 'received' });
    expect(admin.isLoading).toBe(false); // the newest is in: the first, still out, no longer counts
    // The older reply is valid and carries two orders and a link, so if it were applied the list
    // would show the wrong filter.
    older.resolve(page([orderJson({ id: 1 }), orderJson({ id: 9 })], NEXT_2));
    await first;
    expect(ids()).toEqual(['2']);
    expect(admin.nextPageUrl).toBeNull();
    expect(admin.isLoading).toBe(false);
  });

  it.each([
    ['a refusal (403)', 403],
    ['a failure (503)', 503],
  ])('%s of an older request leaves the newer list and its status alone', async (_, status) => {
    const older = deferred();
    server.api.on(LIST, older.promise);
    server.api.on('GET admin/orders/?status=received', page([orderJson({ id: 2 })]));
    const first = admin.fetchAllOrders();
    await admin.fetchAllOrders({ status: 'received' });
    // A 403 on the current request would empty the list, so an outdated refusal must be recognised
    // as old before its status is acted on.
    older.resolve(json(status, { detail: 'No.' }));
    await first;
    expect(ids()).toEqual(['2']);
    expect([admin.statusOf('orders'), admin.errorOf('orders')]).toEqual(['loaded', null]);
  });
});

describe('each list its own status', () => {
  it('a failed list keeps its message, the others load, and a later success clears it', async () => {
    server.api.on('GET admin/staff/', json(503, { detail: 'Down for maintenance.' }));
    server.api.on('GET admin/stats/', json(200, { total_orders: 3 }));
    expect(admin.statusOf('staff')).toBe('idle');
    await Promise.all([admin.fetchStaff(), admin.fetchDashboardStats()]);
    // Each list has its own status and message, so the staff failure leaves the dashboard 'loaded'
    // and the inventory, which was not asked for, 'idle'. The message is the server's detail text.
    expect([admin.statusOf('staff'), admin.errorOf('staff')]).toEqual(['failed', 'Down for maintenance.']);
    expect([
      admin.statusOf('dashboardFigures'),
      admin.errorOf('dashboardFigures'),
      admin.statusOf('inventory'),
    ]).toEqual(['loaded', null, 'idle']);
    server.api.on('GET admin/staff/', json(200, { results: [] }));
    await admin.fetchStaff();
    expect([admin.statusOf('staff'), admin.errorOf('staff')]).toEqual(['loaded', null]);
    // A reset takes the status back to 'idle' and not merely to an empty 'loaded' list.
    admin.reset();
    expect(admin.statusOf('dashboardFigures')).toBe('idle');
  });
});

describe('enrichment of active orders', () => {
  it('takes status, locations and job from the details but keeps the list text and amounts', async () => {
    // Order 4 (preparing) and order 8 (on_route) get a details request; order 6 (assigned) does
    // not. No reply is scripted for 6, and the last check confirms that its path was not called.
    server.api.on(
      LIST,
      page([
        orderJson({ id: 4, status: 'preparing', amount_paid: 100 }),
        orderJson({ id: 6, status: 'assigned' }),
        orderJson({ id: 8, status: 'on_route' }),
      ]),
    );
    server.api.on(
      'GET admin/orders/4/',
      json(
        200,
        orderJson({ id: 4, status: 'ready', amount_paid: 0, customer_location: { latitude: -1.28, longitude: 36.82 } }),
      ),
    );
    server.api.on(
      'GET admin/orders/8/',
      json(
        200,
        orderJson({
          id: 8,
          status: 'on_route',
          delivery_job: job(3, 'picked_up'),
          rider_location: { latitude: -1.3, longitude: 36.8 },
        }),
      ),
    );
    await admin.fetchAllOrders();
    // Enrichment adds one notification to the usual three, even though two orders were updated.
    expect(notified).toBe(4); // start, replaced, enriched, end
    const [four, six, eight] = admin.orders;
    // Details and list are merged field by field. The parsed status becomes ready and the location
    // is filled in, while rawStatus stays 'preparing' and the paid amount stays 100, although the
    // details say 0.
    expect([four.status, four.rawStatus, four.amountPaid, four.customerLocation?.latitude]).toEqual([
      OrderStatus.ready,
      'preparing',
      100,
      -1.28,
    ]);
    expect(six.status).toBe(OrderStatus.assigned);
    expect([eight.status, eight.assignedRiderId, eight.riderLocation?.longitude]).toEqual([
      OrderStatus.onRoute,
      '3',
      36.8,
    ]);
    expect(server.api.calls('GET admin/orders/6/')).toHaveLength(0);
  });

  it('skips a failed details reply and updates only the first of two entries with one id', async () => {
    server.api.on(
      LIST,
      page([orderJson({ id: 4, status: 'preparing' }), orderJson({ id: 5, status: 'preparing' })], NEXT_2),
    );
    // The second page repeats order 4, as can happen when orders shift between pages, so the list
    // holds two entries with one id.
    server.api.on(PAGE_2, page([orderJson({ id: 4, status: 'preparing' })]));
    server.api.on('GET admin/orders/4/', json(200, orderJson({ id: 4, status: 'ready' })));
    server.api.on('GET admin/orders/5/', json(500, {}));
    await admin.fetchAllOrders();
    await admin.fetchMoreOrders();
    // The first entry for 4 took its status from the details and the appended one kept
    // 'preparing'. Order 5 keeps its list status because its details request failed, and that
    // failure does not stop the others.
    expect(admin.orders.map((order) => [order.id, order.status])).toEqual([
      ['4', OrderStatus.ready],
      ['5', OrderStatus.preparing],
      ['4', OrderStatus.preparing],
    ]);
  });
});

describe('fetchMoreOrders', () => {
  it('asks for the next link made relative and appends, keeping a held order that has a job', async () => {
    server.api.on(
      LIST,
      page([orderJson({ id: 9 }), orderJson({ id: 8, status: 'assigned', delivery_job: job(1) })], NEXT_2),
    );
    server.api.on(
      PAGE_2,
      page(
        [orderJson({ id: 8, status: 'delivered', delivery_job: job(2, 'delivered') }), orderJson({ id: 7 })],
        'https://shop.test/api/admin/orders/?cursor=3',
      ),
    );
    await admin.fetchAllOrders();
    const running = admin.fetchMoreOrders();
    // This flag also goes up before the reply arrives. It is what lets a second call see that a
    // page is already on its way.
    expect(admin.isLoadingMore).toBe(true);
    await running;
    // Pages are appended without removing repeats, so order 8 appears twice. For the repeated
    // entry the held order with rider 1 is used in place of the fresh one with rider 2.
    expect(ids()).toEqual(['9', '8', '8', '7']);
    expect(admin.orders[2].assignedRiderId).toBe('1');
    expect(admin.nextPageUrl).toBe('https://shop.test/api/admin/orders/?cursor=3');
    expect(admin.isLoadingMore).toBe(false);
  });

  it('does nothing without a next link or while a page is loading', async () => {
    await admin.fetchMoreOrders();
    // With no next link the call returns before it tells any listener.
    expect(notified).toBe(0);
    server.api.on(LIST, page([], NEXT_2));
    await admin.fetchAllOrders();
    const held = deferred();
    server.api.on(PAGE_2, held.promise);
    const first = admin.fetchMoreOrders();
    // The counter is reset after the first call has announced itself, so a count above zero would
    // have to come from the second call.
    notified = 0;
    await admin.fetchMoreOrders();
    expect(notified).toBe(0);
    held.resolve(page([]));
    await first;
    // One request for two calls shows that the page cannot be appended twice.
    expect(server.api.calls(PAGE_2)).toHaveLength(1);
  });

  it('drops a late page of an old filter', async () => {
    server.api.on(LIST, page([orderJson({ id: 20 })], NEXT_2));
    await admin.fetchAllOrders();
    const late = deferred();
    server.api.on(PAGE_2, late.promise);
    // This page belongs to the unfiltered list and is still out when the filter changes below.
    const more = admin.fetchMoreOrders();
    server.api.on(
      'GET admin/orders/?status=received',
      page([orderJson({ id: 30 })], 'admin/orders/?status=received&cursor=30'),
    );
    await admin.fetchAllOrders({ status: 'received' });
    late.resolve(page([orderJson({ id: 19 })], 'admin/orders/?cursor=19'));
    await more;
    // Neither the late order 19 nor its link may land. Taking the link alone would make the next
    // page continue the old, unfiltered list.
    expect(ids()).toEqual(['30']);
    expect(admin.nextPageUrl).toBe('admin/orders/?status=received&cursor=30');
  });

  it.each([
    ['a refused page', json(500, {})],
    ['an unreadable page', page([orderJson({ id: 1, created_at: 'soon' })], 'admin/orders/?cursor=1')],
  ])('keeps the list and link on %s', async (_, reply) => {
    server.api.on(LIST, page([orderJson({ id: 2 })], NEXT_2));
    server.api.on(PAGE_2, reply);
    await admin.fetchAllOrders();
    await admin.fetchMoreOrders();
    expect(ids()).toEqual(['2']);
    expect(admin.nextPageUrl).toBe(NEXT_2);
    // The flag must come down after a failure too, otherwise every later request for a page would
    // be ignored as already loading. The kept link lets the same page be asked for again.
    expect(admin.isLoadingMore).toBe(false);
  });
});

describe('fetchOrderDetails', () => {
  it.each([
    { name: 'the admin path', admin: json(200, orderJson({ id: 12 })), pos: null, id: '12' },
    {
      name: 'the point-of-sale path after a 404',
      admin: json(404, { error: 'Not found.' }),
      pos: json(200, orderJson({ id: 'P15', status: 'open' })),
      id: 'P15',
    },
    { name: 'nothing after a 404 on both', admin: json(404, {}), pos: json(404, {}), id: null },
    { name: 'nothing after a 500, without trying the other path', admin: json(500, {}), pos: null, id: null },
  ])('gives $name', async ({ admin: adminReply, pos, id }) => {
    // Rows that expect nothing have no id to ask for, so 'P15' is used for the request.
    const orderId = id ?? 'P15';
    server.api.on(`GET admin/orders/${orderId}/`, adminReply);
    if (pos) server.api.on(`GET pos/orders/${orderId}/`, pos);
    const order = await admin.fetchOrderDetails(orderId);
    expect(order?.id ?? null).toBe(id);
    // The second path is tried after a 404 and not after a 500, since a server failure does not
    // say that the order is absent.
    expect(server.api.calls(`GET pos/orders/${orderId}/`)).toHaveLength(pos ? 1 : 0);
    // Details are handed to the caller and not stored as shared state, so listeners hear nothing.
    expect(notified).toBe(0);
  });

  it.each(['..', '.', ''])('sends nothing for the id %j', async (id) => {
    // Encoding does not change dots, and URL resolution treats '.' and '..' as path steps, so such
    // an id would reach a different address. An empty id would leave an empty segment. These ids
    // are therefore stopped before a request is made.
    expect(await admin.fetchOrderDetails(id)).toBeNull();
    expect(server.api.requests).toHaveLength(0);
  });

  it('encodes the id as one path segment', async () => {
    // Unencoded, the slash would turn a details lookup for '5/confirm' into the path used to
    // confirm order 5. As %2F it stays part of the id, on both paths.
    server.api.on('GET admin/orders/5%2Fconfirm/', json(404, {}));
    server.api.on('GET pos/orders/5%2Fconfirm/', json(404, {}));
    expect(await admin.fetchOrderDetails('5/confirm')).toBeNull();
  });
});

describe('order mutations', () => {
  // Month 4 is May, because Date counts months from 0. The time is sent as local wall-clock text
  // without a zone suffix, so the expected text holds in any time zone the tests run in.
  const local = new Date(2024, 4, 6, 15, 5, 0);

  it.each([
    {
      name: 'status with a fee',
      run: () => admin.updateOrderStatus('7', OrderStatus.onRoute, { deliveryFee: 150 }),
      route: 'PATCH admin/orders/7/',
      body: { status: 'on_route', delivery_fee: 150 },
    },
    {
      name: 'status alone',
      run: () => admin.updateOrderStatus('P3', OrderStatus.delivered),
      route: 'PATCH admin/orders/P3/',
      body: { status: 'delivered' },
    },
    {
      name: 'confirmation with a branch',
      run: () => admin.confirmOrder('7', 2, 200),
      route: 'POST admin/orders/7/confirm/',
      body: { pickup_location_id: 2, delivery_fee: 200 },
    },
    {
      name: 'confirmation without a branch',
      // A null branch leaves pickup_location_id out of the body, but a fee of 0 is still sent:
      // zero is a real value here and must not be dropped as empty.
      run: () => admin.confirmOrder('7', null, 0),
      route: 'POST admin/orders/7/confirm/',
      body: { delivery_fee: 0 },
    },
    {
      name: 'payment',
      // The method goes out in lower case, 'M-Pesa' as 'm-pesa', while the reference keeps its
      // capitals.
      run: () => admin.recordOrderPayment('7', 'M-Pesa', 'QX12', 500),
      route: 'POST admin/orders/7/record_payment/',
      body: { amount: 500, method: 'm-pesa', reference: 'QX12' },
    },
    {
      name: 'discount',
      run: () => admin.applyOrderDiscount('P3', 12.5),
      route: 'POST admin/orders/P3/apply_discount/',
      body: { discount_percentage: 12.5 },
    },
    {
      name: 'assignment',
      run: () => admin.assignOrder('7', '12', local),
      route: 'POST admin/orders/7/assign/',
      body: { rider_id: '12', expected_delivery_time: '2024-05-06T15:05:00.000' },
    },
  ])('$name sends its body and refetches the unfiltered list before it answers true', async ({ run, route, body }) => {
    // The list is filtered first so that a refetch with the old filter would show: that one would
    // bring back order 7 alone, the unfiltered one brings 7 and 8.
    server.api.on('GET admin/orders/?status=received', page([orderJson({ id: 7 })]));
    await admin.fetchAllOrders({ status: 'received' });
    server.api.on(route, json(200, {}));
    server.api.on(LIST, page([orderJson({ id: 7 }), orderJson({ id: 8 })]));
    expect(await run()).toBe(true);
    // Comparing JSON text checks the key order and the kind of each value, and the single entry
    // shows that the change was sent once.
    expect(server.api.calls(route).map((request) => JSON.stringify(bodyOf(request)))).toEqual([JSON.stringify(body)]);
    expect(ids()).toEqual(['7', '8']);
  });

  it.each([
    { name: 'a digits rider id goes as a number', riderId: '12', sent: 12 },
    { name: 'any other rider id goes as text', riderId: 'R-7', sent: 'R-7' },
  ])('assigns a bill through the point-of-sale path after a 404: $name', async ({ riderId, sent }) => {
    server.api.on('POST admin/orders/P15/assign/', json(404, { error: 'Not found.' }));
    server.api.on('POST pos/orders/P15/assign/', json(200, {}));
    server.api.on(LIST, page([]));
    expect(await admin.assignOrder('P15', riderId, local)).toBe(true);
    // The two assign paths take different bodies. This one wants expected_time, not
    // expected_delivery_time, and a rider id made of digits as a number, where the admin path is
    // given the text '12'.
    expect(bodyOf(server.api.calls('POST pos/orders/P15/assign/')[0])).toEqual({
      rider_id: sent,
      expected_time: '2024-05-06T15:05:00.000',
    });
  });

  it.each([
    {
      name: 'a refused assignment does not try the other path',
      admin: json(400, { error: 'Not a rider.' }),
      pos: null,
    },
    { name: 'a refusal on the point-of-sale path', admin: json(404, {}), pos: json(409, { error: 'Bill is closed.' }) },
  ])('$name answers false without a refetch', async ({ admin: adminReply, pos }) => {
    server.api.on('POST admin/orders/P15/assign/', adminReply);
    if (pos) server.api.on('POST pos/orders/P15/assign/', pos);
    expect(await admin.assignOrder('P15', '4', local)).toBe(false);
    // Only a 404 leads on to the other path; a 400 is a real answer about this order and ends the
    // attempt.
    expect(server.api.calls('POST pos/orders/P15/assign/')).toHaveLength(pos ? 1 : 0);
    // Nothing changed on the server, so the list is not asked for again.
    expect(server.api.calls(LIST)).toHaveLength(0);
  });

  it('keeps the failure text of a payment or discount, and a later success leaves it', async () => {
    server.api.on(
      'POST admin/orders/7/record_payment/',
      json(400, { error: 'Amount exceeds the balance.' }),
      json(200, {}),
    );
    server.api.on(LIST, page([]));
    expect(await admin.recordOrderPayment('7', 'Cash', '', 9000)).toBe(false);
    expect(admin.error).toBe('Failed to record payment: Amount exceeds the balance.');
    // The failure itself is announced once, so that listeners can show the new text.
    expect(notified).toBe(1);
    expect(await admin.recordOrderPayment('7', 'Cash', '', 90)).toBe(true);
    // Success does not clear the message, so a caller must go by the returned boolean and not read
    // a leftover text as a new failure.
    expect(admin.error).toBe('Failed to record payment: Amount exceeds the balance.');

    server.api.on('POST admin/orders/7/apply_discount/', new TypeError('Failed to fetch'));
    // A lost connection is caught and answered with false like a refusal, but its text begins
    // differently from that of a server answer.
    expect(await admin.applyOrderDiscount('7', 10)).toBe(false);
    expect(admin.error).toMatch(/^Error applying discount: /);
  });
});

describe('fetchPickupLocations', () => {
  it.each([
    {
      name: 'a bare list replaces the branches',
      reply: json(200, [
        { id: 1, name: 'Gikomba' },
        { id: 2, name: 'Westlands' },
      ]),
      names: ['Gikomba', 'Westlands'],
    },
    {
      name: 'an object with "results" keeps them',
      reply: json(200, { results: [{ id: 3, name: 'CBD' }] }),
      names: ['Gikomba'],
    },
    { name: 'a refusal keeps them', reply: json(500, {}), names: ['Gikomba'] },
  ])('$name', async ({ reply, names }) => {
    server.api.on('GET admin/orders/pickup-locations/', json(200, [{ id: 1, name: 'Gikomba' }]), reply);
    await admin.fetchPickupLocations();
    await admin.fetchPickupLocations();
    // This path expects a bare array, unlike the order, staff and catalogue lists, which sit under
    // "results". An object is treated as unreadable and the branches already held stay.
    expect(admin.pickupLocations.map((branch) => branch.name)).toEqual(names);
    expect(admin.isLoading).toBe(false);
  });
});

describe('statistics, staff, inventory and revenue', () => {
  it('counts riders on and off duty and on-route orders only', async () => {
    server.api.on(
      'GET admin/staff/',
      json(200, {
        results: [
          userJson(1, 'delivery', true),
          userJson(2, 'delivery', false),
          userJson(3, 'delivery', false),
          userJson(4, 'manager', true),
        ],
      }),
    );
    server.api.on(LIST, page([orderJson({ id: 1, status: 'on_route' }), orderJson({ id: 2, status: 'assigned' })]));
    server.api.on('GET admin/orders/1/', json(200, orderJson({ id: 1, status: 'on_route' })));
    await Promise.all([admin.fetchStaff(), admin.fetchAllOrders()]);
    // Only users with the delivery role count, so the manager on duty adds nothing: one rider on
    // duty, two idle. The assigned order is not yet an active delivery, which leaves the single
    // on_route one.
    expect([admin.onDutyRidersCount, admin.idleRidersCount, admin.activeDeliveriesCount]).toEqual([1, 2, 1]);
  });

  it.each([
    {
      name: 'a staff reply without "results" empties the staff',
      route: 'GET admin/staff/',
      run: () => admin.fetchStaff(),
      reply: json(200, {}),
      kept: false,
      printed: null,
    },
    {
      name: 'one malformed user keeps the staff',
      route: 'GET admin/staff/',
      run: () => admin.fetchStaff(),
      reply: json(200, { results: [{ id: 1, first_name: 3 }] }),
      kept: true,
      printed: 'Fetch Admin Staff Error: ',
    },
    {
      name: 'a refused staff list keeps it silently',
      route: 'GET admin/staff/',
      run: () => admin.fetchStaff(),
      reply: json(500, {}),
      kept: true,
      printed: null,
    },
    {
      name: 'a statistics list keeps the statistics',
      route: 'GET admin/stats/',
      run: () => admin.fetchDashboardStats(),
      reply: json(200, [1]),
      kept: true,
      printed: 'Fetch Admin Stats Error: ',
    },
    {
      name: 'an inventory with a real stock count keeps the inventory',
      route: 'GET admin/catalog/',
      run: () => admin.fetchInventory(),
      reply: json(200, { results: [productJson({ stock_quantity: 10.5 })] }),
      kept: true,
      printed: 'Fetch Admin Inventory Error: ',
    },
  ])('$name', async ({ route, run, reply, kept, printed }) => {
    // These are the good first replies, one for each path, so that every row starts with something
    // that could be lost.
    const first: Record<string, unknown> = {
      'GET admin/staff/': { results: [userJson(1, 'delivery', true)] },
      'GET admin/stats/': { daily_sales: 1200 },
      'GET admin/catalog/': { results: [productJson()] },
    };
    server.api.on(route, json(200, first[route]), reply);
    await run();
    server.lines.length = 0;
    await run();
    // Each path is reduced to a number, 1 for kept and 0 for gone, so one check fits all rows. The
    // dashboard has no length, so its known sales figure of 1200 is turned into 1 or 0.
    const held = {
      'GET admin/staff/': admin.staff.length,
      'GET admin/stats/': Number(admin.dashboardFigures.dailySales === 1200),
      'GET admin/catalog/': admin.inventory.length,
    }[route];
    expect(held).toBe(kept ? 1 : 0);
    // The whole remaining log is compared, so an extra line fails the test as well. A refused
    // reply prints nothing; a reply that cannot be read prints its own prefix. A staff reply
    // without "results" is neither: it is read as an empty list.
    expect(adminLines()).toEqual(printed ? [expect.stringMatching(new RegExp(`^${printed}`))] : []);
    expect(admin.isLoading).toBe(false);
  });

  it.each([
    { name: 'figures of a reply with metrics', reply: { summary_metrics: { period_revenue: 900 } }, revenue: 900 },
    { name: 'none for an empty reply (the page says there is no data)', reply: {}, revenue: null },
  ])('reads the revenue reply once: $name', async ({ reply, revenue }) => {
    server.api.on('GET admin/revenue/?period=week', json(200, reply));
    await admin.fetchRevenueAnalytics('week');
    // An empty reply gives null figures, not zeros, so that "no data" can be told apart from a
    // revenue of 0. The period is remembered either way.
    expect([admin.revenueFigures?.periodRevenue ?? null, admin.revenuePeriod]).toEqual([revenue, 'week']);
  });

  it('keeps the revenue of the last period asked, whichever reply comes last', async () => {
    const week = deferred();
    server.api.on('GET admin/revenue/?period=week', week.promise);
    server.api.on('GET admin/revenue/?period=month', json(200, { summary_metrics: { month_name: 'May' } }));
    const first = admin.fetchRevenueAnalytics('week');
    await admin.fetchRevenueAnalytics('month');
    // The answer for the week arrives after the one for the month and must be dropped, or the
    // figures would belong to a period no longer asked for.
    week.resolve(json(200, { summary_metrics: { month_name: 'Week' } }));
    await first;
    expect(admin.revenueFigures?.monthName).toBe('May');
  });

  it.each([
    { name: 'a product', reply: json(200, productJson({ id: 4, name: 'Cup' })), name_: 'Cup' },
    { name: 'null for a missing product', reply: json(404, {}), name_: null },
  ])('fetchProductDetails gives $name', async ({ reply, name_ }) => {
    server.api.on('GET admin/catalog/4/', reply);
    expect((await admin.fetchProductDetails('4'))?.name ?? null).toBe(name_);
    expect(notified).toBe(0);
  });

  it.each([
    { status: 204, result: true },
    { status: 200, result: false },
    { status: 404, result: false },
  ])('deleteProduct answered $status gives $result', async ({ status, result }) => {
    server.api.on('DELETE admin/catalog/4/', { status, body: '' });
    server.api.on('GET admin/catalog/', json(200, { results: [] }));
    // Success here means exactly 204. A 200 counts as a failure, and the inventory is then not
    // refetched.
    expect(await admin.deleteProduct('4')).toBe(result);
    expect(server.api.calls('GET admin/catalog/')).toHaveLength(result ? 1 : 0);
  });

  it('updateProduct sends the changes and refetches the inventory', async () => {
    server.api.on('PATCH admin/catalog/4/', json(200, {}));
    server.api.on('GET admin/catalog/', json(200, { results: [productJson({ id: 4, name: 'Cup' })] }));
    expect(await admin.updateProduct('4', { name: 'Cup', price: 12.5, stock_quantity: 40 })).toBe(true);
    expect(bodyOf(server.api.calls('PATCH admin/catalog/4/')[0])).toEqual({
      name: 'Cup',
      price: 12.5,
      stock_quantity: 40,
    });
    expect(admin.inventory.map((product) => product.name)).toEqual(['Cup']);
  });

  it('updateUserProfile sends the thirteen fields with the id in the path only', async () => {
    server.api.on('PATCH admin/staff/5/', json(200, {}));
    server.api.on('GET admin/staff/', json(200, { results: [] }));
    // The phone is filled in to show that it stays out of the request although the profile holds
    // one.
    const profile = UserProfile.fromJson({
      ...userJson(5, 'delivery', false),
      phone: '254711000004',
      permissions: ['view_orders'],
    });
    expect(await admin.updateUserProfile(profile)).toBe(true);
    const body = bodyOf(server.api.calls('PATCH admin/staff/5/')[0]) as Record<string, unknown>;
    // Neither id, phone nor duty state is in the body; the id appears in the path alone.
    expect(Object.keys(body)).toEqual([
      'first_name',
      'last_name',
      'business_name',
      'owner_name',
      'business_type',
      'latitude',
      'longitude',
      'role',
      'assigned_zone',
      'employment_type',
      'commission_rate',
      'is_active',
      'permissions',
    ]);
    expect(server.api.calls('GET admin/staff/')).toHaveLength(1);
  });

  it('keeps the shared loading flag up until the last of overlapping fetches ends', async () => {
    const stats = deferred();
    server.api.on('GET admin/stats/', stats.promise);
    server.api.on('GET admin/staff/', json(200, { results: [] }));
    const slow = admin.fetchDashboardStats();
    await admin.fetchStaff();
    // The staff fetch has ended, but the statistics are still out. One fetch finishing must not
    // lower the flag for the others, so the provider has to track how many are running or which is
    // last.
    expect(admin.isLoading).toBe(true);
    stats.resolve(json(200, {}));
    await slow;
    expect(admin.isLoading).toBe(false);
  });
});

describe('forgetting a session', () => {
  async function fillEverything() {
    server.api.on(LIST, page([orderJson({ id: 1 })], NEXT_2));
    server.api.on('GET admin/staff/', json(200, { results: [userJson(1, 'delivery', true)] }));
    server.api.on('GET admin/stats/', json(200, { daily_sales: 100 }));
    server.api.on('GET admin/catalog/', json(200, { results: [productJson()] }));
    server.api.on('GET admin/revenue/?period=week', json(200, { summary_metrics: {} }));
    server.api.on('GET admin/orders/pickup-locations/', json(200, [{ id: 1, name: 'Gikomba' }]));
    // A refused payment is the way to leave an error text behind, so that the text too has
    // something to clear.
    server.api.on('POST admin/orders/1/record_payment/', json(400, { error: 'No.' }));
    await Promise.all([
      admin.fetchAllOrders(),
      admin.fetchStaff(),
      admin.fetchDashboardStats(),
      admin.fetchInventory(),
      admin.fetchRevenueAnalytics('week'),
      admin.fetchPickupLocations(),
    ]);
    // This runs after the other fetches have landed. Being refused, it starts no refetch that
    // could disturb the filled lists.
    await admin.recordOrderPayment('1', 'cash', '', 1);
  }

  // Everything a session could leave behind is boiled down to counts, the link and the error text,
  // so that one comparison covers it all.
  const held = () => ({
    orders: admin.orders.length,
    next: admin.nextPageUrl,
    staff: admin.staff.length,
    stats: Number(admin.dashboardFigures.dailySales > 0),
    inventory: admin.inventory.length,
    revenue: admin.revenueFigures === null ? 0 : 1,
    branches: admin.pickupLocations.length,
    error: admin.error,
  });
  const nothing = { orders: 0, next: null, staff: 0, stats: 0, inventory: 0, revenue: 0, branches: 0, error: null };

  // Each row is a function because its reply must be scripted after fillEverything has used its
  // own; the comma expression scripts the reply and then starts the request.
  it.each<[string, () => Promise<unknown>]>([
    ['sign-out', async () => admin.reset()],
    [
      'a 401 on the order list',
      () => (server.api.on(LIST, json(401, { detail: 'Token expired.' })), admin.fetchAllOrders()),
    ],
    [
      'a 401 on a mutation',
      () => (server.api.on('PATCH admin/orders/1/', json(401, {})), admin.updateOrderStatus('1', OrderStatus.ready)),
    ],
    ['a 401 on the details', () => (server.api.on('GET admin/orders/1/', json(401, {})), admin.fetchOrderDetails('1'))],
  ])('%s clears every list, map, link and text', async (_, end) => {
    await fillEverything();
    await end();
    // A 401 on any of these requests, even a details lookup that stores nothing, is taken as the
    // end of the session and has the same effect as a reset.
    expect(held()).toEqual(nothing);
    expect(admin.isLoading).toBe(false);
  });

  it('a 403 on one list forgets that list alone', async () => {
    await fillEverything();
    server.api.on(LIST, json(403, { detail: 'You do not have permission.' }));
    await admin.fetchAllOrders();
    // A 403 says that this list is closed to the user, not that the session is over. The orders
    // and their link go, while the other lists and the earlier error text stay.
    expect(held()).toEqual({
      orders: 0,
      next: null,
      staff: 1,
      stats: 1,
      inventory: 1,
      revenue: 1,
      branches: 1,
      error: 'Failed to record payment: No.',
    });
  });

  it('drops replies that were in flight at sign-out', async () => {
    const list = deferred();
    const details = deferred();
    server.api.on(LIST, list.promise);
    server.api.on('GET admin/orders/5/', details.promise);
    const fetching = admin.fetchAllOrders();
    const detailsFetch = admin.fetchOrderDetails('5');
    // Both requests are still out at this point, so their replies arrive at a provider that has
    // already been emptied.
    admin.reset();
    list.resolve(page([orderJson({ id: 5 })], NEXT_2));
    details.resolve(json(200, orderJson({ id: 5 })));
    await Promise.all([fetching, settle()]);
    // The reply could be read, yet the caller gets null: an order fetched for the former session
    // is not handed out either.
    expect(await detailsFetch).toBeNull();
    expect(held()).toEqual(nothing);
    expect(admin.isLoading).toBe(false);
  });

  it('a page in flight at sign-out lands nowhere', async () => {
    server.api.on(LIST, page([], NEXT_2));
    await admin.fetchAllOrders();
    const late = deferred();
    server.api.on(PAGE_2, late.promise);
    const more = admin.fetchMoreOrders();
    admin.reset();
    late.resolve(page([orderJson({ id: 3 })], 'admin/orders/?cursor=3'));
    await more;
    // The loading flag must be down as well, or the next session could not load further pages.
    expect([ids(), admin.nextPageUrl, admin.isLoadingMore]).toEqual([[], null, false]);
  });
});

describe('in the app', () => {
  it('is registered with the back office and forgets everything when the user signs out', async () => {
    const registry = createStateObjects({
      notificationService: new NotificationService(new FakeLocalNotifications()),
      boxStore: createFakeBoxStore(),
    });
    try {
      // The shared registry does not hold the provider until the back office registers it, so the
      // lookup below depends on that call.
      expect(registry.has(AdminProvider)).toBe(false);
      registerAdminStateObjects(registry);
      const registered = registry.lookup(AdminProvider);
      server.api.on('GET admin/staff/', json(200, { results: [userJson(1, 'delivery', true)] }));
      await registered.fetchStaff();
      // The sign-out goes through AuthProvider and not through reset, which shows that the
      // registered provider is tied to it.
      await registry.lookup(AuthProvider).logout();
      expect(registered.staff).toEqual([]);
    } finally {
      // Disposal sits in finally so that a failed expectation does not leave the state objects
      // alive for later tests.
      registry.dispose();
    }
  });
});
