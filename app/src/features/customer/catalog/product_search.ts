// Finding products on the device as the customer types.
import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { Product } from '../../../models/product';

interface SearchIndex {
  readonly names: readonly string[];
  readonly categories: readonly string[];
}

// Lower-cased names per catalogue list, made once per list rather than on every keystroke.
const indexes = new WeakMap<readonly Product[], SearchIndex>();

function indexOf(products: readonly Product[]): SearchIndex {
  let index = indexes.get(products);
  if (!index) {
    index = {
      names: products.map((product) => product.name.toLowerCase()),
      categories: products.map((product) => product.categoryName.toLowerCase()),
    };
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
  const { names, categories } = indexOf(products);
  const found: number[] = [];
  const matches = (i: number) => names[i].includes(wanted) || categories[i].includes(wanted);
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

/**
 * The search screen's results, kept apart from the screen so that a keystroke redraws the result
 * list alone. `products` is read at each search: results follow the next keystroke, not the catalogue.
 */
export class SearchSession extends ChangeNotifier {
  private _results: readonly Product[] = [];
  private _lastFound: readonly Product[] = [];
  private _isSearching = false;
  // What the previous keystroke found, so typing on narrows it instead of reading the whole catalogue.
  private _last: LastSearch | null = null;

  constructor(private readonly _products: () => readonly Product[]) {
    super();
  }

  /** The products that matched the last non-empty query, in catalogue order. */
  get results(): readonly Product[] {
    return this._results;
  }

  /** The results of the last search that found anything (what a result grid keeps drawn). */
  get lastFound(): readonly Product[] {
    return this._lastFound;
  }

  /** True while a non-empty query is in force. */
  get isSearching(): boolean {
    return this._isSearching;
  }

  /** An empty query ends the search; any other searches the catalogue as it is now. */
  handleSearch(query: string): void {
    if (query === '') {
      this._last = null;
      this._results = [];
      this._isSearching = false;
    } else {
      const products = this._products();
      const wanted = query.toLowerCase();
      const last = this._last;
      const narrows = last !== null && last.products === products && wanted.startsWith(last.wanted);
      const positions = matchingPositions(products, query, narrows ? last.positions : undefined);
      this._last = { products, wanted, positions };
      this._results = positions.map((i) => products[i]);
      this._isSearching = true;
      if (this._results.length > 0) this._lastFound = this._results;
    }
    this.notifyListeners();
  }
}
