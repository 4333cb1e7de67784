// Confirms a received order with its delivery fee and, for the business's own riders, a pickup branch.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';
import { readOptionalTextForm } from '../../../../core/utils/json_readers';
import { parseStrictNumber } from '../../../../core/utils/numbers';
import { useIsMounted } from '../../../../core/widgets/use_is_mounted';
import { showSnackBar, SnackColors } from '../../../../core/widgets/snack_bar';
import type { OrderModel } from '../../../../models/order_model';
import { AdminProvider } from '../../../../providers/admin_provider';
import { DeskSheet, SheetCaption, SheetSendButton } from './sheet_frame';

/**
 * Shows a received order's delivery type, collects the fee and branch, and sends the confirmation
 * through AdminProvider. The branch list is requested when the sheet mounts and read from the
 * provider at render time, while the typed fee and chosen branch live in local state. Sending
 * waits for the answer, then closes the sheet, shows the outcome and notifies the parent, in that
 * order.
 */
function deliveryTypeText(deliveryType: string): string {
  if (deliveryType === 'vorna_rider') return '🛵 Use an Vorna Rider';
  if (deliveryType === 'customer_rider') return "🏍️ Customer's own Rider";
  return '🏪 Customer Self-Pickup';
}

export interface ConfirmSheetProps {
  readonly order: OrderModel;
  readonly onClose: () => void;
  /** Runs after every answer, success or not. */
  readonly onAnswered: () => void;
}

export function ConfirmSheet({ order, onClose, onAnswered }: ConfirmSheetProps) {
  const admin = useProvider(AdminProvider);
  const isMounted = useIsMounted();
  // Kept as text so that half-typed input survives; a fee of 150 starts as "150.00". The order's
  // fee is read only on the first render, so a later change to it does not overwrite what was
  // typed.
  const [feeText, setFeeText] = useState(order.deliveryFee.toFixed(2));
  const [branch, setBranch] = useState('');
  const [sending, setSending] = useState(false);

  // The promise is not awaited because the branches are read from admin.pickupLocations during
  // render, not from this call's result.
  useEffect(() => {
    void admin.fetchPickupLocations();
  }, [admin]);

  // The select works with string values, so key holds the text form of the id, while id keeps the
  // original value for the request.
  const branches = admin.pickupLocations.map((location) => ({
    id: location.id,
    key: readOptionalTextForm(location, 'id') ?? '',
    name: readOptionalTextForm(location, 'name') ?? '',
  }));
  const ownRiders = order.deliveryType === 'vorna_rider';

  const confirm = async () => {
    // Text that does not parse is sent as a fee of 0 and does not stop the confirmation.
    const fee = parseStrictNumber(feeText) ?? 0;
    // Turns the selected key back into the location's own id. The result is null when no branch is
    // selected, when the key is no longer in the list, or when the order does not use own riders.
    const chosen = ownRiders ? (branches.find((b) => b.key === branch)?.id ?? null) : null;
    setSending(true);
    const ok = await admin.confirmOrder(order.id, chosen, fee);
    // The sheet may have been closed during the request; in that case onClose must not run a
    // second time, and the message and onAnswered are skipped too.
    if (!isMounted()) return;
    onClose();
    showSnackBar(ok ? 'Order Confirmed!' : 'Failed to confirm order.', {
      color: ok ? SnackColors.success : SnackColors.failure,
    });
    onAnswered();
  };

  return (
    <DeskSheet open title="Confirm Logistics" onClose={onClose}>
      <SheetCaption>DELIVERY TYPE</SheetCaption>
      <Box sx={{ p: 2, borderRadius: '16px', bgcolor: AppColors.background, border: `1px solid ${AppColors.border}` }}>
        <Typography sx={{ fontSize: FontSizes.emphasis, fontWeight: 600 }}>
          {deliveryTypeText(order.deliveryType)}
        </Typography>
      </Box>
      {ownRiders && (
        <>
          <SheetCaption>PICKUP BRANCH</SheetCaption>
          <TextField
            select
            fullWidth
            value={branch}
            onChange={(e) => setBranch(e.target.value)}
            slotProps={{ select: { displayEmpty: true, inputProps: { 'aria-label': 'Pickup branch' } } }}
          >
            <MenuItem value="" disabled>
              Select Branch
            </MenuItem>
            {branches.map((b) => (
              <MenuItem key={b.key} value={b.key}>
                {b.name}
              </MenuItem>
            ))}
          </TextField>
        </>
      )}
      <SheetCaption>DELIVERY FEE (KES)</SheetCaption>
      <TextField
        fullWidth
        value={feeText}
        onChange={(e) => setFeeText(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Delivery fee (KES)', maxLength: 12 } }}
      />
      <SheetSendButton label="CONFIRM NOW" sending={sending} onSend={() => void confirm()} colour={AppColors.success} />
    </DeskSheet>
  );
}
