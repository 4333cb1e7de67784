// Finding products on the device as the customer types.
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
    if (names[i]!.includes(wanted) || categories[i]!.includes(wanted)) found.push(products[i]!);
  }
  return found;
}
