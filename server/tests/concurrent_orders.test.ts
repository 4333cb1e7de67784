// Customer orders arriving together: each numbered once, stock never sold twice nor below 0, a contested
// product not holding up the others, orders sharing products in any line order never deadlocked, and a
// product changed after it was last ordered priced and checked as it now is; till checkouts among them
// never deadlocked either. Orders arriving together are written together when they can be, and each
// on its own when they cannot, with the same outcome as if each had come alone.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { continueNumbersAfter } from '../src/db/numbering';
import { findUserByPhone } from '../src/db/users';
import { DEMO_PHONES } from '../src/demo/seed';
import { normalisePhone } from '../src/domain/phone';
import { placeKeyedCustomerOrder, type NewCustomerOrder, type OrderingCustomer } from '../src/services/customer_orders';
import { formatOrderNumber, ORDER_COUNTER } from '../src/domain/order_numbers';
import { dialect, startTestServer, type ApiClient, type TestServer } from './helpers';
import { storedOrder } from './order_fixtures';
import { makeStaff, saleBody } from './pos_fixtures';
import { insertProduct, productStock, type ProductFields } from './product_fixtures';

const NOW = new Date('2024-06-01T09:00:00.000Z');

interface OrderBody {
  id: number;
  order_number: string;
  total_amount: number;
  items: { product: number; quantity: number; unit: string; size: string | null; unit_price: number }[];
}

let server: TestServer;
let categoryId: number;
let customers: ApiClient[];

const makeProduct = (fields: ProductFields = {}) =>
  insertProduct(
    server,
    {
      namePrefix: 'Rush Bag',
      priceCents: 20_000,
      sellingUnit: 'bundle',
      perBundle: 10,
      perBale: 5,
      stock: 100_000,
      at: NOW,
      categoryId,
    },
    fields,
  );

const stockOf = (productId: number) => productStock(server, productId);

type Line = { product: number; quantity: number; unit: string; size?: string };

function place(n: number, lines: Line[]) {
  const body = {
    address: `Stall ${n}, Gikomba Market`,
    payment_method: 'Pay Now (M-Pesa)',
    delivery_type: 'self_pickup',
    notes: '',
    delivery_fee: 0,
    items: lines,
  };
  return customers[n % customers.length].post<OrderBody>('customer/orders/', body);
}

beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  categoryId = (await server.db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  customers = [server.as('customer'), server.as('customer2'), server.as('staff')];
});

afterAll(async () => {
  await server.close();
});

