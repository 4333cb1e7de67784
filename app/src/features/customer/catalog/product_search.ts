// Finding products on the device as the customer types.
import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { Product } from '../../../models/product';

interface SearchIndex {
  readonly names: readonly string[];
  /** Each product's place in `categories`: a catalogue has a handful of category names. */
  readonly categoryOf: Uint32Array;
  readonly categories: readonly string[];
}

// Lower-cased names per catalogue list, made once per list rather than on every keystroke.
const indexes = new WeakMap<readonly Product[], SearchIndex>();

function indexOf(products: readonly Product[]): SearchIndex {
  let index = indexes.get(products);
  if (!index) {
    const categories: string[] = [];
    const places = new Map<string, number>();
    const categoryOf = new Uint32Array(products.length);
    products.forEach((product, i) => {
      const category = product.categoryName.toLowerCase();
      let place = places.get(category);
      if (place === undefined) {
        place = categories.push(category) - 1;
        places.set(category, place);
      }
      categoryOf[i] = place;
    });
    index = { names: products.map((product) => product.name.toLowerCase()), categoryOf, categories };
    indexes.set(products, index);
  }
  return index;
}

/**
 * The products whose name or category name contains `query`, without regard to letter case, in
 * catalogue order. The query is not trimmed: a single blank matches every name holding one.
 */
export function searchProducts(products: readonly Product[], query: string): Product[] {
  return matchingPositions(products, query).map((i) => products[i]);
}

/**
 * The positions in `products` of the matches of `query`, looked for among `within` only when given
 * (the matches of a shorter query it extends: a longer query can only match fewer).
 */
function matchingPositions(products: readonly Product[], query: string, within?: readonly number[]): number[] {
  const wanted = query.toLowerCase();
  const { names, categoryOf, categories } = indexOf(products);
  // Each category name is looked at once, not once per product.
  const categoryMatches = categories.map((category) => category.includes(wanted));
  const found: number[] = [];
  const matches = (i: number) => categoryMatches[categoryOf[i]] || names[i].includes(wanted);
  if (within) {
    for (const i of within) if (matches(i)) found.push(i);
  } else {
    for (let i = 0; i < products.length; i += 1) if (matches(i)) found.push(i);
  }
  return found;
}

interface LastSearch {
  readonly products: readonly Product[];
  readonly wanted: string;
  readonly positions: readonly number[];
}

/** What the result list shows for one query. */
export interface SearchView {
  readonly query: string;
  /** The products that match, in catalogue order; empty for the empty query. */
  readonly results: readonly Product[];
  /** The results of the last search that found anything (what a result grid keeps drawn). */
  readonly lastFound: readonly Product[];
  /** True for any non-empty query. */
  readonly isSearching: boolean;
}

const NO_SEARCH: SearchView = { query: '', results: [], lastFound: [], isSearching: false };

/**
 * The search screen's query and its results, kept apart from the screen. A keystroke only records
 * the query (and tells the listeners), so the key reaches the screen before any searching is done;
 * the results are worked out when asked for. `products` is read then: a shown result list follows
 * the keystrokes, not the catalogue.
 */
export class SearchSession extends ChangeNotifier {
  private _query = '';
  private _view: SearchView = NO_SEARCH;
  private _viewProducts: readonly Product[] | null = null;
  // What the last search found, so typing on narrows it instead of reading the whole catalogue.
  private _last: LastSearch | null = null;

  constructor(private readonly _products: () => readonly Product[]) {
    super();
  }

  /** The query in force (bound, so views may pass it on as a getter). */
  readonly getQuery = (): string => this._query;

  /** The products that match the query in force, in catalogue order. */
  get results(): readonly Product[] {
    return this.viewOf(this._query).results;
  }

  /** The results of the last search that found anything. */
  get lastFound(): readonly Product[] {
    return this.viewOf(this._query).lastFound;
  }

  /** True while a non-empty query is in force. */
  get isSearching(): boolean {
    return this._query !== '';
  }

  /** Puts `query` in force; the empty query ends the search. */
  handleSearch(query: string): void {
    if (query === this._query) return;
    this._query = query;
    this.notifyListeners();
  }

  /** What `query` finds in the catalogue as it is now; the same object while neither changes. */
  viewOf(query: string): SearchView {
    const products = this._products();
    const view = this._view;
    if (view.query === query && (query === '' || this._viewProducts === products)) return view;
    if (query === '') {
      this._last = null;
      this._view = { ...NO_SEARCH, lastFound: view.lastFound };
    } else {
      const wanted = query.toLowerCase();
      const last = this._last;
      const narrows = last !== null && last.products === products && wanted.startsWith(last.wanted);
      const positions = matchingPositions(products, query, narrows ? last.positions : undefined);
      this._last = { products, wanted, positions };
      const results = positions.map((i) => products[i]);
      this._view = { query, results, lastFound: results.length > 0 ? results : view.lastFound, isSearching: true };
    }
    this._viewProducts = products;
    return this._view;
  }
}
