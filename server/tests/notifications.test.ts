// "notifications/": the caller's own list and the two mark-as-read forms; createNotification.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNotification, NOTIFICATION_LIST_LIMIT } from '../src/db/notifications';
import { DEMO_PHONES } from '../src/demo/seed';
import { findUserByPhone } from '../src/db/users';
import { normalisePhone } from '../src/domain/phone';
import { startTestServer, type TestServer } from './helpers';

// 12:00 in Nairobi.
const NOW = new Date('2024-06-01T09:00:00.000Z');

/**
 * The shape in which the API answers a notification. `created_at` is business-clock text with no
 * zone suffix, three hours ahead of UTC: a row written at 09:00Z reads `2024-06-01T12:00:00.000`.
 */
interface NotificationBody {
  id: number;
  title: string;
  message: string;
  notification_type: string;
  is_read: boolean;
  created_at: string;
}
type ListBody = { results: NotificationBody[] };

/**
 * One server and database serve the whole file, so rows written by one test are still there for
 * the next. Tests that reuse an account therefore look for their own row by id instead of
 * comparing the whole list.
 */
let server: TestServer;

/**
 * Goes from a demo account name to its database id by way of the normalised phone number. An
 * account that was not seeded fails at `user!.id`, before any request is made.
 */
async function userId(account: keyof typeof DEMO_PHONES): Promise<number> {
  const user = await findUserByPhone(server.db, normalisePhone(DEMO_PHONES[account])!);
  return user!.id;
}

/**
 * Writes straight to the database, not through a route, and returns the stored row so that tests
 * can address it by id. Each row gets the same `at`, so time alone does not order two of them in a
 * list.
 */
async function newNotification(account: keyof typeof DEMO_PHONES, title = 'Order Confirmed') {
  return createNotification(server.db, {
    userId: await userId(account),
    title,
    message: 'Your order VO001 was confirmed.',
    notificationType: 'order_update',
    at: NOW,
  });
}

beforeAll(async () => {
  // The clock is pinned because the expected times below are written out as literals.
  server = await startTestServer({ clock: () => NOW });
});

afterAll(async () => {
  await server.close();
});

describe('GET /api/notifications/', () => {
  it("lists the demo customer's notifications, newest first, times on the business clock", async () => {
    // This holds only while nothing has been written for `customer2`. Later tests add rows to that
    // account, so this check has to run before them.
    const res = await server.as('customer2').get<ListBody>('notifications/');
    expect(res.body).toEqual({ results: [] });
    const customer = await server.as('customer').get<ListBody>('notifications/');
    expect(customer.status).toBe(200);
    // Compares the whole body, so an extra field, a missing row or another order fails. The ids
    // come from the database and are checked only for being numbers. This too depends on no
    // earlier test having notified `customer`.
    expect(customer.body).toEqual({
      results: [
        {
          id: expect.any(Number),
          title: 'Weekend Delivery',
          message: 'Orders placed before 4 pm on Saturday are delivered the same day.',
          notification_type: 'delivery_info',
          is_read: false,
          created_at: '2024-06-01T11:15:00.000',
        },
        {
          id: expect.any(Number),
          title: 'New Stock Arrived',
          message: 'Kraft bags with twisted handles are back in stock.',
          notification_type: 'stock_alert',
          is_read: true,
          created_at: '2024-05-31T10:00:00.000',
        },
        {
          id: expect.any(Number),
          title: 'Welcome to VORNA',
          message: 'Browse our packaging catalogue and order for delivery to your shop.',
          notification_type: 'system',
          is_read: true,
          created_at: '2024-05-29T12:00:00.000',
        },
      ],
    });
  });

  it('shows each user only their own, and a new one at once', async () => {
    const row = await newNotification('delivery', 'New Job Assigned');
    const rider = await server.as('delivery').get<ListBody>('notifications/');
    // The exact match means the rider starts with no notifications, and that no earlier test in
    // this file gives them one.
    expect(rider.body.results.map((n) => n.id)).toEqual([row.id]);
    const admin = await server.as('admin').get<ListBody>('notifications/');
    expect(admin.body.results.map((n) => n.id)).not.toContain(row.id);
  });

  it(`holds the ${NOTIFICATION_LIST_LIMIT} most recent`, async () => {
    const id = await userId('staff');
    // Writes five rows more than the list holds, one second apart, so a higher `i` is newer. All
    // but the first are dated after the pinned clock, and the list must still return them.
    for (let i = 0; i < NOTIFICATION_LIST_LIMIT + 5; i += 1) {
      await createNotification(server.db, {
        userId: id,
        title: `N${i}`,
        message: '',
        at: new Date(NOW.getTime() + i * 1000),
      });
    }
    const res = await server.as('staff').get<ListBody>('notifications/');
    expect(res.body.results).toHaveLength(NOTIFICATION_LIST_LIMIT);
    // The insert above names no type and has an empty message: the type falls back to `system` and
    // the message comes back as an empty string, not null.
    expect(res.body.results[0]).toMatchObject({
      title: `N${NOTIFICATION_LIST_LIMIT + 4}`,
      notification_type: 'system',
      message: '',
    });
    // The oldest five, N0 to N4, have dropped off. With a limit of 50, say, 55 rows are written
    // and N5 to N54 remain.
    expect(res.body.results.at(-1)?.title).toBe('N5');
  });
});

