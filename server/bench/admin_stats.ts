// Benchmark of the back office's figures: seeds 100,000 orders and bills (two lines each) over the last
// 400 days into a fresh database (SQLite; PostgreSQL too with BENCH_DATABASE_URL), starts the real server
// and times "admin/stats/" and "admin/revenue/" for each period as an administrator calls them. Beside
// each, the floor: the same figures' queries read from the daily totals against the previous queries
// over the orders themselves, timed without HTTP in the same run.
//   npm run bench:admin-stats -w server        [BENCH_ORDERS=100000 BENCH_REQUESTS=100 BENCH_DATABASE_URL=postgres://…]
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { toStoredTime } from '../src/db/codec';
import { createDatabase, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { topProducts, topProductsFromOrders, totalsByRange, totalsByRangeFromOrders } from '../src/db/sales';
import { DEMO_PHONES, seedDemoData } from '../src/demo/seed';
import { findUserByPhone } from '../src/db/users';
import { normalisePhone } from '../src/domain/phone';
import type { StoredOrderStatus } from '@vorna/domain/order_status';
import { dashboardRanges, planRevenuePeriod, type RevenuePeriod } from '../src/domain/sales_figures';
import { openSession } from '../src/security/sessions';
import { onEveryDatabase, type Target } from './support/bench_server';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
/**
 * Requests run one after another. With 100 samples the p99 is the second slowest, so a single
 * outlier can't fail a path; with 50 it is the slowest one.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 100);
const WARM_UP = 10;
const TARGET_MS = 20;
/**
 * Given both to the server's config and to queriesOf, so the bare queries are planned in the same
 * zone as the server's own figures.
 */
const TIME_ZONE = 'Africa/Nairobi';
/**
 * Orders per insert. A batch of 1000 makes 2000 lines of 12 columns, 24,000 bound values in one
 * statement; a much larger batch would pass SQLite's usual limit of 32,766 and then PostgreSQL's
 * of 65,535.
 */
const BATCH = 1000;
const DAYS = 400;
/**
 * Picked by i % 10 for app orders, so repeating a status gives it weight: indexes 0 to 3 make four
 * in every ten seeded orders delivered.
 */
const STATUSES: readonly StoredOrderStatus[] = [
  'delivered',
  'delivered',
  'delivered',
  'delivered',
  'paid',
  'received',
  'preparing',
  'assigned',
  'cancelled',
  'failed',
];

/**
 * Resolves with whatever status came back, leaving the caller to judge it; only a connection or
 * stream error rejects, which ends the run.
 */
function get(url: string, token: string): Promise<{ ms: number; status: number }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = httpRequest(
      url,
      { headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } },
      (res) => {
        // The body has to be consumed: without a data listener the response stays paused, "end"
        // never fires and the promise never settles. The time therefore covers the whole reply,
        // not just its headers.
        res.on('data', () => undefined);
        res.on('end', () =>
          resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, status: res.statusCode ?? 0 }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Nearest-rank percentile. The array must be in ascending order and not empty. For 30 values and p
 * = 50 the rank is ceil(15) = 15, so index 14 is returned; no interpolation is done.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Both sets share this type, so the compiler insists that the queries over the orders take the
 * same arguments as those over the totals, and one closure can run either.
 */
type Queries = { totals: typeof totalsByRange; top: typeof topProducts };
const FROM_TOTALS: Queries = { totals: totalsByRange, top: topProducts };
const FROM_ORDERS: Queries = { totals: totalsByRangeFromOrders, top: topProductsFromOrders };

/** The queries behind one path's figures, as the service runs them (together). */
function queriesOf(path: string, now: Date): (db: Db, q: Queries) => Promise<unknown> {
  // A path without a period, such as "admin/stats/", takes the dashboard branch. The cast is not
  // checked at run time, so the paths listed in runOn must name real periods.
  const period = /period=(\w+)/.exec(path)?.[1] as RevenuePeriod | undefined;
  if (!period) {
    const { today, month } = dashboardRanges(now, TIME_ZONE);
    return (db, q) => q.totals(db, [month.start, today.start, today.end, month.end]);
  }
  // Planned once, outside the returned closure, so working out the dates is not part of the timed
  // queries.
  const plan = planRevenuePeriod(period, now, TIME_ZONE);
  const end = plan.buckets[plan.buckets.length - 1].end;
  // The boundaries are the previous period's start, each bucket's start and the last end: 7
  // buckets give 9 boundaries. The top products cover the buckets alone, without the previous
  // period.
  return (db, q) =>
    Promise.all([
      q.totals(db, [plan.previous.start, ...plan.buckets.map((b) => b.start), end]),
      q.top(db, plan.buckets[0].start, end, 5),
    ]);
}

/**
 * Median of a query run in milliseconds, after untimed warm-up runs. It is capped at 30 samples,
 * so raising BENCH_REQUESTS does not multiply the slower queries over the orders.
 */
async function p50Of(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < Math.min(REQUESTS, 30); i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return percentile(
    times.sort((a, b) => a - b),
    50,
  );
}

async function runOn(target: Target): Promise<boolean> {
  const dataDir = target.env.DATA_DIR;
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: target.env.DATABASE_URL,
    LOG_LEVEL: 'silent',
    CLIENT_DIR: join(dataDir, 'no-client'),
    JWT_SECRET: 'bench-secret-long-enough-for-hs256-signing-0123',
    BUSINESS_TIME_ZONE: TIME_ZONE,
  });
  const db = createDatabase(config.database);
  try {
    await migrateToLatest(db);
    const now = new Date();
    // Must come before the orders: it supplies the products their lines point to and the
    // administrator looked up by phone further down.
    await seedDemoData(db, { pin: config.demoPin, now });
    const products = await db.selectFrom('products').select(['id', 'name', 'price_cents']).execute();

    const started = performance.now();
    for (let start = 0; start < ORDERS; start += BATCH) {
      const end = Math.min(ORDERS, start + BATCH);
      const orders = [];
      // Order i lies i × 7919 seconds back, wrapped at 400 days (34,560,000 s): order 1 is about 2
      // h 12 min old, and order 4365 wraps round to 6435 s. As 7919 is a prime that does not
      // divide the span, no moment repeats before the span is used up.
      for (let i = start; i < end; i += 1) {
        // Spread evenly over the days, at any time of day.
        const at = toStoredTime(new Date(now.getTime() - ((i * 7919) % (DAYS * 86_400)) * 1000));
        // Each fifth order is a bill: i = 4 gives a paid one, i = 9 an open one because 9 is
        // divisible by 3.
        const kind = i % 5 === 4 ? ('pos' as const) : ('app' as const);
        const status = kind === 'pos' ? (i % 3 === 0 ? 'open' : 'paid') : STATUSES[i % STATUSES.length];
        // Amounts start at zero because the lines need the order ids first; the update after the
        // loop fills them in.
        orders.push({ kind, number: i + 1, status, subtotal_cents: 0, total_cents: 0, created_at: at, updated_at: at });
      }
      const ids = await db.insertInto('orders').values(orders).returning('id').execute();
      const lines = ids.flatMap(({ id }, k) =>
        [0, 1].map((position) => {
          // The two lines take products 11 places apart in the list and share one quantity from 1
          // to 5: start 1000 and k 7 give 1 + 1007 % 5 = 3. Here k only varies the data, so the
          // order in which the ids come back doesn't matter.
          const p = products[(start + k + position * 11) % products.length];
          const quantity = 1 + ((start + k) % 5);
          return {
            order_id: id,
            position,
            product_id: p.id,
            product_name: p.name,
            selling_unit: 'bundle',
            units_per_bundle: 50,
            bundles_per_bale: 10,
            product_price_cents: p.price_cents,
            unit: 'bundle',
            unit_price_cents: p.price_cents,
            quantity,
            line_total_cents: p.price_cents * quantity,
          };
        }),
      );
      await db.insertInto('order_items').values(lines).execute();
    }
    // Totals as the lines give them.
    await db
      .updateTable('orders')
      .set((eb) => ({
        subtotal_cents: eb
          .selectFrom('order_items')
          .select((s) => s.fn.sum<number>('line_total_cents').as('t'))
          .whereRef('order_items.order_id', '=', 'orders.id'),
        total_cents: eb
          .selectFrom('order_items')
          .select((s) => s.fn.sum<number>('line_total_cents').as('t'))
          .whereRef('order_items.order_id', '=', 'orders.id'),
      }))
      .execute();
    const seeded = ((performance.now() - started) / 1000).toFixed(1);

    const app = await buildApp(config, { db });
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // socket.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    const admin = await findUserByPhone(db, normalisePhone(DEMO_PHONES.admin) ?? '');
    if (!admin) throw new Error('no demo administrator');
    // The session is opened directly in the database the server shares, so no sign-in request is
    // needed.
    const token = (await openSession(db, app.tokens, admin.id, new Date())).access;
    const base = `http://127.0.0.1:${address.port}/api/`;

    console.log(
      `${target.name}: back-office figures over ${ORDERS} orders and bills (${ORDERS * 2} lines, ${DAYS} days; seeded in ${seeded} s), ${REQUESTS} sequential requests each`,
    );
    let pass = true;
    for (const path of [
      'admin/stats/',
      'admin/revenue/?period=week',
      'admin/revenue/?period=month',
      'admin/revenue/?period=year',
    ]) {
      for (let i = 0; i < WARM_UP; i += 1) await get(base + path, token);
      const samples = [];
      for (let i = 0; i < REQUESTS; i += 1) samples.push(await get(base + path, token));
      const times = samples.map((s) => s.ms).sort((a, b) => a - b);
      const ok = samples.every((s) => s.status === 200) && percentile(times, 99) < TARGET_MS;
      // The path has already been measured by now, so one failure does not stop the others from
      // being timed and printed.
      pass &&= ok;
      const queries = queriesOf(path, now);
      // Both medians are for comparison only; they are printed but do not affect the verdict.
      const fromTotals = await p50Of(() => queries(db, FROM_TOTALS));
      const fromOrders = await p50Of(() => queries(db, FROM_ORDERS));
      console.log(
        `  ${path.padEnd(28)} p50 ${percentile(times, 50).toFixed(1)} ms  p99 ${percentile(times, 99).toFixed(1)} ms  max ${times[times.length - 1].toFixed(1)} ms  ${ok ? 'ok' : 'SLOW or failed'}` +
          `  | queries p50: daily totals ${fromTotals.toFixed(1)} ms, over the orders ${fromOrders.toFixed(1)} ms (${(fromOrders / fromTotals).toFixed(1)}x faster)`,
      );
    }
    await app.close();
    console.log(`  ${pass ? 'PASS' : 'FAIL'}: target p99 under ${TARGET_MS} ms, all 200`);
    return pass;
  } finally {
    // The connections close before the target is dropped, since PostgreSQL refuses to drop a
    // database with open sessions. Being in finally, both steps also follow a failed run.
    await db.destroy();
    await target.drop();
  }
}

await onEveryDatabase('admin-stats', runOn);
