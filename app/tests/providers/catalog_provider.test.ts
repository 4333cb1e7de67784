/*
 * Checks how CatalogProvider loads categories and products, using a scripted API that answers by
 * route. Creating the provider already sends both requests, so replies are scripted before the
 * constructor runs. The refresh tests first load a known old list, then script a new reply and
 * call the fetch methods again, which shows whether the lists were replaced, emptied or kept. The
 * two loads have separate loading flags.
 */
import { describe, expect, it, vi } from 'vitest';
import { CatalogProvider } from '../../src/providers/catalog_provider';
import { productJson } from '../models/fixtures';
import { deferred, json, scriptedApiPerTest } from './scripted_api';

const CATEGORIES = 'GET catalog/categories/';
const PRODUCTS = 'GET catalog/products/';

/**
 * The null means no stored token, which the Authorization check below depends on.
 */
const server = scriptedApiPerTest(null);

/**
 * The constructor gives the caller no promise to await, so this polls the flags. The "or" turns
 * false when both loads have ended, successful or not.
 */
async function loaded(catalog: CatalogProvider): Promise<CatalogProvider> {
  await vi.waitFor(() => expect(catalog.isLoadingCategories || catalog.isLoadingProducts).toBe(false));
  return catalog;
}

const categoryJson = (name: string) => ({ id: 1, name, icon: 'shopping_bag', image: `http://x/${name}.png` });

describe('CatalogProvider on creation', () => {
  it('sends both requests at once and fills both lists in server order', async () => {
    // Holds the products reply back until the test resolves it, so the state between the two
    // replies can be inspected.
    const products = deferred();
    server.api.on(CATEGORIES, json(200, { results: [categoryJson('Khaki Bags'), categoryJson('Nylon Bags')] }));
    server.api.on(PRODUCTS, products.promise);
    const catalog = new CatalogProvider();
    // The categories reply is in, the products reply still out: both requests were in flight together.
    await vi.waitFor(() => expect(catalog.categories.map((c) => c.name)).toEqual(['Khaki Bags', 'Nylon Bags']));
    expect(catalog.isLoadingProducts).toBe(true);
    expect(server.api.calls(PRODUCTS)).toHaveLength(1);
    products.resolve(json(200, { results: [productJson({ id: 2 }), productJson({ id: 1 })] }));
    await loaded(catalog);
    // Ids sent as 2 and 1 stay in that order and come out as texts: nothing sorts the list.
    expect(catalog.products.map((p) => p.id)).toEqual(['2', '1']);
    expect(server.lines[0]).toBe('DEBUG: CatalogProvider initialized, fetching categories...');
    expect(server.lines).toContain('DEBUG: Successfully loaded 2 products');
    expect(server.lines).toContain('DEBUG: Categories Response Status: 200');
  });

  it('asks without a token when none is stored (the onboarding pages read it before sign-in)', async () => {
    server.api.on(CATEGORIES, json(200, { results: [] })).on(PRODUCTS, json(200, { results: [] }));
    await loaded(new CatalogProvider());
    // Two entries, one per request, and neither carries the header.
    expect(server.api.requests.map((r) => r.headers.Authorization)).toEqual([undefined, undefined]);
  });
});