describe('marking read', () => {
  // Both forms have the same `send` signature, so each `it.each(forms)` below holds them to the
  // same results. The id may also be a string, to let malformed ids through to the path.
  const forms = [
    {
      form: 'POST …/mark_as_read/ with {}',
      send: (s: TestServer, who: string, id: number | string) =>
        s.as(who).post<NotificationBody>(`notifications/${id}/mark_as_read/`, {}),
    },
    {
      form: 'PATCH with {"is_read": true}',
      send: (s: TestServer, who: string, id: number | string) =>
        s.as(who).patch<NotificationBody>(`notifications/${id}/`, { is_read: true }),
    },
  ];

  it.each(forms)("$form marks the caller's own notification read, and it stays read", async ({ send }) => {
    const row = await newNotification('customer2');
    const res = await send(server, 'customer2', row.id);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      id: row.id,
      title: 'Order Confirmed',
      message: 'Your order VO001 was confirmed.',
      notification_type: 'order_update',
      is_read: true,
      created_at: '2024-06-01T12:00:00.000',
    });
    // Reads the list again, because the answer alone would not show that the change was stored.
    const list = await server.as('customer2').get<ListBody>('notifications/');
    expect(list.body.results.find((n) => n.id === row.id)?.is_read).toBe(true);
  });

  // Another user's notification gets the same 404 as an id that does not exist, so the answer does
  // not reveal that the row is there. The owner's list is then read to show that the refused
  // request changed nothing.
  it.each(forms)("$form answers 404 for another user's notification and leaves it unread", async ({ send }) => {
    const row = await newNotification('customer');
    const res = await send(server, 'customer2', row.id);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Not found.' });
    const owner = await server.as('customer').get<ListBody>('notifications/');
    expect(owner.body.results.find((n) => n.id === row.id)?.is_read).toBe(false);
  });

  // Two forms times three ids give six cases. A well-formed id with no row, a word and zero all
  // answer 404; a malformed id is not a 400 here. The first case relies on no row having reached
  // 999999.
  it.each(forms.flatMap(({ form, send }) => ['999999', 'abc', '0'].map((id) => ({ form, send, id }))))(
    '$form answers 404 for the id $id',
    async ({ send, id }) => {
      expect((await send(server, 'customer', id)).status).toBe(404);
    },
  );

  it('POST without any body works as the app sends it', async () => {
    const row = await newNotification('customer2');
    // No `json` option is passed, unlike the `{}` sent by the form above, so the route must not
    // insist on a parsed body.
    const res = await server.as('customer2').request('POST', `notifications/${row.id}/mark_as_read/`);
    expect(res.status).toBe(200);
  });

  // The body has to be exactly `{"is_read": true}` with a real boolean. The last case carries a
  // valid flag and is still refused because of the extra `title`.
  it.each([
    { name: 'a text "true"', body: { is_read: 'true' } },
    { name: 'no flag', body: {} },
    { name: 'another key', body: { is_read: true, title: 'x' } },
  ])('PATCH refuses $name with 400', async ({ body }) => {
    // The row belongs to the caller, so the 400 can only come from the body and not from a failed
    // lookup.
    const row = await newNotification('customer2');
    const res = await server.as('customer2').patch(`notifications/${row.id}/`, body);
    expect(res.status).toBe(400);
  });
});

describe('notifications authorisation', () => {
  const routes = [
    { method: 'GET', path: () => 'notifications/' },
    { method: 'POST', path: (id: number) => `notifications/${id}/mark_as_read/` },
    { method: 'PATCH', path: (id: number) => `notifications/${id}/` },
  ];
  // `status` is what a route naming one notification of `customer` should answer. The pending
  // rider does not own the row either, yet gets 403 and not 404: approval is decided before
  // ownership.
  const callers = [
    { who: 'anonymous', as: null, headers: {}, status: 401 },
    { who: 'a bad token', as: null, headers: { authorization: 'Bearer forged.token.here' }, status: 401 },
    { who: 'a rider pending approval', as: 'pendingRider', headers: {}, status: 403 },
    { who: 'the owner', as: 'customer', headers: {}, status: 200 },
    { who: 'another customer', as: 'customer2', headers: {}, status: 404 },
    { who: 'an admin (not the owner)', as: 'admin', headers: {}, status: 404 },
  ];
  // Three routes times six callers make 18 cases, each with a fresh unread row so that none
  // depends on what another marked.
  it.each(routes.flatMap((route) => callers.map((caller) => ({ ...route, ...caller }))))(
    '$method by $who -> $status',
    async ({ method, path, as, headers, status }) => {
      const row = await newNotification('customer');
      const json = method === 'PATCH' ? { is_read: true } : method === 'POST' ? {} : undefined;
      const res = await server.as(as).request(method, path(row.id), { json, headers });
      // The list itself is every signed-in user's own: only the sign-in problems differ.
      const expected = method === 'GET' && status === 404 ? 200 : status;
      expect(res.status).toBe(expected);
    },
  );
});
