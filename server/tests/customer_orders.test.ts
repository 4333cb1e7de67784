// "customer/": placing orders (pricing, stock, numbering, validation), the caller's own orders,
// tracking data, spending and suggestions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toStoredTime } from '../src/db/codec';
import { recordRiderPosition } from '../src/db/rider_positions';
import { DEMO_PHONES, type DemoAccount } from '../src/demo/seed';
import { findUserByPhone } from '../src/db/users';
import { normalisePhone } from '../src/domain/phone';
import { placeCustomerOrder } from '../src/services/customer_orders';
import { apiClient, startTestServer, type TestServer } from './helpers';
import { storedOrder } from './order_fixtures';
import { insertProduct, productStock, type ProductFields } from './product_fixtures';
import { TEST_ROUTE_FAMILIES } from './routes/index';

// 12:00 in Nairobi.
const NOW = new Date('2024-06-01T09:00:00.000Z');

/**
 * The reply as the API gives it. `id` holds the order's number, not its row id, so tests that go
 * to the database look it up by `number`. Amounts are in shillings, while the tables hold cents:
 * 50,000 stored is 500 here.
 */
interface OrderBody {
  id: number;
  order_number: string;
  status: string;
  created_at: string;
  total_amount: number;
  delivery_fee: number;
  grand_total: number;
  customer_location: { latitude: number; longitude: number } | null;
  rider_location: { latitude: number; longitude: number } | null;
  items: {
    product: number;
    quantity: number;
    unit: string;
    size?: string | null;
    color?: string | null;
    type?: string | null;
    unit_price: number;
    line_total: number;
    product_details: Record<string, unknown>;
  }[];
  [key: string]: unknown;
}
type ListBody = { results: OrderBody[] };

let server: TestServer;
let categoryId: number;

/**
 * Finds a demo account's row id by phone. The number is normalised first to match the stored form,
 * and the non-null marks rely on the account having been seeded.
 */
async function userId(account: DemoAccount): Promise<number> {
  const user = await findUserByPhone(server.db, normalisePhone(DEMO_PHONES[account])!);
  return user!.id;
}

/** A product of its own, so tests do not share stock. */
const makeProduct = (fields: ProductFields = {}) =>
  insertProduct(
    server,
    {
      namePrefix: 'Test Bag',
      priceCents: 50_000,
      sellingUnit: 'bundle',
      perBundle: 10,
      perBale: 5,
      stock: 1_000,
      at: NOW,
      categoryId,
    },
    fields,
  );

const stockOf = (productId: number) => productStock(server, productId);

/**
 * Counts the whole table, which the tests of this file share, so a caller compares a count from
 * before with one from after and never expects a fixed value.
 */
