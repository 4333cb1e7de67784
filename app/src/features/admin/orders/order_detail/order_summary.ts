// The money of the order detail's summary card.
import { readOptionalTextForm, type JsonObject } from '../../../../core/utils/json_readers';
import { parseStrictNumber } from '../../../../core/utils/numbers';
import type { OrderModel } from '../../../../models/order_model';

// Differences below a cent are rounding residue, not a discount.
const CENT = 0.01;

export interface OrderSummary {
  /** The lines at their unit prices, before line discounts. */
  readonly subtotal: number;
  /** Line discounts and the order's own discount together. */
  readonly totalDiscount: number;
  readonly showDiscount: boolean;
  readonly deliveryFee: number;
  readonly total: number;
  readonly payments: ReadonlyArray<{ readonly method: string; readonly amount: number }>;
}

/** A payment's amount from its text form; absent or malformed counts as 0. */
export function paymentAmount(payment: JsonObject): number {
  const text = readOptionalTextForm(payment, 'amount');
  return text === null ? 0 : (parseStrictNumber(text) ?? 0);
}

export function orderSummary(order: OrderModel): OrderSummary {
  const subtotal = order.items.reduce((sum, item) => sum + item.unitPrice * item.quantity, 0);
  const lineDiscount = subtotal - order.totalAmount;
  const totalDiscount = (lineDiscount < CENT ? 0 : lineDiscount) + order.discountAmount;
  return {
    subtotal,
    totalDiscount,
    showDiscount: totalDiscount > CENT,
    deliveryFee: order.deliveryFee,
    total: order.totalAmount - order.discountAmount + order.deliveryFee,
    payments: order.payments.map((payment) => ({
      method: readOptionalTextForm(payment, 'method') ?? '',
      amount: paymentAmount(payment),
    })),
  };
}
