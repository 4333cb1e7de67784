// What the back office may change on a product: its name, its price per selling unit and its stock.
import { Invalid } from '@vorna/domain/errors';
import { toCents } from '@vorna/domain/money';
import { hasVisibleText } from './text';

export const PRODUCT_NAME_MAX = 120;
export const PRICE_MAX = 10_000_000;
export const STOCK_MAX = 1_000_000_000;

/** The body as the product page sends it (types and bounds already checked by the route). */
export interface ProductInput {
  name?: string;
  price?: number;
  stock_quantity?: number;
}

export interface ProductChanges {
  name?: string;
  priceCents?: number;
  stockPieces?: number;
}

export function planProductChanges(input: ProductInput): ProductChanges {
  const changes: ProductChanges = {};
  if (input.name !== undefined) {
    const name = input.name.trim();
    if (!hasVisibleText(name)) throw new Invalid({ name: 'This field may not be blank.' });
    changes.name = name;
  }
  if (input.price !== undefined) changes.priceCents = toCents(input.price);
  if (input.stock_quantity !== undefined) changes.stockPieces = input.stock_quantity;
  return changes;
}