async function orderCount(): Promise<number> {
  const row = await server.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Builds a valid delivery order. The fee of 100 fits only the location that `beforeAll` gives the
 * ordering accounts, so a test with another location or delivery type must override the fee too.
 * Overrides come last and may even replace `items`.
 */
function orderOf(
  items: { product: number; quantity: number; unit: string; size?: string | null; color?: string }[],
  overrides: Record<string, unknown> = {},
) {
  return {
    address: 'Shop 4, Gikomba Market',
    payment_method: 'Pay Now (M-Pesa)',
    delivery_type: 'vorna_rider',
    notes: 'Call on arrival',
    delivery_fee: 100,
    items,
    ...overrides,
  };
}

beforeAll(async () => {
  // The clock stands still, so timestamps in replies can be compared exactly: 09:00 UTC is
  // reported as 12:00 Nairobi time.
  server = await startTestServer({ clock: () => NOW });
  // The category is chosen by name because the full-order test expects that name in its product
  // details.
  const category = await server.db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('name', '=', 'Khaki Kraft Bags')
    .executeTakeFirstOrThrow();
  categoryId = category.id;
  // Every account that orders here lives where a Vorna rider charges the orders' default fee (KES 100, 2-3 km).
  await server.db
    .updateTable('users')
    .set({ latitude: -1.31667, longitude: 36.83333 })
    .where('phone', 'in', ['+254711000001', '+254711000005'])
    .execute();
});

afterAll(async () => {
  await server.close();
});

describe('POST /api/customer/orders/', () => {
  it('prices every line from the catalogue, takes the stock and answers 201 with the full order', async () => {
    const productId = await makeProduct({
      name: 'Kraft Test Bag',
      priceCents: 50_000,
      sellingUnit: 'bundle',
      perBundle: 10,
      perBale: 5,
      stock: 200,
    });
    // The same product is ordered in two units to check the conversion. The first line also
    // carries a price of 1, which the item type does not allow, hence the cast. The second writes
    // `Piece` with a capital, and the reply must give it in lower case.
    const res = await server.as('customer').post<OrderBody>(
      'customer/orders/',
      orderOf([
        // A price sent by a client is no part of the contract and is ignored.
        { product: productId, quantity: 2, unit: 'bundle', price: 1 } as never,
        { product: productId, quantity: 3, unit: 'Piece' },
      ]),
    );
    expect(res.status).toBe(201);
    // A bundle costs 500 and holds 10 pieces, so a piece costs 50. Two bundles make 1,000 and
    // three pieces 150, together 1,150, and the delivery fee of 100 brings the grand total to
    // 1,250. Nothing is paid yet, so the balance due is the same 1,250.
    expect(res.body).toEqual({
      id: expect.any(Number),
      order_number: expect.stringMatching(/^VO\d{3,}$/),
      status: 'received',
      created_at: '2024-06-01T12:00:00.000',
      updated_at: '2024-06-01T12:00:00.000',
      total_amount: 1150,
      delivery_fee: 100,
      discount_amount: 0,
      discount_percentage: 0,
      grand_total: 1250,
      amount_paid: 0,
      balance_due: 1250,
      payment_method: 'Pay Now (M-Pesa)',
      payment_status: 'unpaid',
      delivery_type: 'vorna_rider',
      address: 'Shop 4, Gikomba Market',
      notes: 'Call on arrival',
      customer_phone: normalisePhone(DEMO_PHONES.customer),
      customer_name: 'Njeri Wambui',
      customer_business_name: 'Mama Njeri Groceries',
      customer_location: { latitude: -1.31667, longitude: 36.83333 },
      rider_location: null,
      items_count: 2,
      items: [
        {
          id: expect.any(Number),
          product: productId,
          product_details: {
            id: productId,
            name: 'Kraft Test Bag',
            category_name: 'Khaki Kraft Bags',
            price: 500,
            image: '',
            selling_unit: 'bundle',
            units_per_bundle: 10,
            bundles_per_bale: 5,
          },
          quantity: 2,
          unit: 'bundle',
          size: null,
          color: null,
          type: null,
          unit_price: 500,
          line_total: 1000,
          discount_percentage: 0,
        },
        expect.objectContaining({ product: productId, quantity: 3, unit: 'piece', unit_price: 50, line_total: 150 }),
      ],
      delivery_job: null,
      payments: [],
    });
    // The printed number is the id padded to at least three digits: 7 becomes VO007, while 1234
    // stays VO1234.
    expect(res.body.order_number).toBe(`VO${String(res.body.id).padStart(3, '0')}`);
    // Stock is kept in pieces: 2 bundles take 20 and the loose ones 3, leaving 177 of 200.
    expect(await stockOf(productId)).toBe(200 - 2 * 10 - 3);

    const notes = await server.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', await userId('customer'))
      .where('title', '=', 'Order Received')
      .execute();
    // Other tests place orders for this customer too, so the notice is searched for among several
    // with the same title, by the order number in its text.
    expect(notes.map((n) => n.message)).toContain(
      `Your order ${res.body.order_number} has been received. We will confirm it shortly.`,
    );
  });

  it('keeps the chosen size, colour and type of each line and reports them with the order', async () => {
    const productId = await makeProduct({ sizes: ['Small', 'Large'], colors: ['White', 'Brown'] });
    // The first line picks a size and a colour. The second sends a null size and leaves the colour
    // out, and both ways of choosing nothing must be reported as null.
    const res = await server.as('customer').post<OrderBody>(
      'customer/orders/',
      orderOf([
        { product: productId, quantity: 1, unit: 'bundle', size: 'Large', color: 'Brown' },
        { product: productId, quantity: 1, unit: 'bundle', size: null },
      ]),
    );
    expect(res.status).toBe(201);
    // Reading the order back shows that the choices were stored and not merely echoed from the
    // request.
    const again = await server.as('customer').get<OrderBody>(`customer/orders/${res.body.id}/`);
    for (const body of [res.body, again.body]) {
      expect(body.items.map(({ size, color, type }) => ({ size, color, type }))).toEqual([
        { size: 'Large', color: 'Brown', type: null },
        { size: null, color: null, type: null },
      ]);
    }
  });

  it('numbers orders one after another and keeps the catalogue price of the moment in each order', async () => {
    const productId = await makeProduct({ priceCents: 10_000, sellingUnit: 'piece', stock: 50 });
    const first = await server
      .as('customer')
      .post<OrderBody>('customer/orders/', orderOf([{ product: productId, quantity: 1, unit: 'piece' }]));
    // The catalogue price goes from 100 to 999 shillings between the two orders. The first order
    // must keep 100 in its total and in its product details, so neither may be read from the live
    // product.
    await server.db.updateTable('products').set({ price_cents: 99_900 }).where('id', '=', productId).execute();
    const second = await server.as('customer2').post<OrderBody>(
      'customer/orders/',
      orderOf([{ product: productId, quantity: 1, unit: 'piece' }], {
        delivery_type: 'self_pickup',
        delivery_fee: 0,
      }),
    );
    // Both customers draw from one sequence, so the next order gets the next number whoever places
    // it. Another order placed in between would break this check.
    expect(second.body.id).toBe(first.body.id + 1);
    const again = await server.as('customer').get<OrderBody>(`customer/orders/${first.body.id}/`);
    expect(again.body.total_amount).toBe(100);
    expect(again.body.items[0].product_details.price).toBe(100);
    expect(second.body.total_amount).toBe(999);
  });

  it('leaves the destination empty when the profile has no location (0, 0)', async () => {
    const customer2 = await userId('customer2');
    // Coordinates 0, 0 count as no location. No distance can be worked out then, and a fee of 0 is
    // accepted for a Vorna rider, though the same fee is refused for a customer whose location is
    // known.
    await server.db.updateTable('users').set({ latitude: 0, longitude: 0 }).where('id', '=', customer2).execute();
    const productId = await makeProduct({ stock: 100 });
    const res = await server
      .as('customer2')
      .post<OrderBody>(
        'customer/orders/',
        orderOf([{ product: productId, quantity: 1, unit: 'bundle' }], { delivery_fee: 0 }),
      );
    expect(res.status).toBe(201);
    expect(res.body.customer_location).toBeNull();
    // The location is put back because later tests send this account's orders with the default fee
    // of 100, which depends on it.
    await server.db
      .updateTable('users')
      .set({ latitude: -1.31667, longitude: 36.83333 })
      .where('id', '=', customer2)
      .execute();
  });

  // Each case starts from a valid order and replaces what `change` returns, so one fault is tested
  // at a time. `field` is the member of the error body that must name it. Faults in a line are
  // addressed by position, so `items.0.unit` is the unit of the first line.
  it.each([
    { name: 'an empty order', change: () => ({ items: [] }), field: 'items' },
    {
      name: 'an unknown product',
      change: () => ({ items: [{ product: 999_999, quantity: 1, unit: 'piece' }] }),
      field: 'items.0.product',
    },
    {
      name: 'a quantity below one',
      change: (id: number) => ({ items: [{ product: id, quantity: 0, unit: 'piece' }] }),
      field: 'items.0.quantity',
    },
    {
      name: 'a fractional quantity',
      change: (id: number) => ({ items: [{ product: id, quantity: 1.5, unit: 'piece' }] }),
      field: 'items.0.quantity',
    },
    {
      name: 'a quantity given as text',
      // Text is not converted to a number, even when it reads as one.
      change: (id: number) => ({ items: [{ product: id, quantity: '2', unit: 'piece' }] }),
      field: 'items.0.quantity',
    },
    {
      name: 'more than the stock',
      // A bale is 5 bundles of 10, so three bales need 150 pieces and the product has 100. The
      // error is given under `items` as a whole, not under one line, unlike the faults of a single
      // field.
      change: (id: number) => ({ items: [{ product: id, quantity: 3, unit: 'bale' }] }),
      field: 'items',
    },
    {
      name: 'a unit the product is not sold in',
      change: (id: number) => ({ items: [{ product: id, quantity: 1, unit: 'carton' }] }),
      field: 'items.0.unit',
    },
    {
      name: 'a size the product does not come in',
      change: (id: number) => ({ items: [{ product: id, quantity: 1, unit: 'bundle', size: 'Huge' }] }),
      field: 'items.0.size',
    },
    {
      name: 'a colour the product does not come in',
      // The product comes in `White`. Options are matched by exact case, whereas a unit such as
      // `Piece` is accepted in any case tried here.
      change: (id: number) => ({ items: [{ product: id, quantity: 1, unit: 'bundle', color: 'white' }] }),
      field: 'items.0.color',
    },
    {
      name: 'a type when the product offers none',
      // The product is made with sizes and colours but no types, so even a plausible type has
      // nothing to match.
      change: (id: number) => ({ items: [{ product: id, quantity: 1, unit: 'bundle', type: 'Gusseted' }] }),
      field: 'items.0.type',
    },
    {
      name: 'a size with a control character',
      change: (id: number) => ({ items: [{ product: id, quantity: 1, unit: 'bundle', size: 'Small\u0000' }] }),
      field: 'items.0.size',
    },
    { name: 'an unknown delivery type', change: () => ({ delivery_type: 'drone' }), field: 'delivery_type' },
    { name: 'an unknown payment method', change: () => ({ payment_method: 'Barter' }), field: 'payment_method' },
    { name: 'a fee outside the table', change: () => ({ delivery_fee: 75 }), field: 'delivery_fee' },
    {
      name: 'a fee for a pickup',
      change: () => ({ delivery_type: 'self_pickup', delivery_fee: 50 }),
      field: 'delivery_fee',
    },
    { name: 'a negative fee', change: () => ({ delivery_fee: -50 }), field: 'delivery_fee' },
    {
      name: 'no fee for a Vorna rider where the table charges one',
      // The customer's location puts the order in the distance band that costs 100, so a fee of 0
      // is refused. The fee sent by the client is checked against that distance, and 300 fails for
      // the same reason.
      change: () => ({ delivery_fee: 0 }),
      field: 'delivery_fee',
    },
    { name: 'the fee of another distance', change: () => ({ delivery_fee: 300 }), field: 'delivery_fee' },
    { name: 'no address for a Vorna rider', change: () => ({ address: '' }), field: 'address' },
    { name: 'an address of spaces for a Vorna rider', change: () => ({ address: '   ' }), field: 'address' },
    {
      name: 'an idempotency key with spaces',
      change: () => ({ idempotency_key: 'a key with spaces' }),
      field: 'idempotency_key',
    },
    {
      name: 'an idempotency key too short to be unique',
      change: () => ({ idempotency_key: 'k1' }),
      field: 'idempotency_key',
    },
  ])('refuses $name with a 400 naming the field, and changes nothing', async ({ change, field }) => {
    // Two bales of stock: three bales are more than there is.
    const productId = await makeProduct({ stock: 100, sizes: ['Small', 'Large'], colors: ['White'] });
    // Taken after the product is made and before the request, so any order written in spite of the
    // 400 shows up as a difference.
    const ordersBefore = await orderCount();
    const body = orderOf([{ product: productId, quantity: 1, unit: 'bundle' }], change(productId));
    const res = await server.as('customer').post<Record<string, string[]>>('customer/orders/', body);
    expect(res.status).toBe(400);
    // The field only has to be among the keys, so a body that breaks more than one rule may report
    // others beside it.
    expect(Object.keys(res.body)).toContain(field);
    expect(res.body[field]?.[0]).toEqual(expect.any(String));
    expect(await stockOf(productId)).toBe(100);
    expect(await orderCount()).toBe(ordersBefore);
  });

  it.each([
    { deliveryType: 'self_pickup', name: 'a pickup' },
    { deliveryType: 'customer_rider', name: "the customer's own rider" },
  ])('accepts an empty address for $name', async ({ deliveryType }) => {
    const productId = await makeProduct({ stock: 100 });
    // No Vorna rider has to find the customer in these two delivery types, so the address may be
    // empty. The fee must then be 0, since the default of 100 would be refused for a pickup.
    const res = await server.as('customer').post<OrderBody>(
      'customer/orders/',
      orderOf([{ product: productId, quantity: 1, unit: 'bundle' }], {
        address: '',
        delivery_type: deliveryType,
        delivery_fee: 0,
      }),
    );
    expect(res.status).toBe(201);
    expect(res.body.address).toBe('');
  });

  it('takes nothing when a later line fails: the earlier lines keep their stock and no number is used', async () => {
    const plenty = await makeProduct({ stock: 500 });
    const scarce = await makeProduct({ stock: 5 });
    const before = await server
      .as('customer')
      .post<OrderBody>('customer/orders/', orderOf([{ product: plenty, quantity: 1, unit: 'piece' }]));
    // The first line alone could be served: 2 bundles are 20 pieces of 499. The second needs 10
    // pieces where 5 exist, so the order fails after a line that would have succeeded.
    const failed = await server.as('customer').post(
      'customer/orders/',
      orderOf([
        { product: plenty, quantity: 2, unit: 'bundle' },
        { product: scarce, quantity: 1, unit: 'bundle' },
      ]),
    );
    expect(failed.status).toBe(400);
    // The 499 comes from the order placed before. 479 would mean that the failed order's first
    // line had kept its 20 pieces.
    expect(await stockOf(plenty)).toBe(499);
    expect(await stockOf(scarce)).toBe(5);
    const after = await server
      .as('customer')
      .post<OrderBody>('customer/orders/', orderOf([{ product: plenty, quantity: 1, unit: 'piece' }]));
    // The next order follows directly on the one before the failure. A number used up by the
    // refused order would make the difference 2.
    expect(after.body.id).toBe(before.body.id + 1);
  });

  it('counts both lines of one product against its stock', async () => {
    // Each line fits the stock of 15 by itself, but 10 and 6 make 16. Checking the lines
    // separately against the starting stock would let the order through.
    const productId = await makeProduct({ stock: 15 });
    const res = await server.as('customer').post(
      'customer/orders/',
      orderOf([
        { product: productId, quantity: 1, unit: 'bundle' },
        { product: productId, quantity: 6, unit: 'piece' },
      ]),
    );
    expect(res.status).toBe(400);
    expect(await stockOf(productId)).toBe(15);
  });

  it('keeps orders placed at the same moment apart: a refused one leaves the others placed, numbered in turn', async () => {
    const plenty = await makeProduct({ stock: 500 });
    const scarce = await makeProduct({ stock: 5 });
    // The middle order fails on its second line after asking for 10 pieces of the product the
    // other two share. If writes of separate orders were mixed, undoing it could take a
    // neighbour's work with it.
    const [first, refused, last] = await Promise.all([
      server
        .as('customer')
        .post<OrderBody>('customer/orders/', orderOf([{ product: plenty, quantity: 1, unit: 'bundle' }])),
      server.as('customer2').post(
        'customer/orders/',
        orderOf([
          { product: plenty, quantity: 1, unit: 'bundle' },
          { product: scarce, quantity: 1, unit: 'bundle' },
        ]),
      ),
      server
        .as('staff')
        .post<OrderBody>('customer/orders/', orderOf([{ product: plenty, quantity: 2, unit: 'piece' }])),
    ]);
    expect([first.status, refused.status, last.status]).toEqual([201, 400, 201]);
    // Which of the two is written first is not fixed, so only the distance between the numbers is
    // checked. A distance of 2 would mean that the refused order had used one.
    expect(Math.abs(last.body.id - first.body.id)).toBe(1);
    expect(await stockOf(plenty)).toBe(500 - 10 - 2);
    expect(await stockOf(scarce)).toBe(5);
  });

  it('gives the last bale to exactly one of two customers racing for it', async () => {
    // 50 pieces are exactly one bale, 5 bundles of 10.
    const productId = await makeProduct({ stock: 50 });
    const body = orderOf([{ product: productId, quantity: 1, unit: 'bale' }]);
    const replies = await Promise.all([
      server.as('customer').post<OrderBody>('customer/orders/', body),
      server.as('customer2').post<OrderBody>('customer/orders/', body),
    ]);
    // Either customer may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([201, 400]);
    expect(await stockOf(productId)).toBe(0);
    const lines = await server.db
      .selectFrom('order_items')
      .select('quantity')
      .where('product_id', '=', productId)
      .execute();
    expect(lines).toHaveLength(1);
  });
});

describe('orders placed together', () => {
  it('waits for a transaction that holds the database, then places each order once, numbered without gaps, stock adding up', async () => {
    const plenty = await makeProduct({ stock: 1_000 });
    // Ten bundles for fifteen orders that want one each.
    const scarce = await makeProduct({ stock: 100 });
    // Signed in and seen already, so the orders reach the writer while the transaction below is still open.
    const clients = await Promise.all(
      (['customer', 'customer2', 'staff'] as const).map(async (account) =>
        apiClient(server.url, await server.tokenFor(account)),
      ),
    );
    // Each client makes one read first, so that any work done on a first request is over before
    // the transaction opens and does not delay the orders.
    for (const client of clients) expect((await client.get('customer/orders/')).status).toBe(200);
    const ordersBefore = await orderCount();

    // This transaction stays open while the orders arrive. Its update makes it hold a write, and
    // the stock of 1 it sets must never be seen by the orders: reading it would leave nearly all
    // of them without stock.
    const other = await server.db.startTransaction().execute();
    await other.updateTable('products').set({ stock_pieces: 1 }).where('id', '=', plenty).execute();
    // The promise is kept and not awaited here. The orders wait for the transaction that is rolled
    // back further down, so awaiting them first would leave each side waiting for the other.
    const replies = Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        clients[n % clients.length].post<OrderBody>(
          'customer/orders/',
          orderOf(
            n % 2 === 0
              ? [{ product: plenty, quantity: 1, unit: 'piece' }]
              : [
                  { product: plenty, quantity: 1, unit: 'piece' },
                  { product: scarce, quantity: 1, unit: 'bundle' },
                ],
          ),
        ),
      ),
    );
    // Gives the thirty requests time to arrive and queue behind the open transaction. Rolling back
    // at once would test nothing but ordinary orders.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Had an order been written inside it, this would take it away again.
    await other.rollback().execute();

    const done = await replies;
    const placed = done.filter((r) => r.status === 201).map((r) => r.body);
    // The 15 orders with even `n` ask for one piece of the plentiful product and succeed. The 15
    // with odd `n` also want a scarce bundle, and 100 pieces make 10 bundles, so 5 of them are
    // refused and 15 + 10 = 25 are placed.
    expect(done.filter((r) => r.status === 400)).toHaveLength(5);
    expect(placed).toHaveLength(25);
    const numbers = placed.map((o) => o.id).sort((a, b) => a - b);
    expect(new Set(numbers).size).toBe(25);
    // 25 different whole numbers whose highest and lowest differ by 24 must be consecutive, so the
    // refused orders left no gaps.
    expect(numbers.at(-1)! - numbers[0]).toBe(24);
    expect(await orderCount()).toBe(ordersBefore + 25);
    // Each placed order took one piece. The five refused ones had asked for a piece as well, and
    // it must not have been taken.
    expect(await stockOf(plenty)).toBe(1_000 - 25);
    expect(await stockOf(scarce)).toBe(0);
    // Lines and notifications refer to the row id, while the replies carry the number. The lookup
    // asks for the kind as well as the number, as the other lookups in this file do.
    const ids = (
      await server.db
        .selectFrom('orders')
        .select('id')
        .where('kind', '=', 'app')
        .where('number', 'in', numbers)
        .execute()
    ).map((r) => r.id);
    const lines = await server.db.selectFrom('order_items').select('order_id').where('order_id', 'in', ids).execute();
    const notices = await server.db
      .selectFrom('notifications')
      .select('order_id')
      .where('order_id', 'in', ids)
      .execute();
    // Compares the stored lines with those in the replies: 15 orders with one line and 10 with two
    // make 35. A line written twice or lost would change the count.
    expect(lines).toHaveLength(placed.reduce((sum, o) => sum + o.items.length, 0));
    expect(notices).toHaveLength(25);
  });
});

