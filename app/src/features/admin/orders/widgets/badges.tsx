// The status and payment badges of the order desk's cards.
import type { OrderStatus } from '../../../../core/constants/enums';
import { StatusChip } from '../../../../widgets/status_chip';
import { paymentBadgeColour, statusBadge } from './order_badges';

/**
 * Turns an order's status and payment state into coloured chips. The status lookup gives both text
 * and colour, while the payment lookup gives only the colour and the caller supplies the label.
 */
export function StatusBadge({ status }: { status: OrderStatus }) {
  const { text, colour } = statusBadge(status);
  return <StatusChip label={text} color={colour} fontSize={10} radius={8} />;
}

export function PaymentBadge({ paymentStatus, label }: { paymentStatus: string; label: string }) {
  return <StatusChip label={label} color={paymentBadgeColour(paymentStatus)} fontSize={10} radius={12} />;
}
