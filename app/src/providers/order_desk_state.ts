// The order desk's part of the back office's state: the paged and enriched order list, the changes
// made to an order (status, confirmation, rider, payment, discount) and the pickup branches.
import { OrderStatus, orderStatusToWire } from '../core/constants/enums';
import { RequestSession } from '../core/state/latest_request';
import { dateTimeFromDate, toIsoString } from '../core/utils/dates';
import type { JsonObject } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import type { OrderModel } from '../models/order_model';
import { getJson, ignoreReply, patchJson, postJson } from '../services/api_request';
import type { JsonBody } from '../services/api_service';
import { AdminLoads } from './admin_loads';
import {
  ADMIN_ORDERS,
  type AdminResource,
  ENRICHED_STATUSES,
  firstById,
  idSegment,
  orderListPath,
  type OrderFilters,
  POS_ORDERS,
  posRiderId,
  readBranches,
  readOrder,
  readOrderPage,
  relativeApiPath,
} from './admin_requests';

export abstract class OrderDeskState extends AdminLoads {
  private _orders: OrderModel[] = [];
  private _pickupLocations: JsonObject[] = [];
  private _error: string | null = null;
  private _nextPageUrl: string | null = null;
  private _isLoadingMore = false;
  // Ends whenever the order list is replaced or cleared: a page asked for an earlier list is dropped.
  private readonly _listVersion = new RequestSession();

  /** The orders of the last list fetch, in the server's order, with later pages appended. */
  get orders(): readonly OrderModel[] {
    return this._orders;
  }

  /** The pickup branches, each as the server sent it. */
  get pickupLocations(): readonly JsonObject[] {
    return this._pickupLocations;
  }

  /** The failure text of the last failed payment or discount. */
  get error(): string | null {
    return this._error;
  }

  /** The next page of the order list shown, or null when there is none. */
  get nextPageUrl(): string | null {
    return this._nextPageUrl;
  }

  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  get activeDeliveriesCount(): number {
    return this._orders.filter((order) => order.status === OrderStatus.onRoute).length;
  }

  /** Replaces the order list with the first page of the filtered list, then enriches the active orders. */
  async fetchAllOrders(filters: OrderFilters = {}): Promise<void> {
    await this._loadList('orders', orderListPath(filters), readOrderPage, 'Fetch Admin Orders Error: ', (page) => {
      const held = this._orders;
      // A delivery job already held is kept over the one of the fresh reply.
      this._orders = page.orders.map((order) => {
        const job = firstById(held, order.id)?.deliveryJob ?? null;
        return job === null ? order : order.copyWith({ deliveryJob: job });
      });
      this._nextPageUrl = page.next;
      this._listVersion.reset();
      return () => this._enrichActiveOrderDetails();
    });
  }

  /** Appends the next page of the list shown; a page that arrives after the list changed is dropped. */
  async fetchMoreOrders(): Promise<void> {
    const link = this._nextPageUrl;
    if (link === null || this._isLoadingMore) return;
    const session = this._session.start();
    const listVersion = this._listVersion.start();
    this._isLoadingMore = true;
    this.notifyListeners();
    try {
      const result = await getJson(relativeApiPath(link), readOrderPage);
      if (!session.isCurrent) return;
      if (!result.ok) {
        this._onCallFailure(result, 'Fetch More Orders Error: ');
        if (result.status === 403) this._forget('orders');
        return;
      }
      if (!listVersion.isCurrent) return;
      const held = this._orders;
      const page = result.value.orders.map((order) => {
        const heldOrder = firstById(held, order.id);
        return heldOrder?.deliveryJob ? heldOrder : order;
      });
      this._orders = [...this._orders, ...page];
      this._nextPageUrl = result.value.next;
      this.notifyListeners();
      await this._enrichActiveOrderDetails();
    } catch (error) {
      log(`Fetch More Orders Error: ${errorText(error)}`);
    } finally {
      if (session.isCurrent) this._isLoadingMore = false;
      this.notifyListeners();
    }
  }

  /** One order's details: the admin path, and the point-of-sale path when that answers 404. Not kept. */
  async fetchOrderDetails(orderId: string): Promise<OrderModel | null> {
    const id = idSegment(orderId);
    if (id === null) return null;
    const session = this._session.start();
    try {
      let result = await getJson(`${ADMIN_ORDERS}${id}/`, readOrder);
      if (!result.ok && result.status === 404) result = await getJson(`${POS_ORDERS}${id}/`, readOrder);
      if (result.ok) return session.isCurrent ? result.value : null;
      this._onCallFailure(result, 'Fetch Order Details Error: ');
      return null;
    } catch (error) {
      log(`Fetch Order Details Error: ${errorText(error)}`);
      return null;
    }
  }

  /** PATCHes the order's status, with the delivery fee when one is given. */
  async updateOrderStatus(
    orderId: string,
    status: OrderStatus,
    { deliveryFee }: { deliveryFee?: number | null } = {},
  ): Promise<boolean> {
    const body: Record<string, unknown> = { status: orderStatusToWire(status) };
    if (deliveryFee != null) body.delivery_fee = deliveryFee;
    return this._mutateOrder(orderId, '', 'patch', body, 'Update Order Status Error: ');
  }

