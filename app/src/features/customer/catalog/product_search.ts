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
  const wanted = query.toLowerCase();
  const { names, categories } = indexOf(products);
  const found: Product[] = [];
  for (let i = 0; i < products.length; i += 1) {
    if (names[i].includes(wanted) || categories[i].includes(wanted)) found.push(products[i]);
  }
  return found;
}

/**
 * The search screen's results, kept apart from the screen so that a keystroke redraws the result
 * list alone. `products` is read at each search: results follow the next keystroke, not the catalogue.
 */
export class SearchSession extends ChangeNotifier {
  private _results: readonly Product[] = [];
  private _lastFound: readonly Product[] = [];
  private _isSearching = false;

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
      this._results = [];
      this._isSearching = false;
    } else {
      this._results = searchProducts(this._products(), query);
      this._isSearching = true;
      if (this._results.length > 0) this._lastFound = this._results;
    }
    this.notifyListeners();
  }
}
