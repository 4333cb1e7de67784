/*
 * Drives a PosProvider against scripted server replies and checks both ends of a call: the route
 * and JSON body that go out, and the bill, lists, flags, notifications and log lines left behind.
 * A test queues its replies per route first, then calls the provider, then reads the recorded
 * requests back. Overlap is tested with held-back replies, which let a second call or a reset
 * happen while the first is still waiting. The thread through the checkout, transfer and PIN tests
 * is what the provider carries from one call to the next: the bill id, the idempotency key,
 * payments already sent and approval tokens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/core/utils/json_readers';
import { OrderModel } from '../../src/models/order_model';
import { Product } from '../../src/models/product';
import { PosProvider } from '../../src/providers/pos_provider';
import { localIsoDateTime } from '../../src/providers/pos_requests';
import { orderJson, orderLineJson, productJson } from '../models/fixtures';
import { bodyOf, deferred, json, scriptedApiPerTest } from './scripted_api';

const CHECKOUT = 'POST pos/checkout/';
const OPEN = 'GET pos/orders/open/';
const HISTORY = 'GET pos/orders/';
const VERIFY = 'POST pos/verify-pin/';

/**
 * Called at module level so that its hooks register ahead of the `beforeEach` below: the scripted
 * client and the log capture are in place before a provider is built.
 */
const server = scriptedApiPerTest();
let pos: PosProvider;
let notified: number;

/**
 * A bale costs 1200 and holds 6 bundles of 10 pieces, so switching the line to bundles gives a
 * price of 1200 / 6 = 200.
 */
const baleProduct = () =>
  Product.fromJson(
    productJson({ id: 5, price: 1200, selling_unit: 'bale', units_per_bundle: 10, bundles_per_bale: 6 }),
  );
/**
 * A bill as the server would return it, with 50 + 20 = 70 already paid. Overrides are spread last,
 * so they replace the defaults above them.
 */
const savedBill = (overrides: JsonObject = {}) =>
  OrderModel.fromJson(
    orderJson({
      id: 'P12',
      customer_phone: '0711000001',
      discount_percentage: 5,
      items: [orderLineJson({ quantity: 2, unit: 'piece', product_details: productJson({ id: 3 }) })],
      payments: [
        { method: 'cash', amount: 50, reference: '' },
        { method: 'mpesa', amount: 20, reference: 'QX' },
      ],
      ...overrides,
    }),
  );
/**
 * Drops the request traces that ApiService.get prints with a `DEBUG` prefix, leaving the lines a
 * test wants to judge.
 */
const appLines = (lines: string[]) => lines.filter((line) => !line.startsWith('DEBUG'));

beforeEach(() => {
  pos = new PosProvider();
  notified = 0;
  // Counts from the moment the provider exists, so tests that do setup through the provider set
  // `notified` back to 0 before the call they measure.
  pos.addListener(() => (notified += 1));
});