describe('placing an order', () => {
  it('answers with the rows exactly as stored, defaults and all', async () => {
    // A bale holds 12 × 4 = 48 pieces, and its price of 50,000 cents does not divide evenly among
    // them, so the amounts for loose pieces must agree with the stored row after rounding too.
    const productId = await makeProduct({
      sizes: ['Small', 'Large'],
      colors: ['White'],
      sellingUnit: 'bale',
      perBundle: 12,
      perBale: 4,
    });
    const customer = (await findUserByPhone(server.db, normalisePhone(DEMO_PHONES.customer)!))!;
    // Calls the service directly, without HTTP, because the reply body is a converted form and
    // would hide differences from the rows. At this level the fee is in cents: 10,000 is KES 100.
    const record = await placeCustomerOrder(
      server.db,
      {
        customer,
        address: 'Shop 4, Gikomba Market',
        paymentMethod: 'Pay Now (M-Pesa)',
        deliveryType: 'vorna_rider',
        notes: '',
        deliveryFeeCents: 10_000,
        lines: [
          { productId, quantity: 3, unit: 'piece', variants: { size: 'Large', color: 'White', type: null } },
          { productId, quantity: 1, unit: 'bale', variants: { size: null, color: null, type: null } },
        ],
      },
      NOW,
    );
    const { order: stored, items: storedItems } = await storedOrder(server, record.order.id);
    // The strict comparison also fails when a member is undefined on one side and absent on the
    // other, so columns filled in by the database must be present in the returned record.
    expect(record.order).toStrictEqual(stored);
    expect(record.items).toStrictEqual(storedItems);
  });
});

