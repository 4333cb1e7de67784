/*
 * Checks the frame around the customer pages: which destination is marked, when the order button
 * shows, the cart badge, the back arrow, the place of the navigation, and the start of
 * notification polling. The two path rules are tested as plain functions with tables of paths, and
 * the rendered tests then confirm through clicks and the current path that the shell behaves
 * accordingly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { selectedDestinationIndex, showsOrderButton } from '../../../src/features/customer/shell/destinations';
import { Product } from '../../../src/models/product';
import { NotificationProvider } from '../../../src/providers/notification_provider';
import { productJson } from '../../models/fixtures';
import { settle } from '../../support/render_screen';
import { renderStorefront, type Storefront } from './storefront_harness';

let app: Storefront | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

describe('customer shell rules', () => {
  // A page below a destination keeps it selected, as '/orders/15' does with 2. Paths that belong
  // to none fall back to 0, among them '/edit-profile', which merely contains the word profile.
  it.each([
    { path: '/customer', index: 0 },
    { path: '/full-catalog', index: 1 },
    { path: '/orders', index: 2 },
    { path: '/orders/15', index: 2 },
    { path: '/profile', index: 3 },
    { path: '/edit-profile', index: 0 },
    { path: '/cart', index: 0 },
    { path: '/search', index: 0 },
    { path: '/product-details', index: 0 },
    { path: '/category/Cups', index: 0 },
  ])('$path selects destination $index', ({ path, index }) => {
    expect(selectedDestinationIndex(path)).toBe(index);
  });

  // The button is hidden on the order list, with or without the trailing slash, but shown on a
  // single order. A count of zero hides it even where the path would allow it.
  it.each([
    { path: '/cart', count: 3, shows: false },
    { path: '/checkout', count: 3, shows: false },
    { path: '/orders', count: 3, shows: false },
    { path: '/orders/', count: 3, shows: false },
    { path: '/orders/15', count: 3, shows: true },
    { path: '/customer', count: 3, shows: true },
    { path: '/customer', count: 0, shows: false },
  ])('order button on $path with $count units: $shows', ({ path, count, shows }) => {
    expect(showsOrderButton(path, count)).toBe(shows);
  });
});

describe('CustomerShell', () => {
  const bags = Product.fromJson(productJson({ id: 3, name: 'Kraft bag' }));

  it('shows the unit count on the cart badge and the order button, and neither for an empty cart', async () => {
    app = await renderStorefront();
    expect(screen.queryByRole('button', { name: /^Cart/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /View Order/ })).toBeNull();
    // Three adds of the same product: the badge and the button count units, not different
    // products.
    act(() => {
      for (let i = 0; i < 3; i += 1) app!.cart.addItem(bags);
    });
    expect(screen.getByRole('button', { name: 'Cart, 3 items' })).toHaveTextContent('3');
    fireEvent.click(screen.getByRole('button', { name: 'View Order (3)' }));
    await settle();
    expect(app.pathname()).toBe('/cart');
    // The cart still holds three units; it is the path '/cart' that hides the button.
    expect(screen.queryByRole('button', { name: /View Order/ })).toBeNull();
  });

  it('shows a back arrow only on a pushed page, and it pops', async () => {
    app = await renderStorefront();
    const bar = screen.getAllByRole('banner')[0];
    expect(within(bar).queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    await settle();
    expect(app.pathname()).toBe('/notifications');
    // The bar is looked up again, as the page change may have replaced the earlier element.
    fireEvent.click(within(screen.getAllByRole('banner')[0]).getByRole('button', { name: 'Back' }));
    await settle();
    expect(app.pathname()).toBe('/customer');
  });

  it.each([
    { width: 599, bar: true },
    { width: 600, bar: false },
  ])('at width $width the destinations sit in the bottom bar: $bar', async ({ width, bar }) => {
    app = await renderStorefront({ width });
    const nav = screen.getByRole('navigation', { name: 'Main' });
    // The rail comes before the page in the layout; the bottom bar after it.
    const main = screen.getByRole('main');
    // The comparison gives a bit mask. The FOLLOWING bit is set when the navigation comes after
    // the page, which means the bottom bar; with the rail in front the result is 0, hence false.
    expect(Boolean(main.compareDocumentPosition(nav) & Node.DOCUMENT_POSITION_FOLLOWING)).toBe(bar);
  });

  it('goes to a destination replacing the stack, and marks it selected', async () => {
    app = await renderStorefront();
    fireEvent.click(screen.getByRole('button', { name: 'Catalog' }));
    await settle();
    expect(app.pathname()).toBe('/full-catalog');
    // Nothing is left to pop, so a destination does not pile up on the page before it.
    expect(app.navigator.canPop()).toBe(false);
    expect(screen.getByRole('button', { name: 'Catalog' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Home' })).not.toHaveAttribute('aria-current');
  });

  it('starts the notification polling once shown', async () => {
    app = await renderStorefront();
    // Rendering alone must have set the timer; the test does nothing else to start it.
    expect(app.registry.lookup(NotificationProvider).pollingTimer).not.toBeNull();
  });
});
