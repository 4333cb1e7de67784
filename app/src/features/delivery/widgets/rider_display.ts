// The rider screens' rules that are not drawing: the employee number, the deadline chip, the status
// badge, the amount to collect and the amount typed at the door, and the support links (the rules
// that format dates are in delivery_dates).
import { JobStatus, UserRole } from '../../../core/constants/enums';
import { telUri, whatsAppUri } from '../../../core/platform/launcher';
import { type ApiDateTime, wallClockDate } from '../../../core/utils/dates';
import type { OrderModel } from '../../../models/order_model';
import { AppColors } from '../../../core/theme/app_theme';

/** "VOR-" + the year + "-" + the user's id; "---" without a user or an id. */
export function employeeNumber(userId: string | null | undefined, now: Date): string {
  if (userId === null || userId === undefined || userId === '' || userId === 'null') return '---';
  return `VOR-${now.getFullYear()}-${userId}`;
}

export const DeadlineColors = { overdue: AppColors.danger, soon: AppColors.caution } as const;

/** The deadline chip: whole minutes left, truncated toward zero; "Overdue" at 0 or less. */
export function deadlineChip(deadline: ApiDateTime, nowMs: number): { text: string; color: string } {
  const deadlineMs = wallClockDate(deadline).getTime();
  const minutes = Math.trunc((deadlineMs - nowMs) / 60_000);
  return {
    text: minutes <= 0 ? 'Overdue' : `${minutes} mins left`,
    color: nowMs > deadlineMs ? DeadlineColors.overdue : DeadlineColors.soon,
  };
}

export const StatusBadges: Readonly<Record<JobStatus, { text: string; color: string }>> = {
  [JobStatus.pickedUp]: { text: 'Picked Up', color: AppColors.info },
  [JobStatus.delivered]: { text: 'Delivered', color: AppColors.success },
  [JobStatus.failed]: { text: 'Failed', color: AppColors.danger },
  [JobStatus.pending]: { text: 'Pending', color: AppColors.warning },
  [JobStatus.arrived]: { text: 'Pending', color: AppColors.warning },
};

/** The details page's status pill: the status in capitals, a picked-up job "ON ROUTE". */
export function statusPillText(status: JobStatus): string {
  if (status === JobStatus.pickedUp) return 'ON ROUTE';
  return status.toUpperCase();
}

/**
 * What is left to collect: the total less the discount plus the fee, less what is already paid
 * (a bill settled in part must not be asked for twice), never below 0.
 */
export function amountDue(order: OrderModel): number {
  const gross = order.totalAmount - order.discountAmount + order.deliveryFee;
  return Math.max(0, Math.round((gross - Math.max(0, order.amountPaid)) * 100) / 100);
}

const AMOUNT_PATTERN = /^\d+(\.\d{1,2})?$/;

export type TypedAmount =
  { readonly ok: true; readonly value: number | null } | { readonly ok: false; readonly message: string };

/**
 * The "Amount Actually Received" field: empty gives null (the caller falls back), a plain amount
 * of shillings its value; anything else ("1,500", "KSh 1500", "-5") is refused, never guessed.
 */
export function readTypedAmount(text: string): TypedAmount {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: null };
  if (!AMOUNT_PATTERN.test(trimmed))
    return { ok: false, message: 'Enter the amount received in shillings, digits only (e.g. 1500).' };
  return { ok: true, value: Number(trimmed) };
}

/** A quantity as the packing list writes it: 2 reads "2", 2.5 reads "2.5". */
export function quantityText(quantity: number): string {
  return String(quantity);
}

export const FLEET_MANAGER = 'Fleet Manager';

/** The support call: "tel:" with the number's "+" kept and everything but digits removed. */
export function supportCallUri(phone: string): string {
  const kept = phone.replace(/[^\d+]/g, '');
  return telUri(kept.startsWith('+') ? `+${kept.slice(1).replace(/\+/g, '')}` : kept.replace(/\+/g, ''));
}

/** The WhatsApp chat with the support contact: digits only, a local "0..." number in its Kenyan form. */
export function supportWhatsAppUri(phone: string, name: string): string {
  const digits = phone.replace(/\D/g, '');
  const international = digits.startsWith('0') ? `254${digits.slice(1)}` : digits;
  return whatsAppUri(international, `Hello ${name}, I am a delivery rider and I need assistance.`);
}

/** A customer's number for the dialler: digits and a leading "+" only. */
export function customerCallUri(phone: string): string {
  return supportCallUri(phone);
}

const ROLE_LABELS: Readonly<Record<string, string>> = {
  [UserRole.delivery]: 'Delivery Associate',
  [UserRole.admin]: 'Administrator',
  [UserRole.manager]: 'Staff',
  [UserRole.customer]: 'Customer',
};

export function roleLabel(role: string | null | undefined): string {
  if (role === null || role === undefined) return 'N/A';
  return ROLE_LABELS[role] ?? role.toUpperCase();
}
