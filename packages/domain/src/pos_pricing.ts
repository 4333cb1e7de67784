// Point-of-sale pricing: the terminal's unit-price rule and the bill's money, all in integer cents.
//
// The terminal's rule differs from the customer cart's on purpose: unit names compare exactly as
// stored, and units per bundle or bundles per bale below 1 count as 1 both as divisor and as
// multiplier. Quantities keep up to 3 decimals and percentages up to 2, so every amount is an exact
// fraction that is rounded once to the cent (half up), as the terminal does.
import { Invalid } from './errors';
import type { BillStatus } from './order_status';
import type { PricedProduct } from './pricing';

export const POS_PAYMENT_METHODS = ['cash', 'mpesa', 'card'] as const;
export type PosPaymentMethod = (typeof POS_PAYMENT_METHODS)[number];

export const MAX_POS_QUANTITY = 100_000;
const QUANTITY_SCALE = 1000;
const PERCENT_SCALE = 100;
const FULL_PERCENT = 100 * PERCENT_SCALE;

/** A price as a fraction of cents. */
export interface CentsFraction {
  readonly num: number;
  readonly den: number;
}

const atLeastOne = (n: number): number => (n > 0 ? Math.trunc(n) : 1);

/** Price of one unit of the line's unit, as the terminal prices it. */
export function terminalUnitPrice(product: PricedProduct, unit: string): CentsFraction {
  const perBundle = atLeastOne(product.unitsPerBundle);
  const perBale = atLeastOne(product.bundlesPerBale);
  let divisor = 1;
  if (product.sellingUnit === 'bundle') divisor = perBundle;
  else if (product.sellingUnit === 'bale') divisor = perBundle * perBale;
  switch (unit) {
    case 'piece':
      return { num: product.priceCents, den: divisor };
    case 'bundle':
      return { num: product.priceCents * perBundle, den: divisor };
    case 'bale':
      return { num: product.priceCents * perBundle * perBale, den: divisor };
    default:
      return { num: product.priceCents, den: 1 };
  }
}

/** Whether a unit may be sold at the terminal: piece, bundle, bale or the product's own selling unit, exactly. */
export function isTerminalUnit(product: PricedProduct, unit: string): boolean {
  return unit === 'piece' || unit === 'bundle' || unit === 'bale' || (unit !== '' && unit === product.sellingUnit);
}

/** Pieces of stock one unit takes: a bundle or a bale by its packaging, anything else one piece. */
export function terminalPiecesPerUnit(product: PricedProduct, unit: string): number {
  const perBundle = atLeastOne(product.unitsPerBundle);
  if (unit === 'bundle') return perBundle;
  if (unit === 'bale') return perBundle * atLeastOne(product.bundlesPerBale);
  return 1;
}

/** An amount on a fixed decimal scale, or null when it has more decimals than the scale holds. */
function scaled(value: number, scale: number): number | null {
  const n = Number((value * scale).toPrecision(12));
  return Number.isInteger(n) ? n : null;
}

/** Quantity in thousandths; refuses more than 3 decimals, 0 or less, and more than the bound. */
export function quantityMilli(quantity: number, field: string): number {
  const milli = Number.isFinite(quantity) ? scaled(quantity, QUANTITY_SCALE) : null;
  if (milli === null || milli <= 0 || quantity > MAX_POS_QUANTITY) {
    throw new Invalid({ [field]: `Enter a quantity above 0 and up to ${MAX_POS_QUANTITY}, with at most 3 decimals.` });
  }
  return milli;
}

/** Percentage in hundredths of a percent; refuses anything outside 0–100 or with more than 2 decimals. */
export function percentHundredths(percent: number, field: string): number {
  const hundredths = Number.isFinite(percent) ? scaled(percent, PERCENT_SCALE) : null;
  if (hundredths === null || hundredths < 0 || hundredths > FULL_PERCENT) {
    throw new Invalid({ [field]: 'A discount is a percentage from 0 to 100, with at most 2 decimals.' });
  }
  return hundredths;
}

/** Shillings to cents for a payment: above 0, at most 2 decimals. */
export function paymentCents(amount: number, field: string): number {
  const cents = Number.isFinite(amount) ? scaled(amount, 100) : null;
  if (cents === null || cents <= 0) throw new Invalid({ [field]: 'Enter an amount above 0, to the cent.' });
  return cents;
}

/** (a × b × c) / d rounded half up, exactly, for non-negative integers. */
function mulDivRound(factors: readonly number[], divisor: bigint): number {
  const product = factors.reduce((acc, f) => acc * BigInt(f), 1n);
  return Number((product * 2n + divisor) / (divisor * 2n));
}

/** The line total after its discount, in cents. */
export function terminalLineCents(price: CentsFraction, quantityInMilli: number, discountHundredths: number): number {
  const divisor = BigInt(price.den) * BigInt(QUANTITY_SCALE) * BigInt(FULL_PERCENT);
  return mulDivRound([price.num, quantityInMilli, FULL_PERCENT - discountHundredths], divisor);
}

/** The bill-wide discount of the (already line-discounted) subtotal, in cents. */
export function billDiscountCents(subtotalCents: number, discountHundredths: number): number {
  return mulDivRound([subtotalCents, discountHundredths], BigInt(FULL_PERCENT));
}

/** Whether the price the app showed (shillings) is the unit price to within half a cent. */
export function priceMatches(shownShillings: number, price: CentsFraction): boolean {
  return (
    Number.isFinite(shownShillings) &&
    Math.abs(shownShillings * 100 * price.den - price.num) <= price.den / 2 + 1e-6 * price.den
  );
}

/**
 * Stock pieces a line of this quantity moves, which are also the pieces it charges; null when the
 * quantity does not come to whole pieces (0.5 of a piece, 0.001 of a bundle of 10).
 */
export function wholeLinePieces(piecesPerUnit: number, quantityInMilli: number): number | null {
  const thousandths = piecesPerUnit * quantityInMilli;
  return thousandths % QUANTITY_SCALE === 0 ? thousandths / QUANTITY_SCALE : null;
}

/** Stock pieces a saved line took; a line saved with part of a piece took the started piece whole. */
export function savedLinePieces(piecesPerUnit: number, quantityInMilli: number): number {
  return Math.ceil((piecesPerUnit * quantityInMilli) / QUANTITY_SCALE);
}

/** "paid" once nothing is owed, "partial_paid" while something was paid, else "open". */
export function billPaymentStatus(totalCents: number, paidCents: number): BillStatus {
  if (paidCents >= totalCents) return 'paid';
  return paidCents > 0 ? 'partial_paid' : 'open';
}

/** Percent in hundredths back to the stored percentage. */
export const percentFromHundredths = (hundredths: number): number => hundredths / PERCENT_SCALE;
/** Quantity in thousandths back to the stored quantity. */
export const quantityFromMilli = (milli: number): number => milli / QUANTITY_SCALE;
