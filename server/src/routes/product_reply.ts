// The product as the app's product model reads it: the public catalogue and the back office's stock list
// and product page answer with the same record.
import type { FastifyRequest } from 'fastify';
import type { CatalogProductRow } from '../db/catalog';
import { fromTextList } from '../db/codec';
import { formatStock } from '@vorna/domain/stock_display';
import { mediaUrl, shillings } from './common';
import { S, type Static } from './schema';

/**
 * A key wrapped in S.optional stays out of the schema's required list, so a record without it
 * still validates. Every other key must be present, even when its text is empty or its list has no
 * entries.
 */
export const productReply = S.object({
  id: S.integer(),
  name: S.string(),
  category_name: S.string(),
  price: S.number(),
  discount_price: S.optional(S.number()),
  image: S.string(),
  unit: S.string(),
  selling_unit: S.string(),
  units_per_bundle: S.integer(),
  bundles_per_bale: S.integer(),
  formatted_stock: S.string(),
  stock_quantity: S.integer(),
  sizes: S.array(S.string()),
  colors: S.array(S.string()),
  types: S.array(S.string()),
  category_image: S.optional(S.string()),
  description: S.optional(S.string()),
  packaging_summary: S.optional(S.string()),
});
export type ProductReply = Static<typeof productReply>;

// Optional keys are left out rather than sent as null.
export function productOf(request: Pick<FastifyRequest, 'server'>, row: CatalogProductRow): ProductReply {
  // The required keys go into one literal, so the compiler reports a missing one. The optional
  // keys are added below, each only when it has a value.
  const product: ProductReply = {
    id: row.id,
    name: row.name,
    category_name: row.category_name,
    price: shillings(row.price_cents),
    image: mediaUrl(request, row.image),
    unit: row.unit,
    selling_unit: row.selling_unit,
    units_per_bundle: row.units_per_bundle,
    bundles_per_bale: row.bundles_per_bale,
    formatted_stock: formatStock(row.stock_pieces, {
      unitsPerBundle: row.units_per_bundle,
      bundlesPerBale: row.bundles_per_bale,
    }),
    stock_quantity: row.stock_pieces,
    sizes: fromTextList(row.sizes),
    colors: fromTextList(row.colors),
    types: fromTextList(row.types),
  };
  // The test is against null, not falsiness, so a stored discount of 0 cents still gets its key.
  if (row.discount_price_cents !== null) product.discount_price = shillings(row.discount_price_cents);
  // An empty address from mediaUrl means no category image, and the key is left out. The product's
  // own image is sent even when empty, because its key is required.
  const categoryImage = mediaUrl(request, row.category_image);
  if (categoryImage !== '') product.category_image = categoryImage;
  if (row.description !== null) product.description = row.description;
  if (row.packaging_summary !== null) product.packaging_summary = row.packaging_summary;
  return product;
}
