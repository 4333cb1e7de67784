// Hostile values over every route that takes a body or an id: each answers the same 400 (404 for an id in
// the path) on SQLite and PostgreSQL, never a 500. A new route family adds its rows to ROUTES.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER_PAYMENT_METHODS } from '@vorna/domain/payment_methods';
import { startTestServer, TEST_PIN, type TestServer } from './helpers';
import { describeHostileInput, type HostileRoute } from './hostile_input_cases';

/**
 * Undefined until beforeAll has run, so code evaluated while the file loads must not read it
 * directly. The row functions in ROUTES take the server as an argument instead, and
 * describeHostileInput gets a getter.
 */
let server: TestServer;
// Seeding is left at its default, on, because the lookups below need demo users, products and
// notifications. The env entry is spread over the harness's own test settings and replaces none of
// them.
beforeAll(async () => {
  // Each case comes from its own address (one proxy hop trusted), so per-address limits stay out of the way.
  server = await startTestServer({ env: { TRUST_PROXY: '1' } });
});
// Closing also drops the temporary database, so whatever the cases wrote goes with it.
afterAll(async () => {
  await server.close();
});

/**
 * Queries the table directly, so the phone must be in its stored form, +254711000001. Request
 * bodies in ROUTES write phones in the local form, 0711000001. A missing user throws here instead
 * of passing undefined on as an id.
 */
const customerId = async (s: TestServer) =>
  (await s.db.selectFrom('users').select('id').where('phone', '=', '+254711000001').executeTakeFirstOrThrow()).id;
/**
 * The lowest active id. The explicit order makes the choice repeatable, as SQL promises no row
 * order without it.
 */
const anyProduct = async (s: TestServer) =>
  (await s.db.selectFrom('products').select('id').where('is_active', '=', 1).orderBy('id').executeTakeFirstOrThrow())
    .id;

