/*
 * Checks the rider's home page against scripted replies, along with the size rule for photos. The
 * home tests mount the whole rider app, register the replies they need and then fetch through the
 * same state objects that the screens show. Replies have to be in place before the fetch or click
 * that uses them, and a settle lets the page catch up. The mounted app is shared with the cleanup,
 * which closes it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { scaledSize } from '../../../src/core/platform/camera';
import { NotificationProvider } from '../../../src/providers/notification_provider';
import { deferred, json } from '../../providers/scripted_api';
import { settle } from '../../support/render_screen';
import { openRiderApp, riderJobJson, riderJson, type RiderWorld } from './rider_harness';

let world: RiderWorld | undefined;
afterEach(() => {
  world?.close();
  world = undefined;
});

/**
 * These are sent as unread, which the home page requires before it lists an alert.
 */
const notification = (id: number) => ({
  id,
  title: `Alert ${id}`,
  message: 'Check the job',
  notification_type: 'system',
  created_at: '2024-06-01T09:00:00',
  is_read: false,
});

describe('rider home', () => {
  // A rider without an employment type is treated like a freelancer. A staff rider gets "Stats"
  // with 0, even though the same reply reports 3 deliveries and 1500.4 earned.
  it.each([
    ['freelance', 'Earnings', 'KES 1500'],
    ['staff', 'Stats', '0'],
    [null, 'Earnings', 'KES 1500'],
  ])(
    'a %s rider sees %s in the middle of the service records, which opens the earnings',
    async (employment, label, value) => {
      world = await openRiderApp({ user: riderJson({ employment_type: employment }) });
      // Takes the place of the harness's reply of zero earnings for the same request, so it must
      // be registered before the fetch below.
      world.api.on(
        'GET rider/earnings/?period=all',
        json(200, { total_delivered: 3, total_earnings: 1500.4, history: [] }),
      );
      await world.delivery.fetchEarnings();
      await settle();
      const middle = within(screen.getByRole('main')).getByRole('button', { name: `${value} ${label}` });
      expect(within(middle).getByText(value)).toBeTruthy();
      fireEvent.click(middle);
      await settle();
      expect(world.path()).toBe('/delivery/earnings');
    },
  );

  it('shows the first five unread alerts, the zone or "Not assigned", and switches duty once at a time', async () => {
    world = await openRiderApp({ user: riderJson({ assigned_zone: '' }) });
    world.api.on('GET notifications/', json(200, { results: [1, 2, 3, 4, 5, 6, 7].map(notification) }));
    world.api.on('POST notifications/1/mark_as_read/', json(200, {}));
    // The registry hands out the instance that the mounted screens listen to; a newly built
    // provider would not change the page.
    await world.registry.lookup(NotificationProvider).fetchNotifications();
    await settle();
    expect(screen.getAllByText(/^Alert \d$/).map((e) => e.textContent)).toEqual([
      'Alert 1',
      'Alert 2',
      'Alert 3',
      'Alert 4',
      'Alert 5',
    ]);
    fireEvent.click(screen.getByText('Alert 1'));
    await settle();
    // Marking the first alert as read lets the sixth move up, so five unread ones remain listed.
    expect(screen.getAllByText(/^Alert \d$/).map((e) => e.textContent)).toEqual([
      'Alert 2',
      'Alert 3',
      'Alert 4',
      'Alert 5',
      'Alert 6',
    ]);
    expect(screen.getByText('Zone: Not assigned')).toBeTruthy();

    // Holding the reply back keeps the first switch request in flight while the second click
    // arrives. That click must not send another request, and the label turns to Active once the
    // reply is released.
    const held = deferred();
    world.api.on('PATCH rider/presence/', held.promise);
    fireEvent.click(screen.getByRole('switch', { name: 'On duty' }));
    await settle();
    fireEvent.click(screen.getByRole('switch', { name: 'On duty' }));
    await settle();
    expect(world.api.calls('PATCH rider/presence/')).toHaveLength(1);
    held.resolve(json(200, { is_on_duty: true }));
    await settle();
    expect(screen.getByText('Duty Status: Active')).toBeTruthy();
  });

  it('counts the delivered jobs of today and the week', async () => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local date parts because the timestamp carries no zone. A UTC date from
    // toISOString could name the neighbouring day near midnight.
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T00:00:01`;
    world = await openRiderApp({
      jobs: [
        riderJobJson(1, 'delivered', {}, { assigned_at: today }),
        riderJobJson(2, 'arrived', {}, { assigned_at: today }),
      ],
    });
    // Both jobs carry today's date, but the one that has merely arrived is not counted.
    expect(within(screen.getByText('Today').parentElement!).getByText('1')).toBeTruthy();
    expect(within(screen.getByText('This Month').parentElement!).getByText('1')).toBeTruthy();
  });
});

describe('photo downscaling', () => {
  // The longer side is capped at 1600 and the other keeps the proportion: 4000×3000 is scaled by
  // 0.4 to 1600×1200. Smaller photos are not enlarged. At 1×10000 the scaled width would be 0.16,
  // so it is held at 1 to keep the image drawable.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [800, 600, 800, 600],
    [1, 10_000, 1, 1600],
  ])('%ix%i is drawn at %ix%i', (width, height, w, h) => {
    expect(scaledSize(width, height)).toEqual({ width: w, height: h });
  });
});
