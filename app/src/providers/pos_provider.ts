// The point-of-sale terminal's state: the bill being rung up (a PosBill: lines, payments, keypad), the
// saved bills fetched from the server and the calls that save, list, transfer and assign bills and
// check a staff PIN. Nothing of it is stored on the device.
import { ChangeNotifier } from '../core/state/change_notifier';
import { LoadState, RequestSession } from '../core/state/latest_request';
import { type JsonObject, readOptionalTextForm } from '../core/utils/json_readers';
import { log } from '../core/utils/logger';
import { newIdempotencyKey } from '../core/utils/idempotency_key';
import { toCents } from '../core/utils/money';
import type { OrderModel } from '../models/order_model';
import { PosBill, PosPayment, type PosCartItem } from '../models/pos_bill';
import type { Product } from '../models/product';
import { ignoreReply, pathSegment, postJson, getJson } from '../services/api_request';
import {
  CHECKOUT_PATH,
  type HeldApproval,
  HISTORY_PATH,
  isNoReply,
  isRefusal,
  listPath,
  localIsoDateTime,
  OPEN_BILLS_PATH,
  type PosApprovalAction,
  type PosApprovalRequest,
  type PosCheckoutAction,
  type PosListFilter,
  type PosTransferTarget,
  readBillList,
  readReplyObject,
  VERIFY_PIN_PATH,
} from './pos_requests';

export class PosProvider extends ChangeNotifier {
  private _bill = new PosBill();
  private _openBills: OrderModel[] = [];
  private _orderHistory: OrderModel[] = [];
  private _callsInFlight = 0;
  // One key per bill state sent to the server: a repeat of the same checkout (double tap, retry after a
  // lost reply) carries the same key and gets the first reply instead of making a second bill.
  private _idempotencyKey = newIdempotencyKey();
  private _approvals: HeldApproval[] = [];
  private _checkoutInFlight: Promise<JsonObject | null> | null = null;
  private _checkoutRefusal: string | null = null;
  // Ends at sign-out, so replies to the previous user's calls are dropped.
  private readonly _session = new RequestSession();
  // Each bill list: a reply to an older filter that comes back after a newer one is dropped.
  private readonly _openBillsLoad = new LoadState();
  private readonly _historyLoad = new LoadState();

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

  get openBills(): readonly OrderModel[] {
    return this._openBills;
  }

