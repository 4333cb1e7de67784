/*
 * Drives a provider that keeps a list of notifications and raises system notifications for new
 * ones found while polling. Each test scripts the list route, moves a hand-set clock and fetches,
 * then looks at what the fake platform recorded and what the provider holds. The central state is
 * the watermark, the clock time of the last successful fetch, which together with the previous
 * list decides what counts as new. That is why most polling tests begin with an empty poll at T0:
 * without it there is no watermark and nothing would be raised. Later groups cover failed fetches,
 * marking as read, the timer and sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications, type LocalNotificationRequest } from '../../src/core/platform/local_notifications';
import { NotificationProvider } from '../../src/providers/notification_provider';
import { NotificationService, notificationIdOf } from '../../src/services/notification_service';
import { deferred, json, scriptedApiPerTest } from './scripted_api';

const LIST = 'GET notifications/';
/**
 * Months count from zero in Date.UTC, so 5 is June and this is 09:00 UTC on 1 June 2024.
 */
const T0 = Date.UTC(2024, 5, 1, 9, 0, 0);
const SECOND = 1000;

const server = scriptedApiPerTest();
let platform: FakeLocalNotifications;
/**
 * The provider's clock reads this variable at each call, so assigning it moves time for a provider
 * that already exists.
 */
let now: number;

beforeEach(() => {
  platform = new FakeLocalNotifications('granted');
  now = T0;
});

// Runs even when a timer test fails halfway, so fake timers cannot leak into later tests, which
// need real ones.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The service wraps the platform object of the current test, so a test can change that object's
 * answer or spy on its methods and the provider will meet the change.
 */
function makeProvider(): NotificationProvider {
  return new NotificationProvider({ clock: () => now, notificationService: new NotificationService(platform) });
}

/**
 * A null time leaves "created_at" out altogether instead of sending null. The extra fields are
 * spread last, so they can override any default, such as the title or the read flag.
 */
function note(id: number | string, createdMs: number | null, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `Title ${id}`,
    message: `Message ${id}`,
    ...(createdMs === null ? {} : { created_at: new Date(createdMs).toISOString() }),
    notification_type: 'order_update',
    is_read: false,
    ...extra,
  };
}

const list = (...items: unknown[]) => json(200, { results: items });
const shownTitles = () => platform.shown.map((shown: LocalNotificationRequest) => shown.title);

/**
 * The clock is set before the request and stays at that time afterwards, so a successful poll
 * leaves the watermark at the given time.
 */
async function poll(provider: NotificationProvider, at: number): Promise<void> {
  now = at;
  await provider.fetchNotifications({ isPolling: true });
}

