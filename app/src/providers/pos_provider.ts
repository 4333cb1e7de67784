// The point-of-sale terminal's state: the bill being rung up (lines, payments, phone, notes, bill-wide
// discount), the quantity keypad, the saved bills fetched from the server and the calls that save,
// list, transfer and assign bills and check a staff PIN. Nothing of it is stored on the device.
//
// Money is summed in whole cents (each line total rounded to the cent, as the server does), so a bill
// paid to the shown cent has a balance of exactly 0.
import { terminalUnitPrice } from '@vorna/domain/pos_pricing';
import { ChangeNotifier } from '../core/state/change_notifier';
import { asJsonObject, isJsonObject, type JsonObject, mapJsonList, readOptionalText, readOptionalTextForm, textForm } from '../core/utils/json_readers';
import { log } from '../core/utils/logger';
import { newIdempotencyKey } from '../core/utils/idempotency_key';
import { roundCents, toCents } from '../core/utils/money';
import { parseStrictNumber } from '../core/utils/numbers';
import { OrderModel } from '../models/order_model';
import type { Product } from '../models/product';
import { type ApiFailure, ignoreReply, pathSegment, postJson, getJson, type ReplyReader } from '../services/api_request';

const CHECKOUT_PATH = 'pos/checkout/';
const OPEN_BILLS_PATH = 'pos/orders/open/';
const HISTORY_PATH = 'pos/orders/';
const VERIFY_PIN_PATH = 'pos/verify-pin/';

/** "save" keeps the bill open (settle later); "checkout" processes its payments. */
export type PosCheckoutAction = 'save' | 'checkout';

/** The guarded actions a staff PIN check can approve. */
export type PosApprovalAction = 'discount' | 'void' | 'transfer';

export interface PosListFilter {
  readonly search?: string;
  readonly startDate?: string;
  readonly endDate?: string;
}

export interface PosTransferTarget {
  readonly staffId?: number;
  readonly customerPhone?: string;
}

/** What a PIN check is asked to approve: the action and the bill (none for a new sale). */
export interface PosApprovalRequest {
  readonly action: PosApprovalAction;
  readonly orderId?: string | null;
}

interface HeldApproval {
  readonly action: PosApprovalAction;
  readonly orderId: string | null;
  readonly token: string;
}

/** One line of the bill. Changed in place by the state object, so a screen holding it sees the change. */
export class PosCartItem {
  constructor(
    readonly product: Product,
    public quantity: number,
    public unit: string,
    public discountPercentage: number,
  ) {}

  /** Price of one unit of the line's unit, by the terminal's rule. */
  get currentPrice(): number {
    const { num, den } = terminalUnitPrice(this.product.priced, this.unit);
    return num / den / 100;
  }

  /** Price times quantity before the line discount, in cents. */
  get grossCents(): number {
    return roundCents(this.currentPrice * this.quantity * 100);
  }

  /** The line total after its discount, in whole cents. No bound on the percent: above 100 it is negative. */
  get totalCents(): number {
    return roundCents(this.currentPrice * this.quantity * (100 - this.discountPercentage));
  }

  /** The line total after its discount, in shillings. */
  get total(): number {
    return this.totalCents / 100;
  }
}

/** One payment against the bill; `isNew` for one taken in this visit, false for one the server had recorded. */
export class PosPayment {
  constructor(
    readonly method: string,
    readonly amount: number,
    readonly reference: string,
    public isNew: boolean,
  ) {}
}

/** The shortest decimal text of a quantity: 1, 2.5. */
export function quantityText(quantity: number): string {
  return String(quantity);
}

function listPath(base: string, filter: PosListFilter): string {
  const parts: string[] = [];
  if (filter.search !== undefined && filter.search !== '') parts.push(`search=${pathSegment(filter.search)}`);
  if (filter.startDate !== undefined) parts.push(`start_date=${pathSegment(filter.startDate)}`);
  if (filter.endDate !== undefined) parts.push(`end_date=${pathSegment(filter.endDate)}`);
  return parts.length === 0 ? base : `${base}?${parts.join('&')}`;
}

const readReplyObject: ReplyReader<JsonObject> = (json) => asJsonObject(json, 'reply');

const readBillList: ReplyReader<OrderModel[]> = (json) => {
  const reply = asJsonObject(json, 'bills reply');
  return mapJsonList(reply.results ?? [], (element) => OrderModel.fromJson(element), '"results"');
};

