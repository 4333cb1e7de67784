/*
 * Exercises the customer's product browsing: the full catalogue with its category tabs, the page
 * of one category, the search page, and the plain search function. The rendered tests start the
 * storefront at a path, mostly with the two constant arrays below as the server's data, act
 * through roles and labels, and read the visible product names back in order. Steps that wait on a
 * request or a page change are followed by settle() before anything is asserted. The mounted app
 * sits in one module variable so that the hook after each test can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { searchProducts } from '../../../src/features/customer/catalog/product_search';
import { Product } from '../../../src/models/product';
import { CatalogProvider } from '../../../src/providers/catalog_provider';
import { productJson } from '../../models/fixtures';
import { json } from '../../providers/scripted_api';
import { settle } from '../../support/render_screen';
import { renderStorefront, type Storefront } from './storefront_harness';

/**
 * 'Empty Shelf' has no product in PRODUCTS, so its tab reaches the empty text. 'Food / Takeaway'
 * holds spaces and a slash, so its name has to be encoded to fit into one path segment.
 */
const CATEGORIES = [
  { name: 'Cups', icon: 'local_cafe' },
  { name: 'Khaki Bags', icon: 'shopping_bag' },
  { name: 'Food / Takeaway', icon: 'restaurant' },
  { name: 'Empty Shelf', icon: 'category' },
];
/**
 * The order matters to the expectations below: the two 'Khaki Bags' products are not neighbours,
 * and 'Kraft Bag Medium' sits at index 2, where the "Buy" test looks for it.
 */
const PRODUCTS = [
  productJson({ id: 1, name: 'Paper Cups 8oz', category_name: 'Cups', price: 5 }),
  productJson({ id: 2, name: 'Lids', category_name: 'Cups', price: 2 }),
  productJson({
    id: 3,
    name: 'Kraft Bag Medium',
    category_name: 'Khaki Bags',
    price: 500,
    selling_unit: 'bundle',
    units_per_bundle: 10,
    bundles_per_bale: 5,
    sizes: ['S', 'M'],
  }),
  productJson({ id: 4, name: 'Clamshell Box', category_name: 'Food / Takeaway', price: 12 }),
  productJson({ id: 5, name: 'HDPE Carrier', category_name: 'Khaki Bags', price: 3 }),
];

/**
 * Stays undefined for the searchProducts tests, which mount nothing; the optional call in the hook
 * allows for that.
 */
let app: Storefront | undefined;
afterEach(() => {
  app?.unmount();
  // Without this reset, a later test that mounts nothing would unmount the previous app a second
  // time.
  app = undefined;
});

/**
 * The pattern matches any list whose label ends in "products", so the helper serves the full
 * catalogue and the category page alike. A missing list throws, while a list without items gives
 * an empty array. The name is taken from the label of the first button in each item.
 */
const productNames = () =>
  within(screen.getByRole('list', { name: /products$/i }))
    .queryAllByRole('listitem')
    .map((item) => within(item).getAllByRole('button')[0].getAttribute('aria-label'));

