// Benchmark of placing customer orders ("POST customer/orders/") against the running server: starts the
// real server as its own process on a fresh database, then 50 concurrent clients place orders as the
// app sends them. Reports orders per second and latency, then checks that no order was lost or
// doubled and that the stock adds up, also for a race of every client for a few last bales.
//   npm run bench:orders -w server
//   BENCH_DATABASE_URL=postgres://user@host:port/postgres npm run bench:orders -w server   (also PostgreSQL)
//   [BENCH_CLIENTS=50 BENCH_ORDERS=10000 BENCH_LOG_LEVEL=info BENCH_PROFILE_DIR=/tmp/prof BENCH_SQLITE_SYNCHRONOUS=FULL]
import { Agent, request } from 'node:http';
import { createDatabase, type Db } from '../src/db/database';
import { insertUser } from '../src/db/users';
import { createTokenService } from '../src/security/tokens';
import { openSession } from '../src/security/sessions';
import { toStoredTime } from '../src/db/codec';
import { BENCH_SECRET, percentile, sqliteTarget, postgresTarget, startServer, stopServer, databaseSetting, type Target } from './support/bench_server';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 10_000);
const WARM_UP_ORDERS = 500;
const RACE_BALES = 20;
// The server's own default; its log lines are read and dropped.
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
const TARGET_ORDERS_PER_SECOND = 500;
const TARGET_P99_MS = 100;
// The server's sync mode for SQLite (its default is FULL: every acknowledged order is on disk).
const SQLITE_SYNCHRONOUS = process.env.BENCH_SQLITE_SYNCHRONOUS?.trim().toUpperCase() || 'FULL';
// Products the orders draw on (from the demo catalogue), given stock enough for the whole run.
const PRODUCT_NAMES = ['Plain Carrier Bag', 'Kraft Bag with Twisted Handles', 'Takeaway Container 500 ml', 'Paper Coffee Cup 8 oz', 'Packing Tape'];
const RACE_PRODUCT = 'Vest Carrier Bag';
const UNITS = ['piece', 'bundle', 'bale'] as const;

interface Placed {
  id: number;
  items: { product: number; quantity: number; unit: string }[];
}

interface Outcome {
  ms: number;
  status: number;
  order: Placed | null;
}

async function stockOf(db: Db, ids: number[]): Promise<Map<number, number>> {
  const rows = await db.selectFrom('products').select(['id', 'stock_pieces']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, Number(r.stock_pieces)]));
}

