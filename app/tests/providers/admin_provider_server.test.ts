// @vitest-environment node
// The admin state object against the real server: paging by the server's own next links, filters,
// enrichment, the fall-back to the point-of-sale path for a bill, a change and its refetch, and the
// server's refusals.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_KEY } from '../../src/core/constants/storage_keys';
import { createFakeSecureStore } from '../../src/core/platform/secure_store';
import { fetchTransport, HttpClient, setHttpClient } from '../../src/core/services/http_client';
import { setLogSink } from '../../src/core/utils/logger';
import { OrderStatus } from '../../src/core/constants/enums';
import { AdminProvider } from '../../src/providers/admin_provider';
import { toStoredTime } from '../../../server/src/db/codec';
import type { StoredOrderStatus } from '@vorna/domain/order_status';
import { startTestServer, type TestServer } from '../../../server/tests/helpers';

/**
 * The server clock is fixed here, over a year after DAY, so results do not depend on when the
 * tests run.
 */
const NOW = new Date('2024-06-01T09:00:00.000Z');
const DAY = '2023-05-15';

let server: TestServer;
/**
 * Last app order number given out. The tests expect order ids equal to these numbers, so the
 * seeding sequence in beforeAll matters.
 */
let number = 0;
let restoreClient: () => void = () => undefined;
let restoreLog: () => void = () => undefined;

/**
 * Writes one order straight into the database, without going through the API. A bill leaves the
 * counter alone, so the call then returns the number of the app order before it. Bill 7 and app
 * order 7 exist side by side, told apart by the ids P7 and 7.
 */
async function makeOrder(fields: {
  status?: StoredOrderStatus;
  minute: number;
  latitude?: number;
  deliveryType?: string;
  bill?: boolean;
}): Promise<number> {
  if (!fields.bill) number += 1;
  // Months count from zero in Date.UTC: 4 is May, so minute 57 is stored as 06:57 UTC on DAY.
  const stamp = toStoredTime(new Date(Date.UTC(2023, 4, 15, 6, fields.minute)));
  await server.db
    .insertInto('orders')
    .values({
      kind: fields.bill ? 'pos' : 'app',
      // The one bill is P7.
      number: fields.bill ? 7 : number,
      customer_phone: '+254711000001',
      customer_name: 'Njeri Wambui',
      status: fields.status ?? 'received',
      delivery_type: fields.deliveryType ?? 'vorna_rider',
      latitude: fields.latitude ?? null,
      longitude: fields.latitude === undefined ? null : 36.82,
      subtotal_cents: 100_000,
      total_cents: 100_000,
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();
  return number;
}

/**
 * Puts back the client set by the previous call before installing a new one, so replacements never
 * stack up. The first call runs the no-op that restoreClient starts with.
 */
async function signInAs(account: 'admin' | (string & {})): Promise<void> {
  restoreClient();
  const token = await server.tokenFor(account);
  restoreClient = setHttpClient(
    new HttpClient({
      baseUrl: `${server.url}/api`,
      tokenStore: createFakeSecureStore({ [ACCESS_TOKEN_KEY]: token }),
      transport: fetchTransport,
    }),
  );
}

beforeAll(async () => {
  restoreLog = setLogSink(() => undefined);
  server = await startTestServer({ clock: () => NOW });
  // Awaited one at a time so that numbers rise with the minutes: 1 to 57 here, then 58 ready, 59
  // preparing and 60 assigned.
  for (let minute = 0; minute < 57; minute += 1) await makeOrder({ minute });
  await makeOrder({ minute: 57, status: 'ready', deliveryType: 'self_pickup' });
  await makeOrder({ minute: 58, status: 'preparing', latitude: -1.28 });
  await makeOrder({ minute: 59, status: 'assigned' });
  await makeOrder({ minute: 59, status: 'open', bill: true });
});

afterAll(async () => {
  restoreClient();
  restoreLog();
  await server.close();
});

let admin: AdminProvider;
beforeEach(async () => {
  // Repeated for each test because the last one swaps in another account's client; the new
  // provider starts without orders or a next link.
  await signInAs('admin');
  admin = new AdminProvider();
});

describe('AdminProvider on the real server', () => {
  it("pages through the day by the server's next links without losing or repeating an order", async () => {
    await admin.fetchAllOrders({ startDate: DAY, endDate: DAY });
    expect(admin.orders).toHaveLength(50);
    expect(admin.nextPageUrl).toMatch(/\/api\/admin\/orders\/\?start_date=2023-05-15&end_date=2023-05-15&before=\d+$/);
    await admin.fetchMoreOrders();
    const ids = admin.orders.map((order) => Number(order.id));
    // 60 app orders make a page of 50 and a page of 10. The exact sequence 60 down to 1 would
    // expose a gap, a repeat or the bill slipping in.
    expect(ids).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i));
    expect(admin.nextPageUrl).toBeNull();
  });

  it('enriches the active orders with their details', async () => {
    await admin.fetchAllOrders({ status: 'preparing', startDate: DAY, endDate: DAY });
    // Order 59 is the one seeded with coordinates. This also relies on running before the
    // confirmation test, which moves order 55 to preparing on the same day.
    expect(admin.orders.map((order) => [order.id, order.status, order.customerLocation?.latitude])).toEqual([
      ['59', OrderStatus.preparing, -1.28],
    ]);
  });

  it('filters "assigned" with the ready orders, and finds an order by its number as typed', async () => {
    await admin.fetchAllOrders({ status: 'assigned', startDate: DAY, endDate: DAY });
    expect(admin.orders.map((order) => order.id)).toEqual(['60', '58']);
    await admin.fetchAllOrders({ search: 'VO007', startDate: DAY, endDate: DAY });
    expect(admin.orders.map((order) => order.id)).toEqual(['7']);
  });

  it.each([
    ['an app order', '12', '12'],
    ['a bill, through the point-of-sale path after the admin 404', 'P7', 'P7'],
    ['nothing for an unknown bill', 'P8', null],
  ])('fetches the details of %s', async (_, id, expected) => {
    // An absent result is turned into null because toBe would tell undefined from null.
    expect((await admin.fetchOrderDetails(id))?.id ?? null).toBe(expected);
  });

  it('confirms an order and refetches the unfiltered list; an over-payment keeps the server message', async () => {
    expect(await admin.confirmOrder('55', null, 150)).toBe(true);
    expect(admin.orders.find((order) => order.id === '55')?.status).toBe(OrderStatus.preparing);
    expect(await admin.recordOrderPayment('55', 'Cash', '', 5000)).toBe(false);
    // The order total is 100,000 cents, KES 1000; the 150 passed at confirmation raises the
    // balance to 1150, so 5000 is refused.
    expect(admin.error).toBe('Failed to record payment: The payment is more than the balance due of KES 1150.00.');
  });

  it('forgets the orders when the server refuses the caller', async () => {
    await admin.fetchAllOrders({ startDate: DAY, endDate: DAY });
    expect(admin.orders.length).toBeGreaterThan(0);
    // The same provider keeps its loaded orders while the account behind the client changes, so
    // the empty list must come from handling the refusal.
    await signInAs('0711000006'); // the waiter: no back office at all
    await admin.fetchAllOrders({ startDate: DAY, endDate: DAY });
    expect([admin.orders.length, admin.nextPageUrl]).toEqual([0, null]);
  });
});
