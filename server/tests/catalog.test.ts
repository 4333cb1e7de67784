// "catalog/" (categories and products) and the demo pictures under "media/".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { sql } from 'kysely';
import { noteCatalogChanged } from '../src/db/catalog_version';
import { DEMO_IMAGE_KINDS, demoImageSvg } from '../src/demo/demo_images';
import { formatStock } from '@vorna/domain/stock_display';
import { eventually, startTestServer, type TestServer } from './helpers';

/**
 * The tests share one server and one database, and some compare replies with the seeded catalogue
 * byte for byte. A test that writes to products therefore has to put the rows back and wait until
 * the served list shows it, or a later test fails for no fault of its own.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

interface ProductBody {
  id: number;
  name: string;
  image: string;
  category_name: string;
  category_image?: string;
  /**
   * Keys beyond the named ones, such as stock_quantity, come through as unknown, which is why
   * tests cast them before writing them back.
   */
  [key: string]: unknown;
}
interface CategoryBody {
  id: number;
  name: string;
  icon: string;
  image: string;
}

/**
 * Shared by the tests that move a change time, so that no two edits carry the same one: the first
 * gets one second past the start of 2030, the second two seconds, and so on.
 */
let edits = 0;

/** Changes a product as the app's own edits do: its change time moves and the catalogue hears of it. */
async function editProduct(id: number, changes: { image: string }): Promise<void> {
  edits += 1;
  await server.db
    .updateTable('products')
    .set({ ...changes, updated_at: new Date(Date.UTC(2030, 0, 1) + edits * 1000).toISOString() })
    .where('id', '=', id)
    .execute();
  // Sent only once the update is done; a rebuild started earlier could still read the old row.
  noteCatalogChanged();
}

/** Runs direct writes to products as a write path of the app would: the catalogue hears of them. */
async function writeProducts(write: () => Promise<unknown>): Promise<void> {
  // If the write throws, the notice below is not sent. The change time is left alone here, so a
  // write that needs it moved has to set it itself.
  await write();
  noteCatalogChanged();
}

/**
 * Reads the list as an anonymous caller. A status other than 200 throws here, so callers can take
 * the rows as they come.
 */
async function products(): Promise<ProductBody[]> {
  const res = await server.as(null).get<{ results: ProductBody[] }>('catalog/products/');
  expect(res.status).toBe(200);
  return res.body.results;
}

describe('GET /api/catalog/categories/', () => {
  it('lists every category in shelf order with an absolute picture address', async () => {
    const res = await server.as(null).get<{ results: CategoryBody[] }>('catalog/categories/');
    expect(res.status).toBe(200);
    // The rows sit under a single key, with no count or page links beside them.
    expect(Object.keys(res.body)).toEqual(['results']);
    // The order is part of the check, and it is not alphabetical: Nylon comes before Khaki.
    expect(res.body.results.map((c) => c.name)).toEqual([
      'Nylon Carrier Bags',
      'Non-Woven Bags',
      'Khaki Kraft Bags',
      'Brown Open Bags',
      'Food Grade Containers',
      'Cups & Lids',
      'Garbage Bags',
      'Wraps & Accessories',
    ]);
    expect(res.body.results[0]).toEqual({
      id: expect.any(Number),
      name: 'Nylon Carrier Bags',
      icon: 'shopping_bag',
      image: `/api/media/demo/carrier/nylon-carrier-bags.svg`,
    });
  });
});

