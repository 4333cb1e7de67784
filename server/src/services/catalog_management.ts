// The back office's product changes. A deleted product leaves the catalogue, the point of sale and the
// stock list; orders and bills keep their own copy of its lines.
import { deactivateProduct, findActiveProduct, updateActiveProduct } from '../db/admin_catalog';
import type { CatalogProductRow } from '../db/catalog';
import type { Db } from '../db/database';
import { NotFound } from '@vorna/domain/errors';
import { planProductChanges, type ProductInput } from '../domain/product_changes';

export async function productForBackOffice(db: Db, id: number): Promise<CatalogProductRow> {
  const product = await findActiveProduct(db, id);
  if (!product) throw new NotFound('Product not found.');
  return product;
}

export async function changeProduct(db: Db, id: number, input: ProductInput, now: Date): Promise<CatalogProductRow> {
  const changes = planProductChanges(input);
  return db.transaction().execute(async (trx) => {
    if (!(await updateActiveProduct(trx, id, changes, now))) throw new NotFound('Product not found.');
    const product = await findActiveProduct(trx, id);
    if (!product) throw new NotFound('Product not found.');
    return product;
  });
}

export async function deleteProduct(db: Db, id: number, now: Date): Promise<void> {
  if (!(await deactivateProduct(db, id, now))) throw new NotFound('Product not found.');
}
