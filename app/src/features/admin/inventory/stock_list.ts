// The stock list's search and order, and the stock colour of the stock list and the product page.
import { AppColors } from '../../../core/theme/app_theme';
import type { Product } from '../../../models/product';

/** Stock below this many pieces shows red. */
export const LOW_STOCK_PIECES = 10;

export const stockColor = (stockQuantity: number) =>
  stockQuantity >= LOW_STOCK_PIECES ? AppColors.success : AppColors.error;

const INTEGER = /^-?\d+$/;

/** Newest first: two integer ids compare as numbers, any other pair as texts. */
export function compareIdsDescending(a: string, b: string): number {
  if (INTEGER.test(a) && INTEGER.test(b)) return Number(b) - Number(a);
  return a < b ? 1 : a > b ? -1 : 0;
}

/** The products whose name or category contains the search text, in any case, newest first. */
export function shownInventory(products: readonly Product[], text: string): Product[] {
  const query = text.toLowerCase();
  const matches =
    query === ''
      ? [...products]
      : products.filter((p) => p.name.toLowerCase().includes(query) || p.categoryName.toLowerCase().includes(query));
  return matches.sort((a, b) => compareIdsDescending(a.id, b.id));
}

/** The packing line of a card: the packaging summary, else the selling unit, in capitals. */
export const packingLine = (product: Product) => (product.packagingSummary ?? product.sellingUnit).toUpperCase();