describe(`orders placed at once on ${dialect}`, () => {
  it('numbers every order once, after the numbers already given, and names that number in its notice', async () => {
    const productId = await makeProduct();
    // Past 999, where the number's text outgrows its padding.
    await continueNumbersAfter(server.db, ORDER_COUNTER, 990);
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, n) => place(n, [{ product: productId, quantity: 1, unit: 'piece' }])),
    );
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 201));

    const ids = replies.map((r) => r.body.id);
    expect(new Set(ids).size).toBe(40);
    expect(Math.min(...ids)).toBeGreaterThan(990);
    for (const reply of replies) expect(reply.body.order_number).toBe(formatOrderNumber(reply.body.id));

    const rows = await server.db
      .selectFrom('orders as o')
      .innerJoin('notifications as n', 'n.order_id', 'o.id')
      .select(['o.number', 'n.message'])
      .where('o.number', 'in', ids)
      .execute();
    expect(rows.map((r) => Number(r.number)).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
    for (const row of rows)
      expect(row.message).toBe(
        `Your order ${formatOrderNumber(Number(row.number))} has been received. We will confirm it shortly.`,
      );
    expect(await stockOf(productId)).toBe(100_000 - 40);
  });

  it('sells a contested product exactly down to 0 while the orders for other products go through', async () => {
    // Twelve bales of 50 pieces, wanted by 36 orders; 24 more orders want only the plentiful product.
    const contested = await makeProduct({ stock: 12 * 50 });
    const plenty = await makeProduct();
    const wanting = Array.from({ length: 36 }, (_, n) =>
      place(n, [
        { product: plenty, quantity: 1, unit: 'piece' },
        { product: contested, quantity: 1, unit: 'bale' },
      ]),
    );
    const others = Array.from({ length: 24 }, (_, n) => place(n, [{ product: plenty, quantity: 2, unit: 'piece' }]));
    const [contestedReplies, otherReplies] = await Promise.all([Promise.all(wanting), Promise.all(others)]);

    expect(otherReplies.every((r) => r.status === 201)).toBe(true);
    const sold = contestedReplies.filter((r) => r.status === 201);
    const refused = contestedReplies.filter((r) => r.status !== 201);
    expect(sold).toHaveLength(12);
    const refusal = (body: unknown) => (body as { items?: string[] }).items?.[0] ?? '';
    expect(refused.every((r) => r.status === 400 && refusal(r.body).startsWith('Not enough stock of "'))).toBe(true);

    expect(await stockOf(contested)).toBe(0);
    // A refused order left its plentiful line's pieces where they were.
    expect(await stockOf(plenty)).toBe(100_000 - 12 - 24 * 2);
    const lines = await server.db
      .selectFrom('order_items')
      .select('order_id')
      .where('product_id', '=', contested)
      .execute();
    expect(lines).toHaveLength(12);
  });

  it('places orders sharing products in opposite line orders without one waiting on the other for good', async () => {
    const [a, b, c] = [await makeProduct(), await makeProduct(), await makeProduct()];
    const orders = Array.from({ length: 60 }, (_, n) => {
      const lines = [
        { product: a, quantity: 1, unit: 'piece' },
        { product: b, quantity: 1, unit: 'piece' },
        { product: c, quantity: 1, unit: 'piece' },
      ];
      return place(n, n % 2 === 0 ? lines : [...lines].reverse());
    });
    const started = Date.now();
    const replies = await Promise.all(orders);
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 201));
    // A deadlock would be broken only after a second, with an order failed.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect([await stockOf(a), await stockOf(b), await stockOf(c)]).toEqual([100_000 - 60, 100_000 - 60, 100_000 - 60]);
  });
});

