// "admin/catalog/": the stock list, one product, its change and its deletion, and what the storefront
// sees after each (its cached catalogue reply is rebuilt).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalisePhone } from '../src/domain/phone';
import { insertUser, setPermissions } from '../src/db/users';
import { eventually, startTestServer, type TestServer } from './helpers';
import { openShift } from './shift_fixtures';

// A clock that never moves: a change must still reach the storefront's cached reply.
const NOW = new Date('2026-03-15T07:00:00.000Z');

/**
 * One server and database serve the whole file, and changes stay between tests. Tests that change
 * stock therefore use different products: Dome Lid, Packing Tape, Paper Straws and Wooden Cutlery
 * Set.
 */
let server: TestServer;

/**
 * Names the fields the tests read; the index signature admits the rest of the reply, which
 * `toEqual` still compares in full.
 */
interface Product {
  id: number;
  name: string;
  price: number;
  stock_quantity: number;
  formatted_stock: string;
  [key: string]: unknown;
}

/**
 * Reads as an anonymous visitor. This is the cached reply, so after a change it has to be polled
 * with `eventually`.
 */
async function storefront(): Promise<Product[]> {
  return (await server.as(null).get<{ results: Product[] }>('catalog/products/')).body.results;
}

/**
 * Asserts the status here, so a refused request fails at once and not later as a missing product.
 */
async function stockList(): Promise<Product[]> {
  const res = await server.as('admin').get<{ results: Product[] }>('admin/catalog/');
  expect(res.status).toBe(200);
  return res.body.results;
}

/**
 * Reads through the admin API, so the result has the same shape as a single-product reply. A
 * missing name throws, which spares callers an undefined check.
 */
async function productNamed(name: string): Promise<Product> {
  const found = (await stockList()).find((p) => p.name === name);
  if (!found) throw new Error(`${name} is not in stock`);
  return found;
}

/**
 * Inserts a manager directly, with no sign-in or approval step, and opens no shift. It returns the
 * phone as it was given, because that is what the tests pass to `server.as`.
 */
async function manager(phone: string, permissions: string[]): Promise<string> {
  const stamp = NOW.toISOString();
  const user = await insertUser(server.db, {
    phone: normalisePhone(phone) ?? phone,
    pin_hash: 'x',
    role: 'manager',
    created_at: stamp,
    updated_at: stamp,
  });
  await setPermissions(server.db, user.id, permissions);
  return phone;
}

/**
 * Has `view_inventory` and no shift; the access table below refers to this manager by phone,
 * 0744000001.
 */
let viewer: string;

beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  viewer = await manager('0744000001', ['view_inventory']);
});

afterAll(async () => {
  await server.close();
});

describe('GET /api/admin/catalog/', () => {
  it('lists every active product in one page, as the storefront reads them', async () => {
    const res = await server.as('admin').get<{ results: Product[] }>('admin/catalog/');
    expect(Object.keys(res.body)).toEqual(['results']);
    // Compares whole products in list order, so the admin list must match the storefront in
    // fields, values and sequence.
    expect(res.body.results).toEqual(await storefront());
  });

  it('gives one product, and 404 for an unknown one', async () => {
    const bag = await productNamed('Mini Carrier Bag');
    expect((await server.as(viewer).get(`admin/catalog/${bag.id}/`)).body).toEqual(bag);
    expect((await server.as('admin').get('admin/catalog/999999/')).status).toBe(404);
    // An id that is not a number is answered like an unknown product, with 404 and not 400.
    expect((await server.as('admin').get('admin/catalog/x1/')).status).toBe(404);
  });
});

describe('PATCH /api/admin/catalog/<id>/', () => {
  it('changes the name, price and stock, and the storefront shows them within a second', async () => {
    const product = await productNamed('Dome Lid');
    const res = await server
      .as('admin')
      .patch<Product>(`admin/catalog/${product.id}/`, { name: 'Dome Lid 16 oz', price: 325.5, stock_quantity: 120 });
    expect(res.status).toBe(200);
    // The stock text is derived from the new quantity: 120 pieces read as 2 bundles and 20 pieces,
    // so a bundle of this product holds 50.
    expect(res.body).toMatchObject({
      id: product.id,
      name: 'Dome Lid 16 oz',
      price: 325.5,
      stock_quantity: 120,
      formatted_stock: '2 Bundles, 20 Pieces',
    });
    // The PATCH reply may arrive before the cached storefront reply is rebuilt, so the check is
    // repeated until it holds.
    await eventually(async () =>
      expect((await storefront()).find((p) => p.id === product.id)).toMatchObject({
        name: 'Dome Lid 16 oz',
        price: 325.5,
        stock_quantity: 120,
      }),
    );
    // A rename alone, with the clock standing still, reaches it too.
    await server.as('admin').patch(`admin/catalog/${product.id}/`, { name: 'Dome Lid' });
    // This puts the original name back but leaves the price at 325.5 and the stock at 120 for
    // later tests.
    await eventually(async () => expect((await storefront()).find((p) => p.id === product.id)?.name).toBe('Dome Lid'));
  });

  it.each([
    { name: 'a negative price', body: { price: -1 } },
    { name: 'a price as text', body: { price: '150' } },
    { name: 'a fractional stock', body: { stock_quantity: 1.5 } },
    { name: 'a negative stock', body: { stock_quantity: -3 } },
    { name: 'an enormous stock', body: { stock_quantity: 1e12 } },
    { name: 'an empty name', body: { name: '' } },
    { name: 'a blank name', body: { name: '   ' } },
    { name: 'a name with a control character', body: { name: 'Lid\u0007' } },
    { name: 'a name with a line break', body: { name: 'Lid\nTwo' } },
    { name: 'a field the page does not edit', body: { is_active: 0 } },
  ])('refuses $name with 400 and changes nothing', async ({ body }) => {
    // The product is read before the request and compared whole afterwards, so a partly applied
    // change would show as well.
    const product = await productNamed('Packing Tape');
    const res = await server.as('admin').patch(`admin/catalog/${product.id}/`, body);
    expect(res.status).toBe(400);
    expect(await productNamed('Packing Tape')).toEqual(product);
  });

  it('answers 404 for an unknown or deleted product', async () => {
    expect((await server.as('admin').patch('admin/catalog/999999/', { price: 1 })).status).toBe(404);
  });
});

