// A customer order sent again with its key: the same order is answered with its first reply and
// placed once, whether the first sending finished, is still being written or was cut at any moment;
// the same key with another order is refused; a key answers for a day, then it is pruned.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_RETENTION_MS } from '../src/db/idempotency_keys';
import { dialect, startTestServer, type ApiClient, type TestServer } from './helpers';
import { insertProduct, productStock, type ProductFields } from './product_fixtures';

const START = new Date('2024-06-01T09:00:00.000Z');
/**
 * The server's clock reads this variable on each call, so a test moves time by assigning a new
 * Date here. START itself is never changed, which lets a test put the clock back with one
 * assignment.
 */
let now = START;

interface OrderBody {
  id: number;
  status: string;
  items: unknown[];
}

let server: TestServer;
let categoryId: number;
let customer: ApiClient;
let keyCount = 0;

/**
 * The process id keeps keys of parallel runs apart, and the counter keeps those of this run apart.
 * A key used twice by mistake would be answered with an earlier test's order or refused.
 */
const newKey = () => `placement-${process.pid}-${(keyCount += 1)}`;

const makeProduct = (fields: ProductFields = {}) =>
  insertProduct(
    server,
    {
      namePrefix: 'Keyed Bag',
      priceCents: 20_000,
      sellingUnit: 'bundle',
      perBundle: 10,
      perBale: 5,
      stock: 1_000,
      at: START,
      categoryId,
    },
    fields,
  );

/**
 * The overrides are spread last, so a test replaces whole members: an `items` override replaces
 * the entire list. The default takes a single piece, so one placed order brings a stock of 1,000
 * down to 999.
 */
function orderOf(product: number, key: string | undefined, overrides: Record<string, unknown> = {}) {
  return {
    address: 'Stall 9, Gikomba Market',
    payment_method: 'Pay Now (M-Pesa)',
    delivery_type: 'self_pickup',
    notes: '',
    delivery_fee: 0,
    items: [{ product, quantity: 1, unit: 'piece' }],
    idempotency_key: key,
    ...overrides,
  };
}

/**
 * Counts order lines, not orders. The two are equal here because each test order has one line and
 * each test makes its own product.
 */
async function ordersOf(product: number): Promise<number> {
  const row = await server.db
    .selectFrom('order_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('product_id', '=', product)
    .executeTakeFirstOrThrow();
  // A count may come back from a database driver as text or as a big integer, so it is turned into
  // a number before tests compare it.
  return Number(row.n);
}

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
  categoryId = (await server.db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  customer = server.as('customer');
});

afterAll(async () => {
  await server.close();
});

