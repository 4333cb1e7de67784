// The search session narrows the previous keystroke's matches as the customer types on: whatever the
// order of keystrokes, its results are those of a search of the whole catalogue.
import { describe, expect, it } from 'vitest';
import { Product } from '../../../src/models/product';
import { searchProducts, SearchSession } from '../../../src/features/customer/catalog/product_search';

/**
 * The searches here differ by name and category alone; the other fields are filler that the
 * model's parser is given.
 */
function product(id: number, name: string, categoryName: string): Product {
  return Product.fromJson({
    id,
    name,
    category_name: categoryName,
    price: 100,
    image: '',
    unit: 'pcs',
    selling_unit: 'piece',
    units_per_bundle: 1,
    bundles_per_bale: 1,
    formatted_stock: '',
    stock_quantity: 1,
    sizes: [],
    colors: [],
    types: [],
  });
}

/**
 * A query can match by name, by category or in another letter case: "cup" finds the second and
 * fifth by name and the third through its category.
 */
const catalogue = [
  product(1, 'Kraft Bag Small', 'Khaki Kraft Bags'),
  product(2, 'Paper Cup 12 oz', 'Cups & Lids'),
  product(3, 'Dome Lid', 'Cups & Lids'),
  product(4, 'Carrier Bag', 'Nylon Carrier Bags'),
  product(5, 'CUP HOLDER', 'Wraps & Accessories'),
];

describe('SearchSession', () => {
  // The sequences cover where narrowing the earlier matches could go wrong. After "bax" finds
  // nothing, going back to "ba" must widen again, and "lid" does not extend "cup", so the matches
  // for "cup" are no valid starting point.
  it.each([
    { name: 'typing a word', keys: ['c', 'cu', 'cup'] },
    { name: 'typing past every match and back', keys: ['b', 'ba', 'bax', 'ba', 'bag'] },
    { name: 'a change of letter case', keys: ['k', 'kR', 'KRA'] },
    { name: 'a query replaced by another', keys: ['cup', 'lid', 'lids'] },
    { name: 'cleared and typed again', keys: ['dome', '', 'd'] },
  ])("gives the whole catalogue's matches at every keystroke: $name", ({ keys }) => {
    const session = new SearchSession(() => catalogue);
    for (const key of keys) {
      session.handleSearch(key);
      // Reading the results after each key makes the session search at that point, so the next key
      // has earlier matches to start from. A cleared query is expected to give nothing, not the
      // whole catalogue.
      expect(session.results.map((p) => p.id)).toEqual(
        key === '' ? [] : searchProducts(catalogue, key).map((p) => p.id),
      );
    }
  });

  it('records keystrokes without searching, and searches the last query when the results are asked for', () => {
    // Counts how often the session asks for the catalogue, which reveals when a search really
    // runs.
    let reads = 0;
    const session = new SearchSession(() => {
      reads += 1;
      return catalogue;
    });
    for (const key of ['c', 'cu', 'cup']) session.handleSearch(key);
    expect(reads).toBe(0);
    expect(session.results.map((p) => p.id)).toEqual(['2', '3', '5']);
  });

  it('keeps the last products found while a query finds nothing and after the search is cleared', () => {
    const session = new SearchSession(() => catalogue);
    session.handleSearch('dome');
    const found = session.results;
    session.handleSearch('domex');
    // A query without matches empties the results but leaves the last products found, so a view
    // still has something to show.
    expect(session.viewOf('domex')).toMatchObject({ results: [], lastFound: found, isSearching: true });
    session.handleSearch('');
    expect(session.viewOf('')).toMatchObject({ results: [], lastFound: found, isSearching: false });
  });

  it('searches a catalogue that changed between keystrokes in full', () => {
    // The session reads this variable through its callback, so assigning a new array later changes
    // what it sees.
    let products = catalogue.slice(0, 2);
    const session = new SearchSession(() => products);
    session.handleSearch('ca');
    expect(session.results.map((p) => p.id)).toEqual([]);
    products = catalogue;
    // "car" extends "ca", which found nothing in the first two products. Narrowing that empty
    // result would miss the Carrier Bag, so a changed catalogue calls for a fresh search.
    session.handleSearch('car');
    expect(session.results.map((p) => p.id)).toEqual(['4']);
  });
});

describe('searchProducts', () => {
  const shelf = [
    product(1, 'Straw', 'Cups & Lids'),
    product(2, 'Cup Sleeve', 'Wraps & Accessories'),
    product(3, 'Bin Liner', 'CUPS & LIDS'),
    product(4, 'Foil Tray', ''),
    product(5, 'Lid Only', 'Wraps & Accessories'),
  ];
  // Name and category are matched separately: "straw cups" would match only if the two were joined
  // into one text. The empty category of the Foil Tray does not keep it from being found by name.
  it.each([
    { name: 'a category name in either case', query: 'cups', ids: ['1', '3'] },
    { name: 'the name alone where the category does not match', query: 'lid', ids: ['1', '3', '5'] },
    { name: 'a product without a category by its name', query: 'tray', ids: ['4'] },
    { name: 'text spanning name and category', query: 'straw cups', ids: [] },
  ])('finds $name, in catalogue order', ({ query, ids }) => {
    expect(searchProducts(shelf, query).map((p) => p.id)).toEqual(ids);
  });
});
