// Products of a test's own, so test files never share stock, and a product's stock as the database
// holds it. Each test file gives its own defaults; a test overrides what it is about.
import { toStoredTime } from '../src/db/codec';
import type { TestServer } from './helpers';

export interface ProductFields {
  name?: string;
  priceCents?: number;
  sellingUnit?: string;
  perBundle?: number;
  perBale?: number;
  stock?: number;
  sizes?: string[];
  colors?: string[];
}

export interface ProductDefaults extends Required<
  Pick<ProductFields, 'priceCents' | 'sellingUnit' | 'perBundle' | 'perBale' | 'stock'>
> {
  readonly namePrefix: string;
  readonly at: Date;
  /** The first category when left out. */
  readonly categoryId?: number;
}

let sequence = 0;

export async function insertProduct(
  server: Pick<TestServer, 'db'>,
  defaults: ProductDefaults,
  fields: ProductFields = {},
): Promise<number> {
  const categoryId =
    defaults.categoryId ??
    (await server.db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const stamp = toStoredTime(defaults.at);
  sequence += 1;
  const row = await server.db
    .insertInto('products')
    .values({
      category_id: categoryId,
      name: fields.name ?? `${defaults.namePrefix} ${sequence}`,
      description: null,
      price_cents: fields.priceCents ?? defaults.priceCents,
      selling_unit: fields.sellingUnit ?? defaults.sellingUnit,
      units_per_bundle: fields.perBundle ?? defaults.perBundle,
      bundles_per_bale: fields.perBale ?? defaults.perBale,
      stock_pieces: fields.stock ?? defaults.stock,
      packaging_summary: null,
      sizes: JSON.stringify(fields.sizes ?? []),
      colors: JSON.stringify(fields.colors ?? []),
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function productStock(server: Pick<TestServer, 'db'>, productId: number): Promise<number> {
  const row = await server.db
    .selectFrom('products')
    .select('stock_pieces')
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  return Number(row.stock_pieces);
}
