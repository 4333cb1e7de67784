// The order's life cycle as the server owns it: the statuses stored on an order and the moves the
// order desk, the point of sale and the rider app may make. Every route that changes a status asks
// `canMoveOrder` first and refuses any other move with 409.
import { isOneOf } from './one_of';

export const ORDER_STATUSES = [
  'received',
  'preparing',
  'ready',
  'assigned',
  'on_route',
  'delivered',
  'cancelled',
  'failed',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Statuses after which nothing moves any more. */
export const FINAL_ORDER_STATUSES: readonly OrderStatus[] = ['delivered', 'cancelled', 'failed'];

/** Statuses of an order a rider is carrying or about to carry. */
export const ACTIVE_DELIVERY_STATUSES: readonly OrderStatus[] = ['assigned', 'on_route'];

const MOVES: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  received: ['preparing', 'cancelled'],
  preparing: ['ready', 'assigned', 'delivered', 'cancelled'],
  ready: ['assigned', 'delivered', 'cancelled'],
  // A reassignment keeps "assigned"; the rider's pick-up puts the order on route.
  assigned: ['assigned', 'on_route', 'delivered', 'failed', 'cancelled'],
  on_route: ['assigned', 'delivered', 'failed', 'cancelled'],
  delivered: [],
  cancelled: [],
  failed: [],
};

/** Statuses of a point-of-sale bill until it is delivered or cancelled: its payment state. */
export const BILL_STATUSES = ['open', 'partial_paid', 'paid'] as const;
export type BillStatus = (typeof BILL_STATUSES)[number];

/** What an order row's status holds: an order's life-cycle status or, for a bill, its payment state. */
export type StoredOrderStatus = OrderStatus | BillStatus;

/** An order's payment: app orders start "unpaid" (or "credit" when paid later), bills "open". */
export const PAYMENT_STATUSES = ['unpaid', 'open', 'partial_paid', 'paid', 'credit'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export function isOrderStatus(value: string): value is OrderStatus {
  return isOneOf(ORDER_STATUSES, value);
}

/** Whether an order in `from` may move to `to`. */
export function canMoveOrder(from: string, to: OrderStatus): boolean {
  return isOrderStatus(from) && MOVES[from].includes(to);
}

/**
 * Whether the rider's move may take the order from `from` to `to`. A bill's status is its payment
 * state until its rider picks it up (its payment status keeps that state on), so a bill out for
 * delivery goes on route from any payment state and on from there like an app order.
 */
export function canRiderMoveOrder(kind: 'app' | 'pos', from: string, to: OrderStatus): boolean {
  if (kind === 'pos' && isOneOf(BILL_STATUSES, from)) return to === 'on_route';
  return canMoveOrder(from, to);
}

/** The short message a refused move answers with. */
export function refusedMoveMessage(from: string, to: OrderStatus): string {
  const shown = (status: string) => status.replaceAll('_', ' ');
  return `An order that is ${shown(from)} cannot be marked ${shown(to)}.`;
}

export const JOB_STATUSES = ['assigned', 'picked_up', 'arrived', 'delivered', 'failed', 'cancelled'] as const;
export type JobStatus = (typeof JOB_STATUSES)[number];

/** The statuses a list filter stands for: "assigned" also holds the ready orders waiting for their rider. */
export function statusesOfFilter(filter: OrderStatus): readonly OrderStatus[] {
  return filter === 'assigned' ? ['assigned', 'ready'] : [filter];
}

/** What the order desk may change with a plain status change: the rest has its own action or is the rider's. */
export interface DeskOrder {
  readonly kind: 'app' | 'pos';
  readonly status: string;
  readonly deliveryType: string;
  /** A bill given to a rider whose job is not over yet. */
  readonly outForDelivery?: boolean;
}

// Orders our riders carry are delivered through the rider's job; the desk marks ready and delivered
// only what the customer (or the customer's rider) collects, and closes the delivery of a bill.
const DESK_MOVES: Readonly<Record<'app' | 'pos', Partial<Record<OrderStatus, readonly string[]>>>> = {
  app: { ready: ['preparing'], delivered: ['ready'] },
  pos: { delivered: ['ready', 'assigned', 'on_route'] },
};

/** Why the desk may not make the move, or null when it may. */
export function deskMoveRefusal(order: DeskOrder, to: OrderStatus): string | null {
  const from = DESK_MOVES[order.kind][to];
  if (from === undefined) return `An order cannot be marked ${to.replaceAll('_', ' ')} from the order desk.`;
  if (order.kind === 'app' && order.deliveryType === 'vorna_rider')
    return 'Orders delivered by our riders are completed by the rider.';
  // Until its rider picks it up, a bill's status is its payment state: its job tells it is out for delivery.
  if (order.kind === 'pos' && order.outForDelivery === true && isOneOf(BILL_STATUSES, order.status)) return null;
  if (!from.includes(order.status)) return refusedMoveMessage(order.status, to);
  return null;
}
