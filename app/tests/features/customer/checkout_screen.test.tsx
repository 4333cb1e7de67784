// The checkout page: what it proposes without a profile location, and how it places an order
// (one per press, the cart emptied once the order exists, the failure message otherwise, My Orders when
// the outcome is unknown).
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { checkoutFallbackAddress } from '../../../src/core/constants/config';
import { Product } from '../../../src/models/product';
import { orderJson, productJson } from '../../models/fixtures';
import { deferred, json } from '../../providers/scripted_api';
import { settle } from '../../support/render_screen';
import { renderStorefront, type Storefront } from './storefront_harness';

/**
 * Used both to script the reply and to look up the recorded requests, so the two cannot drift
 * apart.
 */
const PLACE = 'POST customer/orders/';
let app: Storefront;

// Needs no guard for a missing app, because every test here begins with openCheckout().
afterEach(() => app.unmount());

/**
 * Starts on the home page and pushes the checkout, so there is a page underneath to return to. The
 * cart is filled before the page opens, with one piece at 180, which is the total the tests
 * expect.
 */
async function openCheckout(): Promise<void> {
  app = await renderStorefront({ path: '/customer' });
  app.cart.addItem(Product.fromJson(productJson({ id: 5, name: 'Kraft Bag', price: 180 })));
  act(() => app.navigator.push('/checkout'));
  await settle();
}

/**
 * The pattern leaves the amount open, so the button is found whatever the total, and also while it
 * is disabled.
 */
const confirmButton = () => screen.getByRole('button', { name: /^Confirm Order · KES / });

describe('CheckoutScreen', () => {
  it('asks for a location without one, sends no fee and shows the card only for mobile-money methods', async () => {
    await openCheckout();
    expect(screen.getByRole('textbox', { name: 'Delivery address' })).toHaveValue(checkoutFallbackAddress);
    const rider = screen.getByRole('radio', { name: /^Use an Vorna Rider/ });
    expect(rider).toBeChecked();
    // Looked up inside the rider's own label, so the hint is tied to that option and not just
    // present somewhere on the page.
    expect(within(rider.closest('label')!).getByText('Set your location in Profile to see fee')).toBeInTheDocument();
    // 180 for the one piece and nothing added for delivery, as the fee is not known without a
    // location.
    expect(confirmButton()).toHaveTextContent('Confirm Order · KES 180');
    expect(screen.queryByRole('region', { name: 'Mobile money payment' })).toBeNull();
    // The one checked radio is the rider, so no payment method is marked yet. An order placed in
    // this state goes out as 'Cash on Delivery', as the next test shows.
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);

    fireEvent.click(screen.getByRole('radio', { name: 'Pay on Delivery (Cash/M-Pesa)' }));
    expect(
      within(screen.getByRole('region', { name: 'Mobile money payment' })).getByText('KES 180.00'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: 'Pay Later (Credit)' }));
    expect(screen.queryByRole('region', { name: 'Mobile money payment' })).toBeNull();
    // The choice is kept in the cart's draft, outside the page itself.
    expect(app.cart.draftPaymentMethod).toBe('Pay Later (Credit)');
  });

  it('places one order for two presses, empties the cart and opens the tracking page in place of the checkout and cart', async () => {
    await openCheckout();
    // Holding the reply back makes the second press land while the first order is still
    // unanswered.
    const reply = deferred();
    app.api.on(PLACE, reply.promise);
    fireEvent.click(confirmButton());
    fireEvent.click(confirmButton());
    await settle();
    expect(app.api.calls(PLACE)).toHaveLength(1);
    expect(confirmButton()).toBeDisabled();
    const body = JSON.parse(app.api.calls(PLACE)[0].body as string) as Record<string, unknown>;
    // Further fields in the body are allowed, but the items array must have exactly this one
    // entry.
    expect(body).toMatchObject({
      delivery_type: 'vorna_rider',
      delivery_fee: 0,
      payment_method: 'Cash on Delivery',
      items: [{ product: 5, quantity: 1, unit: 'piece' }],
    });

    // The pages left on the way read the order list again; the server now holds the order.
    app.api.on('GET customer/orders/', json(200, { results: [orderJson({ id: 12 })] }));
    // Resolved inside act so that the updates set off by the reply are applied before the checks.
    await act(async () => reply.resolve(json(201, orderJson({ id: 12 }))));
    await settle();
    expect(app.cart.items.size).toBe(0);
    expect(app.pathname()).toBe('/orders/12');
    expect(await screen.findByRole('heading', { name: 'Order VO012' })).toBeInTheDocument();
    // Back leads to the page the shopping started from, not to the emptied cart or checkout.
    act(() => app.navigator.pop());
    await settle();
    expect(app.pathname()).toBe('/customer');
  });

  it('empties the cart when the order is placed after the page has closed', async () => {
    await openCheckout();
    const reply = deferred();
    app.api.on(PLACE, reply.promise);
    fireEvent.click(confirmButton());
    // Leaves the page while the order is pending. Emptying the cart must not depend on the page
    // still being mounted, or the customer could order the same goods again.
    act(() => app.navigator.go('/customer'));
    await settle();
    await act(async () => reply.resolve(json(201, orderJson({ id: 13 }))));
    await settle();
    expect(app.cart.items.size).toBe(0);
    // The late reply must not pull the customer away to the tracking page.
    expect(app.pathname()).toBe('/customer');
  });

  it('keeps the cart and says so when the server refuses the order', async () => {
    await openCheckout();
    // A 400 is a clear refusal: no order exists, so the cart stays, the page stays and the button
    // can be pressed again.
    app.api.on(PLACE, json(400, { items: ['Not enough stock of "Kraft Bag" for this order.'] }));
    fireEvent.click(confirmButton());
    await settle();
    expect(screen.getByText('Failed to place order. Please try again.')).toBeInTheDocument();
    expect(app.cart.items.size).toBe(1);
    expect(app.pathname()).toBe('/checkout');
    expect(confirmButton()).toBeEnabled();
  });

  it("shows the server's address message under the address field, until the address changes", async () => {
    await openCheckout();
    // An empty address does not stop the request; the message shown comes from the 'address' key
    // of the server's reply.
    fireEvent.change(screen.getByRole('textbox', { name: 'Delivery address' }), { target: { value: '' } });
    app.api.on(PLACE, json(400, { address: ['Enter the address our rider should deliver to.'] }));
    fireEvent.click(confirmButton());
    await settle();
    const field = screen.getByRole('textbox', { name: 'Delivery address' });
    // The message has to be linked to the field as its description, not merely placed near it, for
    // assistive technology to read it out.
    expect(field).toHaveAccessibleDescription('Enter the address our rider should deliver to.');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveFocus();
    // The edit alone removes the message, with no new press of the button in between.
    fireEvent.change(field, { target: { value: 'Stall 4, Gikomba' } });
    expect(screen.queryByText('Enter the address our rider should deliver to.')).toBeNull();
    expect(app.cart.items.size).toBe(1);
  });

  it('sends the customer to My Orders, the cart kept, when no reply says whether the order was stored', async () => {
    await openCheckout();
    // Unlike a 400, a 500 leaves open whether the order was stored. Asking the customer to try
    // again could create a second one, so the page leads to the order list instead.
    app.api.on(PLACE, json(500, { error: 'Something went wrong. Please try again.' }));
    fireEvent.click(confirmButton());
    await settle();
    expect(
      screen.getByText('We could not confirm your order. Check My Orders before ordering again.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Failed to place order. Please try again.')).toBeNull();
    expect(app.pathname()).toBe('/orders');
    expect(app.cart.items.size).toBe(1);
  });
});
