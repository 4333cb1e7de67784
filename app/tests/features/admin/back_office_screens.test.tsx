// The back-office screens over a scripted API: the product page's save and deletion, the staff
// approvals and edit sheet, the revenue page's periods, the notifications and the dashboard's sections.
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ROUTES, routeTo } from '../../../src/core/constants/routes';
import { bodyOf, deferred, json } from '../../providers/scripted_api';
import { productJson } from '../../models/fixtures';
import { settle } from '../../support/render_screen';
import { type BackOffice, openBackOffice, staffJson } from './back_office_harness';

/**
 * Runs whole screens at their routes and checks what a user would see, which address is current
 * and which requests went out. Each test opens a world through openBackOffice, with its replies
 * registered per method and path, then acts through click and type and queries the rendered page.
 * The open world sits in one module variable, which the helpers and row callbacks read and the
 * hook after each test clears. Replies have to be registered before the click that triggers their
 * request, so several tests add them midway, just ahead of that step.
 */
let world: BackOffice | undefined;

// The optional call covers a test that fails before its world is assigned. Resetting to undefined
// keeps a later test of that kind from closing the previous world a second time.
afterEach(() => {
  world?.close();
  world = undefined;
});

/**
 * Fires the click inside act and then settles, so that the requests it starts and the renders they
 * cause are done before the caller goes on. That is why many tests can follow it with plain getBy
 * queries instead of waiting.
 */
const click = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
};

/**
 * A change event replaces the field's whole value rather than adding to it: typing '99' over
 * '1500.0' leaves '99'. There is no settle here, since callers follow up with a click or a
 * navigation that they wait for themselves.
 */
const type = async (element: HTMLElement, value: string) => {
  await act(async () => {
    fireEvent.change(element, { target: { value } });
  });
};

