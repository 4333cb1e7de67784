/*
 * Exercises the admin order detail screen from opening an order to sharing its receipt, with the
 * server's side played by a scripted API. open renders a given order and waits for its heading,
 * while renderDesk starts from a path and so covers loading by id. The tests then act as a user
 * would and check the visible text together with the request bodies. The rendered desk is shared
 * between the tests and the helpers, so a test must open one before it calls verifyPin or reads
 * the API's calls.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../src/core/utils/json_readers';
import { orderLineJson, productJson } from '../../../models/fixtures';
import { bodyOf, json } from '../../../providers/scripted_api';
import { settle } from '../../../support/render_screen';
import { order, renderDetail, renderDesk, type Desk } from './order_desk_harness';

/**
 * A string name has to match a button's whole name, case included, so MANAGE doesn't find MANAGE
 * IN POS, ASSIGN RIDER doesn't find REASSIGN RIDER, and the separate Manage Order button is never
 * mistaken for the bar. A new bar label must be added here, or barLabel would report null for it.
 */
const LABELS = [
  'MANAGE IN POS',
  'MANAGE',
  'CONFIRM ORDER',
  'RECORD PAYMENT',
  'ASSIGN RIDER',
  'REASSIGN RIDER',
  'MARK READY',
  'MARK DELIVERED',
];

let desk: Desk | undefined;
afterEach(() => {
  desk?.close();
  desk = undefined;
});

async function open(o: JsonObject, options: Parameters<typeof renderDetail>[1] = {}): Promise<Desk> {
  // Stored before the heading is awaited, so the desk is closed even when the heading never
  // appears.
  desk = await renderDetail(o, options);
  await screen.findByRole('heading', { name: /^Order VO/ });
  return desk;
}

/**
 * Returns null when the bar is absent, and fails by itself if two of the labels show at the same
 * time, so each case also proves that the actions exclude one another.
 */
function barLabel(): string | null {
  const shown = LABELS.filter((label) => screen.queryByRole('button', { name: label }) !== null);
  expect(shown.length).toBeLessThanOrEqual(1);
  return shown[0] ?? null;
}

/**
 * Reads each row as a label and value pair, in display order. Comparing the full list therefore
 * catches an extra row or a changed order as well as a wrong amount.
 */
function summaryRows(): string[][] {
  const table = screen.getByRole('table', { name: 'Summary' });
  return within(table)
    .getAllByRole('row')
    .map((row) => [
      within(row).getByRole('rowheader').textContent ?? '',
      within(row).getByRole('cell').textContent ?? '',
    ]);
}

