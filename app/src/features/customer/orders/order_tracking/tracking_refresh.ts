// The tracking page's 15-second refresh: only an order on route is refetched, and its route redrawn.
import { OrderStatus } from '../../../../core/constants/enums';
import type { MapPolyline, MapPosition } from '../../../../core/platform/map_view_types';
import { AppColors } from '../../../../core/theme/app_theme';
import { errorText, log } from '../../../../core/utils/logger';
import type { OrderModel } from '../../../../models/order_model';

export const ROUTE_LINE_ID = 'route';
const ROUTE_LINE_WIDTH = 5;

/** What a tick needs of the orders state. */
export interface TrackedOrders {
  getOrderById(id: string): OrderModel | null;
  fetchOrders(): Promise<void>;
}

export type RouteSource = (origin: MapPosition, destination: MapPosition) => Promise<MapPosition[]>;

export function routeLine(points: MapPosition[]): MapPolyline {
  return { id: ROUTE_LINE_ID, points, color: AppColors.primary, width: ROUTE_LINE_WIDTH };
}

/**
 * The route from the rider to the customer, or null when either end is unknown. When the route
 * service cannot be reached the straight line between the two is drawn, so tracking goes on.
 */
export async function routeFor(order: OrderModel, getRoutePoints: RouteSource): Promise<MapPolyline | null> {
  const rider = order.riderLocation;
  const destination = order.customerLocation;
  if (rider === null || destination === null) return null;
  try {
    return routeLine(await getRoutePoints(rider, destination));
  } catch (error) {
    log(`Polyline Error: ${errorText(error)}`);
    return routeLine([rider, destination]);
  }
}

/**
 * One tick: when the order is held and on route, refetch the list and return the route of the
 * refreshed order; otherwise nothing is fetched and null comes back.
 */
export async function refreshTrackedOrder(
  orders: TrackedOrders,
  orderId: string,
  getRoutePoints: RouteSource,
): Promise<MapPolyline | null> {
  const order = orders.getOrderById(orderId);
  if (order === null || order.status !== OrderStatus.onRoute) return null;
  await orders.fetchOrders();
  const refreshed = orders.getOrderById(orderId);
  return refreshed === null ? null : routeFor(refreshed, getRoutePoints);
}
