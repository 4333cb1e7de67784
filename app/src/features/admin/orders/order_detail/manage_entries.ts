// Which secondary actions the Manage sheet offers for an order, in the sheet's order.
import { OrderStatus } from '../../../../core/constants/enums';
import type { OrderModel } from '../../../../models/order_model';

/**
 * Decides which secondary actions an order gets and holds their wording. manageEntriesFor appends
 * entries in display order, so the order of its pushes is the order on screen. The text table is
 * keyed by the full union, which makes a missing entry a compile error.
 */
export type ManageEntry =
  'assignDelivery' | 'transferStaff' | 'transferCustomer' | 'applyDiscount' | 'shareReceipt' | 'markDelivered';

export interface ManageEntryText {
  readonly title: string;
  readonly subtitle: string;
  /** Opens the staff PIN check before its next step. */
  readonly needsPin: boolean;
}

export const MANAGE_ENTRY_TEXTS: Readonly<Record<ManageEntry, ManageEntryText>> = {
  assignDelivery: { title: 'Assign Delivery', subtitle: 'Assign a rider to deliver this order', needsPin: true },
  transferStaff: {
    title: 'Transfer to Another Staff',
    subtitle: 'Hand off this bill to another employee',
    needsPin: true,
  },
  transferCustomer: {
    title: 'Transfer to Customer',
    subtitle: 'Attach a customer profile to this bill',
    needsPin: true,
  },
  applyDiscount: { title: 'Apply Discount', subtitle: 'Apply a percentage discount to this bill', needsPin: true },
  shareReceipt: { title: 'Share Receipt', subtitle: 'Generate and share a PDF receipt', needsPin: false },
  markDelivered: { title: 'Mark Delivered', subtitle: 'Complete delivery and update fee', needsPin: false },
};

/**
 * Statuses in which a POS bill can still be marked delivered; delivered itself is absent, so the
 * entry disappears once that is done.
 */
const OUT_FOR_DELIVERY: readonly OrderStatus[] = [OrderStatus.onRoute, OrderStatus.ready, OrderStatus.assigned];

/** A receipt is offered once the order is paid or delivered. */
export function canShareReceipt(order: OrderModel): boolean {
  return order.isPaid || order.status === OrderStatus.delivered;
}

/**
 * An unpaid POS bill in status ready gets assignDelivery, transferStaff, transferCustomer,
 * applyDiscount and markDelivered. An unpaid, undelivered order that is not a bill gets only
 * transferStaff and applyDiscount.
 */
export function manageEntriesFor(order: OrderModel): ManageEntry[] {
  const bill = order.isPosBill;
  const entries: ManageEntry[] = [];
  if (bill) entries.push('assignDelivery');
  entries.push('transferStaff');
  if (bill) entries.push('transferCustomer');
  entries.push('applyDiscount');
  if (canShareReceipt(order)) entries.push('shareReceipt');
  if (bill && OUT_FOR_DELIVERY.includes(order.status)) entries.push('markDelivered');
  return entries;
}