/** A payment of a loaded bill: missing or non-text "method" gives cash, an unreadable "amount" 0. */
function recordedPayment(element: JsonObject): PosPayment {
  const method = readOptionalText(element, 'method') ?? 'cash';
  const amountValue = element.amount;
  const amount = amountValue === undefined || amountValue === null ? 0 : (parseStrictNumber(textForm(amountValue)) ?? 0);
  const reference = readOptionalTextForm(element, 'reference') ?? '';
  return new PosPayment(method, amount, reference, false);
}

function isNoReply(failure: ApiFailure): boolean {
  return failure.status === 0;
}

/** A reply that turns the request down for a reason of its own (4xx), not a fault of the server or the line. */
function isRefusal(failure: ApiFailure): boolean {
  return failure.status >= 400 && failure.status < 500;
}

export class PosProvider extends ChangeNotifier {
  private _cartItems: PosCartItem[] = [];
  private _payments: PosPayment[] = [];
  private _openBills: OrderModel[] = [];
  private _orderHistory: OrderModel[] = [];
  private _globalDiscountPercent = 0;
  private _customerPhone = '';
  private _orderNotes = '';
  private _editingOrderId: string | null = null;
  private _selectedIndex: number | null = null;
  private _numpadText = '1';
  private _numpadFresh = true;
  private _callsInFlight = 0;
  // One key per bill state sent to the server: a repeat of the same checkout (double tap, retry after a
  // lost reply) carries the same key and gets the first reply instead of making a second bill.
  private _idempotencyKey = newIdempotencyKey();
  private _approvals: HeldApproval[] = [];
  private _checkoutInFlight: Promise<JsonObject | null> | null = null;
  private _checkoutRefusal: string | null = null;
  // Moves on sign-out, so replies to the previous user's calls are dropped.
  private _generation = 0;

  get cartItems(): readonly PosCartItem[] {
    return this._cartItems;
  }

  get payments(): readonly PosPayment[] {
    return this._payments;
  }

  get openBills(): readonly OrderModel[] {
    return this._openBills;
  }

  get orderHistory(): readonly OrderModel[] {
    return this._orderHistory;
  }

  get globalDiscountPercent(): number {
    return this._globalDiscountPercent;
  }

  get customerPhone(): string {
    return this._customerPhone;
  }

  get orderNotes(): string {
    return this._orderNotes;
  }

  /** Server id of the saved bill being edited; null for a new sale. */
  get editingOrderId(): string | null {
    return this._editingOrderId;
  }

  get selectedIndex(): number | null {
    return this._selectedIndex;
  }

  get numpadText(): string {
    return this._numpadText;
  }

  get numpadFresh(): boolean {
    return this._numpadFresh;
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
    return this._sumCents(this._cartItems.map((item) => item.grossCents)) / 100;
  }

  /** What the line discounts take off: the gross lines less the discounted lines, so the two always add up. */
  get totalItemDiscount(): number {
    return (this._sumCents(this._cartItems.map((item) => item.grossCents)) - this._subtotalCents()) / 100;
  }

  get subtotal(): number {
    return this._subtotalCents() / 100;
  }

  /** The bill-wide percent of the already discounted lines. */
  get discountAmount(): number {
    return this._discountCents() / 100;
  }

  get overallDiscount(): number {
    return this.totalItemDiscount + this.discountAmount;
  }

  get totalDue(): number {
    return (this._subtotalCents() - this._discountCents()) / 100;
  }

  get totalPaid(): number {
    return this._paidCents() / 100;
  }

  /** Total due less every payment; negative when the payments exceed it. */
  get balanceDue(): number {
    return (this._subtotalCents() - this._discountCents() - this._paidCents()) / 100;
  }

  // ---- local operations ----

  addToCart(product: Product): void {
    const index = this._cartItems.findIndex((item) => item.product.id === product.id);
    if (index === -1) {
      this._cartItems.push(new PosCartItem(product, 1, product.sellingUnit, 0));
      this._selectedIndex = this._cartItems.length - 1;
    } else {
      this._cartItems[index].quantity += 1;
      this._selectedIndex = index;
    }
    this._numpadText = quantityText(this._cartItems[this._selectedIndex].quantity);
    this._numpadFresh = true;
    this.notifyListeners();
  }

  selectCartItem(index: number): void {
    if (this._selectedIndex === index) {
      this._selectedIndex = null;
      this._numpadText = '1';
    } else {
      this._selectedIndex = index;
      this._numpadText = quantityText(this._cartItems[index].quantity);
    }
    this._numpadFresh = true;
    this.notifyListeners();
  }

