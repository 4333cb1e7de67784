/*
 * Checks how OrdersProvider fetches, places and forgets orders, using scripted replies and the
 * lines it prints. Each test gets a new provider whose listener counts notifications in the shared
 * notified variable. Placement tests go through place, which fills in a complete order, and then
 * compare the returned id, the requests sent and the printed lines. The idempotency key in each
 * request body is the main thread of the resend tests: it shows whether two requests stand for one
 * placement or for two.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CartItem, Product } from '../../src/models/product';
import { OrdersProvider, PLACED_ORDER_WITHOUT_ID } from '../../src/providers/orders_provider';
import { orderJson, productJson } from '../models/fixtures';
import { bodyOf, deferred, json, scriptedApiPerTest } from './scripted_api';

const LIST = 'GET customer/orders/';
const SPENDING = 'GET customer/spending/?period=week';
const PLACE = 'POST customer/orders/';

const server = scriptedApiPerTest();
let orders: OrdersProvider;
let notified: number;

/**
 * The overrides go into the product's JSON, not into the cart line; unit and quantity have their
 * own parameters. No colour or type is set, which is why the request body carries null for both.
 */
const line = (overrides: Record<string, unknown> = {}, selectedUnit = 'bundle', quantity = 2) =>
  new CartItem({
    product: Product.fromJson(productJson(overrides)),
    quantity,
    selectedUnit,
    selectedSize: 'Large',
    discountPercentage: 0,
  });

/**
 * Default arguments are evaluated on each call, so two plain place() calls build separate CartItem
 * objects with equal content. The key reuse tests rely on this: the same order has to be
 * recognised by what it contains, not by object identity.
 */
const place = (items: CartItem[] = [line()], fee = 100) =>
  orders.addOrder({
    lines: items,
    address: 'Shop 4, Gikomba',
    deliveryType: 'vorna_rider',
    notes: 'Call me',
    paymentMethod: 'Pay Now (M-Pesa)',
    deliveryFee: fee,
  });

beforeEach(() => {
  // fetchOrders also asks for the weekly spending, so that route needs a reply in every test that
  // loads the list. A test can script the route again to replace this one.
  server.api.on(SPENDING, json(200, { period: 'week', total_spent: 0 }));
  // Resends without waiting: the delays themselves are no part of what is tested here.
  orders = new OrdersProvider([0, 0, 0]);
  notified = 0;
  orders.addListener(() => (notified += 1));
});

/**
 * The expected body contains braces, brackets, parentheses and dots, which would otherwise act as
 * pattern syntax in the RegExp built from it.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const keyOf = (request: { body?: unknown }) =>
  (bodyOf(request as never) as { idempotency_key: string }).idempotency_key;

/**
 * Leaves out the lines that start with the ApiService debug prefix, so tests can compare the
 * remaining output exactly.
 */
const orderLogs = () => server.lines.filter((text) => !text.startsWith('DEBUG: ApiService'));