describe('GET /api/catalog/products/', () => {
  it('sends the seeded catalogue byte for byte as it always has, plain and gzipped', async () => {
    // Compared as text and not as parsed JSON, so a change in key order, spacing or number format
    // fails too.
    const expected = readFileSync(new URL('./fixtures/catalog_products_reply.json', import.meta.url), 'utf8');
    const plain = await server.as(null).get('catalog/products/', { headers: { 'accept-encoding': 'identity' } });
    const gzipped = await server.as(null).get('catalog/products/', { headers: { 'accept-encoding': 'gzip' } });
    expect(plain.text).toBe(expected);
    // The length is counted in bytes, since a character outside ASCII takes more than one in
    // UTF-8. No transfer-encoding means the reply was sent whole, not in chunks.
    expect([plain.headers.get('content-length'), plain.headers.get('transfer-encoding')]).toEqual([
      String(Buffer.byteLength(expected)),
      null,
    ]);
    // Without this check the comparison below would also pass on a reply that was never
    // compressed, as the text is already unpacked by then.
    expect(gzipped.headers.get('content-encoding')).toBe('gzip');
    expect(gzipped.text).toBe(expected);
  });

  it('serves the last of a burst of stock changes within a second, and the fixture byte for byte once they are undone', async () => {
    const expected = readFileSync(new URL('./fixtures/catalog_products_reply.json', import.meta.url), 'utf8');
    // Taken before any write: the stock figures to put back at the end come from here.
    const before = await products();
    const [first, second] = before;
    const setStock = (id: number, pieces: number) =>
      writeProducts(() =>
        server.db.updateTable('products').set({ stock_pieces: pieces }).where('id', '=', id).execute(),
      );
    try {
      // Sales keep coming while rebuilds run: each waits for the one in progress, none is lost.
      for (let i = 1; i <= 20; i += 1) {
        // Even rounds go to the first product and odd ones to the second, so the last values
        // written are 20 and 19, the pair expected below.
        await setStock(i % 2 === 0 ? first.id : second.id, i);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await eventually(async () => {
        const [a, b] = await products();
        expect([a.stock_quantity, b.stock_quantity]).toEqual([20, 19]);
      }, 1000);
    } finally {
      // The served stock_quantity is the stored stock_pieces unchanged, so it can be written
      // straight back. Going through setStock also gives the notice that lets the served copy
      // follow.
      await setStock(first.id, first.stock_quantity as number);
      await setStock(second.id, second.stock_quantity as number);
    }
    await eventually(async () => {
      const plain = await server.as(null).get('catalog/products/', { headers: { 'accept-encoding': 'identity' } });
      const gzipped = await server.as(null).get('catalog/products/', { headers: { 'accept-encoding': 'gzip' } });
      expect(plain.text).toBe(expected);
      expect(gzipped.headers.get('content-encoding')).toBe('gzip');
      expect(gzipped.text).toBe(expected);
    }, 1000);
  });

  it('answers a caller holding the current copy with a bodiless 304, and a changed catalogue with a new tag', async () => {
    const first = await server.as(null).get('catalog/products/');
    const etag = first.headers.get('etag') ?? '';
    // A strong tag: quoted, without the W/ prefix, and with at least one character inside.
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The first request named no encoding and this one asks for identity; the same tag has to hold
    // for both.
    const again = await server
      .as(null)
      .get('catalog/products/', { headers: { 'if-none-match': etag, 'accept-encoding': 'identity' } });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    expect(again.headers.get('etag')).toBe(etag);

    const [product] = await products();
    // The stored picture is read from the table because the list sends a worked-out address, which
    // need not equal what is stored.
    const original = await server.db
      .selectFrom('products')
      .select('image')
      .where('id', '=', product.id)
      .executeTakeFirstOrThrow();
    await editProduct(product.id, { image: 'https://cdn.example.com/tagged.png' });
    try {
      await eventually(async () => {
        // The old tag goes along on purpose: while the old copy is still served the answer is 304,
        // so a 200 shows that the change has arrived.
        const changed = await server.as(null).get('catalog/products/', { headers: { 'if-none-match': etag } });
        expect(changed.status).toBe(200);
        expect(changed.headers.get('etag')).not.toBe(etag);
      });
    } finally {
      // Putting the picture back moves the change time forward once more, yet the old tag has to
      // return: it follows what is served, not when a row was last changed.
      await editProduct(product.id, { image: original.image });
      await eventually(async () =>
        expect((await server.as(null).get('catalog/products/')).headers.get('etag')).toBe(etag),
      );
    }
  });

  it('shows a change made through another instance (only the version row moves) within a second', async () => {
    const [product] = await products();
    // Adds one inside the database and leaves out noteCatalogChanged, so this server gets no word
    // in its own process and has to notice the row itself.
    const counter = () =>
      server.db
        .updateTable('counters')
        .set({ value: sql<number>`value + 1` })
        .where('name', '=', 'catalog')
        .execute();
    // The product is written before the version row moves; the other way round, a reader could
    // take the new version with the old stock.
    await server.db.updateTable('products').set({ stock_pieces: 3 }).where('id', '=', product.id).execute();
    await counter();
    try {
      await eventually(async () => expect((await products())[0].stock_quantity).toBe(3), 1000);
    } finally {
      await server.db
        .updateTable('products')
        .set({ stock_pieces: product.stock_quantity as number })
        .where('id', '=', product.id)
        .execute();
      // The restored stock needs its own version step, or the served list could stay at 3.
      await counter();
      await eventually(async () => expect((await products())[0]).toEqual(product));
    }
  });

  it('gives the whole catalogue in one page, each product with every key the app reads', async () => {
    const res = await server.as(null).get<{ results: ProductBody[] }>('catalog/products/');
    expect(Object.keys(res.body)).toEqual(['results']);
    expect(res.body.results).toHaveLength(40);
    const bag = res.body.results.find((p) => p.name === 'Plain Carrier Bag');
    // The stock text follows from the figures: 30000 pieces at 50 per bundle make 600 bundles, and
    // at 20 bundles per bale 30 bales. The match is exact, so an extra key such as discount_price
    // would fail it.
    expect(bag).toEqual({
      id: expect.any(Number),
      name: 'Plain Carrier Bag',
      category_name: 'Nylon Carrier Bags',
      price: 180,
      image: `/api/media/demo/carrier/plain-carrier-bag.svg`,
      unit: 'pcs',
      selling_unit: 'bundle',
      units_per_bundle: 50,
      bundles_per_bale: 20,
      formatted_stock: '30 Bales',
      stock_quantity: 30000,
      sizes: ['Small', 'Medium', 'Large'],
      colors: ['White', 'Black', 'Blue', 'Red'],
      types: [],
      category_image: `/api/media/demo/carrier/nylon-carrier-bags.svg`,
      description: 'Light everyday carrier bag with handles for shops and kiosks.',
      packaging_summary: 'Sold per bundle: 50 pieces per bundle, 20 bundles per bale',
    });
  });

  it('leaves out deleted products and sends a discount price only when there is one', async () => {
    const before = await products();
    // The two are neighbours at the head of the list: once the first is gone, the discounted one
    // moves up to index 0, where it is checked below.
    const [gone, discounted] = before;
    await writeProducts(async () => {
      await server.db.updateTable('products').set({ is_active: 0 }).where('id', '=', gone.id).execute();
      await server.db
        .updateTable('products')
        .set({ discount_price_cents: 15_050 })
        .where('id', '=', discounted.id)
        .execute();
    });
    try {
      await eventually(async () => {
        const after = await products();
        expect(after.map((p) => p.id)).toEqual(before.slice(1).map((p) => p.id));
        // Stored in cents and sent in whole units: 15050 becomes 150.5.
        expect(after[0]?.discount_price).toBe(150.5);
        // Looks for the key itself, so a product sent with a null discount would be counted as
        // well.
        expect(after.filter((p) => 'discount_price' in p)).toHaveLength(1);
      });
    } finally {
      await writeProducts(async () => {
        await server.db.updateTable('products').set({ is_active: 1 }).where('id', '=', gone.id).execute();
        await server.db
          .updateTable('products')
          .set({ discount_price_cents: null })
          .where('id', '=', discounted.id)
          .execute();
      });
      await eventually(async () => expect(await products()).toEqual(before));
    }
  });

  // Web addresses and paths from the root pass through; the last three become empty. Browsers read
  // a backslash in a web address as a slash, so "/\host" would lead to another host just as
  // "//host" does.
  it.each([
    {
      name: 'a web address stays as it is',
      stored: 'https://cdn.example.com/bag.png',
      sent: 'https://cdn.example.com/bag.png',
    },
    {
      name: 'a path stays a path from the root (no public origin set)',
      stored: '/api/media/uploads/p1.jpg',
      sent: '/api/media/uploads/p1.jpg',
    },
    { name: 'no picture stays empty', stored: '', sent: '' },
    { name: 'another scheme is dropped', stored: 'javascript:alert(1)', sent: '' },
    { name: 'a protocol-relative address is dropped', stored: '//evil.example/x.png', sent: '' },
    { name: 'a backslashed host is dropped', stored: '/\\evil.example/x.png', sent: '' },
  ])('picture address: $name', async ({ stored, sent }) => {
    const [first] = await products();
    const original = await server.db
      .selectFrom('products')
      .select('image')
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow();
    await editProduct(first.id, { image: stored });
    try {
      await eventually(async () => expect((await products())[0].image).toBe(sent));
    } finally {
      await editProduct(first.id, { image: original.image });
      // Compared with the address served at the start, while the line above writes back the stored
      // value; the two may differ.
      await eventually(async () => expect((await products())[0].image).toBe(first.image));
    }
  });

  // The stock case moves no change time, so stock has to be noticed without it. LATER only marks
  // the case whose time is filled in below.
  it.each([
    { name: 'a stock change', change: { stock_pieces: 7 }, key: 'stock_quantity', value: 7 },
    {
      name: 'a renamed product (its change time moves)',
      change: { name: 'Renamed Bag', updated_at: 'LATER' },
      key: 'name',
      value: 'Renamed Bag',
    },
  ])('shows $name within a second', async ({ change, key, value }) => {
    const [first] = await products();
    // All columns are read because the whole row is written back afterwards, its old change time
    // included.
    const before = await server.db
      .selectFrom('products')
      .selectAll()
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow();
    edits += 1;
    const edit = {
      ...change,
      ...('updated_at' in change ? { updated_at: new Date(Date.UTC(2030, 0, 1) + edits * 1000).toISOString() } : {}),
    };
    await writeProducts(() => server.db.updateTable('products').set(edit).where('id', '=', first.id).execute());
    try {
      // Found by id and not by position, since a new name can move the product along its shelf.
      await eventually(async () => expect((await products()).find((p) => p.id === first.id)?.[key]).toBe(value));
    } finally {
      await writeProducts(() => server.db.updateTable('products').set(before).where('id', '=', first.id).execute());
      await eventually(async () => expect((await products())[0]).toEqual(first));
    }
  });

  // A weight of q=0 refuses an encoding, so the last case must come back uncompressed although it
  // names gzip.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'gzip' },
    { accept: 'identity', encoding: null },
    { accept: 'gzip;q=0, deflate', encoding: null },
  ])(
    'answers "accept-encoding: $accept" with content-encoding $encoding and the same JSON',
    async ({ accept, encoding }) => {
      const plain = await server.as(null).get('catalog/products/', { headers: { 'accept-encoding': 'identity' } });
      const res = await server.as(null).get('catalog/products/', { headers: { 'accept-encoding': accept } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(res.text).toBe(plain.text);
    },
  );
});

describe('catalogue authorisation: public, whatever token comes along', () => {
  // The two bad headers are sent without a signed-in user. They must be ignored and not answered
  // with 401, even though the lists need no token.
  it.each([
    { who: 'anonymous', as: null, headers: {} },
    { who: 'a bad token', as: null, headers: { authorization: 'Bearer not-a-token' } },
    { who: 'a malformed header', as: null, headers: { authorization: 'Basic abc' } },
    { who: 'a customer', as: 'customer', headers: {} },
    { who: 'a rider', as: 'delivery', headers: {} },
    { who: 'an admin', as: 'admin', headers: {} },
    { who: 'a rider pending approval', as: 'pendingRider', headers: {} },
  ])('$who gets both lists', async ({ as, headers }) => {
    for (const path of ['catalog/categories/', 'catalog/products/']) {
      const res = await server.as(as).get<{ results: unknown[] }>(path, { headers });
      expect(res.status, path).toBe(200);
      expect(res.body.results.length, path).toBeGreaterThan(0);
    }
  });
});

describe('GET /api/media/demo/:kind/:file', () => {
  it('draws every demo picture the catalogue names', async () => {
    // Products of one category share its picture, so the set fetches each address once; products
    // without a picture are left out.
    const urls = new Set((await products()).flatMap((p) => [p.image, p.category_image ?? '']).filter(Boolean));
    for (const url of urls) {
      const res = await fetch(new URL(url, server.url));
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
      // The s flag lets the dot cross line breaks, and the anchors demand that the whole body is
      // one svg element.
      expect(await res.text()).toMatch(/^<svg [^>]*>.*<\/svg>$/s);
    }
  });

  it('labels the picture with the name from its file name', async () => {
    // Hyphens in the file name become spaces and each word gets a capital: paper-cup-8-oz gives
    // Paper Cup 8 Oz.
    const res = await server.as(null).get('/api/media/demo/cup/paper-cup-8-oz.svg');
    expect(res.text).toContain('aria-label="Paper Cup 8 Oz"');
    expect(res.text).toContain('<title>Paper Cup 8 Oz</title>');
  });

  // The last two names are percent-encoded: %3C and %3E stand for angle brackets, and %2F for a
  // slash that stays inside one path segment until decoded.
  it.each([
    { name: 'an unknown kind', path: '/api/media/demo/box/x.svg' },
    { name: 'another file type', path: '/api/media/demo/cup/x.png' },
    { name: 'markup in the name', path: '/api/media/demo/cup/%3Cscript%3E.svg' },
    { name: 'a path outside', path: '/api/media/demo/cup/..%2F..%2Fetc%2Fpasswd' },
  ])('answers 404 for $name', async ({ path }) => {
    expect((await server.as(null).get(path)).status).toBe(404);
  });
});

describe('GET /api/media/demo/sprite.svg', () => {
  it("holds one view per kind, each framing that kind's drawing as its single picture draws it", async () => {
    const res = await fetch(new URL('/api/media/demo/sprite.svg', server.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const sprite = await res.text();
    for (const [index, kind] of DEMO_IMAGE_KINDS.entries()) {
      // The drawings stand side by side in tiles 400 wide, in the order of DEMO_IMAGE_KINDS: the
      // kind at index 2 has its view and its group both starting at x = 800.
      expect(sprite, kind).toContain(`<view id="${kind}" viewBox="${index * 400} 0 400 400"/>`);
      const single = demoImageSvg(kind, 'X');
      // Cuts out what lies between the title and the closing tag. The label X falls away with the
      // title, so the comparison does not depend on it.
      const drawing = single.slice(single.indexOf('</title>') + '</title>'.length, -'</svg>'.length);
      expect(sprite, kind).toContain(`<g transform="translate(${index * 400} 0)">${drawing}</g>`);
    }
  });
});

describe('formatStock', () => {
  // With 10 per bundle and 5 bundles per bale, a bale is 50 pieces: 267 gives 5 bales (250), then
  // 1 bundle, then 7 pieces. At 257 no full bundle is left, so that part is dropped. Pack sizes of
  // zero count everything as pieces, and stock below zero reads as none.
  it.each([
    { stock: 0, u: 10, b: 5, text: 'Out of Stock' },
    { stock: -5, u: 10, b: 5, text: 'Out of Stock' },
    { stock: 1, u: 1, b: 1, text: '1 Piece' },
    { stock: 267, u: 10, b: 5, text: '5 Bales, 1 Bundle, 7 Pieces' },
    { stock: 257, u: 10, b: 5, text: '5 Bales, 7 Pieces' },
    { stock: 20, u: 10, b: 1, text: '2 Bales' },
    { stock: 100, u: 10, b: 5, text: '2 Bales' },
    { stock: 7, u: 0, b: 0, text: '7 Pieces' },
  ])('$stock pieces at $u per bundle and $b per bale: $text', ({ stock, u, b, text }) => {
    expect(formatStock(stock, { unitsPerBundle: u, bundlesPerBale: b })).toBe(text);
  });
});
