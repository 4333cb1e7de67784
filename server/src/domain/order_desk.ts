// The order desk's rules that are not status moves: money after a fee, discount or payment, who may
// carry an order, who may give a discount, and how a typed search text is read.
import { percentOfCents } from '@vorna/domain/money';
import { EMPLOYEE_ROLES, type UserRole } from '@vorna/domain/roles';
import { isOneOf } from '@vorna/domain/one_of';
import { phoneSearchDigits } from './phone';
import { BILL_STATUSES, type PaymentStatus, type StoredOrderStatus } from '@vorna/domain/order_status';

/** The methods of the desk's record-payment sheet, as it sends them (its labels in lower case). */
export const DESK_PAYMENT_METHODS = ['cash', 'm-pesa', 'card', 'bank transfer', 'other'] as const;
export type DeskPaymentMethod = (typeof DESK_PAYMENT_METHODS)[number];

export const MAX_DISCOUNT_PERCENT = 100;

export interface OrderMoney {
  readonly subtotalCents: number;
  readonly discountCents: number;
  readonly deliveryFeeCents: number;
  readonly amountPaidCents: number;
}

/** What the customer owes in all. */
export function totalCents(money: Omit<OrderMoney, 'amountPaidCents'>): number {
  return money.subtotalCents - money.discountCents + money.deliveryFeeCents;
}

/** The discount in cents of a percentage of the lines' sum. */
export function discountCentsOf(subtotalCents: number, percent: number): number {
  return percentOfCents(subtotalCents, percent);
}

/**
 * The payment status after a change: paid once nothing is owed, partly paid after a first payment;
 * before any payment an order keeps what it had ("credit" for a pay-later order), a bill is "open".
 */
export function paymentStatusOf(kind: 'app' | 'pos', money: OrderMoney, current: PaymentStatus): PaymentStatus {
  const total = totalCents(money);
  if (money.amountPaidCents > 0 && money.amountPaidCents >= total) return 'paid';
  if (money.amountPaidCents > 0) return 'partial_paid';
  if (current === 'credit') return 'credit';
  return kind === 'pos' ? 'open' : 'unpaid';
}

/** A payment status after which the order takes no discount. */
export function isSettled(paymentStatus: PaymentStatus): boolean {
  return paymentStatus === 'paid';
}

/** The people who may carry an order: riders and the shop's own staff (as the point of sale's assignment). */
const CARRIER_ROLES: readonly UserRole[] = EMPLOYEE_ROLES;

export interface Carrier {
  readonly role: string;
  readonly isActive: boolean;
  readonly isApproved: boolean;
}

export function canCarryOrders(person: Carrier): boolean {
  return person.isActive && person.isApproved && isOneOf(CARRIER_ROLES, person.role);
}

/** How a search text is matched: an order number as staff type it, a piece of a phone number, a name. */
export interface SearchTerms {
  /** "VO012", "vo12", "012" and "12" all mean order 12. */
  readonly orderNumber: number | null;
  /** National digits of a phone ("0711 000 001", "+254711…", "711000"), at least six of them. */
  readonly phoneDigits: string | null;
  /** The text in lower case, for names. */
  readonly name: string;
}

const ORDER_NUMBER_TEXT = /^(?:vo)?0*(\d{1,9})$/i;

export function searchTermsOf(text: string): SearchTerms {
  const trimmed = text.trim();
  const number = ORDER_NUMBER_TEXT.exec(trimmed);
  return {
    orderNumber: number ? Number(number[1]) : null,
    phoneDigits: phoneSearchDigits(trimmed),
    name: trimmed.toLowerCase(),
  };
}

/** A bill whose status is its payment state follows the new payment state; anything else keeps its status. */
export function billStatusAfter(
  kind: 'app' | 'pos',
  status: StoredOrderStatus,
  paymentStatus: PaymentStatus,
): StoredOrderStatus {
  if (kind === 'pos' && isOneOf(BILL_STATUSES, status) && isOneOf(BILL_STATUSES, paymentStatus)) return paymentStatus;
  return status;
}
