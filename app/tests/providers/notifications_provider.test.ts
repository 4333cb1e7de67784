/*
 * Runs NotificationsProvider against scripted server replies and checks which of them may change
 * its list. Most tests load a list through the loaded helper, script the next reply and then look
 * at what the provider holds. Where timing matters, a deferred reply stays open while another call
 * runs; it has to be resolved before the held call is awaited, or the test would hang.
 */
import { describe, expect, it } from 'vitest';
import { NotificationsProvider } from '../../src/providers/notifications_provider';
import { deferred, json, scriptedApiPerTest } from './scripted_api';

const LIST = 'GET notifications/';

const server = scriptedApiPerTest();

const note = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${id}`,
  message: `Message ${id}`,
  created_at: '2024-06-01T09:00:00',
  is_read: false,
  ...extra,
});
const list = (...items: unknown[]) => json(200, { results: items });

/**
 * The reply is scripted before the fetch, so the provider comes back already holding these items.
 * A later server.api.on(LIST, ...) decides what the next fetch gets.
 */
async function loaded(...items: unknown[]): Promise<NotificationsProvider> {
  const provider = new NotificationsProvider();
  server.api.on(LIST, list(...items));
  await provider.fetchNotifications();
  return provider;
}

describe('NotificationsProvider.fetchNotifications', () => {
  it('replaces the list in server order and notifies around the load', async () => {
    const provider = new NotificationsProvider();
    server.api.on(LIST, list(note(2), note(1, { body: 'ignored' })));
    const flags: boolean[] = [];
    // Samples isLoading at the moment of each notification, so [true, false] also proves that
    // exactly two were sent.
    provider.addListener(() => flags.push(provider.isLoading));
    await provider.fetchNotifications();
    // Ids 2 then 1 would come out reversed if the list were sorted by id. Numeric ids are read as
    // strings.
    expect(provider.notifications.map((n) => [n.id, n.message])).toEqual([
      ['2', 'Message 2'],
      ['1', 'Message 1'],
    ]);
    expect(flags).toEqual([true, false]);
  });

  it.each([
    { name: 'an "is_read" that is not a boolean', reply: list(note(3), note(4, { is_read: 'true' })) },
    { name: 'a malformed "created_at"', reply: list(note(3, { created_at: 'soon' })) },
    { name: 'a non-200 status', reply: json(500, {}) },
    { name: 'no connection', reply: new TypeError('Failed to fetch') },
  ])('keeps the previous list on $name', async ({ reply }) => {
    const provider = await loaded(note(1));
    server.api.on(LIST, reply);
    await provider.fetchNotifications();
    // In the first case note 3 is readable, yet it must not show up: one bad item rejects the
    // whole reply.
    expect(provider.notifications.map((n) => n.id)).toEqual(['1']);
    expect(provider.isLoading).toBe(false);
  });
});

describe('NotificationsProvider.markAsRead', () => {
  const PATCH_1 = 'PATCH notifications/1/';

  it('sends {"is_read": true} and marks the item read once the server accepts', async () => {
    const provider = await loaded(note(1), note(2));
    server.api.on(PATCH_1, json(200, {}));
    await provider.markAsRead('1');
    expect(server.api.calls(PATCH_1).map((r) => r.body)).toEqual(['{"is_read":true}']);
    expect(provider.notifications.map((n) => n.isRead)).toEqual([true, false]);
  });

  it.each([
    { name: 'a 404', reply: json(404, { error: 'Not found.' }) },
    { name: 'a failed request', reply: new TypeError('Failed to fetch') },
  ])('leaves the item unread on $name', async ({ reply }) => {
    const provider = await loaded(note(1));
    server.api.on(PATCH_1, reply);
    await provider.markAsRead('1');
    expect(provider.notifications[0]?.isRead).toBe(false);
  });

  it('sends nothing for an id it does not hold', async () => {
    const provider = await loaded(note(1));
    await provider.markAsRead('99');
    // The single GET comes from loaded, so a PATCH for id 99 would show up here.
    expect(server.api.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it.each([
    {
      name: 'marks the item of the new list',
      refetched: [note(1), note(2)],
      expected: [
        ['1', true],
        ['2', false],
      ],
    },
    { name: 'marks nothing when the id is gone', refetched: [note(2)], expected: [['2', false]] },
  ])('after a refetch during the PATCH, $name', async ({ refetched, expected }) => {
    const provider = await loaded(note(1));
    const patch = deferred();
    server.api.on(PATCH_1, patch.promise);
    const marking = provider.markAsRead('1');
    // The PATCH is still open here, so the list is replaced while markAsRead waits. The mark has
    // to be applied by id to the list held when the reply arrives.
    server.api.on(LIST, list(...refetched));
    await provider.fetchNotifications();
    patch.resolve(json(200, {}));
    await marking;
    expect(provider.notifications.map((n) => [n.id, n.isRead])).toEqual(expected);
  });
});

describe('NotificationsProvider.reset (sign-out)', () => {
  it('empties the list and drops a reply that was under way', async () => {
    const provider = await loaded(note(1));
    const pending = deferred();
    server.api.on(LIST, pending.promise);
    const fetching = provider.fetchNotifications();
    // Has to run while the second fetch is open: note 5 arrives afterwards and must not refill the
    // emptied list.
    provider.reset();
    pending.resolve(list(note(5)));
    await fetching;
    expect(provider.notifications).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });
});
