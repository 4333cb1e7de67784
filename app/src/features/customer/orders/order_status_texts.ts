// How a customer order's status reads: the history chip and the tracking page's banner and timeline.
import { OrderStatus } from '../../../core/constants/enums';

export const STATUS_CHIPS: Readonly<Record<OrderStatus, { readonly label: string; readonly color: string }>> = {
  received: { label: 'Received', color: '#1565C0' },
  preparing: { label: 'Preparing', color: '#F9A825' },
  ready: { label: 'Ready', color: '#1565C0' },
  assigned: { label: 'Assigned', color: '#1565C0' },
  onRoute: { label: 'On Route', color: '#FBC02D' },
  delivered: { label: 'Delivered', color: '#2E7D32' },
  cancelled: { label: 'Cancelled', color: '#C62828' },
  failed: { label: 'Failed', color: '#C62828' },
};

export const TRACKING_TEXTS: Readonly<Record<OrderStatus, string>> = {
  received: 'Order Received',
  preparing: 'Preparing Your Order',
  ready: 'Ready for Pickup',
  assigned: 'Processing',
  onRoute: 'On Route to You',
  delivered: 'Delivered!',
  cancelled: 'Cancelled',
  failed: 'Could Not Deliver',
};

/** The timeline's steps, in order. */
export const TIMELINE_STEPS: readonly OrderStatus[] = [
  OrderStatus.received,
  OrderStatus.preparing,
  OrderStatus.ready,
  OrderStatus.onRoute,
  OrderStatus.delivered,
];

/** The status's place among the steps; -1 for assigned, cancelled and failed, which have none. */
export function timelinePosition(status: OrderStatus): number {
  return TIMELINE_STEPS.indexOf(status);
}
