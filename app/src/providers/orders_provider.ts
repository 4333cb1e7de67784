// The signed-in customer's orders: the list the server sends (its first page), orders placed since in
// front, and the placing of new orders.
import { ChangeNotifier } from '../core/state/change_notifier';
import { asJsonObject, isJsonObject, mapJsonList, readOptionalTextForm } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import { parseStrictInteger } from '../core/utils/numbers';
import { OrderModel } from '../models/order_model';
import type { CartItem } from '../models/product';
import { ApiService } from '../services/api_service';

const ORDERS_PATH = 'customer/orders/';
const SPENDING_PATH = 'customer/spending/?period=week';
const FAILED_BODY_MAX_CHARS = 300;

/**
 * What `addOrder` returns for an order the server accepted (201) whose reply named no id: the order
 * exists, so the caller must treat it as placed, but has no page to open for it.
 */
export const PLACED_ORDER_WITHOUT_ID = '';

function decodeJson(body: string): unknown {
  return JSON.parse(body) as unknown;
}

function orderBody(lines: readonly CartItem[], address: string, deliveryType: string, notes: string, paymentMethod: string, deliveryFee: number) {
  const items = lines.map((line) => {
    const product = parseStrictInteger(line.product.id);
    if (product === undefined) throw new TypeError(`Product id is not an integer: ${JSON.stringify(line.product.id)}`);
    return { product, quantity: line.quantity, unit: line.selectedUnit };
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
  private _isLoading = false;
  private _isPlacingOrder = false;
  // Moves on every sign-out, so replies to an earlier session's requests are dropped.
  private _generation = 0;

  /** True while `fetchOrders` runs. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** True while `addOrder` waits for the server. */
  get isPlacingOrder(): boolean {
    return this._isPlacingOrder;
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
    const generation = this._generation;
    this._isLoading = true;
    this.notifyListeners();
    void this.fetchSpending();
    try {
      const response = await ApiService.get(ORDERS_PATH);
      if (response.status === 200 && generation === this._generation) {
        const reply = asJsonObject(decodeJson(response.body), 'orders reply');
        const results = reply.results ?? [];
        this._orders = mapJsonList(results, (element) => OrderModel.fromJson(element), '"results"');
      }
    } catch (error) {
      log(`Fetch Orders Error: ${errorText(error)}`);
    } finally {
      if (generation === this._generation) this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Asks for the week's spending; nothing of it is kept. */
  async fetchSpending(): Promise<void> {
    try {
      const response = await ApiService.get(SPENDING_PATH);
      if (response.status !== 200) return;
      asJsonObject(decodeJson(response.body), 'spending reply');
      this.notifyListeners();
    } catch (error) {
      log(`Fetch Spending Error: ${errorText(error)}`);
    }
  }

  /**
   * Places an order of the cart's lines. Returns the new order's id, `PLACED_ORDER_WITHOUT_ID` when the
   * server accepted it but named no id, or null when no order was placed.
   */
  async addOrder(
    lines: readonly CartItem[],
    address: string,
    deliveryType: string,
    notes: string,
    paymentMethod: string,
    deliveryFee: number,
  ): Promise<string | null> {
    let body: ReturnType<typeof orderBody>;
    try {
      body = orderBody(lines, address, deliveryType, notes, paymentMethod, deliveryFee);
    } catch (error) {
      log(`Add Order Error: ${errorText(error)}`);
      return null;
    }
    const generation = this._generation;
    this._isPlacingOrder = true;
    this.notifyListeners();
    try {
      const response = await ApiService.post(ORDERS_PATH, body);
      if (response.status !== 201) {
        log(`Add Order Failed: ${response.status}`);
        log(`Response Body: ${shortened(response.body)}`);
        return null;
      }
      return this._takePlacedOrder(response.body, generation);
    } catch (error) {
      log(`Add Order Error: ${errorText(error)}`);
      return null;
    } finally {
      this._isPlacingOrder = false;
      this.notifyListeners();
    }
  }

  /** Forgets the signed-in customer's orders (sign-out); replies still in flight are dropped. */
  reset(): void {
    this._generation += 1;
    this._orders = [];
    this._isLoading = false;
    this._isPlacingOrder = false;
    this.notifyListeners();
  }

  // A 201 means the order exists. A reply that cannot be read must not be reported as a failure,
  // which would invite the customer to place it a second time: its id is taken where readable and
  // the list is refetched instead.
  private _takePlacedOrder(body: string, generation: number): string {
    let decoded: unknown;
    try {
      decoded = decodeJson(body);
      const order = OrderModel.fromJson(decoded);
      if (generation === this._generation) this._orders.unshift(order);
      return order.id;
    } catch (error) {
      log(`Add Order Error: ${errorText(error)}`);
      if (generation === this._generation) void this.fetchOrders();
      const id = isJsonObject(decoded) ? readOptionalTextForm(decoded, 'id') : null;
      return id ?? PLACED_ORDER_WITHOUT_ID;
    }
  }
}