  get orderHistory(): readonly OrderModel[] {
    return this._orderHistory;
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

  /** True while any server call of the terminal is in flight. */
  get isLoading(): boolean {
    return this._callsInFlight > 0;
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
   * Saves ("save") or completes ("checkout") the bill. Returns the reply object (its "order_id" is the
   * bill's id) or null. On success the bill becomes that saved bill and its sent payments count as
   * recorded, so a later save can never make a second bill or record them twice. A repeat while one is
   * in flight shares it.
   */
  checkout(action: PosCheckoutAction): Promise<JsonObject | null> {
    if (this._bill.lines.length === 0) return Promise.resolve(null);
    this._checkoutInFlight ??= this._sendCheckout(action).finally(() => {
      this._checkoutInFlight = null;
    });
    return this._checkoutInFlight;
  }

  async fetchOpenBills(filter: PosListFilter = {}): Promise<void> {
    await this._fetchList(this._openBillsLoad, listPath(OPEN_BILLS_PATH, filter), 'Fetch open bills error: ', (bills) => (this._openBills = bills));
  }

  async fetchOrderHistory(filter: PosListFilter = {}): Promise<void> {
    await this._fetchList(this._historyLoad, listPath(HISTORY_PATH, filter), 'Fetch order history error: ', (bills) => (this._orderHistory = bills));
  }

  /** Hands a bill to another staff member ("staff", with `staffId`) or to a customer ("customer", with `customerPhone`). */
  transferPosOrder(orderId: string, type: 'staff' | 'customer', target: PosTransferTarget = {}): Promise<boolean> {
    const body: Record<string, unknown> = { type };
    if (target.staffId !== undefined) body.staff_id = target.staffId;
    if (target.customerPhone !== undefined) body.phone = target.customerPhone;
    const tokens = this._approvalTokens(['transfer'], orderId);
    if (tokens.length > 0) body.approval_tokens = tokens;
    return this._transferCall(`${HISTORY_PATH}${pathSegment(orderId)}/transfer/`, body, 'Transfer', tokens);
  }

  acceptPosTransfer(orderId: string): Promise<boolean> {
    return this._transferCall(`${HISTORY_PATH}${pathSegment(orderId)}/accept_transfer/`, {}, 'Accept transfer', []);
  }

  rejectPosTransfer(orderId: string): Promise<boolean> {
    return this._transferCall(`${HISTORY_PATH}${pathSegment(orderId)}/reject_transfer/`, {}, 'Reject transfer', []);
  }

  /** Assigns the bill's delivery; the expected time goes out as local wall-clock time. */
  async assignPosDelivery(orderId: string, riderId: number, expectedTime: Date): Promise<boolean> {
    const body = { rider_id: riderId, expected_time: localIsoDateTime(expectedTime) };
    this._beginCall();
    const result = await postJson(`${HISTORY_PATH}${pathSegment(orderId)}/assign/`, body, ignoreReply);
    this._endCall();
    return result.ok;
  }

  /**
   * Has the server check a staff member's PIN. With `approval`, a passed check also hands back a
   * single-use approval of that action on that bill, which the state object sends with the guarded call.
   * A wrong PIN and a failed call both give null.
   */
  async verifyPin(pin: string, approval?: PosApprovalRequest): Promise<JsonObject | null> {
    const body: Record<string, unknown> = { pin };
    if (approval !== undefined) {
      body.action = approval.action;
      if (approval.orderId !== undefined && approval.orderId !== null) body.order_id = approval.orderId;
    }
    const session = this._session.start();
    this._beginCall();
    const result = await postJson(VERIFY_PIN_PATH, body, readReplyObject);
    this._endCall();
    if (!result.ok) return null;
    const token = result.value.approval_token;
    if (approval !== undefined && result.value.success === true && typeof token === 'string' && session.isCurrent) {
      this._approvals.push({ action: approval.action, orderId: approval.orderId ?? null, token });
    }
    return result.value;
  }

  /** Forgets everything of the signed-in user (sign-out); replies still in flight are dropped. */
  reset(): void {
    this._session.reset();
    this._openBillsLoad.reset();
    this._historyLoad.reset();
    this._resetBill();
    this._openBills = [];
    this._orderHistory = [];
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
    this._approvals = [];
  }

  private _beginCall(): void {
    this._callsInFlight += 1;
    this.notifyListeners();
  }

  private _endCall(notify = true): void {
    this._callsInFlight = Math.max(0, this._callsInFlight - 1);
    if (notify) this.notifyListeners();
  }

  private _approvalTokens(actions: readonly PosApprovalAction[], orderId: string | null): string[] {
    return this._approvals.filter((held) => actions.includes(held.action) && held.orderId === orderId).map((held) => held.token);
  }

  private _dropApprovals(tokens: readonly string[]): void {
    this._approvals = this._approvals.filter((held) => !tokens.includes(held.token));
  }

  private _checkoutBody(action: PosCheckoutAction, tokens: readonly string[]): Record<string, unknown> {
    const bill = this._bill;
    const body: Record<string, unknown> = { action };
    if (bill.editingOrderId !== null) body.order_id = bill.editingOrderId;
    body.customer_phone = bill.customerPhone;
    body.notes = bill.orderNotes;
    body.discount_percentage = bill.globalDiscountPercent;
    body.items = bill.wireItems;
    body.payments = bill.newPayments.map((payment) => ({ method: payment.method, amount: toCents(payment.amount) / 100, reference: payment.reference }));
    body.idempotency_key = this._idempotencyKey;
    if (tokens.length > 0) body.approval_tokens = [...tokens];
    return body;
  }

  private async _sendCheckout(action: PosCheckoutAction): Promise<JsonObject | null> {
    const session = this._session.start();
    const bill = this._bill;
    const tokens = this._approvalTokens(['discount', 'void'], bill.editingOrderId);
    const body = this._checkoutBody(action, tokens);
    const sentPayments = bill.newPayments;
    this._callsInFlight += 1;
    this.notifyListeners();
    const result = await postJson(CHECKOUT_PATH, body, readReplyObject);
    this._callsInFlight = Math.max(0, this._callsInFlight - 1);
    if (session.isCurrent) this._checkoutRefusal = result.ok || !isRefusal(result) ? null : result.message;
    if (result.ok && session.isCurrent) {
      const orderId = readOptionalTextForm(result.value, 'order_id');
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

  private async _fetchList(load: LoadState, path: string, errorPrefix: string, take: (bills: OrderModel[]) => void): Promise<void> {
    const session = this._session.start();
    const ticket = load.start();
    this._beginCall();
    const result = await getJson(path, readBillList);
    if (!session.isCurrent) return;
    if (load.settle(ticket, result) && result.ok) take(result.value);
    if (!result.ok && (isNoReply(result) || result.status === 200)) log(`${errorPrefix}${result.message}`);
    this._endCall();
  }

  private async _transferCall(path: string, body: Record<string, unknown>, what: string, tokens: readonly string[]): Promise<boolean> {
    const session = this._session.start();
    this._beginCall();
    const result = await postJson(path, body, ignoreReply);
    if (!session.isCurrent) return false;
    this._endCall(false);
    if (result.ok) {
      this._dropApprovals(tokens);
      await this.fetchOpenBills();
      await this.fetchOrderHistory();
      return true;
    }
    log(isNoReply(result) ? `${what} error: ${result.message}` : `${what} failed: ${result.message}`);
    this.notifyListeners();
    return false;
  }
}