describe('GET /api/customer/orders/ and orders/:id/', () => {
  it("lists only the caller's orders, newest first", async () => {
    const productId = await makeProduct({ sellingUnit: 'piece', stock: 100 });
    const mine = await server
      .as('customer')
      .post<OrderBody>('customer/orders/', orderOf([{ product: productId, quantity: 1, unit: 'piece' }]));
    const theirs = await server
      .as('customer2')
      .post<OrderBody>('customer/orders/', orderOf([{ product: productId, quantity: 1, unit: 'piece' }]));
    const list = await server.as('customer').get<ListBody>('customer/orders/');
    expect(list.status).toBe(200);
    const ids = list.body.results.map((o) => o.id);
    expect(ids).toContain(mine.body.id);
    expect(ids).not.toContain(theirs.body.id);
    // The copy is needed because `sort` works in place: sorting `ids` itself would compare the
    // array with itself and always pass. Numbers grow with each order, so descending numbers mean
    // newest first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The caller's latest order comes first and equals the reply to its placement, so a list entry
    // has the same full form as a single order.
    expect(list.body.results[0]).toEqual(mine.body);
  });

  it("answers 404 for another customer's order and for an unknown or malformed id", async () => {
    const productId = await makeProduct({ stock: 100 });
    const theirs = await server
      .as('customer2')
      .post<OrderBody>('customer/orders/', orderOf([{ product: productId, quantity: 1, unit: 'bundle' }]));
    // The owner can read the order, which proves that it exists. The 404 for the other customer
    // below therefore comes from ownership and not from a missing order.
    expect((await server.as('customer2').get(`customer/orders/${theirs.body.id}/`)).status).toBe(200);
    for (const path of [`customer/orders/${theirs.body.id}/`, 'customer/orders/999999/', 'customer/orders/abc/']) {
      const res = await server.as('customer').get(path);
      expect(res.status).toBe(404);
      // The three cases get the same body, so the reply does not tell a caller whether someone
      // else's order exists under that number.
      expect(res.body).toEqual({ error: 'Not found.' });
    }
  });

  it("shows the rider's latest position while the order is on route, and only then", async () => {
    const productId = await makeProduct({ stock: 100 });
    const placed = await server
      .as('customer')
      .post<OrderBody>('customer/orders/', orderOf([{ product: productId, quantity: 1, unit: 'bundle' }]));
    const rider = await userId('delivery');
    const order = await server.db
      .selectFrom('orders')
      .select('id')
      .where('kind', '=', 'app')
      .where('number', '=', placed.body.id)
      .executeTakeFirstOrThrow();
    const stamp = toStoredTime(NOW);
    // The order, its job and the positions are written straight to the database, so this test
    // depends on how tracking data is read and not on the steps by which staff and riders get
    // there.
    await server.db
      .updateTable('orders')
      .set({ status: 'assigned', rider_id: rider })
      .where('id', '=', order.id)
      .execute();
    const job = await server.db
      .insertInto('delivery_jobs')
      .values({ order_id: order.id, rider_id: rider, status: 'assigned', assigned_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An older position, one minute back, is recorded first. If the reply showed this one, the
    // latest would not be the one chosen.
    await recordRiderPosition(
      server.db,
      rider,
      { latitude: -1.29, longitude: 36.84 },
      new Date(NOW.getTime() - 60_000),
    );
    await recordRiderPosition(server.db, rider, { latitude: -1.295, longitude: 36.83 }, NOW);

    const assigned = await server.as('customer').get<OrderBody>(`customer/orders/${placed.body.id}/`);
    expect(assigned.body.delivery_job).toEqual({
      id: job.id,
      status: 'assigned',
      rider,
      assigned_at: '2024-06-01T12:00:00.000',
      expected_delivery_at: null,
    });
    // A position is already on record at this point, so null here means that it is held back until
    // the goods are picked up.
    expect(assigned.body.rider_location).toBeNull();

    // The order row keeps its status `assigned` and just the job moves on, so it is the job's
    // status that makes the position visible.
    await server.db.updateTable('delivery_jobs').set({ status: 'picked_up' }).where('id', '=', job.id).execute();
    // Read through the list this time, so both endpoints are shown to carry the rider's position.
    const onRoute = await server.as('customer').get<ListBody>('customer/orders/');
    expect(onRoute.body.results.find((o) => o.id === placed.body.id)?.rider_location).toEqual({
      latitude: -1.295,
      longitude: 36.83,
    });

    // The recorded positions are still there after delivery. The position has to disappear because
    // of the job's status alone.
    await server.db.updateTable('delivery_jobs').set({ status: 'delivered' }).where('id', '=', job.id).execute();
    const delivered = await server.as('customer').get<OrderBody>(`customer/orders/${placed.body.id}/`);
    expect(delivered.body.rider_location).toBeNull();
  });
});

describe('GET /api/customer/spending/ and POST /api/customer/suggestions/', () => {
  it("sums the week's orders of the caller", async () => {
    // A server of its own is needed because the sum takes in the caller's orders of the week, and
    // on the shared server the earlier tests have placed many at the same fixed time.
    const fresh = await startTestServer({ clock: () => NOW });
    try {
      const product = await fresh.db
        .selectFrom('products')
        .select('id')
        .where('name', '=', 'Plain Carrier Bag')
        .executeTakeFirstOrThrow();
      // The fee is 200 and not 100 because this server has the seeded locations. The move made in
      // `beforeAll` applies to the shared database.
      await fresh
        .as('customer')
        .post(
          'customer/orders/',
          orderOf([{ product: product.id, quantity: 2, unit: 'bundle' }], { delivery_fee: 200 }),
        );
      const res = await fresh.as('customer').get('customer/spending/?period=week');
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ period: 'week', order_count: 1, total_spent: 560 });
      // A customer without orders gets zeros in the same form, not null or an error.
      expect((await fresh.as('customer2').get('customer/spending/?period=week')).body).toEqual({
        period: 'week',
        order_count: 0,
        total_spent: 0,
      });
      expect((await fresh.as('customer').get('customer/spending/?period=decade')).status).toBe(400);
    } finally {
      await fresh.close();
    }
  });

  it('keeps a suggestion (trimmed) and refuses a blank one', async () => {
    const res = await server.as('customer').post('customer/suggestions/', { suggestion: '  500ml Plastic Cups ' });
    expect(res.status).toBe(201);
    // The surrounding spaces are gone from the reply. The time is given without milliseconds,
    // unlike the times of an order.
    expect(res.body).toEqual({
      id: expect.any(Number),
      suggestion: '500ml Plastic Cups',
      created_at: '2024-06-01T12:00:00',
    });
    const stored = await server.db
      .selectFrom('suggestions')
      .selectAll()
      .where('suggestion', '=', '500ml Plastic Cups')
      .executeTakeFirstOrThrow();
    expect(stored.user_id).toBe(await userId('customer'));
    // Trimming leaves nothing of three spaces, so they count as blank.
    const blank = await server.as('customer').post('customer/suggestions/', { suggestion: '   ' });
    expect(blank.status).toBe(400);
    expect(blank.body).toEqual({ suggestion: ['This field may not be blank.'] });
  });
});