describe('PosProvider.checkout', () => {
  it('sends nothing for an empty bill', async () => {
    expect(await pos.checkout('save')).toBeNull();
    // A request is recorded before its reply is looked up, so a length of 0 proves that nothing
    // was sent. The listener count shows that the early return does not touch observable state
    // either.
    expect([server.api.requests.length, notified]).toEqual([0, 0]);
  });

  it('sends a new sale in the agreed key order, without "order_id", with its idempotency key', async () => {
    server.api.on(CHECKOUT, json(200, { order_id: 'P15', status: 'open' }));
    pos.addToCart(baleProduct());
    pos.updateItemUnit(0, 'bundle');
    // The three keys arrive one at a time and end up as the quantity 2.5 in the body below.
    pos.appendNum('2');
    pos.appendNum('.');
    pos.appendNum('5');
    // The leading space is deliberate: the body must carry the phone exactly as entered,
    // untrimmed.
    pos.setCustomerPhone(' 0711000001');
    pos.addPayment('cash', '', 100);
    notified = 0;
    const reply = await pos.checkout('save');
    expect(reply).toEqual({ orderId: 'P15' });
    const body = bodyOf(server.api.calls(CHECKOUT)[0]) as JsonObject;
    // Comparing the key list pins the order and also rules out extra keys such as "order_id"; the
    // `toMatchObject` below would notice neither.
    expect(Object.keys(body)).toEqual([
      'action',
      'customer_phone',
      'notes',
      'discount_percentage',
      'items',
      'payments',
      'idempotency_key',
    ]);
    // The numeric product id 5 travels as the string '5', and the price is that of one bundle
    // (200), not of the line, which would be 2.5 * 200 = 500.
    expect(body).toMatchObject({
      action: 'save',
      customer_phone: ' 0711000001',
      notes: '',
      discount_percentage: 0,
      items: [{ product_id: '5', quantity: 2.5, price: 200, unit: 'bundle', discount: 0, discount_percentage: 0 }],
      payments: [{ method: 'cash', amount: 100, reference: '' }],
    });
    expect(Object.keys((body.items as JsonObject[])[0])).toEqual([
      'product_id',
      'quantity',
      'price',
      'unit',
      'discount',
      'discount_percentage',
    ]);
    expect(body.idempotency_key).toMatch(/^[0-9a-f]{32}$/);
    // One full checkout notifies twice, the setup calls having been cleared from the count above.
    expect(notified).toBe(2);
  });

  it('sends a loaded bill with its id and its new payments only', async () => {
    server.api.on(CHECKOUT, json(200, { order_id: 'P12' }));
    pos.loadOrderIntoCart(savedBill());
    // The saved bill already holds cash 50 and mpesa 20. Just the card payment of 30 may appear in
    // the body, otherwise the earlier 70 would be submitted again.
    pos.addPayment('card', 'R9', 30);
    await pos.checkout('checkout');
    const body = bodyOf(server.api.calls(CHECKOUT)[0]) as JsonObject;
    // For a loaded bill the id comes directly after the action, the one change to the start of the
    // key order of a new sale.
    expect(Object.keys(body).slice(0, 2)).toEqual(['action', 'order_id']);
    expect(body).toMatchObject({
      action: 'checkout',
      order_id: 'P12',
      discount_percentage: 5,
      payments: [{ method: 'card', amount: 30, reference: 'R9' }],
    });
  });

  it('after a success the bill is that saved bill: a later save updates it and never resends its payments', async () => {
    server.api.on(CHECKOUT, json(200, { order_id: 'P15' }), json(200, { order_id: 'P15' }));
    pos.addToCart(baleProduct());
    pos.addPayment('cash', '', 100);
    await pos.checkout('checkout');
    // Success does not empty the cart. The provider takes over the id from the reply and marks the
    // payment as no longer new, which is what makes the next save an update with an empty payment
    // list.
    expect([pos.editingOrderId, pos.payments[0].isNew, pos.cartItems.length]).toEqual(['P15', false, 1]);
    await pos.checkout('save');
    const [first, second] = server.api.calls(CHECKOUT).map((request) => bodyOf(request) as JsonObject);
    expect(second).toMatchObject({ order_id: 'P15', payments: [] });
    // The first attempt was answered, so the next save is a separate operation and needs its own
    // key; under the old one a server could take it for a repeat of the first.
    expect(second.idempotency_key).not.toBe(first.idempotency_key);
  });

  it('a retry after a lost reply carries the same key; a double tap shares the call in flight', async () => {
    const held = deferred();
    // The first request fails in the transport and the second waits on `held`. A third would get
    // the same held promise, so a double tap that sent its own request would show up in the
    // recorded calls rather than as an error.
    server.api.on(CHECKOUT, new TypeError('Failed to fetch'), held.promise);
    pos.addToCart(baleProduct());
    expect(await pos.checkout('save')).toBeNull();
    // The log shows the wording for a missing connection, not the transport's own 'Failed to
    // fetch'.
    expect(appLines(server.lines)).toContain(`Checkout error: Could not reach the server. Check your connection.`);
    // Neither tap is awaited here, so the second arrives while the first is still pending; both
    // promises must then settle with the one reply.
    const tap1 = pos.checkout('save');
    const tap2 = pos.checkout('save');
    expect(pos.isLoading).toBe(true);
    held.resolve(json(200, { order_id: 'P16' }));
    expect(await tap1).toEqual({ orderId: 'P16' });
    expect(await tap2).toEqual({ orderId: 'P16' });
    const keys = server.api.calls(CHECKOUT).map((request) => (bodyOf(request) as JsonObject).idempotency_key);
    // Three checkout calls make two requests: the lost one, and the one shared by both taps.
    expect(keys).toHaveLength(2);
    // After a lost reply the client cannot know whether the sale was stored. Repeating the key
    // lets the server recognise the retry instead of recording a second sale.
    expect(keys[0]).toBe(keys[1]);
    expect(pos.isLoading).toBe(false);
  });

  // Success means status 200 with an object as body, so the 201 and the 200 holding an array fail
  // just as the 500 does. Those three leave no refusal text, while the 400 and the 409 hand on the
  // server's sentence, whether it sits under a field path or under "error".
  it.each([
    {
      name: 'a refusal',
      reply: json(400, {
        'items.0.discount_percentage': 'A discount is a percentage from 0 to 100, with at most 2 decimals.',
      }),
      line: 'Checkout failed: A discount is a percentage',
      refusal: 'A discount is a percentage from 0 to 100, with at most 2 decimals.',
    },
    {
      name: 'a conflict',
      reply: json(409, { error: 'Not enough stock of Kraft bag.' }),
      line: 'Checkout failed: Not enough stock',
      refusal: 'Not enough stock of Kraft bag.',
    },
    {
      name: 'a server fault',
      reply: json(500, { error: 'Internal Server Error' }),
      line: 'Checkout failed: ',
      refusal: null,
    },
    { name: 'a 201', reply: json(201, { order_id: 'P1' }), line: 'Checkout failed: ', refusal: null },
    { name: 'a 200 that is not an object', reply: json(200, ['P1']), line: 'Checkout failed: ', refusal: null },
  ])('gives null and keeps the bill as it was on $name', async ({ reply, line, refusal }) => {
    server.api.on(CHECKOUT, reply);
    pos.addToCart(baleProduct());
    // Both percentages exceed 100. The test reads back what the provider holds of them into
    // `before` and compares with that, so it does not depend on how such values are stored.
    pos.setItemDiscount(0, 150);
    pos.setDiscount(120);
    pos.addPayment('cash', '', 100);
    const before = [
      pos.cartItems.length,
      pos.cartItems[0].discountPercentage,
      pos.globalDiscountPercent,
      pos.subtotal,
      pos.totalPaid,
    ];
    expect(await pos.checkout('checkout')).toBeNull();
    // The payment stays new, so a later attempt sends it again, and no bill id is adopted even
    // when the failed reply carried one, as the 201 does with 'P1'.
    expect([pos.editingOrderId, pos.payments[0].isNew, pos.isLoading]).toEqual([null, true, false]);
    expect([
      pos.cartItems.length,
      pos.cartItems[0].discountPercentage,
      pos.globalDiscountPercent,
      pos.subtotal,
      pos.totalPaid,
    ]).toEqual(before);
    expect(pos.checkoutRefusal).toBe(refusal);
    // Matching a prefix in any line leaves room for other output next to it and for the cases
    // whose message is not spelled out.
    expect(appLines(server.lines).some((text) => text.startsWith(line))).toBe(true);
  });

  it('forgets the reason of a refusal once a checkout is accepted', async () => {
    server.api.on(CHECKOUT, json(409, { error: 'Not enough stock of Kraft bag.' }), json(200, { order_id: 'P2' }));
    pos.addToCart(baleProduct());
    await pos.checkout('save');
    expect(pos.checkoutRefusal).toBe('Not enough stock of Kraft bag.');
    await pos.checkout('save');
    // The text of the 409 was set one call earlier; the accepted checkout has to clear it, or the
    // screen state would still describe a refusal that no longer applies.
    expect(pos.checkoutRefusal).toBeNull();
  });
});

