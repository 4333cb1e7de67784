// The customer's cart: lines in the order they were first added, plus the three checkout drafts,
// kept in the box "cart_box" so that they survive restarts. Each signed-in account has a cart of its
// own in the box; the cart filled while signed out is taken over at sign-in by an account whose own
// cart is empty, so the next customer on a shared device never sees the previous one's cart.
import { DEFAULT_PAYMENT_METHOD } from '@vorna/domain/payment_methods';
import { CART_BOX } from '../core/constants/storage_keys';
import { getBoxStore, type Box, type BoxStore } from '../core/platform/box_store';
import { ChangeNotifier } from '../core/state/change_notifier';
import { asJsonObject, JsonFormatError } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import { CartItem, type Product } from '../models/product';

export { DEFAULT_PAYMENT_METHOD };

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

/** The variant of a product that one cart line holds; an absent unit is the product's selling unit. */
export interface CartSelection {
  readonly size?: string | null;
  readonly color?: string | null;
  readonly type?: string | null;
  readonly unit?: string | null;
}

export interface CartDrafts {
  readonly address?: string;
  readonly notes?: string;
  readonly paymentMethod?: string;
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

interface CartState {
  lines: Map<string, CartItem>;
  draftAddress: string;
  draftNotes: string;
  draftPaymentMethod: string;
}

/** A change to the cart; returns whether it changed anything. */
type CartChange = (state: CartState) => boolean;

const emptyState = (): CartState => ({
  lines: new Map(),
  draftAddress: '',
  draftNotes: '',
  draftPaymentMethod: DEFAULT_PAYMENT_METHOD,
});

const isEmptyState = (state: CartState) =>
  state.lines.size === 0 &&
  state.draftAddress === '' &&
  state.draftNotes === '' &&
  state.draftPaymentMethod === DEFAULT_PAYMENT_METHOD;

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

/**
 * The cart. Every change happens in memory at once, starts a save of the whole cart without
 * waiting for it, and notifies. The stored cart is read when the object is made; a change made
 * before that read has finished is applied again on top of the restored cart, so it is not lost,
 * and nothing is written until then, so the stored cart is not overwritten by a partial one.
 */
export class CartProvider extends ChangeNotifier {
  private _state: CartState = emptyState();
  private _restored = false;
  private _changesBeforeRestore: CartChange[] = [];
  private _restoring: Promise<void>;
  private _owner: CartOwner;
  // Owner switches run one after another, each on the cart the previous one left.
  private _switching: Promise<void> = Promise.resolve();

  constructor(
    private readonly _boxStore: BoxStore = getBoxStore(),
    owner: CartOwner = null,
  ) {
    super();
    this._owner = owner;
    this._restoring = this._loadFromCartBox();
  }

  /** Whose cart is shown. */
  get owner(): CartOwner {
    return this._owner;
  }

  /**
   * Shows the cart of `owner` (an account at sign-in, null at sign-out). An account whose stored cart
   * is empty takes over the cart filled while signed out, which is then emptied.
   */
  setOwner(owner: CartOwner): Promise<void> {
    this._switching = this._switching.then(() => this._switchTo(owner));
    return this._switching;
  }

  /** The lines under their keys, in cart order. */
  get items(): ReadonlyMap<string, CartItem> {
    return this._state.lines;
  }

  get draftAddress(): string {
    return this._state.draftAddress;
  }

  get draftNotes(): string {
    return this._state.draftNotes;
  }

  get draftPaymentMethod(): string {
    return this._state.draftPaymentMethod;
  }

  /** Whether the stored cart has been read (successfully or not). */
  get isRestored(): boolean {
    return this._restored;
  }

  /** Settles when the stored cart has been read (tests, and screens that must wait for it). */
  whenRestored(): Promise<void> {
    return this._restoring;
  }

  /** The number of units in the cart. */
  get itemCount(): number {
    let count = 0;
    for (const item of this._state.lines.values()) count += Math.trunc(item.quantity);
    return count;
  }

  /** The sum of the line totals, in shillings. */
  get totalAmount(): number {
    let total = 0;
    for (const item of this._state.lines.values()) total += item.totalPrice;
    return total;
  }

