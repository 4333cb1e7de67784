// What the back office sends and reads: its paths and filters, the resources it lists, and the readers
// of the replies. The back office's state object makes the calls.
import { OrderStatus } from '../core/constants/enums';
import { asJsonList, asJsonObject, type JsonObject, readListOf, readOptionalText } from '../core/utils/json_readers';
import { parseStrictInteger } from '../core/utils/numbers';
import { type DashboardFigures, readDashboardFigures } from '../models/dashboard_figures';
import { OrderModel } from '../models/order_model';
import { Product } from '../models/product';
import { readRevenueFigures, type RevenueFigures } from '../models/revenue_figures';
import { UserProfile } from '../models/user_profile';
import { type ApiFailure, MALFORMED_REPLY_MESSAGE, pathSegment, type ReplyReader } from '../services/api_request';

export const ADMIN_ORDERS = 'admin/orders/';
export const POS_ORDERS = 'pos/orders/';

/** The statuses whose orders are refetched one by one for their live details (map, rider, job). */
export const ENRICHED_STATUSES: ReadonlySet<OrderStatus> = new Set([
  OrderStatus.preparing,
  OrderStatus.ready,
  OrderStatus.onRoute,
]);

/** The filters of the order list; a status of "all" or an empty search means no filter. */
export interface OrderFilters {
  readonly status?: string | null;
  readonly search?: string | null;
  /** Year-month-day. */
  readonly startDate?: string | null;
  /** Year-month-day. */
  readonly endDate?: string | null;
}

/** One page of the order list. */
export interface OrderPage {
  readonly orders: OrderModel[];
  readonly next: string | null;
}

/** The resources a list fetch fills; a refusal (403) of one forgets what it held. */
export type AdminResource =
  'orders' | 'pickupLocations' | 'dashboardFigures' | 'staff' | 'inventory' | 'revenueFigures';

export const RESOURCES: readonly AdminResource[] = [
  'orders',
  'pickupLocations',
  'dashboardFigures',
  'staff',
  'inventory',
  'revenueFigures',
];

export const readOrderPage: ReplyReader<OrderPage> = (json) => {
  const reply = asJsonObject(json, 'orders reply');
  const orders = readListOf(reply, 'results', (element) => OrderModel.fromJson(element));
  return { orders, next: readOptionalText(reply, 'next') };
};

export const readOrder: ReplyReader<OrderModel> = (json) => OrderModel.fromJson(json);

export const readDashboardReply: ReplyReader<DashboardFigures> = (json) =>
  readDashboardFigures(asJsonObject(json, 'reply'));

/** Null for a reply with nothing in it: the revenue page then says it has no data. */
export const readRevenueReply: ReplyReader<RevenueFigures | null> = (json) => {
  const reply = asJsonObject(json, 'reply');
  return Object.keys(reply).length === 0 ? null : readRevenueFigures(reply);
};

export const readBranches: ReplyReader<JsonObject[]> = (json) =>
  asJsonList(json, 'pickup locations').map((element) => ({ ...asJsonObject(element, 'pickup location') }));

export const readStaff: ReplyReader<UserProfile[]> = (json) =>
  readListOf(asJsonObject(json, 'staff reply'), 'results', UserProfile.fromJson);

export const readInventory: ReplyReader<Product[]> = (json) =>
  readListOf(asJsonObject(json, 'catalogue reply'), 'results', Product.fromJson);

export const readProduct: ReplyReader<Product> = (json) => Product.fromJson(json);

/**
 * An id as one path segment. Empty, "." and ".." ids are refused: encoding cannot stop the browser
 * from resolving a dot segment into another endpoint.
 */
export function idSegment(id: string): string | null {
  if (id === '' || id === '.' || id === '..') return null;
  return pathSegment(id);
}

/** "admin/orders/", then "?" and the filters in their fixed order, each value encoded. */
export function orderListPath({ status, search, startDate, endDate }: OrderFilters = {}): string {
  const parts: string[] = [];
  if (status != null && status !== 'all') parts.push(`status=${pathSegment(status)}`);
  if (search != null && search !== '') parts.push(`search=${pathSegment(search)}`);
  if (startDate != null) parts.push(`start_date=${pathSegment(startDate)}`);
  if (endDate != null) parts.push(`end_date=${pathSegment(endDate)}`);
  return parts.length === 0 ? ADMIN_ORDERS : `${ADMIN_ORDERS}?${parts.join('&')}`;
}

/**
 * A "next" link as a path relative to the API: an absolute link gives its path, "?" and its query,
 * without a leading "/api/"; any other link is used as it is.
 */
export function relativeApiPath(link: string): string {
  if (!link.startsWith('http')) return link;
  const url = new URL(link);
  const text = `${url.pathname}?${url.search.replace(/^\?/, '')}`;
  return text.startsWith('/api/') ? text.substring('/api/'.length) : text;
}

/** A rider id the point-of-sale path takes as a number when it is one. */
export function posRiderId(riderId: string): number | string {
  return /^\d+$/.test(riderId) ? (parseStrictInteger(riderId) ?? riderId) : riderId;
}

export function firstById(list: readonly OrderModel[], id: string): OrderModel | undefined {
  return list.find((order) => order.id === id);
}

/** A failure that means no reply was read: no connection, or a reply the app cannot read. */
export function isUnread(failure: ApiFailure): boolean {
  return failure.status === 0 || failure.message === MALFORMED_REPLY_MESSAGE;
}