describe(`orders arriving together on ${dialect}`, () => {
  const AT = new Date('2024-06-01T10:00:00.000Z');
  let customer: OrderingCustomer;
  let keys = 0;
  beforeAll(async () => {
    customer = (await findUserByPhone(server.db, normalisePhone(DEMO_PHONES.customer)!))!;
  });

  const input = (lines: { product: number; quantity: number; unit: string; size?: string }[]): NewCustomerOrder => ({
    customer,
    address: 'Stall 12, Gikomba Market',
    paymentMethod: 'Pay Now (M-Pesa)',
    deliveryType: 'self_pickup',
    notes: '',
    deliveryFeeCents: 0,
    lines: lines.map(({ product, quantity, unit, size }) => ({
      productId: product,
      quantity,
      unit,
      variants: { size: size ?? null, color: null, type: null },
    })),
  });
  // Called without HTTP, orders started in one turn reach the writer together: one group.
  const placeAll = (orders: { order: NewCustomerOrder; key?: string }[]) =>
    Promise.all(
      orders.map(({ order, key }) =>
        placeKeyedCustomerOrder(server.db, order, AT, key === undefined ? undefined : { key, requestHash: key }).then(
          (placement) => ({ ok: true as const, placement }),
          (error: unknown) => ({ ok: false as const, error }),
        ),
      ),
    );
  const placementsOf = (outcomes: Awaited<ReturnType<typeof placeAll>>) =>
    outcomes.map((o) => {
      if (!o.ok) throw o.error;
      return o.placement;
    });
  /** How many transactions wrote these orders (PostgreSQL: one for a group written whole). */
  const transactionsOf = async (orderIds: number[]) => {
    const { rows } = await sql<{
      n: number;
    }>`select count(distinct xmin::text) as n from orders where id in (${sql.join(orderIds)})`.execute(server.db);
    return Number(rows[0].n);
  };
  const nameOf = async (product: number) =>
    (await server.db.selectFrom('products').select('name').where('id', '=', product).executeTakeFirstOrThrow()).name;
  const linesOf = async (product: number) =>
    (await server.db.selectFrom('order_items').select('order_id').where('product_id', '=', product).execute()).length;

  it('places those the stock covers and refuses the rest by the product, none oversold', async () => {
    // Five bales, wanted by twelve orders arriving together, their lines in either order.
    const short = await makeProduct({ stock: 5 * 50 });
    const plenty = await makeProduct();
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, n) => {
        const lines = [
          { product: plenty, quantity: 1, unit: 'piece' },
          { product: short, quantity: 1, unit: 'bale' },
        ];
        return place(n, n % 2 === 0 ? lines : lines.reverse());
      }),
    );
    const placed = replies.filter((r) => r.status === 201);
    expect(placed).toHaveLength(5);
    expect(new Set(placed.map((r) => r.body.id)).size).toBe(5);
    const message = `Not enough stock of "${await nameOf(short)}" for this order.`;
    expect(replies.filter((r) => r.status !== 201).map((r) => [r.status, r.body])).toEqual(
      Array.from({ length: 7 }, () => [400, { items: [message] }]),
    );
    expect([await stockOf(short), await stockOf(plenty), await linesOf(short)]).toEqual([0, 100_000 - 5, 5]);
  });

  it('a key sent twice in one group makes one order, answered alike, and the others theirs', async () => {
    const product = await makeProduct();
    // The first keyed order of the run prunes old keys on its way; the group comes after it.
    const [first] = await placeAll([
      { order: input([{ product, quantity: 1, unit: 'piece' }]), key: `group-warm-${product}` },
    ]);
    expect(first.ok).toBe(true);
    const tapped = {
      order: input([{ product, quantity: 2, unit: 'piece' }]),
      key: `group-tap-${product}-${(keys += 1)}`,
    };
    const others = Array.from({ length: 4 }, (_, i) => ({
      order: input([{ product, quantity: 1, unit: 'piece' }]),
      key: `group-other-${product}-${i}`,
    }));
    const [a, ...rest] = placementsOf(await placeAll([tapped, ...others, tapped]));
    const b = rest.pop()!;
    expect([a.kind, b.kind].sort()).toEqual(['placed', 'repeat']);
    expect(b.record).toStrictEqual(a.record);
    expect(rest.map((p) => p.kind)).toEqual(['placed', 'placed', 'placed', 'placed']);
    expect(new Set([a, ...rest].map((p) => p.record.order.id)).size).toBe(5);
    expect([await stockOf(product), await linesOf(product)]).toEqual([100_000 - 1 - 2 - 4, 6]);

    // Sent again later among new orders, it is answered with its order and places nothing.
    const later = await placeAll([
      { order: input([{ product, quantity: 1, unit: 'piece' }]), key: `group-later-${product}` },
      tapped,
    ]);
    const [fresh, again] = placementsOf(later);
    expect([fresh.kind, again.kind]).toEqual(['placed', 'repeat']);
    expect(again.record).toStrictEqual(a.record);
    expect([await stockOf(product), await linesOf(product)]).toEqual([100_000 - 1 - 2 - 4 - 1, 7]);
  });

  it('of a group mixing orders that fail and orders that go through, each comes out as it would alone; the next group is written whole', async () => {
    const plenty = await makeProduct();
    const scarce = await makeProduct({ stock: 3 * 50 });
    const withdrawn = await makeProduct();
    const sized = await makeProduct({ sizes: ['Small'] });
    // Each product ordered once, so this instance's snapshot of it is as it was.
    const warm = await placeAll(
      [plenty, scarce, withdrawn, sized].map((product) => ({
        order: input([{ product, quantity: 1, unit: 'piece' }]),
      })),
    );
    expect(warm.every((o) => o.ok)).toBe(true);
    // Changed behind the snapshot: most of the scarce bales sold elsewhere, one product withdrawn.
    await server.db.updateTable('products').set({ stock_pieces: 50 }).where('id', '=', scarce).execute();
    await server.db.updateTable('products').set({ is_active: 0 }).where('id', '=', withdrawn).execute();

    const good = (n: number) => ({ order: input([{ product: plenty, quantity: n, unit: 'piece' }]) });
    const outcomes = await placeAll([
      good(1),
      {
        order: input([
          { product: plenty, quantity: 1, unit: 'piece' },
          { product: scarce, quantity: 2, unit: 'bale' },
        ]),
      },
      good(2),
      { order: input([{ product: withdrawn, quantity: 1, unit: 'piece' }]) },
      { order: input([{ product: sized, quantity: 1, unit: 'piece', size: 'Huge' }]) },
      good(3),
    ]);
    const failures = outcomes.map((o) => (o.ok ? null : ((o.error as { fields?: unknown }).fields ?? o.error)));
    expect(failures).toEqual([
      null,
      { items: [`Not enough stock of "${await nameOf(scarce)}" for this order.`] },
      null,
      { 'items.0.product': [`Product ${withdrawn} does not exist.`] },
      { 'items.0.size': [`"${await nameOf(sized)}" has no size "Huge".`] },
      null,
    ]);
    expect([await stockOf(plenty), await stockOf(scarce)]).toEqual([100_000 - 1 - 6, 50]);

    // Its products read afresh, the next orders arriving together are written whole, as stored.
    const next = await placeAll([good(1), good(2), good(3)]);
    const records = next.map((o) => (o.ok ? o.placement.record : null)!);
    for (const record of records) {
      const { order: stored, items: storedItems } = await storedOrder(server, record.order.id);
      expect([record.order, record.items]).toStrictEqual([stored, storedItems]);
    }
    expect(records.map((r) => r.items[0].quantity)).toEqual([1, 2, 3]);
    expect(records.map((r) => Number(r.order.number) - Number(records[0].order.number))).toEqual([0, 1, 2]);
    if (dialect === 'postgres') expect(await transactionsOf(records.map((r) => r.order.id))).toBe(1);
    expect(await stockOf(plenty)).toBe(100_000 - 1 - 6 - 6);
  });
});