describe('AdminOrderDetailScreen bottom action', () => {
  // The action depends on status, payment, delivery type and whether the bill is among the open
  // ones. Being open wins over a paid status, so P4 goes to the terminal, while the partly paid P5
  // isn't listed and is managed here. Between orders of equal status the delivery type decides:
  // preparing gives ASSIGN RIDER for vorna_rider but MARK READY for customer_rider. Delivered
  // leads to RECORD PAYMENT only while the order is unpaid and isn't a bill. A bill's unknown
  // status falls back to received, which is why P9 asks for confirmation.
  it.each<{ name: string; order: JsonObject; openBills?: JsonObject[]; label: string | null }>([
    { name: 'a cancelled order has no bar', order: { status: 'cancelled' }, label: null },
    { name: 'a failed order has no bar', order: { status: 'failed', delivery_type: 'vorna_rider' }, label: null },
    { name: 'a delivered bill has no bar', order: { id: 'P4', status: 'delivered' }, label: null },
    { name: 'a delivered paid order has no bar', order: { status: 'delivered', payment_status: 'paid' }, label: null },
    {
      name: 'an open bill that reads paid is managed in the terminal',
      order: { id: 'P4', status: 'paid', payment_status: 'paid' },
      openBills: [{ id: 'P4', status: 'open' }],
      label: 'MANAGE IN POS',
    },
    {
      name: 'a partly paid bill not among the open bills is managed here',
      order: { id: 'P5', status: 'partial_paid' },
      openBills: [{ id: 'P4', status: 'open' }],
      label: 'MANAGE',
    },
    {
      name: 'a received order is confirmed',
      order: { status: 'received', delivery_type: 'vorna_rider' },
      label: 'CONFIRM ORDER',
    },
    {
      name: 'a delivered unpaid order takes a payment',
      order: { status: 'delivered', payment_status: 'unpaid' },
      label: 'RECORD PAYMENT',
    },
    {
      name: 'a preparing order for our riders is assigned, not marked ready',
      order: { status: 'preparing', delivery_type: 'vorna_rider' },
      label: 'ASSIGN RIDER',
    },
    {
      name: 'a ready order for our riders is reassigned, not delivered',
      order: { status: 'ready', delivery_type: 'vorna_rider' },
      label: 'REASSIGN RIDER',
    },
    {
      name: 'an on-route order for our riders is reassigned',
      order: { status: 'on_route', delivery_type: 'vorna_rider' },
      label: 'REASSIGN RIDER',
    },
    {
      name: "a preparing order for the customer's rider is marked ready",
      order: { status: 'preparing', delivery_type: 'customer_rider' },
      label: 'MARK READY',
    },
    {
      name: 'a ready pickup order is marked delivered',
      order: { status: 'ready', delivery_type: 'self_pickup' },
      label: 'MARK DELIVERED',
    },
    {
      name: 'an assigned pickup order has no bar',
      order: { status: 'assigned', delivery_type: 'self_pickup' },
      label: null,
    },
    {
      name: "an on-route order of the customer's rider has no bar",
      order: { status: 'on_route', delivery_type: 'customer_rider' },
      label: null,
    },
    {
      name: 'a bill of an unknown status reads as received',
      order: { id: 'P9', status: 'open' },
      label: 'CONFIRM ORDER',
    },
  ])('$name', async ({ order: fields, openBills, label }) => {
    await open(order(fields), { openBills });
    expect(barLabel()).toBe(label);
  });

  it('marks a ready order after MARK READY, then offers MARK DELIVERED', async () => {
    const preparing = order({ status: 'preparing', delivery_type: 'customer_rider' });
    await open(preparing, {
      // The two replies to the same GET are used in turn: the first opens the order as preparing,
      // the second is what the screen reads after the PATCH. Without the second, the status could
      // not be seen to change.
      script: (api) =>
        api
          .on('GET admin/orders/7/', json(200, preparing), json(200, { ...preparing, status: 'ready' }))
          .on('PATCH admin/orders/7/', json(200, {}))
          .on('GET admin/orders/', json(200, { results: [] })),
    });
    await userEvent.click(screen.getByRole('button', { name: 'MARK READY' }));
    expect(await screen.findByText('Status updated to READY')).toBeInTheDocument();
    // The message and the reloaded order may arrive at different moments, so the status is waited
    // for before the bar is read.
    await waitFor(() => expect(screen.getByTestId('order-status')).toHaveTextContent('READY'));
    expect(barLabel()).toBe('MARK DELIVERED');
    expect(bodyOf(desk!.api.calls('PATCH admin/orders/7/')[0])).toEqual({ status: 'ready' });
  });

  it('keeps the order as the server has it when an action fails', async () => {
    const preparing = order({ status: 'preparing', delivery_type: 'customer_rider' });
    await open(preparing, {
      script: (api) => api.on('PATCH admin/orders/7/', json(409, { error: 'Not allowed now' })),
    });
    await userEvent.click(screen.getByRole('button', { name: 'MARK READY' }));
    expect(await screen.findByText('Failed to update status')).toBeInTheDocument();
    expect(screen.getByTestId('order-status')).toHaveTextContent('PREPARING');
    // The single GET is the one that opened the order. A refused change neither alters the status
    // locally nor triggers a reload, so PREPARING is still the last state the server gave.
    expect(desk!.api.calls('GET admin/orders/7/')).toHaveLength(1);
  });

  it('confirms with the branch and the fee typed, and sends 0 for an emptied fee', async () => {
    const received = order({ status: 'received', delivery_type: 'vorna_rider', delivery_fee: 150 });
    await open(received, {
      script: (api) =>
        api
          .on('GET admin/orders/pickup-locations/', json(200, [{ id: 3, name: 'Gikomba Branch' }]))
          .on('POST admin/orders/7/confirm/', json(200, {}))
          .on('GET admin/orders/', json(200, { results: [] })),
    });
    await userEvent.click(screen.getByRole('button', { name: 'CONFIRM ORDER' }));
    const sheet = await screen.findByRole('dialog', { name: 'Confirm Logistics' });
    // The sheet starts from the order's own fee, shown with two decimals.
    expect(within(sheet).getByRole('textbox', { name: 'Delivery fee (KES)' })).toHaveValue('150.00');
    await userEvent.click(within(sheet).getByRole('combobox', { name: 'Pickup branch' }));
    // The option is searched for on the whole screen, so the test doesn't depend on the list being
    // drawn inside the sheet.
    await userEvent.click(await screen.findByRole('option', { name: 'Gikomba Branch' }));
    await userEvent.clear(within(sheet).getByRole('textbox', { name: 'Delivery fee (KES)' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'CONFIRM NOW' }));
    expect(await screen.findByText('Order Confirmed!')).toBeInTheDocument();
    // The emptied fee goes out as the number 0 instead of being left out, so the earlier 150
    // doesn't survive on the server's side by omission. The branch is sent by its id and not by
    // its name.
    expect(bodyOf(desk!.api.calls('POST admin/orders/7/confirm/')[0])).toEqual({
      pickup_location_id: 3,
      delivery_fee: 0,
    });
  });

  it('shows the new rider at once after an assignment and the server version 600 ms later', async () => {
    const preparing = order({ status: 'preparing', delivery_type: 'vorna_rider' });
    // The server's copy carries a different rider name on purpose. With the same name in both, the
    // local update and the later reload could not be told apart.
    const assigned = {
      ...preparing,
      status: 'assigned',
      delivery_job: { status: 'assigned', rider_details: { display_name: 'Server Rider', phone: '0711000004' } },
    };
    await open(preparing, {
      script: (api) =>
        api
          .on('GET admin/orders/7/', json(200, preparing), json(200, assigned))
          .on(
            'GET admin/staff/',
            json(200, {
              results: [
                {
                  id: 4,
                  role: 'delivery',
                  owner_name: 'Otieno Rider',
                  phone: '0711000004',
                  is_on_duty: true,
                  assigned_zone: 'Gikomba',
                },
              ],
            }),
          )
          .on('POST admin/orders/7/assign/', json(200, {}))
          .on('GET admin/orders/', json(200, { results: [] })),
    });
    await userEvent.click(screen.getByRole('button', { name: 'ASSIGN RIDER' }));
    const sheet = await screen.findByRole('dialog', { name: 'Assign Order' });
    await userEvent.click(await within(sheet).findByRole('button', { name: /Otieno Rider - Rider/ }));
    expect(await screen.findByText('Order assigned to Otieno Rider!')).toBeInTheDocument();
    const card = screen.getByRole('region', { name: 'Delivery assignment' });
    // The name comes from the staff member just chosen, which shows that the card doesn't wait for
    // the second GET.
    expect(within(card).getByText('Otieno Rider')).toBeInTheDocument();
    expect(screen.getByTestId('order-status')).toHaveTextContent('ONROUTE');
    // The staff reply has the number 4, but the id is sent as a string. toMatchObject leaves room
    // for further fields in the body.
    expect(bodyOf(desk!.api.calls('POST admin/orders/7/assign/')[0])).toMatchObject({ rider_id: '4' });
    // The 600 ms delay fits within waitFor's default limit of one second; a longer delay would
    // need a longer timeout here. The card was looked up before the reload, so this also relies on
    // the same element staying in the page while its content changes.
    await waitFor(() => expect(within(card).getByText('Server Rider')).toBeInTheDocument());
  });

  it('records a payment of the balance, and does nothing for an amount of 0', async () => {
    const delivered = order({ status: 'delivered', payment_status: 'unpaid', balance_due: 1500 });
    await open(delivered, {
      script: (api) =>
        api
          .on('POST admin/orders/7/record_payment/', json(400, { error: 'Amount too large' }), json(200, {}))
          .on('GET admin/orders/', json(200, { results: [] })),
    });
    await userEvent.click(screen.getByRole('button', { name: 'RECORD PAYMENT' }));
    const sheet = await screen.findByRole('dialog', { name: 'Record Payment' });
    const amount = within(sheet).getByRole('textbox', { name: 'Amount Received' });
    // The balance of 1500 is filled in with one decimal, unlike the delivery fee field, which
    // shows two.
    expect(amount).toHaveValue('1500.0');
    expect(within(sheet).getByText('Balance due: KES 1,500')).toBeInTheDocument();
    await userEvent.clear(amount);
    await userEvent.type(amount, '0');
    await userEvent.click(within(sheet).getByRole('button', { name: 'SAVE PAYMENT' }));
    // An amount of 0 sends nothing and leaves the sheet open, so the same field can be filled
    // again below.
    expect(desk!.api.calls('POST admin/orders/7/record_payment/')).toHaveLength(0);

    await userEvent.clear(amount);
    await userEvent.type(amount, '1500');
    await userEvent.click(within(sheet).getByRole('combobox', { name: 'Payment Method' }));
    await userEvent.click(await screen.findByRole('option', { name: 'M-Pesa' }));
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Reference Code (Optional)' }), ' RJX8293MPE ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'SAVE PAYMENT' }));
    // A refusal keeps the sheet and what was typed.
    expect(await screen.findByText('Failed to record payment: Amount too large')).toBeInTheDocument();
    expect(amount).toHaveValue('1500');
    // Nothing is typed again before this click, so the accepted request proves that the method and
    // the reference survived the refusal along with the amount.
    await userEvent.click(within(sheet).getByRole('button', { name: 'SAVE PAYMENT' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Record Payment' })).not.toBeInTheDocument());
    // Index 1 is the retry, since index 0 holds the refused request. The amount is sent as a
    // number, the method label becomes lower case, and the spaces around the reference are
    // trimmed.
    expect(bodyOf(desk!.api.calls('POST admin/orders/7/record_payment/')[1])).toEqual({
      amount: 1500,
      method: 'm-pesa',
      reference: 'RJX8293MPE',
    });
  });
});

