// What the order panel shows for a bill and its lines.
import { formattedOrderId } from '../../../models/order_model';
import type { Product } from '../../../models/product';

/** "NEW ORDER" for a new sale, else "ORDER #" and the saved bill's number (ORDER #VO007, ORDER #VOP12). */
export function billTitle(editingOrderId: string | null): string {
  return editingOrderId === null ? 'NEW ORDER' : `ORDER #${formattedOrderId(editingOrderId)}`;
}

/**
 * The units a line can be switched to: piece, then bundle when a bundle holds two or more, then bale
 * when a bale holds two or more bundles. A line whose unit is none of these keeps it as the first
 * choice, so the drop-down shows what the line is sold in until another unit is picked.
 */
export function unitChoices(product: Product, lineUnit: string): string[] {
  const choices = ['piece'];
  if (product.unitsPerBundle >= 2) choices.push('bundle');
  if (product.bundlesPerBale >= 2) choices.push('bale');
  if (choices.length >= 2 && !choices.includes(lineUnit)) choices.unshift(lineUnit);
  return choices;
}

/**
 * What the cashier reads when a save or a payment fails: the server's own reason when it turned the
 * bill down (so a discount above 100 % says so), else the fixed advice for a lost or failed call.
 */
export function checkoutFailureMessage(action: 'save' | 'checkout', refusal: string | null, fallback: string): string {
  if (refusal === null) return fallback;
  return `${action === 'save' ? 'Bill not saved' : 'Payment failed'}: ${refusal}`;
}
