// "pos/checkout/": pricing by the terminal rule, money to the cent, stock in the bill's transaction,
// re-saves, guarded discounts and voids, idempotent repeats and the races for the last bale.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';
import { billCount, makeProduct, makeStaff, saleBody, stockOf, type CheckoutReplyBody } from './pos_fixtures';
import { openShift } from './shift_fixtures';

/**
 * The server's clock and both shift openings use this one instant. The fixtures stamp products and
 * staff with the same time, so nothing in these tests depends on when they run.
 */
const NOW = new Date('2025-03-05T09:00:00.000Z');
let server: TestServer;
let cashier: string;
let otherCashier: string;
let managerWithoutDiscounts: string;
/** Whose PIN approves at the till: a supervisor's, not the asking cashier's own. */
const SUPERVISOR_PIN = '2580';

// One server and one set of staff serve the whole suite, so the tests isolate themselves by making
// their own product and by comparing bill counts before and after. The staff come first because
// openShift needs the phone that makeStaff returns. The supervisor's phone is not kept, since that
// person acts here through the PIN alone.
beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  cashier = (await makeStaff(server, 'waiter', ['access_pos'])).phone;
  otherCashier = (await makeStaff(server, 'waiter', ['access_pos'])).phone;
  await makeStaff(server, 'staff', ['access_pos', 'can_discount', 'void_items'], SUPERVISOR_PIN);
  managerWithoutDiscounts = (await makeStaff(server, 'manager', ['access_pos'], '3691')).phone;
  await openShift(server, managerWithoutDiscounts, NOW);
  await openShift(server, 'manager', NOW);
});
afterAll(async () => {
  await server.close();
});

/**
 * The who argument is either a phone returned by makeStaff or the name of a demo account such as
 * 'admin' or 'manager'. The reply type joins success and error fields, so a test has to check the
 * status before it relies on either.
 */
const checkout = (who: string, body: Record<string, unknown>) =>
  server.as(who).post<CheckoutReplyBody & { error?: string }>('pos/checkout/', body);

/**
 * Gets an approval as the till does: the asker posts the supervisor's PIN and receives a token to
 * send in approval_tokens. The token is tied to the asker, the action and the bill, so all three
 * must match the checkout that spends it. Without an orderId the key is left out, which is the
 * form a new sale needs.
 */
async function approval(action: string, orderId?: string, asker = cashier): Promise<string> {
  const res = await server.as(asker).post<{ approval_token: string }>('pos/verify-pin/', {
    pin: SUPERVISOR_PIN,
    action,
    ...(orderId ? { order_id: orderId } : {}),
  });
  expect(res.status).toBe(200);
  return res.body.approval_token;
}

