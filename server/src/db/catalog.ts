// The customer-facing catalogue: categories and active products in shelf order.
//
// The products reply is cached until the catalogue's version moves: every write that changes a product
// or a category calls `noteCatalogChanged()` (db/catalog_version.ts).
import type { Executor } from './database';
import type { CategoryRow, ProductRow } from './schema';

export const PRODUCT_COLUMNS = [
  'p.id',
  'p.name',
  'p.description',
  'p.price_cents',
  'p.discount_price_cents',
  'p.unit',
  'p.selling_unit',
  'p.units_per_bundle',
  'p.bundles_per_bale',
  'p.stock_pieces',
  'p.sizes',
  'p.colors',
  'p.types',
  'p.image',
  'p.packaging_summary',
] as const;

export type CatalogProductRow = Pick<
  ProductRow,
  (typeof PRODUCT_COLUMNS)[number] extends `p.${infer C extends keyof ProductRow}` ? C : never
> & {
  category_name: string;
  category_image: string;
};

export async function listCategories(db: Executor): Promise<CategoryRow[]> {
  return db.selectFrom('categories').selectAll().orderBy('sort_order').orderBy('name').orderBy('id').execute();
}

/** Every active product with its category, in the categories' order, then by name. */
export function activeProductsQuery(db: Executor) {
  return db
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .select([...PRODUCT_COLUMNS, 'c.name as category_name', 'c.image as category_image'])
    .where('p.is_active', '=', 1)
    .orderBy('c.sort_order')
    .orderBy('c.name')
    .orderBy('p.name')
    .orderBy('p.id');
}

export async function listActiveProducts(db: Executor): Promise<CatalogProductRow[]> {
  return activeProductsQuery(db).execute();
}
