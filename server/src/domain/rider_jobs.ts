// The rider's moves on a delivery job: which requested status applies, repeats or is refused from the
// job's current status, what the order becomes, and the checks on what the rider typed at the door.
import { Invalid } from '@vorna/domain/errors';
import { fromCents } from '@vorna/domain/money';
import { businessDate, businessDayStart } from './time';
import type { JobStatus, OrderStatus, PaymentStatus } from '@vorna/domain/order_status';
import { isOneOf } from '@vorna/domain/one_of';

/** Statuses the rider app sends. */
export const RIDER_MOVES = ['picked_up', 'arrived', 'delivered', 'failed'] as const;
export type RiderMove = (typeof RIDER_MOVES)[number];

/** Job statuses a rider works on (shown as active jobs). */
export const ACTIVE_JOB_STATUSES: readonly JobStatus[] = ['assigned', 'picked_up', 'arrived'];
/** Job statuses that end a job. */
export const FINISHED_JOB_STATUSES: readonly JobStatus[] = ['delivered', 'failed'];

/**
 * apply: the move happens; repeat: the job already is there (answered as a success, nothing done
 * again); refuse: 409. A picked-up job may be closed without "arrived": the app opens the closing
 * sheet even when the "arrived" update did not get through.
 */
export type MoveOutcome = 'apply' | 'repeat' | 'refuse';

const MOVE_TABLE: Readonly<Record<string, Readonly<Record<RiderMove, MoveOutcome>>>> = {
  assigned: { picked_up: 'apply', arrived: 'refuse', delivered: 'refuse', failed: 'refuse' },
  picked_up: { picked_up: 'repeat', arrived: 'apply', delivered: 'apply', failed: 'apply' },
  arrived: { picked_up: 'refuse', arrived: 'repeat', delivered: 'apply', failed: 'apply' },
  delivered: { picked_up: 'refuse', arrived: 'refuse', delivered: 'repeat', failed: 'refuse' },
  failed: { picked_up: 'refuse', arrived: 'refuse', delivered: 'refuse', failed: 'repeat' },
};

export function riderMoveOutcome(from: string, to: RiderMove): MoveOutcome {
  return MOVE_TABLE[from]?.[to] ?? 'refuse';
}

export function isRiderMove(value: string): value is RiderMove {
  return isOneOf(RIDER_MOVES, value);
}

/** The order status a job move leads to; null when the order keeps its status ("arrived"). */
export function orderStatusAfter(move: RiderMove): OrderStatus | null {
  switch (move) {
    case 'picked_up':
      return 'on_route';
    case 'delivered':
      return 'delivered';
    case 'failed':
      return 'failed';
    default:
      return null;
  }
}

/** The job status as the rider app reads it: a job not yet picked up is "pending". */
export function jobStatusForRider(stored: string): string {
  return stored === 'assigned' ? 'pending' : stored;
}

export function refusedRiderMoveMessage(from: string, to: RiderMove): string {
  const shown = (status: string) => jobStatusForRider(status).replaceAll('_', ' ');
  return `A job that is ${shown(from)} cannot be marked ${shown(to)}.`;
}

// ---------------------------------------------------------------------------------------------------
// What the rider sends with a move

/** Payment labels of the closing sheet. */
export const DOOR_PAYMENT_METHODS = ['M-Pesa', 'Cash', 'Cheque', 'Credit / Pay Later'] as const;
export type DoorPaymentMethod = (typeof DOOR_PAYMENT_METHODS)[number];
/** The label that records no payment: the customer pays later. */
export const CREDIT_METHOD: DoorPaymentMethod = 'Credit / Pay Later';

const TEXT_LIMITS = { payment_ref: 200, customer_feedback: 2000, rejection_reason: 1000 } as const;
type TextField = keyof typeof TEXT_LIMITS;
// Feedback and the failure notes may run over several lines; a reference is one line.
const MULTILINE: readonly TextField[] = ['customer_feedback', 'rejection_reason'];
const MAX_AMOUNT_CENTS = 100_000_000_000;
const AMOUNT_TEXT = /^\d{1,12}(\.\d{1,2})?$/;