describe(`a keyed customer order sent again on ${dialect}`, () => {
  it('answers a repeat with the first reply, byte for byte, though the order has moved on since, and places it once', async () => {
    const product = await makeProduct();
    const key = newKey();
    const first = await customer.post<OrderBody>('customer/orders/', orderOf(product, key));
    expect(first.status).toBe(201);
    // The stored order is moved on behind the API's back. A repeat answered from the current row
    // would now say `preparing`, so the checks below can tell a kept reply from a rebuilt one. The
    // `id` in the reply is matched with the order's `number`, not with its row id.
    await server.db
      .updateTable('orders')
      .set({ status: 'preparing' })
      .where('kind', '=', 'app')
      .where('number', '=', first.body.id)
      .execute();

    const again = await customer.post<OrderBody>('customer/orders/', orderOf(product, key));
    expect(again.status).toBe(201);
    // The raw text is compared because parsed bodies would also be equal after a change in member
    // order or number format.
    expect(again.text).toBe(first.text);
    expect(again.body.status).toBe('received');
    expect(await ordersOf(product)).toBe(1);
    expect(await productStock(server, product)).toBe(999);
  });

  it('takes the members of the body in any order as the same order', async () => {
    const product = await makeProduct();
    const key = newKey();
    const body = orderOf(product, key);
    const first = await customer.post('customer/orders/', body);
    // Reversing the entries moves the key from last to first in the JSON while each value stays
    // the same, so a comparison of raw request text would wrongly see another order.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    const again = await customer.post('customer/orders/', reordered);
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.text).toBe(first.text);
    expect(await ordersOf(product)).toBe(1);
  });

  // Each case changes one member of an order already placed under the key. The quantity case
  // builds its items from the product id, which is known only once the test has made its product.
  it.each([
    { name: 'another quantity', change: (product: number) => ({ items: [{ product, quantity: 2, unit: 'piece' }] }) },
    { name: 'another address', change: () => ({ address: 'Stall 10, Gikomba Market' }) },
    { name: 'another delivery type', change: () => ({ delivery_type: 'customer_rider' }) },
    { name: 'notes added', change: () => ({ notes: 'Call first' }) },
  ])('refuses the key with $name: 422 saying it belongs to another order, nothing placed', async ({ change }) => {
    const product = await makeProduct();
    const key = newKey();
    expect((await customer.post('customer/orders/', orderOf(product, key))).status).toBe(201);
    const reused = await customer.post<Record<string, string[]>>(
      'customer/orders/',
      orderOf(product, key, change(product)),
    );
    expect(reused.status).toBe(422);
    expect(reused.body.idempotency_key?.[0]).toMatch(/belongs to another order/);
    expect(await ordersOf(product)).toBe(1);
    // One piece is gone, taken by the first order. 998 or 997 would mean the refused one had taken
    // stock as well.
    expect(await productStock(server, product)).toBe(999);
  });

  it("keeps each customer's keys apart: another customer's order with the same key is placed", async () => {
    const product = await makeProduct();
    const key = newKey();
    const mine = await customer.post<OrderBody>('customer/orders/', orderOf(product, key));
    const theirs = await server.as('customer2').post<OrderBody>('customer/orders/', orderOf(product, key));
    expect([mine.status, theirs.status]).toEqual([201, 201]);
    expect(theirs.body.id).not.toBe(mine.body.id);
    expect(await ordersOf(product)).toBe(2);
  });

  it('places a refused order when it is sent again once it can be: a refusal keeps no key', async () => {
    // With no stock the first sending must fail. The stock is then raised to 5 and the identical
    // body goes again under the same key: had the 400 been kept as that key's reply, it would come
    // back here.
    const product = await makeProduct({ stock: 0 });
    const key = newKey();
    expect((await customer.post('customer/orders/', orderOf(product, key))).status).toBe(400);
    await server.db.updateTable('products').set({ stock_pieces: 5 }).where('id', '=', product).execute();
    expect((await customer.post('customer/orders/', orderOf(product, key))).status).toBe(201);
    expect(await ordersOf(product)).toBe(1);
  });

  it('places the same order sent many times at once only once, and answers every sending with it', async () => {
    const product = await makeProduct();
    const key = newKey();
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => customer.post<OrderBody>('customer/orders/', orderOf(product, key))),
    );
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 201));
    // A set of the reply texts has size one only if the twelve are identical, so a sending that
    // lost the race must still get the winner's full reply.
    expect(new Set(replies.map((r) => r.text)).size).toBe(1);
    expect(await ordersOf(product)).toBe(1);
    expect(await productStock(server, product)).toBe(999);
  });

  it('keeps a key for a day, then prunes it', async () => {
    const product = await makeProduct();
    const key = newKey();
    // Same key, different notes. This body serves as a probe: it gets 422 while the key is
    // remembered and 201 once the key is gone.
    const other = orderOf(product, key, { notes: 'A different order' });
    try {
      expect((await customer.post('customer/orders/', orderOf(product, key))).status).toBe(201);
      // One minute before the retention time ends the key must still hold. The later step goes two
      // minutes past the end, so neither check sits exactly on the limit.
      now = new Date(START.getTime() + KEY_RETENTION_MS - 60_000);
      expect((await customer.post('customer/orders/', other)).status).toBe(422);
      now = new Date(START.getTime() + KEY_RETENTION_MS + 120_000);
      // Signed in anew: the first session's token has run out by now.
      const later = server.as('customer');
      // Any keyed order prunes now and then; the key pruned, the other order is placed under it.
      expect((await later.post('customer/orders/', orderOf(product, newKey()))).status).toBe(201);
      expect((await later.post('customer/orders/', other)).status).toBe(201);
      // Keys written by the earlier tests carry the START time too, so this checks that pruning
      // cleared the whole expired set and not just the key under test.
      const kept = await server.db.selectFrom('idempotency_keys').select('created_at').execute();
      expect(kept.every((row) => new Date(row.created_at).getTime() > START.getTime())).toBe(true);
    } finally {
      // Runs even when an expectation fails, because the tests that follow share this clock and
      // would otherwise run a day later.
      now = START;
    }
  });
});

/**
 * Sends a placement and cuts it: part of the body and then the connection, or the connection at some
 * moment after the whole body. Tells whether its reply came (and was thrown away) before the cut.
 */