describe('OrdersProvider.fetchOrders', () => {
  it('replaces the list, keeps the server order in store and reads newest first', async () => {
    server.api.on(
      LIST,
      json(200, {
        results: [
          orderJson({ id: 1, created_at: '2024-05-01T10:00:00' }),
          orderJson({ id: 2, created_at: '2024-05-03T10:00:00' }),
          orderJson({ id: 3, created_at: '2024-05-02T10:00:00' }),
        ],
      }),
    );
    // Not awaited at first, so that isLoading can be seen as true while the request is still open.
    const running = orders.fetchOrders();
    expect(orders.isLoading).toBe(true);
    await running;
    expect(orders.isLoading).toBe(false);
    // Sorted by creation time, not by id: 3 May (2), 2 May (3), 1 May (1).
    expect(orders.orders.map((o) => o.id)).toEqual(['2', '3', '1']);
    expect(orders.getOrderById('3')?.id).toBe('3');
    expect(orders.getOrderById('9')).toBeNull();
    expect(server.api.calls(SPENDING)).toHaveLength(1);
  });

  it.each([
    { name: 'a reply without "results"', body: {} },
    { name: 'a reply with "results" null', body: { results: null } },
  ])('empties the list on $name', async ({ body }) => {
    // Replies are used in turn: the first fetch fills the list with one order and the second gets
    // the body under test. Without the first, an empty result would prove nothing.
    server.api.on(LIST, json(200, { results: [orderJson()] }), json(200, body));
    await orders.fetchOrders();
    await orders.fetchOrders();
    expect(orders.orders).toEqual([]);
  });

  it.each([
    {
      name: 'one order fails to read',
      reply: json(200, { results: [orderJson({ id: 8 }), orderJson({ id: 9, created_at: 'yesterday' })] }),
      log: true,
    },
    { name: '"results" is not a list', reply: json(200, { results: 'none' }), log: true },
    { name: 'the body is not JSON', reply: { status: 200, body: '<html>' }, log: true },
    { name: 'the connection fails', reply: new TypeError('Failed to fetch'), log: true },
    { name: 'the status is not 200', reply: json(500, { error: 'Something went wrong.' }), log: false },
  ])('keeps the previous list when $name', async ({ reply, log }) => {
    server.api.on(LIST, json(200, { results: [orderJson({ id: 7 })] }), reply);
    await orders.fetchOrders();
    // The counter and the printed lines are cleared so that the checks below cover the second
    // fetch alone.
    notified = 0;
    server.lines.length = 0;
    await orders.fetchOrders();
    // When one order fails to read, order 8 is valid but is still not taken over: a reply is
    // accepted whole or not at all.
    expect(orders.orders.map((o) => o.id)).toEqual(['7']);
    expect(orders.isLoading).toBe(false);
    expect(notified).toBe(3); // start, end, and the spending reply
    const errors = orderLogs().filter((text) => text.startsWith('Fetch Orders Error: '));
    expect(errors).toHaveLength(log ? 1 : 0);
  });

  it('prints a spending reply that is not an object and does not notify for it', async () => {
    server.api.on(LIST, json(200, { results: [] }));
    server.api.on(SPENDING, json(200, [1, 2]));
    await orders.fetchOrders();
    // The zero-delay timer lets pending promise callbacks run first, so the spending reply has
    // been handled before the output is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(orderLogs().some((text) => text.startsWith('Fetch Spending Error: '))).toBe(true);
    // Two are the start and end of the fetch. A usable spending reply would have made it three.
    expect(notified).toBe(2);
  });
});

