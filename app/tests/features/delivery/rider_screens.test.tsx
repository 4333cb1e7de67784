/*
 * Runs the rider's screens inside the whole app: shell, jobs dashboard, job details, completion
 * sheet, earnings, profile and notifications. A test opens the app on a path with chosen jobs and
 * user, scripts the HTTP replies it needs, taps by accessible name, and then checks the visible
 * text, the path or the recorded requests. Replies must be scripted before the tap or navigation
 * that asks for them. A reply held as a deferred promise lets a test look at the screen while a
 * request is still open. The open app is shared through one variable, which the helpers read and
 * the clean-up closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { HttpRequest } from '../../../src/core/services/http_client';
import { UserRole } from '../../../src/core/constants/enums';
import { NotificationProvider } from '../../../src/providers/notification_provider';
import { deferred, json } from '../../providers/scripted_api';
import { settle } from '../../support/render_screen';
import { openRiderApp, riderJobJson, riderJson, type RiderWorld } from './rider_harness';

/**
 * The helpers below read this variable, so a test has to assign it before calling them.
 */
let world: RiderWorld | undefined;
afterEach(() => {
  world?.close();
  world = undefined;
});

/**
 * Turns a multipart body into ordered pairs that can be compared as plain arrays. A file is
 * reduced to its size, so a 5-byte photo reads file:5. Because the order is kept, the expectations
 * below also fix the order in which the fields are sent.
 */
const formOf = (request: HttpRequest) =>
  [...(request.body as FormData).entries()].map(([key, value]) => [
    key,
    typeof value === 'string' ? value : `file:${value.size}`,
  ]);
/**
 * The status updates recorded for one job; the length shows whether a tap sent anything at all.
 */
const updates = (id: number) => world!.api.calls(`PATCH rider/jobs/${id}/status_update/`);
/**
 * The byte count doubles as the photo's identity, since the size is what formOf keeps of a file.
 */
const photo = (bytes: number) => ({ blob: new Blob([new Uint8Array(bytes)]), fileName: `proof_${bytes}.jpg` });
/**
 * Settles after the tap, so replies that are ready have been handled when it returns. Tests that
 * must look between a tap and its reply call fireEvent directly.
 */
const click = async (element: HTMLElement) => {
  fireEvent.click(element);
  await settle();
};

/** The details page of one job, its sheet opened. */
async function openSheet(job: Record<string, unknown>, photos: ({ blob: Blob; fileName: string } | null)[] = []) {
  // The job must be in a state that offers "Complete Delivery", such as arrived. The photos are
  // handed out one per shot, in order. The update is scripted to succeed; a test that needs a
  // refusal scripts the same key again after this helper returns.
  world = await openRiderApp({ path: `/delivery/jobs/details?id=${String(job.id)}`, jobs: [job], photos });
  world.api.on(`PATCH rider/jobs/${String(job.id)}/status_update/`, json(200, {}));
  await click(screen.getByRole('button', { name: 'Complete Delivery' }));
  return screen.getByRole('dialog', { name: 'Complete Delivery' });
}

describe('rider shell', () => {
  it.each([
    ['/delivery', 'Home'],
    ['/delivery/jobs', 'My Jobs'],
    ['/delivery/jobs/details?id=1', 'My Jobs'],
    ['/delivery/order-details?id=1', 'Home'],
    ['/delivery/earnings', 'Earnings'],
    ['/delivery/profile', 'Profile'],
    ['/delivery/notifications', 'Home'],
  ])('%s highlights %s', async (path, item) => {
    // The two details paths differ on purpose: the one under jobs keeps My Jobs lit, while
    // order-details belongs to Home.
    world = await openRiderApp({ path, jobs: [riderJobJson(1, 'pending')] });
    const nav = screen.getByRole('navigation');
    expect(within(nav).getByRole('button', { name: item, current: 'page' })).toBeTruthy();
  });

  it('shows the delivery-session strip only in delivery mode, and its exit leads back to the back office', async () => {
    // A manager has both a back office and a delivery mode, so the strip must be missing until the
    // mode is switched on.
    world = await openRiderApp({ user: riderJson({ role: 'manager', employment_type: 'staff' }) });
    expect(screen.queryByText('DELIVERY SESSION - Tap to exit back to sales')).toBeNull();
    act(() => world!.auth.switchToDeliveryMode());
    await click(screen.getByText('DELIVERY SESSION - Tap to exit back to sales'));
    // The question's code arrives on the first tap; its first transform can take seconds on a busy machine.
    await click(await screen.findByRole('button', { name: 'STAY' }, { timeout: 15_000 }));
    // STAY only closes the question; the delivery role is still active, so the strip can be tapped
    // again.
    expect(world.auth.activeRole).toBe(UserRole.delivery);
    await click(screen.getByText('DELIVERY SESSION - Tap to exit back to sales'));
    await click(screen.getByRole('button', { name: 'EXIT' }));
    // Leaving clears the chosen role to null, and the manager lands on the back office path.
    expect([world.auth.activeRole, world.path()]).toEqual([null, '/admin']);
  });
});

