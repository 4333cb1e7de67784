/*
 * Drives the admin order list through its rendered screen and checks both what it shows and which
 * requests it sends. A test scripts its answers before the desk is mounted, acts on the page as a
 * user would, then reads back the requests the API recorded, in order. openList covers the usual
 * start: it answers the opening fetch with one received order and returns once that card is
 * visible. The open desk is kept in a variable shared by the tests, so the hook after each one can
 * close it even when the test fails halfway.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, json } from '../../../providers/scripted_api';
import { settle } from '../../../support/render_screen';
import { order, renderDesk, type Desk } from './order_desk_harness';

/**
 * The opening request in the form the scripted API is keyed by: method, a space, then path and
 * query without the leading /api/.
 */
const FIRST = 'GET admin/orders/?status=received';

/**
 * A test that calls renderDesk itself must store the result here too, or its desk stays open for
 * the next test.
 */
let desk: Desk | undefined;
afterEach(() => {
  // Still undefined when mounting failed, and then there is nothing to close.
  desk?.close();
  // Without this, a later test whose mount fails would close the same desk a second time.
  desk = undefined;
});

/**
 * Stores the desk before it waits for the card, so a wait that times out still leaves a desk for
 * the hook to close.
 */
async function openList(script: (api: Desk['api']) => void = () => undefined, width = 390): Promise<Desk> {
  desk = await renderDesk({
    path: '/admin/orders',
    width,
    script: (api) => {
      // Runs ahead of the test's own script, which may script FIRST again, as the paging test does
      // to supply a next link. Order 7 reads VO007 because short ids are padded to three digits.
      api.on(FIRST, json(200, { results: [order({ id: 7, status: 'received' })], next: null }));
      script(api);
    },
  });
  await screen.findByRole('button', { name: 'Order VO007' });
  return desk;
}

/**
 * Keeps GETs whose path ends right after admin/orders/, with or without a query. A details call
 * such as admin/orders/12/ and the pos/orders/ calls therefore don't count. Each URL is cut to the
 * part after /api/.
 */
