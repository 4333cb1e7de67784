// The back office's one state object: the order desk's paged and enriched order list and its
// mutations, the pickup branches, and the dashboard's statistics, staff, inventory and revenue.
// Every rule is the server's; this object asks, reads the reply and keeps the last good data.
import { OrderStatus, orderStatusToWire, UserRole } from '../core/constants/enums';
import { ChangeNotifier } from '../core/state/change_notifier';
import { LoadState, RequestSession, type LoadStatus, type RequestTicket } from '../core/state/latest_request';
import { dateTimeFromDate, toIsoString } from '../core/utils/dates';
import type { JsonObject } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import type { OrderModel } from '../models/order_model';
import type { Product } from '../models/product';
import type { UserProfile } from '../models/user_profile';
import { type ApiFailure, type ApiResult, deleteJson, getJson, ignoreReply, patchJson, pathSegment, postJson, type ReplyReader } from '../services/api_request';
import type { JsonBody } from '../services/api_service';
import {
  ADMIN_ORDERS,
  type AdminResource,
  ENRICHED_STATUSES,
  firstById,
  idSegment,
  isUnread,
  orderListPath,
  type OrderFilters,
  POS_ORDERS,
  posRiderId,
  readBranches,
  readInventory,
  readObjectReply,
  readOrder,
  readOrderPage,
  readProduct,
  readStaff,
  relativeApiPath,
  RESOURCES,
} from './admin_requests';


export class AdminProvider extends ChangeNotifier {
  private _dashboardStats: JsonObject = {};
  private _orders: OrderModel[] = [];
  private _staff: UserProfile[] = [];
  private _inventory: Product[] = [];
  private _revenueData: JsonObject = {};
  private _revenuePeriod: string | null = null;
  private _pickupLocations: JsonObject[] = [];
  private _error: string | null = null;
  private _nextPageUrl: string | null = null;
  private _isLoadingMore = false;
  // Ends at every reset (sign-out, 401): replies to an earlier session's requests are dropped.
  private readonly _session = new RequestSession();
  // Ends whenever the order list is replaced or cleared: a page asked for an earlier list is dropped.
  private readonly _listVersion = new RequestSession();
  // Each resource's loads: the latest request wins, and leaves its status and error.
  private readonly _loads = new Map<AdminResource, LoadState>(RESOURCES.map((resource) => [resource, new LoadState()]));

  /** The whole object of the last statistics reply. */
  get dashboardStats(): JsonObject {
    return this._dashboardStats;
  }

  /** The orders of the last list fetch, in the server's order, with later pages appended. */
  get orders(): readonly OrderModel[] {
    return this._orders;
  }

  /** Every user of the last staff reply, whatever the role. */
  get staff(): readonly UserProfile[] {
    return this._staff;
  }

  /** The admin catalogue's first page. */
  get inventory(): readonly Product[] {
    return this._inventory;
  }

  /** The whole object of the last revenue reply. */
  get revenueData(): JsonObject {
    return this._revenueData;
  }

  /** The period `revenueData` was fetched for; null while it holds nothing. */
  get revenuePeriod(): string | null {
    return this._revenuePeriod;
  }

  /** The pickup branches, each as the server sent it. */
  get pickupLocations(): readonly JsonObject[] {
    return this._pickupLocations;
  }

  /** True while any of the list fetches runs. */
  get isLoading(): boolean {
    return RESOURCES.some((resource) => this._load(resource).isLoading);
  }

  /** Where the latest fetch of `resource` stands. */
  statusOf(resource: AdminResource): LoadStatus {
    return this._load(resource).status;
  }

  /** The message of the latest fetch of `resource` when it failed, else null. */
  errorOf(resource: AdminResource): string | null {
    return this._load(resource).error;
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

  get onDutyRidersCount(): number {
    return this._staff.filter((person) => person.role === UserRole.delivery && person.isOnDuty).length;
  }

  get idleRidersCount(): number {
    return this._staff.filter((person) => person.role === UserRole.delivery && !person.isOnDuty).length;
  }

  get activeDeliveriesCount(): number {
    return this._orders.filter((order) => order.status === OrderStatus.onRoute).length;
  }

  // ---- Orders -------------------------------------------------------------------------------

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
  async updateOrderStatus(orderId: string, status: OrderStatus, { deliveryFee }: { deliveryFee?: number | null } = {}): Promise<boolean> {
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
      let result = await postJson(`${ADMIN_ORDERS}${id}/assign/`, { rider_id: riderId, expected_delivery_time: expected }, ignoreReply);
      log(`Assign (admin) response ${result.status}${result.ok ? '' : `: ${result.message}`}`);
      if (!result.ok && result.status === 404) {
        result = await postJson(`${POS_ORDERS}${id}/assign/`, { rider_id: posRiderId(riderId), expected_time: expected }, ignoreReply);
        log(`Assign (pos) response ${result.status}${result.ok ? '' : `: ${result.message}`}`);
      }
      return await this._afterMutation(result, session, 'Assign Order Error: ');
    } catch (error) {
      log(`Assign Order Error: ${errorText(error)}`);
      return false;
    }
  }

