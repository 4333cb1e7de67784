// Who may call each "pos/" route (role × route, from one route table) and how each refuses hostile
// input: the same 400 on SQLite and PostgreSQL, nothing written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';
import { billCount, makeProduct, makeStaff, saleBody, stockOf } from './pos_fixtures';
import { openShift } from './shift_fixtures';

/**
 * The clock is frozen here, and the shifts are opened at this same instant, so a manager's shift
 * is still open when the requests arrive.
 */
const NOW = new Date('2025-03-05T09:00:00.000Z');
let server: TestServer;
let product: number;
/**
 * Keyed by the names in ROLES and filled in by beforeAll, because staff phones exist only once the
 * server has made the accounts. Null means a request without a sign-in. A name that differs from
 * its ROLES entry would look up as undefined.
 */
const callers: Record<string, string | null> = {};

/**
 * One row of the table that the matrix test crosses with ROLES. The body is a function because the
 * table is built while the module loads, before beforeAll has set the product id.
 */
interface PosRoute {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: () => Record<string, unknown>;
  /** The status a caller who passes the guard gets (the bill P999999 does not exist). */
  readonly passes: number;
  /** The rights that open the route, any one of them. */
  readonly rights: readonly string[];
}

const TILL = ['access_pos'];
/**
 * Routes on a single bill name one that does not exist, so a 404 shows that the caller got past
 * the guard, while 401 or 403 shows that the guard answered first. It also means these calls
 * change no bill, so the cases do not depend on each other's order.
 */
const POS_ROUTES: readonly PosRoute[] = [
  {
    method: 'POST',
    path: 'pos/checkout/',
    body: () => saleBody([{ product, price: 1200 }]),
    passes: 200,
    rights: TILL,
  },
  { method: 'GET', path: 'pos/orders/open/', passes: 200, rights: TILL },
  { method: 'GET', path: 'pos/orders/', passes: 200, rights: TILL },
  // The order desk's fall-back reads a bill with the desk's right.
  { method: 'GET', path: 'pos/orders/P999999/', passes: 404, rights: [...TILL, 'view_orders'] },
  {
    method: 'POST',
    path: 'pos/orders/P999999/transfer/',
    body: () => ({ type: 'staff', staff_id: 1 }),
    passes: 404,
    rights: TILL,
  },
  { method: 'POST', path: 'pos/orders/P999999/accept_transfer/', body: () => ({}), passes: 404, rights: TILL },
  { method: 'POST', path: 'pos/orders/P999999/reject_transfer/', body: () => ({}), passes: 404, rights: TILL },
  // Sending a bill for delivery is assigning a rider, at the till as at the desk.
  {
    method: 'POST',
    path: 'pos/orders/P999999/assign/',
    body: () => ({ rider_id: 1, expected_time: '2025-03-05T12:00:00' }),
    passes: 404,
    rights: ['assign_riders'],
  },
  { method: 'POST', path: 'pos/verify-pin/', body: () => ({ pin: '0000' }), passes: 200, rights: TILL },
];

// Who calls: a staff role (or not), the rights held, and for managers whether they are on shift (every
// change needs a manager on shift).
const ROLES: readonly {
  /**
   * The name is both the test label and the key into callers, so the two lists must be changed
   * together.
   */
  name: string;
  staff: boolean;
  /**
   * 'all' stands for a caller who passes on role alone: the administrator is given no permissions,
   * yet is expected through every route.
   */
  held: readonly string[] | 'all';
  offShift?: true;
  unsigned?: true;
}[] = [
  { name: 'anonymous', staff: false, held: [], unsigned: true },
  { name: 'customer', staff: false, held: [] },
  { name: 'rider', staff: false, held: [] },
  { name: 'waiter with access_pos', staff: true, held: ['access_pos'] },
  { name: 'waiter without access_pos', staff: true, held: [] },
  { name: 'staff with access_pos', staff: true, held: ['access_pos'] },
  { name: 'staff with only view_orders', staff: true, held: ['view_orders'] },
  { name: 'staff with view_orders and access_pos', staff: true, held: ['view_orders', 'access_pos'] },
  { name: 'manager with only assign_riders', staff: true, held: ['assign_riders'] },
  { name: 'manager with access_pos', staff: true, held: ['access_pos'] },
  { name: 'manager with access_pos, off shift', staff: true, held: ['access_pos'], offShift: true },
  { name: 'administrator without permissions', staff: true, held: 'all' },
];

beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  // Ample stock keeps the passing checkouts from being refused for want of goods, which would hide
  // what the guard decided.
  product = await makeProduct(server, { stock: 600_000 });
  // Opens the shift and hands back the phone, so a manager can be made and put on shift within the
  // one expression below. The off-shift manager skips this step, and that is the whole difference
  // between the two.
  const onShift = async (manager: { phone: string }) => {
    await openShift(server, manager.phone, NOW);
    return manager.phone;
  };
  // The server's `as` takes either a phone or the name of a ready account such as 'delivery', so
  // both kinds of value appear here.
  Object.assign(callers, {
    anonymous: null,
    customer: 'customer',
    rider: 'delivery',
    'waiter with access_pos': (await makeStaff(server, 'waiter', ['access_pos'])).phone,
    'waiter without access_pos': (await makeStaff(server, 'waiter', [])).phone,
    'staff with access_pos': (await makeStaff(server, 'staff', ['access_pos'])).phone,
    'staff with only view_orders': (await makeStaff(server, 'staff', ['view_orders'])).phone,
    'staff with view_orders and access_pos': (await makeStaff(server, 'staff', ['view_orders', 'access_pos'])).phone,
    'manager with only assign_riders': await onShift(await makeStaff(server, 'manager', ['assign_riders'])),
    'manager with access_pos': await onShift(await makeStaff(server, 'manager', ['access_pos'])),
    'manager with access_pos, off shift': (await makeStaff(server, 'manager', ['access_pos'])).phone,
    'administrator without permissions': 'admin',
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * An undefined body leaves the json option out altogether, so GET rows send no body instead of an
 * empty one.
 */
const call = (who: string | null, route: { method: string; path: string }, body?: unknown) =>
  server.as(who).request(route.method, route.path, body === undefined ? {} : { json: body });

describe('authorisation matrix of "pos/"', () => {
  // Every role meets every route, 12 × 9 = 108 cases, so a new row in either table is checked
  // against the whole of the other without further code.
  const cases = ROLES.flatMap((role) =>
    POS_ROUTES.map((route) => ({ role, route, label: `${role.name} × ${route.method} ${route.path}` })),
  );
  it.each(cases)('$label', async ({ role, route }) => {
    // One matching right is enough. Staff with only view_orders share a right with the single-bill
    // GET and are expected to get its 404, but share none with the checkout and are expected to
    // get 403.
    const holds = role.held === 'all' || route.rights.some((right) => role.held.includes(right));
    // Being off shift blocks changes but not reading: the off-shift manager with access_pos still
    // gets 200 from the open bills, and 403 from each POST, the PIN check included.
    const passes = role.staff && holds && !(role.offShift && route.method === 'POST');
    // A caller who is not signed in must get 401, and one who is signed in but lacks the right
    // must get 403.
    const expected = passes ? route.passes : role.unsigned ? 401 : 403;
    const res = await call(callers[role.name], route, route.body?.());
    expect(res.status).toBe(expected);
  });
});

describe('hostile input on "pos/"', () => {
  // Returns a builder rather than a body, since the product id is not known when the table below
  // is built. Each call starts from a fresh valid sale and spoils one thing, so a 400 can be put
  // down to that change.
  const sale = (change: (body: Record<string, unknown>) => void) => () => {
    const body = saleBody([{ product, price: 1200 }]);
    change(body);
    return body;
  };
  // Returns the item itself, not a copy, so assigning to its fields changes the body that is sent.
  const firstItem = (body: Record<string, unknown>) => (body.items as Record<string, unknown>[])[0];
  const checkout = { method: 'POST', path: 'pos/checkout/' } as const;

  it.each([
    { name: 'a control character in the notes', route: checkout, body: sale((b) => (b.notes = 'ok\u0000drop')) },
    {
      name: 'an escape sequence in the phone',
      route: checkout,
      body: sale((b) => (b.customer_phone = '0711\u001b[2J')),
    },
    { name: 'a line break in a unit', route: checkout, body: sale((b) => (firstItem(b).unit = 'bale\n')) },
    { name: 'notes of 2001 characters', route: checkout, body: sale((b) => (b.notes = 'x'.repeat(2001))) },
    {
      name: 'a product id with SQL in it',
      route: checkout,
      body: sale((b) => (firstItem(b).product_id = "1' OR '1'='1")),
    },
    {
      name: 'a product id beyond any row',
      route: checkout,
      body: sale((b) => (firstItem(b).product_id = '99999999999')),
    },
    { name: 'a quantity given as text', route: checkout, body: sale((b) => (firstItem(b).quantity = '2')) },
    { name: 'a quantity beyond the bound', route: checkout, body: sale((b) => (firstItem(b).quantity = 1e6)) },
    { name: 'a price given as text', route: checkout, body: sale((b) => (firstItem(b).price = '1200')) },
    { name: 'a negative price', route: checkout, body: sale((b) => (firstItem(b).price = -1200)) },
    {
      name: 'a huge payment',
      route: checkout,
      body: sale((b) => (b.payments = [{ method: 'cash', amount: 1e300, reference: '' }])),
    },
    { name: 'no items', route: checkout, body: sale((b) => (b.items = [])) },
    {
      name: '101 items',
      route: checkout,
      body: sale((b) => (b.items = Array.from({ length: 101 }, () => firstItem(b)))),
    },
    { name: 'an unknown action', route: checkout, body: sale((b) => (b.action = 'refund')) },
    {
      name: 'an idempotency key with spaces',
      route: checkout,
      body: sale((b) => (b.idempotency_key = 'a key with spaces')),
    },
    {
      name: 'an approval token list of 6',
      route: checkout,
      body: sale((b) => (b.approval_tokens = Array.from({ length: 6 }, () => 'abc'))),
    },
    {
      name: 'a transfer of an unknown type',
      route: { method: 'POST', path: 'pos/orders/P1/transfer/' },
      body: () => ({ type: 'rider' }),
    },
    {
      name: 'a staff id as text',
      route: { method: 'POST', path: 'pos/orders/P1/transfer/' },
      body: () => ({ type: 'staff', staff_id: '5' }),
    },
    {
      name: 'a staff id beyond the bound',
      route: { method: 'POST', path: 'pos/orders/P1/transfer/' },
      // 2 ** 40 is a whole number that JavaScript holds exactly, but it does not fit a 32-bit
      // integer column, so it has to be refused before it reaches a query.
      body: () => ({ type: 'staff', staff_id: 2 ** 40 }),
    },
    {
      name: 'a PIN of 13 characters',
      route: { method: 'POST', path: 'pos/verify-pin/' },
      body: () => ({ pin: '1234567890123' }),
    },
    {
      name: 'a negative rider id',
      route: { method: 'POST', path: 'pos/orders/P1/assign/' },
      body: () => ({ rider_id: -1, expected_time: '2025-03-05T12:00:00' }),
    },
    {
      name: 'a search with a control character',
      route: { method: 'GET', path: 'pos/orders/?search=a%00b' },
      // The hostile part is in the query string, where %00 decodes to a null character. Returning
      // undefined makes `call` send no body.
      body: () => undefined,
    },
    {
      name: 'a search of 101 characters',
      route: { method: 'GET', path: `pos/orders/open/?search=${'a'.repeat(101)}` },
      body: () => undefined,
    },
  ])('refuses $name with 400 and writes nothing', async ({ route, body }) => {
    // Taken afresh in each case, so sales made by earlier tests do not disturb the comparison.
    const [bills, stock] = [await billCount(server), await stockOf(server, product)];
    // The administrator passes the guard on all these routes, so the refusal has to come from the
    // input check and not from a missing right.
    const res = await call('admin', route, body());
    expect(res.status).toBe(400);
    expect(res.body).toBeInstanceOf(Object);
    // Both are compared because a half-finished checkout could take stock without leaving a bill,
    // or the reverse.
    expect([await billCount(server), await stockOf(server, product)]).toEqual([bills, stock]);
  });

  // The counterpart of the control character cases: the same line break that is refused in a unit
  // is ordinary text in notes, so the check must differ by field.
  it('keeps tabs and line breaks in the notes', async () => {
    const res = await call('admin', checkout, sale((b) => (b.notes = 'Gate B\n\tblue door'))());
    expect(res.status).toBe(200);
  });
});
