// The small dialogs of the order detail page: reassign a rider, mark delivered, apply a discount.
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';
import { parseStrictNumber, realToText } from '../../../../core/utils/numbers';
import type { OrderModel } from '../../../../models/order_model';
import { DialogChoice } from '../widgets/dialog_choice';
import { riderNameOf } from './delivery_job_view';

/**
 * Provides three controlled dialogs that hand the user's decision to the parent through callbacks.
 * Each one is mounted already open, so the parent shows or hides it by rendering it or not. The
 * two with a text field keep the raw text in local state and convert it with a small exported
 * parser, which decides what empty or malformed input means. Only the discount dialog tracks a
 * running request and locks itself meanwhile.
 */
const AMBER = AppColors.warning;

export function ReassignDialog({
  order,
  onCancel,
  onReassign,
}: {
  order: OrderModel;
  onCancel: () => void;
  onReassign: () => void;
}) {
  // The job may be null or carry no rider name, in which case the box reads "current rider".
  const rider = riderNameOf(order.deliveryJob, 'current rider');
  // The tint below appends 1A to the colour as an alpha byte, 26 of 255 or about 10%, which works
  // only while AMBER is a six-digit hex colour.
  return (
    <Dialog open onClose={onCancel} slotProps={{ paper: { sx: { borderRadius: '24px' } } }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <SwapHorizIcon sx={{ color: AMBER }} />
        Reassign Rider
      </DialogTitle>
      <DialogContent>
        <Typography>{`Order ${order.formattedId} is currently assigned to:`}</Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            my: 2,
            p: 1.5,
            borderRadius: '12px',
            bgcolor: `${AMBER}1A`,
          }}
        >
          <TwoWheelerIcon sx={{ color: AMBER }} />
          <Typography sx={{ fontWeight: 700 }}>{rider}</Typography>
        </Box>
        <Typography sx={{ fontSize: FontSizes.note, color: AppColors.secondaryText }}>
          Proceeding will unassign them and let you pick a new rider. The current rider will be notified.
        </Typography>
      </DialogContent>
      <DialogChoice onCancel={onCancel} action="REASSIGN" onAct={onReassign} colour={AMBER} />
    </Dialog>
  );
}

/** The optional fee of the mark-delivered dialog: none when empty or malformed. */
export function optionalFee(text: string): number | undefined {
  // Undefined keeps "no fee given" apart from a typed 0, which is passed on as the number 0.
  return parseStrictNumber(text);
}

export function MarkDeliveredDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: (deliveryFee: number | undefined) => void;
}) {
  // Starts empty instead of showing the current fee, so confirming without typing passes undefined
  // to onConfirm.
  const [feeText, setFeeText] = useState('');
  return (
    <Dialog open onClose={onCancel} slotProps={{ paper: { sx: { borderRadius: '24px' } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>Mark as Delivered</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>You can optionally update the delivery fee before completing this order.</Typography>
        <TextField
          fullWidth
          label="Delivery Fee (Optional)"
          value={feeText}
          onChange={(e) => setFeeText(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal', maxLength: 12 },
            input: { startAdornment: <InputAdornment position="start">KES</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogChoice
        onCancel={onCancel}
        action="CONFIRM"
        onAct={() => onConfirm(optionalFee(feeText))}
        colour={AppColors.success}
      />
    </Dialog>
  );
}

/** The percentage typed, 0 when empty or malformed; null when outside 0–100. */
export function discountPercentOf(text: string): number | null {
  // Falling back to 0 lets a cleared field be applied, which is how an existing discount is set to
  // nothing.
  const value = parseStrictNumber(text.trim()) ?? 0;
  // Both ends are allowed: "0" gives 0 and "100" gives 100, while "-1" and "100.5" give null,
  // which the dialog shows as an error.
  return value < 0 || value > 100 ? null : value;
}

export interface DiscountDialogProps {
  readonly order: OrderModel;
  readonly onCancel: () => void;
  /** Resolves when the discount has been answered; the dialog stays disabled until then. */
  readonly onApply: (percentage: number) => Promise<void>;
}

export function DiscountDialog({ order, onCancel, onApply }: DiscountDialogProps) {
  // An existing discount is prefilled for editing; with none, the field is empty and not "0", so
  // the user can type at once.
  const [text, setText] = useState(order.discountPercentage > 0 ? realToText(order.discountPercentage) : '');
  const [applying, setApplying] = useState(false);
  // Derived on each render, so the error state, the helper text and the APPLY button cannot
  // disagree about the same input.
  const percent = discountPercentOf(text);
  // While applying, onClose is undefined, so Escape and a click on the backdrop do nothing,
  // matching the disabled cancel button.
  return (
    <Dialog open onClose={applying ? undefined : onCancel} slotProps={{ paper: { sx: { borderRadius: '24px' } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>Apply Discount</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>Enter discount percentage (e.g. 5 for 5% off the total bill):</Typography>
        <TextField
          fullWidth
          autoFocus
          label="Discount %"
          value={text}
          disabled={applying}
          error={percent === null}
          helperText={percent === null ? 'Enter a percentage from 0 to 100' : undefined}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal', maxLength: 8 },
            input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogChoice
        onCancel={onCancel}
        cancelDisabled={applying}
        action={applying ? <CircularProgress size={18} sx={{ color: AppColors.onPrimary }} /> : 'APPLY'}
        onAct={() => {
          // APPLY is already disabled for null; the check also narrows the type to the number that
          // onApply requires.
          if (percent === null) return;
          // Set before the call so that the field and both buttons lock at once. Nothing in this
          // component sets it back, so the lock lasts until the parent unmounts the dialog.
          setApplying(true);
          void onApply(percent);
        }}
        colour={AppColors.primary}
        disabled={applying || percent === null}
        minWidth={88}
      />
    </Dialog>
  );
}