  removeItem(index: number): void {
    if (!this._isLineIndex(index)) return;
    this._cartItems.splice(index, 1);
    if (this._selectedIndex === index) {
      this._selectedIndex = null;
      this._numpadText = '1';
    } else if (this._selectedIndex !== null && this._selectedIndex > index) {
      this._selectedIndex -= 1;
    }
    this.notifyListeners();
  }

  setItemDiscount(index: number, percent: number): void {
    if (!this._isLineIndex(index)) return;
    this._cartItems[index].discountPercentage = percent;
    this.notifyListeners();
  }

  updateItemUnit(index: number, unit: string): void {
    if (!this._isLineIndex(index)) return;
    this._cartItems[index].unit = unit;
    this.notifyListeners();
  }

  setDiscount(percent: number): void {
    this._globalDiscountPercent = percent;
    this.notifyListeners();
  }

  setCustomerPhone(phone: string): void {
    this._customerPhone = phone;
    this.notifyListeners();
  }

  setOrderNotes(notes: string): void {
    this._orderNotes = notes;
    this.notifyListeners();
  }

  addPayment(method: string, reference: string, amount: number): void {
    this._payments.push(new PosPayment(method, amount, reference, true));
    this.notifyListeners();
  }

  removePayment(index: number): void {
    this._payments.splice(index, 1);
    this.notifyListeners();
  }

  /** Ends the bill: back to an empty new sale. The saved-bill lists and the busy flag stay. */
  clearCart(): void {
    this._resetBill();
    this.notifyListeners();
  }

  /** Loads a saved bill for editing. */
  loadOrderIntoCart(order: OrderModel): void {
    this.clearCart();
    this._editingOrderId = order.id;
    this._customerPhone = order.customerPhone;
    this._orderNotes = order.notes;
    this._globalDiscountPercent = order.discountPercentage;
    for (const item of order.items) {
      this._cartItems.push(new PosCartItem(item.product, item.quantity, item.selectedUnit, item.discountPercentage));
    }
    for (const payment of order.payments) this._payments.push(recordedPayment(payment));
    this.notifyListeners();
  }

  /** A keypad key: a digit "0" to "9" or ".". */
  appendNum(key: string): void {
    const text = this._numpadText;
    if (key === '.' && text.includes('.')) return;
    const isDigit = key !== '.';
    if (this._numpadFresh && isDigit) {
      this._numpadText = key;
      this._numpadFresh = false;
    } else if (text === '0' && isDigit) {
      this._numpadText = key;
    } else {
      this._numpadText = text + key;
    }
    this._applyNumpadToCart();
  }

  /** Keypad backspace. */
  clearNum(): void {
    if (this._numpadText.length < 2) {
      this._numpadText = '0';
      this._numpadFresh = true;
    } else {
      this._numpadText = this._numpadText.slice(0, -1);
    }
    this._applyNumpadToCart();
  }

  private _applyNumpadToCart(): void {
    const index = this._selectedIndex;
    if (index !== null && index < this._cartItems.length) {
      const quantity = parseStrictNumber(this._numpadText) ?? 0;
      if (quantity > 0) {
        this._cartItems[index].quantity = quantity;
      } else {
        // The keypad never removes a line of a saved bill; that takes a staff PIN.
        if (this._editingOrderId === null) {
          this._cartItems.splice(index, 1);
          this._selectedIndex = null;
        } else {
          this._cartItems[index].quantity = 1;
        }
        this._numpadText = '1';
        this._numpadFresh = true;
      }
    }
    this.notifyListeners();
  }

  // ---- server calls ----

  /**
   * Saves ("save") or completes ("checkout") the bill. Returns the reply object (its "order_id" is the
   * bill's id) or null. On success the bill becomes that saved bill and its sent payments count as
   * recorded, so a later save can never make a second bill or record them twice. A repeat while one is
   * in flight shares it.
   */
  checkout(action: PosCheckoutAction): Promise<JsonObject | null> {
    if (this._cartItems.length === 0) return Promise.resolve(null);
    this._checkoutInFlight ??= this._sendCheckout(action).finally(() => {
      this._checkoutInFlight = null;
    });
    return this._checkoutInFlight;
  }

  async fetchOpenBills(filter: PosListFilter = {}): Promise<void> {
    await this._fetchList(listPath(OPEN_BILLS_PATH, filter), 'Fetch open bills error: ', (bills) => (this._openBills = bills));
  }