const listRequests = () =>
  desk!.api.requests
    .filter((r) => r.method === 'GET' && /\/api\/admin\/orders\/(\?|$)/.test(r.url))
    .map((r) => r.url.replace(/^.*\/api\//, ''));

describe('AdminOrdersScreen app orders', () => {
  it('asks for received orders first, then the chip chosen, and again for the same chip', async () => {
    await openList((api) =>
      api.on('GET admin/orders/?status=assigned', json(200, { results: [order({ id: 8, status: 'ready' })] })),
    );
    // Exactly one request on mount; a double fetch would show up as a second entry.
    expect(listRequests()).toEqual(['admin/orders/?status=received']);
    expect(screen.getByRole('radio', { name: 'Received' })).toBeChecked();

    await userEvent.click(screen.getByRole('radio', { name: 'Ready/Assigned' }));
    // A ready order waits for its rider: its badge reads ASSIGNED.
    const card = await screen.findByRole('button', { name: 'Order VO008' });
    expect(within(card).getByText('ASSIGNED')).toBeInTheDocument();
    // A native radio that is already checked raises no change event when clicked again, so
    // listening for changes alone would miss this refresh and the third request below.
    await userEvent.click(screen.getByRole('radio', { name: 'Ready/Assigned' }));
    // The repeated answer brings back the same card, so there is no new text to wait for.
    await settle();
    expect(listRequests()).toEqual([
      'admin/orders/?status=received',
      'admin/orders/?status=assigned',
      'admin/orders/?status=assigned',
    ]);
  });

  // The text holds characters that have a meaning in a URL. Left as typed, "&status=paid" would
  // become a second status filter and "#x" would be cut off as a fragment; encoded, they are %26,
  // %3D and %23, and the space is %20.
  it('sends the search typed, encoded, only when it is submitted, and again without it when cleared', async () => {
    await openList((api) =>
      api.on('GET admin/orders/?status=received&search=ann%26status%3Dpaid%20%23x', json(200, { results: [] })),
    );
    const field = screen.getByRole('textbox', { name: 'Search by Order ID, Customer Name, or Phone...' });
    await userEvent.type(field, 'ann&status=paid #x');
    // Still just the opening request: typing alone must not fetch.
    expect(listRequests()).toHaveLength(1);
    // Braces make userEvent press the named key instead of typing the letters.
    await userEvent.type(field, '{Enter}');
    expect(await screen.findByText('No orders found.')).toBeInTheDocument();
    // Clearing fetches at once, with no second submit, and leaves the search parameter out instead
    // of sending it empty.
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await screen.findByRole('button', { name: 'Order VO007' });
    expect(listRequests()).toEqual([
      'admin/orders/?status=received',
      'admin/orders/?status=received&search=ann%26status%3Dpaid%20%23x',
      'admin/orders/?status=received',
    ]);
    expect(field).toHaveValue('');
  });

  it('shows the total with the fee and without the order discount, and opens the order at once', async () => {
    desk = await renderDesk({
      path: '/admin/orders',
      script: (api) =>
        api
          .on(
            FIRST,
            json(200, {
              results: [
                order({
                  id: 12,
                  total_amount: 1000,
                  delivery_fee: 150,
                  discount_amount: 100,
                  status: 'on_route',
                  payment_status: 'partial_paid',
                }),
              ],
            }),
          )
          .on('GET admin/orders/12/', json(200, order({ id: 12, status: 'on_route' }))),
    });
    const card = await screen.findByRole('button', { name: 'Order VO012' });
    // 1000 + 150 = 1,150. Taking off the discount of 100 as well would read 1,050.
    expect(within(card).getByText('KES 1,150')).toBeInTheDocument();
    expect(within(card).getByText('ONROUTE')).toBeInTheDocument();
    expect(within(card).getByText('PARTIALLY PAID')).toBeInTheDocument();
    await userEvent.click(card);
    expect(await screen.findByRole('heading', { name: 'Order VO012' })).toBeInTheDocument();
    expect(desk.screen.path()).toBe('/admin/orders/12');
  });

  it('asks for the next page once near the end, not again while it loads, and not past the last page', async () => {
    // Page two stays unanswered until the test resolves it, which keeps the load in flight while
    // more scroll events arrive.
    const page2 = deferred();
    await openList((api) =>
      api
        .on(
          FIRST,
          json(200, { results: [order({ id: 7 })], next: 'http://api.test/api/admin/orders/?status=received&page=2' }),
        )
        .on('GET admin/orders/?status=received&page=2', () => page2.promise),
    );
    // The scrolling element is the list's parent, so sizes and events belong there and not on the
    // list.
    const list = screen.getByRole('list', { name: 'Orders' }).parentElement!;
    // Set by hand because a DOM without layout reports zero for both sizes.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    // Leaves 1000 - 600 - 150 = 250 pixels below the view, which is still too far from the end to
    // fetch.
    list.scrollTop = 150;
    fireEvent.scroll(list);
    expect(desk!.api.calls('GET admin/orders/?status=received&page=2')).toHaveLength(0);
    // Now 150 pixels remain, which is near enough. The second event fires while the first request
    // is pending and must add none.
    list.scrollTop = 250;
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    await waitFor(() => expect(desk!.api.calls('GET admin/orders/?status=received&page=2')).toHaveLength(1));
    // waitFor returns at the first match, so a late duplicate gets its chance to appear before the
    // count is taken again.
    await settle();
    expect(desk!.api.calls('GET admin/orders/?status=received&page=2')).toHaveLength(1);
    page2.resolve(json(200, { results: [order({ id: 6 })], next: null }));
    await screen.findByRole('button', { name: 'Order VO006' });
    // The last page came with next set to null, so the same position must no longer ask for
    // anything.
    fireEvent.scroll(list);
    await settle();
    // Matches any page number, so a request for page 3 would be caught too.
    expect(desk!.api.requests.filter((r) => r.url.includes('page='))).toHaveLength(1);
  });

  it('keeps both dates on every fetch once a range is chosen', async () => {
    await openList((api) =>
      api
        .on('GET admin/orders/?status=received&start_date=2025-03-01&end_date=2025-03-05', json(200, { results: [] }))
        .on('GET admin/orders/?status=delivered&start_date=2025-03-01&end_date=2025-03-05', json(200, { results: [] })),
    );
    const calendar = screen.getByRole('button', { name: 'Filter by date' });
    expect(calendar).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(calendar);
    const dialog = await screen.findByRole('dialog', { name: 'Select date range' });
    // Sets the whole date in one change event, not key by key.
    fireEvent.change(within(dialog).getByLabelText('Start date'), { target: { value: '2025-03-01' } });
    fireEvent.change(within(dialog).getByLabelText('End date'), { target: { value: '2025-03-05' } });
    await userEvent.click(within(dialog).getByRole('button', { name: 'SAVE' }));
    await screen.findByText('No orders found.');
    expect(calendar).toHaveAttribute('aria-pressed', 'true');
    // The closing dialog hides the page from assistive technology until it has gone.
    await userEvent.click(await screen.findByRole('radio', { name: 'Delivered' }));
    await settle();
    // Skips the opening request, which was sent before a range existed. The chip changes the
    // status and must leave both dates in place.
    expect(listRequests().slice(1)).toEqual([
      'admin/orders/?status=received&start_date=2025-03-01&end_date=2025-03-05',
      'admin/orders/?status=delivered&start_date=2025-03-01&end_date=2025-03-05',
    ]);
  });
});

describe('AdminOrdersScreen point-of-sale tab', () => {
  // The open list has two answers: the first shows the bills, the second, empty, serves the reload
  // after the accept.
  it('shows hand-overs with their buttons and reloads the unfiltered lists after an accept', async () => {
    await openList((api) =>
      api
        .on(
          'GET pos/orders/open/',
          json(200, {
            results: [
              order({
                id: 'P2',
                transfer_pending: true,
                items_count: 1,
                total_amount: 250,
                status: 'open',
                payment_status: 'open',
              }),
              order({ id: 'P3', status: 'open' }),
            ],
          }),
          json(200, { results: [] }),
        )
        .on('POST pos/orders/P2/accept_transfer/', json(200, {}))
        .on('GET pos/orders/', json(200, { results: [] })),
    );
    await userEvent.click(screen.getByRole('tab', { name: 'POS Orders' }));
    const bill = await screen.findByRole('button', { name: 'Bill VOP2' });
    // The bill's button covers only part of its card. The transfer label and ACCEPT are found two
    // levels up, so a change in nesting has to be followed here.
    const card = bill.parentElement!.parentElement!;
    expect(within(card).getByText('INCOMING TRANSFER')).toBeInTheDocument();
    expect(within(card).getByText(/^1 items • KES 250\.00/)).toBeInTheDocument();
    const other = screen.getByRole('button', { name: 'Bill VOP3' }).parentElement!.parentElement!;
    // queryBy returns null for an absent element, where getBy would throw.
    expect(within(other).queryByText('INCOMING TRANSFER')).not.toBeInTheDocument();
    expect(within(other).queryByRole('button', { name: 'ACCEPT' })).not.toBeInTheDocument();

    await userEvent.click(within(card).getByRole('button', { name: 'ACCEPT' }));
    expect(await screen.findByText('No open bills.')).toBeInTheDocument();
    // The accept reloads the history list as well as the open one, and without a search parameter.
    expect(desk!.api.calls('GET pos/orders/')).toHaveLength(1);
  });

  it('fetches the history with the same search', async () => {
    await openList((api) =>
      api
        .on('GET pos/orders/open/', json(200, { results: [] }))
        .on('GET pos/orders/open/?search=0711', json(200, { results: [] }))
        .on(
          'GET pos/orders/?search=0711',
          json(200, { results: [order({ id: 'P9', status: 'paid', payment_status: 'paid' })] }),
        ),
    );
    // Opening the tab fetches the open bills before anything is typed, hence the scripted answer
    // without a search.
    await userEvent.click(screen.getByRole('tab', { name: 'POS Orders' }));
    await screen.findByText('No open bills.');
    await userEvent.type(screen.getByRole('textbox', { name: 'Search by Order No, Name, or Phone...' }), '0711{Enter}');
    // Switching the view must carry over the search submitted under the open bills.
    await userEvent.click(screen.getByRole('radio', { name: 'History' }));
    const card = await screen.findByRole('button', { name: 'Bill VOP9' });
    expect(within(card).getByText('PAID')).toBeInTheDocument();
    await waitFor(() => expect(desk!.api.calls('GET pos/orders/?search=0711')).toHaveLength(1));
  });
});
