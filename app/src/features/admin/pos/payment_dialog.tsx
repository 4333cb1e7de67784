// Takes one or more payments against the bill and completes the sale. While the checkout is in
// flight nothing closes the dialog, so a sale the server accepted always ends on the sale-complete
// dialog instead of staying on the terminal to be sent again.
import { useRef, useState } from 'react';
import { POS_PAYMENT_METHODS } from '@vorna/domain/pos_pricing';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { useProvider } from '../../../core/state/use_provider';
import { formatKes } from '../../../core/utils/money';
import { parseStrictNumber } from '../../../core/utils/numbers';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import { PosProvider } from '../../../providers/pos_provider';
import { isFullyPaid, paymentAmount } from './money';
import { checkoutFailureMessage } from './bill_view';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { OutlinedField } from '../../../widgets/outlined_field';
import { statTile } from '../../../widgets/stat_tile';

/**
 * Payments are built up in two stages. The method, amount and reference being typed are local
 * state; adding them passes the amount through `paymentAmount` and stores the entry on `pos`,
 * which also supplies the totals and the list drawn here. Processing then runs the checkout on
 * `pos`: a reply hands the bill's id and paid state to the parent, while a missing one shows a
 * failure notice and leaves the dialog open. A ref and the provider's loading flag together guard
 * both the checkout and every way of closing.
 */
export const PAYMENT_FAILED_MESSAGE = 'Payment failed. Please check details and try again.';

/** The methods the till takes, each shown as its name in capitals. */
const METHODS = POS_PAYMENT_METHODS.map((value) => ({ value, label: value.toUpperCase() }));

/**
 * The two callbacks are the two ways out. An accepted checkout calls `onProcessed` and not
 * `onClose`, so the parent has to take the dialog away in both cases.
 */
export interface PosPaymentDialogProps {
  readonly onClose: () => void;
  /** A checkout the server accepted, with the bill's id and whether nothing is left to pay. */
  readonly onProcessed: (orderId: string, fullyPaid: boolean) => void;
}

/**
 * The dialog is drawn with `open` fixed, so it shows for as long as the parent mounts it. Each
 * mount starts with cash and empty fields, while payments already added sit on `pos` and are not
 * discarded by closing.
 */