  /** Records a payment; a failure leaves its text in `error`. */
  async recordOrderPayment(orderId: string, method: string, reference: string, amount: number): Promise<boolean> {
    const body = { amount, method: method.toLowerCase(), reference };
    return this._mutateOrderKeepingError(orderId, 'record_payment/', body, 'Failed to record payment: ', 'Error recording payment: ');
  }

  /** Applies a discount to the whole order; a failure leaves its text in `error`. */
  async applyOrderDiscount(orderId: string, discountPercentage: number): Promise<boolean> {
    const body = { discount_percentage: discountPercentage };
    return this._mutateOrderKeepingError(orderId, 'apply_discount/', body, 'Failed to apply discount: ', 'Error applying discount: ');
  }

  async fetchPickupLocations(): Promise<void> {
    await this._loadList('pickupLocations', `${ADMIN_ORDERS}pickup-locations/`, readBranches, 'Fetch Pickup Locations Error: ', (branches) => {
      this._pickupLocations = branches;
    });
  }

  // ---- Statistics, staff, inventory and revenue --------------------------------------------------

  async fetchDashboardStats(): Promise<void> {
    await this._loadList('dashboardStats', 'admin/stats/', readObjectReply, 'Fetch Admin Stats Error: ', (stats) => {
      this._dashboardStats = stats;
    });
  }

  async fetchStaff(): Promise<void> {
    await this._loadList('staff', 'admin/staff/', readStaff, 'Fetch Admin Staff Error: ', (staff) => {
      this._staff = staff;
    });
  }

  /** The admin catalogue's first page; further pages are not asked for. */
  async fetchInventory(): Promise<void> {
    await this._loadList('inventory', 'admin/catalog/', readInventory, 'Fetch Admin Inventory Error: ', (products) => {
      this._inventory = products;
    });
  }

  /**
   * The revenue of "week", "month" or "year"; a reply for a period asked before the last one is dropped.
   * Gives the failure's message when the fetch failed (what was held stays), else null.
   */
  async fetchRevenueAnalytics(period: string): Promise<string | null> {
    return this._loadList('revenueData', `admin/revenue/?period=${pathSegment(period)}`, readObjectReply, 'Fetch Revenue Analytics Error: ', (revenue) => {
      this._revenueData = revenue;
      this._revenuePeriod = period;
    });
  }

  /** One product of the admin catalogue; not kept. */
  async fetchProductDetails(productId: string): Promise<Product | null> {
    const id = idSegment(productId);
    if (id === null) return null;
    const session = this._session.start();
    try {
      const result = await getJson(`admin/catalog/${id}/`, readProduct);
      if (result.ok) return session.isCurrent ? result.value : null;
      this._onCallFailure(result, 'Fetch Product Details Error: ');
      return null;
    } catch (error) {
      log(`Fetch Product Details Error: ${errorText(error)}`);
      return null;
    }
  }

  async updateProduct(productId: string, changes: JsonBody): Promise<boolean> {
    const id = idSegment(productId);
    if (id === null) return false;
    return this._mutate(() => patchJson(`admin/catalog/${id}/`, changes, ignoreReply), 'Update Product Error: ', () => this.fetchInventory());
  }

  /** Succeeds on 204 alone. */
  async deleteProduct(productId: string): Promise<boolean> {
    const id = idSegment(productId);
    if (id === null) return false;
    return this._mutate(() => deleteJson(`admin/catalog/${id}/`, ignoreReply, { okStatuses: [204] }), 'Delete Product Error: ', () => this.fetchInventory());
  }

  /** Writes a staff record back whole; its id goes in the path only. */
  async updateUserProfile(profile: UserProfile): Promise<boolean> {
    const id = idSegment(profile.id);
    if (id === null) return false;
    return this._mutate(() => patchJson(`admin/staff/${id}/`, { ...profile.toJson() }, ignoreReply), 'Update User Profile Error: ', () => this.fetchStaff());
  }

  /**
   * Forgets everything held (sign-out, or a 401): the next user of the device sees nothing of the
   * previous one's. Replies still in flight are dropped.
   */
  reset(): void {
    this._session.reset();
    this._listVersion.reset();
    for (const load of this._loads.values()) load.reset();
    this._dashboardStats = {};
    this._orders = [];
    this._staff = [];
    this._inventory = [];
    this._revenueData = {};
    this._revenuePeriod = null;
    this._pickupLocations = [];
    this._error = null;
    this._nextPageUrl = null;
    this._isLoadingMore = false;
    this.notifyListeners();
  }

  // ---- Shared steps -------------------------------------------------------------------------------

