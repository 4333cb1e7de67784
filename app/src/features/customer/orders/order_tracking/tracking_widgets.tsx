// Pieces of the tracking page: the status banner, the five-step timeline, the delivery details and
// the ordered lines.
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import { OrderStatus } from '../../../../core/constants/enums';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';
import { formatDate } from '../../../../core/utils/date_format';
import { formatKes } from '../../../../core/utils/money';
import { realToText } from '../../../../core/utils/numbers';
import type { OrderModel } from '../../../../models/order_model';
import { TIMELINE_STEPS, timelinePosition, TRACKING_TEXTS } from '../widgets/order_status_texts';

/**
 * Renders the tracking page's sections from the order passed in, with no state or fetching, so a
 * refreshed order shows up as soon as the parent renders again. The banner and the timeline both
 * derive from the order's status and take their wording from TRACKING_TEXTS, so a step and the
 * banner read the same. The delivery details and the ordered lines print the order's own fields.
 * Orange marks progress and green is kept for a delivered order's banner.
 */
const ORANGE = AppColors.primary;
const GREEN = AppColors.success;
const UNDONE = AppColors.border;

const box = {
  bgcolor: AppColors.surface,
  borderRadius: '16px',
  border: `1px solid ${AppColors.border}80`,
  p: 2,
} as const;

export function StatusBanner({ order }: { order: OrderModel }) {
  const delivered = order.status === OrderStatus.delivered;
  const color = delivered ? GREEN : ORANGE;
  const Icon = delivered ? CheckCircleIcon : LocalShippingIcon;
  return (
    <Box
      role="status"
      sx={{
        mt: 2,
        p: 2.5,
        borderRadius: '16px',
        bgcolor: `${color}14`,
        border: `1px solid ${color}33`,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <Icon sx={{ fontSize: 56, color }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: FontSizes.titleLarge, fontWeight: 700, color }}>
          {TRACKING_TEXTS[order.status]}
        </Typography>
        <Typography sx={{ fontSize: FontSizes.note, color: AppColors.secondaryText }}>
          {formatDate(order.createdAt, 'd MMM yyyy · h:mm a')}
        </Typography>
      </Box>
    </Box>
  );
}

export function Timeline({ status }: { status: OrderStatus }) {
  const current = timelinePosition(status);
  return (
    <Box component="ol" aria-label="Order progress" sx={{ listStyle: 'none', m: 0, mt: 3, p: 0 }}>
      {TIMELINE_STEPS.map((step, index) => {
        const done = current >= 0 && index <= current;
        const isCurrent = index === current;
        return (
          <Fragment key={step}>
            <Box
              component="li"
              aria-current={isCurrent ? 'step' : undefined}
              data-done={done}
              sx={{ display: 'flex', alignItems: 'center', gap: 2 }}
            >
              <Box
                sx={{
                  width: 32,
                  height: 32,
                  flex: 'none',
                  borderRadius: '50%',
                  bgcolor: done ? ORANGE : UNDONE,
                  boxShadow: isCurrent ? `0 0 0 3px ${AppColors.surface}, 0 0 0 6px ${ORANGE}` : 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  transition: 'background-color 300ms, box-shadow 300ms',
                }}
              >
                {done && <CheckIcon sx={{ fontSize: FontSizes.subtitle, color: AppColors.onPrimary }} />}
              </Box>
              <Typography
                sx={{
                  fontSize: FontSizes.emphasis,
                  fontWeight: isCurrent ? 700 : 400,
                  color: done ? AppColors.darkText : AppColors.hint,
                }}
              >
                {TRACKING_TEXTS[step]}
              </Typography>
            </Box>
            {index < TIMELINE_STEPS.length - 1 && (
              <Box
                aria-hidden
                sx={{ width: 2, height: 40, ml: '15px', bgcolor: current >= 0 && index < current ? ORANGE : UNDONE }}
              />
            )}
          </Fragment>
        );
      })}
    </Box>
  );
}

function InfoRow({ icon, caption, value }: { icon: ReactNode; caption: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 1 }}>
      <Box sx={{ color: ORANGE, pt: 0.25 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: FontSizes.caption, color: AppColors.hint }}>{caption}</Typography>
        <Typography sx={{ fontSize: FontSizes.emphasis, color: AppColors.darkText, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Address and payment method have a row in every case; the notes row is left out when the order
 * has none, so no bare caption appears.
 */
export function DeliveryInfo({ order }: { order: OrderModel }) {
  return (
    <Box sx={{ ...box, mt: 3 }}>
      <InfoRow icon={<LocationOnOutlinedIcon />} caption="Delivery Address" value={order.address} />
      <InfoRow icon={<PaymentsOutlinedIcon />} caption="Payment Method" value={order.paymentMethod} />
      {order.notes !== '' && <InfoRow icon={<NotesOutlinedIcon />} caption="Notes" value={order.notes} />}
    </Box>
  );
}

export function ItemsList({ order }: { order: OrderModel }) {
  return (
    <Box sx={box}>
      {order.items.map((line, index) => (
        <Box
          key={`${line.product.id}-${index}`}
          sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: FontSizes.body, color: AppColors.darkText }}>
              {`${line.product.name} (${line.selectedUnit.toUpperCase()}) × ${realToText(line.quantity)}`}
            </Typography>
            {line.choicesText !== '' && (
              <Typography sx={{ fontSize: FontSizes.caption, color: AppColors.secondaryText }}>
                {line.choicesText}
              </Typography>
            )}
          </Box>
          <Typography sx={{ fontSize: FontSizes.body, fontWeight: 600, color: AppColors.darkText, flex: 'none' }}>
            {formatKes(line.totalPrice)}
          </Typography>
        </Box>
      ))}
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 2,
          pt: 1.25,
          mt: 0.5,
          borderTop: `1px solid ${AppColors.border}80`,
        }}
      >
        <Typography sx={{ fontSize: FontSizes.bodyLarge, fontWeight: 800, color: AppColors.darkText }}>
          Total
        </Typography>
        <Typography sx={{ fontSize: FontSizes.bodyLarge, fontWeight: 800, color: AppColors.darkText }}>
          {formatKes(order.totalAmount)}
        </Typography>
      </Box>
    </Box>
  );
}
