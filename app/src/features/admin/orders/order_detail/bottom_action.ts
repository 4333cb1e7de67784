// The one next step the order desk offers for an order, first matching rule wins.
import { OrderStatus } from '../../../../core/constants/enums';
import type { OrderModel } from '../../../../models/order_model';
import { AppColors } from '../../../../core/theme/app_theme';

/**
 * Maps an order's state to a single next action, with the button wording and colour kept in two
 * tables. bottomActionFor walks an ordered list of guards and returns at the first match, so
 * moving a guard changes which action wins. Both tables are keyed by the full union, so a new
 * action fails to compile until it has a label and a colour.
 */
export type BottomAction =
  | 'manageInPos'
  | 'manage'
  | 'confirmOrder'
  | 'recordPayment'
  | 'assignRider'
  | 'reassignRider'
  | 'markReady'
  | 'markDelivered';

export const BOTTOM_ACTION_LABELS: Readonly<Record<BottomAction, string>> = {
  manageInPos: 'MANAGE IN POS',
  manage: 'MANAGE',
  confirmOrder: 'CONFIRM ORDER',
  recordPayment: 'RECORD PAYMENT',
  assignRider: 'ASSIGN RIDER',
  reassignRider: 'REASSIGN RIDER',
  markReady: 'MARK READY',
  markDelivered: 'MARK DELIVERED',
};

export const BOTTOM_ACTION_COLOURS: Readonly<Record<BottomAction, string>> = {
  manageInPos: AppColors.primary,
  manage: AppColors.primary,
  confirmOrder: AppColors.success,
  recordPayment: AppColors.caution,
  assignRider: AppColors.primary,
  reassignRider: AppColors.primary,
  markReady: AppColors.info,
  markDelivered: AppColors.success,
};

const RIDER_ON_THE_JOB: readonly OrderStatus[] = [OrderStatus.onRoute, OrderStatus.ready, OrderStatus.assigned];

/** The bar's action for `order`, or null for no bar; `openBillIds` are the open bills as last fetched. */
export function bottomActionFor(order: OrderModel, openBillIds: ReadonlySet<string>): BottomAction | null {
  const { status } = order;
  if (status === OrderStatus.cancelled || status === OrderStatus.failed) return null;
  if (status === OrderStatus.delivered && (order.isPosBill || order.isPaid)) return null;
  if (openBillIds.has(order.id)) return 'manageInPos';
  if (order.rawStatus === 'paid' || order.rawStatus === 'partial_paid') return 'manage';
  if (status === OrderStatus.received) return 'confirmOrder';
  // Reached only by delivered orders that are neither POS bills nor paid, because the guard above
  // has already returned null for the rest.
  if (status === OrderStatus.delivered) return 'recordPayment';
  // Returns for each status still left, so these orders never get markReady or markDelivered:
  // preparing gives assignRider, ready gives reassignRider.
  if (order.deliveryType === 'vorna_rider') return RIDER_ON_THE_JOB.includes(status) ? 'reassignRider' : 'assignRider';
  if (status === OrderStatus.preparing) return 'markReady';
  if (status === OrderStatus.ready) return 'markDelivered';
  return null;
}
