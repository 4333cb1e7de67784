// One order in the history: number and status, categories, time, payment method and total.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';
import { formatDate } from '../../../../core/utils/date_format';
import { formatKes } from '../../../../core/utils/money';
import type { OrderModel } from '../../../../models/order_model';
import { StatusChip } from '../../../../widgets/status_chip';
import { STATUS_CHIPS } from '../widgets/order_status_texts';

/**
 * The card serves both the full history and the calendar's day list. It keeps no state and hands
 * the whole order to onOpen, leaving it to the caller where that leads.
 */
export function OrderCard({ order, onOpen }: { order: OrderModel; onOpen: (order: OrderModel) => void }) {
  // The aria-label replaces the card's content as its spoken name, so status, time and total are
  // not part of that name. The status is the key into STATUS_CHIPS and the entry found is spread
  // into the chip's props, so a new status needs an entry there. In the bottom row the payment
  // method may shrink and is cut off with an ellipsis, while the total has flex none and stays
  // whole. The border adds 80 to the colour as its alpha, which requires a six-digit hex value.
  return (
    <ButtonBase
      onClick={() => onOpen(order)}
      aria-label={`Order ${order.formattedId}`}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}80`,
        borderRadius: '16px',
        p: 2,
        mb: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: FontSizes.bodyLarge, fontWeight: 700, color: AppColors.darkText }}>
          {order.formattedId}
        </Typography>
        <StatusChip {...STATUS_CHIPS[order.status]} />
      </Box>
      <Typography noWrap sx={{ mt: 0.5, fontSize: FontSizes.caption, fontWeight: 600, color: AppColors.primary }}>
        {order.categorySummary}
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: FontSizes.caption, color: AppColors.secondaryText }}>
        {formatDate(order.createdAt, 'EEE, d MMM · h:mm a')}
      </Typography>
      <Box sx={{ mt: 1.25, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <PaymentsOutlinedIcon sx={{ fontSize: FontSizes.subtitle, color: AppColors.hint }} />
          <Typography noWrap sx={{ fontSize: FontSizes.note, color: AppColors.secondaryText }}>
            {order.paymentMethod}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: FontSizes.bodyLarge, fontWeight: 700, color: AppColors.primary, flex: 'none' }}>
          {formatKes(order.totalAmount)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
