// The point-of-sale terminal's state: the bill being rung up (a PosBill: lines, payments, keypad) and
// the call that saves or completes it. PosBillLists holds the saved bills fetched from the server, and
// PosStaffCalls transfers and assigns them and checks a staff PIN. Nothing of it is stored on the device.
import { log } from '../core/utils/logger';
import { newIdempotencyKey } from '../core/utils/idempotency_key';
import type { OrderModel } from '../models/order_model';
import { PosBill, PosPayment, type PosCartItem } from '../models/pos_bill';
import { type PosCheckoutReply, readPosCheckoutReply } from '../models/pos_checkout_reply';
import type { Product } from '../models/product';
import { postJson } from '../services/api_request';
import { PosBillLists } from './pos_bill_lists';
import { CHECKOUT_PATH, checkoutBody, isNoReply, isRefusal, type PosCheckoutAction } from './pos_requests';

export class PosProvider extends PosBillLists {
  private _bill = new PosBill();
  // One key per bill state sent to the server: a repeat of the same checkout (double tap, retry after a
  // lost reply) carries the same key and gets the first reply instead of making a second bill.
  private _idempotencyKey = newIdempotencyKey();
  private _checkoutInFlight: Promise<PosCheckoutReply | null> | null = null;
  private _checkoutRefusal: string | null = null;

  /** The bill being rung up. */
  get bill(): PosBill {
    return this._bill;
  }

  get cartItems(): readonly PosCartItem[] {
    return this._bill.lines;
  }

  get payments(): readonly PosPayment[] {
    return this._bill.payments;
  }

  get globalDiscountPercent(): number {
    return this._bill.globalDiscountPercent;
  }

  get customerPhone(): string {
    return this._bill.customerPhone;
  }

  get orderNotes(): string {
    return this._bill.orderNotes;
  }

  /** Server id of the saved bill being edited; null for a new sale. */
  get editingOrderId(): string | null {
    return this._bill.editingOrderId;
  }

  get selectedIndex(): number | null {
    return this._bill.selectedIndex;
  }

  get numpadText(): string {
    return this._bill.numpadText;
  }

  get numpadFresh(): boolean {
    return this._bill.numpadFresh;
  }

  /**
   * The server's reason for refusing the last checkout (a discount out of range, stock that ran out);
   * null after an accepted one, and when no reply or no reason came.
   */
  get checkoutRefusal(): string | null {
    return this._checkoutRefusal;
  }

  // ---- money (shillings, summed in whole cents) ----

  get originalSubtotal(): number {
    return this._bill.grossCents / 100;
  }

  /** What the line discounts take off: the gross lines less the discounted lines, so the two always add up. */
  get totalItemDiscount(): number {
    return (this._bill.grossCents - this._bill.subtotalCents) / 100;
  }

  get subtotal(): number {
    return this._bill.subtotalCents / 100;
  }

  /** The bill-wide percent of the already discounted lines. */
  get discountAmount(): number {
    return this._bill.discountCents / 100;
  }

  get overallDiscount(): number {
    return this.totalItemDiscount + this.discountAmount;
  }

  get totalDue(): number {
    return this._bill.totalDueCents / 100;
  }

  get totalPaid(): number {
    return this._bill.paidCents / 100;
  }

  /** Total due less every payment; negative when the payments exceed it. */
  get balanceDue(): number {
    return this._bill.balanceCents / 100;
  }

  // ---- local operations: the bill changes, the screens hear of it ----

  addToCart(product: Product): void {
    this._change((bill) => bill.add(product));
  }

  selectCartItem(index: number): void {
    this._change((bill) => bill.select(index));
  }

  removeItem(index: number): void {
    if (this._bill.isLineIndex(index)) this._change((bill) => bill.remove(index));
  }

  setItemDiscount(index: number, percent: number): void {
    if (this._bill.isLineIndex(index)) this._change((bill) => bill.setLineDiscount(index, percent));
  }

