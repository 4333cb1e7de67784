/*
 * Checks the customer home page, from the pure helpers that write its greeting, date and alerts to
 * the cards at its foot. Server data is scripted either when the storefront is rendered or just
 * before the action that asks for it, and results are read from the screen, the cart, the recorded
 * requests or the recorded launches. Where timing matters, a deferred reply keeps a request open
 * while the test presses again or leaves the page. The card tests need a longer wait than the
 * others, as those cards appear after the first screen has settled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { shopAddress } from '../../../src/core/constants/config';
import { mapSearchUri } from '../../../src/core/platform/launcher';
import { greetingName } from '../../../src/features/customer/home/home_texts';
import { alertsToShow, formattedDate, greetingFor } from '../../../src/widgets/home_greeting';
import { Product } from '../../../src/models/product';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { orderJson, orderLineJson, productJson } from '../../models/fixtures';
import { deferred, json } from '../../providers/scripted_api';
import { settle } from '../../support/render_screen';
import { renderStorefront, type Storefront } from './storefront_harness';

let app: Storefront | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Unread unless told otherwise; the overrides are spread last, so they replace the defaults.
 */
const notification = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  title: `Alert ${id}`,
  message: `Message ${id}`,
  created_at: '2026-05-04T10:00:00',
  notification_type: 'system',
  is_read: false,
  ...overrides,
});

/**
 * Works on a storefront that is already rendered. The profile reply must be scripted before
 * tryAutoLogin() asks for it, and act lets the page redraw with the new user before the caller
 * looks at it.
 */
async function signIn(storefront: Storefront, user: Record<string, unknown>): Promise<void> {
  storefront.api.on('GET user/profile/', json(200, { id: 1, role: 'customer', ...user }));
  await act(async () => {
    await storefront.registry.lookup(AuthProvider).tryAutoLogin();
  });
}

describe('home texts', () => {
  // The times sit one minute apart around each switch: afternoon begins at 12:00 and evening at
  // 17:00, with 11:59 and 16:59 still in the earlier part.
  it.each([
    { time: [11, 59], greeting: 'Good Morning' },
    { time: [12, 0], greeting: 'Good Afternoon' },
    { time: [16, 59], greeting: 'Good Afternoon' },
    { time: [17, 0], greeting: 'Good Evening' },
  ])('at $time the greeting is $greeting', ({ time, greeting }) => {
    // Date counts months from zero, so 11 is December.
    expect(greetingFor(new Date(2026, 11, 16, time[0], time[1]))).toBe(greeting);
  });

  it('writes the date as weekday, day and short month', () => {
    expect(formattedDate(new Date(2026, 11, 16, 9))).toBe('Wednesday, 16 Dec');
    // The day carries no leading zero: the fourth is written as 4, not 04.
    expect(formattedDate(new Date(2026, 0, 4, 9))).toBe('Sunday, 4 Jan');
  });

  it('greets by the first word of the owner name, or as Partner', () => {
    expect(greetingName('Amina Wanjiru Otieno')).toBe('Amina');
    expect(greetingName(undefined)).toBe('Partner');
  });
});

