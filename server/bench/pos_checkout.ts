// Benchmark of point-of-sale checkouts ("POST pos/checkout/") against the running server: starts the
// real server as its own process on a fresh database, then 50 terminals (one staff member each) check
// out bills of 5 lines, each with a payment, as the app sends them. Reports bills per second and latency,
// then checks that no bill was lost or doubled (also for checkouts sent twice with the same key), that
// the stock adds up, and that a race of every terminal for a few last bales sells each bale once.
//   npm run bench:pos -w server
//   BENCH_DATABASE_URL=postgres://user@host:port/postgres npm run bench:pos -w server   (also PostgreSQL)
//   [BENCH_CLIENTS=50 BENCH_BILLS=10000 BENCH_LOG_LEVEL=info]
import { Agent } from 'node:http';
import { toStoredTime } from '../src/db/codec';
import { createDatabase, type Db } from '../src/db/database';
import { insertUser, setPermissions } from '../src/db/users';
import { terminalPiecesPerUnit, terminalUnitPrice } from '@vorna/domain/pos_pricing';
import { openSession } from '../src/security/sessions';
import { createTokenService } from '../src/security/tokens';
import { BENCH_SECRET, percentile, onEveryDatabase, startServer, stopServer, databaseSetting, timedPost, type Target } from './support/bench_server';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const BILLS = Number(process.env.BENCH_BILLS ?? 10_000);
const WARM_UP_BILLS = 500;
const LINES_PER_BILL = 5;
// Every tenth bill is sent a second time with its key, as a terminal retrying after a lost reply.
const REPEAT_EVERY = 10;
const RACE_BALES = 20;
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
const TARGET_BILLS_PER_SECOND = 500;
const TARGET_P99_MS = 100;
const PRODUCT_NAMES = ['Plain Carrier Bag', 'Kraft Bag with Twisted Handles', 'Takeaway Container 500 ml', 'Paper Coffee Cup 8 oz', 'Packing Tape'];
const RACE_PRODUCT = 'Vest Carrier Bag';
const UNITS = ['piece', 'bundle', 'bale'] as const;

interface ProductRow {
  id: number;
  name: string;
  price_cents: number;
  selling_unit: string;
  units_per_bundle: number;
  bundles_per_bale: number;
}

interface Line {
  product_id: string;
  quantity: number;
  price: number;
  unit: string;
  discount: number;
  discount_percentage: number;
}

interface Outcome {
  ms: number;
  status: number;
  orderId: string | null;
  /** What the bill was sent with, for the stock check. */
  lines: Line[];
  key: string;
}

async function stockOf(db: Db, ids: number[]): Promise<Map<number, number>> {
  const rows = await db.selectFrom('products').select(['id', 'stock_pieces']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, Number(r.stock_pieces)]));
}

const priced = (p: ProductRow) => ({ priceCents: p.price_cents, sellingUnit: p.selling_unit, unitsPerBundle: p.units_per_bundle, bundlesPerBale: p.bundles_per_bale });

/** A line as the terminal sends it: its price by the terminal rule, in shillings. */
function lineOf(product: ProductRow, unit: string, quantity: number): Line {
  const { num, den } = terminalUnitPrice(priced(product), unit);
  return { product_id: String(product.id), quantity, price: num / den / 100, unit, discount: 0, discount_percentage: 0 };
}

async function makeTerminals(db: Db): Promise<number[]> {
  const stamp = toStoredTime(new Date());
  const ids: number[] = [];
  for (let i = 0; i < CLIENTS; i += 1) {
    const row = await insertUser(db, {
      phone: `+25478${String(1_000_000 + i).slice(1)}`,
      pin_hash: 'bench-user-without-sign-in',
      first_name: 'Till',
      last_name: `${i}`,
      email: null,
      role: 'waiter',
      assigned_zone: null,
      employment_type: 'staff',
      current_latitude: null,
      current_longitude: null,
      location_updated_at: null,
      created_at: stamp,
      updated_at: stamp,
    });
    await setPermissions(db, row.id, ['access_pos']);
    ids.push(row.id);
  }
  return ids;
}