describe(`till checkouts and customer orders at once on ${dialect}`, () => {
  it('sharing products in opposite line orders, every bill and order goes through and the stock adds up', async () => {
    const [a, b, c] = [await makeProduct(), await makeProduct(), await makeProduct()];
    // Rewritten rows move in the table: a scan meets them out of id order.
    for (const id of [a, b])
      await server.db
        .updateTable('products')
        .set({ updated_at: '2024-06-01T08:00:00.000Z' })
        .where('id', '=', id)
        .execute();
    const tills = await Promise.all(
      Array.from({ length: 4 }, async () => server.as((await makeStaff(server, 'waiter', ['access_pos'])).phone)),
    );
    const lines = [a, b, c].map((product) => ({ product, quantity: 1, price: 20, unit: 'piece' }));
    const bills = Array.from({ length: 40 }, (_, n) =>
      tills[n % tills.length].post<{ order_id: string }>(
        'pos/checkout/',
        saleBody(n % 2 === 0 ? lines : [...lines].reverse(), {
          action: 'checkout',
          idempotency_key: `mixed-load-bill-${n}`,
        }),
      ),
    );
    const orders = Array.from({ length: 40 }, (_, n) => {
      const ordered = lines.map(({ product }) => ({ product, quantity: 1, unit: 'piece' }));
      return place(n, n % 2 === 0 ? [...ordered].reverse() : ordered);
    });
    const started = Date.now();
    const [billReplies, orderReplies] = await Promise.all([Promise.all(bills), Promise.all(orders)]);
    // Each deadlock is broken only after a second (and the loser run again).
    expect(Date.now() - started).toBeLessThan(2_500);
    expect(billReplies.map((r) => r.status)).toEqual(billReplies.map(() => 200));
    expect(orderReplies.map((r) => r.status)).toEqual(orderReplies.map(() => 201));
    expect(new Set(billReplies.map((r) => r.body.order_id)).size).toBe(40);
    expect([await stockOf(a), await stockOf(b), await stockOf(c)]).toEqual([100_000 - 80, 100_000 - 80, 100_000 - 80]);
  });
});