describe('AdminOrderDetailScreen summary', () => {
  // The discount is a percentage of the line and separate from the order's own discount_amount, so
  // both kinds can be combined in a case.
  const line = (price: number, quantity: number, discount = 0) =>
    orderLineJson({ product_details: productJson({ price }), quantity, discount_percentage: discount });

  // In the first case 10 × 100 gives the subtotal 1,000; 10 % off the line is 100, plus 50 on the
  // order makes 150, and 1,000 - 150 + 100 = 950. Amounts are rounded only for display: 12,000 +
  // 345.6 is 12,345.6 and reads 12,346. The 49.95 × 3 case keeps a tiny floating-point difference
  // from showing up as a discount row. A payment whose amount isn't a number, such as "abc",
  // counts as 0 but still gets its row.
  it.each<{ name: string; order: JsonObject; rows: string[][] }>([
    {
      name: 'line and order discounts add up under Total Discount',
      order: { items: [line(100, 10, 10)], total_amount: 900, discount_amount: 50, delivery_fee: 100 },
      rows: [
        ['Subtotal', 'KES 1,000'],
        ['Total Discount', '- KES 150'],
        ['Delivery Fee', 'KES 100'],
        ['Total', 'KES 950'],
      ],
    },
    {
      name: 'no discount shows no discount row and a fee of 0',
      order: { items: [line(100, 2)], total_amount: 200, delivery_fee: 0 },
      rows: [
        ['Subtotal', 'KES 200'],
        ['Delivery Fee', 'KES 0'],
        ['Total', 'KES 200'],
      ],
    },
    {
      name: 'a difference below a cent is no discount',
      order: { items: [line(49.95, 3)], total_amount: 149.85, delivery_fee: 0 },
      rows: [
        ['Subtotal', 'KES 150'],
        ['Delivery Fee', 'KES 0'],
        ['Total', 'KES 150'],
      ],
    },
    {
      name: 'payments, what is paid and what is due follow the total',
      order: {
        items: [line(1000, 12)],
        total_amount: 12000,
        delivery_fee: 345.6,
        amount_paid: 500,
        balance_due: 11845.6,
        payment_status: 'partial_paid',
        payments: [
          { method: 'cash', amount: '500', reference: '' },
          { method: 'mpesa', amount: 'abc', reference: '' },
        ],
      },
      rows: [
        ['Subtotal', 'KES 12,000'],
        ['Delivery Fee', 'KES 346'],
        ['Total', 'KES 12,346'],
        ['Payment (cash)', 'KES 500'],
        ['Payment (mpesa)', 'KES 0'],
        ['Total Paid', 'KES 500'],
        ['Balance Due', 'KES 11,846'],
        ['Payment Status', 'PARTIALLY PAID'],
      ],
    },
  ])('$name', async ({ order: fields, rows }) => {
    await open(order(fields));
    expect(summaryRows()).toEqual(rows);
  });

  // Whole quantities are shown without decimals, while a fraction such as 0.5 is kept and not
  // rounded.
  it.each([
    [3, 'Qty: 3 • Unit Price: KES 100 (PIECE)'],
    [0.5, 'Qty: 0.5 • Unit Price: KES 100 (PIECE)'],
  ])('a line of quantity %s reads %s', async (quantity, text) => {
    await open(order({ items: [orderLineJson({ quantity })] }));
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('AdminOrderDetailScreen opening', () => {
  it('loads an app order and a bill from the id alone; a bill comes from the point-of-sale path', async () => {
    desk = await renderDesk({
      path: '/admin/orders/P15',
      // The order path answers 404 and the point-of-sale path has the bill, so a first miss must
      // not end the search. The heading puts VO before the id, which turns P15 into VOP15.
      script: (api) =>
        api
          .on('GET admin/orders/P15/', json(404, { error: 'Not found.' }))
          .on('GET pos/orders/P15/', json(200, order({ id: 'P15', status: 'paid', payment_status: 'paid' }))),
    });
    expect(await screen.findByRole('heading', { name: 'Order VOP15' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Share Receipt' })).toBeInTheDocument();
  });

  it('says the order is not found when neither path has it', async () => {
    desk = await renderDesk({
      path: '/admin/orders/31',
      // Both paths have to miss before the message appears; a 404 from one of them alone isn't
      // enough.
      script: (api) => api.on('GET admin/orders/31/', json(404, {})).on('GET pos/orders/31/', json(404, {})),
    });
    expect(await screen.findByText('Order not found.')).toBeInTheDocument();
  });

  // Once decoded, the first three would alter the request itself: one climbs to another path with
  // "../", one adds a query after "?", and one reaches a sub-path of P15. The last is simply not
  // an id. The ids that load elsewhere in these tests are digits, with or without a leading P.
  it.each(['..%2F..%2Fadmin%2Fstaff%2F', '7%3Fstatus%3Dpaid', 'P15%2Fassign', 'abc'])(
    'never asks the server for the crafted id %s',
    async (id) => {
      desk = await renderDesk({ path: `/admin/orders/${id}` });
      expect(await screen.findByText('Order not found.')).toBeInTheDocument();
      // The empty list covers requests of any kind, so the id has to be rejected before loading
      // starts and not after a failed reply.
      expect(desk.api.requests).toEqual([]);
    },
  );

  // Only web addresses and server paths become an image source. A server path such as
  // /media/proofs/1.jpg is completed with the page's origin, while other schemes never reach the
  // src attribute; a null src in the table stands for the broken-image box.
  it.each([
    {
      name: 'a web address is loaded',
      proof: 'https://cdn.example.com/proof.jpg',
      src: 'https://cdn.example.com/proof.jpg',
    },
    {
      name: "a server path is loaded from the server's origin",
      proof: '/media/proofs/1.jpg',
      src: `${location.origin}/media/proofs/1.jpg`,
    },
    { name: 'a local file shows the broken-image box', proof: 'file:///data/proof.jpg', src: null },
    { name: 'another scheme shows the broken-image box', proof: 'javascript:alert(1)', src: null },
  ])('photo proof: $name', async ({ proof, src }) => {
    await open(order({ status: 'on_route', delivery_job: { status: 'picked_up', proof_image: proof } }));
    const card = screen.getByRole('region', { name: 'Delivery assignment' });
    if (src === null) {
      expect(within(card).getByRole('img', { name: 'Proof not available' })).toBeInTheDocument();
    } else {
      expect(within(card).getByRole('img', { name: 'Delivery proof' })).toHaveAttribute('src', src);
    }
  });

  // Proof and feedback move with the order's state: on route they belong to the delivery card, and
  // once delivered they sit in the payment card. The check that the delivery card lacks the
  // feedback guards against showing it twice. A delivered order also has no REASSIGN button.
  it('puts the proof and feedback of a delivered order under the rider payment', async () => {
    await open(
      order({
        status: 'delivered',
        payment_status: 'paid',
        delivery_job: {
          status: 'delivered',
          proof_image: 'https://cdn.example.com/p.jpg',
          customer_feedback: 'Fast!',
          amount_received: '1500',
          payment_method: 'cash',
        },
      }),
    );
    const delivery = screen.getByRole('region', { name: 'Delivery assignment' });
    const payment = screen.getByRole('region', { name: 'Payment collected by rider' });
    expect(within(delivery).queryByRole('button', { name: 'REASSIGN' })).not.toBeInTheDocument();
    expect(within(delivery).queryByText('Fast!')).not.toBeInTheDocument();
    expect(within(payment).getByText('Fast!')).toBeInTheDocument();
    expect(within(payment).getByText('KES 1,500')).toBeInTheDocument();
    expect(within(payment).getByText('DELIVERY PROOF / RECEIPT')).toBeInTheDocument();
  });
});

describe('AdminOrderDetailScreen manage sheet and receipt', () => {
  // Registers the reply just before the dialog is used, so each call can give a different verdict.
  // The digits are sent to whatever has focus, without clicking a field first, so the dialog must
  // take keyboard input as soon as it opens.
  async function verifyPin(reply: JsonObject) {
    desk!.api.on('POST pos/verify-pin/', json(200, reply));
    const dialog = await screen.findByRole('dialog', { name: 'Staff Verification' });
    await userEvent.keyboard('1234');
    await userEvent.click(within(dialog).getByRole('button', { name: 'VERIFY' }));
  }

  it('an app order offers only the staff transfer and the discount', async () => {
    await open(order({ status: 'preparing' }));
    await userEvent.click(screen.getByRole('button', { name: 'Manage Order' }));
    const sheet = await screen.findByRole('dialog', { name: 'Manage Order' });
    // textContent joins a button's title and description without a space, hence "StaffHand". The
    // first entry is a button without text. Comparing the complete list also proves that the
    // actions offered for bills, such as Transfer to Customer, are absent here.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      '',
      'Transfer to Another StaffHand off this bill to another employee',
      'Apply DiscountApply a percentage discount to this bill',
    ]);
  });

  // A missing can_discount must count the same as false: a correct PIN alone confirms the person
  // but doesn't grant the discount.
  it.each([
    { name: 'a check without can_discount', reply: { success: true } },
    { name: 'a check with can_discount false', reply: { success: true, can_discount: false } },
  ])('refuses the discount after $name', async ({ reply }) => {
    await open(order({ status: 'preparing' }));
    await userEvent.click(screen.getByRole('button', { name: 'Manage Order' }));
    await userEvent.click(await screen.findByRole('button', { name: /^Apply Discount/ }));
    await verifyPin(reply);
    expect(
      await screen.findByText('Permission Denied: Only authorized staff can apply discounts.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Apply Discount' })).not.toBeInTheDocument();
  });

  it('applies a discount after a PIN that may discount, sending 0 for an empty field', async () => {
    await open(order({ status: 'preparing' }), {
      script: (api) =>
        api
          .on('POST admin/orders/7/apply_discount/', json(200, {}))
          .on('GET admin/orders/', json(200, { results: [] })),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Manage Order' }));
    await userEvent.click(await screen.findByRole('button', { name: /^Apply Discount/ }));
    await verifyPin({ success: true, can_discount: true });
    const dialog = await screen.findByRole('dialog', { name: 'Apply Discount' });
    // The field is left untouched, so the empty text has to become the number 0 in the body.
    await userEvent.click(within(dialog).getByRole('button', { name: 'APPLY' }));
    expect(await screen.findByText('Discount applied successfully')).toBeInTheDocument();
    expect(bodyOf(desk!.api.calls('POST admin/orders/7/apply_discount/')[0])).toEqual({ discount_percentage: 0 });
  });

  it('a bill on route opens Mark Delivered without a PIN and sends no fee when none is typed', async () => {
    await open(order({ id: 'P3', status: 'on_route' }), {
      script: (api) =>
        api.on('PATCH admin/orders/P3/', json(200, {})).on('GET admin/orders/', json(200, { results: [] })),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Manage Order' }));
    await userEvent.click(await screen.findByRole('button', { name: /^Mark Delivered/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Mark as Delivered' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'CONFIRM' }));
    expect(await screen.findByText('Order marked as Delivered')).toBeInTheDocument();
    // Unlike a transfer or a discount, marking a bill delivered skips the PIN check altogether.
    expect(desk!.api.calls('POST pos/verify-pin/')).toHaveLength(0);
    // The exact comparison shows that no fee field is sent when nothing is typed. That differs
    // from confirming an order, where an emptied fee is sent as 0; here a 0 would state a fee that
    // nobody entered.
    expect(bodyOf(desk!.api.calls('PATCH admin/orders/P3/')[0])).toEqual({ status: 'delivered' });
  });

  it('transfers a bill to a staff member after the PIN check, and ignores an empty customer phone', async () => {
    await open(order({ id: 'P3', status: 'open' }), {
      script: (api) =>
        api
          .on(
            'GET admin/staff/',
            json(200, { results: [{ id: 5, role: 'staff', owner_name: 'Grace Staff', phone: '0711000005' }] }),
          )
          .on('POST pos/orders/P3/transfer/', json(200, {}))
          .on('GET pos/orders/open/', json(200, { results: [] }))
          .on('GET pos/orders/', json(200, { results: [] })),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Manage Order' }));
    await userEvent.click(await screen.findByRole('button', { name: /^Transfer to Customer/ }));
    await verifyPin({ success: true, approval_token: 'a-1' });
    const customerSheet = await screen.findByRole('dialog', { name: 'Transfer to Customer' });
    // The PIN has passed, but without a phone number the button sends nothing. The sheet stays
    // open, so it has to be closed before the second attempt can start.
    await userEvent.click(within(customerSheet).getByRole('button', { name: 'TRANSFER BILL' }));
    expect(desk!.api.calls('POST pos/orders/P3/transfer/')).toHaveLength(0);
    await userEvent.click(within(customerSheet).getByRole('button', { name: 'Close' }));

    await userEvent.click(screen.getByRole('button', { name: 'Manage Order' }));
    await userEvent.click(await screen.findByRole('button', { name: /^Transfer to Another Staff/ }));
    // An earlier approval isn't carried over: choosing the other kind of transfer asks for the PIN
    // again and gets a token of its own.
    await verifyPin({ success: true, approval_token: 'a-2' });
    const staffSheet = await screen.findByRole('dialog', { name: 'Transfer to Staff' });
    await userEvent.click(await within(staffSheet).findByRole('button', { name: /Grace Staff - Staff/ }));
    expect(await screen.findByText('Bill transferred to Grace Staff')).toBeInTheDocument();
    // Index 0 is the staff transfer, because the customer attempt never reached the server. The
    // staff id is sent as a number here, while the rider assignment sends a string.
    expect(bodyOf(desk!.api.calls('POST pos/orders/P3/transfer/')[0])).toMatchObject({ type: 'staff', staff_id: 5 });
    // Index 1 is the second PIN check. The body names the action and the bill along with the PIN,
    // so the server is told what the approval is for.
    expect(bodyOf(desk!.api.calls('POST pos/verify-pin/')[1])).toEqual({
      pin: '1234',
      action: 'transfer',
      order_id: 'P3',
    });
  });

  it('hands a receipt to the sharer from the app bar, and says so when it cannot be made', async () => {
    await open(order({ id: 'P3', status: 'paid', payment_status: 'paid' }));
    await userEvent.click(screen.getByRole('button', { name: 'Share Receipt' }));
    await waitFor(() => expect(desk!.sharer.files.map((f) => f.fileName)).toEqual(['Receipt_P3.pdf']));

    // Replaced on this desk's sharer after the first receipt went through, so the same button now
    // meets a rejected promise. The message shows the error's own text, "disk full", without the
    // "Error:" prefix that converting the error to a string would add.
    desk!.sharer.shareFile = () => Promise.reject(new Error('disk full'));
    await userEvent.click(screen.getByRole('button', { name: 'Share Receipt' }));
    expect(await screen.findByText('Could not generate receipt: disk full')).toBeInTheDocument();
    // Lets remaining updates finish before afterEach closes the desk.
    await settle();
  });
});
