// The point-of-sale tab's cards: an open bill (with the hand-over banner and its buttons) and a past bill.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';
import { formatDate } from '../../../../core/utils/date_format';
import { formatKes } from '../../../../core/utils/money';
import type { OrderModel } from '../../../../models/order_model';
import { PaymentBadge } from './badges';
import { IconCircle } from '../../../../widgets/icon_circle';

/**
 * The banner appends "1A" to this colour for its background, an alpha of 26/255 or about 10%. That
 * works only while the colour is written as a six-digit hex value; a colour name or rgb() text
 * would give invalid CSS.
 */
const TRANSFER_ORANGE = AppColors.caution;

/**
 * Uses the bill's total alone, without adding the delivery fee as OrderCard does. A bill with one
 * item starts "1 items".
 */
function billSummary(bill: OrderModel): string {
  // "items" stays plural: the terminal's wording.
  return `${bill.itemCount} items • ${formatKes(bill.totalAmount, 2)}`;
}

/**
 * Includes the year, which OrderCard's date leaves out. Both bill cards take their date from here
 * so that they read alike.
 */
const billDate = (bill: OrderModel) => formatDate(bill.createdAt, 'MMM dd, yyyy - hh:mm a');

/**
 * Purely decorative: the button around it carries the accessible name.
 */
function ReceiptCircle() {
  return (
    <IconCircle size={40} color={AppColors.primary}>
      <ReceiptOutlinedIcon sx={{ fontSize: FontSizes.title }} />
    </IconCircle>
  );
}

/** A bill's tappable row: the receipt icon, then what the card shows of the bill. */
function BillButton({ bill, onTap, children }: { bill: OrderModel; onTap: () => void; children: ReactNode }) {
  // Children are laid out in a row after the icon, so a text block needs flex 1 and a zero minimum
  // width to shorten rather than overflow. Since this is a real button, further buttons must be
  // placed beside it, never among its children.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`Bill ${bill.formattedId}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 2,
        textAlign: 'left',
      }}
    >
      <ReceiptCircle />
      {children}
    </ButtonBase>
  );
}

/**
 * Clipping the overflow makes the transfer banner and the press ripple follow the rounded corners;
 * without it their square corners would stick out past the border.
 */
function CardFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '12px',
        mb: 1.5,
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The callbacks take no arguments, so the parent binds each one to its bill.
 */
export interface OpenBillCardProps {
  readonly bill: OrderModel;
  readonly onTap: () => void;
  /**
   * Reachable only while the bill's transfer is pending, as is onReject, because the buttons are
   * not drawn otherwise.
   */
  readonly onAccept: () => void;
  readonly onReject: () => void;
}

/**
 * The transferPending flag switches two separate parts, the banner above the row and the buttons
 * below it, and both must follow the same test. Nothing is remembered here after ACCEPT or REJECT:
 * the banner and buttons stay until the parent passes a bill whose flag is off. The two buttons
 * sit outside BillButton, so pressing them does not also open the bill.
 */
export function OpenBillCard({ bill, onTap, onAccept, onReject }: OpenBillCardProps) {
  return (
    <CardFrame>
      {bill.transferPending && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 0.75,
            bgcolor: `${TRANSFER_ORANGE}1A`,
            color: TRANSFER_ORANGE,
          }}
        >
          <SyncIcon sx={{ fontSize: FontSizes.bodyLarge }} />
          <Typography sx={{ fontSize: FontSizes.caption, fontWeight: 700, color: TRANSFER_ORANGE }}>
            INCOMING TRANSFER
          </Typography>
        </Box>
      )}
      <BillButton bill={bill} onTap={onTap}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            noWrap
            sx={{ fontSize: FontSizes.emphasis, fontWeight: 700, color: AppColors.darkText }}
          >{`${bill.formattedId} • ${bill.customerPhone}`}</Typography>
          <Typography sx={{ fontSize: FontSizes.caption, color: AppColors.secondaryText }}>
            {billSummary(bill)}
            <br />
            {billDate(bill)}
          </Typography>
        </Box>
        <PaymentBadge paymentStatus={bill.paymentStatus} label={bill.paymentStatusLabel} />
      </BillButton>
      {bill.transferPending && (
        <Box
          sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1, px: 2, pb: 1.5, mt: -0.5 }}
        >
          <Button onClick={onReject} sx={{ color: AppColors.error, fontWeight: 700 }}>
            REJECT
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={onAccept}
            sx={{
              width: 'auto',
              minHeight: 36,
              fontSize: FontSizes.body,
              bgcolor: AppColors.primary,
              color: AppColors.onPrimary,
              borderRadius: '8px',
              fontWeight: 700,
            }}
          >
            ACCEPT
          </Button>
        </Box>
      )}
    </CardFrame>
  );
}

/**
 * Shows no banner or transfer buttons, even for a bill whose transferPending is set. The payment
 * badge shares the title's line here, leaving the full width below for the summary and date, which
 * OpenBillCard puts on two lines.
 */
export function HistoryCard({ bill, onTap }: { bill: OrderModel; onTap: () => void }) {
  return (
    <CardFrame>
      <BillButton bill={bill} onTap={onTap}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              noWrap
              sx={{ flex: 1, minWidth: 0, fontSize: FontSizes.bodyLarge, fontWeight: 700, color: AppColors.darkText }}
            >{`${bill.formattedId} • ${bill.customerPhone}`}</Typography>
            <PaymentBadge paymentStatus={bill.paymentStatus} label={bill.paymentStatusLabel} />
          </Box>
          <Typography
            sx={{ fontSize: FontSizes.caption, color: AppColors.secondaryText }}
          >{`${billSummary(bill)}  ${billDate(bill)}`}</Typography>
        </Box>
      </BillButton>
    </CardFrame>
  );
}