  async fetchOrderHistory(filter: PosListFilter = {}): Promise<void> {
    await this._fetchList(listPath(HISTORY_PATH, filter), 'Fetch order history error: ', (bills) => (this._orderHistory = bills));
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
    const generation = this._generation;
    this._beginCall();
    const result = await postJson(VERIFY_PIN_PATH, body, readReplyObject);
    this._endCall();
    if (!result.ok) return null;
    const token = result.value.approval_token;
    if (approval !== undefined && result.value.success === true && typeof token === 'string' && generation === this._generation) {
      this._approvals.push({ action: approval.action, orderId: approval.orderId ?? null, token });
    }
    return result.value;
  }

  /** Forgets everything of the signed-in user (sign-out); replies still in flight are dropped. */
  reset(): void {
    this._generation += 1;
    this._resetBill();
    this._openBills = [];
    this._orderHistory = [];
    this._callsInFlight = 0;
    this._checkoutInFlight = null;
    this.notifyListeners();
  }

  // ---- private ----

  private _isLineIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this._cartItems.length;
  }

  private _sumCents(values: readonly number[]): number {
    let sum = 0;
    for (const value of values) sum += value;
    return sum;
  }

  private _subtotalCents(): number {
    return this._sumCents(this._cartItems.map((item) => item.totalCents));
  }

  private _discountCents(): number {
    return roundCents((this._subtotalCents() * this._globalDiscountPercent) / 100);
  }

  private _paidCents(): number {
    return this._sumCents(this._payments.map((payment) => toCents(payment.amount)));
  }

  private _resetBill(): void {
    this._cartItems = [];
    this._payments = [];
    this._globalDiscountPercent = 0;
    this._customerPhone = '';
    this._orderNotes = '';
    this._editingOrderId = null;
    this._selectedIndex = null;
    this._numpadText = '1';
    this._numpadFresh = true;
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
    const body: Record<string, unknown> = { action };
    if (this._editingOrderId !== null) body.order_id = this._editingOrderId;
    body.customer_phone = this._customerPhone;
    body.notes = this._orderNotes;
    body.discount_percentage = this._globalDiscountPercent;
    body.items = this._cartItems.map((item) => ({
      product_id: item.product.id,
      quantity: item.quantity,
      price: item.currentPrice,
      unit: item.unit,
      discount: item.discountPercentage,
      discount_percentage: item.discountPercentage,
    }));
    body.payments = this._payments
      .filter((payment) => payment.isNew)
      .map((payment) => ({ method: payment.method, amount: toCents(payment.amount) / 100, reference: payment.reference }));
    body.idempotency_key = this._idempotencyKey;
    if (tokens.length > 0) body.approval_tokens = [...tokens];
    return body;
  }

  private async _sendCheckout(action: PosCheckoutAction): Promise<JsonObject | null> {
    const generation = this._generation;
    const tokens = this._approvalTokens(['discount', 'void'], this._editingOrderId);
    const body = this._checkoutBody(action, tokens);
    const sentPayments = this._payments.filter((payment) => payment.isNew);
    this._callsInFlight += 1;
    this.notifyListeners();
    const result = await postJson(CHECKOUT_PATH, body, readReplyObject);
    this._callsInFlight = Math.max(0, this._callsInFlight - 1);
    if (generation === this._generation) this._checkoutRefusal = result.ok || !isRefusal(result) ? null : result.message;
    if (result.ok && generation === this._generation) {
      const orderId = readOptionalTextForm(result.value, 'order_id');
      if (orderId !== null) {
        this._editingOrderId = orderId;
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

  private async _fetchList(path: string, errorPrefix: string, take: (bills: OrderModel[]) => void): Promise<void> {
    const generation = this._generation;
    this._beginCall();
    const result = await getJson(path, readBillList);
    if (generation !== this._generation) return;
    if (result.ok) take(result.value);
    else if (isNoReply(result) || result.status === 200) log(`${errorPrefix}${result.message}`);
    this._endCall();
  }

  private async _transferCall(path: string, body: Record<string, unknown>, what: string, tokens: readonly string[]): Promise<boolean> {
    const generation = this._generation;
    this._beginCall();
    const result = await postJson(path, body, ignoreReply);
    if (generation !== this._generation) return false;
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

/** Local wall-clock date-time without a zone offset, milliseconds included: 2025-03-05T15:05:00.000. */
export function localIsoDateTime(time: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/** True when the reply of a PIN check says it passed. */
export function pinCheckPassed(reply: JsonObject | null): boolean {
  return isJsonObject(reply) && reply.success === true;
}
