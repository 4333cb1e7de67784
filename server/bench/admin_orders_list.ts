// Benchmark of the order desk's list ("GET admin/orders/") over a large order book: seeds 100,000 app
// orders (with their lines) straight into a fresh database, starts the real server as its own process,
// and times the first page as the desk asks for it (no filter, each status chip, a search, a date range)
// and the next page through the reply's "next" link.
//   npm run bench:admin-orders -w server
//   BENCH_DATABASE_URL=postgres://user@host:port/postgres npm run bench:admin-orders -w server   (also PostgreSQL)
//   [BENCH_ORDERS=100000 BENCH_RUNS=30]
import { Agent, request } from 'node:http';
import { createDatabase, type Db } from '../src/db/database';
import { insertUser } from '../src/db/users';
import { openSession } from '../src/security/sessions';
import { createTokenService } from '../src/security/tokens';
import { toStoredTime } from '../src/db/codec';
import { continueNumbersAfter } from '../src/db/numbering';
import { nextOrderNumber } from '../src/db/orders';
import { ORDER_COUNTER } from '../src/domain/order_numbers';
import {
  BENCH_SECRET,
  percentile,
  onEveryDatabase,
  startServer,
  stopServer,
  databaseSetting,
  type Target,
} from './support/bench_server';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
/**
 * Orders per transaction: 100,000 orders are written in 200 transactions, each holding its orders
 * together with their lines.
 */
const BATCH = 500;
const TARGET_FIRST_PAGE_MS = 50;
const STATUSES = [
  'received',
  'preparing',
  'ready',
  'assigned',
  'on_route',
  'delivered',
  'cancelled',
  'failed',
] as const;
const DAY_MS = 86_400_000;

/** Adds `ORDERS` app orders spread over the last year, one or two lines each, numbered after the demo's. */
async function seedOrders(db: Db, customerIds: number[]): Promise<void> {
  // One product, the one with the lowest id, serves every seeded line; an empty product table
  // stops the run here.
  const product = await db.selectFrom('products').selectAll().orderBy('id').executeTakeFirstOrThrow();
  // Numbered from the series itself: one number now, the rest after it, and the series moved past them.
  const firstNumber = await nextOrderNumber(db);
  // Read once, so that all batches place their orders on the same time scale.
  const now = Date.now();
  for (let start = 0; start < ORDERS; start += BATCH) {
    const count = Math.min(BATCH, ORDERS - start);
    await db.transaction().execute(async (tx) => {
      const rows = Array.from({ length: count }, (_, i) => {
        // The order's index over the whole seed, not within the batch: the second batch starts at
        // 500. Number, customer, status, time and quantity all derive from it.
        const n = start + i;
        // Customers take turns. With 200 customers and 8 statuses, 200 being a multiple of 8, all
        // orders of one customer have the same status.
        const customer = customerIds[n % customerIds.length];
        // Index 0 is dated now and later ones further back: 50,000 of 100,000 is 182.5 days ago.
        // Higher order numbers are therefore the older orders.
        const at = toStoredTime(new Date(now - Math.floor((n / ORDERS) * 365 * DAY_MS)));
        // One, two or three units of the product, in turn.
        const subtotal = product.price_cents * (1 + (n % 3));
        return {
          kind: 'app' as const,
          number: firstNumber + n,
          customer_id: customer,
          customer_phone: `+2547${String(10_000_000 + (n % customerIds.length)).slice(1)}`,
          customer_name: `Bench Customer ${n % customerIds.length}`,
          status: STATUSES[n % STATUSES.length],
          address: `Stall ${n}, Gikomba Market`,
          payment_method: 'Pay on Delivery (Cash/M-Pesa)',
          subtotal_cents: subtotal,
          delivery_fee_cents: 10_000,
          total_cents: subtotal + 10_000,
          created_at: at,
          updated_at: at,
        };
      });
      // The subtotal comes back with the id so that each line is built from its own returned row,
      // whatever order the rows come in. Dividing it by the product's price gives the quantity
      // again: three times the price is a quantity of 3.
      const inserted = await tx.insertInto('orders').values(rows).returning(['id', 'subtotal_cents']).execute();
      await tx
        .insertInto('order_items')
        .values(
          inserted.map((order) => ({
            order_id: order.id,
            position: 0,
            product_id: product.id,
            product_name: product.name,
            selling_unit: product.selling_unit,
            units_per_bundle: product.units_per_bundle,
            bundles_per_bale: product.bundles_per_bale,
            product_price_cents: product.price_cents,
            unit: product.selling_unit,
            unit_price_cents: product.price_cents,
            quantity: order.subtotal_cents / product.price_cents,
            line_total_cents: order.subtotal_cents,
          })),
        )
        .execute();
    });
  }
  // The last number used is one less than first plus count: starting at 1,001, 100,000 orders end
  // at 101,000.
  await continueNumbersAfter(db, ORDER_COUNTER, firstNumber + ORDERS - 1);
}

/**
 * Times one request from just before it is created until the whole body has arrived. It asks for
 * an uncompressed reply, as the body is decoded directly as UTF-8. Any HTTP status resolves, so
 * callers must check it; only connection and stream errors reject.
 */