  /**
   * One list fetch: loading on, GET, and on a readable 200 that is still the newest asked `apply` it.
   * `apply` may hand back a follow-up (the enrichment), run once loading is off again. Gives the
   * failure's message when the newest fetch failed, else null.
   */
  private async _loadList<T>(
    resource: AdminResource,
    path: string,
    read: ReplyReader<T>,
    errorPrefix: string,
    apply: (value: T) => (() => Promise<void>) | void,
  ): Promise<string | null> {
    const session = this._session.start();
    const load = this._load(resource);
    const ticket = load.start();
    this.notifyListeners();
    let outcome: { message: string | null; followUp?: (() => Promise<void>) | void } = { message: null };
    try {
      const result = await getJson(path, read);
      if (!session.isCurrent) return null;
      if (!result.ok) this._onCallFailure(result, errorPrefix);
      // A 401 above has reset everything and ended the ticket; an older reply changes nothing.
      if (load.settle(ticket, result)) {
        if (result.ok) outcome = { message: null, followUp: apply(result.value) };
        else {
          if (result.status === 403) this._forget(resource);
          outcome = { message: result.message };
        }
      }
    } catch (error) {
      log(`${errorPrefix}${errorText(error)}`);
      if (session.isCurrent && load.settle(ticket, { ok: false, message: errorText(error) })) outcome = { message: errorText(error) };
    }
    this.notifyListeners();
    if (outcome.followUp) {
      try {
        await outcome.followUp();
      } catch (error) {
        log(`${errorPrefix}${errorText(error)}`);
      }
      this.notifyListeners();
    }
    return outcome.message;
  }

  /** Refetches the details of the preparing, ready and on-route orders and merges them by id. */
  private async _enrichActiveOrderDetails(): Promise<void> {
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

  private async _mutateOrder(orderId: string, action: string, method: 'patch' | 'post', body: JsonBody, errorPrefix: string): Promise<boolean> {
    const id = idSegment(orderId);
    if (id === null) return false;
    const path = `${ADMIN_ORDERS}${id}/${action}`;
    return this._mutate(() => (method === 'patch' ? patchJson(path, body, ignoreReply) : postJson(path, body, ignoreReply)), errorPrefix, () => this.fetchAllOrders());
  }

  private async _mutateOrderKeepingError(orderId: string, action: string, body: JsonBody, failedPrefix: string, errorPrefix: string): Promise<boolean> {
    const id = idSegment(orderId);
    if (id === null) {
      this._error = `${failedPrefix}Unknown order.`;
      this.notifyListeners();
      return false;
    }
    const session = this._session.start();
    const result = await postJson(`${ADMIN_ORDERS}${id}/${action}`, body, ignoreReply);
    if (result.ok) return this._afterMutation(result, session, errorPrefix);
    if (!session.isCurrent) return false;
    this._onCallFailure(result);
    this._error = `${result.status === 0 ? errorPrefix : failedPrefix}${result.message}`;
    this.notifyListeners();
    return false;
  }

  private async _mutate(send: () => Promise<ApiResult<null>>, errorPrefix: string, refetch: () => Promise<void>): Promise<boolean> {
    const session = this._session.start();
    try {
      return await this._afterMutation(await send(), session, errorPrefix, refetch);
    } catch (error) {
      log(`${errorPrefix}${errorText(error)}`);
      return false;
    }
  }

  /** A successful change refetches (the unfiltered order list unless told otherwise) before it reports true. */
  private async _afterMutation(
    result: ApiResult<null>,
    session: RequestTicket,
    errorPrefix: string,
    refetch: () => Promise<void> = () => this.fetchAllOrders(),
  ): Promise<boolean> {
    if (!result.ok) {
      if (session.isCurrent) this._onCallFailure(result, errorPrefix);
      return false;
    }
    if (session.isCurrent) await refetch();
    return true;
  }

  /** A 401 ends the session's data; a reply that could not be read is printed. */
  private _onCallFailure(failure: ApiFailure, errorPrefix?: string): void {
    if (errorPrefix !== undefined && isUnread(failure)) log(`${errorPrefix}${failure.message}`);
    if (failure.status === 401) this.reset();
  }

  private _load(resource: AdminResource): LoadState {
    const load = this._loads.get(resource);
    if (load === undefined) throw new Error(`Unknown resource ${resource}`);
    return load;
  }

  /** A refusal (403) of a list forgets what it held; any other failure keeps it. */
  private _forget(resource: AdminResource): void {
    switch (resource) {
      case 'orders':
        this._orders = [];
        this._nextPageUrl = null;
        this._listVersion.reset();
        break;
      case 'pickupLocations':
        this._pickupLocations = [];
        break;
      case 'dashboardStats':
        this._dashboardStats = {};
        break;
      case 'staff':
        this._staff = [];
        break;
      case 'inventory':
        this._inventory = [];
        break;
      case 'revenueData':
        this._revenueData = {};
        this._revenuePeriod = null;
        break;
    }
  }
}
