// How to pay an amount by mobile money to the business: the amount, the paybill number and the
// account number to quote, each copied with one tap. Shown at checkout and on the rider's job page.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BusinessIcon from '@mui/icons-material/Business';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { paybillAccountNumber, paybillNumber, SNACK_COPY_MS } from '../core/constants/config';
import { getClipboard } from '../core/platform/clipboard';
import { formatKes } from '../core/utils/money';
import { showSnackBar } from '../core/widgets/snack_bar';
import { AppColors, FontSizes } from '../core/theme/app_theme';

/**
 * Colours the heading text in the card's top band; the phone icon beside it takes its own green
 * from the theme.
 */
const GREEN = AppColors.success;
/**
 * Used for the paybill number alone, so it stands apart from the account number, which is drawn in
 * near black in the same kind of row.
 */
const PAYBILL_RED = AppColors.alertRed;
/**
 * Shared by the amount and the account number.
 */
const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';

/**
 * Called by each CopyableRow with its own value and label. The value goes to the clipboard exactly
 * as it was passed in; the wide letter spacing on screen is styling and adds no spaces to the
 * copied text.
 */
function copyToClipboard(value: string, label: string): void {
  // The outcome of the copy is not used here, so the message below does not wait for it.
  void getClipboard().copyText(value);
  showSnackBar(`${label} copied to clipboard`, { durationMs: SNACK_COPY_MS });
}

/**
 * One label serves three places: the caption, the button's accessible name and the message after a
 * tap. "Paybill Number" gives "Copy Paybill Number" and then "Paybill Number copied to clipboard",
 * so a label has to read well in all of them. A long value breaks at any character, which keeps
 * the button within the card's width.
 */
function CopyableRow({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ textAlign: 'center', my: 1.5 }}>
      <Typography sx={{ color, opacity: 0.8, fontSize: FontSizes.bodyLarge, fontWeight: 600 }}>{label}</Typography>
      <ButtonBase
        aria-label={`Copy ${label}`}
        onClick={() => copyToClipboard(value, label)}
        sx={{
          mt: 1,
          px: 2,
          py: 1,
          gap: 1.5,
          border: `1px solid ${AppColors.outline}`,
          borderRadius: 2,
          maxWidth: '100%',
        }}
      >
        <Typography
          component="span"
          sx={{
            color,
            fontSize: { xs: FontSizes.display, sm: FontSizes.displayLarge },
            fontWeight: 900,
            letterSpacing: 2,
            wordBreak: 'break-all',
          }}
        >
          {value}
        </Typography>
        <ContentCopyIcon sx={{ color: 'grey.500' }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Takes the amount alone; the paybill and account numbers come from the app's config, so they do
 * not vary with the order being paid. The amount is plain text formatted with 2 passed to
 * formatKes, and the two rows under it are what a tap copies. The top band's 14px corners follow
 * the inside of the frame: its 16px radius less the 2px border.
 */
export function MpesaPaymentCard({ amount }: { amount: number }) {
  return (
    <Box
      role="region"
      aria-label="Mobile money payment"
      sx={{
        my: 2,
        bgcolor: AppColors.surface,
        borderRadius: '16px',
        border: '2px solid #C8E6C9',
        boxShadow: `0 4px 12px ${alpha(AppColors.success, 0.12)}`,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          bgcolor: '#E8F5E9',
          borderRadius: '14px 14px 0 0',
          py: 1.5,
          px: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        <PhoneAndroidIcon sx={{ color: AppColors.paidGreen }} />
        <Typography
          sx={{ color: GREEN, fontSize: FontSizes.subtitle, fontWeight: 900, letterSpacing: 1.2, textAlign: 'center' }}
        >
          LIPA NA M-PESA
        </Typography>
      </Box>
      <Box sx={{ p: 2.5, textAlign: 'center' }}>
        <Typography sx={{ color: 'grey.600', fontSize: FontSizes.body }}>Amount to Pay</Typography>
        <Typography sx={{ fontSize: FontSizes.headline, fontWeight: 700, color: NEAR_BLACK }}>
          {formatKes(amount, 2)}
        </Typography>
        <Divider sx={{ my: 1.5 }} />
        <CopyableRow label="Paybill Number" value={paybillNumber} color={PAYBILL_RED} />
        <CopyableRow label="Account Number" value={paybillAccountNumber} color={NEAR_BLACK} />
        <Box
          sx={{
            mt: 1.5,
            bgcolor: '#E3F2FD',
            borderRadius: 2,
            py: 1.25,
            px: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
          }}
        >
          <BusinessIcon sx={{ color: '#0D47A1' }} />
          <Typography sx={{ color: '#0D47A1', fontSize: FontSizes.bodyLarge, fontWeight: 700, letterSpacing: 1 }}>
            VORNA LTD
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
