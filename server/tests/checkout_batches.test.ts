// Till checkouts arriving together on SQLite share one transaction: written whole, and written again
// checkout by checkout when one of them fails after writing. Each comes out as it would written alone:
// the same replies and refusals, the same rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate';
import { checkoutBill, type CheckoutInput, type PosCaller } from '../src/services/pos_checkout';
import { createTestDatabase, dialect, type TestDatabase } from './helpers';
import { makeProduct, makeStaff } from './pos_fixtures';

const AT = new Date('2025-03-05T09:00:00.000Z');

describe.skipIf(dialect !== 'sqlite')('till checkouts arriving together on SQLite', () => {
  let together: TestDatabase;
  let alone: TestDatabase;
  beforeEach(async () => {
    [together, alone] = [await createTestDatabase(), await createTestDatabase()];
  });
  afterEach(async () => {
    await together.drop();
    await alone.drop();
  });

  /** The same cashier and products in a database of its own (ids alike in both). */
  async function prepare(t: TestDatabase) {
    await migrateToLatest(t.db);
    await t.db.insertInto('categories').values({ name: 'Bags', created_at: AT.toISOString() }).execute();
    const staff = await makeStaff(t, 'waiter', ['access_pos']);
    const caller: PosCaller = { id: staff.id, role: 'waiter', permissions: ['access_pos'] };
    const scarce = await makeProduct(t, { name: 'Last Bale Bag', stock: 60 });
    const plenty = await makeProduct(t, { name: 'Plenty Bag', stock: 600 });
    // The first keyed checkout prunes old keys on its way; the batch comes after it, in the order sent.
    await checkoutBill(t.db, caller, sale([{ product: plenty, bales: 1 }], 'warm-up'), AT);
    return { caller, scarce, plenty };
  }

  function sale(lines: { product: number; bales: number; price?: number }[], key?: string, paid = 0): CheckoutInput {
    return {
      action: 'save',
      customerPhone: '',
      notes: '',
      discountPercentage: 0,
      items: lines.map(({ product, bales, price }) => ({
        productId: String(product),
        quantity: bales,
        price: price ?? 1200,
        unit: 'bale',
      })),
      payments: paid > 0 ? [{ method: 'cash', amount: paid, reference: '' }] : [],
      key: key === undefined ? undefined : { key, requestHash: `${key} ${JSON.stringify(lines)}` },
      approvalTokens: [],
    };
  }

  function checkouts({ scarce, plenty }: { scarce: number; plenty: number }): CheckoutInput[] {
    return [
      sale([{ product: plenty, bales: 1 }], 'first', 500),
      // Refused at its stock, after its bill, payment and key were written.
      sale(
        [
          { product: plenty, bales: 1 },
          { product: scarce, bales: 2 },
        ],
        'too-many',
        1000,
      ),
      // The first one's key again: answered with its reply.
      sale([{ product: plenty, bales: 1 }], 'first', 500),
      // Refused at its price, after its key was claimed.
      sale([{ product: plenty, bales: 1, price: 999 }], 'old-price'),
      sale([{ product: scarce, bales: 1 }], 'last-bale'),
      // The first key with another body: refused.
      sale([{ product: plenty, bales: 2 }], 'first'),
      sale([{ product: plenty, bales: 3 }], 'last', 3600),
    ];
  }

  const outcomeOf = (promise: Promise<unknown>) =>
    promise.then(
      (reply) => ({ reply }),
      (error: unknown) => ({ error: error instanceof Error ? [error.name, error.message, { ...error }] : error }),
    );

  async function rowsOf(t: TestDatabase) {
    const all = async (table: 'orders' | 'order_items' | 'payments' | 'idempotency_keys' | 'products') =>
      t.db
        .selectFrom(table)
        .selectAll()
        .orderBy(table === 'idempotency_keys' ? 'idempotency_key' : 'id')
        .execute();
    return {
      orders: await all('orders'),
      items: await all('order_items'),
      payments: await all('payments'),
      keys: await all('idempotency_keys'),
      products: await all('products'),
    };
  }

  it('a batch with checkouts failing in its middle comes out as each written alone', async () => {
    const a = await prepare(alone);
    const aloneOutcomes = [];
    for (const input of checkouts(a)) aloneOutcomes.push(await outcomeOf(checkoutBill(alone.db, a.caller, input, AT)));

    const b = await prepare(together);
    expect(b).toEqual(a);
    const togetherOutcomes = await Promise.all(
      checkouts(b).map((input) => outcomeOf(checkoutBill(together.db, b.caller, input, AT))),
    );

    expect(togetherOutcomes).toEqual(aloneOutcomes);
    expect(aloneOutcomes.map((o) => ('reply' in o ? 'placed' : 'refused'))).toEqual([
      'placed',
      'refused',
      'placed',
      'refused',
      'placed',
      'refused',
      'placed',
    ]);
    const rows = await rowsOf(together);
    expect(rows).toEqual(await rowsOf(alone));
    // What the refused ones began to write is gone: the warm-up's bill and the three placed.
    expect(rows.orders.map((o) => o.number)).toEqual([1, 2, 3, 4]);
    expect(rows.payments.map((p) => p.amount_cents)).toEqual([50_000, 360_000]);
    expect(rows.keys.map((k) => k.idempotency_key)).toEqual(['first', 'last', 'last-bale', 'warm-up']);
    expect(rows.products.map((p) => p.stock_pieces)).toEqual([0, 600 - 5 * 60]);
  });
});
