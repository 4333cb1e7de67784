// The bill in progress: the header (number, clear, customer phone, notes), the lines (unit, discount,
// removal) and the footer (totals, bill-wide discount, settle later, settle now). A saved bill needs a
// staff PIN to be cleared or to lose a line; every discount needs a PIN that grants discounts.
import { lazy, memo, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import PhoneIcon from '@mui/icons-material/Phone';
import RemoveShoppingCartOutlinedIcon from '@mui/icons-material/RemoveShoppingCartOutlined';
import { SNACK_SHORT_MS } from '../../../core/constants/config';
import { useReadProvider } from '../../../core/state/use_provider';
import { formatAmount, formatKes } from '../../../core/utils/money';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import { quantityText } from '../../../models/pos_bill';
import { PosProvider } from '../../../providers/pos_provider';
import type { DiscountRequest } from './discount_dialog';
import { usePosFlow } from './payment_flow';
import { billTitle, checkoutFailureMessage, unitChoices } from './bill_view';
import { usePinCheck } from './pin_check';
import { usePosValue } from './use_pos_value';
import { PHONE_MAX_CHARS, phoneInput } from '../../../core/utils/input_rules';
import panel from './panel.module.css';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { DeferredTooltip } from '../../../widgets/deferred_tooltip';
import { OutlinedField } from '../../../widgets/outlined_field';
import { prefetchWhenFirstScreenSettled } from '../../../core/utils/first_screen_settled';

// The discount dialog has its own chunk, fetched once the till is ready: it opens only after a PIN
// check, long after.
const discountDialog = () => import('./discount_dialog');
/**
 * lazy expects a module with a default export, so the named component is wrapped as one. The
 * prefetch effects below use the same discountDialog loader, so opening the dialog reuses the
 * module they fetched.
 */
const PosDiscountDialog = lazy(async () => ({ default: (await discountDialog()).PosDiscountDialog }));

export const PHONE_REQUIRED_MESSAGE = 'Please enter customer phone number.';
export const BILL_SAVED_MESSAGE = 'Bill saved successfully!';
/**
 * Used only when the state holds no refusal reason; with one, checkoutFailureMessage shows that
 * reason instead.
 */
export const BILL_SAVE_FAILED_MESSAGE = 'Failed to save bill. Check connection or try again.';

/**
 * Turns undefined into null, because the callers and billTitle test for a new sale with a strict
 * comparison to null. Also called directly in handlers, to get the id at the time of the tap and
 * not of the last draw.
 */
const editingIdOf = (pos: PosProvider): string | null => pos.editingOrderId ?? null;

/**
 * Shows values picked out of the point-of-sale state and writes each edit straight back, so no
 * draft text is kept here. The phone passes through phoneInput first; the notes are stored as
 * typed.
 */
export function PosOrderHeader() {
  const pos = useReadProvider(PosProvider);
  const pin = usePinCheck();
  const editingId = usePosValue(editingIdOf);
  // The clear button shows when there are lines or a saved bill is open, so a saved bill that has
  // lost all its lines can still be cleared from the panel.
  const hasLines = usePosValue((p) => p.cartItems.length > 0);
  const phone = usePosValue((p) => p.customerPhone);
  const notes = usePosValue((p) => p.orderNotes);
  const editing = editingId !== null;
  // A new sale is emptied at once. For a saved bill, clearing is handed to the PIN check as a
  // callback, so nothing changes at the tap itself.
  const clear = () => {
    if (!editing) pos.clearCart();
    else pin.ask(false, () => pos.clearCart());
  };
  return (
    <Box sx={{ p: 2, pb: 1.5, bgcolor: AppColors.surface, flex: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontSize: FontSizes.subtitle, fontWeight: 800, color: AppColors.darkText }}
        >
          {billTitle(editingId)}
        </Typography>
        {(hasLines || editing) && (
          <DeferredTooltip title="Clear Cart">
            <IconButton aria-label="Clear Cart" onClick={clear} size="small" sx={{ color: AppColors.alertRed }}>
              <CleaningServicesIcon fontSize="small" />
            </IconButton>
          </DeferredTooltip>
        )}
        <Box
          component="span"
          sx={{
            bgcolor: AppColors.primary,
            color: AppColors.onPrimary,
            fontSize: FontSizes.small,
            fontWeight: 800,
            px: 1,
            py: 0.25,
            borderRadius: '6px',
            letterSpacing: 0.5,
          }}
        >
          OPEN
        </Box>
      </Box>
      <OutlinedField
        size="small"
        label="CUSTOMER PHONE *"
        type="tel"
        autoComplete="off"
        value={phone}
        onChange={(event) => pos.setCustomerPhone(phoneInput(event.target.value))}
        htmlInput={{ inputMode: 'tel', maxLength: PHONE_MAX_CHARS }}
        startAdornment={
          <InputAdornment position="start">
            <PhoneIcon fontSize="small" />
          </InputAdornment>
        }
      />
      <OutlinedField
        size="small"
        multiline
        maxRows={2}
        placeholder="Add notes..."
        value={notes}
        onChange={(event) => pos.setOrderNotes(event.target.value)}
        htmlInput={{ 'aria-label': 'Notes' }}
        sx={{ mt: 1.25 }}
      />
      {pin.dialog}
    </Box>
  );
}

/**
 * Lines are addressed by their position in pos.cartItems throughout: rows report an index, and
 * removal and discount act on that index. The PIN and discount dialogs belong to the list and not
 * to a row, so one pair serves all lines.
 */
export function PosOrderCartList() {
  const pos = useReadProvider(PosProvider);
  const pin = usePinCheck();
  // The open discount request, or null when no dialog is wanted. Filling it is what opens the
  // dialog.
  const [discount, setDiscount] = useState<DiscountRequest | null>(null);
  useEffect(() => prefetchWhenFirstScreenSettled(discountDialog), []);
  // The list draws again when lines come or go; each row follows its own line.
  const count = usePosValue((p) => p.cartItems.length);
  // Taken out of pin so the callbacks below depend on the two functions alone and not on the whole
  // object, which also carries the dialog to draw. New callbacks would make every memoised row
  // draw again.
  const { ask, askForDiscount } = pin;

  const remove = useCallback(
    (index: number) => {
      // The removal and its message are kept together, so the message appears only when the line
      // is really taken out, not when the PIN is merely asked for.
      const run = () => {
        pos.removeItem(index);
        showSnackBar('Item removed', { durationMs: SNACK_SHORT_MS });
      };
      // Read from the state at the tap, so the callback needs no dependency on the bill being
      // edited and stays the same when another bill is opened.
      const editingId = editingIdOf(pos);
      // On a saved bill the check also receives the action "void" and the order's id, which
      // clearing the cart does not pass.
      if (editingId === null) run();
      else ask(false, run, { action: 'void', orderId: editingId });
    },
    [pos, ask],
  );
  // Runs in two stages: the PIN check comes first, and only its callback builds the request that
  // opens the dialog. This holds for new sales too, where the order id handed over is null.
  const promptDiscount = useCallback(
    (index: number) =>
      askForDiscount(editingIdOf(pos), () => {
        // Looked up after the PIN is accepted, so the dialog starts from the percent in force
        // then. If the index no longer has a line, no dialog opens.
        const line = pos.cartItems[index];
        if (!line) return;
        setDiscount({
          title: 'Apply Discount',
          label: 'Discount %',
          current: line.discountPercentage,
          // Receives the parsed percent; text that is not a number arrives as 0.
          onApply: (value) => pos.setItemDiscount(index, value),
        });
      }),
    [pos, askForDiscount],
  );

  // This early return has to stay below the hooks, since React needs them called in the same order
  // on each draw. The branch draws the PIN dialog too, but no discount dialog, as there is no line
  // to discount.
  if (count === 0) {
    return (
      <Box
        sx={{
          flex: 1,
          minHeight: 160,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: AppColors.faintIcon,
          gap: 1,
        }}
      >
        <RemoveShoppingCartOutlinedIcon sx={{ fontSize: 56 }} />
        <Typography sx={{ color: AppColors.quietText, fontWeight: 600 }}>Empty Cart</Typography>
        {pin.dialog}
      </Box>
    );
  }

  // Rows get an index and two callbacks but not the line itself. While those props are unchanged,
  // opening or closing a dialog here redraws the list without redrawing the memoised rows.
  return (
    <div role="list" aria-label="Bill lines" className={panel.lines}>
      {pos.cartItems.map((line, index) => (
        // A removed line moves the later ones up: rows are keyed by product and place.
        <CartRow key={`${line.product.id}:${index}`} index={index} onRemove={remove} onDiscount={promptDiscount} />
      ))}
      <PanelDialogs pinDialog={pin.dialog} discount={discount} onCloseDiscount={() => setDiscount(null)} />
    </div>
  );
}

/**
 * Both callbacks take the row's index, so the list can give the same two functions to all rows
 * instead of creating a pair for each.
 */
interface CartRowProps {
  readonly index: number;
  readonly onRemove: (index: number) => void;
  readonly onDiscount: (index: number) => void;
}

/**
 * Each value is picked separately, so a row follows its own line without help from the list. The
 * fallbacks cover the moment after a removal when the last row is still mounted but its index is
 * past the end: with three lines, removing one leaves index 2 empty.
 */
const CartRow = memo(function CartRow({ index, onRemove, onDiscount }: CartRowProps) {
  const pos = useReadProvider(PosProvider);
  const line = usePosValue((p) => p.cartItems[index]);
  const selected = usePosValue((p) => p.selectedIndex === index);
  // Lines are changed in place: the row follows the fields it shows.
  const quantity = usePosValue((p) => p.cartItems[index]?.quantity ?? 0);
  const unit = usePosValue((p) => p.cartItems[index]?.unit ?? '');
  const percent = usePosValue((p) => p.cartItems[index]?.discountPercentage ?? 0);
  const price = usePosValue((p) => p.cartItems[index]?.currentPrice ?? 0);
  const total = usePosValue((p) => p.cartItems[index]?.total ?? 0);
  // Placed after all the hooks, so a row whose line has just gone still calls the same number of
  // them before drawing nothing.
  if (!line) return null;
  // The drop-down needs at least two choices. With 12 units per bundle and 1 bundle per bale the
  // list is piece and bundle, so it is drawn; a product sold only by the piece gets none, and its
  // unit is still shown beside the price.
  const choices = unitChoices(line.product, unit);
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  // The percent badge is rounded to a whole number for display only: 33.3 reads "-33% applied",
  // while the total comes from the state unrounded by the badge.
  return (
    <div
      role="listitem"
      aria-selected={selected}
      className={selected ? `${panel.row} ${panel.selected}` : panel.row}
      onClick={() => pos.selectCartItem(index)}
    >
      <div className={panel.qtyBox}>
        <p className={panel.qty}>{quantityText(quantity)}</p>
        {choices.length >= 2 && (
          <select
            className={panel.unit}
            value={unit}
            aria-label={`Unit of ${line.product.name}`}
            onClick={stop}
            onChange={(event) => pos.updateItemUnit(index, event.target.value)}
          >
            {choices.map((choice) => (
              <option key={choice} value={choice}>
                {choice.toUpperCase()}
              </option>
            ))}
          </select>
        )}
      </div>
      <div className={panel.middle}>
        <p className={panel.name}>{line.product.name}</p>
        <p className={panel.each}>{`@ ${formatAmount(price, 2)} / ${unit}`}</p>
      </div>
      <div className={panel.right}>
        <p className={panel.total}>{formatKes(total, 2)}</p>
        {percent > 0 && <p className={panel.applied}>{`-${percent.toFixed(0)}% applied`}</p>}
        <div className={panel.actions}>
          {[
            { label: 'DISCOUNT', look: panel.discount, act: onDiscount },
            { label: 'REMOVE', look: panel.remove, act: onRemove },
          ].map(({ label, look, act }) => (
            <button
              key={label}
              type="button"
              className={`${panel.action} ${look}`}
              onClick={(event) => {
                stop(event);
                // Passes on the position only; whether a PIN is needed is decided by the list's
                // callbacks.
                act(index);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});

/** Saving and paying need the customer's phone; blanks alone do not count. */
function phoneGiven(pos: PosProvider): boolean {
  // Trimming serves the test alone; the stored phone number is not altered.
  if (pos.customerPhone.trim() !== '') return true;
  // The check has a visible side effect, so callers put it last in their conditions: a tap ignored
  // because a call is running shows no phone message.
  showSnackBar(PHONE_REQUIRED_MESSAGE, { color: SnackColors.failure });
  return false;
}

/**
 * The figures are read from the point-of-sale state; none are added up here. Both settle buttons
 * share the guards below, while the actual payment steps are left to the payment flow.
 */
export function PosOrderFooter() {
  const pos = useReadProvider(PosProvider);
  const flow = usePosFlow();
  const pin = usePinCheck();
  const isMounted = useIsMounted();
  // Separate from the list's own request: this one carries the bill-wide discount.
  const [discount, setDiscount] = useState<DiscountRequest | null>(null);
  // The list asks for the same chunk. A module is loaded once however often it is imported, so it
  // does not matter which effect comes first.
  useEffect(() => prefetchWhenFirstScreenSettled(discountDialog), []);
  // Set at the tap, before the state's busy flag has been drawn: a second tap in the same frame is ignored.
  const saving = useRef(false);
  const hasLines = usePosValue((p) => p.cartItems.length > 0);
  const busy = usePosValue((p) => p.isLoading);
  const subtotal = usePosValue((p) => p.originalSubtotal);
  const overallDiscount = usePosValue((p) => p.overallDiscount);
  const paid = usePosValue((p) => p.totalPaid);
  const balance = usePosValue((p) => p.balanceDue);

  const { openPayment } = flow;
  // Saves the bill without a payment. It empties the cart only on a successful reply, so after a
  // failure the lines, phone and notes are still there for another try.
  const settleLater = useCallback(async () => {
    // The ref stops a second tap before the redraw, and isLoading, read straight from the state,
    // stops one during a call begun elsewhere.
    if (saving.current || pos.isLoading || !phoneGiven(pos)) return;
    saving.current = true;
    try {
      const reply = await pos.checkout('save');
      // Once the footer has been unmounted, a reply neither shows a message nor clears the cart.
      if (!isMounted()) return;
      if (reply) {
        showSnackBar(BILL_SAVED_MESSAGE, { color: SnackColors.success });
        // Cleared without a PIN, even when an existing bill was being edited, because the changes
        // have just been saved.
        pos.clearCart();
      } else {
        // The refusal is read after checkout has returned, so it belongs to this attempt.
        showSnackBar(checkoutFailureMessage('save', pos.checkoutRefusal, BILL_SAVE_FAILED_MESSAGE), {
          color: SnackColors.failure,
        });
      }
    } finally {
      // In a finally block so it also runs after the early return and after an exception; a flag
      // left true would make both settle buttons ignore every later tap.
      saving.current = false;
    }
  }, [pos, isMounted]);
  // Tests the saving flag but does not set it: payment cannot be opened while a save is under way,
  // and from there the payment flow takes over.
  const settleNow = useCallback(() => {
    if (saving.current || pos.isLoading || !phoneGiven(pos)) return;
    openPayment();
  }, [pos, openPayment]);
  // Follows the same route as a line discount: PIN first, then a request whose starting percent is
  // read once the PIN is accepted.
  const promptGlobalDiscount = () =>
    pin.askForDiscount(editingIdOf(pos), () =>
      setDiscount({
        title: 'Apply Global Discount',
        label: 'Global Discount %',
        current: pos.globalDiscountPercent,
        // Two functions share a name here: pos.setDiscount changes the bill's percent, while the
        // bare setDiscount only opens or closes the dialog.
        onApply: (value) => pos.setDiscount(value),
      }),
    );

  // The discount is passed negated so it reads as a deduction, and its row can be pressed only
  // while the bill has lines.
  return (
    <div className={panel.footer}>
      <SummaryRow label="Subtotal" amount={subtotal} colour={AppColors.darkText} />
      <SummaryRow
        label="Total Discount"
        amount={-overallDiscount}
        colour={AppColors.alertRed}
        onPress={hasLines ? promptGlobalDiscount : undefined}
      />
      <SummaryRow label="Paid Amount" amount={paid} colour={AppColors.paidGreen} />
      <div className={panel.balance}>
        <span className={panel.balanceLabel}>BALANCE DUE</span>
        <span className={panel.balanceAmount} aria-label="Balance due">
          {formatKes(balance, 2)}
        </span>
      </div>
      <SettleButtons enabled={hasLines} busy={busy} onSettleLater={settleLater} onSettleNow={settleNow} />
      <PanelDialogs pinDialog={pin.dialog} discount={discount} onCloseDiscount={() => setDiscount(null)} />
    </div>
  );
}

/** The staff PIN dialog and, while a discount is typed, the discount dialog (its code loads on first use). */
function PanelDialogs({
  pinDialog,
  discount,
  onCloseDiscount,
}: {
  pinDialog: ReactNode;
  discount: DiscountRequest | null;
  onCloseDiscount: () => void;
}) {
  // The discount dialog is mounted per request and removed when the request returns to null. That
  // matters because it reads the starting percent only on mounting; kept mounted, it would show
  // the text of the previous request.
  return (
    <>
      {pinDialog}
      {discount && (
        <Suspense fallback={null}>
          <PosDiscountDialog request={discount} onClose={onCloseDiscount} />
        </Suspense>
      )}
    </>
  );
}

/**
 * With onPress the row is a real button, reachable by keyboard; without it, plain text. The amount
 * is formatted once, so the visible figure and the button's accessible label agree.
 */
function SummaryRow({
  label,
  amount,
  colour,
  onPress,
}: {
  label: string;
  amount: number;
  colour: string;
  onPress?: () => void;
}) {
  const text = formatKes(amount, 2);
  const content = (
    <>
      <span className={panel.summaryLabel}>{label}</span>
      <span className={panel.summaryAmount} style={{ color: colour }}>
        {text}
      </span>
    </>
  );
  return onPress ? (
    <button
      type="button"
      className={`${panel.summary} ${panel.summaryButton}`}
      onClick={onPress}
      aria-label={`${label} ${text}`}
    >
      {content}
    </button>
  ) : (
    <div className={panel.summary}>{content}</div>
  );
}

interface SettleButtonsProps {
  readonly enabled: boolean;
  readonly busy: boolean;
  /**
   * The button discards this promise, so the handler has to report its own outcome; nothing here
   * reacts to its result.
   */
  readonly onSettleLater: () => Promise<void>;
  readonly onSettleNow: () => void;
}

/** Drawn again only when the bill gains or loses its lines, or a call starts or ends. */
const SettleButtons = memo(function SettleButtons({ enabled, busy, onSettleLater, onSettleNow }: SettleButtonsProps) {
  // The memo holds only while the parent passes the same handlers, which is why settleLater and
  // settleNow are wrapped in useCallback. While busy, both buttons are disabled and both show the
  // spinner, whichever of them started the call.
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button
        variant="outlined"
        disabled={!enabled || busy}
        onClick={() => void onSettleLater()}
        sx={{
          flex: 1,
          minHeight: 52,
          borderRadius: '12px',
          fontWeight: 800,
          borderColor: AppColors.primary,
          color: AppColors.primary,
          borderWidth: 2,
          '&:hover': { borderWidth: 2 },
        }}
      >
        {busy ? <CircularProgress size={20} aria-label="Working" sx={{ color: AppColors.primary }} /> : 'SETTLE LATER'}
      </Button>
      <Button
        variant="contained"
        disabled={!enabled || busy}
        onClick={onSettleNow}
        sx={{ flex: 1, minHeight: 52, borderRadius: '12px', fontWeight: 800, bgcolor: AppColors.primary }}
      >
        {busy ? <CircularProgress size={20} aria-label="Working" sx={{ color: AppColors.onPrimary }} /> : 'SETTLE NOW'}
      </Button>
    </Box>
  );
});

/** The wide layout's left column: header, lines filling the height, footer. */
export function PosOrderPanel() {
  // The parts receive no props and meet only through the shared point-of-sale state, so each can
  // be placed on its own. Full height with a zero minimum ties the column to its parent's height
  // instead of its content's, so a long bill does not stretch it.
  return (
    <Box
      sx={{
        width: 400,
        flex: 'none',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.surface,
        minHeight: 0,
      }}
    >
      <PosOrderHeader />
      <Divider />
      <PosOrderCartList />
      <PosOrderFooter />
    </Box>
  );
}