describe('authorisation', () => {
  // Only the roles whose home is the customer shell order as customers.
  const body = () => ({ suggestion: 'Paper plates' });
  // A caller who is not signed in gets 401, and one signed in with a role that may not order gets
  // 403. Each row states what reads and suggestions answer, and the statuses for single orders and
  // placements are derived from these.
  it.each([
    { who: null, get: 401, post: 401 },
    { who: 'customer', get: 200, post: 201 },
    { who: 'staff', get: 200, post: 201 },
    { who: 'waiter', get: 200, post: 201 },
    { who: 'admin', get: 403, post: 403 },
    { who: 'manager', get: 403, post: 403 },
    { who: 'delivery', get: 403, post: 403 },
    { who: 'pendingRider', get: 403, post: 403 },
  ] as const)('$who: orders and spending $get, suggestions $post', async ({ who, get, post }) => {
    const client = server.as(who);
    expect((await client.get('customer/orders/')).status).toBe(get);
    // An allowed caller gets as far as the lookup and finds nothing, hence 404. The others are
    // turned away before it with their usual status.
    expect((await client.get('customer/orders/999999/')).status).toBe(get === 200 ? 404 : get);
    expect((await client.get('customer/spending/?period=week')).status).toBe(get);
    expect((await client.post('customer/suggestions/', body())).status).toBe(post);
    // The empty order is refused as invalid for those who may order, so no order is placed by this
    // table. The rest get 401 or 403, which shows that the role is checked before the body.
    expect((await client.post('customer/orders/', orderOf([]))).status).toBe(post === 201 ? 400 : post);
  });

  it('refuses an expired or forged token with 401', async () => {
    // The client is signed out, so the header given here is the one credential sent.
    const res = await server.as(null).get('customer/orders/', { headers: { authorization: 'Bearer not-a-token' } });
    expect(res.status).toBe(401);
  });
});

