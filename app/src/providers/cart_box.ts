// Where the cart is kept on the device: the box "cart_box", one set of keys per owner. Reading and
// writing a whole cart; the cart's state object decides when.
import { DEFAULT_PAYMENT_METHOD } from '@vorna/domain/payment_methods';
import { CART_BOX } from '../core/constants/storage_keys';
import type { Box, BoxStore } from '../core/platform/box_store';
import { asJsonObject, JsonFormatError } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import { type CartState, emptyCartState } from '../models/cart_lines';
import { CartItem } from '../models/product';

/** Keys of the box "cart_box". */
export const CART_ITEMS_KEY = 'items';
export const CART_DRAFT_ADDRESS_KEY = 'draftAddress';
export const CART_DRAFT_NOTES_KEY = 'draftNotes';
export const CART_DRAFT_PAYMENT_KEY = 'draftPaymentMethod';

/** Whose cart: a signed-in account's id, or null for the cart filled while signed out. */
export type CartOwner = string | null;

/** The box keys of one owner's cart: the plain keys for the signed-out cart, suffixed by the account's id otherwise. */
function keysOf(owner: CartOwner) {
  const key = (base: string) => (owner === null ? base : `${base}@${owner}`);
  return {
    items: key(CART_ITEMS_KEY),
    address: key(CART_DRAFT_ADDRESS_KEY),
    notes: key(CART_DRAFT_NOTES_KEY),
    payment: key(CART_DRAFT_PAYMENT_KEY),
  };
}

function readDraft(box: Box, key: string, fallback: string): string {
  if (!box.has(key)) return fallback;
  const value = box.get(key);
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}": expected text`);
  return value;
}

function readLines(text: unknown): Map<string, CartItem> {
  if (typeof text !== 'string') throw new JsonFormatError(`"${CART_ITEMS_KEY}": expected text`);
  const stored = asJsonObject(JSON.parse(text) as unknown, `"${CART_ITEMS_KEY}"`);
  const lines = new Map<string, CartItem>();
  for (const [key, value] of Object.entries(stored))
    lines.set(key, CartItem.fromJson(asJsonObject(value, 'cart line')));
  return lines;
}

export async function writeCart(boxStore: BoxStore, owner: CartOwner, state: CartState): Promise<void> {
  const keys = keysOf(owner);
  const box = await boxStore.openBox(CART_BOX);
  const lines: Record<string, unknown> = {};
  for (const [key, item] of state.lines) lines[key] = item.toJson();
  await box.put(keys.items, JSON.stringify(lines));
  // Each draft is read when its own write starts, so every write carries the latest value.
  await box.put(keys.address, state.draftAddress);
  await box.put(keys.notes, state.draftNotes);
  await box.put(keys.payment, state.draftPaymentMethod);
}

/** What the stored cart of `owner` gives, step by step; a failure keeps what was read before it. */
export async function readCart(boxStore: BoxStore, owner: CartOwner): Promise<{ state: CartState; failed: boolean }> {
  const keys = keysOf(owner);
  const state = emptyCartState();
  try {
    const box = await boxStore.openBox(CART_BOX);
    if (box.has(keys.items) && box.get(keys.items) !== null) state.lines = readLines(box.get(keys.items));
    state.draftAddress = readDraft(box, keys.address, '');
    state.draftNotes = readDraft(box, keys.notes, '');
    state.draftPaymentMethod = readDraft(box, keys.payment, DEFAULT_PAYMENT_METHOD);
    return { state, failed: false };
  } catch (error) {
    log(`Cart load failed: ${errorText(error)}`);
    return { state, failed: true };
  }
}