describe('ProductDetailScreen', () => {
  const PRODUCT = 'GET admin/catalog/5/';
  const product = (overrides: Record<string, unknown> = {}) =>
    productJson({ id: 5, name: 'Dome Lid', price: 1500, stock_quantity: 12, ...overrides });

  // Starts on the inventory and pushes the product on top, so there is a page to return to when
  // the product is popped or deleted. The replies answer the product's own GET in order: the first
  // serves the opening, a second the fetch after a save.
  async function openProduct(...replies: Parameters<BackOffice['api']['on']>[1][]) {
    world = await openBackOffice([ROUTES.adminInventory], {
      script: (api) => api.on('GET admin/catalog/', json(200, { results: [product()] })).on(PRODUCT, ...replies),
    });
    await act(async () => world!.screen.navigator.push(routeTo.adminProduct('5')));
    await settle();
  }

  // Two clicks are needed because Edit is an item of the actions menu, which has to be open before
  // the item can be found.
  async function edit() {
    await click(screen.getByRole('button', { name: 'Product actions' }));
    await click(screen.getByRole('menuitem', { name: 'Edit' }));
  }

  it('sends the unchanged form as numbers and then shows the product as fetched again', async () => {
    await openProduct(json(200, product()), json(200, product({ name: 'Dome Lid 16 oz' })));
    world!.api.on('PATCH admin/catalog/5/', json(200, product()));
    await edit();
    // The API's number 1500 is shown as the text '1500.0', so an untouched form still has to turn
    // its texts back into numbers. The body checked below holds 1500 and 12, not strings.
    expect(screen.getByRole('textbox', { name: 'Price (KES)' })).toHaveValue('1500.0');
    await click(screen.getByRole('button', { name: 'SAVE' }));

    // Comparing the whole list of bodies checks two things at once: exactly one PATCH was sent,
    // and it carried these three fields and no others.
    expect(world!.api.calls('PATCH admin/catalog/5/').map(bodyOf)).toEqual([
      { name: 'Dome Lid', price: 1500, stock_quantity: 12 },
    ]);
    expect(await screen.findByText('Product updated!')).toBeInTheDocument();
    // The PATCH reply still says 'Dome Lid' and only the second GET says 'Dome Lid 16 oz', so this
    // heading can come from nowhere but the new fetch.
    expect(screen.getByRole('heading', { name: 'Dome Lid 16 oz' })).toBeInTheDocument();
  });

  it('keeps showing the product when the fetch after a successful save fails', async () => {
    // The 500 goes to the second GET, after the PATCH has succeeded. The save must still be
    // reported as done, and the product already held must not give way to the not-found text.
    await openProduct(json(200, product()), json(500, {}));
    world!.api.on('PATCH admin/catalog/5/', json(200, product()));
    await edit();
    await click(screen.getByRole('button', { name: 'SAVE' }));
    expect(await screen.findByText('Product updated!')).toBeInTheDocument();
    expect(screen.queryByText('Product not found.')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Product Details' })).toBeInTheDocument();
  });

  // The values '15o' and '2.5' are chosen because a lenient parser would take them: parseFloat
  // reads '15o' as 15 and parseInt reads '2.5' as 2. The form has to reject the whole text instead
  // of saving its readable part.
  it.each([
    { name: 'an empty name', field: 'Product Name', value: '', message: 'Required' },
    { name: 'a price that is not a number', field: 'Price (KES)', value: '15o', message: 'Enter a valid price' },
    { name: 'a fractional stock', field: 'Stock Quantity', value: '2.5', message: 'Enter a whole number' },
  ])('sends nothing for $name and says why under the field', async ({ field, value, message }) => {
    await openProduct(json(200, product()));
    await edit();
    await type(screen.getByRole('textbox', { name: field }), value);
    await click(screen.getByRole('button', { name: 'SAVE' }));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(world!.api.calls('PATCH admin/catalog/5/')).toHaveLength(0);
  });

  it('stays in the form with the typed texts when the server refuses the change', async () => {
    await openProduct(json(200, product()));
    world!.api.on('PATCH admin/catalog/5/', json(400, { price: ['Must be at least 0.'] }));
    await edit();
    await type(screen.getByRole('textbox', { name: 'Price (KES)' }), '99');
    await click(screen.getByRole('button', { name: 'SAVE' }));
    expect(await screen.findByText('Failed to update product.')).toBeInTheDocument();
    // The typed '99' has to survive the refusal. Falling back to the stored price would show
    // '1500.0' here and lose the user's input.
    expect(screen.getByRole('textbox', { name: 'Price (KES)' })).toHaveValue('99');
  });

  // Only the status differs between the rows; both bodies are empty. A 200 counts as a failure
  // although it is a success code in HTTP, so the page stays open and no deletion is claimed.
  it.each([
    { name: 'answered 204, closes the page', status: 204, page: ROUTES.adminInventory, message: 'Product deleted.' },
    {
      name: 'answered 200, stays and says it failed',
      status: 200,
      page: routeTo.adminProduct('5'),
      message: 'Failed to delete product.',
    },
  ])('deletes after the confirmation: $name', async ({ status, page, message }) => {
    await openProduct(json(200, product()));
    world!.api.on('DELETE admin/catalog/5/', { status, body: '' });
    await click(screen.getByRole('button', { name: 'Product actions' }));
    await click(screen.getByRole('menuitem', { name: 'Delete' }));
    // The search is limited to the dialog so that the click lands on its confirming button and not
    // on some other control of the page.
    await click(
      within(screen.getByRole('dialog', { name: 'Delete Product?' })).getByRole('button', { name: 'DELETE' }),
    );
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(world!.screen.path()).toBe(page);
  });

  // Opens straight at the product's address with no inventory below it and no list scripted. The
  // page therefore has to take the id from the address and fetch the product itself, exactly once.
  it('opens the product its address names, as after a reload or from a link', async () => {
    world = await openBackOffice([routeTo.adminProduct('5')], {
      script: (api) => api.on(PRODUCT, json(200, product())),
    });
    expect(screen.getByRole('heading', { name: 'Dome Lid' })).toBeInTheDocument();
    expect(world.api.calls(PRODUCT)).toHaveLength(1);
  });

  it('asks before unsaved edits are left, and lets untouched or saved ones go', async () => {
    await openProduct(json(200, product()));
    // Only asks to leave and does not wait for the outcome, because the pop may either go through
    // or be held up by the question. Each use below waits for the result it expects.
    const leave = () => act(async () => world!.screen.navigator.pop());
    await edit();
    await leave();
    await settle();
    // Nothing typed yet: nothing to lose.
    expect(world!.screen.path()).toBe(ROUTES.adminInventory);

    // The first departure closed the page, so opening it again fetches the product anew and needs
    // a reply of its own.
    world!.api.on(PRODUCT, json(200, product()));
    await act(async () => world!.screen.navigator.push(routeTo.adminProduct('5')));
    await settle();
    await edit();
    await type(screen.getByRole('textbox', { name: 'Stock Quantity' }), '40');
    await leave();
    const ask = await screen.findByRole('dialog', { name: 'Discard your changes?' });
    await click(within(ask).getByRole('button', { name: 'KEEP EDITING' }));
    // The dialog has to be gone before the next attempt to leave. Otherwise the later search for
    // the same title could find this first dialog on its way out and press a button in it.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(world!.screen.path()).toBe(routeTo.adminProduct('5'));
    expect(screen.getByRole('textbox', { name: 'Stock Quantity' })).toHaveValue('40');

    await leave();
    await click(
      within(await screen.findByRole('dialog', { name: 'Discard your changes?' })).getByRole('button', {
        name: 'DISCARD',
      }),
    );
    await settle();
    expect(world!.screen.path()).toBe(ROUTES.adminInventory);
  });

  it('shows "Product not found." when the product cannot be fetched', async () => {
    await openProduct(json(404, {}));
    expect(screen.getByText('Product not found.')).toBeInTheDocument();
  });
});

describe('StaffManagementScreen', () => {
  const STAFF = 'GET admin/staff/';

  async function openStaff(people: Record<string, unknown>[]) {
    world = await openBackOffice([ROUTES.adminStaff], {
      script: (api) => api.on(STAFF, json(200, { results: people })),
    });
  }

  // Both people are inactive, one a rider and one a customer, and both count as applications,
  // hence 2 pending. After the approval the new list has person 3 active and person 4 still
  // waiting, which gives 1.
  it('counts the applications and approves one, which then moves to its tab', async () => {
    await openStaff([
      staffJson(3, { is_active: false }),
      staffJson(4, { role: 'customer', is_active: false, business_name: 'Kiosk' }),
    ]);
    const tab = screen.getByRole('tab', { name: 'APPLICATIONS 2 pending' });
    await click(tab);
    world!.api.on('PATCH admin/staff/3/', json(200, {}));
    // Registered before the click, so that the list fetched after the approval already shows the
    // new state. With the old list the tab would go on saying 2 pending.
    world!.api.on(STAFF, json(200, { results: [staffJson(3), staffJson(4, { role: 'customer', is_active: false })] }));
    await click(screen.getAllByRole('button', { name: 'APPROVE' })[0]);

    // The approval sends the role along with the active flag. toMatchObject checks just the named
    // fields, so the body may hold more.
    expect(bodyOf(world!.api.calls('PATCH admin/staff/3/')[0])).toMatchObject({ is_active: true, role: 'delivery' });
    expect(await screen.findByText('Account Approved!')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'APPLICATIONS 1 pending' })).toBeInTheDocument();
    // Approving does not open the edit sheet under the button.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('says so when an approval fails and keeps the card', async () => {
    await openStaff([staffJson(3, { is_active: false })]);
    await click(screen.getByRole('tab', { name: /APPLICATIONS/ }));
    world!.api.on('PATCH admin/staff/3/', json(403, {}));
    await click(screen.getByRole('button', { name: 'APPROVE' }));
    expect(await screen.findByText('Failed to approve account')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'APPROVE' })).toBeInTheDocument();
  });

  // Both rows send the same body and differ only in the status that comes back. On failure the
  // sheet must stay with the switch still on, so the user can retry without choosing again.
  it.each([
    { name: 'a failed save keeps the sheet open and says so', status: 500, open: true },
    { name: 'a successful save closes the sheet', status: 200, open: false },
  ])('$name', async ({ status, open }) => {
    await openStaff([staffJson(3, { role: 'waiter' })]);
    await click(screen.getByRole('tab', { name: 'SHOP STAFF' }));
    await click(screen.getByRole('button', { name: 'Edit Amina Said3' }));
    const sheet = screen.getByRole('dialog', { name: 'Edit Shop Staff' });
    await click(within(sheet).getByRole('switch', { name: 'View Stock Ledger' }));
    world!.api.on('PATCH admin/staff/3/', json(status, {}));
    await click(within(sheet).getByRole('button', { name: 'Save Permissions' }));

    // toMatchObject is loose about extra fields but compares arrays by length and element, so
    // view_inventory has to be the one permission sent. The employment type is sent as null for
    // this shop role.
    expect(bodyOf(world!.api.calls('PATCH admin/staff/3/')[0])).toMatchObject({
      permissions: ['view_inventory'],
      employment_type: null,
    });
    // Comparing with null turns the presence of the sheet into a boolean that serves both rows.
    // The wait matters for the successful save, where the sheet may take a moment to leave the
    // page.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit Shop Staff' }) !== null).toBe(open));
    if (open) {
      expect(screen.getByText('Failed to save changes')).toBeInTheDocument();
      expect(
        within(screen.getByRole('dialog', { name: 'Edit Shop Staff' })).getByRole('switch', {
          name: 'View Stock Ledger',
        }),
      ).toBeChecked();
    }
  });

  it('offers the discount right among the sales rights and saves it', async () => {
    await openStaff([staffJson(3, { role: 'manager', permissions: ['access_pos'] })]);
    await click(screen.getByRole('tab', { name: 'SHOP STAFF' }));
    await click(screen.getByRole('button', { name: 'Edit Amina Said3' }));
    const sheet = screen.getByRole('dialog', { name: 'Edit Shop Staff' });
    const discounts = within(sheet).getByRole('switch', { name: 'Give Discounts' });
    expect(discounts).not.toBeChecked();
    await click(discounts);
    world!.api.on('PATCH admin/staff/3/', json(200, {}));
    await click(within(sheet).getByRole('button', { name: 'Save Permissions' }));
    // The right already held must be kept and the new one added behind it. Array order counts in
    // this comparison, so a save that sent only can_discount would fail.
    expect(bodyOf(world!.api.calls('PATCH admin/staff/3/')[0])).toMatchObject({
      permissions: ['access_pos', 'can_discount'],
    });
  });

  // With a null employment type neither radio may be preselected, because a silent default would
  // be written to the record on the next save. The commission field is hidden in this state, yet
  // the body still carries a rate of 30.
  it('opens a rider without an employment type with none chosen, and saves none unless one is picked', async () => {
    await openStaff([staffJson(3, { employment_type: null })]);
    // A string given to getByText has to match an element's whole text, so the tab called SHOP
    // STAFF does not satisfy this check.
    expect(screen.getByText('STAFF')).toBeInTheDocument();
    await click(screen.getByRole('button', { name: 'Edit Amina Said3' }));
    const sheet = screen.getByRole('dialog', { name: 'Edit Rider' });
    expect(
      within(sheet)
        .getAllByRole('radio')
        .map((r) => r.getAttribute('aria-checked')),
    ).toEqual(['false', 'false']);
    expect(within(sheet).queryByRole('textbox', { name: /Commission/ })).not.toBeInTheDocument();
    world!.api.on('PATCH admin/staff/3/', json(200, {}));
    await click(within(sheet).getByRole('button', { name: 'Save Permissions' }));
    expect(bodyOf(world!.api.calls('PATCH admin/staff/3/')[0])).toMatchObject({
      employment_type: null,
      commission_rate: 30,
    });
  });

  // The text 'lots' holds no number, so the rate falls back to 50. It becomes neither 0 nor the 30
  // that the test above sees sent, and the save goes ahead instead of being refused.
  it('reads a commission that is not a number as 50 for a freelance rider', async () => {
    await openStaff([staffJson(3, { employment_type: 'freelance' })]);
    await click(screen.getByRole('button', { name: 'Edit Amina Said3' }));
    const sheet = screen.getByRole('dialog', { name: 'Edit Rider' });
    await type(within(sheet).getByRole('textbox', { name: /Commission/ }), 'lots');
    world!.api.on('PATCH admin/staff/3/', json(200, {}));
    await click(within(sheet).getByRole('button', { name: 'Save Permissions' }));
    expect(bodyOf(world!.api.calls('PATCH admin/staff/3/')[0])).toMatchObject({
      employment_type: 'freelance',
      commission_rate: 50,
    });
  });

  // The list is not empty: it holds one administrator, who belongs to none of the three tabs. Each
  // tab has to judge emptiness by its own filtered people and not by the length of the reply.
  it.each([
    { tab: 'DELIVERY FLEET', empty: 'No riders found in fleet' },
    { tab: 'SHOP STAFF', empty: 'No shop staff registered' },
    { tab: /APPLICATIONS/, empty: 'No pending applications' },
  ])('shows "$empty" on an empty tab', async ({ tab, empty }) => {
    await openStaff([staffJson(1, { role: 'admin' })]);
    await click(screen.getByRole('tab', { name: tab }));
    expect(screen.getByText(empty)).toBeInTheDocument();
  });
});