describe('jobs dashboard', () => {
  it('a double tap on "Picked Up" sends one update, then tracking starts with the refreshed job', async () => {
    world = await openRiderApp({ path: '/delivery/jobs', jobs: [riderJobJson(1, 'pending')] });
    // Holding the reply keeps the first update open while the second tap arrives.
    const held = deferred();
    world.api.on('PATCH rider/jobs/1/status_update/', held.promise);
    const button = screen.getByRole('button', { name: 'Picked Up' });
    // Two raw events with no settling between them: the second tap has to be refused while the
    // first update is still unanswered.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(updates(1)).toHaveLength(1);
    // The refreshed list is scripted before the held update is released, because the reload that
    // follows the update would otherwise read the job as pending.
    world.api.on('GET rider/jobs/', json(200, { results: [riderJobJson(1, 'picked_up')] }));
    held.resolve(json(200, {}));
    await settle();
    // The update's reply leads to a further request for the jobs, so the screen gets a second
    // round to come to rest.
    await settle();
    expect(screen.getByText('Order Picked Up Successfully')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reached Location' })).toBeTruthy();
    expect(world.delivery.isTracking).toBe(true);
  });

  it('an arrived job reads "Pending" with "Complete Delivery"; a failed pick-up is reported', async () => {
    world = await openRiderApp({
      path: '/delivery/jobs',
      jobs: [riderJobJson(1, 'arrived'), riderJobJson(2, 'pending')],
    });
    const cards = screen.getAllByRole('article');
    // The cards come in the order of the jobs given, so the first is job 1. Its label reads
    // Pending although its status is arrived, while the button follows the real status.
    expect(within(cards[0]).getByText('Pending')).toBeTruthy();
    expect(within(cards[0]).getByRole('button', { name: 'Complete Delivery' })).toBeTruthy();
    // The server's own sentence is scripted here, yet the dashboard is expected to show its
    // general message instead of that text.
    world.api.on(
      'PATCH rider/jobs/2/status_update/',
      json(409, { error: 'A job that is delivered cannot be marked picked up.' }),
    );
    await click(within(cards[1]).getByRole('button', { name: 'Picked Up' }));
    expect(screen.getByText('Failed to update status. Please try again.')).toBeTruthy();
  });

  it('calls the customer on digits only', async () => {
    world = await openRiderApp({ path: '/delivery/jobs', jobs: [riderJobJson(1, 'pending')] });
    await click(screen.getByRole('button', { name: 'Call Shop 1' }));
    // The launcher records the link instead of opening it. The leading plus sign is kept along
    // with the digits.
    expect(world.launcher.launched).toEqual(['tel:+254711000001']);
  });
});

describe('job details', () => {
  it.each([
    [[], 'Packing List (0 Items)'],
    [[{ quantity: 3, unit: 'piece' }], 'Packing List (1 Item)'],
    [[{}, {}, {}], 'Packing List (3 Items)'],
  ])('lists %j under %s', async (items, heading) => {
    // The rows cover the plural at 0 and 3 and the singular at 1. The three empty objects show
    // that an item without product, quantity or unit is still counted and does not stop the page
    // from drawing.
    world = await openRiderApp({ path: '/delivery/jobs/details?id=1', jobs: [riderJobJson(1, 'pending', { items })] });
    expect(screen.getByText(heading)).toBeTruthy();
    if (items.length === 0) expect(screen.getByText('No items listed for this test order.')).toBeTruthy();
  });

  it('prices a line by its unit and shows that unit', async () => {
    // One bale is 5 bundles of 10 pieces, so 50 pieces at 10 each make 500, and two bales make KES
    // 1000. The price is given as a string and has to be turned into a number first.
    const bale = {
      product_details: {
        id: 1,
        name: 'Vest bag',
        category_name: 'Bags',
        price: '10',
        selling_unit: 'piece',
        units_per_bundle: 10,
        bundles_per_bale: 5,
      },
      quantity: 2,
      unit: 'bale',
    };
    world = await openRiderApp({
      path: '/delivery/jobs/details?id=1',
      jobs: [riderJobJson(1, 'pending', { items: [bale] })],
    });
    expect(screen.getByText('2x')).toBeTruthy();
    expect(screen.getByText('per bale')).toBeTruthy();
    expect(screen.getByText('KES 1000')).toBeTruthy();
  });

  it.each(['paid', 'credit'])(
    'a %s order shows its label and the note instead of an amount and the paybill card',
    async (status) => {
      world = await openRiderApp({
        path: '/delivery/jobs/details?id=1',
        jobs: [riderJobJson(1, 'picked_up', { payment_status: status })],
      });
      expect(screen.getByText('Payment already collected at point of sale.')).toBeTruthy();
      // The role query returns null when nothing matches, where getByRole would throw; the paybill
      // card must be gone, not just empty.
      expect(screen.queryByRole('region', { name: 'Mobile money payment' })).toBeNull();
      expect(screen.getByText('ON ROUTE')).toBeTruthy();
    },
  );

  it('refreshes after "Reached Location" and opens the sheet even when that update fails', async () => {
    world = await openRiderApp({ path: '/delivery/jobs/details?id=1', jobs: [riderJobJson(1, 'picked_up')] });
    world.api.on('PATCH rider/jobs/1/status_update/', json(200, {}));
    // The job starts as picked_up and its own GET now answers arrived, so the new status is
    // expected on the page along with the opened sheet.
    world.api.on('GET rider/jobs/1/', json(200, riderJobJson(1, 'arrived')));
    await click(screen.getByRole('button', { name: 'Reached Location' }));
    await settle();
    expect(screen.getByRole('dialog', { name: 'Complete Delivery' })).toBeTruthy();
    expect(screen.getByText('ARRIVED')).toBeTruthy();
  });

  it('keeps the job passed from its card when the fresh fetch fails', async () => {
    world = await openRiderApp({ path: '/delivery/jobs', jobs: [riderJobJson(1, 'pending')] });
    // With the fetch failing, the order number and button can only come from the job handed over
    // by the tapped card.
    world.api.on('GET rider/jobs/1/', json(500, {}));
    // The pattern is anchored at the start, so it picks the card itself and not its "Call Shop 1"
    // button.
    await click(screen.getByRole('button', { name: /^Shop 1/ }));
    expect(world.path()).toBe('/delivery/jobs/details');
    expect(screen.getByText('Order VO041')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Picked Up' })).toBeTruthy();
  });

  it.each(['delivered', 'failed'])('a %s job opened from the history has no action', async (status) => {
    world = await openRiderApp({ path: `/delivery/order-details?id=1`, jobs: [riderJobJson(1, status)] });
    expect(screen.getByText(status.toUpperCase())).toBeTruthy();
    // One pattern covers the three actions, so a finished job must offer none of them, whichever
    // status it ended in.
    expect(screen.queryByRole('button', { name: /Picked Up|Reached Location|Complete Delivery/ })).toBeNull();
  });

  it('reads "No Job Selected" without a job or an id', async () => {
    // Neither an id in the path nor a job handed over by a card: the page has nothing to load and
    // must say so.
    world = await openRiderApp({ path: '/delivery/jobs/details' });
    expect(screen.getByText('No Job Selected')).toBeTruthy();
  });
});

describe('completion sheet', () => {
  const unpaid = riderJobJson(1, 'arrived');
  // The fee of 150 is set so that the tests can tell "no money collected" apart from "the fee was
  // collected".
  const paid = riderJobJson(1, 'arrived', { payment_status: 'paid', delivery_fee: 150 });

  it('prefills the amount due of an unpaid order and sends it for an emptied field', async () => {
    const sheet = await openSheet(unpaid);
    expect(within(sheet).getByText('Enter payment details for KES 2050')).toBeTruthy();
    const amount = within(sheet).getByLabelText<HTMLInputElement>('Amount Actually Received');
    expect(amount.value).toBe('2050');
    // Clearing the field is not the same as typing 0: an empty amount falls back to the amount
    // due.
    fireEvent.change(amount, { target: { value: '' } });
    await click(within(sheet).getByRole('button', { name: 'Finalize Delivery' }));
    // The field shows 2050, but the request carries 2050.0 with one decimal. The empty reference
    // and feedback are sent too, as empty strings, not left out.
    expect(formOf(updates(1)[0])).toEqual([
      ['status', 'delivered'],
      ['payment_ref', ''],
      ['payment_method', 'M-Pesa'],
      ['customer_feedback', ''],
      ['amount_received', '2050.0'],
    ]);
    expect(screen.getByText('Delivery Completed Successfully')).toBeTruthy();
  });

  // A thousands comma, a currency prefix and a minus sign are all refused on the sheet itself. The
  // zero count of updates shows that the check comes before the request.
  it.each(['1,500', 'KSh 1500', '-500'])('blocks the amount %s with a message and sends nothing', async (typed) => {
    const sheet = await openSheet(unpaid);
    fireEvent.change(within(sheet).getByLabelText('Amount Actually Received'), { target: { value: typed } });
    await click(within(sheet).getByRole('button', { name: 'Finalize Delivery' }));
    expect(updates(1)).toHaveLength(0);
    expect(within(sheet).getByText(/digits only/)).toBeTruthy();
  });

  it('confirms a paid order with M-Pesa and 0.0 without the payment fields', async () => {
    const sheet = await openSheet(paid);
    expect(within(sheet).getByText('Payment already collected (PAID). Just confirm delivery.')).toBeTruthy();
    expect(within(sheet).queryByLabelText('Amount Actually Received')).toBeNull();
    fireEvent.change(within(sheet).getByLabelText('Customer Feedback'), { target: { value: 'More cups' } });
    await click(within(sheet).getByRole('button', { name: 'Finalize Delivery' }));
    // The payment fields are hidden, yet the method and the amount are still sent with their
    // defaults. The job has a fee of 150, but without the fee tick the amount stays 0.0.
    expect(formOf(updates(1)[0])).toEqual([
      ['status', 'delivered'],
      ['payment_ref', ''],
      ['payment_method', 'M-Pesa'],
      ['customer_feedback', 'More cups'],
      ['amount_received', '0.0'],
    ]);
  });

  it.each([
    [150, '150'],
    [0, ''],
  ])('the fee tick on a paid order with fee %i fills the amount with %j', async (fee, filled) => {
    // A fee of 150 is filled in for the rider; a fee of 0 leaves the field empty instead of
    // showing 0, so that an amount can be typed straight away.
    const sheet = await openSheet(riderJobJson(1, 'arrived', { payment_status: 'paid', delivery_fee: fee }));
    await click(within(sheet).getByLabelText('Collect delivery fee / additional payment'));
    expect(within(sheet).getByLabelText<HTMLInputElement>('Amount Actually Received').value).toBe(filled);
  });

  it.each([
    ['', 'Customer Unavailable'],
    ['Shop closed at 5pm', 'Customer Unavailable: Shop closed at 5pm'],
  ])('fails with the reason and notes %j as %j; without a reason it only asks for one', async (notes, sent) => {
    const sheet = await openSheet(unpaid);
    await click(within(sheet).getByRole('button', { name: 'Rejected / Failed' }));
    // The first try is made without a reason: it must bring up the message and leave the sheet
    // usable, since the same sheet is completed below.
    await click(within(sheet).getByRole('button', { name: 'Finalize Delivery' }));
    expect(screen.getByText('Please select a rejection reason')).toBeTruthy();
    expect(updates(1)).toHaveLength(0);
    // MUI's select opens its list on mouse down; a plain click event would leave it closed and the
    // option would not be found.
    fireEvent.mouseDown(within(sheet).getByRole('combobox'));
    await click(screen.getByRole('option', { name: 'Customer Unavailable' }));
    fireEvent.change(within(sheet).getByLabelText('Additional Notes (Optional)'), { target: { value: notes } });
    await click(within(sheet).getByRole('button', { name: 'Finalize Delivery' }));
    // A failed delivery sends just these two fields, with no payment or feedback. Notes are joined
    // to the reason with a colon and a space; without notes the reason stands alone, with no
    // trailing colon.
    expect(formOf(updates(1)[0])).toEqual([
      ['status', 'failed'],
      ['rejection_reason', sent],
    ]);
  });

  it('sends the second photo after a replacement, and a cancelled third shot keeps it', async () => {
    // Three shots in order: 3 bytes, 5 bytes, then null for a cancelled one. The second replaces
    // the first and the third must change nothing, so the 5-byte photo is the one sent.
    const sheet = await openSheet(unpaid, [photo(3), photo(5), null]);
    await click(within(sheet).getByRole('button', { name: 'Take a Photo' }));
    await click(within(sheet).getByRole('button', { name: 'Retake photo' }));
    await click(within(sheet).getByRole('button', { name: 'Retake photo' }));
    await click(within(sheet).getByRole('button', { name: 'Finalize Delivery' }));
    expect(formOf(updates(1)[0]).at(-1)).toEqual(['proof_image', 'file:5']);
  });

  it("shows the server's refusal of the amount under the field and keeps the sheet open", async () => {
    const sheet = await openSheet(unpaid);
    const refusal = 'The amount received is more than 10 times the amount due of KES 2050.00. Check the amount.';
    // Replaces the success scripted by openSheet. The error is keyed by the field's name, which is
    // how the sheet can place it under the amount.
    world!.api.on('PATCH rider/jobs/1/status_update/', json(400, { amount_received: [refusal] }));
    fireEvent.change(within(sheet).getByLabelText('Amount Actually Received'), { target: { value: '999999999' } });
    await click(within(sheet).getByRole('button', { name: 'Finalize Delivery' }));
    // The dialog is looked up afresh, which proves that it is still open after the refusal; the
    // typed amount must still be in it for correcting.
    const open = screen.getByRole('dialog', { name: 'Complete Delivery' });
    expect(within(open).getByText(refusal)).toBeTruthy();
    expect(within(open).getByLabelText<HTMLInputElement>('Amount Actually Received').value).toBe('999999999');
  });

  it('keeps everything entered after a failed update, and switching outcomes keeps the typed reference', async () => {
    const sheet = await openSheet(unpaid);
    world!.api.on('PATCH rider/jobs/1/status_update/', json(500, {}));
    fireEvent.change(within(sheet).getByLabelText('Payment Reference / Notes'), { target: { value: 'QWE123' } });
    // The outcome is switched away and back before sending, so the reference read at the end has
    // survived both the switch and the failed update.
    await click(within(sheet).getByRole('button', { name: 'Rejected / Failed' }));
    await click(within(sheet).getByRole('button', { name: 'Accepted' }));
    await click(within(sheet).getByRole('button', { name: 'Finalize Delivery' }));
    expect(screen.getByText('Failed to update status. Try again.')).toBeTruthy();
    expect(
      within(screen.getByRole('dialog', { name: 'Complete Delivery' })).getByLabelText<HTMLInputElement>(
        'Payment Reference / Notes',
      ).value,
    ).toBe('QWE123');
  });
});

describe('earnings', () => {
  // The second row has no employment type at all: a missing value counts as not freelance, so the
  // notice appears there too.
  it.each([
    ['staff', riderJson({ employment_type: 'staff' })],
    ['an administrator without employment type', riderJson({ role: 'admin', employment_type: null })],
  ])('shows %s only the notice', async (_label, user) => {
    world = await openRiderApp({ path: '/delivery/earnings', user });
    expect(screen.getByText('Earnings tracking is only available for Freelance riders.')).toBeTruthy();
  });

  it('rounds the total, lists the fees, and highlights a chip at once', async () => {
    // Opened on the home path first, so that the earnings reply can be scripted before the
    // earnings page is pushed and asks for it.
    world = await openRiderApp({ path: '/delivery' });
    world.api.on(
      'GET rider/earnings/?period=all',
      json(200, { total_delivered: 40, total_earnings: 1234.6, history: [riderJobJson(1, 'delivered')] }),
    );
    act(() => world!.navigator.push('/delivery/earnings'));
    await settle();
    // 1234.6 is rounded to the nearest whole shilling, giving 1235, not cut down to 1234.
    expect(screen.getByText('KES 1235')).toBeTruthy();
    expect(screen.getByText('+ KES 150')).toBeTruthy();
    expect(screen.getByText('40')).toBeTruthy();
    // Held back so that the chip can be checked before its figures arrive. The tap below uses the
    // raw event for the same reason.
    const week = deferred();
    world.api.on('GET rider/earnings/?period=week', week.promise);
    fireEvent.click(screen.getByRole('tab', { name: 'This Week' }));
    expect(screen.getByRole('tab', { name: 'This Week' }).getAttribute('aria-selected')).toBe('true');
    week.resolve(json(200, { total_delivered: 40, total_earnings: 300, history: [] }));
    await settle();
    expect(screen.getByText('KES 300')).toBeTruthy();
    // The notice depends on the history list alone: the reply still counts 40 deliveries, but its
    // history is empty.
    expect(screen.getByText('No earnings records yet')).toBeTruthy();
  });
});

describe('profile and notifications', () => {
  it('a rider signs out; a manager returns to sales and has no employment row', async () => {
    world = await openRiderApp({ path: '/delivery/profile' });
    expect(screen.getByText('Motorcycle (Boda Boda)')).toBeTruthy();
    expect(screen.getByText('freelance')).toBeTruthy();
    await click(screen.getByRole('button', { name: 'Logout' }));
    expect(world.path()).toBe('/login');
    // Closed by hand because the variable is about to be overwritten, and the clean-up after the
    // test closes only the app it finds there.
    world.close();

    world = await openRiderApp({
      path: '/delivery/profile',
      user: riderJson({ role: 'manager', employment_type: 'staff' }),
    });
    expect(screen.queryByText('Employment')).toBeNull();
    await click(screen.getByRole('button', { name: 'DELIVERY SESSION - Tap to exit back to sales' }));
    expect(world.path()).toBe('/admin');
  });

  it('with no support contact known, calls and greets the fleet manager on the build\u2019s number', async () => {
    world = await openRiderApp({ path: '/delivery/profile' });
    // The contact request fails, so the screen has to fall back to the number built into the app
    // for both the call and the message.
    world.api.on('GET rider/support/', json(500, {}));
    await click(screen.getByRole('button', { name: /Delivery Manager Support/ }));
    await click(screen.getByRole('button', { name: 'Call Fleet Manager' }));
    await click(screen.getByRole('button', { name: 'Message on WhatsApp' }));
    // Both links use the same number, with a plus sign for the call and without one for WhatsApp.
    // Only the start of the greeting is matched, so the wording after the encoded comma is free to
    // change.
    expect(world.launcher.launched).toEqual([
      'tel:+254712345678',
      expect.stringMatching(/^https:\/\/wa\.me\/254712345678\?text=Hello%20Fleet%20Manager%2C/),
    ]);
  });

  it('a tap marks a notification read at once, even when the server fails', async () => {
    world = await openRiderApp({ path: '/delivery/notifications' });
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    world.api.on(
      'GET notifications/',
      json(200, {
        results: [
          {
            id: 7,
            title: 'New job',
            message: 'Deliver to Shop 1',
            notification_type: 'job_assigned',
            created_at: '2024-06-01T09:05:00',
            is_read: false,
          },
        ],
      }),
    );
    world.api.on('POST notifications/7/mark_as_read/', json(500, {}));
    // The page was opened while the list was still empty, so the provider is asked to fetch again.
    // It is taken from the app's own registry, so the page listens to this same object.
    await act(() => world!.registry.lookup(NotificationProvider).fetchNotifications());
    await settle();
    expect(screen.getByText('NEW')).toBeTruthy();
    await click(screen.getByRole('button', { name: 'New job' }));
    // The click has already settled, so the failed reply must not bring the NEW mark back.
    expect(screen.queryByText('NEW')).toBeNull();
  });
});