export function PosPaymentDialog({ onClose, onProcessed }: PosPaymentDialogProps) {
  const pos = useProvider(PosProvider);
  // The state is typed as a plain string, so the compiler does not check that 'cash' is one of the
  // offered methods. If it were not, no method button would start as selected.
  const [method, setMethod] = useState<string>('cash');
  const [amount, setAmount] = useState('');
  const [reference, setReference] = useState('');
  // A ref rather than state, because a write to it is seen at once by the next call. State would
  // still hold its old value in a second tap handled before the next render.
  const processing = useRef(false);
  const busy = pos.isLoading;

  // Shared by the ADD PAYMENT button and the Enter key in both text fields, so all three follow
  // the same checks.
  const addPayment = () => {
    // Text that does not parse counts as 0, and `paymentAmount` decides from that number and the
    // open balance what may be added. The balance is read at the moment of the call, so a second
    // part payment is measured against what the first one left.
    const value = paymentAmount(parseStrictNumber(amount) ?? 0, pos.balanceDue);
    // Leaving here keeps the typed amount and reference in their fields, so the cashier can
    // correct them.
    if (value === undefined) return;
    pos.addPayment(method, reference, value);
    // Only the amount and reference are emptied. The method stays, so a second cash payment needs
    // no new choice, but one by another method does.
    setAmount('');
    setReference('');
  };
  // Works from what `pos` holds and never reads the amount field, so an amount counts only after
  // `addPayment` has accepted it.
  const process = async () => {
    // The ref covers the time before the provider reports loading, and `isLoading` covers work on
    // the provider that this dialog did not start.
    if (processing.current || pos.isLoading) return;
    // Must be set before the await. Two quick taps would otherwise both pass the check above and
    // send two checkouts.
    processing.current = true;
    try {
      const reply = await pos.checkout('checkout');
      // The flow above this dialog outlives it, so an accepted sale is completed even if the dialog went.
      if (reply) onProcessed(reply.orderId ?? '', isFullyPaid(pos.balanceDue));
      else
        showSnackBar(checkoutFailureMessage('checkout', pos.checkoutRefusal, PAYMENT_FAILED_MESSAGE), {
          color: SnackColors.failure,
        });
    } finally {
      // Runs after success, after a refusal and after a throw alike. Without it a failed attempt
      // would leave the ref set, and neither PROCESS nor closing would work again in this mount.
      processing.current = false;
    }
  };
  // The Close icon, CANCEL and Escape all come through here. `busy` is the value from the last
  // render, so the ref is needed as well to block a close that arrives before the dialog has been
  // redrawn as busy.
  const close = () => {
    if (!busy && !processing.current) onClose();
  };

  // TOTAL DUE is worked out here as the subtotal less the discount, for example 1500 - 200 = 1300,
  // while REMAINING comes straight from the provider. In the list below, a payment is removed by
  // its position, so the rows must keep the exact order of `pos.payments`; filtering or sorting
  // them before the map would remove the wrong entry. Only payments marked `isNew` get a remove
  // button.
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // A tap outside does not close it; Escape does, unless a checkout is in flight.
        if (reason !== 'backdropClick') close();
      }}
      maxWidth={false}
      slotProps={{ paper: { sx: { width: 800, maxWidth: 'calc(100% - 32px)', borderRadius: '20px', m: 2 } } }}
    >
      <Box sx={{ p: { xs: 2, sm: 3 }, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
          <Typography
            component="h2"
            sx={{ flex: 1, fontSize: FontSizes.titleLarge, fontWeight: 800, color: AppColors.darkText }}
          >
            Settle Payment
          </Typography>
          <IconButton aria-label="Close" onClick={close} disabled={busy}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', gap: 2, mb: 2.5 }}>
          <AmountBox caption="TOTAL DUE" amount={pos.subtotal - pos.discountAmount} colour={AppColors.primary} />
          <AmountBox caption="REMAINING" amount={pos.balanceDue} colour={AppColors.alertRed} />
        </Box>
        <Typography sx={{ fontSize: FontSizes.body, fontWeight: 700, mb: 1 }}>Payment Method</Typography>
        <Box role="radiogroup" aria-label="Payment Method" sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
          {METHODS.map(({ value, label }) => (
            <Button
              key={value}
              role="radio"
              aria-checked={method === value}
              variant={method === value ? 'contained' : 'outlined'}
              onClick={() => setMethod(value)}
              sx={{
                flex: 1,
                minHeight: 48,
                borderRadius: '12px',
                fontWeight: 800,
                borderColor: AppColors.primary,
                ...(method === value
                  ? { bgcolor: AppColors.primary, color: AppColors.onPrimary }
                  : { color: AppColors.primary }),
              }}
            >
              {label}
            </Button>
          ))}
        </Box>
        {/* The amount has the keyboard from the start: "2000" and Enter adds the payment. */}
        <OutlinedField
          autoFocus
          label="Amount to Pay"
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              addPayment();
            }
          }}
          autoComplete="off"
          htmlInput={{ inputMode: 'decimal' }}
          sx={{ mb: 1.5 }}
        />
        <OutlinedField
          label="Reference / Code (Optional)"
          value={reference}
          onChange={(event) => setReference(event.target.value)}
          onKeyDown={(event) => {
            // Enter works here too, so the cashier can type the amount, then the code, and add
            // both without leaving the keyboard. If the amount is not accepted, the code stays in
            // place.
            if (event.key === 'Enter') {
              event.preventDefault();
              addPayment();
            }
          }}
          autoComplete="off"
          sx={{ mb: 1.5 }}
        />
        <Button
          variant="contained"
          onClick={addPayment}
          sx={{
            minHeight: 50,
            borderRadius: '12px',
            bgcolor: AppColors.black,
            color: AppColors.onPrimary,
            '&:hover': { bgcolor: AppColors.blackPressed },
          }}
        >
          ADD PAYMENT
        </Button>
        {pos.payments.length > 0 && (
          <Box sx={{ mt: 2.5 }}>
            <Typography sx={{ fontSize: FontSizes.body, fontWeight: 700, mb: 1 }}>Applied Payments</Typography>
            <Box role="list" aria-label="Applied Payments">
              {pos.payments.map((payment, index) => (
                <Box
                  key={index}
                  role="listitem"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    py: 1,
                    borderBottom: `1px solid ${AppColors.hairline}`,
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: FontSizes.body, fontWeight: 700 }}>
                      {payment.method.toUpperCase()}
                    </Typography>
                    <Typography
                      sx={{ fontSize: FontSizes.caption, color: AppColors.quietText, overflowWrap: 'anywhere' }}
                    >
                      {payment.reference}
                    </Typography>
                  </Box>
                  <Typography sx={{ fontSize: FontSizes.body, fontWeight: 700, whiteSpace: 'nowrap' }}>
                    {formatKes(payment.amount, 2)}
                  </Typography>
                  {payment.isNew && (
                    <IconButton
                      aria-label={`Remove ${payment.method} payment`}
                      disabled={busy}
                      onClick={() => pos.removePayment(index)}
                      sx={{ color: AppColors.alertRed }}
                    >
                      <DeleteOutlinedIcon />
                    </IconButton>
                  )}
                </Box>
              ))}
            </Box>
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1.5, mt: 3 }}>
          <Button onClick={close} disabled={busy} sx={{ color: AppColors.quietText, fontWeight: 700 }}>
            CANCEL
          </Button>
          <Button
            variant="contained"
            onClick={() => void process()}
            disabled={busy}
            sx={{
              width: 'auto',
              minWidth: 140,
              minHeight: 48,
              borderRadius: '24px',
              bgcolor: AppColors.primary,
              px: 4,
            }}
          >
            {busy ? (
              <CircularProgress size={20} aria-label="Processing" sx={{ color: AppColors.onPrimary }} />
            ) : (
              'PROCESS'
            )}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

/**
 * The caption also labels the figure for assistive technology. The font follows the window's width
 * within limits: 4vw of 500px gives 20px, a 320px window is held at 16px and an 800px one at 28px.
 * A figure still too long stays on one line and ends in an ellipsis.
 */
function AmountBox({ caption, amount, colour }: { caption: string; amount: number; colour: string }) {
  return (
    <Box sx={statTile({ radius: '14px', ground: AppColors.paleFill, edge: AppColors.hairline })}>
      <Typography sx={{ fontSize: FontSizes.caption, fontWeight: 700, color: AppColors.quietText, letterSpacing: 0.5 }}>
        {caption}
      </Typography>
      <Typography
        aria-label={caption}
        sx={{
          fontSize: 'clamp(16px, 4vw, 28px)',
          fontWeight: 800,
          color: colour,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {formatKes(amount, 2)}
      </Typography>
    </Box>
  );
}