describe('PATCH /api/test/orders/:id/ (end-to-end test support)', () => {
  it('does not exist outside NODE_ENV=test', async () => {
    // The shared server is started without the test routes and without NODE_ENV set to test in its
    // options.
    const res = await server.as(null).patch('test/orders/1/', { status: 'on_route' });
    expect(res.status).toBe(404);
  });

  it('is not in the production route list, even under NODE_ENV=test', async () => {
    // The environment is set to test but the extra routes are not passed in, so this separates the
    // two conditions: the setting alone must not bring the endpoints into being. Nothing is looked
    // up, so the seed is skipped.
    const testMode = await startTestServer({ seed: false, env: { NODE_ENV: 'test' } });
    try {
      expect((await testMode.as(null).patch('test/orders/1/', { status: 'on_route' })).status).toBe(404);
      // The second endpoint would create an account with the admin role without a sign-in, so its
      // absence from the normal routes is checked as well.
      expect(
        (await testMode.as(null).post('test/accounts/', { phone: '0799111222', pin: '1234', role: 'admin' })).status,
      ).toBe(404);
    } finally {
      await testMode.close();
    }
  });

  it('puts an order on route with a rider position when NODE_ENV=test', async () => {
    // Both conditions are met here: the environment is test and the test route families are handed
    // over explicitly.
    const testMode = await startTestServer({
      clock: () => NOW,
      env: { NODE_ENV: 'test' },
      extraRoutes: TEST_ROUTE_FAMILIES,
    });
    try {
      const product = await testMode.db
        .selectFrom('products')
        .select('id')
        .where('name', '=', 'Plain Carrier Bag')
        .executeTakeFirstOrThrow();
      // Placed with the fee of 200, since this server too keeps the seeded location of the
      // customer.
      const placed = await testMode
        .as('customer')
        .post<OrderBody>(
          'customer/orders/',
          orderOf([{ product: product.id, quantity: 1, unit: 'bundle' }], { delivery_fee: 200 }),
        );
      // One call without a sign-in sets both the status and the rider's position. The order has no
      // delivery job yet at this point.
      const moved = await testMode.as(null).patch(`test/orders/${placed.body.id}/`, {
        status: 'on_route',
        rider_position: { latitude: -1.29, longitude: 36.84 },
      });
      expect(moved.status).toBe(200);
      const seen = await testMode.as('customer').get<OrderBody>(`customer/orders/${placed.body.id}/`);
      expect(seen.body.status).toBe('on_route');
      // The customer's view now has a job in the state `picked_up`, which is the state that makes
      // the position visible, so the test route has to provide the job along with the order's
      // status.
      expect(seen.body.delivery_job).toMatchObject({ status: 'picked_up' });
      expect(seen.body.rider_location).toEqual({ latitude: -1.29, longitude: 36.84 });
    } finally {
      await testMode.close();
    }
  });
});
