// Closes a processed checkout: the sale or the part payment is confirmed, and the cashier goes on to
// a new sale, the bill's delivery or the bill's page. Only its buttons end it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import { routeTo } from '../../../core/constants/routes';
import { useReadProvider } from '../../../core/state/use_provider';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { PosProvider } from '../../../providers/pos_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';

export interface PosSuccessDialogProps {
  /** The bill's id as the checkout reply gave it. */
  readonly orderId: string;
  readonly fullyPaid: boolean;
  readonly onClose: () => void;
  readonly onAssignDelivery: (orderId: string) => void;
}

/** The title and message of the dialog; the id is shown as received. */
export function saleCompleteTexts(orderId: string, fullyPaid: boolean): { title: string; message: string } {
  return fullyPaid
    ? { title: 'Sale Complete!', message: `Order ${orderId} has been processed successfully.` }
    : { title: 'Payment Recorded!', message: `Partial payment for Order ${orderId} was saved.` };
}

export function PosSuccessDialog({ orderId, fullyPaid, onClose, onAssignDelivery }: PosSuccessDialogProps) {
  const pos = useReadProvider(PosProvider);
  const navigator = useAppNavigator();
  const { title, message } = saleCompleteTexts(orderId, fullyPaid);
  // Without a bill number there is no bill to deliver or to open.
  const hasBill = orderId !== '';
  const finish = (then?: () => void) => {
    pos.clearCart();
    onClose();
    then?.();
  };
  const buttonSx = { minHeight: 52, borderRadius: '14px', fontWeight: 800 } as const;
  return (
    <Dialog
      open
      maxWidth={false}
      slotProps={{ paper: { sx: { width: 400, maxWidth: 'calc(100% - 32px)', borderRadius: '20px', m: 2 } } }}
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
        <CheckCircleIcon sx={{ fontSize: 88, color: AppColors.success }} />
        <Typography component="h2" sx={{ fontSize: FontSizes.headline, fontWeight: 800, color: AppColors.darkText }}>
          {title}
        </Typography>
        <Typography sx={{ color: AppColors.quietTextStrong, mb: 1 }}>{message}</Typography>
        <Button variant="contained" autoFocus onClick={() => finish()} sx={{ ...buttonSx, bgcolor: AppColors.primary }}>
          NEW TRANSACTION
        </Button>
        <Button
          variant="contained"
          disabled={!hasBill}
          startIcon={<DeliveryDiningIcon />}
          onClick={() => finish(() => onAssignDelivery(orderId))}
          sx={{
            ...buttonSx,
            bgcolor: AppColors.black,
            color: AppColors.onPrimary,
            '&:hover': { bgcolor: AppColors.blackPressed },
          }}
        >
          ASSIGN DELIVERY
        </Button>
        <Button
          variant="outlined"
          fullWidth
          disabled={!hasBill}
          onClick={() => finish(() => navigator.push(routeTo.adminOrderDetail(orderId)))}
          sx={{ ...buttonSx, borderColor: AppColors.primary, color: AppColors.primary, borderWidth: 2 }}
        >
          VIEW THIS BILL
        </Button>
      </Box>
    </Dialog>
  );
}