describe('POST /api/pos/checkout/ new sale', () => {
  // The bundles come to 2.5 × 200 = 500 and the pieces to 3 × 20 = 60, so 560 is due. The two
  // payments, 300 + 260, match it exactly and the bill closes as paid with no balance.
  it('prices each line by the terminal rule, numbers the bill "P…", takes the stock and records the payments', async () => {
    // 1200 a bale, 10 pieces a bundle, 6 bundles a bale: piece 20, bundle 200.
    const product = await makeProduct(server, { stock: 600 });
    const res = await checkout(
      cashier,
      saleBody(
        [
          { product, quantity: 2.5, price: 200, unit: 'bundle' },
          { product, quantity: 3, price: 20, unit: 'piece' },
        ],
        {
          action: 'checkout',
          payments: [
            { method: 'cash', amount: 300, reference: '' },
            { method: 'mpesa', amount: 260, reference: 'QK12AB' },
          ],
        },
      ),
    );
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      order_id: expect.stringMatching(/^P\d+$/) as string,
      status: 'paid',
      payment_status: 'paid',
      total_amount: 560,
      discount_amount: 0,
      total_due: 560,
      amount_paid: 560,
      balance_due: 0,
    });
    // Stock is counted in pieces whatever unit is sold: 2.5 bundles of 10 take 25 and the loose
    // pieces take 3, leaving 572.
    expect(await stockOf(server, product)).toBe(600 - 25 - 3);
    const bill = await server.as(cashier).get<Record<string, unknown>>(`pos/orders/${res.body.order_id}/`);
    // Reads the bill back through the API to show that it was stored, not just answered. The body
    // sent 0711000001 and no name, while the bill carries the number in its +254 form together
    // with the customer's name.
    expect(bill.body).toMatchObject({
      id: res.body.order_id,
      order_number: `VO${res.body.order_id}`,
      customer_phone: '+254711000001',
      customer_name: 'Njeri Wambui',
      items_count: 2,
      payments: [
        { method: 'cash', amount: 300, reference: '' },
        { method: 'mpesa', amount: 260, reference: 'QK12AB' },
      ],
    });
  });

  // The bill is 3 × 4995 = 14985 cents in each case. The split case pays 3 × 49.95 and must leave
  // a balance of exactly 0, because toEqual would not accept a tiny floating-point remainder.
  it.each([
    // total, payments → status, balance
    { name: 'no payment', pay: [], status: 'open', balance: 149.85 },
    { name: 'part payment', pay: [100], status: 'partial_paid', balance: 49.85 },
    { name: 'paid to the shown cent', pay: [149.85], status: 'paid', balance: 0 },
    { name: 'split to the cent', pay: [49.95, 49.95, 49.95], status: 'paid', balance: 0 },
  ])('money to the cent: $name', async ({ pay, status, balance }) => {
    const product = await makeProduct(server, { priceCents: 4995, sellingUnit: 'piece' });
    const res = await checkout(
      cashier,
      saleBody([{ product, quantity: 3, price: 49.95, unit: 'piece' }], {
        payments: pay.map((amount) => ({ method: 'cash', amount, reference: '' })),
      }),
    );
    expect(res.status).toBe(200);
    expect([res.body.total_due, res.body.status, res.body.balance_due]).toEqual([149.85, status, balance]);
  });

  // The first case guards against rounding too early: a bundle is 1000 / 21 × 7 = 333.33…, and
  // three of them make 1000.00, whereas rounding the bundle to 333.33 first would give 999.99. In
  // the second, the stored price of 200 belongs to a bundle, so a bale of 6 bundles costs 1200. In
  // the last, half of 15 cents is 7.5 cents, which is charged as 8.
  it.each([
    {
      name: 'a bundle of 1000 a bale, 7 × 3, priced 333.33… by the app',
      fields: { priceCents: 100_000, perBundle: 7, perBale: 3 },
      line: { quantity: 3, price: (1000 / 21) * 7, unit: 'bundle' },
      total: 1000,
    },
    {
      name: 'a bundle product sold by the bale',
      fields: { priceCents: 20_000, sellingUnit: 'bundle' },
      line: { quantity: 1, price: 1200, unit: 'bale' },
      total: 1200,
    },
    {
      name: 'the selling unit named as stored',
      fields: { priceCents: 20_000, sellingUnit: 'roll' },
      line: { quantity: 2, price: 200, unit: 'roll' },
      total: 400,
    },
    {
      name: 'a half-cent line rounds up',
      fields: { priceCents: 15, sellingUnit: 'piece' },
      line: { quantity: 1, price: 0.15, unit: 'piece', discount: 50 },
      total: 0.08,
    },
  ])('prices $name', async ({ fields, line, total }) => {
    const product = await makeProduct(server, { stock: 10_000, ...fields });
    // Sold as 'admin' because the half-cent case carries a 50 % discount, which a waiter could not
    // give without an approval.
    const res = await checkout('admin', saleBody([{ product, ...line }]));
    expect(res.status).toBe(200);
    expect(res.body.total_due).toBe(total);
  });

  // With the default product at 1200 a bale and 6 bundles a bale, the right bundle price is 200.
  // Rows that test something other than the price send that figure, so the field named in the
  // reply can be traced to the one value that is wrong.
  it.each([
    { name: 'a price that is not the catalogue price', line: { price: 199, unit: 'bundle' }, field: 'items.0.price' },
    {
      name: 'a capitalised unit, which the terminal prices as the product price',
      line: { price: 1200, unit: 'Bundle' },
      field: 'items.0.unit',
    },
    { name: 'an unknown unit', line: { price: 1200, unit: 'crate' }, field: 'items.0.unit' },
    { name: 'a quantity of 0', line: { price: 200, unit: 'bundle', quantity: 0 }, field: 'items.0.quantity' },
    {
      name: 'a quantity with 4 decimals',
      line: { price: 200, unit: 'bundle', quantity: 1.0005 },
      field: 'items.0.quantity',
    },
    {
      name: 'a line discount above 100 %',
      line: { price: 200, unit: 'bundle', discount: 101 },
      field: 'items.0.discount_percentage',
    },
    {
      name: 'a negative line discount',
      line: { price: 200, unit: 'bundle', discount: -5 },
      field: 'items.0.discount_percentage',
    },
  ])('refuses $name with 400 and takes no stock', async ({ line, field }) => {
    const product = await makeProduct(server, { stock: 600 });
    const before = await billCount(server);
    // An administrator sends these, so that the discount rows reach the check on the percentage
    // instead of stopping at a 403 for a missing right.
    const res = await checkout('admin', saleBody([{ product, ...line }]));
    expect(res.status).toBe(400);
    // The reply's keys are flat strings with dots in them, such as 'items.0.price'. Comparing
    // against Object.keys keeps them whole, where toHaveProperty with a plain string would read
    // the dots as a path into nested objects.
    expect(Object.keys(res.body)).toContain(field);
    expect([await stockOf(server, product), await billCount(server)]).toEqual([600, before]);
  });

  // The sale is one bale at 1200, so 1200.01 is over by a single cent, and 10.005 would be 1000.5
  // cents. Each body replaces whole top-level keys of the sale, and the line itself stays valid.
  it.each([
    {
      name: 'an over-payment',
      body: { payments: [{ method: 'cash', amount: 1200.01, reference: '' }] },
      field: 'payments',
    },
    {
      name: 'a payment of 0',
      body: { payments: [{ method: 'cash', amount: 0, reference: '' }] },
      field: 'payments.0.amount',
    },
    {
      name: 'a payment in fractions of a cent',
      body: { payments: [{ method: 'cash', amount: 10.005, reference: '' }] },
      field: 'payments.0.amount',
    },
    {
      name: 'a method the terminal does not take',
      body: { payments: [{ method: 'cheque', amount: 10, reference: '' }] },
      field: 'payments.0.method',
    },
    { name: 'a bill-wide discount above 100 %', body: { discount_percentage: 150 }, field: 'discount_percentage' },
    { name: 'a phone that is not a phone', body: { customer_phone: '12' }, field: 'customer_phone' },
  ])('refuses $name with 400', async ({ body, field }) => {
    const product = await makeProduct(server);
    const res = await checkout('admin', saleBody([{ product, price: 1200 }], body));
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toContain(field);
  });

  // A quantity may be fractional as long as it comes to whole pieces. Here 0.001 of a bundle of 10
  // is 0.01 piece and 1.05 bundles are 10.5 pieces, so both are refused although the prices sent
  // are right.
  it.each([
    { name: 'a thousandth of a piece', line: { quantity: 0.001, price: 20, unit: 'piece' } },
    { name: 'half a piece', line: { quantity: 0.5, price: 20, unit: 'piece' } },
    { name: '0.001 of a bundle of 10', line: { quantity: 0.001, price: 200, unit: 'bundle' } },
    { name: '1.05 bundles of 10', line: { quantity: 1.05, price: 200, unit: 'bundle' } },
  ])('refuses $name, naming the line, whether saved or checked out', async ({ line }) => {
    const product = await makeProduct(server, { stock: 600 });
    const before = await billCount(server);
    // Saving must be as strict as checking out, since both would take stock for the line.
    for (const action of ['save', 'checkout']) {
      const res = await checkout(
        cashier,
        saleBody(
          [
            { product, quantity: 2, price: 20, unit: 'piece' },
            { product, ...line },
          ],
          { action },
        ),
      );
      expect(res.status).toBe(400);
      expect(res.body).toEqual({
        'items.1.quantity': [
          expect.stringMatching(/^Line 2, "Till Bag[^"]*": .* not a whole number of pieces/) as string,
        ],
      });
    }
    // The valid first line must not slip through either: its 2 pieces are still in stock and no
    // bill was added by the two attempts.
    expect([await stockOf(server, product), await billCount(server)]).toEqual([600, before]);
  });

  // A fraction that does come to whole pieces is accepted: 0.25 × 60 = 15 pieces leave 585, and
  // 0.25 × 1200 = 300 is charged.
  it('a quarter bale of 60 moves and charges 15 pieces', async () => {
    const product = await makeProduct(server, { stock: 600 });
    const res = await checkout(cashier, saleBody([{ product, quantity: 0.25, price: 1200 }]));
    expect(res.status).toBe(200);
    expect([res.body.total_due, await stockOf(server, product)]).toEqual([300, 585]);
  });

  it('refuses a bale more than the stock holds, leaving stock and bills as they were', async () => {
    // One piece short of the 60 that a bale needs, the closest the stock can come without covering
    // the sale.
    const product = await makeProduct(server, { stock: 59 });
    const before = await billCount(server);
    const res = await checkout(cashier, saleBody([{ product, price: 1200 }]));
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ items: [expect.stringMatching(/Not enough stock/) as string] });
    expect([await stockOf(server, product), await billCount(server)]).toEqual([59, before]);
  });
});

