// The colours and texts of the status and payment badges on the order desk's cards.
import { OrderStatus } from '../../../../core/constants/enums';
import { AppColors } from '../../../../core/theme/app_theme';

const BLUE = AppColors.info;

const STATUS_BADGES: Readonly<Record<OrderStatus, { text: string; colour: string }>> = {
  received: { text: 'RECEIVED', colour: BLUE },
  preparing: { text: 'PREPARING', colour: AppColors.primary },
  // Ready orders wait for their rider, so the desk shows them with the assigned ones.
  ready: { text: 'ASSIGNED', colour: BLUE },
  assigned: { text: 'ASSIGNED', colour: BLUE },
  onRoute: { text: 'ONROUTE', colour: AppColors.secondary },
  delivered: { text: 'DELIVERED', colour: AppColors.success },
  cancelled: { text: 'CANCELLED', colour: AppColors.error },
  failed: { text: 'FAILED', colour: AppColors.error },
};

export function statusBadge(status: OrderStatus): { text: string; colour: string } {
  return STATUS_BADGES[status];
}

const PAYMENT_COLOURS: Readonly<Record<string, string>> = {
  unpaid: AppColors.danger,
  open: AppColors.danger,
  partial: AppColors.caution,
  partial_paid: AppColors.caution,
  paid: '#4CAF50',
  credit: '#2196F3',
};

export function paymentBadgeColour(paymentStatus: string): string {
  return PAYMENT_COLOURS[paymentStatus.toLowerCase()] ?? AppColors.mutedText;
}

/** The status as the detail screen's status card names it: the member name upper-cased. */
export function statusName(status: OrderStatus): string {
  return status.toUpperCase();
}
