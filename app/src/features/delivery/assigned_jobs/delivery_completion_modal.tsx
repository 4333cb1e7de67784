// The bottom sheet in which a rider closes a job at the customer's door: accepted (with the payment
// taken and the customer's feedback) or rejected / failed (with a reason), with an optional photo.
// It cannot be dismissed while its update runs, so a success is never lost with the sheet.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import { JobStatus } from '../../../core/constants/enums';
import { getCamera, type PickedPhoto } from '../../../core/platform/camera';
import { useReadProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { formatAmount } from '../../../core/utils/money';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import type { DeliveryJob } from '../../../models/delivery_job';
import { DeliveryProvider } from '../../../providers/delivery_provider';
import { amountDue, readTypedAmount } from '../widgets/rider_display';

/**
 * Each string is both the menu text and the start of the `rejectionReason` that `submit` sends, so
 * rewording an entry also changes what the server receives. The entries serve as React keys too
 * and must stay distinct.
 */
export const REJECTION_REASONS = [
  'Wrong Item Delivered',
  'Item Damaged',
  'Customer Changed Mind',
  'Customer Unavailable',
  'Delivery Delays',
  'Price Dispute',
  'Mechanical Breakdown / Bike Issues',
  'Other',
] as const;

/**
 * The chosen string goes out unchanged as `paymentMethod`. The modal's starting value 'M-Pesa' is
 * written out separately, so it has to match an entry here or no option would show as selected at
 * first.
 */
export const PAYMENT_METHODS = ['M-Pesa', 'Cash', 'Cheque', 'Credit / Pay Later'] as const;

/**
 * The parent owns visibility: the sheet only asks to be closed through `onClose`. Results travel
 * separately through `onComplete`, so the parent can refresh its data even when the sheet itself
 * is already gone.
 */
export interface DeliveryCompletionModalProps {
  readonly job: DeliveryJob;
  readonly open: boolean;
  /**
   * Called when the rider dismisses the idle sheet, and again as the last step of a successful
   * update if the sheet is still mounted. A failed update does not call it.
   */
  readonly onClose: () => void;
  /** Called with true after a successful update (before the sheet closes). */
  readonly onComplete: (ok: boolean) => void;
}

/**
 * One half of the accepted / rejected choice. It holds no state: the modal passes `isAccepted` to
 * one tile and its negation to the other, so exactly one is pressed at a time. The `label` prop
 * hides the module's `label` helper inside this function.
 */
function OutcomeTile({
  label,
  selected,
  color,
  icon,
  onSelect,
}: {
  label: string;
  selected: boolean;
  /**
   * Must be a six-digit hex colour, because the selected background is made by appending two alpha
   * digits: '#112233' becomes '#11223314', about 8% opaque. A named or rgb() colour would give
   * invalid CSS there.
   */
  color: string;
  icon: ReactNode;
  onSelect: () => void;
}) {
  return (
    <ButtonBase
      onClick={onSelect}
      aria-pressed={selected}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: 0.5,
        py: 1.5,
        borderRadius: '14px',
        border: `2px solid ${selected ? color : AppColors.border}`,
        bgcolor: selected ? `${color}14` : AppColors.surface,
        color: selected ? color : AppColors.secondaryText,
        fontWeight: 800,
      }}
    >
      {icon}
      <Typography sx={{ fontSize: FontSizes.body, fontWeight: 800 }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Draws a visible heading only and is not tied to the field below it. That is why the inputs
 * repeat the same text in their own `aria-label`; change both together.
 */
const label = (text: string) => (
  <Typography sx={{ fontSize: FontSizes.note, fontWeight: 800, color: AppColors.darkText, mt: 2, mb: 1 }}>
    {text}
  </Typography>
);

/**
 * All form values live here rather than in the fields, so switching between accepted and rejected
 * and back keeps what was typed. `JobActionButton` mounts this component only while its sheet is
 * open, so each opening starts from the initial values below.
 */
export function DeliveryCompletionModal({ job, open, onClose, onComplete }: DeliveryCompletionModalProps) {
  const delivery = useReadProvider(DeliveryProvider);
  // Checked after every await in this component, since the job's card, and this sheet with it, can
  // be removed while a photo or an update is pending.
  const isMounted = useIsMounted();
  const order = job.orderDetails;
  const paid = order.isPaid;
  // Recomputed on each render and used in three places: the prompt text, the first value of the
  // amount field, and the fallback in `submit` when the amount reading carries no value.
  const due = amountDue(order);

  const [isAccepted, setIsAccepted] = useState(true);
  const [collectDeliveryFee, setCollectDeliveryFee] = useState(false);
  // Typed as a plain string rather than the union of `PAYMENT_METHODS`, so the compiler does not
  // check this default against the list.
  const [paymentMethod, setPaymentMethod] = useState<string>('M-Pesa');
  const [reference, setReference] = useState('');
  // The initial value is read on the first render only; a later change of `job` does not overwrite
  // what the rider sees or has typed. A paid order starts blank, and an unpaid one with a due of
  // 500 starts with 500 as `formatAmount` writes it.
  const [amount, setAmount] = useState(paid ? '' : formatAmount(due));
  const [feedback, setFeedback] = useState('');
  const [notes, setNotes] = useState('');
  // Null means no reason has been picked yet. The select shows that as an empty string, while
  // `submit` refuses to send a rejection until it is set.
  const [selectedReason, setSelectedReason] = useState<string | null>(null);
  const [proofImage, setProofImage] = useState<PickedPhoto | null>(null);
  // Locks three things at once: a second run of `submit`, the finish button, and dismissal of the
  // drawer. Each path that keeps the sheet mounted after an update has to set it back to false.
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Filled from two sources, the local reading of the typed text and the server's refusal of the
  // amount. Null means the field shows no error.
  const [amountError, setAmountError] = useState<string | null>(null);

  // Memoised on the photo so that typing in a field, which re-renders the sheet, does not create a
  // new object URL each time.
  const preview = useMemo(() => (proofImage ? URL.createObjectURL(proofImage.blob) : null), [proofImage]);
  // The cleanup runs when `preview` changes and when the sheet unmounts. It releases the previous
  // URL, which would otherwise keep the photo's blob in memory for the life of the page.
  useEffect(
    () => () => {
      if (preview) URL.revokeObjectURL(preview);
    },
    [preview],
  );

  // An unpaid order shows the payment fields whenever it is accepted; a paid one shows them only
  // after the fee box is ticked. A rejection hides them in both cases.
  const showsPayment = isAccepted && (!paid || collectDeliveryFee);

  // The result is held only in state until `submit` sends it. Taking another photo replaces the
  // old one, and the effect above then revokes the old preview.
  const pickImage = async () => {
    const photo = await getCamera().takePhoto();
    // A cancelled shot keeps the photo taken before.
    if (photo && isMounted()) setProofImage(photo);
  };

  // Ticking the box suggests the order's delivery fee, but only into a blank field and only when
  // the fee is above zero. With a fee of 200 and '150' already typed, the 150 stays.
  const toggleFee = (checked: boolean) => {
    setCollectDeliveryFee(checked);
    if (checked && amount.trim() === '' && order.deliveryFee > 0) setAmount(formatAmount(order.deliveryFee));
  };

  // Checks the input first, then locks the sheet, sends one update and handles its outcome. The
  // early returns for a missing reason or an unreadable amount come before the lock, so the form
  // stays editable after them.
  const submit = async () => {
    if (isSubmitting) return;
    if (!isAccepted && selectedReason === null) {
      showSnackBar('Please select a rejection reason');
      return;
    }
    // Stays 0 for a rejection, whose update does not carry an amount.
    let amountReceived = 0;
    if (isAccepted) {
      // Parsing happens before anything is sent. A refused text puts the same message under the
      // field and in the snack bar, and the update is not attempted.
      const typed = readTypedAmount(amount);
      if (!typed.ok) {
        setAmountError(typed.message);
        showSnackBar(typed.message, { color: SnackColors.failure });
        return;
      }
      // A reading that passes without a value falls back by payment state: with 1200 due, an
      // unpaid order sends 1200, while a paid order sends 0. `??` is needed instead of `||` so
      // that a typed 0 is sent as 0 and not replaced by the amount due.
      amountReceived = typed.value ?? (paid ? 0 : due);
    }
    // Clears the message of an earlier attempt, so an error shown after the await belongs to this
    // one.
    setAmountError(null);
    setIsSubmitting(true);
    // Built once for both outcomes, since a failed delivery may carry a photo as well. Without a
    // photo it is undefined.
    const proof = proofImage ? { blob: proofImage.blob, fileName: proofImage.fileName } : undefined;
    // The two calls differ in status and in the fields they carry, so values typed under the
    // outcome that is not selected are not sent. Reason 'Other' with notes 'gate locked' goes out
    // as 'Other: gate locked'; notes of only spaces leave just 'Other'.
    const ok = isAccepted
      ? await delivery.updateJobStatus(job.id, JobStatus.delivered, {
          paymentMethod,
          paymentRef: reference,
          customerFeedback: feedback,
          amountReceived,
          proofImage: proof,
        })
      : await delivery.updateJobStatus(job.id, JobStatus.failed, {
          rejectionReason: notes.trim() === '' ? (selectedReason ?? '') : `${selectedReason ?? ''}: ${notes}`,
          proofImage: proof,
        });
    if (ok) {
      // Told even when the list refresh has already taken this job's card (and the sheet) away.
      onComplete(true);
      // Stands outside the mounted check, so the rider gets the confirmation even if the sheet
      // vanished with its card.
      showSnackBar(isAccepted ? 'Delivery Completed Successfully' : 'Delivery Marked as Failed', {
        color: SnackColors.success,
      });
      // Only the sheet's own state and its closing depend on it still being there. The lock is
      // released before `onClose` runs.
      if (isMounted()) {
        setIsSubmitting(false);
        onClose();
      }
      return;
    }
    // After a failure nothing more is reported once the sheet is gone. If it is still there it
    // stays open with all values and the photo kept, so the rider can simply try again.
    if (!isMounted()) return;
    setIsSubmitting(false);
    // The server's word on the amount (more than it may be) stands under the field.
    const refusedAmount = isAccepted ? delivery.updateFieldErrors['amount_received'] : undefined;
    // Read only for an accepted job, because a rejection sends no amount. Other failures leave the
    // field without an error and show just the general message.
    if (refusedAmount !== undefined) setAmountError(refusedAmount);
    showSnackBar('Failed to update status. Try again.', { color: SnackColors.failure });
  };

  // Also used with '99' appended for the disabled button, so both theme colours must be six-digit
  // hex.
  const finishColor = isAccepted ? AppColors.success : AppColors.danger;

  // The accepted and rejected blocks replace each other in the tree, while the photo and the
  // finish button below them are shared by both outcomes.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => {
        // The drawer calls this for a tap on the backdrop or the Escape key. Ignoring it during an
        // update leaves `submit` as the one to close the sheet.
        if (!isSubmitting) onClose();
      }}
      slotProps={{
        paper: {
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '100dvh', maxWidth: 640, mx: 'auto' },
        },
      }}
    >
      <Box role="dialog" aria-label="Complete Delivery" sx={{ px: 2.5, pt: 1, pb: 3, overflowY: 'auto' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, mx: 'auto', mb: 1.5 }} />
        <Typography
          component="h2"
          sx={{ fontSize: FontSizes.title, fontWeight: 900, color: AppColors.darkText, mb: 1.5 }}
        >
          Complete Delivery
        </Typography>

        {paid ? (
          <>
            <Box
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'center',
                p: 1.5,
                borderRadius: '12px',
                bgcolor: `${AppColors.success}14`,
                color: AppColors.success,
              }}
            >
              <CheckCircleIcon />
              <Typography
                sx={{ fontSize: FontSizes.note, fontWeight: 700 }}
              >{`Payment already collected (${order.paymentStatusLabel}). Just confirm delivery.`}</Typography>
            </Box>
            <FormControlLabel
              control={<Checkbox checked={collectDeliveryFee} onChange={(_e, checked) => toggleFee(checked)} />}
              label="Collect delivery fee / additional payment"
              sx={{ mt: 1 }}
            />
          </>
        ) : (
          <Typography
            sx={{ fontSize: FontSizes.body, color: AppColors.secondaryText }}
          >{`Enter payment details for KES ${formatAmount(due)}`}</Typography>
        )}

        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <OutcomeTile
            label="Accepted"
            selected={isAccepted}
            color={AppColors.success}
            icon={<CheckCircleOutlineIcon />}
            onSelect={() => setIsAccepted(true)}
          />
          <OutcomeTile
            label="Rejected / Failed"
            selected={!isAccepted}
            color={AppColors.danger}
            icon={<CancelOutlinedIcon />}
            onSelect={() => setIsAccepted(false)}
          />
        </Box>

        {isAccepted ? (
          <>
            {showsPayment && (
              <>
                {label('Payment Method')}
                <Box
                  role="radiogroup"
                  aria-label="Payment Method"
                  sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}
                >
                  {PAYMENT_METHODS.map((method) => {
                    // Drives both the colours and `aria-checked`, so what is seen and what a
                    // screen reader announces cannot differ.
                    const selected = paymentMethod === method;
                    return (
                      <ButtonBase
                        key={method}
                        role="radio"
                        aria-checked={selected}
                        onClick={() => setPaymentMethod(method)}
                        sx={{
                          py: 1.25,
                          borderRadius: '12px',
                          fontWeight: 700,
                          fontSize: FontSizes.note,
                          border: `1px solid ${selected ? AppColors.primary : AppColors.border}`,
                          bgcolor: selected ? AppColors.primary : AppColors.surface,
                          color: selected ? AppColors.onPrimary : AppColors.darkText,
                        }}
                      >
                        {method}
                      </ButtonBase>
                    );
                  })}
                </Box>
                {label('Amount Actually Received')}
                <TextField
                  fullWidth
                  value={amount}
                  onChange={(e) => {
                    // The raw text is stored as typed and is parsed only in `submit`, so a
                    // half-typed number raises no error.
                    setAmount(e.target.value);
                    // Any edit drops the old message, because it described the previous text.
                    setAmountError(null);
                  }}
                  error={amountError !== null}
                  helperText={amountError ?? undefined}
                  slotProps={{
                    htmlInput: { inputMode: 'decimal', 'aria-label': 'Amount Actually Received' },
                    input: { startAdornment: <InputAdornment position="start">KES </InputAdornment> },
                  }}
                />
                {label('Payment Reference / Notes')}
                <TextField
                  fullWidth
                  value={reference}
                  onChange={(e) => setReference(e.target.value)}
                  placeholder="e.g. Transaction ID or person who received"
                  slotProps={{ htmlInput: { 'aria-label': 'Payment Reference / Notes', maxLength: 200 } }}
                />
              </>
            )}
            {label('Customer Feedback')}
            <TextField
              fullWidth
              multiline
              minRows={3}
              value={feedback}
              onChange={(e) => setFeedback(e.target.value)}
              placeholder="New items inquiry or suggestion from client..."
              slotProps={{ htmlInput: { 'aria-label': 'Customer Feedback', maxLength: 2000 } }}
            />
          </>
        ) : (
          <>
            {label('Reason for Rejection / Failure')}
            <TextField
              select
              fullWidth
              value={selectedReason ?? ''}
              onChange={(e) => setSelectedReason(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Reason for Rejection / Failure' } }}
            >
              {REJECTION_REASONS.map((reason) => (
                <MenuItem key={reason} value={reason}>
                  {reason}
                </MenuItem>
              ))}
            </TextField>
            {label('Additional Notes (Optional)')}
            <TextField
              fullWidth
              multiline
              minRows={2}
              value={notes}
              onChange={(e) => setNotes(e.target.value)}
              placeholder="Provide more details about why the order was rejected..."
              slotProps={{ htmlInput: { 'aria-label': 'Additional Notes (Optional)', maxLength: 900 } }}
            />
          </>
        )}

        {label('Photo Proof (Optional)')}
        <ButtonBase
          onClick={() => void pickImage()}
          aria-label={proofImage ? 'Retake photo' : 'Take a Photo'}
          sx={{
            width: '100%',
            height: 120,
            borderRadius: '14px',
            border: `1px dashed ${AppColors.border}`,
            bgcolor: AppColors.paleFill,
            overflow: 'hidden',
            flexDirection: 'column',
            gap: 0.5,
            color: AppColors.hint,
          }}
        >
          {preview ? (
            <Box
              component="img"
              src={preview}
              alt="Photo proof"
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <>
              <CameraAltOutlinedIcon />
              <Typography sx={{ fontSize: FontSizes.note }}>Take a Photo</Typography>
            </>
          )}
        </ButtonBase>

        <Button
          fullWidth
          variant="contained"
          disabled={isSubmitting}
          onClick={() => void submit()}
          sx={{
            mt: 3,
            height: 52,
            borderRadius: '14px',
            fontSize: FontSizes.bodyLarge,
            fontWeight: 800,
            textTransform: 'none',
            bgcolor: finishColor,
            '&:hover': { bgcolor: finishColor },
            '&.Mui-disabled': { bgcolor: `${finishColor}99`, color: AppColors.onPrimary },
          }}
        >
          {isSubmitting ? (
            <CircularProgress size={24} sx={{ color: AppColors.onPrimary }} aria-label="Sending" />
          ) : (
            'Finalize Delivery'
          )}
        </Button>
      </Box>
    </Drawer>
  );
}