describe('OrdersProvider.addOrder', () => {
  it("sends the body the server expects, in order, with each line's chosen size, colour and type, and puts the new order first", async () => {
    server.api.on(LIST, json(200, { results: [orderJson({ id: 3, created_at: '2024-05-01T10:00:00' })] }));
    await orders.fetchOrders();
    server.api.on(PLACE, json(201, orderJson({ id: 12, created_at: '2024-06-01T12:00:00' })));
    // One product id is given as a string and the other as a number; both must reach the server as
    // JSON integers, 41 and 42. The fee of 0 must be sent as 0, not dropped as an empty value.
    const id = await place([line({ id: '41' }, 'bundle', 2), line({ id: 42 }, 'piece', 1)], 0);
    expect(id).toBe('12');
    const [request] = server.api.calls(PLACE);
    // Matches the raw text rather than parsed JSON, so the order of the fields counts too. The key
    // differs between placements, so only its form is checked: 32 lowercase hex digits, as the
    // last field.
    expect(request.body).toMatch(
      new RegExp(
        '^' +
          escapeRegExp(
            '{"address":"Shop 4, Gikomba","payment_method":"Pay Now (M-Pesa)","delivery_type":"vorna_rider","notes":"Call me","delivery_fee":0,' +
              '"items":[{"product":41,"quantity":2,"unit":"bundle","size":"Large","color":null,"type":null},' +
              '{"product":42,"quantity":1,"unit":"piece","size":"Large","color":null,"type":null}],',
          ) +
          '"idempotency_key":"[0-9a-f]{32}"}$',
      ),
    );
    expect(orders.getOrderById('12')?.formattedId).toBe('VO012');
    expect(orders.orders[0].id).toBe('12');
    expect(orders.isPlacingOrder).toBe(false);
  });

  it.each([
    { name: 'a 400 of 500 characters', body: 'x'.repeat(500), printed: `${'x'.repeat(300)}...` },
    { name: 'a reply of exactly 300 characters', body: 'y'.repeat(300), printed: 'y'.repeat(300) },
  ])('returns null and prints the status and the body start for $name', async ({ body, printed }) => {
    server.api.on(PLACE, { status: 400, body });
    expect(await place()).toBeNull();
    // The cut happens above 300 characters: 500 are printed as the first 300 plus "...", while
    // exactly 300 are printed whole and without dots.
    expect(orderLogs()).toEqual(['Add Order Failed: 400', `Response Body: ${printed}`]);
    expect(orders.orders).toEqual([]);
  });

  it('returns null without notifying the list when the connection fails', async () => {
    server.api.on(PLACE, new TypeError('Failed to fetch'));
    expect(await place()).toBeNull();
    expect(orderLogs()).toEqual(['Add Order Error: TypeError: Failed to fetch']);
    expect(orders.orders).toEqual([]);
  });

  it('sends nothing for a product id that is not an integer', async () => {
    expect(await place([line({ id: 'P-7' })])).toBeNull();
    // The id is rejected while the body is being built, so the order fails before a request goes
    // out.
    expect(server.api.calls(PLACE)).toHaveLength(0);
    expect(orderLogs()[0]).toMatch(/^Add Order Error: /);
  });

  // A 201 means the order exists: reporting it as failed would invite a second, duplicate order.
  it.each([
    {
      name: 'an order the model rejects, with its id',
      reply: json(201, { id: 44, created_at: 'not a time' }),
      id: '44',
    },
    { name: 'a body that is not JSON', reply: { status: 201, body: 'Created' }, id: PLACED_ORDER_WITHOUT_ID },
  ])('counts a 201 with $name as placed and refetches the list', async ({ reply, id }) => {
    server.api.on(PLACE, reply);
    server.api.on(LIST, json(200, { results: [orderJson({ id: 44 })] }));
    expect(await place()).toBe(id);
    // addOrder returns its id without waiting for the refetch, so the timer gives that fetch time
    // to finish before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.api.calls(LIST)).toHaveLength(1);
    expect(orders.getOrderById('44')).not.toBeNull();
  });

  it('is busy while the reply is out', async () => {
    const held = deferred();
    server.api.on(PLACE, held.promise);
    const placing = place();
    // Lets the placement get as far as waiting for the held reply, so the busy flag is read in the
    // middle of the request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(orders.isPlacingOrder).toBe(true);
    held.resolve(json(201, orderJson({ id: 5 })));
    expect(await placing).toBe('5');
    expect(orders.isPlacingOrder).toBe(false);
  });
});