/** A till line the server prices as sent: one of the product's own selling unit costs its price. */
const tillLine = async (s: TestServer) => {
  // Same filter and order as anyProduct, so it finds the same product, but a till line also needs
  // its price and selling unit.
  const p = await s.db
    .selectFrom('products')
    .select(['id', 'price_cents', 'selling_unit'])
    .where('is_active', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The table holds cents while the line carries whole currency units: 1250 cents is sent as 12.5.
  // The id goes as a string, which is why the checkout row lists items.0.product_id among its text
  // fields and not under ids.
  return {
    product_id: String(p.id),
    quantity: 1,
    price: p.price_cents / 100,
    unit: p.selling_unit,
    discount: 0,
    discount_percentage: 0,
  };
};

/**
 * Builds a new object per call, so a case that alters one field cannot spoil the next. pin and
 * pin_confirm hold the same value; change them together.
 */
const registration = () => ({
  phone: '0722999001',
  pin: '2468',
  pin_confirm: '2468',
  email: 'shop@example.com',
  role: 'customer',
  business_name: 'Kiosk One',
  owner_name: 'Amina Yusuf',
  business_type: 'Kiosk',
  latitude: -1.29,
  longitude: 36.82,
});

/**
 * Each row describes one request with acceptable values, then sorts its fields by the kind of
 * value they take. Dotted names reach into arrays: items.0.unit is the unit of the first item.
 * Bodies are functions because some need ids or tokens from the running server. A field left out
 * of the lists, such as latitude, is not named to the case builder at all.
 */
export const ROUTES: HostileRoute[] = [
  {
    name: 'phone check',
    method: 'POST',
    path: 'auth/check-phone/',
    as: null,
    body: () => ({ phone: '0711000001' }),
    singleLine: ['phone'],
  },
  {
    name: 'sign-in',
    method: 'POST',
    path: 'auth/login/',
    as: null,
    // TEST_PIN is the PIN startTestServer seeds the demo accounts with, so this stays a real
    // sign-in if the constant changes.
    body: () => ({ phone: '0711000005', pin: TEST_PIN }),
    singleLine: ['phone', 'pin'],
  },
  {
    name: 'refresh',
    method: 'POST',
    path: 'auth/refresh/',
    as: null,
    // Opens a new session per call, so a case does not depend on a refresh token that an earlier
    // one has already sent.
    body: async (s) => ({ refresh: (await s.sessionTokens('customer')).refresh }),
    singleLine: ['refresh'],
  },
  {
    name: 'sign-out',
    method: 'POST',
    path: 'auth/logout/',
    as: null,
    // A plain word, not a token from sessionTokens, so this row opens no session.
    body: () => ({ refresh: 'none' }),
    singleLine: ['refresh'],
  },
  {
    name: 'registration',
    method: 'POST',
    path: 'auth/register/',
    as: null,
    body: registration,
    singleLine: ['phone', 'pin', 'pin_confirm', 'email', 'role', 'business_name', 'owner_name', 'business_type'],
    names: ['business_name', 'owner_name'],
  },
  {
    name: 'profile change',
    method: 'POST',
    path: 'auth/complete-profile/',
    as: 'customer2',
    // The pin is listed as a text field below but absent here, so a case for it adds the field
    // instead of replacing a value.
    body: () => ({
      business_name: 'Corner Shop',
      owner_name: 'Wanjiru K',
      business_type: 'Shop',
      latitude: -1.3,
      longitude: 36.8,
    }),
    singleLine: ['business_name', 'owner_name', 'business_type', 'pin'],
    names: ['business_name', 'owner_name'],
  },
  {
    name: 'clock-in',
    method: 'POST',
    path: 'admin/work-period/clock-in/',
    as: 'manager',
    body: () => ({ pin: TEST_PIN }),
    singleLine: ['pin'],
  },
  {
    name: 'customer order',
    method: 'POST',
    path: 'customer/orders/',
    as: 'customer',
    // The payment method comes from the shared domain list, so the request follows that list when
    // it changes. The product id is looked up because ids belong to the seeded database. The
    // idempotency key is the same on every call.
    body: async (s) => ({
      address: 'Tom Mboya Street, Nairobi',
      payment_method: CUSTOMER_PAYMENT_METHODS[0],
      delivery_type: 'self_pickup',
      notes: 'Call on arrival',
      delivery_fee: 0,
      items: [{ product: await anyProduct(s), quantity: 1, unit: 'piece' }],
      idempotency_key: 'hostile-input-order-1',
    }),
    singleLine: ['items.0.unit', 'idempotency_key'],
    multiLine: ['address', 'notes'],
    ids: ['items.0.product'],
    quantities: ['items.0.quantity'],
  },
  { name: 'one order', method: 'GET', path: 'customer/orders/:id/', as: 'customer' },
  {
    name: 'suggestion',
    method: 'POST',
    path: 'customer/suggestions/',
    as: 'customer',
    body: () => ({ suggestion: 'More kraft sizes' }),
    multiLine: ['suggestion'],
  },
  {
    name: 'spending',
    method: 'GET',
    path: 'customer/spending/',
    as: 'customer',
    query: { period: 'week' },
    singleLine: ['period'],
  },
  {
    name: 'notification read flag',
    method: 'PATCH',
    path: 'notifications/:id/',
    as: 'customer',
    body: () => ({ is_read: true }),
    // The notification must belong to the user the lookup names, hence the filter on user_id.
    // Which of that user's notifications it is does not matter, so the query sets no order.
    validId: async (s) =>
      (
        await s.db
          .selectFrom('notifications')
          .select('id')
          .where('user_id', '=', await customerId(s))
          .executeTakeFirstOrThrow()
      ).id,
  },
  {
    name: 'notification mark as read',
    method: 'POST',
    path: 'notifications/:id/mark_as_read/',
    as: 'customer',
    // No fields to vary, which leaves the id in the path as the input under test.
    body: () => ({}),
  },
  {
    name: 'till checkout',
    method: 'POST',
    path: 'pos/checkout/',
    as: 'admin',
    // Asynchronous because tillLine reads the product's current price and unit. Without that, a
    // change to the demo prices would make the line disagree with the product.
    body: async (s) => ({
      action: 'save',
      customer_phone: '0711000001',
      notes: 'Gate B',
      discount_percentage: 0,
      items: [await tillLine(s)],
      payments: [{ method: 'cash', amount: 1, reference: 'QK1' }],
    }),
    singleLine: ['customer_phone', 'items.0.product_id', 'items.0.unit', 'payments.0.reference'],
    multiLine: ['notes'],
    quantities: ['items.0.quantity'],
  },
  {
    name: 'till bills',
    method: 'GET',
    path: 'pos/orders/',
    as: 'admin',
    query: { search: 'Njeri', start_date: '2025-03-01' },
    singleLine: ['search', 'start_date'],
  },
  {
    name: 'till open bills',
    method: 'GET',
    path: 'pos/orders/open/',
    as: 'admin',
    query: { search: 'VOP1', end_date: '2025-03-01' },
    singleLine: ['search', 'end_date'],
  },
  { name: 'one bill', method: 'GET', path: 'pos/orders/:id/', as: 'admin' },
  {
    name: 'bill to staff',
    method: 'POST',
    path: 'pos/orders/:id/transfer/',
    as: 'admin',
    // The type decides which other field goes along: staff_id here, phone in the next row. That is
    // why one path has two rows.
    body: () => ({ type: 'staff', staff_id: 1 }),
    ids: ['staff_id'],
  },
  {
    name: 'bill to a customer',
    method: 'POST',
    path: 'pos/orders/:id/transfer/',
    as: 'admin',
    body: () => ({ type: 'customer', phone: '0711000001' }),
    singleLine: ['phone'],
  },
  {
    name: 'bill transfer accepted',
    method: 'POST',
    path: 'pos/orders/:id/accept_transfer/',
    as: 'admin',
    body: () => ({}),
  },
  {
    name: 'bill transfer rejected',
    method: 'POST',
    path: 'pos/orders/:id/reject_transfer/',
    as: 'admin',
    body: () => ({}),
  },
  {
    name: 'bill delivery',
    method: 'POST',
    path: 'pos/orders/:id/assign/',
    as: 'admin',
    // This time has seconds and milliseconds; the desk rider row sends the shorter
    // 2025-03-05T12:00. Neither carries a time zone.
    body: () => ({ rider_id: 1, expected_time: '2025-03-05T12:00:00.000' }),
    singleLine: ['expected_time'],
  },
  {
    name: 'staff PIN check',
    method: 'POST',
    path: 'pos/verify-pin/',
    as: 'admin',
    // order_id is text here, P1, so it is listed with the single-line fields and not under ids.
    body: () => ({ pin: TEST_PIN, action: 'discount', order_id: 'P1' }),
    singleLine: ['pin', 'order_id'],
  },
  {
    name: 'dashboard revenue',
    method: 'GET',
    path: 'admin/revenue/',
    as: 'admin',
    query: { period: 'week' },
    singleLine: ['period'],
  },
  { name: 'one stock product', method: 'GET', path: 'admin/catalog/:id/', as: 'admin', validId: anyProduct },
  {
    name: 'product change',
    method: 'PATCH',
    path: 'admin/catalog/:id/',
    as: 'admin',
    body: () => ({ name: 'Dome Lid', price: 300, stock_quantity: 120 }),
    // Picks the product that already has the name the body sends, so the valid request changes
    // price and stock without renaming anything. Change the two names together.
    validId: async (s) =>
      (await s.db.selectFrom('products').select('id').where('name', '=', 'Dome Lid').executeTakeFirstOrThrow()).id,
    singleLine: ['name'],
    names: ['name'],
  },
  // The valid request names no product: nothing is deleted.
  { name: 'product deletion', method: 'DELETE', path: 'admin/catalog/:id/', as: 'admin', validId: () => 999_999 },
  {
    name: 'staff change',
    method: 'PATCH',
    path: 'admin/staff/:id/',
    as: 'admin',
    body: () => ({ assigned_zone: 'Westlands', commission_rate: 40, permissions: ['view_orders'] }),
    // Looked up by stored phone, since the user's id depends on the seeding.
    validId: async (s) =>
      (await s.db.selectFrom('users').select('id').where('phone', '=', '+254711000004').executeTakeFirstOrThrow()).id,
    singleLine: ['assigned_zone', 'permissions.0'],
  },
  { name: 'rider job', method: 'GET', path: 'rider/jobs/:id/', as: 'delivery' },
  {
    name: 'photo proof',
    method: 'GET',
    path: `media/proofs/${'0'.repeat(32)}`,
    as: null,
    query: { expires: '1', signature: '0'.repeat(64) },
    integers: ['expires'],
  },
  {
    name: 'rider position',
    method: 'POST',
    path: 'rider/location/',
    as: 'delivery',
    // Both fields are numbers, so the row has no text fields to list.
    body: () => ({ latitude: -1.29, longitude: 36.82 }),
  },
  {
    name: 'rider earnings',
    method: 'GET',
    path: 'rider/earnings/',
    as: 'delivery',
    query: { period: 'week' },
    singleLine: ['period'],
  },
  {
    name: 'place search',
    method: 'GET',
    path: 'maps/api/place/autocomplete/json',
    as: null,
    query: { input: 'Tom Mboya' },
    multiLine: ['input'],
  },
  {
    name: 'rider route',
    method: 'GET',
    path: 'maps/api/directions/json',
    as: 'admin',
    query: { origin: '-1.29,36.82', destination: '-1.28,36.84', rider_id: '4' },
    singleLine: ['origin', 'destination', 'rider_id'],
  },
  {
    name: 'place details',
    method: 'GET',
    path: 'maps/api/place/details/json',
    as: null,
    query: { place_id: 'ChIJ123' },
    multiLine: ['place_id'],
  },
  // The order desk.
  {
    name: 'desk order list',
    method: 'GET',
    path: 'admin/orders/',
    as: 'admin',
    query: { search: 'VO001', before: '100' },
    singleLine: ['search'],
    integers: ['before'],
  },
  { name: 'desk order', method: 'GET', path: 'admin/orders/:id/', as: 'admin' },
  {
    name: 'desk status change',
    method: 'PATCH',
    path: 'admin/orders/:id/',
    as: 'admin',
    body: () => ({ status: 'preparing' }),
  },
  {
    name: 'desk payment',
    method: 'POST',
    path: 'admin/orders/:id/record_payment/',
    as: 'admin',
    body: () => ({ amount: 100, method: 'cash', reference: 'R1' }),
    singleLine: ['reference'],
  },
  {
    name: 'desk rider',
    method: 'POST',
    path: 'admin/orders/:id/assign/',
    as: 'admin',
    body: () => ({ rider_id: 1, expected_delivery_time: '2025-03-05T12:00' }),
    singleLine: ['expected_delivery_time'],
  },
];

// Runs while the file loads, before beforeAll, when server is still undefined. The getter delays
// the read until a test runs; passing the variable itself would hand over undefined for good.
describeHostileInput('hostile input on the existing routes', ROUTES, () => server);

// Bodies that are wrong as a whole, which a row of field names in ROUTES cannot express.
describe('hostile shapes', () => {
  // The first body nests 100,000 arrays inside phone. In the second, the doubled backslash keeps
  // the escape as text in the request, so the control character appears only once the server
  // parses the JSON.
  it.each([
    { name: 'a deeply nested body', text: `{"phone":${'['.repeat(100_000)}${']'.repeat(100_000)}}` },
    { name: 'a control character in a key', text: '{"phone":"0711000001","pin":"1234","x\\u0000":1}' },
  ])('answers $name with a 400 in the usual shape', async ({ text }) => {
    // Uses fetch directly because the harness client runs JSON.stringify on its input, which would
    // turn this text into one quoted string.
    const res = await fetch(`${server.url}/api/auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: text,
    });
    expect(res.status).toBe(400);
    // Asks for JSON with at least one key and leaves the wording open. A reply that is not JSON
    // fails in res.json().
    expect(Object.keys((await res.json()) as object).length).toBeGreaterThan(0);
  });
});
