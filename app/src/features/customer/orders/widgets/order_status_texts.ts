// How a customer order's status reads: the history chip and the tracking page's banner and timeline.
import { OrderStatus } from '../../../../core/constants/enums';
import { AppColors } from '../../../../core/theme/app_theme';

export const STATUS_CHIPS: Readonly<Record<OrderStatus, { readonly label: string; readonly color: string }>> = {
  received: { label: 'Received', color: AppColors.info },
  preparing: { label: 'Preparing', color: AppColors.warning },
  ready: { label: 'Ready', color: AppColors.info },
  assigned: { label: 'Assigned', color: AppColors.info },
  onRoute: { label: 'On Route', color: AppColors.secondary },
  delivered: { label: 'Delivered', color: AppColors.success },
  cancelled: { label: 'Cancelled', color: AppColors.error },
  failed: { label: 'Failed', color: AppColors.error },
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