export interface JobUpdateInput {
  readonly status: RiderMove;
  readonly paymentRef: string | null;
  readonly paymentMethod: DoorPaymentMethod | null;
  readonly amountReceivedCents: number | null;
  readonly rejectionReason: string | null;
  readonly customerFeedback: string | null;
}

/**
 * Whether the text holds a control character (C0, DEL or C1) or, in a one-line field, a tab or a line
 * break of any kind.
 */
function hasControlCharacter(text: string, newlines: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (newlines && (code === 9 || code === 10)) continue;
    if (code < 32 || (code >= 127 && code <= 159)) return true;
    if (!newlines && (code === 0x2028 || code === 0x2029)) return true;
  }
  return false;
}

function checkedText(
  fields: Readonly<Record<string, string>>,
  key: TextField,
  errors: Record<string, string>,
): string | null {
  const sent = fields[key];
  if (sent === undefined) return null;
  // Forms carry line breaks as CRLF.
  const value = sent.replace(/\r\n?/g, '\n');
  if (hasControlCharacter(value, MULTILINE.includes(key)))
    errors[key] = 'This text may not contain control characters.';
  else if (value.length > TEXT_LIMITS[key])
    errors[key] = `Ensure this field has no more than ${TEXT_LIMITS[key]} characters.`;
  return value.trim();
}

/** Amount text as the app writes it ("1500.0", "2050.5") to cents; undefined when malformed. */
export function amountTextToCents(text: string): number | undefined {
  const trimmed = text.trim();
  if (!AMOUNT_TEXT.test(trimmed)) return undefined;
  const [whole, fraction = ''] = trimmed.split('.');
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return cents <= MAX_AMOUNT_CENTS ? cents : undefined;
}

const KNOWN_FIELDS = new Set([
  'status',
  'payment_ref',
  'payment_method',
  'amount_received',
  'rejection_reason',
  'customer_feedback',
]);

/** Reads the text fields of a status update; Invalid with every field's problem. */
export function readJobUpdate(fields: Readonly<Record<string, string>>): JobUpdateInput {
  const errors: Record<string, string> = {};
  for (const key of Object.keys(fields)) if (!KNOWN_FIELDS.has(key)) errors[key] = 'Unknown field.';
  const status = fields.status;
  if (status === undefined || status === '') errors.status = 'This field is required.';
  else if (!isRiderMove(status)) errors.status = `"${status.slice(0, 40)}" is not a valid choice.`;

  const paymentRef = checkedText(fields, 'payment_ref', errors);
  const customerFeedback = checkedText(fields, 'customer_feedback', errors);
  const rejectionReason = checkedText(fields, 'rejection_reason', errors);

  let paymentMethod: DoorPaymentMethod | null = null;
  const method = fields.payment_method;
  if (method !== undefined && method !== '') {
    if (isOneOf(DOOR_PAYMENT_METHODS, method)) paymentMethod = method;
    else errors.payment_method = `"${method.slice(0, 40)}" is not a valid choice.`;
  }

  let amountReceivedCents: number | null = null;
  const amount = fields.amount_received;
  if (amount !== undefined && amount.trim() !== '') {
    const cents = amountTextToCents(amount);
    if (cents === undefined) errors.amount_received = 'Enter the amount received as a number of shillings, 0 or more.';
    else amountReceivedCents = cents;
  }

  if (
    status === 'failed' &&
    (rejectionReason === null || rejectionReason === '') &&
    errors.rejection_reason === undefined
  ) {
    errors.rejection_reason = 'Give the reason the delivery failed.';
  }
  if (Object.keys(errors).length > 0) throw new Invalid(errors);
  return {
    status: status as RiderMove,
    paymentRef,
    paymentMethod,
    amountReceivedCents,
    rejectionReason,
    customerFeedback,
  };
}

/** The amount received may be at most this many times the amount due: more is a slip of the finger, not cash. */
export const DOOR_AMOUNT_CEILING = 10;

export interface DoorOrder {
  /** What the order comes to in all. */
  readonly totalCents: number;
  readonly amountPaidCents: number;
  readonly paymentStatus: PaymentStatus;
}

