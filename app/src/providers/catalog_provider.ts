import { ChangeNotifier } from '../core/state/change_notifier';
import { asJsonObject, readListOf } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import { Category, Product } from '../models/product';
import { ApiService } from '../services/api_service';

/**
 * The customer-facing catalogue. Made on first lookup, it starts loading both lists at once, so
 * the catalogue loads once per run unless a screen asks for a refresh.
 */
export class CatalogProvider extends ChangeNotifier {
  private _categories: readonly Category[] = [];
  private _products: readonly Product[] = [];
  private _isLoadingCategories = false;
  private _isLoadingProducts = false;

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

  get isLoadingCategories(): boolean {
    return this._isLoadingCategories;
  }

  get isLoadingProducts(): boolean {
    return this._isLoadingProducts;
  }

  async fetchCategories(): Promise<void> {
    this._isLoadingCategories = true;
    this.notifyListeners();
    try {
      log('DEBUG: Fetching categories from API...');
      const response = await ApiService.get('catalog/categories/');
      log(`DEBUG: Categories Response Status: ${response.status}`);
      if (response.status === 200) {
        // One malformed category fails the whole reply; the old list stays.
        this._categories = readListOf(asJsonObject(JSON.parse(response.body), 'reply'), 'results', Category.fromJson);
        log(`DEBUG: Successfully loaded ${this._categories.length} categories`);
      } else {
        log(`DEBUG: Failed to load categories. Body: ${response.body}`);
      }
    } catch (error) {
      log(`DEBUG: Exception while fetching categories: ${errorText(error)}`);
    } finally {
      this._isLoadingCategories = false;
      this.notifyListeners();
    }
  }

  /** The first page only: the server lists the whole catalogue in one reply. */
  async fetchProducts(): Promise<void> {
    this._isLoadingProducts = true;
    this.notifyListeners();
    try {
      log('DEBUG: Fetching products from catalog/products/');
      const response = await ApiService.get('catalog/products/');
      if (response.status === 200) {
        this._products = readListOf(asJsonObject(JSON.parse(response.body), 'reply'), 'results', Product.fromJson);
        log(`DEBUG: Successfully loaded ${this._products.length} products`);
      }
    } catch (error) {
      log(`DEBUG: Exception while fetching products: ${errorText(error)}`);
      log(`DEBUG: Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    } finally {
      this._isLoadingProducts = false;
      this.notifyListeners();
    }
  }

  /** The products of the category named exactly `name` (case-sensitive), in list order. */
  getProductsByCategory(name: string): Product[] {
    return this._products.filter((product) => product.categoryName === name);
  }
}
