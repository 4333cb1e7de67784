// The customer cart as a value: its lines under their keys, in the order they were first added, and
// the three checkout drafts, with the changes a shopper makes to them. Storing it is the cart's state
// object's job.
import { DEFAULT_PAYMENT_METHOD } from '@vorna/domain/payment_methods';
import { CartItem, type Product } from './product';

/** The variant of a product that one cart line holds; an absent unit is the product's selling unit. */
export interface CartSelection {
  readonly size?: string | null;
  readonly color?: string | null;
  readonly type?: string | null;
  readonly unit?: string | null;
}

export interface CartState {
  lines: Map<string, CartItem>;
  draftAddress: string;
  draftNotes: string;
  draftPaymentMethod: string;
}

// "_" separates the parts of a key, so a part's own "_" (and the escape character) is escaped:
// size "A_B" and size "A" with colour "B" must not meet on one line. Ordinary texts are unchanged.
const escapeKeyPart = (part: string) => part.replaceAll('\\', '\\\\').replaceAll('_', '\\_');

/** The line key: product id, size, colour, type and unit joined by "_" ("12____piece"). */
export function lineKey(product: Product, { size, color, type, unit }: CartSelection = {}): string {
  return [product.id, size ?? '', color ?? '', type ?? '', unit ?? product.sellingUnit].map(escapeKeyPart).join('_');
}

/** The key of an existing line (its own product, selections and unit). */
export function lineKeyOf(item: CartItem): string {
  return lineKey(item.product, {
    size: item.selectedSize,
    color: item.selectedColor,
    type: item.selectedType,
    unit: item.selectedUnit,
  });
}

export const emptyCartState = (): CartState => ({
  lines: new Map(),
  draftAddress: '',
  draftNotes: '',
  draftPaymentMethod: DEFAULT_PAYMENT_METHOD,
});

export const isEmptyCartState = (state: CartState) =>
  state.lines.size === 0 &&
  state.draftAddress === '' &&
  state.draftNotes === '' &&
  state.draftPaymentMethod === DEFAULT_PAYMENT_METHOD;

/** The lines with one more unit of a product variant; a line's discount starts again at none. */
export function withOneMore(
  lines: ReadonlyMap<string, CartItem>,
  product: Product,
  selection: CartSelection,
): Map<string, CartItem> {
  const unit = selection.unit ?? product.sellingUnit;
  const key = lineKey(product, { ...selection, unit });
  const next = new Map(lines);
  const existing = next.get(key);
  next.set(
    key,
    existing
      ? existing.copyWith({ quantity: existing.quantity + 1, discountPercentage: 0 })
      : new CartItem({
          product,
          quantity: 1,
          selectedSize: selection.size ?? null,
          selectedColor: selection.color ?? null,
          selectedType: selection.type ?? null,
          selectedUnit: unit,
          discountPercentage: 0,
        }),
  );
  return next;
}

/** The lines with one unit less on the line `key`, the line gone at its last unit; null for an unknown key. */
export function withOneLess(lines: ReadonlyMap<string, CartItem>, key: string): Map<string, CartItem> | null {
  const existing = lines.get(key);
  if (!existing) return null;
  const next = new Map(lines);
  if (existing.quantity > 1)
    next.set(key, existing.copyWith({ quantity: existing.quantity - 1, discountPercentage: 0 }));
  else next.delete(key);
  return next;
}

/** The number of units in the cart. */
export function unitCount(lines: ReadonlyMap<string, CartItem>): number {
  let count = 0;
  for (const item of lines.values()) count += Math.trunc(item.quantity);
  return count;
}

/** The sum of the line totals, in shillings. */
export function linesTotal(lines: ReadonlyMap<string, CartItem>): number {
  let total = 0;
  for (const item of lines.values()) total += item.totalPrice;
  return total;
}