  updateItemUnit(index: number, unit: string): void {
    if (this._bill.isLineIndex(index)) this._change((bill) => bill.setLineUnit(index, unit));
  }

  setDiscount(percent: number): void {
    this._change((bill) => (bill.globalDiscountPercent = percent));
  }

  setCustomerPhone(phone: string): void {
    this._change((bill) => (bill.customerPhone = phone));
  }

  setOrderNotes(notes: string): void {
    this._change((bill) => (bill.orderNotes = notes));
  }

  addPayment(method: string, reference: string, amount: number): void {
    this._change((bill) => bill.payments.push(new PosPayment(method, amount, reference, true)));
  }

  removePayment(index: number): void {
    this._change((bill) => bill.payments.splice(index, 1));
  }

  /** Ends the bill: back to an empty new sale. The saved-bill lists and the busy flag stay. */
  clearCart(): void {
    this._resetBill();
    this.notifyListeners();
  }

  /** Loads a saved bill for editing. */
  loadOrderIntoCart(order: OrderModel): void {
    this.clearCart();
    this._bill = PosBill.of(order);
    this.notifyListeners();
  }

  /** A keypad key: a digit "0" to "9" or ".". */
  appendNum(key: string): void {
    if (this._bill.appendNum(key)) this.notifyListeners();
  }

  /** Keypad backspace. */
  clearNum(): void {
    this._change((bill) => bill.clearNum());
  }

  // ---- server calls ----

  /**
   * Saves ("save") or completes ("checkout") the bill. Returns the reply as read (the bill's id) or null.
   * On success the bill becomes that saved bill and its sent payments count as recorded, so a later save
   * can never make a second bill or record them twice. A repeat while one is in flight shares it.
   */
  checkout(action: PosCheckoutAction): Promise<PosCheckoutReply | null> {
    if (this._bill.lines.length === 0) return Promise.resolve(null);
    this._checkoutInFlight ??= this._sendCheckout(action).finally(() => {
      this._checkoutInFlight = null;
    });
    return this._checkoutInFlight;
  }

  /** Forgets everything of the signed-in user (sign-out); replies still in flight are dropped. */
  reset(): void {
    this._session.reset();
    this._clearBillLists();
    this._resetBill();
    this._callsInFlight = 0;
    this._checkoutInFlight = null;
    this.notifyListeners();
  }

  // ---- private ----

  private _change(change: (bill: PosBill) => unknown): void {
    change(this._bill);
    this.notifyListeners();
  }

  private _resetBill(): void {
    this._bill = new PosBill();
    this._idempotencyKey = newIdempotencyKey();
    this._clearApprovals();
  }

  private async _sendCheckout(action: PosCheckoutAction): Promise<PosCheckoutReply | null> {
    const session = this._session.start();
    const bill = this._bill;
    const tokens = this._approvalTokens(['discount', 'void'], bill.editingOrderId);
    const body = checkoutBody(bill, action, this._idempotencyKey, tokens);
    const sentPayments = bill.newPayments;
    this._callsInFlight += 1;
    this.notifyListeners();
    const result = await postJson(CHECKOUT_PATH, body, readPosCheckoutReply);
    this._callsInFlight = Math.max(0, this._callsInFlight - 1);
    if (session.isCurrent) this._checkoutRefusal = result.ok || !isRefusal(result) ? null : result.message;
    if (result.ok && session.isCurrent) {
      const { orderId } = result.value;
      if (orderId !== null) {
        this._bill.editingOrderId = orderId;
        for (const payment of sentPayments) payment.isNew = false;
        this._idempotencyKey = newIdempotencyKey();
        this._dropApprovals(tokens);
      }
    }
    this.notifyListeners();
    if (!result.ok) {
      log(isNoReply(result) ? `Checkout error: ${result.message}` : `Checkout failed: ${result.message}`);
      return null;
    }
    return result.value;
  }
}
