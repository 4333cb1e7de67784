// Benchmark of "catalog/products/" with a large catalogue, beside its floor: a bare Fastify route sending
// the same bytes from memory, measured in the same run with the same load. Seeds the products into a
// temporary SQLite database and starts the real server; 50 keep-alive clients (in a worker thread, so
// they do not share the server's event loop) read the catalogue with gzip and without, then again while
// stock changes through the app's write path every few milliseconds (as sales do); near the end of that
// run one last sale is made and the reply polled (from another thread) until it shows it. Then the built
// server runs on its own on that database while customers order through it, and prints its memory.
//   npm run bench:catalog -w server        [BENCH_PRODUCTS=5000 BENCH_CLIENTS=50 BENCH_SECONDS=5]
//   BENCH_DATABASE_URL=postgres://…        runs it on a new database of that PostgreSQL server instead
import { Agent, get as httpGet } from 'node:http';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { noteCatalogChanged } from '../src/db/catalog_version';
import { toStoredTime, toTextList } from '../src/db/codec';
import { createDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { insertUser } from '../src/db/users';
import { seedDemoData } from '../src/demo/seed';
import { openSession } from '../src/security/sessions';
import { createTokenService } from '../src/security/tokens';
import {
  BENCH_SECRET,
  peakResidentMegabytes,
  postgresTarget,
  residentMegabytes,
  sqliteTarget,
  startServer,
  stopServer,
  timedPost,
} from './support/bench_server';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 5000);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SALE_EVERY_MS = 5;
const BATCH = 500;
const TARGET_RATIO = 0.85;
const TARGET_P99_MS = PRODUCTS > 10_000 ? 300 : 100;
const MAX_STALE_MS = 1000;
/** Two runs of the same floor differ by this much in their p99 on a shared machine. */
const FLOOR_P99_MARGIN = 1.2;
/** The server's own memory at the end of the memory run (it started on the same database). */
const TARGET_RESIDENT_MB = 250;
/** Customers placing orders through the server during the memory run, one order at a time each. */
const ORDERING_CUSTOMERS = 10;
/** The last sale is made this long before the mixed run ends, so it is polled for under the load. */
const STALENESS_WINDOW_MS = 1500;
const POLL_MS = 10;
/** How long the probe polls (ending before the clients stop). */
const PROBE_MS = STALENESS_WINDOW_MS - 200;

interface Load {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

// The load generator, run in a worker thread: CLIENTS loops over keep-alive sockets for SECONDS.
const LOADER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { url, clients, seconds, gzip } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const headers = gzip ? { 'accept-encoding': 'gzip, deflate' } : {};
const times = [];
let errors = 0;
const end = Date.now() + seconds * 1000;
function once() {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const req = http.get(url, { agent, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => {
        if (res.statusCode !== 200) errors += 1;
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
        resolve();
      });
    });
    req.on('error', () => { errors += 1; resolve(); });
  });
}
async function loop() { while (Date.now() < end) await once(); }
Promise.all(Array.from({ length: clients }, loop)).then(() => {
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (p) => times[Math.min(times.length - 1, Math.ceil(p / 100 * times.length) - 1)] ?? 0;
  parentPort.postMessage({ requests: times.length, perSecond: times.length / seconds, p50: at(50), p99: at(99), errors });
});
`;

function load(url: string, gzip: boolean): Promise<Load> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOADER, { eval: true, workerData: { url, clients: CLIENTS, seconds: SECONDS, gzip } });
    worker.once('message', (result: Load) => resolve(result));
    worker.once('error', reject);
  });
}

function fetchBytes(url: string, gzip: boolean): Promise<{ bytes: Buffer; encoding: string | null }> {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers: { 'accept-encoding': gzip ? 'gzip' : 'identity' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ bytes: Buffer.concat(chunks), encoding: res.headers['content-encoding'] ?? null }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

// The staleness probe, run in a worker thread of its own (unpacking megabytes on the server's thread
// would slow the very thing measured): polls with the entity tag, so an unchanged reply costs a bodiless
// 304, and searches a changed one for the product's text rather than parsing it. Answers the time
// (Date.now()) the reply first showed `stock` for product `id`, or null after `withinMs`.
const PROBE = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { gunzip } = require('node:zlib');
const { url, id, stock, withinMs, pollMs } = workerData;
const product = Buffer.from('{"id":' + id + ',');
const end = Date.now() + withinMs;
let etag = '';
function once() {
  return new Promise((resolve, reject) => {
    const headers = { 'accept-encoding': 'gzip' };
    if (etag) headers['if-none-match'] = etag;
    http.get(url, { headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const at = Date.now();
        if (res.statusCode !== 200) return resolve(false);
        etag = res.headers.etag || '';
        gunzip(Buffer.concat(chunks), (err, text) => {
          if (err) return reject(err);
          const start = text.indexOf(product);
          const shown = start < 0 ? null : /"stock_quantity":(-?\\d+)/.exec(text.subarray(start, start + 4096).toString('utf8'));
          resolve(shown !== null && Number(shown[1]) === stock ? at : false);
        });
      });
    }).on('error', reject);
  });
}
(async () => {
  while (Date.now() < end) {
    const at = await once();
    if (at) return parentPort.postMessage(at);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  parentPort.postMessage(null);
})();
`;