async function runTarget(target: Target): Promise<boolean> {
  const { child, baseUrl } = await startServer(target.env, LOG_LEVEL);
  const db = createDatabase(databaseSetting(target.databaseUrl));
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    const terminals = await makeTerminals(db);
    const tokens = createTokenService(BENCH_SECRET, { accessSeconds: 86_400, refreshSeconds: 86_400 * 30 });
    const bearer = await Promise.all(terminals.map(async (id) => `Bearer ${(await openSession(db, tokens, id, new Date())).access}`));

    const products = (await db
      .selectFrom('products')
      .select(['id', 'name', 'price_cents', 'selling_unit', 'units_per_bundle', 'bundles_per_bale'])
      .where('name', 'in', [...PRODUCT_NAMES, RACE_PRODUCT])
      .execute()) as ProductRow[];
    const pool = products.filter((p) => p.name !== RACE_PRODUCT);
    const race = products.find((p) => p.name === RACE_PRODUCT);
    if (pool.length !== PRODUCT_NAMES.length || !race) throw new Error('demo products missing');
    const byId = new Map(products.map((p) => [String(p.id), p]));
    await db.updateTable('products').set({ stock_pieces: 1_000_000_000 }).where('id', 'in', pool.map((p) => p.id)).execute();
    const raceBale = terminalPiecesPerUnit(priced(race), 'bale');
    await db.updateTable('products').set({ stock_pieces: RACE_BALES * raceBale }).where('id', '=', race.id).execute();
    const allIds = products.map((p) => p.id);
    const before = await stockOf(db, allIds);

    const url = `${baseUrl}/api/pos/checkout/`;
    const bodyFor = (n: number, lines: Line[]) => ({
      action: 'checkout',
      customer_phone: '',
      notes: '',
      discount_percentage: 0,
      items: lines,
      payments: [{ method: n % 2 === 0 ? 'cash' : 'mpesa', amount: 1, reference: '' }],
      idempotency_key: `bench-bill-${n}`,
    });
    const billLines = (n: number) => Array.from({ length: LINES_PER_BILL }, (_, i) => lineOf(pool[(n + i) % pool.length], UNITS[(n + i) % UNITS.length], 1 + ((n + i) % 3)));
    const send = async (client: number, n: number, lines: Line[]): Promise<Outcome> => {
      const body = bodyFor(n, lines);
      const { ms, status, text } = await timedPost(agent, url, body, bearer[client]);
      const orderId = status === 200 ? (JSON.parse(text) as { order_id: string }).order_id : null;
      if (status !== 200 && process.env.BENCH_VERBOSE) console.log(status, text);
      return { ms, status, orderId, lines, key: `${client}:${body.idempotency_key}` };
    };

    let sequence = 0;
    const runClients = async (total: number, linesFor: (n: number) => Line[], offset: number) => {
      const outcomes: Outcome[] = [];
      const repeats: Outcome[] = [];
      const started = performance.now();
      await Promise.all(
        Array.from({ length: CLIENTS }, async (_, client) => {
          for (;;) {
            const n = sequence++;
            if (n >= total) return;
            const lines = linesFor(n + offset);
            outcomes.push(await send(client, n + offset, lines));
            if ((n + offset) % REPEAT_EVERY === 0) repeats.push(await send(client, n + offset, lines));
          }
        }),
      );
      return { outcomes, repeats, seconds: (performance.now() - started) / 1000 };
    };

    sequence = 0;
    const warm = await runClients(WARM_UP_BILLS, billLines, 0);
    sequence = 0;
    const main = await runClients(BILLS, billLines, WARM_UP_BILLS);
    // Every terminal wants one of the last few bales, at once, three times over.
    sequence = 0;
    const raced = await runClients(CLIENTS * 3, () => [lineOf(race, 'bale', 1)], WARM_UP_BILLS + BILLS + 1);

    const firsts = [...warm.outcomes, ...main.outcomes, ...raced.outcomes];
    const placed = firsts.filter((o) => o.orderId !== null);
    const times = main.outcomes.map((o) => o.ms).sort((a, b) => a - b);
    const mainPlaced = main.outcomes.filter((o) => o.status === 200).length;
    const rate = mainPlaced / main.seconds;
    const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(times, p));

    // No lost or doubled bill: the replies and the database hold the same bills, once each; a repeated
    // key was answered with its first bill.
    const replyIds = placed.map((o) => o.orderId!);
    const rows = await db.selectFrom('orders').select('number').where('kind', '=', 'pos').where('created_by_id', 'in', terminals).execute();
    const dbIds = rows.map((r) => `P${Number(r.number)}`).sort();
    const unique = new Set(replyIds).size === replyIds.length;
    const sameSet = unique && dbIds.length === replyIds.length && [...replyIds].sort().every((id, i) => id === dbIds[i]);
    const firstByKey = new Map(firsts.map((o) => [o.key, o.orderId]));
    const repeats = [...warm.repeats, ...main.repeats, ...raced.repeats];
    const repeatsAnswered = repeats.every((o) => o.orderId === firstByKey.get(o.key) && (o.orderId !== null || o.status === 400));
    const paymentRows = await db
      .selectFrom('payments as p')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('o.created_by_id', 'in', terminals)
      .executeTakeFirstOrThrow();
    const onePaymentEach = Number(paymentRows.n) === placed.length;

    // Stock adds up: what left each product is what the placed bills took, and none went below 0.
    const after = await stockOf(db, allIds);
    const taken = new Map<number, number>();
    for (const bill of placed) {
      for (const line of bill.lines) {
        const product = byId.get(line.product_id)!;
        taken.set(product.id, (taken.get(product.id) ?? 0) + Math.ceil(line.quantity * terminalPiecesPerUnit(priced(product), line.unit)));
      }
    }
    const stockAddsUp = allIds.every((id) => before.get(id)! - after.get(id)! === (taken.get(id) ?? 0) && after.get(id)! >= 0);
    const raceWins = raced.outcomes.filter((o) => o.status === 200).length;
    const raceRight = raceWins === RACE_BALES && after.get(race.id) === 0 && raced.outcomes.every((o) => o.status === 200 || o.status === 400);
    const allMainPlaced = mainPlaced === BILLS && warm.outcomes.every((o) => o.status === 200);
    const refused = [...warm.outcomes, ...main.outcomes].filter((o) => o.status !== 200);
    if (refused.length > 0) console.log(`  refused: ${refused.length}, statuses ${[...new Set(refused.map((o) => o.status))].join(', ')}`);

    console.log(`${target.name}: ${CLIENTS} concurrent terminals, ${BILLS} bills of ${LINES_PER_BILL} lines after ${WARM_UP_BILLS} warm-up, server log level ${LOG_LEVEL}`);
    console.log(`  ${rate.toFixed(0)} bills/s over ${main.seconds.toFixed(2)} s; latency ms: p50 ${p50.toFixed(1)}  p95 ${p95.toFixed(1)}  p99 ${p99.toFixed(1)}  max ${times[times.length - 1].toFixed(1)}`);
    console.log(`  every bill placed: ${allMainPlaced ? 'yes' : 'NO'}; no lost or doubled bill: ${sameSet && onePaymentEach ? 'yes' : 'NO'} (${placed.length} replies, ${dbIds.length} in the database)`);
    console.log(`  ${repeats.length} checkouts sent again with their key, each answered with its first bill: ${repeatsAnswered ? 'yes' : 'NO'}`);
    console.log(`  race for the last ${RACE_BALES} bales by ${raced.outcomes.length} bills: ${raceWins} sold, the rest refused; stock adds up: ${stockAddsUp && raceRight ? 'yes' : 'NO'}`);
    const correct = allMainPlaced && sameSet && onePaymentEach && repeatsAnswered && stockAddsUp && raceRight;
    const fast = rate >= TARGET_BILLS_PER_SECOND && p99 < TARGET_P99_MS;
    if (target.name === 'SQLite') {
      console.log(`  ${correct && fast ? 'PASS' : 'FAIL'}: target at least ${TARGET_BILLS_PER_SECOND} bills/s with p99 under ${TARGET_P99_MS} ms, and correct`);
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

await onEveryDatabase('pos', runTarget);
