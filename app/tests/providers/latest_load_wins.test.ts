// Every list a state object loads again and again keeps the reply of its latest request: a slow reply
// to an earlier request (a refresh tapped twice, a poll overlapping a pull) never replaces it.
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../src/core/services/http_client';
import type { LoadStatus } from '../../src/core/state/latest_request';
import { CatalogProvider } from '../../src/providers/catalog_provider';
import { DeliveryProvider } from '../../src/providers/delivery_provider';
import { NotificationsProvider } from '../../src/providers/notifications_provider';
import { OrdersProvider } from '../../src/providers/orders_provider';
import { SupportProvider } from '../../src/providers/support_provider';
import { orderJson } from '../models/fixtures';
import { deferred, json, scriptedApiPerTest } from './scripted_api';

const server = scriptedApiPerTest();

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, so awaiting
 * this lets a late reply work its way through code whose promise the test does not hold.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const results = (...items: unknown[]) => json(200, { results: items });

interface Opened {
  /** Sends the load again. */
  readonly fetch: () => Promise<void>;
  /** What the list holds, as one text. */
  readonly held: () => string;
  /**
   * Left out by an object whose load status the case does not read. The last check of the test
   * then compares undefined with undefined.
   */
  readonly status?: () => LoadStatus;
}

interface LoadCase {
  readonly name: string;
  readonly route: string;
  /** A reply whose list holds one item named `tag`. */
  readonly reply: (tag: string) => HttpResponse;
  /** Makes the object; `sendsOnOpen` when making it already sends the first request. */
  readonly open: () => Opened;
  /**
   * When set, the older request of the race is the one sent during construction, so the test must
   * not send another before the newer one.
   */
  readonly sendsOnOpen?: boolean;
}

const cases: readonly LoadCase[] = [
  {
    name: 'the catalogue categories',
    route: 'GET catalog/categories/',
    reply: (tag) => results({ id: 1, name: tag, icon: 'shopping_bag', image: 'http://x/a.png' }),
    sendsOnOpen: true,
    open: () => {
      // Constructing the catalogue loads categories and products together, so the list outside
      // this race gets an empty reply, scripted before the constructor runs.
      server.api.on('GET catalog/products/', results());
      const catalog = new CatalogProvider();
      return {
        fetch: () => catalog.fetchCategories(),
        held: () => catalog.categories.map((c) => c.name).join(),
        status: () => catalog.categoriesStatus,
      };
    },
  },
  {
    name: 'the catalogue products',
    route: 'GET catalog/products/',
    reply: (tag) => results({ id: tag, name: tag, price: '10.00' }),
    sendsOnOpen: true,
    open: () => {
      server.api.on('GET catalog/categories/', results());
      const catalog = new CatalogProvider();
      return {
        fetch: () => catalog.fetchProducts(),
        held: () => catalog.products.map((p) => p.id).join(),
        status: () => catalog.productsStatus,
      };
    },
  },
  {
    name: "the customer's orders",
    route: 'GET customer/orders/',
    reply: (tag) => results(orderJson({ id: tag })),
    open: () => {
      // Spending has its own route and takes no part in the race. A fixed reply for it leaves the
      // orders route as the only one with a delayed answer.
      server.api.on('GET customer/spending/?period=week', json(200, { period: 'week', total_spent: 0 }));
      const orders = new OrdersProvider();
      return {
        fetch: () => orders.fetchOrders(),
        held: () => orders.orders.map((o) => o.id).join(),
        status: () => orders.status,
      };
    },
  },
  {
    name: "the customer's notifications",
    route: 'GET notifications/',
    reply: (tag) => results({ id: tag, title: tag, message: tag, created_at: '2024-06-01T09:00:00', is_read: false }),
    open: () => {
      const notifications = new NotificationsProvider();
      return {
        fetch: () => notifications.fetchNotifications(),
        held: () => notifications.notifications.map((n) => n.id).join(),
        status: () => notifications.status,
      };
    },
  },
  {
    name: "the rider's support contact",
    route: 'GET rider/support/',
    reply: (tag) => json(200, { name: tag }),
    open: () => {
      const support = new SupportProvider();
      return {
        fetch: () => support.fetchSupportContact(),
        // The contact is a single object rather than a list. With none loaded this yields an empty
        // text, which cannot pass for 'new'.
        held: () => support.contact?.name ?? '',
        status: () => support.status,
      };
    },
  },
  {
    name: "the rider's jobs",
    route: 'GET rider/jobs/',
    reply: (tag) => results({ id: tag, status: 'delivered' }),
    open: () => {
      const delivery = new DeliveryProvider();
      // No status is given here, so this case is judged by the ids of the held jobs alone.
      return { fetch: () => delivery.fetchJobs(), held: () => delivery.jobs.map((j) => j.id).join() };
    },
  },
];

/**
 * The first two arrive as HTTP responses. The third is an Error that rejects the request, as fetch
 * does with a TypeError when it cannot connect.
 */
const lateReplies = [
  { late: 'a success', lateReply: (c: LoadCase) => c.reply('old') },
  { late: 'a failure', lateReply: () => json(500, { error: 'late' }) },
  { late: 'no connection', lateReply: () => new TypeError('Failed to fetch') },
];

describe('the latest load wins', () => {
  // Six cases times three late replies make 18 tests. Both objects are spread into one row, so
  // each test gets its route, opener and late reply from the same argument.
  it.each(
    cases.flatMap((c) => lateReplies.map((l) => ({ ...c, ...l, title: `${c.name}: ${l.late} to the older request` }))),
  )('$title, arriving after the newer reply, changes nothing', async (c) => {
    const older = deferred();
    // The first request on the route waits on the open promise and the second is answered at once
    // with 'new'. Scripting must come before open(), because some objects send their first request
    // while being constructed.
    server.api.on(c.route, older.promise, c.reply('new'));
    const opened = c.open();
    // Held but not awaited: the older request cannot finish until its reply is released below, so
    // awaiting it here would hang the test.
    const first = c.sendsOnOpen ? Promise.resolve() : opened.fetch();
    await opened.fetch();
    expect(opened.held()).toBe('new');
    const late = c.lateReply(c);
    // The older reply is released only now, after the newer one has been stored and checked, which
    // fixes the order of arrival without relying on timing.
    if (late instanceof Error) older.reject(late);
    else older.resolve(late);
    // This also requires that a late connection failure does not reject the caller's fetch. For
    // objects that send on construction it is an already resolved promise, so the settle step
    // after it is what gives their reply time to be handled.
    await first;
    await settle();
    expect(opened.held()).toBe('new');
    // A late failure must not turn a loaded list into a failed one. The expected value is 'loaded'
    // where a status reader exists and undefined where it does not.
    expect(opened.status?.()).toBe(opened.status && 'loaded');
  });
});