describe('CatalogProvider refresh', () => {
  async function withOldLists(): Promise<CatalogProvider> {
    server.api.on(CATEGORIES, json(200, { results: [categoryJson('Old')] }));
    server.api.on(PRODUCTS, json(200, { results: [productJson({ id: 'old' })] }));
    return loaded(new CatalogProvider());
  }

  // The rows cover a refused request, a failed connection and three replies with status 200 whose
  // body has the wrong shape. Each must leave the last good lists on show.
  it.each([
    { name: 'a non-200 status', reply: json(500, { error: 'x' }) },
    { name: 'no connection', reply: new TypeError('Failed to fetch') },
    { name: 'a body that is not JSON', reply: { status: 200, body: '<html>' } },
    { name: '"results" that is an object', reply: json(200, { results: { a: 1 } }) },
    { name: 'a reply that is a bare list', reply: json(200, [productJson()]) },
  ])('keeps both old lists on $name', async ({ reply }) => {
    const catalog = await withOldLists();
    server.api.on(CATEGORIES, reply).on(PRODUCTS, reply);
    // Neither call may reject: a thrown error would fail this await. Failure is visible through
    // the unchanged lists and the log.
    await Promise.all([catalog.fetchCategories(), catalog.fetchProducts()]);
    expect(catalog.categories.map((c) => c.name)).toEqual(['Old']);
    expect(catalog.products.map((p) => p.id)).toEqual(['old']);
    // A failed load has to clear its flag as well, or a page would show its loading state forever.
    expect(catalog.isLoadingCategories || catalog.isLoadingProducts).toBe(false);
  });

  it.each([
    { name: 'a unit count sent as text', bad: productJson({ id: 9, units_per_bundle: '10' }) },
    { name: 'a malformed price', bad: productJson({ id: 9, price: '1,500.00' }) },
    { name: 'a fractional stock', bad: productJson({ id: 9, stock_quantity: 2.5 }) },
    { name: 'sizes that are not texts', bad: productJson({ id: 9, sizes: [1] }) },
  ])('one product with $name fails the whole reply', async ({ bad }) => {
    const catalog = await withOldLists();
    // Product 8 is valid and comes first, yet must not appear. The reply is read completely before
    // the list is replaced, so one bad product leaves "old" in place and not a partial list.
    server.api.on(PRODUCTS, json(200, { results: [productJson({ id: 8 }), bad] }));
    await catalog.fetchProducts();
    expect(catalog.products.map((p) => p.id)).toEqual(['old']);
    expect(
      server.lines.some((line) => line.startsWith('DEBUG: Exception while fetching products: JsonFormatError')),
    ).toBe(true);
    expect(server.lines.some((line) => line.startsWith('DEBUG: Stack trace: '))).toBe(true);
  });

  // A missing "results" counts as an empty list, which replaces the old data. That differs from
  // "results" of the wrong type, which counts as a failure and keeps it.
  it.each([
    { name: '"results": []', body: { results: [] } },
    { name: 'no "results" key', body: { count: 0 } },
  ])('a reply with $name empties the lists', async ({ body }) => {
    const catalog = await withOldLists();
    server.api.on(CATEGORIES, json(200, body)).on(PRODUCTS, json(200, body));
    await Promise.all([catalog.fetchCategories(), catalog.fetchProducts()]);
    expect(catalog.categories).toEqual([]);
    expect(catalog.products).toEqual([]);
  });

  it('prints the body of a failed categories call', async () => {
    const catalog = await withOldLists();
    server.api.on(CATEGORIES, { status: 503, body: 'down' });
    await catalog.fetchCategories();
    // The raw body is logged as received, so it does not have to be JSON.
    expect(server.lines).toContain('DEBUG: Failed to load categories. Body: down');
  });

  it('notifies with the loading flag set, then once more at the end', async () => {
    const catalog = await withOldLists();
    server.api.on(PRODUCTS, json(200, { results: [] }));
    const seen: boolean[] = [];
    // Added after the first load has ended, so the two values recorded below come from this fetch
    // alone: true at its start, false at its end.
    catalog.addListener(() => seen.push(catalog.isLoadingProducts));
    await catalog.fetchProducts();
    expect(seen).toEqual([true, false]);
  });
});

describe('CatalogProvider.getProductsByCategory', () => {
  it('matches the category name exactly, case included, in list order', async () => {
    server.api.on(CATEGORIES, json(200, { results: [] }));
    server.api.on(
      PRODUCTS,
      json(200, {
        results: [
          productJson({ id: 1, category_name: 'Nylon Bags' }),
          productJson({ id: 2, category_name: 'Khaki Bags' }),
          productJson({ id: 3, category_name: 'Nylon Bags' }),
        ],
      }),
    );
    const catalog = await loaded(new CatalogProvider());
    // Products 1 and 3 match and keep their list order. The lower-case spelling finds nothing, so
    // callers must pass the name exactly as the server sends it.
    expect(catalog.getProductsByCategory('Nylon Bags').map((p) => p.id)).toEqual(['1', '3']);
    expect(catalog.getProductsByCategory('nylon bags')).toEqual([]);
  });
});
