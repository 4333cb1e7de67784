// The signed-in customer's orders: the list the server sends (its first page), orders placed since in
// front, and the placing of new orders.
import { ChangeNotifier } from '../core/state/change_notifier';
import { LoadState, RequestSession, type LoadStatus, type RequestTicket } from '../core/state/latest_request';
import { asJsonObject, isJsonObject, mapJsonList, readOptionalTextForm } from '../core/utils/json_readers';
import { newIdempotencyKey } from '../core/utils/idempotency_key';
import { errorText, log } from '../core/utils/logger';
import { parseStrictInteger } from '../core/utils/numbers';
import { OrderModel } from '../models/order_model';
import type { CartItem } from '../models/product';
import { getJson, postJson, type ApiFailure, type ApiResult } from '../services/api_request';

const ORDERS_PATH = 'customer/orders/';
const SPENDING_PATH = 'customer/spending/?period=week';
const FAILED_BODY_MAX_CHARS = 300;

/**
 * What `addOrder` returns for an order the server accepted (201) whose reply named no id: the order
 * exists, so the caller must treat it as placed, but has no page to open for it.
 */
export const PLACED_ORDER_WITHOUT_ID = '';

/** Waits before each resend of a placement cut by the network or refused for the moment (503). */
export const PLACEMENT_RETRY_DELAYS_MS: readonly number[] = [500, 1_000, 2_000];

/**
 * Why the last placement placed nothing: refused by the server (its message and field messages), or
 * unknown: no reply came, or one that cannot tell, so the order may have been stored.
 */
export type PlacementFailure =
  | { readonly kind: 'refused'; readonly message: string; readonly fieldErrors: Readonly<Record<string, string>> }
  | { readonly kind: 'unknown' };

/** A reply that says nothing of whether the order was stored, so the same placement may be sent again. */
const isResendable = (result: ApiResult<unknown>) => !result.ok && (result.status === 0 || result.status === 503);
/** No reply, or a server failure: the order may exist. */
const isOutcomeUnknown = (result: ApiFailure) => result.status === 0 || result.status >= 500;

/** What the checkout sends: the cart's lines and the order's details. */
export interface OrderDraft {
  readonly lines: readonly CartItem[];
  readonly address: string;
  readonly deliveryType: string;
  readonly notes: string;
  readonly paymentMethod: string;
  /** Whole shillings. */
  readonly deliveryFee: number;
}

const readOrders = (json: unknown) => {
  const reply = asJsonObject(json, 'orders reply');
  return mapJsonList(reply.results ?? [], (element) => OrderModel.fromJson(element), '"results"');
};

// The placed order's reply is read here, not by the request: a 201 counts even when unreadable.
const keepJson = (json: unknown) => json;

function orderBody({ lines, address, deliveryType, notes, paymentMethod, deliveryFee }: OrderDraft) {
  const items = lines.map((line) => {
    const product = parseStrictInteger(line.product.id);
    if (product === undefined) throw new TypeError(`Product id is not an integer: ${JSON.stringify(line.product.id)}`);
    return {
      product,
      quantity: line.quantity,
      unit: line.selectedUnit,
      size: line.selectedSize,
      color: line.selectedColor,
      type: line.selectedType,
    };
  });
  return {
    address,
    payment_method: paymentMethod,
    delivery_type: deliveryType,
    notes,
    delivery_fee: deliveryFee,
    items,
  };
}

function shortened(body: string): string {
  return body.length > FAILED_BODY_MAX_CHARS ? `${body.substring(0, FAILED_BODY_MAX_CHARS)}...` : body;
}

export class OrdersProvider extends ChangeNotifier {
  private _orders: OrderModel[] = [];
  private readonly _list = new LoadState();
  private _isPlacingOrder = false;
  private _placementFailure: PlacementFailure | null = null;
  // The placement whose outcome is not known yet: the same order placed again reuses its key, so the
  // server answers it with the order already stored, if it was.
  private _unsettled: { readonly body: string; readonly key: string } | null = null;
  // Ended by every sign-out, so replies to an earlier session's requests are dropped.
  private readonly _session = new RequestSession();

  constructor(private readonly _retryDelaysMs: readonly number[] = PLACEMENT_RETRY_DELAYS_MS) {
    super();
  }

  /** The list's load status; loading while `fetchOrders` runs. */
  get status(): LoadStatus {
    return this._list.status;
  }

  get isLoading(): boolean {
    return this._list.isLoading;
  }

  /** True while `addOrder` waits for the server. */
  get isPlacingOrder(): boolean {
    return this._isPlacingOrder;
  }

  /** Why the last `addOrder` placed nothing; null after a placed order. */
  get placementFailure(): PlacementFailure | null {
    return this._placementFailure;
  }

