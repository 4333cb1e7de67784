// The back office's catalogue: one active product, and its changes. Every change moves the product's
// updated_at past the latest one in the catalogue, so the public catalogue's fingerprint moves with it
// even when the clock has not (a rename changes neither stock nor prices).
import type { ProductChanges } from '../domain/product_changes';
import { type CatalogProductRow, PRODUCT_COLUMNS } from './catalog';
import { toStoredTime } from './codec';
import { noteCatalogChanged } from './catalog_version';
import type { Executor } from './database';
import type { Updateable } from 'kysely';
import type { ProductsTable } from './schema';

export async function findActiveProduct(db: Executor, id: number): Promise<CatalogProductRow | undefined> {
  return db
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .select([...PRODUCT_COLUMNS, 'c.name as category_name', 'c.image as category_image'])
    .where('p.id', '=', id)
    .where('p.is_active', '=', 1)
    .executeTakeFirst();
}

/** A change stamp later than every product's: now, or a millisecond after the latest stamp. */
async function nextChangeStamp(db: Executor, now: Date): Promise<string> {
  const row = await db
    .selectFrom('products')
    .select((eb) => eb.fn.max('updated_at').as('latest'))
    .executeTakeFirst();
  const latest = row?.latest ? new Date(row.latest).getTime() : 0;
  return toStoredTime(new Date(Math.max(now.getTime(), latest + 1)));
}

/** Applies the changes to an active product; false when there is none with the id. */
export async function updateActiveProduct(
  db: Executor,
  id: number,
  changes: ProductChanges,
  now: Date,
): Promise<boolean> {
  const set: Updateable<ProductsTable> = { updated_at: await nextChangeStamp(db, now) };
  if (changes.name !== undefined) set.name = changes.name;
  if (changes.priceCents !== undefined) set.price_cents = changes.priceCents;
  if (changes.stockPieces !== undefined) set.stock_pieces = changes.stockPieces;
  const result = await db
    .updateTable('products')
    .set(set)
    .where('id', '=', id)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  noteCatalogChanged();
  return Number(result.numUpdatedRows) > 0;
}

/** Takes an active product off the catalogue (past orders and bills keep their lines); false when there is none. */
export async function deactivateProduct(db: Executor, id: number, now: Date): Promise<boolean> {
  const stamp = await nextChangeStamp(db, now);
  const result = await db
    .updateTable('products')
    .set({ is_active: 0, updated_at: stamp })
    .where('id', '=', id)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  noteCatalogChanged();
  return Number(result.numUpdatedRows) > 0;
}
