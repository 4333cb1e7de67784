// Records a payment against a delivered order that is not yet paid.
import { useState } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useReadProvider } from '../../../../core/state/use_provider';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatDecimalGrouped } from '../../../../core/utils/money';
import { parseStrictNumber, realToText } from '../../../../core/utils/numbers';
import { useIsMounted } from '../../../../core/widgets/use_is_mounted';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import type { OrderModel } from '../../../../models/order_model';
import { AdminProvider } from '../../../../providers/admin_provider';
import { DeskSheet, SheetCaption, SheetSendButton } from './sheet_frame';

/**
 * Shows a form for one payment, its amount prefilled from the order's balance, and hands the
 * entries to the admin provider. They live in local state until the button runs the save step,
 * which drops amounts not above zero. Success closes the sheet and then tells the caller; failure
 * leaves it open with its entries and shows a message.
 */
export const PAYMENT_METHODS = ['Cash', 'M-Pesa', 'Card', 'Bank Transfer', 'Other'] as const;

export function RecordPaymentSheet({
  order,
  onClose,
  onRecorded,
}: {
  order: OrderModel;
  onClose: () => void;
  onRecorded: () => void;
}) {
  const admin = useReadProvider(AdminProvider);
  const isMounted = useIsMounted();
  // Taken from the order only when the sheet mounts. If the order prop changes while it is open,
  // the "Balance due" line follows, but this text stays as it was.
  const [amountText, setAmountText] = useState(realToText(order.balanceDue));
  // The label itself is what gets sent as the method, so this start value has to be one of
  // PAYMENT_METHODS.
  const [method, setMethod] = useState<string>('Cash');
  const [reference, setReference] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Text that gives no number becomes 0, so an empty field and a typed 0 both stop at the next
    // line, with no call and no message.
    const amount = parseStrictNumber(amountText) ?? 0;
    if (amount <= 0) return;
    setSaving(true);
    const ok = await admin.recordOrderPayment(order.id, method, reference.trim(), amount);
    // The sheet can be closed while the call is out; from then on neither its state nor the
    // callbacks are touched.
    if (!isMounted()) return;
    // Frees the button whatever the result, so a failed payment can be sent again.
    setSaving(false);
    if (ok) {
      onClose();
      onRecorded();
    } else {
      showSnackBar(admin.error ?? 'Failed to record payment');
    }
  };

  return (
    <DeskSheet open title="Record Payment" onClose={onClose}>
      <Typography
        sx={{ color: AppColors.error, fontWeight: 600 }}
      >{`Balance due: KES ${formatDecimalGrouped(order.balanceDue)}`}</Typography>
      <SheetCaption>Amount Received</SheetCaption>
      <TextField
        fullWidth
        value={amountText}
        onChange={(e) => setAmountText(e.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'decimal', 'aria-label': 'Amount Received', maxLength: 12 },
          input: { startAdornment: <InputAdornment position="start">KES</InputAdornment> },
        }}
      />
      <SheetCaption>Payment Method</SheetCaption>
      <TextField
        select
        fullWidth
        value={method}
        onChange={(e) => e.target.value !== '' && setMethod(e.target.value)}
        slotProps={{ select: { inputProps: { 'aria-label': 'Payment Method' } } }}
      >
        {PAYMENT_METHODS.map((label) => (
          <MenuItem key={label} value={label}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <SheetCaption>Reference Code (Optional)</SheetCaption>
      <TextField
        fullWidth
        placeholder="e.g. RJX8293MPE"
        value={reference}
        onChange={(e) => setReference(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Reference Code (Optional)', maxLength: 64 } }}
      />
      <SheetSendButton label="SAVE PAYMENT" sending={saving} onSend={() => void save()} colour={AppColors.primary} />
    </DeskSheet>
  );
}