describe('CustomerHomeScreen', () => {
  it('greets a guest as Partner and shows the shop address as the delivery target', async () => {
    app = await renderStorefront();
    // All three greetings are accepted, so the result does not hang on the hour at which the test
    // runs.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^Good (Morning|Afternoon|Evening), Partner$/);
    expect(screen.getByText('DELIVERING TO').nextSibling).toHaveTextContent(shopAddress);
  });

  it('greets a signed-in customer by first name and delivers to the business', async () => {
    app = await renderStorefront();
    await signIn(app, { owner_name: 'Amina Wanjiru', business_name: 'Amina Stores' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/, Amina$/);
    expect(screen.getByText('DELIVERING TO').nextSibling).toHaveTextContent('Amina Stores');
  });

  it('shows the first five unread alerts; a tap marks one read and the next moves up', async () => {
    // Alert 1 is read and is skipped, which leaves eight unread ones, 2 to 9. The first five are 2
    // to 6; once 3 is read, 7 fills the free place.
    const notifications = [
      notification(1, { is_read: true }),
      ...[2, 3, 4, 5, 6, 7, 8, 9].map((id) => notification(id)),
    ];
    app = await renderStorefront({ notifications });
    app.api.on('POST notifications/3/mark_as_read/', json(200, {}));
    // A function, so that the list is read afresh after the tap. The pattern matches the titles
    // and leaves out the 'Message' texts.
    const alerts = () =>
      within(screen.getByRole('region', { name: 'Recent Alerts' }))
        .getAllByText(/^Alert \d$/)
        .map((el) => el.textContent);
    expect(alerts()).toEqual(['Alert 2', 'Alert 3', 'Alert 4', 'Alert 5', 'Alert 6']);
    fireEvent.click(screen.getByText('Alert 3'));
    await settle();
    expect(alerts()).toEqual(['Alert 2', 'Alert 4', 'Alert 5', 'Alert 6', 'Alert 7']);
    expect(app.api.calls('POST notifications/3/mark_as_read/')).toHaveLength(1);
  });

  it('says "No new notifications" when every alert is read', async () => {
    app = await renderStorefront({ notifications: [notification(1, { is_read: true })] });
    expect(screen.getByText('No new notifications')).toBeInTheDocument();
    expect(alertsToShow([])).toEqual([]);
  });

  it('shows three popular products per category and nothing for an empty category', async () => {
    // Five products in one category, so the limit of three shows; 'Lids' below is a category
    // without any, and must get no section at all.
    const products = [1, 2, 3, 4, 5].map((id) => productJson({ id, name: `Cup ${id}`, category_name: 'Cups' }));
    app = await renderStorefront({ categories: [{ name: 'Cups' }, { name: 'Lids' }], products });
    const section = screen.getByRole('region', { name: 'Popular Cups' });
    expect(
      within(section)
        .getAllByRole('button', { name: /^Add / })
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Add Cup 1', 'Add Cup 2', 'Add Cup 3']);
    expect(screen.queryByRole('region', { name: 'Popular Lids' })).toBeNull();
    // Looked up within the section, since other sections may have a button of the same name.
    fireEvent.click(within(section).getByRole('button', { name: 'See More' }));
    await settle();
    expect(app.pathname()).toBe('/category/Cups');
  });

  it('reorders the newest order into an emptied cart by the selling unit, a unit per started quantity', async () => {
    // Sold by the piece here, while the order line below says 'bundle'. The reorder follows the
    // product's selling unit.
    const bundleProduct = productJson({
      id: 21,
      name: 'Kraft Bag',
      selling_unit: 'piece',
      units_per_bundle: 10,
      bundles_per_bale: 5,
      sizes: ['M'],
    });
    // The older order comes first, so taking the first entry would show 'Old' instead of the
    // newest by date.
    const orders = [
      orderJson({
        id: 1,
        created_at: '2026-05-01T10:00:00',
        items: [orderLineJson({ product_details: productJson({ id: 99, name: 'Old' }) })],
      }),
      orderJson({
        id: 2,
        created_at: '2026-05-03T10:00:00',
        items: [orderLineJson({ product_details: bundleProduct, quantity: 2.5, unit: 'bundle' })],
      }),
    ];
    app = await renderStorefront({ orders });
    // Put in the cart beforehand to prove that a reorder replaces the contents and does not add to
    // them.
    act(() => app!.cart.addItem(Product.fromJson(productJson({ id: 50, name: 'Already there' }))));
    const card = screen.getByRole('region', { name: 'Your Last Order' });
    // The card shows the ordered quantity as it was; rounding happens on the way into the cart.
    expect(within(card).getByText('2.5x Kraft Bag')).toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: 'Reorder Now' }));
    await settle();
    expect(app.pathname()).toBe('/cart');
    // 2.5 is rounded up to 3, and the key ends in the selling unit 'piece'. The bundle size of 10
    // plays no part. Comparing the whole cart also shows that product 50 is gone.
    expect([...app.cart.items.entries()].map(([key, item]) => [key, item.quantity])).toEqual([['21____piece', 3]]);
  });

  it('has no last-order card for a customer without orders', async () => {
    app = await renderStorefront();
    expect(screen.queryByRole('region', { name: 'Your Last Order' })).toBeNull();
  });

  it('pull-to-refresh loads categories, then products, then orders and alerts again', async () => {
    app = await renderStorefront();
    // Marks where the first load ended, so that the slice below holds just the requests of the
    // refresh.
    const before = app.api.requests.length;
    const scroller = screen.getByLabelText('Home');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller);
    await settle();
    // Cuts the address down to the part after /api/, giving the same form as the scripted routes.
    const routes = app.api.requests.slice(before).map((r) => `${r.method} ${r.url.replace(/^.*\/api\//, '')}`);
    expect(routes.indexOf('GET catalog/categories/')).toBeLessThan(routes.indexOf('GET catalog/products/'));
    expect(routes.indexOf('GET catalog/products/')).toBeLessThan(routes.indexOf('GET customer/orders/'));
    expect(routes).toContain('GET notifications/');
  });
});