function get(agent: Agent, url: string, bearer: string): Promise<{ ms: number; status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(url, { agent, headers: { authorization: bearer, 'accept-encoding': 'identity' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          ms: performance.now() - started,
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Measures one database and returns whether every time limit was met. The server runs as a child
 * process, while this process seeds the data over its own database connection.
 */
async function runTarget(target: Target): Promise<boolean> {
  const { child, baseUrl } = await startServer(target.env, 'warn');
  const db = createDatabase(databaseSetting(target.databaseUrl));
  // One kept-open socket: the requests share a connection, so later timings do not include setting
  // one up.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const stamp = toStoredTime(new Date());
    const customers: number[] = [];
    // The leading 1 is cut off after padding, which keeps the zeros: 17 becomes "000017", and no
    // two customers share a phone.
    for (let i = 0; i < 200; i += 1) {
      const row = await insertUser(db, {
        phone: `+25478${String(1_000_000 + i).slice(1)}`,
        pin_hash: 'bench-user-without-sign-in',
        first_name: 'Bench',
        last_name: `Customer ${i}`,
        business_name: `Bench Shop ${i}`,
        owner_name: `Bench Customer ${i}`,
        role: 'customer',
        created_at: stamp,
        updated_at: stamp,
      });
      customers.push(row.id);
    }
    const admin = await insertUser(db, {
      phone: '+254789999999',
      pin_hash: 'bench-user-without-sign-in',
      first_name: 'Bench',
      last_name: 'Admin',
      business_name: '',
      owner_name: 'Bench Admin',
      role: 'admin',
      created_at: stamp,
      updated_at: stamp,
    });
    const seedStarted = performance.now();
    await seedOrders(db, customers);
    const seedSeconds = (performance.now() - seedStarted) / 1000;
    const tokens = createTokenService(BENCH_SECRET, { accessSeconds: 86_400, refreshSeconds: 86_400 * 30 });
    // The session is opened directly in the database, so no sign-in request is needed. The access
    // token lasts 86,400 seconds, a day, to outlive the seeding and all the runs.
    const bearer = `Bearer ${(await openSession(db, tokens, admin.id, new Date())).access}`;

    // Both dates are UTC days, cut from the ISO text.
    const today = new Date().toISOString().slice(0, 10);
    const monthAgo = new Date(Date.now() - 30 * DAY_MS).toISOString().slice(0, 10);
    const queries: { name: string; query: string }[] = [
      { name: 'no filter', query: '' },
      { name: 'status=received', query: '?status=received' },
      { name: 'status=assigned', query: '?status=assigned' },
      { name: 'status=delivered', query: '?status=delivered' },
      { name: 'search=Shop 17', query: `?search=${encodeURIComponent('Shop 17')}` },
      // A customer's phone typed the national way (stored as "+2547…"), and a name every order matches.
      { name: 'search=0700 000 17', query: `?search=${encodeURIComponent('0700 000 17')}` },
      { name: 'search=bench', query: '?search=bench' },
      { name: 'last 30 days', query: `?status=received&start_date=${monthAgo}&end_date=${today}` },
    ];
    console.log(
      `${target.name}: ${ORDERS} orders seeded in ${seedSeconds.toFixed(1)} s; first page of GET admin/orders/, ${RUNS} runs each (ms)`,
    );
    // Once false it stays false, but the remaining queries still run and print their figures.
    let ok = true;
    let nextLink: string | null = null;
    for (const { name, query } of queries) {
      const times: number[] = [];
      let first = 0;
      let results = 0;
      // Runs follow one another, never in parallel, so a timing holds no waiting for another
      // request of this benchmark.
      for (let run = 0; run < RUNS; run += 1) {
        const reply = await get(agent, `${baseUrl}/api/admin/orders/${query}`, bearer);
        if (reply.status !== 200) throw new Error(`${name}: status ${reply.status}: ${reply.body.slice(0, 200)}`);
        // The first reply is shown separately but also stays in the percentiles. Its body is
        // parsed after the clock has stopped, and only the unfiltered query supplies the link for
        // the next page.
        if (run === 0) {
          first = reply.ms;
          const json = JSON.parse(reply.body) as { results: unknown[]; next: string | null };
          results = json.results.length;
          if (query === '') nextLink = json.next;
        }
        times.push(reply.ms);
      }
      // The comparison function is needed: the default sort compares numbers as text and would put
      // 10 before 9.
      times.sort((a, b) => a - b);
      const p50 = percentile(times, 50);
      const p95 = percentile(times, 95);
      ok = ok && p95 < TARGET_FIRST_PAGE_MS;
      console.log(
        `  ${name.padEnd(20)} ${String(results).padStart(3)} orders  first ${first.toFixed(1)}  p50 ${p50.toFixed(1)}  p95 ${p95.toFixed(1)}`,
      );
    }
    if (nextLink !== null) {
      // The link's scheme and host are replaced by the benchmark server's address, so the request
      // reaches that server whatever host the link names; path and query stay as sent.
      const reply = await get(agent, nextLink.replace(/^https?:\/\/[^/]+/, baseUrl), bearer);
      console.log(`  next page          status ${reply.status}  ${reply.ms.toFixed(1)}`);
      // The next page is requested once, so this single time is held to the limit, not a
      // percentile.
      ok = ok && reply.status === 200 && reply.ms < TARGET_FIRST_PAGE_MS;
    } else {
      // A missing link counts as a failure, so `BENCH_ORDERS` must be large enough to fill more
      // than one page.
      console.log('  next page          NO "next" link on the first page');
      ok = false;
    }
    console.log(`  ${ok ? 'PASS' : 'FAIL'}: every first page (p95) and the next page under ${TARGET_FIRST_PAGE_MS} ms`);
    return ok;
  } finally {
    // Runs after a failure too. This process closes its socket and database connection first, then
    // the server is stopped, and only then is the database dropped, when neither is using it.
    agent.destroy();
    await db.destroy();
    await stopServer(child);
    await target.drop();
  }
}

await onEveryDatabase('admin-orders', runTarget);