/** What a delivery records of the money at the door. */
export interface DoorPayment {
  /** What the customer handed over, as the job keeps it: 0 on credit, null when the rider gave no amount. */
  readonly receivedCents: number | null;
  /** The payment recorded against the order: never more than the balance due. */
  readonly paidCents: number;
  /** What went back to the customer: the amount received beyond the balance due. */
  readonly changeCents: number | null;
  /** The order's payment status afterwards. */
  readonly paymentStatus: PaymentStatus;
}

/**
 * The money of a delivery: the payment is the amount received up to the balance due, the rest is
 * change; a credit completion receives nothing and leaves what is owed on credit. An amount above
 * ten times the amount due is refused. Moves other than delivered take no money.
 */
export function doorPayment(input: JobUpdateInput, order: DoorOrder): DoorPayment {
  const balanceCents = Math.max(0, order.totalCents - order.amountPaidCents);
  if (input.status !== 'delivered') {
    return { receivedCents: null, paidCents: 0, changeCents: null, paymentStatus: order.paymentStatus };
  }
  if (input.paymentMethod === CREDIT_METHOD) {
    return {
      receivedCents: 0,
      paidCents: 0,
      changeCents: 0,
      paymentStatus: balanceCents > 0 ? 'credit' : order.paymentStatus,
    };
  }
  const received = input.amountReceivedCents;
  if (received === null)
    return { receivedCents: null, paidCents: 0, changeCents: null, paymentStatus: order.paymentStatus };
  const ceiling = DOOR_AMOUNT_CEILING * order.totalCents;
  if (received > ceiling) {
    throw new Invalid({
      amount_received: `The amount received is more than ${DOOR_AMOUNT_CEILING} times the amount due of KES ${fromCents(order.totalCents).toFixed(2)}. Check the amount.`,
    });
  }
  const paid = Math.min(received, balanceCents);
  return {
    receivedCents: received,
    paidCents: paid,
    changeCents: received - paid,
    paymentStatus: paymentStatusAfter(order.paymentStatus, order.amountPaidCents + paid, order.totalCents),
  };
}

/** The payment status once `paidCents` of `totalCents` are paid; a credit order stays credit until paid in full. */
export function paymentStatusAfter(current: PaymentStatus, paidCents: number, totalCents: number): PaymentStatus {
  if (paidCents >= totalCents && totalCents > 0) return 'paid';
  if (paidCents <= 0) return current;
  return current === 'credit' ? 'credit' : 'partial_paid';
}

// ---------------------------------------------------------------------------------------------------
// Earnings

export const EARNINGS_PERIODS = ['all', 'day', 'week', 'month', 'year'] as const;
export type EarningsPeriod = (typeof EARNINGS_PERIODS)[number];

/** Riders who are paid per delivery; the others earn no delivery fees. */
export function earnsDeliveryFees(employmentType: string | null): boolean {
  return employmentType === 'freelance';
}

// ---------------------------------------------------------------------------------------------------
// Positions

export function isValidPosition(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
  );
}

const WEEK_MS = 7 * 24 * 3600 * 1000;

/**
 * Where a period's earnings start: today, this month and this year by the business's calendar; the
 * week is the last seven days, as the rider home counts it. Null for "all".
 */
export function earningsPeriodStart(period: EarningsPeriod, now: Date, timeZone: string): Date | null {
  const today = businessDate(now, timeZone);
  switch (period) {
    case 'day':
      return businessDayStart(today, timeZone);
    case 'week':
      return new Date(now.getTime() - WEEK_MS);
    case 'month':
      return businessDayStart(`${today.slice(0, 7)}-01`, timeZone);
    case 'year':
      return businessDayStart(`${today.slice(0, 4)}-01-01`, timeZone);
    default:
      return null;
  }
}

/**
 * Finished jobs in the rider's list: those assigned since the earlier of the month's start and seven
 * days ago, so the home's counts for today, the week and the month all have their jobs.
 */
export function finishedJobsSince(now: Date, timeZone: string): Date {
  const monthStart = earningsPeriodStart('month', now, timeZone) ?? now;
  const weekAgo = new Date(now.getTime() - WEEK_MS);
  return monthStart < weekAgo ? monthStart : weekAgo;
}