describe('home cards', () => {
  const field = () => screen.getByRole('textbox', { name: 'Suggestion' });
  const submit = () => screen.getByRole('button', { name: 'Submit Suggestion' });
  // The cards come after the rest of the page, once the first screen has settled.
  const renderWithCards = async () => {
    const storefront = await renderStorefront();
    // settle() alone is not enough for these cards, so this polls for the support button for up to
    // five seconds.
    await screen.findByRole('button', { name: 'Need help? Call VORNA Support' }, { timeout: 5000 });
    return storefront;
  };

  it('sends nothing for a blank suggestion', async () => {
    app = await renderWithCards();
    // Three spaces are nothing once trimmed, so no request goes out and the button stays usable.
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(submit());
    await settle();
    expect(app.api.calls('POST customer/suggestions/')).toHaveLength(0);
    expect(submit()).toBeEnabled();
  });

  it('sends the trimmed text once, locks the button meanwhile, then thanks and clears', async () => {
    app = await renderWithCards();
    // Keeps the first request open, so the locked button can be seen and pressed again.
    const reply = deferred();
    app.api.on('POST customer/suggestions/', reply.promise);
    fireEvent.change(field(), { target: { value: '  500ml cups ' } });
    fireEvent.click(submit());
    await settle();
    expect(submit()).toBeDisabled();
    // A disabled button passes on no click, so this press must not lead to a second request.
    fireEvent.click(submit());
    await act(async () => reply.resolve(json(201, { id: 1 })));
    await settle();
    // One entry in the list proves a single request, and its text shows that '  500ml cups ' lost
    // its outer spaces.
    expect(app.api.calls('POST customer/suggestions/').map((r) => r.body)).toEqual(['{"suggestion":"500ml cups"}']);
    expect(field()).toHaveValue('');
    expect(screen.getByText('Thank you! Your suggestion has been sent.')).toBeInTheDocument();
    expect(submit()).toBeEnabled();
  });

  // The first reply arrives and refuses; the second is an Error, as when no answer can be had. The
  // text survives both, so the customer can send it again without retyping.
  it.each([
    { name: 'a refusal keeps the text and says nothing', reply: json(400, {}), message: null },
    {
      name: 'no connection keeps the text and says so',
      reply: new Error('offline'),
      message: 'Failed to send suggestion. Try again.',
    },
  ])('$name', async ({ reply, message }) => {
    app = await renderWithCards();
    app.api.on('POST customer/suggestions/', reply);
    fireEvent.change(field(), { target: { value: 'lids' } });
    fireEvent.click(submit());
    await settle();
    expect(field()).toHaveValue('lids');
    expect(screen.queryByText('Thank you! Your suggestion has been sent.')).toBeNull();
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('shows nothing when the reply comes after the page was left', async () => {
    app = await renderWithCards();
    const reply = deferred();
    app.api.on('POST customer/suggestions/', reply.promise);
    fireEvent.change(field(), { target: { value: 'lids' } });
    fireEvent.click(submit());
    // Leaves the home page while the suggestion is unanswered; the late thanks must not pop up
    // over the search page.
    app.navigator.push('/search');
    await settle();
    await act(async () => reply.resolve(json(201, {})));
    await settle();
    expect(screen.queryByText('Thank you! Your suggestion has been sent.')).toBeNull();
  });

  it('calls support through the dialler and opens the shop in the map search', async () => {
    app = await renderWithCards();
    fireEvent.click(screen.getByRole('button', { name: 'Need help? Call VORNA Support' }));
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    await settle();
    // The launches are recorded in the order of the taps, the call first and the map second.
    expect(app.launcher.launched).toEqual(['tel:+254712345678', mapSearchUri(shopAddress)]);
    // Commas are dropped and spaces become plus signs, so 'Road, Industrial' turns into
    // 'Road+Industrial'.
    expect(mapSearchUri('Enterprise Road, Industrial Area, Nairobi')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Enterprise+Road+Industrial+Area+Nairobi',
    );
  });
});
