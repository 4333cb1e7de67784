// The customer-facing catalogue: categories and active products in shelf order.
import type { Executor } from './database';
import type { CategoryRow, ProductRow } from './schema';

export type CatalogProductRow = ProductRow & { category_name: string; category_image: string };

export async function listCategories(db: Executor): Promise<CategoryRow[]> {
  return db.selectFrom('categories').selectAll().orderBy('sort_order').orderBy('name').orderBy('id').execute();
}

/** Every active product with its category, in the categories' order, then by name. */
export async function listActiveProducts(db: Executor): Promise<CatalogProductRow[]> {
  return db
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .selectAll('p')
    .select(['c.name as category_name', 'c.image as category_image'])
    .where('p.is_active', '=', 1)
    .orderBy('c.sort_order')
    .orderBy('c.name')
    .orderBy('p.name')
    .orderBy('p.id')
    .execute();
}
