// Turns the cart into an order: address, delivery preference with its proposed fee, payment method
// (with the mobile-money card), notes and a summary; a placed order empties the cart and opens its
// tracking page.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import { checkoutFallbackAddress, SNACK_MS } from '../../../core/constants/config';
import { ROUTES, routeTo } from '../../../core/constants/routes';
import { useProvider, useReadProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { formatKes } from '../../../core/utils/money';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import { AuthProvider } from '../../../providers/auth_provider';
import { CartProvider } from '../../../providers/cart_provider';
import { OrdersProvider, PLACED_ORDER_WITHOUT_ID } from '../../../providers/orders_provider';
import { MpesaPaymentCard } from '../../../widgets/payment_card';
import { PageBar, PageFrame } from '../../../widgets/page_frame';
import { calculateDeliveryFee, type DeliveryFeeQuote } from './delivery_fee';
import { SectionTitle } from '../../../widgets/section_title';
import { DELIVERY_OPTIONS, FEE_DELIVERY_TYPE, PAYMENT_METHODS } from './checkout_options';
import { OrderSummary, RadioTile } from './checkout_widgets';
import { useBusyWhilePressed } from '../../../core/widgets/use_busy_while_pressed';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';

/**
 * Shown for each failure whose kind is not 'unknown', including a refused address, which also gets
 * its own message under the field.
 */
export const ORDER_FAILED_MESSAGE = 'Failed to place order. Please try again.';
/** When no reply said whether the order was stored: the customer looks before ordering again. */
export const ORDER_OUTCOME_UNKNOWN_MESSAGE = 'We could not confirm your order. Check My Orders before ordering again.';

/**
 * Shown under the payment card, and only while the selected method's text contains 'M-Pesa',
 * matched with that exact letter case.
 */
const MPESA_NOTE =
  'Please complete the M-PESA payment using the details above. Enter the transaction code in the notes below or share it when we call to confirm.';

/**
 * Address, notes and payment method live twice: in local state for the fields, and as drafts in
 * the cart provider, from which a newly opened page starts. `confirm` runs `place`, which sends
 * the order and then chooses between clearing the cart, showing an error and navigating.
 */
export function CheckoutScreen() {
  const cart = useProvider(CartProvider);
  const orders = useProvider(OrdersProvider);
  const auth = useReadProvider(AuthProvider);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();

  // The first match wins: a saved draft, then the signed-in user's business name, then the
  // configured fallback. An address cleared to '' counts as no draft, so the next opening starts
  // from the business name or the fallback again.
  const [address, setAddress] = useState(() => {
    if (cart.draftAddress !== '') return cart.draftAddress;
    return auth.user ? auth.user.businessName : checkoutFallbackAddress;
  });
  const [notes, setNotes] = useState(() => cart.draftNotes);
  // Opens on the type that charges the fee. Unlike the address, notes and payment method, this
  // choice is not written to the drafts, so reopening the page resets it.
  const [deliveryType, setDeliveryType] = useState(FEE_DELIVERY_TYPE);
  const [selectedPaymentMethod, setSelectedPaymentMethod] = useState(() => cart.draftPaymentMethod);
  // The server's message about the address of a refused order, shown under the field until it changes.
  const [addressError, setAddressError] = useState<string | null>(null);
  // Lets `place` focus the address field when the server refuses the address.
  const addressInput = useRef<HTMLInputElement>(null);
  // Proposed once, from the profile location as it is when the page opens.
  const [quote] = useState<DeliveryFeeQuote>(() => calculateDeliveryFee(auth.user?.location ?? null));

  // Copies the map's values into an array, in the map's insertion order. The same array feeds the
  // summary and the order, so the customer confirms the lines that are sent.
  const lines = [...cart.items.values()];
  const subtotal = cart.totalAmount;
  // The quote counts for one delivery type only. With a subtotal of 2000 and a quoted fee of 300,
  // that type totals 2300 and any other 2000.
  const currentDeliveryFee = deliveryType === FEE_DELIVERY_TYPE ? quote.fee : 0;
  // Used for the button's text alone: the order carries the lines and the fee, not this sum.
  const total = subtotal + currentDeliveryFee;
  // One order per press: further presses wait for the reply.
  const place = useBusyWhilePressed(async () => {
    // Sends the values of the render in which the button was pressed; edits made while waiting do
    // not reach this order. A null result means that no id came back, and the reason is then read
    // from `placementFailure`.
    const id = await orders.addOrder({
      lines,
      address,
      deliveryType,
      notes,
      paymentMethod: selectedPaymentMethod,
      deliveryFee: currentDeliveryFee,
    });
    // The order exists once an id comes back, so the cart is emptied even when the page has closed.
    if (id !== null) cart.clearCart();
    // From here on the code touches only the page and navigation, so a closed page stops here.
    // Moving this check above the cart's clearing would leave ordered goods in the cart of a
    // customer who had left.
    if (!isMounted()) return;
    if (id === null) {
      // Read straight after the reply, since the provider holds it as shared state rather than
      // returning it with the result.
      const failure = orders.placementFailure;
      // The order may have been stored: the customer is shown their orders, not invited to order again.
      if (failure?.kind === 'unknown') {
        showSnackBar(ORDER_OUTCOME_UNKNOWN_MESSAGE, { color: SnackColors.failure, durationMs: SNACK_MS });
        // The cart keeps its lines on this path, because it is emptied only for a non-null id. The
        // return keeps the "try again" message from following.
        navigator.go(ROUTES.orders);
        return;
      }
      // Null when the failure has no message for the address. Setting it even then clears what an
      // earlier attempt left under the field.
      const refusedAddress = failure?.fieldErrors.address ?? null;
      setAddressError(refusedAddress);
      // The field is at the top of a long page: focusing it brings it and its message into view.
      if (refusedAddress !== null) addressInput.current?.focus();
      showSnackBar(ORDER_FAILED_MESSAGE, { color: SnackColors.failure, durationMs: SNACK_MS });
      return;
    }
    // PLACED_ORDER_WITHOUT_ID is not null, so such an order counts as placed and the cart is
    // already empty. It has no id to build a tracking address from, so the orders list opens
    // instead.
    void navigator.pushInPlaceOfStack(id === PLACED_ORDER_WITHOUT_ID ? ROUTES.orders : routeTo.orderTracking(id));
  });
  // Joins this page's own press with the provider's flag, so the button is also disabled for an
  // order in progress that this page did not start.
  const busy = place.busy || orders.isPlacingOrder;

  // Any edit removes the server's message, which was about the earlier text. The draft is saved on
  // each change, so there is nothing left to save when the page closes.
  const changeAddress = (text: string) => {
    setAddress(text);
    setAddressError(null);
    cart.updateDrafts({ address: text });
  };
  const changeNotes = (text: string) => {
    setNotes(text);
    cart.updateDrafts({ notes: text });
  };
  // Saves the method's label itself, the same string that is compared to mark the selected tile
  // and is sent with the order.
  const choosePayment = (method: string) => {
    setSelectedPaymentMethod(method);
    cart.updateDrafts({ paymentMethod: method });
  };

  // The disabled button reflects the last render, while this check reads the provider at the
  // moment of the press. It covers an order started elsewhere; repeated presses here are left to
  // `place`.
  const confirm = async () => {
    if (orders.isPlacingOrder) return;
    await place.run();
  };

  return (
    <PageFrame bar={<PageBar fallbackPath={ROUTES.customer} title="Checkout" />}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', px: { xs: 2, sm: 3 }, pt: 1, pb: 16 }}>
          <SectionTitle>Delivery Address</SectionTitle>
          <TextField
            fullWidth
            value={address}
            onChange={(e) => changeAddress(e.target.value)}
            placeholder="Enter detailed delivery address"
            inputRef={addressInput}
            error={addressError !== null}
            helperText={addressError ?? undefined}
            slotProps={{
              htmlInput: { 'aria-label': 'Delivery address' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LocationOnOutlinedIcon sx={{ color: AppColors.primary }} />
                  </InputAdornment>
                ),
              },
            }}
          />

          <SectionTitle>Delivery Preference</SectionTitle>
          <Box role="radiogroup" aria-label="Delivery preference">
            {DELIVERY_OPTIONS.map((option) => (
              <RadioTile
                key={option.key}
                name="delivery-type"
                value={option.key}
                title={option.label}
                subtitle={option.key === FEE_DELIVERY_TYPE ? quote.label || `Fee: ${formatKes(quote.fee)}` : undefined}
                checked={deliveryType === option.key}
                onSelect={setDeliveryType}
              />
            ))}
          </Box>

          <SectionTitle>Payment Method</SectionTitle>
          <Box role="radiogroup" aria-label="Payment method">
            {PAYMENT_METHODS.map((method) => (
              <RadioTile
                key={method}
                name="payment-method"
                value={method}
                title={method}
                checked={selectedPaymentMethod === method}
                onSelect={choosePayment}
              />
            ))}
          </Box>

          {selectedPaymentMethod.includes('M-Pesa') && (
            <>
              <MpesaPaymentCard amount={subtotal} />
              <Typography sx={{ fontStyle: 'italic', fontSize: FontSizes.note, color: AppColors.secondaryText }}>
                {MPESA_NOTE}
              </Typography>
            </>
          )}

          <SectionTitle>Order Notes (Optional)</SectionTitle>
          <TextField
            fullWidth
            multiline
            maxRows={3}
            minRows={2}
            value={notes}
            onChange={(e) => changeNotes(e.target.value)}
            placeholder="Anything else we should know?"
            slotProps={{ htmlInput: { 'aria-label': 'Order notes' } }}
          />

          <SectionTitle>Order Summary</SectionTitle>
          <OrderSummary lines={lines} subtotal={subtotal} fee={currentDeliveryFee} feeLabel={quote.label} />

          <Button
            variant="contained"
            onClick={() => void confirm()}
            disabled={busy}
            aria-busy={busy}
            sx={{ mt: 3, '&.Mui-disabled': { bgcolor: AppColors.primary, color: AppColors.onPrimary, opacity: 0.7 } }}
          >
            {busy ? <CircularProgress size={22} sx={{ color: AppColors.onPrimary, mr: 1.5 }} /> : null}
            {`Confirm Order · ${formatKes(total)}`}
          </Button>
        </Box>
      </Box>
    </PageFrame>
  );
}