describe('PosProvider bill lists', () => {
  // An empty search adds no parameter at all. In the last row '&', '=', ' ' and '#' become %26,
  // %3D, %20 and %23; left raw, "&status=paid" would turn into a parameter of its own and '#'
  // would end the query.
  it.each([
    { name: 'no filter', filter: {}, path: 'pos/orders/open/' },
    { name: 'an empty search', filter: { search: '' }, path: 'pos/orders/open/' },
    {
      name: 'search and both dates',
      filter: { search: 'ann', startDate: '2025-03-01', endDate: '2025-03-05' },
      path: 'pos/orders/open/?search=ann&start_date=2025-03-01&end_date=2025-03-05',
    },
    {
      name: 'a search that would break the query',
      filter: { search: 'ann&status=paid #2' },
      path: 'pos/orders/open/?search=ann%26status%3Dpaid%20%232',
    },
  ])('fetches open bills with $name', async ({ filter, path }) => {
    // The query is part of the route key, so a URL built differently finds no scripted reply and
    // the expected bill never reaches the list.
    server.api.on(`GET ${path}`, json(200, { results: [orderJson({ id: 'P1' })] }));
    await pos.fetchOpenBills(filter);
    expect(pos.openBills.map((bill) => bill.id)).toEqual(['P1']);
  });

  it.each([
    { name: 'a 404', reply: json(404, { error: 'Not found.' }), logged: false },
    {
      name: 'one malformed bill',
      reply: json(200, { results: [orderJson({ id: 'P2' }), orderJson({ created_at: 'soon' })] }),
      logged: true,
    },
    { name: 'no connection', reply: new TypeError('Failed to fetch'), logged: true },
  ])('keeps the old history on $name, notifying twice', async ({ reply, logged }) => {
    // The first fetch fills the history with P1; the second receives the reply of the case and
    // must leave P1 standing.
    server.api.on(HISTORY, json(200, { results: [orderJson({ id: 'P1' })] }), reply);
    await pos.fetchOrderHistory();
    notified = 0;
    await pos.fetchOrderHistory();
    // In the malformed case P2 is readable on its own, yet one bad `created_at` discards the whole
    // reply, so the list is never half replaced.
    expect(pos.orderHistory.map((bill) => bill.id)).toEqual(['P1']);
    expect(notified).toBe(2);
    // A 404 passes without this log line, whereas an unreadable reply and a lost connection print
    // it.
    expect(appLines(server.lines).some((text) => text.startsWith('Fetch order history error: '))).toBe(logged);
  });

  it.each([
    {
      name: 'open bills',
      fetch: (filter: { search?: string }) => pos.fetchOpenBills(filter),
      base: 'pos/orders/open/',
      // A function rather than a value: the table is built while the suite is declared, before
      // `beforeEach` has assigned `pos`.
      held: () => pos.openBills,
    },
    {
      name: 'the history',
      fetch: (filter: { search?: string }) => pos.fetchOrderHistory(filter),
      base: 'pos/orders/',
      held: () => pos.orderHistory,
    },
  ])('$name keep the newest search when an older reply comes back last', async ({ fetch, base, held }) => {
    const older = deferred();
    server.api.on(`GET ${base}?search=an`, older.promise);
    server.api.on(`GET ${base}?search=ann`, json(200, { results: [orderJson({ id: 'P2' })] }));
    // Started but not awaited, so that the search for 'ann' begins and finishes while this one is
    // still open.
    const first = fetch({ search: 'an' });
    await fetch({ search: 'ann' });
    older.resolve(json(200, { results: [orderJson({ id: 'P1' }), orderJson({ id: 'P3' })] }));
    await first;
    // P1 and P3 arrive last but belong to the superseded search, so they are dropped, and the
    // loading flag must still end up false.
    expect([held().map((bill) => bill.id), pos.isLoading]).toEqual([['P2'], false]);
  });

  it('reads a reply without "results" as no bills', async () => {
    server.api.on(OPEN, json(200, {}));
    await pos.fetchOpenBills();
    expect(pos.openBills).toEqual([]);
  });
});