describe('NotificationProvider polling raises system notifications', () => {
  it('raises none on the first successful fetch, only setting the watermark', async () => {
    const provider = makeProvider();
    // Item 2 is dated 60 seconds after the clock and still must not be raised, since a first fetch
    // has no earlier watermark to compare with. The watermark becomes T0, the device's time, not
    // the newest creation time in the list.
    server.api.on(LIST, list(note(1, T0 - 5 * SECOND), note(2, T0 + 60 * SECOND)));
    await poll(provider, T0);
    expect(platform.shown).toEqual([]);
    expect(provider.notifications).toHaveLength(2);
    expect(provider.lastFetchTime).toBe(T0);
  });

  it('raises a notification created after the last fetch once, and not at the poll after', async () => {
    const provider = makeProvider();
    server.api.on(LIST, list());
    await poll(provider, T0);
    // Both items are new to the list, but only 7 was created after the watermark T0; 6 is one
    // second older than it. At the poll after, 7 is already listed and its time, T0 + 10 s, lies
    // behind the watermark of T0 + 30 s.
    server.api.on(LIST, list(note(7, T0 + 10 * SECOND), note(6, T0 - SECOND)));
    await poll(provider, T0 + 30 * SECOND);
    await poll(provider, T0 + 60 * SECOND);
    expect(platform.shown).toEqual([
      { tag: `vorna_notifications:${notificationIdOf('7')}`, title: 'Title 7', body: 'Message 7' },
    ]);
  });

  it('never raises one that is already read on the server', async () => {
    const provider = makeProvider();
    server.api.on(LIST, list());
    await poll(provider, T0);
    // Its time is past the watermark, so the read flag alone keeps it from being raised.
    server.api.on(LIST, list(note(3, T0 + 10 * SECOND, { is_read: true })));
    await poll(provider, T0 + 30 * SECOND);
    expect(platform.shown).toEqual([]);
  });

  it.each([
    { name: 'missing', extra: {} },
    { name: 'malformed', extra: { created_at: 'yesterday' } },
  ])('raises one whose "created_at" is $name once, not on every poll', async ({ extra }) => {
    const provider = makeProvider();
    server.api.on(LIST, list());
    await poll(provider, T0);
    server.api.on(LIST, list(note(4, null, extra)));
    // Four polls, at 30, 60, 90 and 120 seconds, return the same item. It has no usable time to
    // hold against the watermark, yet it must be raised at the first of them and stay quiet
    // afterwards.
    for (let tick = 1; tick <= 4; tick += 1) await poll(provider, T0 + tick * 30 * SECOND);
    expect(shownTitles()).toEqual(['Title 4']);
  });

  it('does not raise an item the previous fetch already listed, even when its time lies ahead of the device clock', async () => {
    const provider = makeProvider();
    // The server clock runs three hours ahead of this device.
    server.api.on(LIST, list(note(5, T0 + 3 * 3600 * SECOND)));
    await poll(provider, T0);
    // By time alone the item would look new at this poll, being dated 10,800 seconds after T0
    // against a watermark of T0. Its presence in the previous list has to rule it out.
    await poll(provider, T0 + 30 * SECOND);
    expect(platform.shown).toEqual([]);
  });

  it('a screen refresh moves the watermark and raises nothing itself', async () => {
    const provider = makeProvider();
    server.api.on(LIST, list());
    await poll(provider, T0);
    server.api.on(LIST, list(note(8, T0 + 5 * SECOND)));
    now = T0 + 10 * SECOND;
    // The item dated T0 + 5 s first arrives through a refresh, which lists it and moves the
    // watermark to T0 + 10 s. The later poll therefore finds nothing new.
    await provider.fetchNotifications();
    expect(provider.lastFetchTime).toBe(T0 + 10 * SECOND);
    await poll(provider, T0 + 30 * SECOND);
    expect(platform.shown).toEqual([]);
    expect(provider.notifications.map((n) => n.id)).toEqual(['8']);
  });

  it('gives two notifications with the same id text the same system notification id', async () => {
    const provider = makeProvider();
    server.api.on(LIST, list());
    await poll(provider, T0);
    // Both entries come in one reply and both are raised, so a repeated id within a single reply
    // is not filtered. They share one tag because it is derived from the id text, not from the
    // title.
    server.api.on(LIST, list(note('9', T0 + SECOND, { title: 'A' }), note('9', T0 + 2 * SECOND, { title: 'B' })));
    await poll(provider, T0 + 30 * SECOND);
    expect(platform.shown.map((s) => s.tag)).toEqual([
      `vorna_notifications:${notificationIdOf('9')}`,
      `vorna_notifications:${notificationIdOf('9')}`,
    ]);
  });

  it('goes on with the next one when showing one fails', async () => {
    const provider = makeProvider();
    // Only the first call to show is rejected; later calls reach the real fake. The empty poll at
    // T0 shows nothing, so the rejection is still waiting when item 10 is raised.
    const show = vi.spyOn(platform, 'show').mockRejectedValueOnce(new Error('blocked'));
    server.api.on(LIST, list());
    await poll(provider, T0);
    server.api.on(LIST, list(note(10, T0 + SECOND), note(11, T0 + 2 * SECOND)));
    await poll(provider, T0 + 30 * SECOND);
    expect(show).toHaveBeenCalledTimes(2);
    expect(shownTitles()).toEqual(['Title 11']);
    expect(server.lines).toContain('ERROR showing notification: Error: blocked');
    // A failed display costs only that system notification: both items still enter the list.
    expect(provider.notifications).toHaveLength(2);
  });

  it('with the permission refused shows nothing and still keeps the list', async () => {
    platform.answer = 'denied';
    const provider = makeProvider();
    server.api.on(LIST, list());
    await poll(provider, T0);
    server.api.on(LIST, list(note(12, T0 + SECOND)));
    await poll(provider, T0 + 30 * SECOND);
    expect(platform.shown).toEqual([]);
    // Permission governs only what the system shows. The item is stored and stays unread.
    expect(provider.unreadNotifications.map((n) => n.id)).toEqual(['12']);
  });

  it('raises once when two polls overlap', async () => {
    const provider = makeProvider();
    server.api.on(LIST, list());
    await poll(provider, T0);
    const first = deferred();
    const second = deferred();
    // Both polls are sent before either reply exists, and both replies carry item 13, dated after
    // the watermark T0. Raising it for each reply would show it twice.
    server.api.on(LIST, first.promise, second.promise);
    now = T0 + 30 * SECOND;
    const a = provider.fetchNotifications({ isPolling: true });
    const b = provider.fetchNotifications({ isPolling: true });
    first.resolve(list(note(13, T0 + SECOND)));
    second.resolve(list(note(13, T0 + SECOND)));
    await Promise.all([a, b]);
    expect(shownTitles()).toEqual(['Title 13']);
  });
});

