// "admin/stats/" and "admin/revenue/": the figures against a small fixture of orders and bills spread
// over Nairobi's local days and months, including both sides of local midnight.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toCents } from '@vorna/domain/money';
import { normalisePhone } from '../src/domain/phone';
import type { StoredOrderStatus } from '@vorna/domain/order_status';
import { insertUser, setPermissions } from '../src/db/users';
import { startTestServer, type TestServer } from './helpers';
import type { UserRole } from '@vorna/domain/roles';

// Sunday 15 March 2026, 10:00 in Nairobi (UTC+3).
const NOW = new Date('2026-03-15T07:00:00.000Z');

let server: TestServer;
/**
 * Shared by app orders and point-of-sale bills, so each row order() inserts gets its own number.
 */
let number = 0;

interface Line {
  name: string;
  quantity: number;
  /**
   * The amount for the whole line, not for one unit: 2 bags with kes 1000 are stored at 500 each.
   */
  kes: number;
}

/** An order (or a bill) placed at the instant, with its lines; its total is the lines' sum. */
async function order(at: string, status: StoredOrderStatus, lines: Line[], kind: 'app' | 'pos' = 'app'): Promise<void> {
  number += 1;
  // Amounts are added first and converted to cents once; subtotal and total get the same value, so
  // these orders carry no other charges.
  const total = toCents(lines.reduce((sum, l) => sum + l.kes, 0));
  const row = await server.db
    .insertInto('orders')
    .values({ kind, number, status, subtotal_cents: total, total_cents: total, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [position, l] of lines.entries()) {
    // Links the line to a product by exact name. Without a match the line is still stored, with a
    // null product_id and the name as given.
    const product = await server.db.selectFrom('products').select('id').where('name', '=', l.name).executeTakeFirst();
    await server.db
      .insertInto('order_items')
      .values({
        order_id: row.id,
        position,
        product_id: product?.id ?? null,
        product_name: l.name,
        selling_unit: 'bundle',
        units_per_bundle: 50,
        bundles_per_bale: 10,
        product_price_cents: toCents(l.kes / l.quantity),
        unit: 'bundle',
        unit_price_cents: toCents(l.kes / l.quantity),
        quantity: l.quantity,
        line_total_cents: toCents(l.kes),
      })
      .execute();
  }
}

/**
 * These names have to match the products in the test database exactly, or order() stores the lines
 * without a product link.
 */
const BAG = 'Plain Carrier Bag';
const CUP = 'Paper Coffee Cup 8 oz';
const TRAY = 'Foil Food Tray';

/**
 * Creates an account with exactly the given permissions and returns the phone as it was passed in,
 * not normalised, ready for server.as().
 */
async function userWith(role: UserRole, phone: string, permissions: string[]): Promise<string> {
  const stamp = NOW.toISOString();
  const user = await insertUser(server.db, {
    phone: normalisePhone(phone) ?? phone,
    pin_hash: 'x',
    role,
    created_at: stamp,
    updated_at: stamp,
  });
  await setPermissions(server.db, user.id, permissions);
  return phone;
}

let plainManager: string;
let financeManager: string;

// The clock is fixed at NOW, so "today" is Sunday 15 March for the server whenever the tests run.
// The orders are placed around the edges of that day, the month and the year, and the expected
// figures below depend on all of them together.
beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  // Today, from local midnight (21:00 UTC the day before).
  await order('2026-03-14T21:00:00.000Z', 'delivered', [{ name: BAG, quantity: 2, kes: 1000 }]);
  // 'received' is not yet a sale: its 300 appears in the pipeline figures and not in the sales.
  await order('2026-03-15T06:00:00.000Z', 'received', [{ name: TRAY, quantity: 1, kes: 300 }]);
  // A cancelled order adds no money to sales or pipeline, but it does count in the number of
  // orders and in the cancellation rate.
  await order('2026-03-15T06:30:00.000Z', 'cancelled', [{ name: TRAY, quantity: 1, kes: 200 }]);
  // A paid bill counts as a sale next to the delivered orders.
  await order('2026-03-15T06:45:00.000Z', 'paid', [{ name: CUP, quantity: 5, kes: 250 }], 'pos');
  // A millisecond before local midnight: yesterday.
  await order('2026-03-14T20:59:59.999Z', 'delivered', [{ name: CUP, quantity: 10, kes: 500 }]);
  // Earlier this month and in the week before this one.
  await order('2026-03-05T09:00:00.000Z', 'delivered', [{ name: BAG, quantity: 1, kes: 1000 }]);
  // The first local minute of the month, and the last local second of February.
  await order('2026-02-28T21:00:00.000Z', 'delivered', [{ name: CUP, quantity: 4, kes: 400 }]);
  // One second before March begins locally, so its 700 must stay out of the monthly sales and fall
  // on 28 February in the trend.
  await order('2026-02-28T20:59:59.000Z', 'delivered', [{ name: CUP, quantity: 7, kes: 700 }]);
  // The first month of the year's twelve, and the last local second before it.
  await order('2025-04-10T09:00:00.000Z', 'delivered', [{ name: TRAY, quantity: 8, kes: 800 }]);
  // Just outside the twelve months, so its 600 is the base for the yearly growth.
  await order('2025-03-31T20:59:59.000Z', 'delivered', [{ name: TRAY, quantity: 6, kes: 600 }]);
  plainManager = await userWith('manager', '0722000001', ['view_inventory']);
  financeManager = await userWith('manager', '0722000002', ['view_financials']);
});

