// The customer-facing catalogue: categories and active products in shelf order.
//
// The products reply is cached against `catalogFingerprint`: every change to a product must move its
// updated_at (stock, price and deletions are also seen without it).
import type { Executor } from './database';
import type { CategoryRow, ProductRow } from './schema';

export const PRODUCT_COLUMNS = [
  'p.id', 'p.name', 'p.description', 'p.price_cents', 'p.discount_price_cents', 'p.unit', 'p.selling_unit',
  'p.units_per_bundle', 'p.bundles_per_bale', 'p.stock_pieces', 'p.sizes', 'p.colors', 'p.types', 'p.image',
  'p.packaging_summary',
] as const;

export type CatalogProductRow = Pick<ProductRow, (typeof PRODUCT_COLUMNS)[number] extends `p.${infer C extends keyof ProductRow}` ? C : never> & {
  category_name: string;
  category_image: string;
};

export async function listCategories(db: Executor): Promise<CategoryRow[]> {
  return db.selectFrom('categories').selectAll().orderBy('sort_order').orderBy('name').orderBy('id').execute();
}

/** Every active product with its category, in the categories' order, then by name. */
export async function listActiveProducts(db: Executor): Promise<CatalogProductRow[]> {
  return db
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .select([...PRODUCT_COLUMNS, 'c.name as category_name', 'c.image as category_image'])
    .where('p.is_active', '=', 1)
    .orderBy('c.sort_order')
    .orderBy('c.name')
    .orderBy('p.name')
    .orderBy('p.id')
    .execute();
}

/**
 * A short text that changes whenever the catalogue reply would: the products' count, latest change,
 * stock, prices and active flags, and every category. Cheap next to reading the whole catalogue.
 */
export async function catalogFingerprint(db: Executor): Promise<string> {
  const products = await db
    .selectFrom('products')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.max('updated_at').as('changed'),
      eb.fn.sum<number>('stock_pieces').as('stock'),
      eb.fn.sum<number>('price_cents').as('prices'),
      eb.fn.sum<number>(eb.fn.coalesce('discount_price_cents', eb.lit(-1))).as('discounts'),
      eb.fn.sum<number>('is_active').as('active'),
    ])
    .executeTakeFirstOrThrow();
  const categories = await db.selectFrom('categories').select(['id', 'name', 'image', 'sort_order']).orderBy('id').execute();
  return JSON.stringify([products, categories]);
}