function cutPlacement(
  token: string,
  body: string,
  cut: { partial: boolean; afterMs: number },
): Promise<'answered' | 'cut'> {
  // A promise settles once, so the first event decides the outcome. After a response has resolved
  // it as `answered`, the `close` that follows changes nothing.
  return new Promise((resolve) => {
    const request = http.request(`${server.url}/api/customer/orders/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'content-length': Buffer.byteLength(body),
      },
    });
    // Destroying a request in flight usually emits an error, and Node throws an `error` event that
    // has no listener, which would end the test run.
    request.on('error', () => resolve('cut'));
    request.on('close', () => resolve('cut'));
    // A reply that came before the cut is lost all the same.
    request.on('response', (response) => {
      response.destroy();
      resolve('answered');
    });
    // The cut point is between 0 and one less than the body's length, so the part sent is never
    // the whole. The content-length header still announces the full size, which leaves the server
    // waiting for the rest.
    if (cut.partial) request.write(body.slice(0, Math.floor(Math.random() * body.length)));
    else request.end(body);
    setTimeout(() => request.destroy(), cut.afterMs);
  });
}

describe(`placements cut at random moments and sent again on ${dialect}`, () => {
  it('places each of 1,000 cut placements exactly once', async () => {
    const PLACEMENTS = 1_000;
    const AT_ONCE = 40;
    const product = await makeProduct({ stock: 100_000 });
    const token = await server.tokenFor('customer');
    const client = server.as('customer');
    const ordersBefore = await ordersOf(product);
    const numbers: number[] = [];
    const outcomes = { answered: 0, cut: 0, placedBeforeResend: 0 };
    // Cuts fall anywhere from before the request is sent to after its reply: the window follows how long
    // a placement takes here now (which a loaded machine stretches), so about half come before their reply.
    let windowMs = 20;

    async function placement(n: number): Promise<void> {
      // The number in the notes makes each order findable in the table by its text, which the
      // lookup before the resend depends on.
      const notes = `Cut placement ${n}`;
      const body = JSON.stringify(orderOf(product, `cut-${process.pid}-${n}`, { notes }));
      // Every fifth placement, 200 of the 1,000, breaks off inside its body.
      const partial = n % 5 === 0;
      const outcome = await cutPlacement(token, body, { partial, afterMs: Math.random() * windowMs });
      outcomes[outcome] += 1;
      // A cut widens the window by 5% and an answer narrows it by 5%: from 20 ms it goes to 21 or
      // 19. This settles near an even split. Partial bodies are left out since they say nothing
      // about how long a placement takes.
      if (!partial) windowMs *= outcome === 'cut' ? 1.05 : 0.95;
      if (await server.db.selectFrom('orders').select('id').where('notes', '=', notes).executeTakeFirst())
        outcomes.placedBeforeResend += 1;
      // Up to six sendings are made, attempts 0 to 5, before the last reply is thrown as an error.
      // Any status other than 201 leads straight to the next try.
      for (let attempt = 0; ; attempt += 1) {
        const again = await client.post<OrderBody>('customer/orders/', JSON.parse(body));
        if (again.status === 201) {
          numbers.push(again.body.id);
          return;
        }
        if (attempt === 5) throw new Error(`placement ${n} answered ${again.status}: ${again.text}`);
      }
    }

    let next = 0;
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        // The check and the increment run with no await between them, so two of the forty workers
        // cannot take the same number. Each worker starts its next placement as soon as its last
        // one ends.
        while (next < PLACEMENTS) await placement(next++);
      }),
    );
    // Distinct numbers show that no two placements were answered with the same order. The line
    // count after it shows that no placement left a second order behind, which the numbers alone
    // would not reveal.
    expect(new Set(numbers).size).toBe(PLACEMENTS);
    expect((await ordersOf(product)) - ordersBefore).toBe(PLACEMENTS);
    expect(await productStock(server, product)).toBe(100_000 - PLACEMENTS);
    // The cuts fell on both sides of the write: some placements were answered (the reply lost), some
    // were stored before they were sent again, some were sent again while still being written.
    expect(outcomes.answered).toBeGreaterThan(PLACEMENTS / 10);
    expect(outcomes.cut).toBeGreaterThan(PLACEMENTS / 10);
    // Without at least one order stored before its resend, the resends would merely be first
    // placements and the run would prove nothing about repeats.
    expect(outcomes.placedBeforeResend).toBeGreaterThan(0);
  }, 120_000);
});