afterAll(async () => {
  await server.close();
});

/**
 * The money fields are optional because they are left out of the answer for users without
 * 'view_financials'.
 */
interface Stats {
  daily_sales?: number;
  daily_pipeline?: number;
  monthly_sales?: number;
  monthly_pipeline?: number;
  order_count_today: number;
  alerts: { type: string; title: string; body: string }[];
  inventory: { out_of_stock: number; low_stock: number; healthy: number };
}

interface Revenue {
  summary_metrics: Record<string, unknown>;
  revenue_trend: { label: string; revenue: number }[];
  top_products: { name: string; quantity: number; revenue: number }[];
}

/**
 * Sends the period unchecked; a null user passes through as anonymous, because the default applies
 * to undefined alone.
 */
const revenue = (period: string, as = 'admin') => server.as(as).get<Revenue>(`admin/revenue/?period=${period}`);

describe('GET /api/admin/stats/', () => {
  it("adds up today's and this month's orders and bills by the local day", async () => {
    const res = await server.as('admin').get<Stats>('admin/stats/');
    expect(res.status).toBe(200);
    // Today's sales are the delivered 1000 and the paid 250. The month adds yesterday's 500, the
    // 1000 of 5 March and the 400 from its first minute. The count of 4 includes the received and
    // the cancelled order.
    expect(res.body).toMatchObject({
      daily_sales: 1250,
      daily_pipeline: 300,
      monthly_sales: 1250 + 500 + 1000 + 400,
      monthly_pipeline: 300,
      order_count_today: 4,
    });
  });

  it('counts the stock of active products and raises alerts from it', async () => {
    const { body } = await server.as('admin').get<Stats>('admin/stats/');
    // The expected counts come from the stock in the database, with the limits at 0 and 10 pieces:
    // 0 is out of stock, 9 is low and 10 is healthy.
    const active = await server.db.selectFrom('products').select(['stock_pieces']).where('is_active', '=', 1).execute();
    expect(body.inventory).toEqual({
      out_of_stock: active.filter((p) => p.stock_pieces <= 0).length,
      low_stock: active.filter((p) => p.stock_pieces > 0 && p.stock_pieces < 10).length,
      healthy: active.filter((p) => p.stock_pieces >= 10).length,
    });
    expect(body.alerts).toContainEqual({ type: 'error', title: 'Out of stock', body: '1 product is out of stock.' });
    expect(body.alerts).toContainEqual({
      type: 'info',
      title: 'New orders',
      body: '1 order is waiting to be confirmed.',
    });
  });

  it('leaves the money out, and nothing else, for a user without "view_financials"', async () => {
    const res = await server.as(plainManager).get<Stats>('admin/stats/');
    expect(res.status).toBe(200);
    // Compares the complete set of keys, so a money field sent as null or zero would fail as well.
    expect(Object.keys(res.body).sort()).toEqual(['alerts', 'inventory', 'order_count_today']);
    expect(res.body.order_count_today).toBe(4);
    expect((await server.as(financeManager).get<Stats>('admin/stats/')).body.daily_sales).toBe(1250);
  });

  it.each([
    { name: 'anonymous', as: null, status: 401 },
    { name: 'a customer', as: 'customer', status: 403 },
    { name: 'a rider', as: 'delivery', status: 403 },
    // Staff and waiters work in the storefront's shell: the dashboard is not theirs.
    { name: 'a waiter', as: 'waiter', status: 403 },
    { name: 'a staff member', as: 'staff', status: 403 },
    { name: 'a manager', as: 'manager', status: 200 },
  ])('answers $name with $status', async ({ as, status }) => {
    expect((await server.as(as).get('admin/stats/')).status).toBe(status);
  });
});