describe('NotificationProvider.fetchNotifications failures', () => {
  // The rows cover a refused request, a rejected one, a bad field inside an item and a wrong
  // container. In the title row the bad reply reuses id 1, so there the unchanged watermark, not
  // the id check, shows that the reply was turned down.
  it.each([
    { name: 'a non-200 status', reply: json(401, { error: 'x' }) },
    { name: 'no connection', reply: new TypeError('Failed to fetch') },
    { name: 'a title that is not text', reply: list(note(1, T0, { title: 5 })) },
    { name: '"results" that is not a list', reply: json(200, { results: 'x' }) },
  ])('keep the list and the watermark on $name', async ({ reply }) => {
    const provider = makeProvider();
    server.api.on(LIST, list(note(1, T0 - SECOND)));
    await provider.fetchNotifications();
    server.api.on(LIST, reply);
    // Moving the clock makes a wrongly updated watermark visible, as it would read T0 + 30 s
    // instead of T0.
    now = T0 + 30 * SECOND;
    await provider.fetchNotifications();
    expect(provider.notifications.map((n) => n.id)).toEqual(['1']);
    expect(provider.lastFetchTime).toBe(T0);
    expect(provider.isLoading).toBe(false);
  });

  it('sets the loading flag only for fetches that are not polls', async () => {
    const provider = makeProvider();
    server.api.on(LIST, list());
    const flags: boolean[] = [];
    provider.addListener(() => flags.push(provider.isLoading));
    await provider.fetchNotifications();
    await provider.fetchNotifications({ isPolling: true });
    // The refresh notifies twice, with the flag up and then down. The poll notifies once, with the
    // flag still down.
    expect(flags).toEqual([true, false, false]);
  });
});

describe('NotificationProvider.markAsRead', () => {
  // The local mark does not depend on the server's answer: a refusal or a lost connection neither
  // undoes it nor makes markAsRead reject.
  it.each([
    { name: 'the server accepts', reply: json(200, {}) },
    { name: 'the server refuses', reply: json(404, {}) },
    { name: 'the request fails', reply: new TypeError('Failed to fetch') },
  ])('marks the item read locally when $name', async ({ reply }) => {
    const provider = makeProvider();
    server.api.on(LIST, list(note(1, T0), note(2, T0)));
    await provider.fetchNotifications();
    server.api.on('POST notifications/2/mark_as_read/', reply);
    await provider.markAsRead('2');
    expect(provider.unreadNotifications.map((n) => n.id)).toEqual(['1']);
    expect(server.api.calls('POST notifications/2/mark_as_read/')[0]?.body).toBe('{}');
  });

  it('encodes the id into the path and leaves the list alone for an id it does not hold', async () => {
    const provider = makeProvider();
    // The slash in the id is escaped as %2F, so it stays inside one path segment. The request is
    // sent even though no list was loaded, but listeners stay silent because no item changed.
    server.api.on('POST notifications/a%2Fb/mark_as_read/', json(200, {}));
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.markAsRead('a/b');
    expect(server.api.calls('POST notifications/a%2Fb/mark_as_read/')).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('NotificationProvider polling timer', () => {
  it('polls every 30 seconds from the start, with one timer however often it is started', async () => {
    // Fake timers must be in place before polling starts, or the provider would schedule on the
    // real clock and advancing would not trigger it.
    vi.useFakeTimers();
    const provider = makeProvider();
    server.api.on(LIST, list());
    provider.startPolling();
    expect(server.api.calls(LIST)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20 * SECOND);
    provider.startPolling(); // a second shell shown: the cycle restarts
    // This is second 40. The first timer would have fired at 30, so zero calls show that the
    // second start replaced it. The new cycle fires at 50, then at 80 and 110, which gives the
    // three calls counted below.
    await vi.advanceTimersByTimeAsync(20 * SECOND);
    expect(server.api.calls(LIST)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10 * SECOND);
    expect(server.api.calls(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    expect(server.api.calls(LIST)).toHaveLength(3);
    provider.dispose();
    // Sixty more seconds would hold two further polls if disposing had left the timer running.
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    expect(server.api.calls(LIST)).toHaveLength(3);
    expect(provider.pollingTimer).toBeNull();
  });
});

describe('NotificationProvider.reset (sign-out)', () => {
  it('forgets the previous user: list and watermark cleared, the next fetch raises nothing', async () => {
    const provider = makeProvider();
    server.api.on(LIST, list(note(1, T0 - SECOND)));
    await poll(provider, T0);
    provider.reset();
    expect(provider.notifications).toEqual([]);
    expect(provider.lastFetchTime).toBeNull();
    // Item 20 is dated after the old watermark T0, so it would be raised if reset had kept that
    // value. With the watermark null, this poll counts as a first fetch and only fills the list.
    server.api.on(LIST, list(note(20, T0 + 10 * SECOND)));
    await poll(provider, T0 + 30 * SECOND);
    expect(platform.shown).toEqual([]);
    expect(provider.notifications.map((n) => n.id)).toEqual(['20']);
  });

  it('drops a reply that was under way for the previous user', async () => {
    const provider = makeProvider();
    const pending = deferred();
    server.api.on(LIST, pending.promise);
    const fetching = provider.fetchNotifications();
    // Reset happens while the request is still open. The reply released afterwards must bring back
    // neither the list nor the watermark, and the loading flag must not stay up.
    provider.reset();
    pending.resolve(list(note(1, T0)));
    await fetching;
    expect(provider.notifications).toEqual([]);
    expect(provider.lastFetchTime).toBeNull();
    expect(provider.isLoading).toBe(false);
  });
});