describe('AdminRevenueScreen', () => {
  // Builds a reply whose title and number of trend points tell the periods apart. The other
  // figures are fixed so that results can be worked out by hand, and the cancellation rate is a
  // text with a percent sign, which the screen has to parse.
  const revenue = (monthName: string, points: number) => ({
    summary_metrics: {
      period_revenue: 12500,
      period_growth: -3.2,
      potential_revenue_pipeline: 300,
      average_order_value: 500,
      cancellation_rate: '12.5%',
      month_name: monthName,
    },
    revenue_trend: Array.from({ length: points }, (_, i) => ({ label: `P${i}`, revenue: i * 100 })),
    top_products: [
      { name: 'Bag', quantity: 2, revenue: 100 },
      { name: 'Cup', quantity: 3, revenue: 200 },
      { name: 'Lid', quantity: 5, revenue: 300 },
    ],
  });

  it("never shows one period under another period's titles while the new one loads", async () => {
    // Holding the month's reply open freezes the screen between the click and the answer, the
    // moment at which old figures could appear under new titles.
    const month = deferred();
    world = await openBackOffice([ROUTES.adminRevenue], {
      script: (api) =>
        api
          .on('GET admin/revenue/?period=week', json(200, revenue('This Week', 7)))
          .on('GET admin/revenue/?period=month', month.promise),
    });
    expect(screen.getByRole('list', { name: '7-Day Revenue Trend' }).children).toHaveLength(7);
    expect(screen.getByRole('region', { name: 'This Week' })).toHaveTextContent('KSH 12,500');

    await click(within(screen.getByRole('group', { name: 'Period' })).getByRole('button', { name: 'Month' }));
    // The button switches at once, while the list and its title stay on the week until the month's
    // data arrives. Title and points have to change together: 7 under the 7-day title, then 30
    // under the 30-day one.
    expect(screen.getByRole('button', { name: 'Month' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('list', { name: '7-Day Revenue Trend' })).toBeInTheDocument();
    expect(screen.queryByText('30-Day Revenue Trend')).not.toBeInTheDocument();

    await act(async () => month.resolve(json(200, revenue('Last 30 Days', 30))));
    await settle();
    expect(screen.getByRole('list', { name: '30-Day Revenue Trend' }).children).toHaveLength(30);
    expect(screen.getByRole('region', { name: 'Last 30 Days' })).toBeInTheDocument();
  });

  it('shows the completion rate, the red growth badge and the sales total', async () => {
    world = await openBackOffice([ROUTES.adminRevenue], {
      script: (api) => api.on('GET admin/revenue/?period=week', json(200, revenue('This Week', 7))),
    });
    // The completion rate is not in the reply. It is derived from the cancellation text: 100 -
    // 12.5 = 87.5.
    expect(screen.getByRole('region', { name: 'Completion Rate' })).toHaveTextContent('87.5%');
    expect(screen.getByRole('region', { name: 'Cancellation' })).toHaveTextContent('12.5%');
    expect(screen.getByLabelText('Growth down 3.2%')).toBeInTheDocument();
    const rows = within(screen.getByRole('table')).getAllByRole('row');
    // The text of a row joins its cells without spaces. The quantities 2 + 3 + 5 give 10 and the
    // revenues 100 + 200 + 300 give 600, which reads as 'TOTAL10KSH 600'.
    expect(rows[rows.length - 1]).toHaveTextContent('TOTAL10KSH 600');
  });

  it.each([
    { name: 'a period whose fetch fails', again: async () => click(screen.getByRole('button', { name: 'Month' })) },
    {
      name: 'a later visit whose fetch fails',
      // Going to the staff page and back makes the revenue page load afresh, which draws the
      // week's second reply, the 503. The staff list is scripted for this detour, and the test
      // itself settles after the last step.
      again: async () => {
        await act(async () => world!.screen.navigator.go(ROUTES.adminStaff));
        await settle();
        await act(async () => world!.screen.navigator.go(ROUTES.adminRevenue));
      },
    },
  ])('keeps the figures it holds on $name, and says the failure once', async ({ again }) => {
    world = await openBackOffice([ROUTES.adminRevenue], {
      script: (api) =>
        api
          .on(
            'GET admin/revenue/?period=week',
            json(200, revenue('This Week', 7)),
            json(503, { error: 'Down for maintenance.' }),
          )
          .on('GET admin/revenue/?period=month', json(503, { error: 'Down for maintenance.' }))
          .on('GET admin/staff/', json(200, { results: [] })),
    });
    await again();
    await settle();
    // The message joins the screen's own lead-in with the error text from the server. Counting the
    // matches catches a failure reported twice, which a mere presence check would miss.
    expect(screen.getAllByText('Could not load the revenue figures: Down for maintenance.')).toHaveLength(1);
    expect(screen.queryByText('No revenue data available')).not.toBeInTheDocument();
    expect(screen.getByRole('list', { name: '7-Day Revenue Trend' }).children).toHaveLength(7);
    expect(screen.getByRole('region', { name: 'This Week' })).toHaveTextContent('KSH 12,500');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('says "No revenue data available" when nothing could be fetched', async () => {
    world = await openBackOffice([ROUTES.adminRevenue], {
      script: (api) => api.on('GET admin/revenue/?period=week', json(500, {})),
    });
    expect(screen.getByText('No revenue data available')).toBeInTheDocument();
    expect(screen.getAllByText(/^Could not load the revenue figures: /)).toHaveLength(1);
  });
});

describe('AdminNotificationsScreen', () => {
  const item = (id: number, title: string, isRead: boolean) => ({
    id,
    title,
    message: `Message ${id}`,
    created_at: '2026-05-03T14:05:00',
    is_read: isRead,
  });

  // Notification 2 is already read, so calls go out for 1 and 3 alone. The call for 3 is answered
  // with 500, and the test still expects no unread entry afterwards: the display does not depend
  // on each call succeeding.
  it('marks every unread notification read, one call each, and only those', async () => {
    world = await openBackOffice([ROUTES.adminNotifications], {
      script: (api) =>
        api
          .on(
            'GET notifications/',
            json(200, {
              results: [item(1, 'New order', false), item(2, 'Low stock', true), item(3, 'Rider on duty', false)],
            }),
          )
          .on('POST notifications/1/mark_as_read/', json(200, {}))
          .on('POST notifications/3/mark_as_read/', json(500, {})),
    });
    expect(screen.getByRole('button', { name: /^Unread notification: New order\b/ })).toHaveTextContent(
      'May 3, 2:05 PM',
    );
    await click(screen.getByRole('button', { name: 'Mark all as read' }));
    expect(world.api.calls('POST notifications/1/mark_as_read/')).toHaveLength(1);
    expect(world.api.calls('POST notifications/3/mark_as_read/')).toHaveLength(1);
    expect(world.api.calls('POST notifications/2/mark_as_read/')).toHaveLength(0);
    expect(screen.queryAllByRole('button', { name: /^Unread/ })).toHaveLength(0);
  });

  it('sends nothing for a tap on a read notification, and shows the empty text without any', async () => {
    world = await openBackOffice([ROUTES.adminNotifications], {
      script: (api) => api.on('GET notifications/', json(200, { results: [item(2, 'Done', true)] })),
    });
    await click(screen.getByRole('button', { name: /^Read notification: Done\b/ }));
    // Filters all recorded requests by method and path instead of asking for one id, so a call for
    // any notification would be noticed.
    expect(world.api.requests.filter((r) => r.method === 'POST' && r.url.includes('mark_as_read'))).toHaveLength(0);
  });
});

describe('AdminDashboardScreen', () => {
  // The values mix forms on purpose for the lenient reading: '12500.4' is a text shown as KES
  // 12,500, a daily pipeline of 0 drops the Potential line, and the monthly 500 appears as 'Pot:
  // KES 500'.
  const stats = {
    daily_sales: '12500.4',
    daily_pipeline: 0,
    monthly_sales: 90000,
    monthly_pipeline: 500,
    order_count_today: 5,
    alerts: [],
    inventory: { out_of_stock: 3, low_stock: 5, healthy: 40 },
  };
  const script = (api: BackOffice['api']) =>
    api
      .on('GET admin/stats/', json(200, stats))
      .on(
        'GET admin/staff/',
        json(200, {
          results: [staffJson(3, { is_on_duty: true }), staffJson(4, { role: 'manager', is_on_duty: true })],
        }),
      )
      .on('GET admin/orders/', json(200, { results: [], next: null }));

  it('shows an administrator every section with the figures read leniently', async () => {
    world = await openBackOffice([ROUTES.admin], { script });
    const revenue = screen.getByRole('button', { name: /open revenue analytics/ });
    expect(revenue).toHaveTextContent('KES 12,500');
    expect(revenue).not.toHaveTextContent('Potential');
    expect(revenue).toHaveTextContent('Pot: KES 500');
    // Two people are on duty, but one is a manager, so the rider count is 1.
    expect(screen.getByText('RIDERS ON-DUTY').parentElement).toHaveTextContent('1');
    expect(screen.getByText('1 riders currently active on the map')).toBeInTheDocument();
    // The total is not sent by the server but added up from the three stock groups: 3 + 5 + 40 =
    // 48.
    expect(screen.getByLabelText('Total Products')).toHaveTextContent('48 Items');
    expect(screen.getByText('All systems normal. No active alerts.')).toBeInTheDocument();
  });

  // Uses the same replies as the administrator's test, so the sections are missing because of the
  // user's rights and not for lack of data. The one right held, access_pos, opens none of them.
  it('shows a manager without rights only the header and the alerts', async () => {
    world = await openBackOffice([ROUTES.admin], {
      script,
      user: staffJson(9, { role: 'manager', is_on_duty: true, permissions: ['access_pos'] }),
    });
    expect(screen.getByRole('heading', { name: 'Command Center' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Recent System Alerts' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /open revenue analytics/ })).not.toBeInTheDocument();
    expect(screen.queryByText('Delivery Operations')).not.toBeInTheDocument();
    expect(screen.queryByText('Inventory Health')).not.toBeInTheDocument();
  });
});

describe('AdminProfileScreen', () => {
  // The label STAFF is the same for both roles, so it cannot tell them apart; the row leading to
  // staff management is what depends on the role.
  it.each([
    { who: 'an administrator', role: 'admin', staffRow: true },
    { who: 'a manager', role: 'manager', staffRow: false },
  ])('shows $who the role STAFF and the staff row only to administrators', async ({ role, staffRow }) => {
    world = await openBackOffice([ROUTES.adminUsers], { user: staffJson(42, { role, is_on_duty: true }) });
    expect(screen.getByText('Employee ID: VOR-2026-42')).toBeInTheDocument();
    expect(screen.getByText('STAFF')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Staff Management/ }) !== null).toBe(staffRow);
  });

  it.each([
    { known: 'known', joined: '2025-03-07T09:00:00', shown: 'March 07, 2025' },
    { known: 'not known', joined: null, shown: 'N/A' },
  ])('lists the joined date in the profile details sheet when it is $known', async ({ joined, shown }) => {
    world = await openBackOffice([ROUTES.adminUsers], { user: staffJson(42, { role: 'admin', date_joined: joined }) });
    await click(screen.getByRole('button', { name: /Profile details/ }));
    // The selector narrows the match to the sheet's paper element, in case another element carries
    // the same label.
    const sheet = screen.getByLabelText('Profile details', { selector: '.MuiPaper-root' });
    expect(within(sheet).getByText(shown)).toBeInTheDocument();
    expect(within(sheet).getByText('VORNA Corporate Employee Record')).toBeInTheDocument();
  });

  it('switches into delivery mode without changing the role', async () => {
    world = await openBackOffice([ROUTES.adminUsers]);
    await click(screen.getByRole('button', { name: /Switch to Delivery Mode/ }));
    await click(screen.getByRole('button', { name: 'SWITCH NOW' }));
    expect(world.screen.path()).toBe(ROUTES.delivery);
    // The mode changes the effective role and the address, while the role stored on the user stays
    // admin. Code that needs the account's real role must read the user, not the effective role.
    expect(world.auth.effectiveRole).toBe('delivery');
    expect(world.auth.user?.role).toBe('admin');
  });
});