describe('OrdersProvider.addOrder sent again', () => {
  // A function rather than a shared value, so each use in the table gets its own error object.
  const cut = () => new TypeError('Failed to fetch');
  const busy = () => json(503, { error: 'The server cannot save changes right now. Please try again later.' });

  it.each([
    {
      name: 'a cut connection, then the reply',
      replies: [cut(), json(201, orderJson({ id: 61 }))],
      calls: 2,
      id: '61',
      failure: null,
    },
    {
      name: 'two 503s, then the reply',
      replies: [busy(), busy(), json(201, orderJson({ id: 62 }))],
      calls: 3,
      id: '62',
      failure: null,
    },
    { name: 'a connection cut every time', replies: [cut()], calls: 4, id: null, failure: { kind: 'unknown' } },
    { name: 'a 503 every time', replies: [busy()], calls: 4, id: null, failure: { kind: 'unknown' } },
    {
      name: 'a 500 (the order may exist; not sent again)',
      replies: [json(500, { error: 'Something went wrong. Please try again.' })],
      calls: 1,
      id: null,
      failure: { kind: 'unknown' },
    },
    {
      name: 'a refusal naming a field',
      replies: [json(400, { address: ['Enter the address our rider should deliver to.'] })],
      calls: 1,
      id: null,
      failure: {
        kind: 'refused',
        message: 'Enter the address our rider should deliver to.',
        fieldErrors: { address: 'Enter the address our rider should deliver to.' },
      },
    },
  ])('after $name: sends $calls time(s), every time with the same key', async ({ replies, calls, id, failure }) => {
    // The last scripted reply is repeated once the others are used up. A single cut() therefore
    // answers all four requests: the first one and a resend for each of the three delays in [0, 0,
    // 0].
    server.api.on(PLACE, ...replies);
    expect(await place()).toBe(id);
    const sent = server.api.calls(PLACE);
    expect(sent).toHaveLength(calls);
    // A set of size 1 means each resend carried the key of the first request, which lets the
    // server recognise them as one order.
    expect(new Set(sent.map(keyOf)).size).toBe(1);
    expect(orders.placementFailure).toEqual(failure);
    expect(orders.isPlacingOrder).toBe(false);
  });

  it.each([
    {
      name: 'the same order after an unknown outcome reuses its key',
      first: json(500, {}),
      // Wrapped in a function because the table is built before beforeEach has created the
      // provider, and because this order must be placed after the first.
      again: () => place(),
      same: true,
    },
    {
      name: 'another order after an unknown outcome gets a new key',
      first: json(500, {}),
      // Only the fee differs, 0 instead of 100, and that is enough to make it another order with
      // its own key.
      again: () => place([line()], 0),
      same: false,
    },
    {
      name: 'the same order after it was placed is a new placement',
      first: json(201, orderJson({ id: 70 })),
      again: () => place(),
      same: false,
    },
    {
      name: 'the same order after a refusal is a new placement',
      first: json(400, { items: ['Not enough stock.'] }),
      again: () => place(),
      same: false,
    },
  ])('$name', async ({ first, again, same }) => {
    server.api.on(PLACE, first);
    // Each first reply in the table is one that is not resent, so the two placements give exactly
    // two requests and the keys a and b belong to one placement each.
    await place();
    server.api.on(PLACE, json(201, orderJson({ id: 71 })));
    await again();
    const [a, b] = server.api.calls(PLACE).map(keyOf);
    expect(a === b).toBe(same);
  });

  it('forgets an unsettled placement on sign-out', async () => {
    server.api.on(PLACE, json(500, {}));
    await place();
    // Without this call the second, identical placement would reuse the key, as the table above
    // shows for a 500. Different keys therefore prove that reset dropped the unsettled one.
    orders.reset();
    expect(orders.placementFailure).toBeNull();
    server.api.on(PLACE, json(201, orderJson({ id: 72 })));
    await place();
    const [a, b] = server.api.calls(PLACE).map(keyOf);
    expect(a).not.toBe(b);
  });
});

describe('OrdersProvider.reset (sign-out)', () => {
  it('forgets the orders and drops a reply that was still out for the previous customer', async () => {
    server.api.on(LIST, json(200, { results: [orderJson({ id: 1 })] }));
    await orders.fetchOrders();
    const held = deferred();
    server.api.on(LIST, held.promise);
    const fetching = orders.fetchOrders();
    orders.reset();
    expect(orders.orders).toEqual([]);
    // The flag must drop at once, although the second fetch is still waiting for its reply.
    expect(orders.isLoading).toBe(false);
    // Order 2 belongs to the session that was reset, so its late arrival must leave the list
    // empty.
    held.resolve(json(200, { results: [orderJson({ id: 2 })] }));
    await fetching;
    expect(orders.orders).toEqual([]);
  });
});
