// Customer order pricing. A product's price is for one of its selling units; the price of a
// piece, a bundle or a bale is derived through units per bundle and bundles per bale. All sums are
// in integer cents; unit names compare without regard to case.
import { isOneOf } from './one_of';

export interface PricedProduct {
  /** Price of one selling unit, in cents. */
  readonly priceCents: number;
  readonly sellingUnit: string;
  readonly unitsPerBundle: number;
  readonly bundlesPerBale: number;
}

export const PACKAGING_UNITS = ['piece', 'bundle', 'bale'] as const;

// A factor of 0 or less would make a bundle free (or divide by zero); it counts as 1.
const factor = (n: number): number => (n >= 1 ? Math.trunc(n) : 1);

/** Pieces in one bundle and in one bale of the product. */
export function packaging(product: PricedProduct): { perBundle: number; perBale: number } {
  const perBundle = factor(product.unitsPerBundle);
  return { perBundle, perBale: perBundle * factor(product.bundlesPerBale) };
}

/**
 * The unit the order line is in: "piece", "bundle" or "bale" in lower case, or the product's own
 * selling unit as the catalogue spells it; null for any other unit.
 */
export function orderUnit(product: PricedProduct, unit: string): string | null {
  const lower = unit.trim().toLowerCase();
  if (isOneOf(PACKAGING_UNITS, lower)) return lower;
  return lower === product.sellingUnit.trim().toLowerCase() && lower !== '' ? product.sellingUnit : null;
}

/** Pieces of stock that one unit of the line takes; a unit other than bundle or bale counts as one piece. */
export function piecesPerUnit(product: PricedProduct, unit: string): number {
  const { perBundle, perBale } = packaging(product);
  switch (unit.toLowerCase()) {
    case 'bundle':
      return perBundle;
    case 'bale':
      return perBale;
    default:
      return 1;
  }
}

/** Pieces in one selling unit: the divisor that turns the product's price into a piece price. */
function piecesPerSellingUnit(product: PricedProduct): number {
  return piecesPerUnit(product, product.sellingUnit);
}

/**
 * The line's price as a fraction of cents (numerator over denominator), so that quantities are
 * multiplied before the one rounding.
 */
function unitPriceFraction(product: PricedProduct, unit: string): { num: number; den: number } {
  const lower = unit.toLowerCase();
  if (!isOneOf(PACKAGING_UNITS, lower)) return { num: product.priceCents, den: 1 };
  return { num: product.priceCents * piecesPerUnit(product, lower), den: piecesPerSellingUnit(product) };
}

/** Price of one unit of the line, rounded to the cent (half up). */
export function unitPriceCents(product: PricedProduct, unit: string): number {
  const { num, den } = unitPriceFraction(product, unit);
  return Math.round(num / den);
}

/** Price of `quantity` units of the line, rounded once to the cent (half up). Customer lines carry no discount. */
export function lineTotalCents(product: PricedProduct, unit: string, quantity: number): number {
  const { num, den } = unitPriceFraction(product, unit);
  return Math.round((num * quantity) / den);
}
