// The product page's unit choice and price, by the cart's own unit rule.
import { CartItem, type Product } from '../../../models/product';

export interface UnitChoice {
  readonly label: string;
  readonly unit: string;
}

/** "Piece" always; "Bundle" when a bundle holds more than one unit; "Bale" when a bale holds more than one bundle. */
export function unitChoices(product: Product): UnitChoice[] {
  const choices: UnitChoice[] = [{ label: 'Piece', unit: 'piece' }];
  if (product.unitsPerBundle > 1) choices.push({ label: 'Bundle', unit: 'bundle' });
  if (product.bundlesPerBale > 1) choices.push({ label: 'Bale', unit: 'bale' });
  return choices;
}

/** Exactly the unit price of the cart line that adding `product` by `unit` makes. */
export function priceForUnit(product: Product, unit: string): number {
  return new CartItem({ product, selectedUnit: unit }).unitPrice;
}

/** The line under the name: the packaging summary, else the stock text, else the unit text. */
export function packagingLine(product: Product): string {
  if (product.packagingSummary !== null) return product.packagingSummary;
  if (product.formattedStock !== '') return product.formattedStock;
  return product.unit;
}

export function descriptionOf(product: Product): string {
  return (
    product.description ??
    `High-quality ${product.name} suitable for various business needs. Durable and compliant with Kenyan packaging standards.`
  );
}
