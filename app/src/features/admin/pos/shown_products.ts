// Which products the terminal's grid shows: one category at a time (the busiest first by default),
// narrowed by the search text.
import type { Category, Product } from '../../../models/product';

/** Categories by their number of catalogue products, most first; equal counts keep catalogue order. */
export function categoriesByProductCount(categories: readonly Category[], products: readonly Product[]): Category[] {
  const counts = new Map<string, number>();
  for (const product of products) counts.set(product.categoryName, (counts.get(product.categoryName) ?? 0) + 1);
  // Array.prototype.sort is stable, so ties stay in the catalogue's order.
  return [...categories].sort((a, b) => (counts.get(b.name) ?? 0) - (counts.get(a.name) ?? 0));
}

/**
 * The products of the category (every product when the catalogue has no categories) whose name
 * holds the search text, in any letter case; catalogue order.
 */
export function productsToShow(products: readonly Product[], category: string | undefined, search: string): Product[] {
  const needle = search.toLowerCase();
  return products.filter(
    (product) =>
      (category === undefined || product.categoryName === category) &&
      (needle === '' || product.name.toLowerCase().includes(needle)),
  );
}

/** A tile that cannot be sold: less than one unit in stock. */
export function isSoldOut(product: Product): boolean {
  return product.stockQuantity < 1;
}