  /** Confirms a received order with its delivery fee and, when chosen, the pickup branch. */
  async confirmOrder(orderId: string, pickupLocationId: unknown, deliveryFee: number): Promise<boolean> {
    const body: Record<string, unknown> = {};
    if (pickupLocationId != null) body.pickup_location_id = pickupLocationId;
    body.delivery_fee = deliveryFee;
    return this._mutateOrder(orderId, 'confirm/', 'post', body, 'Confirm Order Error: ');
  }

  /** Assigns a rider; a point-of-sale bill (404 on the admin path) goes through the point-of-sale path. */
  async assignOrder(orderId: string, riderId: string, expectedDeliveryTime: Date): Promise<boolean> {
    const id = idSegment(orderId);
    if (id === null) return false;
    const session = this._session.start();
    const expected = toIsoString(dateTimeFromDate(expectedDeliveryTime));
    try {
      let result = await postJson(
        `${ADMIN_ORDERS}${id}/assign/`,
        { rider_id: riderId, expected_delivery_time: expected },
        ignoreReply,
      );
      log(`Assign (admin) response ${result.status}${result.ok ? '' : `: ${result.message}`}`);
      if (!result.ok && result.status === 404) {
        result = await postJson(
          `${POS_ORDERS}${id}/assign/`,
          { rider_id: posRiderId(riderId), expected_time: expected },
          ignoreReply,
        );
        log(`Assign (pos) response ${result.status}${result.ok ? '' : `: ${result.message}`}`);
      }
      return await this._afterMutation(result, session, 'Assign Order Error: ', () => this.fetchAllOrders());
    } catch (error) {
      log(`Assign Order Error: ${errorText(error)}`);
      return false;
    }
  }

  /** Records a payment; a failure leaves its text in `error`. */
  async recordOrderPayment(orderId: string, method: string, reference: string, amount: number): Promise<boolean> {
    const body = { amount, method: method.toLowerCase(), reference };
    return this._mutateOrderKeepingError(
      orderId,
      'record_payment/',
      body,
      'Failed to record payment: ',
      'Error recording payment: ',
    );
  }

  /** Applies a discount to the whole order; a failure leaves its text in `error`. */
  async applyOrderDiscount(orderId: string, discountPercentage: number): Promise<boolean> {
    const body = { discount_percentage: discountPercentage };
    return this._mutateOrderKeepingError(
      orderId,
      'apply_discount/',
      body,
      'Failed to apply discount: ',
      'Error applying discount: ',
    );
  }

  async fetchPickupLocations(): Promise<void> {
    await this._loadList(
      'pickupLocations',
      `${ADMIN_ORDERS}pickup-locations/`,
      readBranches,
      'Fetch Pickup Locations Error: ',
      (branches) => {
        this._pickupLocations = branches;
      },
    );
  }

  /** Refetches the details of the preparing, ready and on-route orders and merges them by id. */
  protected async _enrichActiveOrderDetails(): Promise<void> {
    const active = this._orders.filter((order) => ENRICHED_STATUSES.has(order.status));
    if (active.length === 0) return;
    const session = this._session.start();
    const replies = await Promise.all(active.map((order) => this.fetchOrderDetails(order.id)));
    if (!session.isCurrent) return;
    const list = [...this._orders];
    for (const reply of replies) {
      if (reply === null) continue;
      const index = list.findIndex((order) => order.id === reply.id);
      if (index < 0) continue;
      list[index] = list[index].copyWith({
        status: reply.status,
        customerLocation: reply.customerLocation,
        riderLocation: reply.riderLocation,
        deliveryJob: reply.deliveryJob,
      });
    }
    this._orders = list;
    this.notifyListeners();
  }

  protected async _mutateOrder(
    orderId: string,
    action: string,
    method: 'patch' | 'post',
    body: JsonBody,
    errorPrefix: string,
  ): Promise<boolean> {
    const id = idSegment(orderId);
    if (id === null) return false;
    const path = `${ADMIN_ORDERS}${id}/${action}`;
    return this._mutate(
      () => (method === 'patch' ? patchJson(path, body, ignoreReply) : postJson(path, body, ignoreReply)),
      errorPrefix,
      () => this.fetchAllOrders(),
    );
  }

  protected async _mutateOrderKeepingError(
    orderId: string,
    action: string,
    body: JsonBody,
    failedPrefix: string,
    errorPrefix: string,
  ): Promise<boolean> {
    const id = idSegment(orderId);
    if (id === null) {
      this._error = `${failedPrefix}Unknown order.`;
      this.notifyListeners();
      return false;
    }
    const session = this._session.start();
    const result = await postJson(`${ADMIN_ORDERS}${id}/${action}`, body, ignoreReply);
    if (result.ok) return this._afterMutation(result, session, errorPrefix, () => this.fetchAllOrders());
    if (!session.isCurrent) return false;
    this._onCallFailure(result);
    this._error = `${result.status === 0 ? errorPrefix : failedPrefix}${result.message}`;
    this.notifyListeners();
    return false;
  }

  /** Forgets the order desk's data (part of a reset). */
  protected _clearOrderDesk(): void {
    this._listVersion.reset();
    this._orders = [];
    this._pickupLocations = [];
    this._error = null;
    this._nextPageUrl = null;
    this._isLoadingMore = false;
  }

  protected _forget(resource: AdminResource): void {
    if (resource === 'orders') {
      this._orders = [];
      this._nextPageUrl = null;
      this._listVersion.reset();
    } else if (resource === 'pickupLocations') {
      this._pickupLocations = [];
    }
  }
}
