import { ChangeNotifier } from '../core/state/change_notifier';
import { LoadState, type LoadStatus } from '../core/state/latest_request';
import { asJsonObject, readListOf } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import { Category, Product } from '../models/product';
import { getJson, type ApiFailure } from '../services/api_request';

const readCategories = (json: unknown) => readListOf(asJsonObject(json, 'reply'), 'results', Category.fromJson);
const readProducts = (json: unknown) => readListOf(asJsonObject(json, 'reply'), 'results', Product.fromJson);

/**
 * The customer-facing catalogue. Made on first lookup, it starts loading both lists at once, so
 * the catalogue loads once per run unless a screen asks for a refresh.
 */
export class CatalogProvider extends ChangeNotifier {
  private _categories: readonly Category[] = [];
  private _products: readonly Product[] = [];
  private readonly _categoriesLoad = new LoadState();
  private readonly _productsLoad = new LoadState();

  constructor() {
    super();
    log('DEBUG: CatalogProvider initialized, fetching categories...');
    // Both requests go out together; neither waits for the other.
    void this.fetchCategories();
    void this.fetchProducts();
  }

  /** In the server's order; replaced whole by each successful fetch. */
  get categories(): readonly Category[] {
    return this._categories;
  }

  /** In the server's order; replaced whole by each successful fetch. */
  get products(): readonly Product[] {
    return this._products;
  }

  get categoriesStatus(): LoadStatus {
    return this._categoriesLoad.status;
  }

  get productsStatus(): LoadStatus {
    return this._productsLoad.status;
  }

  get isLoadingCategories(): boolean {
    return this._categoriesLoad.isLoading;
  }

  get isLoadingProducts(): boolean {
    return this._productsLoad.isLoading;
  }

  async fetchCategories(): Promise<void> {
    const request = this._categoriesLoad.start();
    this.notifyListeners();
    log('DEBUG: Fetching categories from API...');
    // One malformed category fails the whole reply; the old list stays.
    const result = await getJson('catalog/categories/', readCategories);
    if (!this._categoriesLoad.settle(request, result)) return;
    if (result.status !== 0) log(`DEBUG: Categories Response Status: ${result.status}`);
    if (result.ok) {
      this._categories = result.value;
      log(`DEBUG: Successfully loaded ${this._categories.length} categories`);
    } else if (result.error !== undefined) {
      log(`DEBUG: Exception while fetching categories: ${errorText(result.error)}`);
    } else {
      log(`DEBUG: Failed to load categories. Body: ${result.body}`);
    }
    this.notifyListeners();
  }

  /** The first page only: the server lists the whole catalogue in one reply. */
  async fetchProducts(): Promise<void> {
    const request = this._productsLoad.start();
    this.notifyListeners();
    log('DEBUG: Fetching products from catalog/products/');
    const result = await getJson('catalog/products/', readProducts);
    if (!this._productsLoad.settle(request, result)) return;
    if (result.ok) {
      this._products = result.value;
      log(`DEBUG: Successfully loaded ${this._products.length} products`);
    } else if (result.error !== undefined) {
      logException(result);
    }
    this.notifyListeners();
  }

  /** The products of the category named exactly `name` (case-sensitive), in list order. */
  getProductsByCategory(name: string): Product[] {
    return this._products.filter((product) => product.categoryName === name);
  }
}

function logException({ error }: ApiFailure): void {
  log(`DEBUG: Exception while fetching products: ${errorText(error)}`);
  log(`DEBUG: Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
}