describe('POST /api/pos/checkout/ after the product changed', () => {
  it.each([
    {
      change: 'a new price',
      fields: { price_cents: 150_000 },
      refusal: { 'items.0.price': [expect.stringMatching(/price of "Till Bag[^"]*" has changed/) as string] },
    },
    {
      change: 'its withdrawal',
      fields: { is_active: 0 },
      refusal: { 'items.0.product_id': [expect.stringMatching(/^Product \d+ is not for sale\.$/) as string] },
    },
  ])('the next sale reads the product again and sees $change', async ({ fields, refusal }) => {
    const product = await makeProduct(server, { stock: 600 });
    // This sale makes the server read the product once at its old price, which is what gives the
    // second sale something outdated to fall back on if it did not read again.
    expect((await checkout(cashier, saleBody([{ product, price: 1200 }]))).status).toBe(200);
    // The row is changed directly in the database, so no request tells the running server about
    // it.
    await server.db.updateTable('products').set(fields).where('id', '=', product).execute();
    const res = await checkout(cashier, saleBody([{ product, price: 1200 }]));
    expect([res.status, res.body]).toEqual([400, refusal]);
    // 540 is 600 less the one bale of the first sale; the refused one took nothing.
    expect(await stockOf(server, product)).toBe(540);
  });
});

describe('POST /api/pos/checkout/ discounts need the right or an approval', () => {
  // Both ways of giving 10 % lead to the same figure, 1200 − 120 = 1080. The line case leaves the
  // bill-wide discount at 0 and the bill-wide case leaves the line at 0, so each path to the
  // permission check is tried alone.
  it.each([
    { name: 'a line discount', lines: [{ discount: 10 }], bill: 0 },
    { name: 'a bill-wide discount', lines: [{ discount: 0 }], bill: 10 },
  ])(
    '$name: a waiter is refused, an approved one passes once, a manager needs the right too',
    async ({ lines, bill }) => {
      const product = await makeProduct(server, { stock: 6000 });
      const body = (extra: Record<string, unknown> = {}) =>
        saleBody(
          lines.map((l) => ({ product, price: 1200, ...l })),
          { discount_percentage: bill, ...extra },
        );
      const refused = await checkout(cashier, body());
      expect(refused.status).toBe(403);
      const token = await approval('discount');
      const approved = await checkout(cashier, body({ approval_tokens: [token] }));
      expect(approved.status).toBe(200);
      expect(approved.body.total_due).toBe(1080);
      // The same token a second time is refused, because the approved sale has used it up.
      expect((await checkout(cashier, body({ approval_tokens: [token] }))).status).toBe(403);
      // Being a manager is not enough: this one was created with access_pos alone, so the discount
      // is refused just as it is for the waiter.
      expect((await checkout(managerWithoutDiscounts, body())).status).toBe(403);
      // The demo manager holds the discount right.
      expect((await checkout('manager', body())).status).toBe(200);
      // Finds the newest approval that has been spent, which is the one used above, as the sale by
      // the demo manager needed no token. Its bill_number is null because the approval was asked
      // for before the bill existed; the link to the sale is used_on_order_id.
      const record = await server.db
        .selectFrom('pos_approvals')
        .selectAll()
        .where('used_on_order_id', 'is not', null)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(record).toMatchObject({ action: 'discount', bill_number: null, used_at: expect.any(String) as string });
    },
  );

  it('an approval for another action, another bill or another asker does not count', async () => {
    const product = await makeProduct(server, { stock: 6000 });
    const discounted = saleBody([{ product, price: 1200, discount: 5 }]);
    // Each token breaks one part of the binding while the rest fits: the action, then the bill,
    // then the asker. The otherCashier token was properly issued, yet it is worth nothing when
    // cashier presents it.
    for (const token of [
      await approval('void'),
      await approval('discount', 'P999999'),
      await approval('discount', undefined, otherCashier),
    ]) {
      expect((await checkout(cashier, { ...discounted, approval_tokens: [token] })).status).toBe(403);
    }
  });
});

describe('POST /api/pos/checkout/ re-saving a bill', () => {
  // Starts a re-save test from a known state: cashier's bill for 2 bales, 2400 due with 500 paid.
  // With the default stock this leaves 600 − 120 = 480 pieces, the figure the tests below compare
  // against.
  async function openBill(stock = 600) {
    const product = await makeProduct(server, { stock });
    const res = await checkout(
      cashier,
      saleBody([{ product, quantity: 2, price: 1200 }], { payments: [{ method: 'cash', amount: 500, reference: '' }] }),
    );
    expect(res.status).toBe(200);
    return { product, id: res.body.order_id };
  }

  // Going from 2 to 3 bales takes just 60 more pieces, 480 to 420; taking the full 180 again would
  // leave 300. The request sends the new payment of 100 alone, and it is added to the 500 already
  // held, so 3600 − 600 = 3000 remains due.
  it('replaces every line, moves stock by the difference and appends only the new payments', async () => {
    const { product, id } = await openBill();
    const res = await checkout(
      cashier,
      saleBody([{ product, quantity: 3, price: 1200 }], {
        order_id: id,
        payments: [{ method: 'card', amount: 100, reference: 'R1' }],
        action: 'checkout',
      }),
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      order_id: id,
      total_due: 3600,
      amount_paid: 600,
      balance_due: 3000,
      status: 'partial_paid',
    });
    expect(await stockOf(server, product)).toBe(600 - 180);
    const bill = await server
      .as(cashier)
      .get<{ items: unknown[]; payments: { amount: number }[] }>(`pos/orders/${id}/`);
    // One line after the re-save shows that the new line took the place of the old one instead of
    // standing next to it.
    expect(bill.body.items).toHaveLength(1);
    expect(bill.body.payments.map((p) => p.amount)).toEqual([500, 100]);
  });

  // Cutting 2 bales to 1 counts as a void, so it takes a 'void' approval issued for this very
  // bill. The refused attempt leaves stock at 480; the approved one returns 60 pieces. The new
  // total of 1200 still covers the 500 paid, so the payment rule does not interfere.
  it('needs an approval to reduce a line, and gives the stock back', async () => {
    const { product, id } = await openBill();
    const reduced = saleBody([{ product, quantity: 1, price: 1200 }], { order_id: id });
    expect((await checkout(cashier, reduced)).status).toBe(403);
    expect(await stockOf(server, product)).toBe(480);
    const res = await checkout(cashier, { ...reduced, approval_tokens: [await approval('void', id)] });
    expect(res.status).toBe(200);
    expect(await stockOf(server, product)).toBe(540);
  });

  // 2.001 × 60 is 120.06 pieces. The quantity is slightly above the saved 2, so this is not a
  // reduction and no approval is involved in the refusal.
  it('refuses a re-saved line that does not come to whole pieces, leaving the bill and its stock', async () => {
    const { product, id } = await openBill();
    const res = await checkout(cashier, saleBody([{ product, quantity: 2.001, price: 1200 }], { order_id: id }));
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toEqual(['items.0.quantity']);
    expect(await stockOf(server, product)).toBe(480);
  });

  it('refuses lines whose total falls below what was already paid', async () => {
    const { product, id } = await openBill();
    // The approval is supplied so that the reduction itself is allowed and the request gets as far
    // as the payment check: 0.25 × 1200 = 300 is less than the 500 already taken.
    const tokens = [await approval('void', id)];
    const res = await checkout(
      cashier,
      saleBody([{ product, quantity: 0.25, price: 1200 }], { order_id: id, approval_tokens: tokens }),
    );
    expect(res.status).toBe(400);
    expect(res.body).toHaveProperty('payments');
  });

  // The who entries are functions because this table is built while tests are being collected,
  // before beforeAll has set otherCashier; a plain value would be undefined. Another cashier gets
  // 404, as if the bill did not exist, while a manager gets 403.
  it.each([
    { name: 'another staff member', who: () => otherCashier, status: 404 },
    { name: 'an administrator', who: () => 'admin', status: 200 },
    { name: 'a manager, who sees it but does not serve it', who: () => 'manager', status: 403 },
  ])('by $name answers $status', async ({ who, status }) => {
    const { product, id } = await openBill();
    // Re-sends the same 2 bales, so no void approval is needed and the status depends on who is
    // asking.
    const res = await checkout(who(), saleBody([{ product, quantity: 2, price: 1200 }], { order_id: id }));
    expect(res.status).toBe(status);
  });

  it.each([
    { name: 'a paid bill', setup: { status: 'paid' as const, payment_status: 'paid' as const }, status: 409 },
    { name: 'a bill waiting for a transfer', setup: { transfer_to_id: 1 }, status: 409 },
    { name: 'an unknown bill', setup: null, status: 404 },
  ])('of $name answers $status', async ({ setup, status }) => {
    const { product, id } = await openBill();
    // Puts the bill into the wanted state directly in the database. Bills are stored by number
    // without the letter, so 'P12' becomes 12, and the kind filter keeps the update to
    // point-of-sale orders. A null setup changes nothing and the request names an unknown bill
    // instead.
    if (setup)
      await server.db
        .updateTable('orders')
        .set(setup)
        .where('kind', '=', 'pos')
        .where('number', '=', Number(id.slice(1)))
        .execute();
    const res = await checkout(
      cashier,
      saleBody([{ product, quantity: 2, price: 1200 }], { order_id: setup ? id : 'P99999' }),
    );
    expect(res.status).toBe(status);
  });
});

describe('POST /api/pos/checkout/ repeats and races', () => {
  // A till that lost the reply can send the same body again. The second answer must equal the
  // first, with one bale taken from stock (600 to 540) and a single payment row, so the customer's
  // 1000 is not recorded twice.
  it('answers a repeated key with the first reply and writes nothing more', async () => {
    const product = await makeProduct(server, { stock: 600 });
    const body = saleBody([{ product, price: 1200 }], {
      payments: [{ method: 'cash', amount: 1000, reference: '' }],
      idempotency_key: 'retry-after-lost-reply-1',
    });
    const first = await checkout(cashier, body);
    const again = await checkout(cashier, body);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await stockOf(server, product)).toBe(540);
    const payments = await server.db
      .selectFrom('payments as p')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .select('p.id')
      .where('o.number', '=', Number(first.body.order_id.slice(1)))
      .where('o.kind', '=', 'pos')
      .execute();
    expect(payments).toHaveLength(1);
  });

  // Each change copies the first body and alters one thing, keeping the idempotency key. A key
  // stands for one exact checkout, so a different body must be turned away instead of getting the
  // first reply or a new bill.
  it.each([
    {
      name: 'another quantity',
      change: (b: Record<string, unknown>) => ({
        ...b,
        items: (b.items as Record<string, unknown>[]).map((item) => ({ ...item, quantity: 2 })),
      }),
    },
    {
      name: 'another payment',
      change: (b: Record<string, unknown>) => ({ ...b, payments: [{ method: 'mpesa', amount: 1000, reference: '' }] }),
    },
    { name: 'another action', change: (b: Record<string, unknown>) => ({ ...b, action: 'checkout' }) },
    { name: 'another phone', change: (b: Record<string, unknown>) => ({ ...b, customer_phone: '0711000002' }) },
  ])(
    'the same key with $name answers 422 and writes nothing; the first body still gets its reply',
    async ({ change }) => {
      const product = await makeProduct(server, { stock: 600 });
      // The product id makes the key different for each row, since the rows share one server and
      // one cashier.
      const key = `key-reused-${String(product)}`;
      const body = saleBody([{ product, price: 1200 }], {
        payments: [{ method: 'cash', amount: 1000, reference: '' }],
        idempotency_key: key,
      });
      const first = await checkout(cashier, body);
      expect(first.status).toBe(200);
      const before = await billCount(server);
      const other = await checkout(cashier, change(body));
      expect(other.status).toBe(422);
      expect(other.body).toEqual({ error: expect.stringMatching(/key belongs to another checkout/) as string });
      expect([await stockOf(server, product), await billCount(server)]).toEqual([540, before]);
      // The refused attempt must not spoil the key: the original body still gets its first reply.
      const again = await checkout(cashier, body);
      expect([again.status, again.body]).toEqual([200, first.body]);
    },
  );

  // Both requests are sent before either reply is awaited, so the second may arrive while the
  // first is unfinished. Both must succeed with the same bill number.
  it('two identical checkouts at once (a double tap) make one bill', async () => {
    const product = await makeProduct(server, { stock: 600 });
    const before = await billCount(server);
    const body = saleBody([{ product, price: 1200 }], { idempotency_key: 'double-tap-key-0001' });
    const [a, b] = await Promise.all([checkout(cashier, body), checkout(cashier, body)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body.order_id).toBe(b.body.order_id);
    expect([await billCount(server), await stockOf(server, product)]).toEqual([before + 1, 540]);
  });

  // A key is tied to the staff member who sent it. Two tills that happen to pick the same key
  // still get a bill each.
  it('the same key from another staff member is another sale', async () => {
    const product = await makeProduct(server, { stock: 600 });
    const body = saleBody([{ product, price: 1200 }], { idempotency_key: 'shared-key-value-01' });
    const [a, b] = [await checkout(cashier, body), await checkout(otherCashier, body)];
    expect(a.body.order_id).not.toBe(b.body.order_id);
  });

  // Every checkout wants one bale of each product, and the scarce one has 5 bales for 8 checkouts.
  // Five must succeed and three be refused, whichever they are.
  it('of checkouts arriving together, those the stock covers are placed and the rest refused by name, none oversold', async () => {
    const short = await makeProduct(server, { stock: 5 * 60 });
    const plenty = await makeProduct(server, { stock: 100 * 60 });
    const { name } = await server.db
      .selectFrom('products')
      .select('name')
      .where('id', '=', short)
      .executeTakeFirstOrThrow();
    const before = await billCount(server);
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) => {
        // Half the checkouts list the products in the opposite order, so the result must not
        // depend on line order. The array is built inside the callback, so reverse(), which
        // changes it in place, does not affect the other requests.
        const lines = [
          { product: plenty, price: 1200 },
          { product: short, price: 1200 },
        ];
        return checkout(
          i % 2 === 0 ? cashier : otherCashier,
          saleBody(i % 2 === 0 ? lines : lines.reverse(), { idempotency_key: `arriving-together-${short}-${i}` }),
        );
      }),
    );
    const refused = results.filter((r) => r.status !== 200);
    expect(results.filter((r) => r.status === 200)).toHaveLength(5);
    expect(refused.map((r) => [r.status, r.body])).toEqual(
      Array.from({ length: 3 }, () => [400, { items: [`Not enough stock of "${name}" for this bill.`] }]),
    );
    // The plentiful product shows that a refusal undoes the whole bill: it ends at 95 bales, not
    // 92, so the three refused checkouts took none of it.
    expect([await stockOf(server, short), await stockOf(server, plenty), await billCount(server)]).toEqual([
      0,
      95 * 60,
      before + 5,
    ]);
  });

  it('a double tap among other checkouts arriving together makes one bill, and the others theirs', async () => {
    const product = await makeProduct(server, { stock: 600 });
    const before = await billCount(server);
    const tapped = saleBody([{ product, price: 1200 }], { idempotency_key: `double-tap-in-a-crowd-${product}` });
    const others = Array.from({ length: 4 }, (_, i) =>
      saleBody([{ product, price: 1200 }], { idempotency_key: `crowd-${product}-${i}` }),
    );
    // Six requests go out together, and the first two share a body and a key. They must yield five
    // bills, so 5 × 60 pieces leave 300 of 600.
    const [a, b, ...rest] = await Promise.all([tapped, tapped, ...others].map((body) => checkout(cashier, body)));
    expect([a.status, b.status, ...rest.map((r) => r.status)]).toEqual([200, 200, 200, 200, 200, 200]);
    expect(a.body.order_id).toBe(b.body.order_id);
    expect(new Set([a, ...rest].map((r) => r.body.order_id)).size).toBe(5);
    expect([await billCount(server), await stockOf(server, product)]).toEqual([before + 5, 300]);
  });

  it('two terminals racing for the last bale sell it once', async () => {
    const product = await makeProduct(server, { stock: 60 });
    const before = await billCount(server);
    const results = await Promise.all(
      [cashier, otherCashier].map((who, i) =>
        checkout(who, saleBody([{ product, price: 1200 }], { idempotency_key: `last-bale-${i}-key` })),
      ),
    );
    // Either till may win, so the statuses are sorted before comparing. The loser gets a 400 for
    // stock, and the count must end at 0, not below.
    expect(results.map((r) => r.status).sort()).toEqual([200, 400]);
    expect([await stockOf(server, product), await billCount(server)]).toEqual([0, before + 1]);
  });
});