  /** A fresh copy of the orders, newest first; the stored order is never changed. */
  get orders(): OrderModel[] {
    return [...this._orders].sort((a, b) => b.createdAt.ms - a.createdAt.ms);
  }

  /** The first order held with this id (in stored order), or null. */
  getOrderById(id: string): OrderModel | null {
    return this._orders.find((order) => order.id === id) ?? null;
  }

  /** Replaces the list from the server; a failure keeps the previous list. */
  async fetchOrders(): Promise<void> {
    const request = this._list.start();
    this.notifyListeners();
    void this.fetchSpending();
    const result = await getJson(ORDERS_PATH, readOrders);
    if (this._list.settle(request, result)) {
      if (result.ok) this._orders = result.value;
      else if (result.error !== undefined) log(`Fetch Orders Error: ${errorText(result.error)}`);
    }
    this.notifyListeners();
  }

  /** Asks for the week's spending; nothing of it is kept. */
  async fetchSpending(): Promise<void> {
    const result = await getJson(SPENDING_PATH, (json) => asJsonObject(json, 'spending reply'));
    if (result.ok) this.notifyListeners();
    else if (result.error !== undefined) log(`Fetch Spending Error: ${errorText(result.error)}`);
  }

  /**
   * Places an order of the draft's lines. Returns the new order's id, `PLACED_ORDER_WITHOUT_ID` when
   * the server accepted it but named no id, or null when no order was placed (`placementFailure` says
   * why). A placement cut by the network or refused for the moment (503) is sent again a few times with
   * the same key, so it is never stored twice.
   */
  async addOrder(draft: OrderDraft): Promise<string | null> {
    let body: ReturnType<typeof orderBody>;
    try {
      body = orderBody(draft);
    } catch (error) {
      log(`Add Order Error: ${errorText(error)}`);
      this._placementFailure = { kind: 'refused', message: 'This order cannot be sent.', fieldErrors: {} };
      return null;
    }
    const session = this._session.start();
    const key = this._keyFor(JSON.stringify(body));
    this._isPlacingOrder = true;
    this._placementFailure = null;
    this.notifyListeners();
    let result = await postJson(ORDERS_PATH, { ...body, idempotency_key: key }, keepJson, { okStatuses: [201] });
    for (const delayMs of this._retryDelaysMs) {
      if (!isResendable(result) || !session.isCurrent) break;
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (!session.isCurrent) break;
      result = await postJson(ORDERS_PATH, { ...body, idempotency_key: key }, keepJson, { okStatuses: [201] });
    }
    const current = session.isCurrent;
    if (current) this._isPlacingOrder = false;
    let id: string | null = null;
    let failure: PlacementFailure | null = null;
    if (result.ok) id = this._takePlacedOrder(result.value, session);
    else if (result.status === 201) id = this._takePlacedOrder(undefined, session, result.error);
    else {
      if (result.status === 0) log(`Add Order Error: ${errorText(result.error)}`);
      else {
        log(`Add Order Failed: ${result.status}`);
        log(`Response Body: ${shortened(result.body)}`);
      }
      failure = isOutcomeUnknown(result)
        ? { kind: 'unknown' }
        : { kind: 'refused', message: result.message, fieldErrors: result.fieldErrors };
    }
    if (current) {
      this._placementFailure = failure;
      // Settled (placed or refused): the next placement is a new one. Unknown: the same order keeps its key.
      if (failure?.kind !== 'unknown') this._unsettled = null;
    }
    this.notifyListeners();
    return id;
  }

  /** Forgets the signed-in customer's orders (sign-out); replies still in flight are dropped. */
  reset(): void {
    this._session.reset();
    this._list.reset();
    this._orders = [];
    this._isPlacingOrder = false;
    this._placementFailure = null;
    this._unsettled = null;
    this.notifyListeners();
  }

  /** The key of this order's placement: the unsettled one's when it is the same order, else a new one. */
  private _keyFor(body: string): string {
    if (this._unsettled?.body !== body) this._unsettled = { body, key: newIdempotencyKey() };
    return this._unsettled.key;
  }

  // A 201 means the order exists. A reply that cannot be read must not be reported as a failure,
  // which would invite the customer to place it a second time: its id is taken where readable and
  // the list is refetched instead.
  private _takePlacedOrder(decoded: unknown, session: RequestTicket, unreadable?: unknown): string {
    let error = unreadable;
    if (error === undefined) {
      try {
        const order = OrderModel.fromJson(decoded);
        if (session.isCurrent) this._orders.unshift(order);
        return order.id;
      } catch (readError) {
        error = readError;
      }
    }
    log(`Add Order Error: ${errorText(error)}`);
    if (session.isCurrent) void this.fetchOrders();
    const id = isJsonObject(decoded) ? readOptionalTextForm(decoded, 'id') : null;
    return id ?? PLACED_ORDER_WITHOUT_ID;
  }
}
