/*
 * Checks local notifications at two levels. The service runs over a fake platform that records
 * what it is asked to show, and the web platform runs over a stubbed browser `Notification`
 * constructor that collects its arguments. The stub is a global, so it is removed after each test;
 * the last test needs that, because it expects no `Notification` to exist.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications, webLocalNotifications } from '../../src/core/platform/local_notifications';
import { NotificationService } from '../../src/services/notification_service';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('NotificationService', () => {
  it('shows a notification with the same tag for the same id', async () => {
    const platform = new FakeLocalNotifications('granted');
    const service = new NotificationService(platform);
    await service.showNotification(7, 'Order ready', 'VO007 is ready');
    await service.showNotification(7, 'Order ready', 'again');
    expect(platform.shown).toEqual([
      { tag: 'vorna_notifications:7', title: 'Order ready', body: 'VO007 is ready' },
      { tag: 'vorna_notifications:7', title: 'Order ready', body: 'again' },
    ]);
  });

  it('init returns without waiting for an unanswered permission question', async () => {
    // With `true` the permission question stays unanswered, so an `init` that awaited it would
    // hang here until the test timed out. The request count below shows that the question was
    // still asked.
    const platform = new FakeLocalNotifications('default', true);
    await new NotificationService(platform).init();
    expect(platform.initializeCalls).toBe(1);
    expect(platform.permissionRequests).toBe(1);
  });
});

describe('web local notifications', () => {
  function stubNotification(permission: NotificationPermission) {
    const made: { title: string; options: NotificationOptions }[] = [];
    // A `function` expression, since an arrow function cannot be called with `new`.
    const Stub = vi.fn(function (this: unknown, title: string, options: NotificationOptions) {
      made.push({ title, options });
    });
    vi.stubGlobal(
      'Notification',
      Object.assign(Stub, { permission, requestPermission: vi.fn(async () => permission) }),
    );
    return made;
  }

  it.each<{ permission: NotificationPermission; shown: number }>([
    { permission: 'granted', shown: 1 },
    { permission: 'denied', shown: 0 },
    { permission: 'default', shown: 0 },
  ])('with permission $permission shows $shown notification(s), as plain text', async ({ permission, shown }) => {
    const made = stubNotification(permission);
    await webLocalNotifications.show({ tag: 't', title: '<b>Hi</b>', body: 'a & b' });
    expect(made).toHaveLength(shown);
    // With nothing shown `made[0]` is undefined and could not match.
    if (shown) expect(made[0]).toMatchObject({ title: '<b>Hi</b>', options: { body: 'a & b', tag: 't' } });
  });

  it('answers "unsupported" and shows nothing where the browser has no Notification API', async () => {
    expect(await webLocalNotifications.requestPermission()).toBe('unsupported');
    await expect(webLocalNotifications.show({ tag: 't', title: 'x', body: 'y' })).resolves.toBeUndefined();
  });
});