function untilServed(url: string, id: number, stock: number, withinMs: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(PROBE, { eval: true, workerData: { url, id, stock, withinMs, pollMs: POLL_MS } });
    worker.once('message', (at: number | null) => resolve(at));
    worker.once('error', reject);
  });
}

function line(name: string, ours: Load, floor: Load): string {
  const ratio = ours.perSecond / floor.perSecond;
  return (
    `  ${name.padEnd(22)} ${ours.perSecond.toFixed(0).padStart(6)} req/s  p50 ${ours.p50.toFixed(1).padStart(6)}  p99 ${ours.p99.toFixed(1).padStart(6)} ms` +
    `  | floor ${floor.perSecond.toFixed(0).padStart(6)} req/s  p99 ${floor.p99.toFixed(1).padStart(6)} ms  | ${ratio.toFixed(2)}× the floor` +
    `${ours.errors + floor.errors > 0 ? `  (${ours.errors} + ${floor.errors} errors)` : ''}`
  );
}

/** Bearer tokens of new customers about 2 km from the shop (where the orders' delivery fee is right). */
async function orderingCustomers(db: ReturnType<typeof createDatabase>): Promise<string[]> {
  const tokens = createTokenService(BENCH_SECRET, { accessSeconds: 86_400, refreshSeconds: 86_400 * 30 });
  const stamp = toStoredTime(new Date());
  return Promise.all(
    Array.from({ length: ORDERING_CUSTOMERS }, async (_, i) => {
      const user = await insertUser(db, {
        phone: `+25478${String(1_000_000 + i).slice(1)}`,
        pin_hash: 'bench-user-without-sign-in',
        first_name: 'Bench',
        last_name: `Buyer ${i}`,
        business_name: `Bench Stall ${i}`,
        owner_name: `Bench Buyer ${i}`,
        role: 'customer',
        latitude: -1.31 - i / 100_000,
        longitude: 36.835,
        created_at: stamp,
        updated_at: stamp,
      });
      return `Bearer ${(await openSession(db, tokens, user.id, new Date())).access}`;
    }),
  );
}

/**
 * The real server started as a child process on the bench's database, read with gzip and without while
 * customers place orders through it (each moving stock, so the reply is rebuilt as sales make it): its
 * resident memory afterwards and at its peak, and the orders placed.
 */
async function memoryRun(
  env: Record<string, string>,
  db: ReturnType<typeof createDatabase>,
): Promise<{ afterMb: number; peakMb: number; orders: number; refused: number }> {
  const { child, baseUrl } = await startServer({ ...env, DEMO_SEED: 'false' }, 'warn');
  const agent = new Agent({ keepAlive: true, maxSockets: ORDERING_CUSTOMERS });
  try {
    const url = `${baseUrl}/api/catalog/products/`;
    // Products sold by the piece with stock to spare, one line of one piece an order.
    const sold = (
      await db
        .selectFrom('products')
        .select('id')
        .where('selling_unit', '=', 'piece')
        .where('stock_pieces', '>', 1000)
        .orderBy('id')
        .limit(1000)
        .execute()
    ).map((row) => row.id);
    const bearers = await orderingCustomers(db);
    let ordering = true;
    let orders = 0;
    let refused = 0;
    const customers = bearers.map(async (bearer, client) => {
      for (let n = client; ordering; n += ORDERING_CUSTOMERS) {
        const body = {
          address: `Stall ${n}, Gikomba Market`,
          payment_method: 'Pay on Delivery (Cash/M-Pesa)',
          delivery_type: 'vorna_rider',
          notes: '',
          delivery_fee: 100,
          items: [{ product: sold[(n * 7919) % sold.length], quantity: 1, unit: 'piece' }],
        };
        const { status } = await timedPost(agent, `${baseUrl}/api/customer/orders/`, body, bearer);
        if (status === 201) orders += 1;
        else refused += 1;
      }
    });
    await load(url, true);
    await load(url, false);
    ordering = false;
    await Promise.all(customers);
    return {
      afterMb: residentMegabytes(child) ?? Number.NaN,
      peakMb: peakResidentMegabytes(child) ?? Number.NaN,
      orders,
      refused,
    };
  } finally {
    agent.destroy();
    await stopServer(child);
  }
}

