// What the till sends and reads: its paths, the filters and approvals of its calls, and the readers of
// the replies. The terminal's state object makes the calls.
import { asJsonObject, mapJsonList } from '../core/utils/json_readers';
import { toCents } from '../core/utils/money';
import { OrderModel } from '../models/order_model';
import type { PosBill } from '../models/pos_bill';
import { type ApiFailure, pathSegment, type ReplyReader } from '../services/api_request';

export const CHECKOUT_PATH = 'pos/checkout/';
export const OPEN_BILLS_PATH = 'pos/orders/open/';
export const HISTORY_PATH = 'pos/orders/';
export const VERIFY_PIN_PATH = 'pos/verify-pin/';

/** "save" keeps the bill open (settle later); "checkout" processes its payments. */
export type PosCheckoutAction = 'save' | 'checkout';

/** The guarded actions a staff PIN check can approve. */
export type PosApprovalAction = 'discount' | 'void' | 'transfer';

export interface PosListFilter {
  readonly search?: string;
  readonly startDate?: string;
  readonly endDate?: string;
}

export interface PosTransferTarget {
  readonly staffId?: number;
  readonly customerPhone?: string;
}

/** What a PIN check is asked to approve: the action and the bill (none for a new sale). */
export interface PosApprovalRequest {
  readonly action: PosApprovalAction;
  readonly orderId?: string | null;
}

export interface HeldApproval {
  readonly action: PosApprovalAction;
  readonly orderId: string | null;
  readonly token: string;
}

export function listPath(base: string, filter: PosListFilter): string {
  const parts: string[] = [];
  if (filter.search !== undefined && filter.search !== '') parts.push(`search=${pathSegment(filter.search)}`);
  if (filter.startDate !== undefined) parts.push(`start_date=${pathSegment(filter.startDate)}`);
  if (filter.endDate !== undefined) parts.push(`end_date=${pathSegment(filter.endDate)}`);
  return parts.length === 0 ? base : `${base}?${parts.join('&')}`;
}

/**
 * The checkout request of `bill` in the agreed key order: the saved bill's id only when editing one,
 * only the payments not yet recorded, and the approvals only when there are some.
 */
export function checkoutBody(
  bill: PosBill,
  action: PosCheckoutAction,
  idempotencyKey: string,
  approvalTokens: readonly string[],
): Record<string, unknown> {
  const body: Record<string, unknown> = { action };
  if (bill.editingOrderId !== null) body.order_id = bill.editingOrderId;
  body.customer_phone = bill.customerPhone;
  body.notes = bill.orderNotes;
  body.discount_percentage = bill.globalDiscountPercent;
  body.items = bill.wireItems;
  body.payments = bill.newPayments.map((payment) => ({
    method: payment.method,
    amount: toCents(payment.amount) / 100,
    reference: payment.reference,
  }));
  body.idempotency_key = idempotencyKey;
  if (approvalTokens.length > 0) body.approval_tokens = [...approvalTokens];
  return body;
}

export const readBillList: ReplyReader<OrderModel[]> = (json) => {
  const reply = asJsonObject(json, 'bills reply');
  return mapJsonList(reply.results ?? [], (element) => OrderModel.fromJson(element), '"results"');
};

export function isNoReply(failure: ApiFailure): boolean {
  return failure.status === 0;
}

/** A reply that turns the request down for a reason of its own (4xx), not a fault of the server or the line. */
export function isRefusal(failure: ApiFailure): boolean {
  return failure.status >= 400 && failure.status < 500;
}

/** Local wall-clock date-time without a zone offset, milliseconds included: 2025-03-05T15:05:00.000. */
export function localIsoDateTime(time: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}
