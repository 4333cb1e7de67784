// The customer's cart (a CartState: lines in the order they were first added, plus the three checkout
// drafts), kept in the box "cart_box" so that they survive restarts. Each signed-in account has a cart
// of its own in the box; the cart filled while signed out is taken over at sign-in by an account whose
// own cart is empty, so the next customer on a shared device never sees the previous one's cart.
import { DEFAULT_PAYMENT_METHOD } from '@vorna/domain/payment_methods';
import { getBoxStore, type BoxStore } from '../core/platform/box_store';
import { ChangeNotifier } from '../core/state/change_notifier';
import { errorText, log } from '../core/utils/logger';
import {
  type CartSelection,
  type CartState,
  emptyCartState,
  isEmptyCartState,
  linesTotal,
  unitCount,
  withOneLess,
  withOneMore,
} from '../models/cart_lines';
import type { CartItem, Product } from '../models/product';
import { type CartOwner, readCart, writeCart } from './cart_box';

export { DEFAULT_PAYMENT_METHOD };
export type { CartOwner };

export interface CartDrafts {
  readonly address?: string;
  readonly notes?: string;
  readonly paymentMethod?: string;
}

/** A change to the cart; returns whether it changed anything. */
type CartChange = (state: CartState) => boolean;

/**
 * The cart. Every change happens in memory at once, starts a save of the whole cart without
 * waiting for it, and notifies. The stored cart is read when the object is made; a change made
 * before that read has finished is applied again on top of the restored cart, so it is not lost,
 * and nothing is written until then, so the stored cart is not overwritten by a partial one.
 */
export class CartProvider extends ChangeNotifier {
  private _state: CartState = emptyCartState();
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
    return unitCount(this._state.lines);
  }

  /** The sum of the line totals, in shillings. */
  get totalAmount(): number {
    return linesTotal(this._state.lines);
  }

  /** Adds one unit of a product variant; the unit defaults to the product's selling unit. */
  addItem(product: Product, selection: CartSelection = {}): void {
    this._change((state) => {
      state.lines = withOneMore(state.lines, product, selection);
      return true;
    });
  }

  /** Takes one unit off the line `key`, removing the line at its last unit; an unknown key does nothing. */
  removeOneItem(key: string): void {
    this._change((state) => {
      const lines = withOneLess(state.lines, key);
      if (lines === null) return false;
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
      await writeCart(this._boxStore, owner, state);
    } catch (error) {
      log(`Cart save failed: ${errorText(error)}`);
    }
  }

  private async _switchTo(owner: CartOwner): Promise<void> {
    await this._restoring;
    if (this.isDisposed || owner === this._owner) return;
    const leaving = this._state;
    const leavingOwner = this._owner;
    const { state } = await readCart(this._boxStore, owner);
    if (this.isDisposed) return;
    const takeOver = leavingOwner === null && owner !== null && state.lines.size === 0 && leaving.lines.size > 0;
    if (takeOver) state.lines = leaving.lines;
    this._owner = owner;
    this._state = state;
    try {
      if (takeOver) {
        await writeCart(this._boxStore, owner, state);
        await writeCart(this._boxStore, null, emptyCartState());
      }
    } catch (error) {
      log(`Cart save failed: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  private async _loadFromCartBox(): Promise<void> {
    const { state: restored, failed } = await readCart(this._boxStore, this._owner);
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
    if (!failed || replayed || !isEmptyCartState(restored)) this.notifyListeners();
  }
}
