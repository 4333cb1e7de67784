/*
 * Renders the storefront and drives its product and cart pages through clicks, checking what the
 * customer sees and what the cart then holds. Product tests push a product onto the navigator from
 * home; cart tests fill the cart first and then push the cart page. Both go through one mounted
 * storefront held in a shared variable, which is unmounted after each test. Navigation and adding
 * to the cart need a settle before the outcome is checked, whereas chip and quantity clicks are
 * checked straight away.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Product } from '../../../src/models/product';
import { lineKey } from '../../../src/models/cart_lines';
import { productJson } from '../../models/fixtures';
import { settle } from '../../support/render_screen';
import { renderStorefront, type Storefront } from './storefront_harness';

let app: Storefront | undefined;
// Clearing the variable matters when the next test fails before it mounts anything: the cleanup
// then finds nothing, instead of unmounting the previous storefront twice.
afterEach(() => {
  app?.unmount();
  app = undefined;
});

const make = (overrides: Record<string, unknown>) => Product.fromJson(productJson(overrides));

/** Opens the product page by pushing it from home, as the storefront's cards do. */
async function openProduct(product: Product): Promise<Storefront> {
  const storefront = await renderStorefront();
  // The product travels beside the path, not in it, which is why opening the path on its own
  // leaves the page without a product.
  storefront.navigator.push('/product-details', product);
  await settle();
  return storefront;
}

/**
 * Queries the page on each call, so it gives the price as it stands after the latest click.
 */
const price = () => screen.getByLabelText('Price').textContent;
/**
 * The search is limited to the packaging group, so a chip of the same name in another variant
 * group cannot be picked up.
 */
const unitChip = (name: string) =>
  within(screen.getByRole('radiogroup', { name: 'Select Packaging' })).getByRole('radio', { name });