describe('PosProvider transfers', () => {
  it.each([
    {
      name: 'to staff',
      // The second argument becomes `type`, and the option goes out under a different name:
      // `staffId` as `staff_id`, and in the next row `customerPhone` as `phone`.
      call: (p: PosProvider) => p.transferPosOrder('P12', 'staff', { staffId: 7 }),
      route: 'POST pos/orders/P12/transfer/',
      body: { type: 'staff', staff_id: 7 },
    },
    {
      name: 'to a customer',
      call: (p: PosProvider) => p.transferPosOrder('P12', 'customer', { customerPhone: '0711000001' }),
      route: 'POST pos/orders/P12/transfer/',
      body: { type: 'customer', phone: '0711000001' },
    },
    {
      name: 'accept',
      call: (p: PosProvider) => p.acceptPosTransfer('P12'),
      route: 'POST pos/orders/P12/accept_transfer/',
      body: {},
    },
    {
      name: 'reject',
      call: (p: PosProvider) => p.rejectPosTransfer('P12'),
      route: 'POST pos/orders/P12/reject_transfer/',
      body: {},
    },
  ])('$name refreshes both lists without filters', async ({ call, route, body }) => {
    server.api.on(route, json(200, { success: true }));
    server.api.on(OPEN, json(200, { results: [orderJson({ id: 'P3' })] }));
    server.api.on(HISTORY, json(200, { results: [orderJson({ id: 'P4' })] }));
    expect(await call(pos)).toBe(true);
    expect(bodyOf(server.api.calls(route)[0])).toEqual(body);
    // Full equality fixes the order, with the transfer before both refreshes, and shows that the
    // list requests carry no query.
    expect(server.api.requests.map((request) => request.method + ' ' + request.url.split('/api/')[1])).toEqual([
      route,
      OPEN,
      HISTORY,
    ]);
    expect([pos.openBills[0].id, pos.orderHistory[0].id, pos.isLoading]).toEqual(['P3', 'P4', false]);
  });

  // The two kinds of failure log differently: an answered refusal prints "failed:" with the
  // server's text, a transport error prints "error:".
  it.each([
    {
      name: 'a refusal',
      reply: json(403, { error: 'Only the recipient can accept.' }),
      line: 'Accept transfer failed: Only the recipient can accept.',
    },
    { name: 'no connection', reply: new TypeError('offline'), line: 'Accept transfer error: ' },
  ])('gives false on $name and prints it', async ({ reply, line }) => {
    server.api.on('POST pos/orders/P12/accept_transfer/', reply);
    expect(await pos.acceptPosTransfer('P12')).toBe(false);
    expect(appLines(server.lines).some((text) => text.startsWith(line))).toBe(true);
    expect(pos.isLoading).toBe(false);
  });

  it('encodes the bill id into the path', async () => {
    // The id fills a single path segment: the slash in '../admin' is written as %2F while the dots
    // stay as they are.
    server.api.on('POST pos/orders/..%2Fadmin/reject_transfer/', json(404, {}));
    expect(await pos.rejectPosTransfer('../admin')).toBe(false);
  });
});