describe(`an order's texts on ${dialect}`, () => {
  it('takes a lone surrogate in the address or notes as a replacement character, not as a failure', async () => {
    const productId = await makeProduct();
    // Raw JSON text, so the escapes reach the server as lone surrogates.
    const raw = `{"address":"Stall \\ud800 9","payment_method":"Pay Now (M-Pesa)","delivery_type":"self_pickup","notes":"Gate \\udfff","delivery_fee":0,"items":[{"product":${productId},"quantity":1,"unit":"piece"}]}`;
    const token = await server.tokenFor('customer');
    const res = await fetch(`${server.url}/api/customer/orders/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: raw,
    });
    expect(res.status).toBe(201);
    const { id } = (await res.json()) as { id: number };
    const row = await server.db
      .selectFrom('orders')
      .select(['address', 'notes'])
      .where('kind', '=', 'app')
      .where('number', '=', id)
      .executeTakeFirstOrThrow();
    // SQLite reads the bytes it was given back as three replacement characters, PostgreSQL as one.
    expect(row.address).toMatch(/^Stall \uFFFD+ 9$/);
    expect(row.notes).toMatch(/^Gate \uFFFD+$/);
  });
});

describe(`a product changed after it was last ordered, on ${dialect}`, () => {
  it.each([
    {
      name: 'a new price is charged',
      change: { price_cents: 35_000 },
      line: { quantity: 1, unit: 'bundle' },
      expect: (reply: { status: number; body: OrderBody }) => {
        expect(reply.status).toBe(201);
        expect(reply.body.items[0].unit_price).toBe(350);
      },
    },
    {
      name: 'a size offered since is accepted',
      change: { sizes: JSON.stringify(['Small', 'Jumbo']) },
      line: { quantity: 1, unit: 'bundle', size: 'Jumbo' },
      expect: (reply: { status: number; body: OrderBody }) => {
        expect(reply.status).toBe(201);
        expect(reply.body.items[0].size).toBe('Jumbo');
      },
    },
    {
      name: 'a size no longer offered is refused',
      change: { sizes: JSON.stringify(['Jumbo']) },
      line: { quantity: 1, unit: 'bundle', size: 'Small' },
      expect: (reply: { status: number; body: Record<string, unknown> }) => {
        expect(reply.status).toBe(400);
        expect(Object.keys(reply.body)).toContain('items.0.size');
      },
    },
    {
      name: 'a withdrawn product is refused as unknown',
      change: { is_active: 0 as const },
      line: { quantity: 1, unit: 'bundle' },
      expect: (reply: { status: number; body: Record<string, unknown> }) => {
        expect(reply.status).toBe(400);
        expect(Object.keys(reply.body)).toContain('items.0.product');
      },
    },
  ])('$name', async ({ change, line, expect: check }) => {
    const productId = await makeProduct({ sizes: ['Small', 'Large'] });
    expect((await place(0, [{ product: productId, quantity: 1, unit: 'bundle', size: 'Small' }])).status).toBe(201);
    await server.db.updateTable('products').set(change).where('id', '=', productId).execute();
    const before = await stockOf(productId);
    const reply = await place(1, [{ product: productId, ...line }]);
    check(reply as never);
    expect(await stockOf(productId)).toBe(reply.status === 201 ? before - 10 : before);
  });

  it('takes the pieces of a bundle as it is now made up', async () => {
    const productId = await makeProduct({ perBundle: 10 });
    expect((await place(0, [{ product: productId, quantity: 1, unit: 'bundle' }])).status).toBe(201);
    await server.db.updateTable('products').set({ units_per_bundle: 25 }).where('id', '=', productId).execute();
    expect((await place(1, [{ product: productId, quantity: 2, unit: 'bundle' }])).status).toBe(201);
    expect(await stockOf(productId)).toBe(100_000 - 10 - 50);
  });
});