describe('GET /api/admin/revenue/', () => {
  it('gives the week as 7 local days ending today, with growth over the week before', async () => {
    const res = await revenue('week');
    expect(res.status).toBe(200);
    expect(res.body.revenue_trend).toEqual([
      { label: 'Mon', revenue: 0 },
      { label: 'Tue', revenue: 0 },
      { label: 'Wed', revenue: 0 },
      { label: 'Thu', revenue: 0 },
      { label: 'Fri', revenue: 0 },
      { label: 'Sat', revenue: 500 },
      { label: 'Sun', revenue: 1250 },
    ]);
    // Sales of 1750 against 1000 in the week of 2 to 8 March give 75% growth. The average is 1750
    // over 3 sales, 583.33, and one cancellation among 5 orders gives 20%.
    expect(res.body.summary_metrics).toEqual({
      period_revenue: 1750,
      period_growth: 75,
      potential_revenue_pipeline: 300,
      average_order_value: 583.33,
      cancellation_rate: '20%',
      month_name: 'This Week',
    });
    // Sorted by revenue and not by quantity: 2 bags at 1000 come before 15 cups at 750. The tray
    // is absent because this week it was on the received and the cancelled order only.
    expect(res.body.top_products).toEqual([
      { name: BAG, quantity: 2, revenue: 1000 },
      { name: CUP, quantity: 15, revenue: 750 },
    ]);
  });

  it('gives the month as 30 local days, each side of midnight on its own day', async () => {
    const { body } = await revenue('month');
    expect(body.revenue_trend).toHaveLength(30);
    expect(body.revenue_trend[0].label).toBe('14');
    // The 30 days run from 14 February to 15 March, so the labels 14 and 15 occur twice. Dropping
    // days without revenue keeps the empty February ones from clashing with the March ones.
    const byDay = Object.fromEntries(body.revenue_trend.filter((p) => p.revenue > 0).map((p) => [p.label, p.revenue]));
    expect(byDay).toEqual({ '28': 700, '1': 400, '5': 1000, '14': 500, '15': 1250 });
    // The 30 days before had no sales, and growth from zero is reported as 100.
    expect(body.summary_metrics).toMatchObject({
      period_revenue: 3850,
      period_growth: 100,
      month_name: 'Last 30 Days',
    });
  });

  it('gives the year as 12 local months ending with this one, agreeing with the dashboard', async () => {
    const { body } = await revenue('year');
    expect(body.revenue_trend.map((p) => p.label)).toEqual([
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
      'Jan',
      'Feb',
      'Mar',
    ]);
    expect(body.revenue_trend.map((p) => p.revenue)).toEqual([800, 0, 0, 0, 0, 0, 0, 0, 0, 0, 700, 3150]);
    // 800, 700 and 3150 make 4650; against the 600 of the year before, the growth is 4050 / 600,
    // or 675%.
    expect(body.summary_metrics).toMatchObject({ period_revenue: 4650, period_growth: 675, month_name: 'This Year' });
    const stats = (await server.as('admin').get<Stats>('admin/stats/')).body;
    // Index 11 is the current month and, in the week's trend, index 6 is today; both must equal
    // the dashboard's figures.
    expect(body.revenue_trend[11].revenue).toBe(stats.monthly_sales);
    expect((await revenue('week')).body.revenue_trend[6].revenue).toBe(stats.daily_sales);
  });

  it.each([
    { name: 'no period', query: '' },
    { name: 'an unknown period', query: '?period=day' },
    { name: 'a period in capitals', query: '?period=WEEK' },
    { name: 'an extra key', query: '?period=week&x=1' },
  ])('refuses $name with 400', async ({ query }) => {
    // Builds the query by hand, since revenue() would add a period to each request. The value is
    // case-sensitive and extra keys are refused.
    expect((await server.as('admin').get(`admin/revenue/${query}`)).status).toBe(400);
  });

  // The phones are written out because the table is built before beforeAll has filled plainManager
  // and financeManager.
  it.each([
    { name: 'anonymous', as: null, status: 401 },
    { name: 'a customer', as: 'customer', status: 403 },
    { name: 'a manager without "view_financials"', as: '0722000001', status: 403 },
    { name: 'a manager with it', as: '0722000002', status: 200 },
  ])('answers $name with $status', async ({ as, status }) => {
    expect((await revenue('week', as as string)).status).toBe(status);
  });
});