async function main(): Promise<void> {
  const pgServer = process.env.BENCH_DATABASE_URL?.trim();
  const target = pgServer ? await postgresTarget(pgServer, 'catalog') : sqliteTarget('catalog');
  const dataDir = target.env.DATA_DIR;
  const config = loadConfig({
    ...target.env,
    LOG_LEVEL: 'silent',
    CLIENT_DIR: join(dataDir, 'no-client'),
    JWT_SECRET: BENCH_SECRET,
  });
  const db = createDatabase(config.database);
  try {
    await migrateToLatest(db);
    const now = new Date();
    await seedDemoData(db, { pin: config.demoPin, now });
    const categories = await db.selectFrom('categories').select(['id', 'name']).execute();
    const existing = (
      await db.selectFrom('products').select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    ).n;
    const stamp = toStoredTime(now);
    for (let start = Number(existing); start < PRODUCTS; start += BATCH) {
      const rows = [];
      for (let i = start; i < Math.min(PRODUCTS, start + BATCH); i += 1) {
        const category = categories[i % categories.length];
        rows.push({
          category_id: category.id,
          name: `Bench Item ${String(i).padStart(5, '0')}`,
          description: 'A product made for the catalogue benchmark, with a description of ordinary length.',
          price_cents: 10_000 + i,
          discount_price_cents: i % 7 === 0 ? 9_000 + i : null,
          unit: 'pcs',
          selling_unit: i % 3 === 0 ? 'bundle' : 'piece',
          units_per_bundle: 50,
          bundles_per_bale: 10,
          stock_pieces: (i * 37) % 5000,
          sizes: toTextList(['Small', 'Medium', 'Large']),
          colors: toTextList(['White', 'Black']),
          types: toTextList([]),
          image: `api/media/demo/carrier/bench-item-${i}.svg`,
          packaging_summary: 'Sold per bundle: 50 pieces per bundle, 10 bundles per bale',
          created_at: stamp,
          updated_at: stamp,
        });
      }
      await db.insertInto('products').values(rows).execute();
    }

    const app = await buildApp(config, { db });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    const url = `http://127.0.0.1:${address.port}/api/catalog/products/`;

    // The floor: the same bytes, already encoded, from a bare route.
    const identity = await fetchBytes(url, false);
    const gzipped = await fetchBytes(url, true);
    const count = (JSON.parse(identity.bytes.toString('utf8')) as { results: unknown[] }).results.length;
    const sameBytes = gzipped.encoding === 'gzip' && gunzipSync(gzipped.bytes).equals(identity.bytes);
    const floorApp = Fastify({ logger: false });
    floorApp.get('/api/catalog/products/', (request, reply) => {
      void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if ((request.headers['accept-encoding'] ?? '').includes('gzip'))
        return reply.header('content-encoding', 'gzip').send(gzipped.bytes);
      return reply.send(identity.bytes);
    });
    await floorApp.listen({ host: '127.0.0.1', port: 0 });
    const floorAddress = floorApp.server.address();
    if (!floorAddress || typeof floorAddress === 'string') throw new Error('no port');
    const floorUrl = `http://127.0.0.1:${floorAddress.port}/api/catalog/products/`;

    console.log(
      `catalog/products/ on ${target.name}: ${count} products, ${(identity.bytes.length / 1024).toFixed(0)} KiB JSON, ${(gzipped.bytes.length / 1024).toFixed(0)} KiB gzipped; ${CLIENTS} clients for ${SECONDS} s each`,
    );
    const gzipOurs = await load(url, true);
    const gzipFloor = await load(floorUrl, true);
    console.log(line('gzip', gzipOurs, gzipFloor));
    const plainOurs = await load(url, false);
    const plainFloor = await load(floorUrl, false);
    console.log(line('no gzip', plainOurs, plainFloor));

    // Mixed: a sale takes stock through the write path every few ms while the clients read. Near the
    // end, with the clients still reading, one last sale is made and the reply polled until it shows it.
    const first = await db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow();
    const sell = async (): Promise<number> => {
      const row = await db
        .updateTable('products')
        .set({ stock_pieces: sql<number>`stock_pieces + 1`, updated_at: toStoredTime(new Date()) })
        .where('id', '=', first.id)
        .returning('stock_pieces')
        .executeTakeFirstOrThrow();
      noteCatalogChanged();
      return row.stock_pieces;
    };
    let sales = 0;
    let selling = true;
    const seller = (async () => {
      while (selling) {
        await sell();
        sales += 1;
        await new Promise((resolve) => setTimeout(resolve, SALE_EVERY_MS));
      }
    })();
    const mixed = load(url, true);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, SECONDS * 1000 - STALENESS_WINDOW_MS)));
    selling = false;
    await seller;
    const stock = await sell();
    const soldAt = Date.now();
    const servedAfter = await untilServed(url, first.id, stock, PROBE_MS);
    const staleMs = servedAfter === null ? null : servedAfter - soldAt;
    const mixedOurs = await mixed;
    const mixedFloor = await load(floorUrl, true);
    console.log(line(`gzip, ${(sales / SECONDS).toFixed(0)} sales/s`, mixedOurs, mixedFloor));
    const fresh = staleMs !== null && staleMs < MAX_STALE_MS;
    const rss = process.memoryUsage().rss / 1024 / 1024;
    console.log(
      `  same bytes gzipped and plain: ${sameBytes ? 'yes' : 'NO'}; last sale served under load after ${staleMs === null ? `more than ${PROBE_MS} ms` : `${staleMs.toFixed(0)} ms`} (goal under ${MAX_STALE_MS} ms); resident memory ${rss.toFixed(0)} MB (server, floor and clients)`,
    );

    await floorApp.close();
    await app.close();
    const memory = await memoryRun(target.env, db);
    console.log(
      `  the server's own memory, as a process of its own on the same database, after gzip and plain reads with ` +
        `${(memory.orders / (2 * SECONDS)).toFixed(0)} orders/s from ${ORDERING_CUSTOMERS} customers${memory.refused > 0 ? ` (${memory.refused} refused)` : ''}: resident ${memory.afterMb.toFixed(0)} MB, ` +
        `at its peak ${memory.peakMb.toFixed(0)} MB (goal under ${TARGET_RESIDENT_MB} MB; the built server, as npm start runs it)`,
    );
    const runs = [
      [gzipOurs, gzipFloor],
      [plainOurs, plainFloor],
      [mixedOurs, mixedFloor],
    ] as const;
    const pass =
      count === PRODUCTS &&
      sameBytes &&
      fresh &&
      memory.afterMb < TARGET_RESIDENT_MB &&
      memory.orders > 0 &&
      memory.refused === 0 &&
      runs.every(
        ([ours, floor]) =>
          ours.errors === 0 &&
          ours.perSecond >= TARGET_RATIO * floor.perSecond &&
          ours.p99 < Math.max(TARGET_P99_MS, FLOOR_P99_MARGIN * floor.p99),
      );
    // Without gzip the floor itself can miss the p99 target (megabytes a reply fill the loopback), so
    // there the floor's own p99 (with the run-to-run noise of a tail figure) is the bound.
    console.log(
      `  ${pass ? 'PASS' : 'FAIL'}: at least ${TARGET_RATIO}× the floor and p99 under ${TARGET_P99_MS} ms (or within ${FLOOR_P99_MARGIN}× the floor's own, where it misses that) in every run, no errors, ${PRODUCTS} products in one page`,
    );
    process.exitCode = pass ? 0 : 1;
  } finally {
    await db.destroy();
    await target.drop();
  }
}

await main();