describe('ProductDetailsScreen', () => {
  // The price belongs to the selling unit, here the bundle. A piece is therefore 500 / 10 = 50,
  // and a bale is 500 × 5 = 2500.
  const bundle = make({
    id: 8,
    name: 'Kraft Bag',
    price: 500,
    selling_unit: 'bundle',
    units_per_bundle: 10,
    bundles_per_bale: 5,
    sizes: ['S', 'M'],
    colors: ['Brown'],
  });

  it('prices the chosen unit by the cart rule and follows each chip at once', async () => {
    app = await openProduct(bundle);
    expect(price()).toBe('KES 500.00');
    expect(unitChip('Bundle')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(unitChip('Piece'));
    // There is no settle between the click and this check: the new price has to be there as soon
    // as the click has been handled.
    expect(price()).toBe('KES 50.00');
    fireEvent.click(unitChip('Bale'));
    expect(price()).toBe('KES 2500.00');
  });

  // Chips depend on the pack sizes: a size of 1 removes the larger unit. The checked chip has to
  // equal the selling unit exactly, letter case included. When no chip matches, as with "Bundle"
  // or a bale that holds one bundle, none is checked and the product's own price is shown
  // unchanged.
  it.each([
    {
      name: 'no packaging: Piece only',
      product: make({ units_per_bundle: 1, bundles_per_bale: 1 }),
      chips: ['Piece'],
      checked: ['Piece'],
      price: 'KES 100.00',
    },
    {
      name: 'selling unit written "Bundle": none selected',
      product: make({ price: 500, selling_unit: 'Bundle', units_per_bundle: 10 }),
      chips: ['Piece', 'Bundle'],
      checked: [],
      price: 'KES 500.00',
    },
    {
      name: 'sold by the bale, one bundle a bale',
      product: make({ price: 900, selling_unit: 'bale', units_per_bundle: 3, bundles_per_bale: 1 }),
      chips: ['Piece', 'Bundle'],
      checked: [],
      price: 'KES 900.00',
    },
  ])('$name', async ({ product, chips, checked, price: shown }) => {
    app = await openProduct(product);
    const radios = within(screen.getByRole('radiogroup', { name: 'Select Packaging' })).getAllByRole('radio');
    // Comparing whole arrays fixes the order of the chips too, from the smallest unit upwards.
    expect(radios.map((radio) => radio.textContent)).toEqual(chips);
    expect(
      radios.filter((radio) => radio.getAttribute('aria-checked') === 'true').map((radio) => radio.textContent),
    ).toEqual(checked);
    expect(price()).toBe(shown);
  });

  it('adds one unit of the chosen variant, says so and goes back', async () => {
    app = await openProduct(bundle);
    fireEvent.click(unitChip('Bale'));
    fireEvent.click(
      within(screen.getByRole('radiogroup', { name: 'Available Sizes' })).getByRole('radio', { name: 'M' }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add to Cart' }));
    await settle();
    // Brown was not clicked, yet it is part of the key, so the product's single colour counts as
    // chosen from the start. The key combines product and variants, which keeps other choices of
    // the same bag on separate lines.
    expect([...app.cart.items.keys()]).toEqual([lineKey(bundle, { size: 'M', color: 'Brown', unit: 'bale' })]);
    expect(app.cart.totalAmount).toBe(2500);
    expect(screen.getByText('Added to cart!')).toBeInTheDocument();
    // The page that was open before the product is home, so going back lands there.
    expect(app.pathname()).toBe('/customer');
  });

  it('shows the built-in description and no variant sections for a plain product', async () => {
    app = await openProduct(make({ name: 'Plain Lid' }));
    expect(screen.getByText(/^High-quality Plain Lid suitable for various business needs\./)).toBeInTheDocument();
    expect(screen.queryByRole('radiogroup', { name: 'Available Sizes' })).toBeNull();
    expect(screen.queryByRole('radiogroup', { name: 'Material Type' })).toBeNull();
    expect(screen.queryByRole('radiogroup', { name: 'Colors' })).toBeNull();
  });

  it('without a product (a stale link) goes home', async () => {
    app = await renderStorefront({ path: '/product-details' });
    expect(app.pathname()).toBe('/customer');
  });
});

describe('CartScreen', () => {
  const bags = make({
    id: 3,
    name: 'Kraft Bag',
    price: 500,
    selling_unit: 'bundle',
    units_per_bundle: 10,
    bundles_per_bale: 5,
  });
  const cups = make({ id: 4, name: 'Cups', price: 10.4, sizes: ['8oz'], types: ['Paper'] });
  const card = (name: string) => screen.getByRole('listitem', { name });

  it('lists lines with their unit, variants and totals, and steps quantities', async () => {
    app = await renderStorefront();
    // The cart is changed outside a React event, so act is needed for the resulting updates to be
    // applied before the test goes on.
    act(() => {
      app!.cart.addItem(bags);
      // Adding the same product and variant again raises the quantity of the existing line, giving
      // one card with 2 bundles.
      app!.cart.addItem(bags);
      app!.cart.addItem(cups, { size: '8oz', type: 'Paper' });
    });
    app.navigator.push('/cart');
    await settle();
    expect(within(card('Kraft Bag')).getByLabelText('Quantity')).toHaveTextContent('2 BUNDLE');
    expect(within(card('Kraft Bag')).getByLabelText('Line total')).toHaveTextContent('KES 1000');
    expect(within(card('Cups')).getByText('PIECE')).toBeInTheDocument();
    expect(within(card('Cups')).getByText('8oz')).toBeInTheDocument();
    expect(within(card('Cups')).getByText('Paper')).toBeInTheDocument();
    // The exact sum is 2 × 500 + 10.4 = 1010.4, and rounding happens for display.
    expect(screen.getByLabelText('Cart total')).toHaveTextContent('KES 1010');
    expect(screen.getByRole('button', { name: 'Checkout · KES 1010' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'One more Cups' }));
    expect(within(card('Cups')).getByLabelText('Quantity')).toHaveTextContent('2 PIECE');
    // Now 1000 + 2 × 10.4 = 1020.8, shown as 1021. Rounding the unit price to 10 first would have
    // given 1020, so the cart has to keep the fraction.
    expect(screen.getByLabelText('Cart total')).toHaveTextContent('KES 1021');
    fireEvent.click(screen.getByRole('button', { name: 'One less Kraft Bag' }));
    // The second step takes the quantity from 1 to 0, which removes the line. The button is looked
    // up again because the first step has rendered the card anew.
    fireEvent.click(screen.getByRole('button', { name: 'One less Kraft Bag' }));
    expect(screen.queryByRole('listitem', { name: 'Kraft Bag' })).toBeNull();
  });

  it('"Clear Order" empties the cart at once, keeps the payment method, and the empty page leads back', async () => {
    app = await renderStorefront();
    act(() => {
      app!.cart.addItem(cups);
      // One draft that clearing must drop and one that it must keep are set together, so the later
      // check can tell them apart.
      app!.cart.updateDrafts({ address: 'Shop 4', paymentMethod: 'Pay Later (Credit)' });
    });
    app.navigator.push('/cart');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Clear Order' }));
    expect(screen.getByText('Your order is empty')).toBeInTheDocument();
    expect([app.cart.draftAddress, app.cart.draftPaymentMethod]).toEqual(['', 'Pay Later (Credit)']);
    fireEvent.click(screen.getByRole('button', { name: 'Go Shopping' }));
    await settle();
    expect(app.pathname()).toBe('/customer');
  });

  it('"Checkout" pushes the checkout page', async () => {
    app = await renderStorefront();
    act(() => app!.cart.addItem(cups));
    app.navigator.push('/cart');
    await settle();
    // The button's name carries the total, so a pattern matches its fixed beginning.
    fireEvent.click(screen.getByRole('button', { name: /^Checkout · / }));
    await settle();
    expect(app.pathname()).toBe('/checkout');
  });
});
