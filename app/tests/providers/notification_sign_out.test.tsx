// Signing out forgets the user's notifications, so the next user of the device never sees them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeBoxStore } from '../../src/core/platform/box_store';
import { FakeLocalNotifications } from '../../src/core/platform/local_notifications';
import { main, type RunningApp } from '../../src/main';
import { AuthProvider } from '../../src/providers/auth_provider';
import { NotificationProvider } from '../../src/providers/notification_provider';
import { NotificationsProvider } from '../../src/providers/notifications_provider';
import { NotificationService } from '../../src/services/notification_service';
import { json, scriptedApiPerTest } from './scripted_api';

const server = scriptedApiPerTest();
/**
 * Stays undefined until main has resolved, so the cleanup copes with a start that failed.
 */
let app: RunningApp | undefined;
let container: HTMLElement;

beforeEach(() => {
  container = document.body.appendChild(document.createElement('div'));
});

afterEach(() => {
  app?.stop();
  app = undefined;
  container.remove();
});

describe('sign-out', () => {
  it('empties both notification lists and the polling watermark', async () => {
    // Starts the whole application, with in-memory fakes for system notifications and storage.
    app = await main(container, {
      notificationService: new NotificationService(new FakeLocalNotifications()),
      boxStore: createFakeBoxStore(),
    });
    const note = {
      id: 1,
      title: 'Your order',
      message: 'Confirmed',
      created_at: '2024-06-01T09:00:00',
      is_read: false,
    };
    server.api.on('GET notifications/', json(200, { results: [note] }));
    // Two separate objects load the same route, and each keeps its own list. They are looked up in
    // the running app's registry, so these are the instances that sign-out has to reach.
    const polled = app.registry.lookup(NotificationProvider);
    const list = app.registry.lookup(NotificationsProvider);
    await polled.fetchNotifications();
    await list.fetchNotifications();
    // Both lists must be filled first, otherwise the empty lists expected after sign-out would
    // prove nothing.
    expect([polled.notifications.length, list.notifications.length]).toEqual([1, 1]);

    // The test resets neither object itself, so the clearing has to come from the app's own
    // sign-out wiring, and it must be done by the time logout resolves.
    await app.registry.lookup(AuthProvider).logout();

    expect(polled.notifications).toEqual([]);
    expect(polled.lastFetchTime).toBeNull();
    expect(list.notifications).toEqual([]);
  });
});