  /** Adds one unit of a product variant; the unit defaults to the product's selling unit. */
  addItem(product: Product, selection: CartSelection = {}): void {
    this._change((state) => {
      const unit = selection.unit ?? product.sellingUnit;
      const key = lineKey(product, { ...selection, unit });
      const lines = new Map(state.lines);
      const existing = lines.get(key);
      lines.set(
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
      state.lines = lines;
      return true;
    });
  }

  /** Takes one unit off the line `key`, removing the line at its last unit; an unknown key does nothing. */
  removeOneItem(key: string): void {
    this._change((state) => {
      const existing = state.lines.get(key);
      if (!existing) return false;
      const lines = new Map(state.lines);
      if (existing.quantity > 1)
        lines.set(key, existing.copyWith({ quantity: existing.quantity - 1, discountPercentage: 0 }));
      else lines.delete(key);
      state.lines = lines;
      return true;
    });
  }

  /** Empties the lines and the address and notes drafts; the payment method stays. */
  clearCart(): void {
    this._change((state) => {
      state.lines = new Map();
      state.draftAddress = '';
      state.draftNotes = '';
      return true;
    });
  }

  /**
   * At sign-out: the signed-out cart is shown, and the account's own stays stored for its next sign-in.
   * A cart that had no account forgets its drafts (address, notes, payment method); its lines stay.
   */
  reset(): void {
    void this.setOwner(null).then(() => {
      if (this._owner !== null) return;
      this._change((state) => {
        state.draftAddress = '';
        state.draftNotes = '';
        state.draftPaymentMethod = DEFAULT_PAYMENT_METHOD;
        return true;
      });
    });
  }

  /** Replaces each given draft. */
  updateDrafts({ address, notes, paymentMethod }: CartDrafts = {}): void {
    this._change((state) => {
      if (address !== undefined) state.draftAddress = address;
      if (notes !== undefined) state.draftNotes = notes;
      if (paymentMethod !== undefined) state.draftPaymentMethod = paymentMethod;
      return true;
    });
  }

  private _change(change: CartChange): void {
    if (this.isDisposed) return;
    if (!change(this._state)) return;
    if (this._restored) void this._saveToCartBox();
    else this._changesBeforeRestore.push(change);
    this.notifyListeners();
  }

  private async _saveToCartBox(): Promise<void> {
    // The owner is read when the save starts: a save never lands in another account's cart.
    const owner = this._owner;
    const state = this._state;
    try {
      await this._write(owner, state);
    } catch (error) {
      log(`Cart save failed: ${errorText(error)}`);
    }
  }

  private async _write(owner: CartOwner, state: CartState): Promise<void> {
    const keys = keysOf(owner);
    const box = await this._boxStore.openBox(CART_BOX);
    const lines: Record<string, unknown> = {};
    for (const [key, item] of state.lines) lines[key] = item.toJson();
    await box.put(keys.items, JSON.stringify(lines));
    // Each draft is read when its own write starts, so every write carries the latest value.
    await box.put(keys.address, state.draftAddress);
    await box.put(keys.notes, state.draftNotes);
    await box.put(keys.payment, state.draftPaymentMethod);
  }

  /** What the stored cart of `owner` gives, step by step; a failure keeps what was read before it. */
  private async _read(owner: CartOwner): Promise<{ state: CartState; failed: boolean }> {
    const keys = keysOf(owner);
    const state = emptyState();
    try {
      const box = await this._boxStore.openBox(CART_BOX);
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

  private async _switchTo(owner: CartOwner): Promise<void> {
    await this._restoring;
    if (this.isDisposed || owner === this._owner) return;
    const leaving = this._state;
    const leavingOwner = this._owner;
    const { state } = await this._read(owner);
    if (this.isDisposed) return;
    const takeOver = leavingOwner === null && owner !== null && state.lines.size === 0 && leaving.lines.size > 0;
    if (takeOver) state.lines = leaving.lines;
    this._owner = owner;
    this._state = state;
    try {
      if (takeOver) {
        await this._write(owner, state);
        await this._write(null, emptyState());
      }
    } catch (error) {
      log(`Cart save failed: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  private async _loadFromCartBox(): Promise<void> {
    const { state: restored, failed } = await this._read(this._owner);
    if (this.isDisposed) return;
    const pending = this._changesBeforeRestore;
    this._changesBeforeRestore = [];
    this._restored = true;
    let replayed = false;
    for (const change of pending) replayed = change(restored) || replayed;
    this._state = restored;
    // A change made meanwhile must reach the box; an unreadable box is then overwritten by the cart as it stands.
    if (replayed) void this._saveToCartBox();
    // A failed read that restored nothing changed nothing, so nobody is told.
    if (!failed || replayed || !isEmptyState(restored)) this.notifyListeners();
  }
}