describe('PosProvider.assignPosDelivery', () => {
  it('sends the rider as an integer and the time as local wall-clock text', async () => {
    server.api.on('POST pos/orders/P12/assign/', json(200, {}));
    // Months count from 0, so 2 is March, and the 7 milliseconds must be padded to '.007'. Date
    // and expected text both use local time, so the test holds in any time zone, which a UTC
    // rendering would not.
    const time = new Date(2025, 2, 5, 15, 5, 0, 7);
    expect(await pos.assignPosDelivery('P12', 4, time)).toBe(true);
    expect(bodyOf(server.api.requests[0])).toEqual({ rider_id: 4, expected_time: '2025-03-05T15:05:00.007' });
    // A year below 1000 is padded to four digits: 987 becomes '0987'.
    expect(localIsoDateTime(new Date(987, 0, 2, 3, 4, 5, 600))).toBe('0987-01-02T03:04:05.600');
  });
});

describe('PosProvider.verifyPin and approvals', () => {
  it.each([
    { name: 'a 401', reply: json(401, { success: false }) },
    { name: 'no connection', reply: new TypeError('offline') },
  ])('gives null on $name and logs nothing', async ({ reply }) => {
    server.api.on(VERIFY, reply);
    expect(await pos.verifyPin('1234')).toBeNull();
    // A failed PIN check is silent in the log, unlike a failed checkout or transfer, but it still
    // notifies twice.
    expect(appLines(server.lines)).toEqual([]);
    expect(notified).toBe(2);
  });

  it('returns the reply; the approval it carries goes once with the checkout of that bill', async () => {
    server.api.on(VERIFY, json(200, { success: true, can_discount: true, approval_token: 'tok-1' }));
    server.api.on(CHECKOUT, json(200, { order_id: 'P12' }));
    pos.loadOrderIntoCart(savedBill());
    // An empty PIN is sent as it is, not stopped on the client.
    const reply = await pos.verifyPin('', { action: 'discount', orderId: 'P12' });
    expect(reply).toEqual({ passed: true, canDiscount: true, approvalToken: 'tok-1' });
    expect(bodyOf(server.api.calls(VERIFY)[0])).toEqual({ pin: '', action: 'discount', order_id: 'P12' });
    pos.setDiscount(20);
    await pos.checkout('save');
    await pos.checkout('save');
    const [first, second] = server.api.calls(CHECKOUT).map((request) => bodyOf(request) as JsonObject);
    expect(first.approval_tokens).toEqual(['tok-1']);
    // The first save used up the token. The body is parsed JSON, so undefined here means that the
    // key was absent.
    expect(second.approval_tokens).toBeUndefined();
  });

  it('sends a transfer approval with the transfer of its bill only', async () => {
    server.api.on(VERIFY, json(200, { success: true, can_discount: false, approval_token: 'tok-t' }));
    server.api.on('POST pos/orders/P9/transfer/', json(403, { error: 'Approval required.' }));
    server.api.on('POST pos/orders/P12/transfer/', json(500, {}));
    await pos.verifyPin('4321', { action: 'transfer', orderId: 'P12' });
    // P9 goes first to show that a transfer of another bill neither carries nor uses up the
    // approval held for P12. Both transfers are refused, so no list refresh follows and none is
    // scripted.
    await pos.transferPosOrder('P9', 'staff', { staffId: 2 });
    await pos.transferPosOrder('P12', 'staff', { staffId: 2 });
    expect(bodyOf(server.api.calls('POST pos/orders/P9/transfer/')[0])).toEqual({ type: 'staff', staff_id: 2 });
    expect(bodyOf(server.api.calls('POST pos/orders/P12/transfer/')[0])).toEqual({
      type: 'staff',
      staff_id: 2,
      approval_tokens: ['tok-t'],
    });
  });

  it('a failed check keeps no approval, and clearing the bill drops held ones', async () => {
    // The first reply carries a token but reports failure, so 'tok-x' must not be kept; 'tok-y' is
    // valid and is lost through `clearCart`.
    server.api.on(
      VERIFY,
      json(200, { success: false, can_discount: true, approval_token: 'tok-x' }),
      json(200, { success: true, approval_token: 'tok-y' }),
    );
    server.api.on(CHECKOUT, json(200, { order_id: 'P20' }));
    pos.addToCart(baleProduct());
    await pos.verifyPin('1', { action: 'discount' });
    await pos.verifyPin('2', { action: 'discount' });
    pos.clearCart();
    // The bill needs a line again, because checkout sends nothing for an empty one and there would
    // be no body to inspect.
    pos.addToCart(baleProduct());
    await pos.checkout('save');
    expect((bodyOf(server.api.calls(CHECKOUT)[0]) as JsonObject).approval_tokens).toBeUndefined();
  });
});

describe('PosProvider.reset', () => {
  it('drops the bill, the lists and a reply still in flight', async () => {
    const held = deferred();
    server.api.on(OPEN, held.promise);
    pos.addToCart(baleProduct());
    const fetching = pos.fetchOpenBills();
    // Reset comes while the request is open. Awaiting `fetching` afterwards lets the late reply
    // run its course, so an empty list proves that P1 was ignored rather than not yet handled.
    pos.reset();
    held.resolve(json(200, { results: [orderJson({ id: 'P1' })] }));
    await fetching;
    expect([pos.cartItems.length, pos.openBills.length, pos.isLoading]).toEqual([0, 0, false]);
  });
});
