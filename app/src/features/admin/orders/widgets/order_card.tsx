// One app order on the order desk's list.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';
import { formatDate } from '../../../../core/utils/date_format';
import { formatKesGrouped } from '../../../../core/utils/money';
import type { OrderModel } from '../../../../models/order_model';
import { riderOwnerName } from '../order_detail/delivery_job_view';
import { PaymentBadge, StatusBadge } from './badges';

/**
 * Draws everything from the order it is given and keeps no state, so a changed status or payment
 * shows only when the parent renders it with a new order. The address line reads "Walk-in
 * Customer" only for an exactly empty address. The amount at the foot is the order total plus the
 * delivery fee: 1200 with a fee of 150 is shown as 1350, so totalAmount must not already include
 * the fee.
 */
export function OrderCard({ order, onTap }: { order: OrderModel; onTap: () => void }) {
  // Only a count of exactly 1 takes the singular: 1 gives "1 Item", while 0 gives "0 Items" and 3
  // gives "3 Items".
  const items = `${order.itemCount} ${order.itemCount === 1 ? 'Item' : 'Items'}`;
  // The assigned rider's id decides whether a rider is shown at all; the name itself comes from
  // the delivery job. A null here removes both the icon and the name from the row below, so an
  // order with a job but no assigned rider shows neither.
  const rider = order.assignedRiderId === null ? null : riderOwnerName(order.deliveryJob, 'Rider');
  // The whole card is one button, so nothing inside it may be a button or link of its own. It
  // fills its parent's height, and the divider's automatic top margin pushes the amount row to the
  // bottom, which keeps those rows level across cards of equal height. The zero minimum widths let
  // long names shorten with an ellipsis instead of pushing the badges out.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`Order ${order.formattedId}`}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '24px',
        boxShadow: '0 2px 8px rgba(0,0,0,0.03)',
        p: 2,
        gap: 0.75,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: FontSizes.body, fontWeight: 700, color: AppColors.primary }}
        >
          {`${order.formattedId} • ${order.displayName}`}
        </Typography>
        <StatusBadge status={order.status} />
      </Box>
      <Typography noWrap sx={{ fontSize: FontSizes.bodyLarge, fontWeight: 600, color: AppColors.darkText }}>
        {order.address === '' ? 'Walk-in Customer' : order.address}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: FontSizes.caption, color: AppColors.secondaryText }}>
          {`${formatDate(order.createdAt, 'MMM dd, hh:mm a')} • ${items}`}
        </Typography>
        {rider !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.primary, minWidth: 0 }}>
            <TwoWheelerIcon sx={{ fontSize: FontSizes.bodyLarge }} />
            <Typography noWrap sx={{ fontSize: FontSizes.caption, fontWeight: 700, color: AppColors.primary }}>
              {rider}
            </Typography>
          </Box>
        )}
      </Box>
      <Divider sx={{ mt: 'auto', mb: 0.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: FontSizes.tiny, fontWeight: 700, letterSpacing: 1, color: AppColors.hint }}>
            TOTAL AMOUNT
          </Typography>
          <Typography noWrap sx={{ fontSize: FontSizes.subtitle, fontWeight: 700, color: AppColors.darkText }}>
            {formatKesGrouped(order.totalAmount + order.deliveryFee)}
          </Typography>
        </Box>
        <PaymentBadge paymentStatus={order.paymentStatus} label={order.paymentStatusLabel} />
      </Box>
    </ButtonBase>
  );
}