async function runTarget(target: Target): Promise<boolean> {
  const { child, baseUrl } = await startServer(target.env, LOG_LEVEL);
  const db = createDatabase(databaseSetting(target.databaseUrl));
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    // One customer per client, each with a profile location.
    const stamp = toStoredTime(new Date());
    const customers: number[] = [];
    for (let i = 0; i < CLIENTS; i += 1) {
      const row = await insertUser(db, {
        phone: `+25479${String(1_000_000 + i).slice(1)}`,
        pin_hash: 'bench-user-without-sign-in',
        first_name: 'Bench',
        last_name: `Customer ${i}`,
        business_name: `Bench Shop ${i}`,
        owner_name: `Bench Customer ${i}`,
        role: 'customer',
        // About 2 km from the shop: a Vorna rider's fee there is the KES 100 the orders propose.
        latitude: -1.31 - i / 100_000,
        longitude: 36.835,
        created_at: stamp,
        updated_at: stamp,
      });
      customers.push(row.id);
    }
    const tokens = createTokenService(BENCH_SECRET, { accessSeconds: 86_400, refreshSeconds: 86_400 * 30 });
    const bearer = await Promise.all(customers.map(async (id) => `Bearer ${(await openSession(db, tokens, id, new Date())).access}`));

    const products = await db.selectFrom('products').select(['id', 'name', 'units_per_bundle', 'bundles_per_bale']).where('name', 'in', [...PRODUCT_NAMES, RACE_PRODUCT]).execute();
    const pool = products.filter((p) => p.name !== RACE_PRODUCT);
    const race = products.find((p) => p.name === RACE_PRODUCT);
    if (pool.length !== PRODUCT_NAMES.length || !race) throw new Error('demo products missing');
    const piecesPer = new Map(products.map((p) => [p.id, { piece: 1, bundle: p.units_per_bundle, bale: p.units_per_bundle * p.bundles_per_bale }]));
    await db.updateTable('products').set({ stock_pieces: 1_000_000_000 }).where('id', 'in', pool.map((p) => p.id)).execute();
    const raceBale = piecesPer.get(race.id)!.bale;
    await db.updateTable('products').set({ stock_pieces: RACE_BALES * raceBale }).where('id', '=', race.id).execute();
    const allIds = products.map((p) => p.id);
    const before = await stockOf(db, allIds);
    const ordersBefore = Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

    const url = `${baseUrl}/api/customer/orders/`;
    let sequence = 0;
    const bodyFor = (n: number) => {
      const lines = 1 + (n % 3);
      return {
        address: `Stall ${n}, Gikomba Market`,
        payment_method: 'Pay on Delivery (Cash/M-Pesa)',
        delivery_type: 'vorna_rider',
        notes: '',
        delivery_fee: 100,
        items: Array.from({ length: lines }, (_, i) => ({ product: pool[(n + i) % pool.length].id, quantity: 1 + ((n + i) % 4), unit: UNITS[(n + i) % UNITS.length] })),
      };
    };
    const place = (client: number, body: unknown): Promise<Outcome> =>
      new Promise((resolve, reject) => {
        const payload = JSON.stringify(body);
        const started = performance.now();
        const req = request(
          url,
          { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), authorization: bearer[client] } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              const ms = performance.now() - started;
              const status = res.statusCode ?? 0;
              resolve({ ms, status, order: status === 201 ? (JSON.parse(Buffer.concat(chunks).toString('utf8')) as Placed) : null });
            });
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(payload);
      });
    const runClients = async (total: number, makeBody: (n: number) => unknown): Promise<{ outcomes: Outcome[]; seconds: number }> => {
      const outcomes: Outcome[] = [];
      const started = performance.now();
      await Promise.all(
        Array.from({ length: CLIENTS }, async (_, client) => {
          for (;;) {
            const n = sequence++;
            if (n >= total) return;
            outcomes.push(await place(client, makeBody(n)));
          }
        }),
      );
      return { outcomes, seconds: (performance.now() - started) / 1000 };
    };

    sequence = 0;
    const warm = await runClients(WARM_UP_ORDERS, bodyFor);
    sequence = 0;
    const main = await runClients(ORDERS, (n) => bodyFor(n + WARM_UP_ORDERS));
    // Every client wants one of the last few bales, at once, three times over.
    sequence = 0;
    const raced = await runClients(CLIENTS * 3, () => ({ ...bodyFor(0), items: [{ product: race.id, quantity: 1, unit: 'bale' }] }));

    const all = [...warm.outcomes, ...main.outcomes, ...raced.outcomes];
    const placed = all.flatMap((o) => (o.order ? [o.order] : []));
    const times = main.outcomes.map((o) => o.ms).sort((a, b) => a - b);
    const mainPlaced = main.outcomes.filter((o) => o.status === 201).length;
    const rate = mainPlaced / main.seconds;
    const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(times, p));

    // No lost or doubled order: the replies and the database hold the same set of numbers, once each.
    const replyIds = placed.map((o) => o.id);
    const rows = await db.selectFrom('orders').select('number').where('kind', '=', 'app').where('customer_id', 'in', customers).execute();
    const dbIds = rows.map((r) => Number(r.number)).sort((a, b) => a - b);
    const ordersAfter = Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const unique = new Set(replyIds).size === replyIds.length;
    const sameSet = unique && dbIds.length === replyIds.length && [...replyIds].sort((a, b) => a - b).every((id, i) => id === dbIds[i]);
    const noStray = ordersAfter - ordersBefore === placed.length;

    // Stock adds up: what left each product is what the placed orders took, and none went below 0.
    const after = await stockOf(db, allIds);
    const taken = new Map<number, number>();
    for (const order of placed) {
      for (const item of order.items) {
        const per = piecesPer.get(item.product)!;
        taken.set(item.product, (taken.get(item.product) ?? 0) + item.quantity * per[item.unit as keyof typeof per]);
      }
    }
    const stockAddsUp = allIds.every((id) => before.get(id)! - after.get(id)! === (taken.get(id) ?? 0) && after.get(id)! >= 0);
    const raceWins = raced.outcomes.filter((o) => o.status === 201).length;
    const raceRight = raceWins === RACE_BALES && after.get(race.id) === 0 && raced.outcomes.every((o) => o.status === 201 || o.status === 400);
    const allMainPlaced = mainPlaced === ORDERS && warm.outcomes.every((o) => o.status === 201);

    console.log(`${target.name}: ${CLIENTS} concurrent clients, ${ORDERS} orders (1-3 lines) after ${WARM_UP_ORDERS} warm-up, server log level ${LOG_LEVEL}`);
    console.log(`  ${rate.toFixed(0)} orders/s over ${main.seconds.toFixed(2)} s; latency ms: p50 ${p50.toFixed(1)}  p95 ${p95.toFixed(1)}  p99 ${p99.toFixed(1)}  max ${times[times.length - 1].toFixed(1)}`);
    console.log(`  every order placed: ${allMainPlaced ? 'yes' : 'NO'}; no lost or doubled order: ${sameSet && noStray ? 'yes' : 'NO'} (${placed.length} replies, ${dbIds.length} in the database)`);
    console.log(`  race for the last ${RACE_BALES} bales by ${raced.outcomes.length} orders: ${raceWins} placed, the rest refused; stock adds up: ${stockAddsUp && raceRight ? 'yes' : 'NO'}`);
    const correct = allMainPlaced && sameSet && noStray && stockAddsUp && raceRight;
    const fast = rate >= TARGET_ORDERS_PER_SECOND && p99 < TARGET_P99_MS;
    if (target.name.startsWith('SQLite')) {
      console.log(`  ${correct && fast ? 'PASS' : 'FAIL'}: target at least ${TARGET_ORDERS_PER_SECOND} orders/s with p99 under ${TARGET_P99_MS} ms, and correct`);
      return correct && fast;
    }
    console.log(`  ${correct ? 'PASS' : 'FAIL'}: correct (no speed target on PostgreSQL)`);
    return correct;
  } finally {
    agent.destroy();
    await db.destroy();
    await stopServer(child);
    await target.drop();
  }
}

async function main(): Promise<void> {
  const targets: (() => Promise<Target>)[] = [async () => sqliteTarget('orders', { name: `SQLite (synchronous ${SQLITE_SYNCHRONOUS})`, env: { SQLITE_SYNCHRONOUS } })];
  const pgUrl = process.env.BENCH_DATABASE_URL?.trim();
  if (pgUrl) targets.push(() => postgresTarget(pgUrl, 'orders'));
  let ok = true;
  for (const make of targets) ok = (await runTarget(await make())) && ok;
  process.exitCode = ok ? 0 : 1;
}

await main();