describe('FullCatalogScreen', () => {
  it('starts on "All", filters by the exact category name, and says when a category is empty', async () => {
    app = await renderStorefront({ path: '/full-catalog', categories: CATEGORIES, products: PRODUCTS });
    expect(screen.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true');
    expect(productNames()).toEqual(['Paper Cups 8oz', 'Lids', 'Kraft Bag Medium', 'Clamshell Box', 'HDPE Carrier']);

    fireEvent.click(screen.getByRole('tab', { name: 'Khaki Bags' }));
    expect(productNames()).toEqual(['Kraft Bag Medium', 'HDPE Carrier']);

    fireEvent.click(screen.getByRole('tab', { name: 'Empty Shelf' }));
    expect(screen.getByText('No products found.')).toBeInTheDocument();

    // Going back to "All" shows that filtering narrowed the view without losing products.
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    expect(productNames()).toHaveLength(5);
  });

  it('"Buy" opens the product page and leaves the cart alone', async () => {
    app = await renderStorefront({ path: '/full-catalog', categories: CATEGORIES, products: PRODUCTS });
    // The third button belongs to 'Kraft Bag Medium', the third product; the heading checked below
    // confirms the match.
    fireEvent.click(screen.getAllByRole('button', { name: 'Buy' })[2]);
    await settle();
    expect(app.pathname()).toBe('/product-details');
    expect(screen.getByRole('heading', { name: 'Kraft Bag Medium' })).toBeInTheDocument();
    expect(app.cart.itemCount).toBe(0);
  });

  it('keeps the products shown when a pull-to-refresh fails', async () => {
    app = await renderStorefront({ path: '/full-catalog', categories: CATEGORIES, products: PRODUCTS });
    // Replaced after the first load has succeeded, so the failures reach just the refresh.
    app.api.on('GET catalog/categories/', new Error('offline')).on('GET catalog/products/', new Error('offline'));
    const scroller = screen.getByRole('list', { name: 'Products' }).parentElement!;
    // A pull of 240 pixels, from 10 to 250, released to start the refresh.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 250 }] });
    fireEvent.touchEnd(scroller);
    // Read before settle(), while the requests are still pending; afterwards the indicator must be
    // gone although both failed.
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    await settle();
    // One call from the first load and one from the pull, which shows that the products were
    // really requested again.
    expect(app.api.calls('GET catalog/products/')).toHaveLength(2);
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
    expect(productNames()).toHaveLength(5);
  });

  // 1199 and 1200 lie on both sides of a breakpoint, so one pixel changes four columns into five.
  it.each([
    { width: 599, columns: 2 },
    { width: 1199, columns: 4 },
    { width: 1200, columns: 5 },
  ])('lays the grid out in $columns columns at width $width', async ({ width, columns }) => {
    app = await renderStorefront({ path: '/full-catalog', categories: CATEGORIES, products: PRODUCTS, width });
    const firstRow = screen.getAllByRole('listitem')[0].parentElement!;
    // An empty inline style falls through to the computed one. The expected text ends at the
    // comma, so the column count is checked whatever track size follows it.
    expect(firstRow.style.gridTemplateColumns || getComputedStyle(firstRow).gridTemplateColumns).toContain(
      `repeat(${columns},`,
    );
  });
});

describe('CategoryProductsScreen', () => {
  it('decodes the category name from its path, also one holding a slash', async () => {
    app = await renderStorefront({ categories: CATEGORIES, products: PRODUCTS });
    // Entering by the home tile covers both directions: the tile encodes the name into the path
    // and the page decodes it again.
    fireEvent.click(screen.getByRole('listitem', { name: 'Food / Takeaway' }));
    await settle();
    // Spaces become %20 and the slash %2F; a bare slash would split the name into two path
    // segments.
    expect(app.pathname()).toBe('/category/Food%20%2F%20Takeaway');
    expect(screen.getByRole('heading', { name: 'Food / Takeaway' })).toBeInTheDocument();
    expect(productNames()).toEqual(['Clamshell Box']);
  });

  it('shows the stale name as its title with the empty text', async () => {
    // 'Gone Away' is in neither array, so the title can come from the path alone.
    app = await renderStorefront({ path: '/category/Gone%20Away', categories: CATEGORIES, products: PRODUCTS });
    expect(screen.getByRole('heading', { name: 'Gone Away' })).toBeInTheDocument();
    expect(screen.getByText('No products found in this category.')).toBeInTheDocument();
  });
});

describe('searchProducts', () => {
  const products = PRODUCTS.map((p) => Product.fromJson(p));
  // 'cup' also finds 'Lids', through its category 'Cups'. A single space is searched for as it is,
  // not trimmed away: 'Lids' in 'Cups' has no space in either text and is the one product left
  // out.
  it.each([
    { query: 'cup', found: ['Paper Cups 8oz', 'Lids'] },
    { query: 'CUP', found: ['Paper Cups 8oz', 'Lids'] },
    { query: ' ', found: ['Paper Cups 8oz', 'Kraft Bag Medium', 'Clamshell Box', 'HDPE Carrier'] },
    { query: 'zzz', found: [] },
  ])('"$query" finds by name or category, in catalogue order', ({ query, found }) => {
    expect(searchProducts(products, query).map((p) => p.name)).toEqual(found);
  });
});

describe('SearchScreen', () => {
  const field = () => screen.getByRole('textbox', { name: 'Search products' });
  // Role queries skip hidden elements, so this throws while the results list is hidden.
  const resultNames = () =>
    within(screen.getByRole('list', { name: 'Search results' }))
      .getAllByRole('listitem')
      .map((item) => within(item).getAllByRole('button')[0].getAttribute('aria-label'));

  it('lists matches as the customer types and shows the suggestions again when cleared', async () => {
    app = await renderStorefront({ path: '/search', categories: CATEGORIES, products: PRODUCTS });
    expect(field()).toHaveFocus();
    expect(screen.getByText('Popular Searches')).toBeVisible();
    fireEvent.change(field(), { target: { value: 'Cup' } });
    // The suggestions are hidden, not removed, so the element is still found and its visibility is
    // what counts.
    expect(screen.getByText('Popular Searches')).not.toBeVisible();
    expect(resultNames()).toEqual(['Paper Cups 8oz', 'Lids']);
    fireEvent.change(field(), { target: { value: 'Cupx' } });
    expect(screen.getByText('No products found')).toBeVisible();
    // The hidden option is needed to find the list at all once it is out of view.
    expect(screen.getByRole('list', { name: 'Search results', hidden: true })).not.toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field()).toHaveValue('');
    expect(screen.getByText('Popular Searches')).toBeVisible();
    expect(screen.queryByText('No products found')).toBeNull();
  });

  it('fills the field from a chip and searches at once', async () => {
    app = await renderStorefront({ path: '/search', categories: CATEGORIES, products: PRODUCTS });
    fireEvent.click(screen.getByRole('button', { name: 'HDPE' }));
    expect(field()).toHaveValue('HDPE');
    expect(resultNames()).toEqual(['HDPE Carrier']);
  });

  it('finds nothing before the catalogue arrives, and finds on the next keystroke after', async () => {
    // Opened without products, so the search page starts on an empty catalogue; the scripted reply
    // waits for the fetchProducts() call below.
    app = await renderStorefront({ path: '/customer' });
    app.api.on('GET catalog/products/', json(200, { results: PRODUCTS }));
    app.navigator.push('/search');
    await settle();
    fireEvent.change(field(), { target: { value: 'lid' } });
    expect(screen.getByText('No products found')).toBeVisible();
    await act(async () => {
      await app!.registry.lookup(CatalogProvider).fetchProducts();
    });
    // The arrival of products does not rerun the search: 'lid' would match 'Lids' by now, yet the
    // old answer stands until the text changes.
    expect(screen.getByText('No products found')).toBeInTheDocument();
    // The value has to differ from 'lid', since React reports no change for an equal value.
    fireEvent.change(field(), { target: { value: 'lids' } });
    expect(resultNames()).toEqual(['Lids']);
  });

  it('opens the product page from a result', async () => {
    app = await renderStorefront({ path: '/search', categories: CATEGORIES, products: PRODUCTS });
    // Narrows the results to one product, because getByRole throws when several 'Options' buttons
    // match.
    fireEvent.change(field(), { target: { value: 'clam' } });
    fireEvent.click(screen.getByRole('button', { name: 'Options' }));
    await settle();
    expect(app.pathname()).toBe('/product-details');
    expect(screen.getByRole('heading', { name: 'Clamshell Box' })).toBeInTheDocument();
  });
});