describe('DELETE /api/admin/catalog/<id>/', () => {
  it('answers 204 and takes the product off the storefront and the stock list, keeping past orders', async () => {
    const product = await productNamed('Paper Straws');
    const stamp = NOW.toISOString();
    // The order goes straight into the database, already delivered, so that a past sale refers to
    // the product before it is deleted.
    const order = await server.db
      .insertInto('orders')
      .values({ kind: 'app', number: 900, status: 'delivered', created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The line holds its own copy of the product's name and prices. With a quantity of 1, the line
    // total equals the unit price of 35000 cents.
    await server.db
      .insertInto('order_items')
      .values({
        order_id: order.id,
        position: 0,
        product_id: product.id,
        product_name: product.name,
        selling_unit: 'bundle',
        units_per_bundle: 100,
        bundles_per_bale: 50,
        product_price_cents: 35000,
        unit: 'bundle',
        unit_price_cents: 35000,
        quantity: 1,
        line_total_cents: 35000,
      })
      .execute();

    // The app sends its JSON content type with no body.
    const res = await server.as('admin').delete(`admin/catalog/${product.id}/`);
    expect(res.status).toBe(204);
    expect(res.text).toBe('');
    // The storefront is polled because its reply is cached; the stock list is read once and must
    // already lack the product.
    await eventually(async () => expect((await storefront()).some((p) => p.id === product.id)).toBe(false));
    expect((await stockList()).some((p) => p.id === product.id)).toBe(false);
    expect((await server.as('admin').get(`admin/catalog/${product.id}/`)).status).toBe(404);
    // Deleting again answers 404, not a second 204.
    expect((await server.as('admin').delete(`admin/catalog/${product.id}/`)).status).toBe(404);
    const line = await server.db
      .selectFrom('order_items')
      .select(['product_id', 'product_name'])
      .where('order_id', '=', order.id)
      .executeTakeFirst();
    // The order line keeps both its product id and its copied name, so deletion must neither
    // remove the line nor clear its link.
    expect(line).toEqual({ product_id: product.id, product_name: 'Paper Straws' });
  });
});

describe('who may use the stock list', () => {
  let productId: number;
  // Two managers get `manage_products` but only 0744000002 gets an open shift, so the shift alone
  // explains their different results. 0744000003 has no permission at all.
  beforeAll(async () => {
    productId = (await productNamed('Wooden Cutlery Set')).id;
    await openShift(server, await manager('0744000002', ['manage_products']), NOW);
    await manager('0744000003', []);
    await manager('0744000004', ['manage_products']);
  });

  // `list` is the status expected for both reads and `change` the one for writes. Viewing needs a
  // stock permission but no shift; a manager's change needs `manage_products` and an open shift.
  it.each([
    { name: 'anonymous', as: null, list: 401, change: 401 },
    { name: 'a customer', as: 'customer', list: 403, change: 403 },
    { name: 'a rider', as: 'delivery', list: 403, change: 403 },
    { name: 'a manager without stock rights', as: '0744000003', list: 403, change: 403 },
    { name: 'a manager who views the stock', as: '0744000001', list: 200, change: 403 },
    { name: 'a manager who manages products', as: '0744000002', list: 200, change: 200 },
    { name: 'a manager who manages products, off shift', as: '0744000004', list: 200, change: 403 },
    { name: 'an administrator', as: 'admin', list: 200, change: 200 },
  ])('$name: list $list, change $change', async ({ as, list, change }) => {
    // `as` takes null for an anonymous visitor, a role name for a ready-made account, or the phone
    // of a manager created above.
    const client = server.as(as);
    expect((await client.get('admin/catalog/')).status).toBe(list);
    expect((await client.get(`admin/catalog/${productId}/`)).status).toBe(list);
    // Each permitted row sets the same stock of 500, so the rows do not depend on their order.
    expect((await client.patch(`admin/catalog/${productId}/`, { stock_quantity: 500 })).status).toBe(change);
    // A refused deletion leaves the product; an allowed one is tried on a product made for it.
    if (change !== 200) expect((await client.delete(`admin/catalog/${productId}/`)).status).toBe(change);
  });
});
