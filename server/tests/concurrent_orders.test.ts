// Customer orders arriving together: each numbered once, stock never sold twice nor below 0, a contested
// product not holding up the others, orders sharing products in any line order never deadlocked, and a
// product changed after it was last ordered priced and checked as it now is; till checkouts among them
// never deadlocked either.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { continueNumbersAfter } from '../src/db/numbering';
import { formatOrderNumber, ORDER_COUNTER } from '../src/domain/order_numbers';
import { dialect, startTestServer, type ApiClient, type TestServer } from './helpers';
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
