// Benchmark of placing customer orders ("POST customer/orders/") against the running server, with the
// floors beside it in the same run: the same order mix written raw straight to the database, the best
// way it allows (SQLite: better-sqlite3 on one connection with the server's pragmas, 64 orders a commit,
// each order's products read and its writes in a savepoint of its own; PostgreSQL: one statement, so one
// round trip, per order, 50 at once over a pool), and as a second line one transaction per order.
// The orders are spread over a bench catalogue of a few thousand products, 1-5 lines each in pieces,
// bundles and bales, and some take one of a few contested products whose stock runs out mid-run.
// Afterwards it checks that no order was lost or doubled, that the stock adds up, and that the contested
// products never went below 0 and were sold exactly as far as their stock allowed; then every client
// races for a few last bales. Only the correctness checks decide the exit code.
//   npm run bench:orders -w server
//   BENCH_DATABASE_URL=postgres://user@host:port/postgres npm run bench:orders -w server   (also PostgreSQL)
//   [BENCH_CLIENTS=50 BENCH_ORDERS=10000 BENCH_PRODUCTS=3000 BENCH_LOG_LEVEL=info BENCH_PROFILE_DIR=/tmp/prof
//    BENCH_SQLITE_SYNCHRONOUS=FULL BENCH_SKIP_FLOOR=1 BENCH_KEYS=0 BENCH_SKIP_SQLITE=1]
import { Agent } from 'node:http';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { SqliteSynchronous } from '../src/config';
import { createDatabase, useWritePragmas, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { insertUser } from '../src/db/users';
import { seedDemoData } from '../src/demo/seed';
import { createTokenService } from '../src/security/tokens';
import { openSession } from '../src/security/sessions';
import { toStoredTime } from '../src/db/codec';
import {
  formatOrderNumber,
  ORDER_COUNTER,
  ORDER_NUMBER_MIN_DIGITS,
  ORDER_NUMBER_PREFIX,
} from '../src/domain/order_numbers';
import { lineTotalCents, piecesPerUnit, unitPriceCents, type PricedProduct } from '@vorna/domain/pricing';
import {
  BENCH_SECRET,
  percentile,
  sqliteTarget,
  postgresTarget,
  startServer,
  stopServer,
  databaseSetting,
  residentMegabytes,
  timedPost,
  type Target,
} from './support/bench_server';
import { seededRandom } from './support/seeded_random';
import { bothOnOneThread, loadPosts, startBareRoute, type LoadFigures } from './support/bare_route';

/**
 * Also sizes the bench customers, the HTTP agent's sockets and the floors' PostgreSQL pools, so a
 * client has its own customer and needs no turn on a connection. The race places three orders per
 * client and has to sell 20 bales, so it takes at least 7 clients for its check to pass (6 x 3 =
 * 18 orders would leave two bales).
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 10_000);
/**
 * Counts the ample products alone; the contested ones and the race product come on top, so the
 * catalogue holds PRODUCTS + 5 rows. It must be at least 5, because an order may want five
 * different ample products and orderMix keeps drawing until it has them.
 */
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 3_000);
const SKIP_FLOOR = process.env.BENCH_SKIP_FLOOR === '1';
// Each order carries its idempotency key, as the app sends it; BENCH_KEYS=0 sends none.
const KEYED = process.env.BENCH_KEYS !== '0';
/**
 * These orders count in the correctness checks but not in the printed rates and latencies. Their
 * mix is drawn without contested lines, so the contested stock is still whole when the main run
 * starts.
 */
const WARM_UP_ORDERS = 500;
const CONTESTED = 4;
/** Share of orders with a line of a contested product. */
const CONTESTED_SHARE = 0.15;
/** The contested products hold stock for about this share of what is asked of them. */
const CONTESTED_SUPPLY = 0.5;
/**
 * Stock of the race product in bales. A race order takes one bale, so this is also the exact
 * number of race orders that must be placed.
 */
const RACE_BALES = 20;
// The server's own default; its log lines are read and dropped.
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
// The server's sync mode for SQLite (its default is FULL: every acknowledged order is on disk).
const SQLITE_SYNCHRONOUS = (process.env.BENCH_SQLITE_SYNCHRONOUS?.trim().toUpperCase() || 'FULL') as SqliteSynchronous;
/**
 * `ratio` is the least share of the first floor's rate the server should reach and `p99` a latency
 * limit in ms. With a SQLite floor of 2,000 orders/s the server needs 1,400. They decide the
 * printed goal line and not the exit code.
 */
const GOALS = {
  sqlite: { ratio: 0.7, p99: 50 },
  postgres: { ratio: 0.6, p99: 50 },
};
/** Orders a commit of the SQLite group-commit floor. */
const GROUP = 64;
const UNITS = ['piece', 'bundle', 'bale'] as const;
/**
 * Has to outlast whatever the mix can ask, since a refusal without a contested line is counted as
 * an error. The largest line is 2 bales of 1,000 pieces, so 10,500 orders all hitting one product
 * would take 21 million pieces.
 */
const AMPLE_STOCK = 1_000_000_000;
/**
 * In shillings, as the request body carries it. The floors write cents and multiply by 100, giving
 * 10,000.
 */
const DELIVERY_FEE = 100;
const ORDER_FIELDS = { payment_method: 'Pay on Delivery (Cash/M-Pesa)', delivery_type: 'vorna_rider', notes: '' };

// ---------------------------------------------------------------------------------------------------
// The order mix: drawn once from a fixed seed, so the server and its floor place the very same orders.

interface MixLine {
  /** Index into the catalogue (ample products first, then the contested ones, then the race product). */
  product: number;
  /**
   * Counted in `unit`, not in pieces; piecesOf converts it.
   */
  quantity: number;
  unit: (typeof UNITS)[number];
}
type MixOrder = MixLine[];

/**
 * Turns a contested product's number, 0 to 3, into its catalogue index. With 3,000 ample products
 * these are 3000 to 3003, and the race product follows at 3004. prepareData and the demand count
 * in main rely on the same layout.
 */
const contestedIndex = (i: number) => PRODUCTS + i;
const RACE_INDEX = PRODUCTS + CONTESTED;

/**
 * The result depends on the seed and on the sequence of draws, so adding, removing or reordering a
 * call to `next` or `pick` changes the orders drawn after it. Without contested lines the share
 * draw is skipped altogether, because `&&` stops before calling `next`.
 */
function orderMix(count: number, seed: number, withContested: boolean): MixOrder[] {
  const next = seededRandom(seed);
  const pick = (n: number) => Math.floor(next() * n);
  return Array.from({ length: count }, () => {
    const lines: MixLine[] = [];
    const wanted = 1 + pick(5);
    const used = new Set<number>();
    // A product already used is drawn again, so the loop ends with exactly `wanted` different
    // products. Lines stay in the order drawn and are not sorted by product, which leaves the lock
    // order to whoever writes them.
    while (lines.length < wanted) {
      const product = pick(PRODUCTS);
      if (used.has(product)) continue;
      used.add(product);
      const unit = UNITS[pick(UNITS.length)];
      // One or two bales, or one to six pieces or bundles.
      lines.push({ product, unit, quantity: 1 + pick(unit === 'bale' ? 2 : 6) });
    }
    if (withContested && next() < CONTESTED_SHARE) {
      // Overwrites a line instead of adding one, so an order keeps its 1 to 5 lines and has at
      // most one contested line. The products stay distinct, as the earlier draws cannot reach a
      // contested index. An order of one line ends up asking for the contested product alone.
      lines[pick(lines.length)] = {
        product: contestedIndex(pick(CONTESTED)),
        unit: next() < 0.5 ? 'bundle' : 'bale',
        quantity: 1 + pick(2),
      };
    }
    return lines;
  });
}

/**
 * Three single-bale orders per client: 50 clients ask for 150 bales where 20 exist, so 20 orders
 * should be placed and 130 refused.
 */
const raceMix = (): MixOrder[] =>
  Array.from({ length: CLIENTS * 3 }, () => [{ product: RACE_INDEX, quantity: 1, unit: 'bale' as const }]);

// ---------------------------------------------------------------------------------------------------
// The bench catalogue and customers, the same in the server's database and the floor's.

interface BenchProduct extends PricedProduct {
  id: number;
  name: string;
  perBundle: number;
  perBale: number;
  stock: number;
}

interface BenchData {
  /**
   * The position is the index that MixLine.product refers to, so the array must keep the layout of
   * ample, contested and race products.
   */
  products: BenchProduct[];
  categoryName: string;
  /**
   * The position is the client's number: client 3 sends the token of customers[3] in the server
   * run.
   */
  customers: { id: number; phone: string; name: string; latitude: number; longitude: number }[];
}

const SELLING_UNITS = ['piece', 'bundle', 'bale'];

function piecesOf(product: BenchProduct, line: MixLine): number {
  return line.quantity * piecesPerUnit(product, line.unit);
}

/**
 * Called once for the server's database and once for each floor's, with the same contested stock.
 * Apart from ids and timestamps the rows depend on the index alone, so one mix of catalogue
 * indexes means the same goods in each database.
 */
async function prepareData(db: Db, contestedStock: number[]): Promise<BenchData> {
  const stamp = toStoredTime(new Date());
  const categoryName = 'Bench Packaging';
  const category = await db
    .insertInto('categories')
    .values({ name: categoryName, created_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Packaging, price and selling unit cycle with the index. Product 7 has 10 + 2 x 10 = 30 pieces
  // a bundle and 5 + 3 x 5 = 20 bundles a bale, so 600 pieces a bale, and costs 500 + 59 x 25 =
  // 1,975 cents. The packaging formulas are repeated in main, where the contested demand is worked
  // out before any database exists; the two must change together.
  const rows = Array.from({ length: PRODUCTS + CONTESTED + 1 }, (_, i) => {
    const perBundle = 10 + (i % 5) * 10;
    const bundles = 5 + (i % 4) * 5;
    // The race stock is given in whole bales: with the default catalogue its index is 3004, which
    // makes 50 pieces a bundle and 5 bundles a bale, so 20 x 250 = 5,000 pieces. An order for one
    // bale then either fits exactly or finds nothing left.
    const stock =
      i < PRODUCTS ? AMPLE_STOCK : i === RACE_INDEX ? RACE_BALES * perBundle * bundles : contestedStock[i - PRODUCTS];
    return {
      category_id: category.id,
      name:
        i < PRODUCTS ? `Bench Product ${i}` : i === RACE_INDEX ? 'Bench Last Bales' : `Bench Contested ${i - PRODUCTS}`,
      description: null,
      price_cents: 500 + ((i * 37) % 200) * 25,
      discount_price_cents: null,
      selling_unit: SELLING_UNITS[i % SELLING_UNITS.length],
      units_per_bundle: perBundle,
      bundles_per_bale: bundles,
      stock_pieces: stock,
      packaging_summary: null,
      created_at: stamp,
      updated_at: stamp,
    };
  });
  const products: BenchProduct[] = [];
  // Bounds the values bound to one statement: 200 rows of 12 columns are 2,400, where the default
  // catalogue in one insert would bind 36,060, and databases limit the number of parameters.
  for (let start = 0; start < rows.length; start += 200) {
    const chunk = rows.slice(start, start + 200);
    const inserted = await db.insertInto('products').values(chunk).returning('id').execute();
    // The k-th returned id is taken to belong to the k-th row of the chunk, so this relies on ids
    // coming back in insertion order. Were they mixed up, the stock and line checks would compare
    // the wrong products.
    inserted.forEach((r, k) => {
      const row = chunk[k];
      products.push({
        id: r.id,
        name: row.name,
        priceCents: row.price_cents,
        sellingUnit: row.selling_unit,
        unitsPerBundle: row.units_per_bundle,
        bundlesPerBale: row.bundles_per_bale,
        perBundle: row.units_per_bundle,
        perBale: row.units_per_bundle * row.bundles_per_bale,
        stock: row.stock_pieces,
      });
    });
  }
  const customers: BenchData['customers'] = [];
  for (let i = 0; i < CLIENTS; i += 1) {
    // Dropping the leading 1 of 1,000,000 + i leaves i padded to six digits, for example 000007
    // for customer 7, so the phone numbers have equal length and differ from one another.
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
    customers.push({
      id: row.id,
      phone: row.phone,
      name: row.owner_name,
      latitude: row.latitude,
      longitude: row.longitude,
    });
  }
  return { products, categoryName, customers };
}

/**
 * Reads in slices of 500 ids to keep the `in` list bounded; the default catalogue of 3,005
 * products takes seven queries. Number() gives plain numbers even where a driver hands wide
 * integers back as strings, so that the stock differences can be compared with `===`.
 */
async function stockOf(db: Db, ids: number[]): Promise<Map<number, number>> {
  const result = new Map<number, number>();
  for (let start = 0; start < ids.length; start += 500) {
    const rows = await db
      .selectFrom('products')
      .select(['id', 'stock_pieces'])
      .where('id', 'in', ids.slice(start, start + 500))
      .execute();
    for (const r of rows) result.set(r.id, Number(r.stock_pieces));
  }
  return result;
}

// ---------------------------------------------------------------------------------------------------
// Running clients and judging the outcome

interface Outcome {
  ms: number;
  /** 201 placed, 400 refused (not enough stock), anything else a fault. */
  status: number;
  /** The order's number and what it took, pieces per product id, when placed. */
  placed: { number: number; pieces: Map<number, number>; lines: number } | null;
}

/**
 * outcomes[i] belongs to the i-th order passed in, whichever order finished first; correctness
 * pairs them by that index.
 */
interface Phase {
  outcomes: Outcome[];
  seconds: number;
}

/** `clients` loops taking the next order of `orders` until none is left. */
async function runClients(
  orders: readonly MixOrder[],
  clients: number,
  place: (client: number, order: MixOrder, n: number) => Promise<Outcome>,
): Promise<Phase> {
  // Sized in advance and filled by index, because replies finish in a different sequence than the
  // orders were taken. Pushing them would pair a reply with the wrong order in correctness.
  const outcomes: Outcome[] = new Array<Outcome>(orders.length);
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (;;) {
        // Nothing is awaited between reading and raising the counter, so two loops cannot take the
        // same order. A loop takes its next order only after the last one was answered, which
        // keeps at most `clients` orders under way. An error thrown by `place` rejects the whole
        // phase.
        const n = next++;
        if (n >= orders.length) return;
        outcomes[n] = await place(client, orders[n], n);
      }
    }),
  );
  return { outcomes, seconds: (performance.now() - started) / 1000 };
}

interface Figures {
  rate: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  placed: number;
  refused: number;
}

/**
 * Latency covers all replies, refusals included, while the rate counts placed orders alone: 9,800
 * placed of 10,000 in 7 s is 1,400 orders/s. `refused` is whatever was not answered with 201. The
 * phase needs at least one outcome, since `max` is the last of the sorted times.
 */
function figures(phase: Phase): Figures {
  const times = phase.outcomes.map((o) => o.ms).sort((a, b) => a - b);
  const placed = phase.outcomes.filter((o) => o.status === 201).length;
  const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(times, p));
  return {
    rate: placed / phase.seconds,
    p50,
    p95,
    p99,
    max: times[times.length - 1],
    placed,
    refused: phase.outcomes.length - placed,
  };
}

const show = (f: Figures) =>
  `${f.rate.toFixed(0)} orders/s (${f.placed} placed, ${f.refused} refused); latency ms: p50 ${f.p50.toFixed(1)}  p95 ${f.p95.toFixed(1)}  p99 ${f.p99.toFixed(1)}  max ${f.max.toFixed(1)}`;

interface Check {
  name: string;
  ok: boolean;
  detail: string;
}

/** The checks of one run's orders against what the database holds afterwards. */
async function correctness(
  db: Db,
  data: BenchData,
  phases: { mix: readonly MixOrder[]; phase: Phase }[],
  before: Map<number, number>,
  ordersBefore: number,
): Promise<Check[]> {
  // Joins the three phases into one list and puts each reply next to the order that caused it,
  // which the refusal checks need to see what had been asked for.
  const all = phases.flatMap(({ mix, phase }) => phase.outcomes.map((outcome, i) => ({ outcome, order: mix[i] })));
  const placed = all.flatMap(({ outcome }) => (outcome.placed ? [outcome.placed] : []));
  const faults = all.filter(({ outcome }) => outcome.status !== 201 && outcome.status !== 400);
  const ids = data.products.map((p) => p.id);
  // The race product counts as contested here, since running out is expected of it too.
  const contestedIds = new Set([
    ...Array.from({ length: CONTESTED }, (_, i) => data.products[contestedIndex(i)].id),
    data.products[RACE_INDEX].id,
  ]);

  // Sorted by value, as are the numbers from the database, so the two lists can be compared place
  // by place. Without a comparison function `sort` would order them as text and put 1000 before
  // 999.
  const replyNumbers = placed.map((p) => p.number).sort((a, b) => a - b);
  const customerIds = data.customers.map((c) => c.id);
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'number'])
    .where('kind', '=', 'app')
    .where('customer_id', 'in', customerIds)
    .execute();
  const dbNumbers = rows.map((r) => Number(r.number)).sort((a, b) => a - b);
  // Counts the whole table, without the filter on kind and customer used above. A stray row under
  // another customer or kind would escape the comparison of numbers but still shows up as growth
  // beyond the placed orders.
  const ordersAfter = Number(
    (
      await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  // Equal length alone would not do: replies 5, 5, 6 against rows 5, 6, 7 have three entries each,
  // yet one number was handed out twice and one order was never reported. Uniqueness catches the
  // first and the comparison place by place the second.
  const unique = new Set(replyNumbers).size === replyNumbers.length;
  const sameSet =
    unique && dbNumbers.length === replyNumbers.length && replyNumbers.every((n, i) => n === dbNumbers[i]);
  const orderIds = rows.map((r) => r.id);
  let itemRows = 0;
  let notices = 0;
  for (let start = 0; start < orderIds.length; start += 500) {
    const chunk = orderIds.slice(start, start + 500);
    itemRows += Number(
      (
        await db
          .selectFrom('order_items')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('order_id', 'in', chunk)
          .executeTakeFirstOrThrow()
      ).n,
    );
    notices += Number(
      (
        await db
          .selectFrom('notifications')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('order_id', 'in', chunk)
          .executeTakeFirstOrThrow()
      ).n,
    );
  }
  const replyLines = placed.reduce((sum, p) => sum + p.lines, 0);

  const after = await stockOf(db, ids);
  // Adds up the pieces that the replies say were sold. The fall in stock must match this exactly
  // for each product, so both stock taken for an order that was refused and an order placed
  // without taking its stock show up as a difference.
  const taken = new Map<number, number>();
  for (const p of placed) for (const [id, pieces] of p.pieces) taken.set(id, (taken.get(id) ?? 0) + pieces);
  const wrongStock = ids.filter((id) => before.get(id)! - after.get(id)! !== (taken.get(id) ?? 0));
  const belowZero = ids.filter((id) => after.get(id)! < 0);
  // Stock only falls, so an order refused while its stock sufficed still finds it sufficient at the end.
  const wrongRefusals = all.filter(
    ({ outcome, order }) =>
      outcome.status === 400 &&
      order.every((line) => {
        // Compares with what is left at the end. With 30 pieces left, a refused order for a bundle
        // of 20 counts as wrong, while one that needed 40 is borne out. Ample lines pass at once,
        // so an order without a contested line counts here as well as in ampleRefused.
        const product = data.products[line.product];
        return contestedIds.has(product.id) ? piecesOf(product, line) <= after.get(product.id)! : true;
      }),
  );
  const ampleRefused = all.filter(
    ({ outcome, order }) =>
      outcome.status === 400 && order.every((line) => !contestedIds.has(data.products[line.product].id)),
  );
  // A race order holds one line of one bale, so the number of orders that contain this product is
  // the number of bales sold. It has to equal RACE_BALES: fewer means that a bale was left over,
  // more that one was sold twice.
  const race = data.products[RACE_INDEX];
  const raceWins = placed.filter((p) => p.pieces.has(race.id)).length;
  const contestedLeft = [...contestedIds].map((id) => after.get(id)!);

  return [
    {
      name: 'every reply placed or refused for stock',
      ok: faults.length === 0,
      detail:
        faults.length === 0
          ? `${all.length} replies`
          : `${faults.length} other replies, e.g. ${faults[0].outcome.status}`,
    },
    {
      name: 'no lost or doubled order',
      ok: sameSet && ordersAfter - ordersBefore === placed.length,
      detail: `${placed.length} placed, ${dbNumbers.length} in the database, ${ordersAfter - ordersBefore} new rows`,
    },
    {
      name: 'every line and notification written',
      ok: itemRows === replyLines && notices === placed.length,
      detail: `${itemRows}/${replyLines} lines, ${notices}/${placed.length} notifications`,
    },
    {
      name: 'stock adds up',
      ok: wrongStock.length === 0,
      detail: wrongStock.length === 0 ? `${ids.length} products` : `${wrongStock.length} products off`,
    },
    {
      name: 'contested products never below 0',
      ok: belowZero.length === 0,
      detail: `left ${contestedLeft.join(', ')} pieces`,
    },
    {
      name: 'contested products sold exactly as far as stock allowed',
      ok: wrongRefusals.length === 0 && ampleRefused.length === 0 && raceWins === RACE_BALES,
      detail: `${wrongRefusals.length} refused with stock left, ${ampleRefused.length} refused without a contested line, last bales sold ${raceWins}/${RACE_BALES}`,
    },
  ];
}

// ---------------------------------------------------------------------------------------------------
// The server

async function runServer(
  target: Target,
  mixes: { warm: MixOrder[]; main: MixOrder[]; race: MixOrder[] },
  contestedStock: number[],
): Promise<{ figures: Figures; checks: Check[]; residentMb: number | null; bare: LoadFigures }> {
  // The server comes first because prepareData writes to its tables right away, and nothing here
  // migrates the database, unlike in prepareFloorDatabase.
  const { child, baseUrl } = await startServer(target.env, LOG_LEVEL);
  const db = createDatabase(databaseSetting(target.databaseUrl));
  // One kept-alive socket per client, so that a request neither waits for another client's socket
  // nor pays for a new connection after the first.
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    const data = await prepareData(db, contestedStock);
    // The sessions are opened straight in the database and the tokens signed with the bench
    // secret, so the customers need no sign-in request. Access lasts 86,400 s, a full day, so a
    // long run does not turn into expired tokens halfway.
    const tokens = createTokenService(BENCH_SECRET, { accessSeconds: 86_400, refreshSeconds: 86_400 * 30 });
    const bearer = await Promise.all(
      data.customers.map(async (c) => `Bearer ${(await openSession(db, tokens, c.id, new Date())).access}`),
    );
    // Stock and order count must be read before the warm-up, as correctness judges the warm-up,
    // main and race orders together against these starting values.
    const before = await stockOf(
      db,
      data.products.map((p) => p.id),
    );
    const ordersBefore = Number(
      (
        await db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const url = `${baseUrl}/api/customer/orders/`;

    const byId = new Map(data.products.map((p) => [p.id, p]));
    // Runs on across the phases. The order index `n` restarts at 0 in each of them, so a key built
    // from it would make the first main order look like a repeat of the first warm-up order.
    let keys = 0;
    const bodyOf = (order: MixOrder, n: number) => ({
      address: `Stall ${n}, Gikomba Market`,
      ...ORDER_FIELDS,
      delivery_fee: DELIVERY_FEE,
      items: order.map((line) => ({
        product: data.products[line.product].id,
        quantity: line.quantity,
        unit: line.unit,
      })),
      ...(KEYED ? { idempotency_key: `bench-order-${(keys += 1)}` } : {}),
    });
    let sampleReply = '';
    // What was sold is taken from the reply's items, not from the request, so correctness holds
    // the database against what the server told its customer. The reply's `id` is kept as the
    // order number and later compared with the `number` column. Any status but 201 leaves `placed`
    // null and is judged afterwards.
    const place = async (client: number, order: MixOrder, n: number): Promise<Outcome> => {
      const { ms, status, text } = await timedPost(agent, url, bodyOf(order, n), bearer[client]);
      if (status !== 201) return { ms, status, placed: null };
      // Keeps the latest placed order's reply, whose text the bare route later sends back as its
      // fixed answer.
      sampleReply = text;
      const reply = JSON.parse(text) as { id: number; items: { product: number; quantity: number; unit: string }[] };
      const pieces = new Map<number, number>();
      for (const item of reply.items) {
        const product = byId.get(item.product)!;
        pieces.set(item.product, (pieces.get(item.product) ?? 0) + item.quantity * piecesPerUnit(product, item.unit));
      }
      return { ms, status, placed: { number: reply.id, pieces, lines: reply.items.length } };
    };

    // The phases run strictly one after another. The main mix has no line of the race product, so
    // the race starts with its 20 bales untouched, and its many refusals stay out of the figures,
    // which come from the main phase alone.
    const warm = await runClients(mixes.warm, CLIENTS, place);
    const main = await runClients(mixes.main, CLIENTS, place);
    const race = await runClients(mixes.race, CLIENTS, place);
    const checks = await correctness(
      db,
      data,
      [
        { mix: mixes.warm, phase: warm },
        { mix: mixes.main, phase: main },
        { mix: mixes.race, phase: race },
      ],
      before,
      ordersBefore,
    );
    const residentMb = residentMegabytes(child);
    // The request layer's ceiling: the main run's bodies and tokens to a bare route answering the same bytes.
    const bareRoute = await startBareRoute({ path: '/api/customer/orders/', status: 201, reply: sampleReply });
    let bare: LoadFigures;
    try {
      bare = await loadPosts(
        agent,
        bareRoute.url,
        mixes.main.length,
        bearer.slice(0, CLIENTS),
        (n) => bodyOf(mixes.main[n], n),
        201,
      );
    } finally {
      await bareRoute.stop();
    }
    return { figures: figures(main), checks, residentMb, bare };
  } finally {
    // The bench's own sockets and database connections go first and the server last, so nothing of
    // this run should still hold the database when main drops it.
    agent.destroy();
    await db.destroy();
    await stopServer(child);
  }
}

// ---------------------------------------------------------------------------------------------------
// The floors: the same writes of the same orders by raw transactions, no server in between.

interface FloorOrder {
  customer: BenchData['customers'][number];
  lines: { product: BenchProduct; line: MixLine }[];
  address: string;
}

/**
 * Built before the clock starts, so preparing orders does not count against the floor. Customers
 * are dealt out by order number, `n % CLIENTS`: with 50 clients order 53 belongs to customer 3. In
 * the server run it is the client that happens to take the order.
 */
function floorOrders(data: BenchData, mix: readonly MixOrder[], client: (n: number) => number): FloorOrder[] {
  return mix.map((order, n) => ({
    customer: data.customers[client(n)],
    lines: order.map((line) => ({ product: data.products[line.product], line })),
    address: `Stall ${n}, Gikomba Market`,
  }));
}

/**
 * Adds up lines of the same product, then sorts by product id. The sort matters in postgresFloor,
 * where transactions overlap: if one took product 3 then 8 and another 8 then 3, each could wait
 * for the other's row lock. In id order the second simply queues behind the first.
 */
function stockNeeds(order: FloorOrder): [number, number][] {
  const needs = new Map<number, number>();
  for (const { product, line } of order.lines)
    needs.set(product.id, (needs.get(product.id) ?? 0) + piecesOf(product, line));
  return [...needs].sort(([a], [b]) => a - b);
}

/**
 * Returns plain arrays matched by position to ORDER_COLUMNS (18 values), ITEM_COLUMNS (17) and
 * NOTIFICATION_COLUMNS (6). A column added or moved there has to be changed here too, and in the
 * counts passed to `marks`. Amounts are in cents: a subtotal of 150,000 with the fee of 10,000
 * gives a total of 160,000.
 */
function orderValues(order: FloorOrder, number: number, now: string, categoryName: string) {
  const lines = order.lines.map(({ product, line }, position) => ({
    position,
    product,
    unit: line.unit,
    quantity: line.quantity,
    unitPrice: unitPriceCents(product, line.unit),
    total: lineTotalCents(product, line.unit, line.quantity),
  }));
  const subtotal = lines.reduce((sum, l) => sum + l.total, 0);
  const c = order.customer;
  return {
    order: [
      'app',
      number,
      c.id,
      c.phone,
      c.name,
      'received',
      ORDER_FIELDS.delivery_type,
      order.address,
      c.latitude,
      c.longitude,
      ORDER_FIELDS.notes,
      ORDER_FIELDS.payment_method,
      subtotal,
      DELIVERY_FEE * 100,
      subtotal + DELIVERY_FEE * 100,
      c.id,
      now,
      now,
    ],
    // A function, as the order's id is known only once its row has been inserted. The same goes
    // for the notification.
    items: (orderId: number) =>
      lines.map((l) => [
        orderId,
        l.position,
        l.product.id,
        l.product.name,
        categoryName,
        '',
        l.product.sellingUnit,
        l.product.unitsPerBundle,
        l.product.bundlesPerBale,
        l.product.priceCents,
        l.unit,
        null,
        null,
        null,
        l.unitPrice,
        l.quantity,
        l.total,
      ]),
    notification: (orderId: number) => [
      c.id,
      'Order Received',
      `Your order ${formatOrderNumber(number)} has been received. We will confirm it shortly.`,
      'order_update',
      orderId,
      now,
    ],
  };
}

const ORDER_COLUMNS =
  'kind, number, customer_id, customer_phone, customer_name, status, delivery_type, address, latitude, longitude, notes, payment_method, subtotal_cents, delivery_fee_cents, total_cents, created_by_id, created_at, updated_at';
const ITEM_COLUMNS =
  'order_id, position, product_id, product_name, category_name, product_image, selling_unit, units_per_bundle, bundles_per_bale, product_price_cents, unit, size, color, type, unit_price_cents, quantity, line_total_cents';
const NOTIFICATION_COLUMNS = 'user_id, title, message, notification_type, order_id, created_at';
/**
 * Placeholders for `n` values: marks(3) gives "?, ?, ?" for SQLite and marks(3, 4, true) gives
 * "$4, $5, $6" for PostgreSQL. `from` has an effect only with `dollar`.
 */
const marks = (n: number, from = 1, dollar = false) =>
  Array.from({ length: n }, (_, i) => (dollar ? `$${from + i}` : '?')).join(', ');

/** Migrated, seeded like the server's and with the same bench data; closed again before the floor opens it. */
async function prepareFloorDatabase(target: Target, contestedStock: number[]): Promise<BenchData> {
  const db = createDatabase(databaseSetting(target.databaseUrl));
  try {
    await migrateToLatest(db);
    await seedDemoData(db, { pin: '1234', now: new Date() });
    return await prepareData(db, contestedStock);
  } finally {
    await db.destroy();
  }
}

/**
 * Thrown inside a better-sqlite3 transaction function to undo what the order has already taken,
 * since such a function rolls back when it throws. The separate class lets callers tell a shortage
 * from a real database error.
 */
class Refused extends Error {}

/** One better-sqlite3 connection with the server's pragmas; one transaction per order, one order at a time. */
async function sqliteFloor(
  target: Target,
  mixes: { warm: MixOrder[]; main: MixOrder[] },
  contestedStock: number[],
): Promise<Figures> {
  const data = await prepareFloorDatabase(target, contestedStock);
  const file = target.databaseUrl.slice('sqlite:'.length);
  const sqlite = new SQLite(file);
  try {
    useWritePragmas(sqlite, SQLITE_SYNCHRONOUS);
    // Raises the counter and reads it in one statement; `pluck` returns the bare value instead of
    // a row. It runs after the stock was taken, so a refused order uses up no number.
    const nextNumber = sqlite.prepare('update counters set value = value + 1 where name = ? returning value').pluck();
    // Checks and takes the stock in one statement, so it cannot fall below 0. With 30 pieces left
    // a need of 40 matches no row and `changes` is 0, which `write` turns into a refusal. The
    // pieces are bound twice, for the subtraction and for the comparison.
    const take = sqlite.prepare(
      'update products set stock_pieces = stock_pieces - ?, updated_at = ? where id = ? and is_active = 1 and stock_pieces >= ?',
    );
    const insertOrder = sqlite.prepare(`insert into orders (${ORDER_COLUMNS}) values (${marks(18)})`);
    const insertItem = sqlite.prepare(`insert into order_items (${ITEM_COLUMNS}) values (${marks(17)})`);
    const insertNotice = sqlite.prepare(`insert into notifications (${NOTIFICATION_COLUMNS}) values (${marks(6)})`);
    const write = sqlite.transaction((order: FloorOrder) => {
      const now = toStoredTime(new Date());
      for (const [id, pieces] of stockNeeds(order))
        if (take.run(pieces, now, id, pieces).changes !== 1) throw new Refused();
      const number = Number(nextNumber.get(ORDER_COUNTER));
      const values = orderValues(order, number, now, data.categoryName);
      const orderId = Number(insertOrder.run(...values.order).lastInsertRowid);
      for (const item of values.items(orderId)) insertItem.run(...item);
      insertNotice.run(...values.notification(orderId));
    });
    // Nothing catches a refusal here. The warm-up has no contested lines, so one would mean broken
    // data and should stop the run.
    for (const order of floorOrders(data, mixes.warm, (n) => n % CLIENTS)) write(order);
    const orders = floorOrders(data, mixes.main, (n) => n % CLIENTS);
    // `write` is synchronous, so despite the CLIENTS loops the orders run one at a time on the
    // single connection. The time measured is that of the write and its commit, without any wait
    // behind other orders.
    const phase = await runClients(mixes.main, CLIENTS, async (_client, _order, n) => {
      const started = performance.now();
      try {
        write(orders[n]);
        return { ms: performance.now() - started, status: 201, placed: null };
      } catch (error) {
        if (error instanceof Refused) return { ms: performance.now() - started, status: 400, placed: null };
        throw error;
      }
    });
    return figures(phase);
  } finally {
    sqlite.close();
  }
}

/** Raw pg transactions, `CLIENTS` at once over a pool of as many connections; numbers from a sequence. */
async function postgresFloor(
  target: Target,
  mixes: { warm: MixOrder[]; main: MixOrder[] },
  contestedStock: number[],
): Promise<Figures> {
  const data = await prepareFloorDatabase(target, contestedStock);
  // One connection per client, so `place` does not queue for one. The clock starts before
  // `connect`, and a wait there would count as latency.
  const pool = new pg.Pool({ connectionString: target.databaseUrl, max: CLIENTS });
  // A connection still closing when its database is dropped reports it; nothing is lost then.
  pool.on('error', () => undefined);
  try {
    // A counter row would put every order behind one row lock; the floor numbers as a sequence does.
    await pool.query('create sequence bench_floor_order_numbers start 1000000');
    const place = async (order: FloorOrder): Promise<Outcome> => {
      const started = performance.now();
      const conn = await pool.connect();
      try {
        await conn.query('begin');
        const now = toStoredTime(new Date());
        // Each update keeps its row locked until commit or rollback, so orders for the same
        // contested product pass one at a time. One that waited has its condition checked again on
        // the new stock, which keeps two orders from both taking the last pieces.
        for (const [id, pieces] of stockNeeds(order)) {
          const r = await conn.query(
            'update products set stock_pieces = stock_pieces - $1, updated_at = $2 where id = $3 and is_active = 1 and stock_pieces >= $1',
            [pieces, now, id],
          );
          if (r.rowCount !== 1) {
            // Gives back the products this order had already taken. The connection returns to the
            // pool in `finally`, so its transaction must be closed first.
            await conn.query('rollback');
            return { ms: performance.now() - started, status: 400, placed: null };
          }
        }
        // pg hands bigint results over as strings, hence the conversion.
        const number = Number(
          (await conn.query<{ n: string }>("select nextval('bench_floor_order_numbers') as n")).rows[0].n,
        );
        const values = orderValues(order, number, now, data.categoryName);
        const orderId = Number(
          (
            await conn.query<{ id: number }>(
              `insert into orders (${ORDER_COLUMNS}) values (${marks(18, 1, true)}) returning id`,
              values.order,
            )
          ).rows[0].id,
        );
        const items = values.items(orderId);
        // All lines go in one insert, with placeholders running on from row to row: the first line
        // uses $1 to $17, the second starts at 1 + 17 = $18 and ends at $34.
        await conn.query(
          `insert into order_items (${ITEM_COLUMNS}) values ${items.map((_, i) => `(${marks(17, 1 + i * 17, true)})`).join(', ')}`,
          items.flat(),
        );
        await conn.query(
          `insert into notifications (${NOTIFICATION_COLUMNS}) values (${marks(6, 1, true)})`,
          values.notification(orderId),
        );
        await conn.query('commit');
        return { ms: performance.now() - started, status: 201, placed: null };
      } catch (error) {
        // A failing rollback, for instance on a broken connection, is swallowed so that the caller
        // sees the error that caused it.
        await conn.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        conn.release();
      }
    };
    const warm = floorOrders(data, mixes.warm, (n) => n % CLIENTS);
    await runClients(mixes.warm, CLIENTS, (_client, _order, n) => place(warm[n]));
    const orders = floorOrders(data, mixes.main, (n) => n % CLIENTS);
    return figures(await runClients(mixes.main, CLIENTS, (_client, _order, n) => place(orders[n])));
  } finally {
    await pool.end();
  }
}

/**
 * better-sqlite3 on one connection, `GROUP` orders a commit as a server batching its writes would:
 * each order reads its products, then takes its stock and writes its rows in a savepoint, undone alone
 * when a product runs short. An order's latency is its group's, from the group's start to its commit.
 */
async function sqliteGroupFloor(
  target: Target,
  mixes: { warm: MixOrder[]; main: MixOrder[] },
  contestedStock: number[],
): Promise<Figures> {
  const data = await prepareFloorDatabase(target, contestedStock);
  const file = target.databaseUrl.slice('sqlite:'.length);
  const sqlite = new SQLite(file);
  try {
    useWritePragmas(sqlite, SQLITE_SYNCHRONOUS);
    // Keeps one prepared statement per number of ids, as the placeholder list differs in length.
    // Orders have 1 to 5 distinct products, so at most five statements are prepared.
    const readers = new Map<number, SQLite.Statement>();
    const readProducts = (ids: number[]) => {
      let statement = readers.get(ids.length);
      if (!statement) {
        statement = sqlite.prepare(
          `select id, name, price_cents, selling_unit, units_per_bundle, bundles_per_bale, stock_pieces, is_active from products where id in (${marks(ids.length)})`,
        );
        readers.set(ids.length, statement);
      }
      return statement.all(...ids);
    };
    const nextNumber = sqlite.prepare('update counters set value = value + 1 where name = ? returning value').pluck();
    const take = sqlite.prepare(
      'update products set stock_pieces = stock_pieces - ?, updated_at = ? where id = ? and is_active = 1 and stock_pieces >= ?',
    );
    const insertOrder = sqlite.prepare(`insert into orders (${ORDER_COLUMNS}) values (${marks(18)})`);
    const insertItem = sqlite.prepare(`insert into order_items (${ITEM_COLUMNS}) values (${marks(17)})`);
    const insertNotice = sqlite.prepare(`insert into notifications (${NOTIFICATION_COLUMNS}) values (${marks(6)})`);
    const writeOne = sqlite.transaction((order: FloorOrder, now: string) => {
      for (const [id, pieces] of stockNeeds(order))
        if (take.run(pieces, now, id, pieces).changes !== 1) throw new Refused();
      const number = Number(nextNumber.get(ORDER_COUNTER));
      const values = orderValues(order, number, now, data.categoryName);
      const orderId = Number(insertOrder.run(...values.order).lastInsertRowid);
      for (const item of values.items(orderId)) insertItem.run(...item);
      insertNotice.run(...values.notification(orderId));
    });
    // A transaction function called inside another runs as a savepoint.
    const writeGroup = sqlite.transaction((orders: FloorOrder[]) => {
      // One timestamp for the whole group, handed on to its orders.
      const now = toStoredTime(new Date());
      return orders.map((order) => {
        readProducts(stockNeeds(order).map(([id]) => id));
        // The refusal must be caught here, inside the group's transaction: the savepoint is
        // already undone, and the group's other orders still commit. Any other error is thrown on
        // and rolls back the whole group.
        try {
          writeOne(order, now);
          return 201;
        } catch (error) {
          if (error instanceof Refused) return 400;
          throw error;
        }
      });
    });
    const run = (orders: FloorOrder[]): Outcome[] => {
      const outcomes: Outcome[] = [];
      // 10,000 orders make 156 groups of 64 and a last one of 16, which `slice` cuts short by
      // itself.
      for (let start = 0; start < orders.length; start += GROUP) {
        const started = performance.now();
        const statuses = writeGroup(orders.slice(start, start + GROUP));
        const ms = performance.now() - started;
        // The group's full time is given to each of its orders, refused ones too, because none is
        // on disk before the shared commit. The percentiles are therefore those of groups.
        for (const status of statuses) outcomes.push({ ms, status, placed: null });
      }
      return outcomes;
    };
    run(floorOrders(data, mixes.warm, (n) => n % CLIENTS));
    const started = performance.now();
    const outcomes = run(floorOrders(data, mixes.main, (n) => n % CLIENTS));
    return figures({ outcomes, seconds: (performance.now() - started) / 1000 });
  } finally {
    sqlite.close();
  }
}

/**
 * One statement per order, `CLIENTS` at once over a pool of as many connections: it locks the products
 * still holding enough in id order, and only when all of them are locked takes their stock and writes
 * the order, its lines and its notification, numbered from a sequence.
 */
async function postgresOneStatementFloor(
  target: Target,
  mixes: { warm: MixOrder[]; main: MixOrder[] },
  contestedStock: number[],
): Promise<Figures> {
  const data = await prepareFloorDatabase(target, contestedStock);
  const pool = new pg.Pool({ connectionString: target.databaseUrl, max: CLIENTS });
  pool.on('error', () => undefined);
  // Drops the leading order_id, which the statement fills in from the row it has just inserted.
  const itemColumns = ITEM_COLUMNS.split(', ').slice(1);
  // Each step feeds the next. `locked` returns the products that still hold enough, `enough`
  // compares their count with the number asked for, and the stock update and the numbering depend
  // on that answer. If two of three products suffice, `ok` is false, `numbered` is empty, and so
  // are the order, its lines and its notification, leaving `id` null. PostgreSQL runs
  // data-changing parts of a `with` to the end even when nothing reads them, so the lines and
  // notification need no mention in the final select.
  const statement = `
    with need as (select * from unnest($1::int[], $2::bigint[]) as n(id, pieces)),
    locked as (
      select p.id from products p join need on need.id = p.id
      where p.is_active = 1 and p.stock_pieces >= need.pieces order by p.id for update of p),
    enough as (select (select count(*) from locked) = cardinality($1::int[]) as ok),
    taken as (
      update products p set stock_pieces = p.stock_pieces - need.pieces, updated_at = $3
      from need, enough where enough.ok and p.id = need.id returning p.id),
    numbered as (select nextval('bench_floor_order_numbers') as number from enough where enough.ok),
    placed as (
      insert into orders (${ORDER_COLUMNS})
      select o.kind, n.number, o.customer_id, o.customer_phone, o.customer_name, o.status, o.delivery_type, o.address, o.latitude, o.longitude,
             o.notes, o.payment_method, o.subtotal_cents, o.delivery_fee_cents, o.total_cents, o.created_by_id, o.created_at, o.updated_at
      from numbered n, jsonb_populate_record(null::orders, $4::jsonb) as o
      returning id, number, customer_id),
    lines as (
      insert into order_items (${ITEM_COLUMNS})
      select placed.id, ${itemColumns.map((c) => `r.${c}`).join(', ')} from placed, jsonb_populate_recordset(null::order_items, $5::jsonb) as r),
    notice as (
      insert into notifications (${NOTIFICATION_COLUMNS})
      select placed.customer_id, 'Order Received', 'Your order ${ORDER_NUMBER_PREFIX}' || lpad(placed.number::text, greatest(${ORDER_NUMBER_MIN_DIGITS}, length(placed.number::text)), '0') || ' has been received. We will confirm it shortly.',
             'order_update', placed.id, $3 from placed)
    select (select count(*) from taken) as taken, (select id from placed) as id`;
  const orderKeys = ORDER_COLUMNS.split(', ');
  try {
    await pool.query('create sequence bench_floor_order_numbers start 1000000');
    const place = async (order: FloorOrder): Promise<Outcome> => {
      const started = performance.now();
      const now = toStoredTime(new Date());
      const needs = stockNeeds(order);
      // The 0 stands in for the order number and reaches no row: the statement takes the number
      // from the sequence and also builds the notification text from it.
      const values = orderValues(order, 0, now, data.categoryName);
      const orderJson = Object.fromEntries(orderKeys.map((key, i) => [key, values.order[i]]));
      // `i + 1` skips the order id at the front of the row, so `position` gets row[1],
      // `product_id` row[2] and so on. The keys must be column names, as jsonb_populate_recordset
      // matches them by name.
      const items = values.items(0).map((row) => Object.fromEntries(itemColumns.map((key, i) => [key, row[i + 1]])));
      const { rows } = await pool.query<{ id: number | null }>(statement, [
        needs.map(([id]) => id),
        needs.map(([, pieces]) => pieces),
        now,
        JSON.stringify(orderJson),
        JSON.stringify(items),
      ]);
      // A shortage raises no error. The statement still returns its one row, with a null id
      // because no order was inserted.
      return { ms: performance.now() - started, status: rows[0].id === null ? 400 : 201, placed: null };
    };
    const warm = floorOrders(data, mixes.warm, (n) => n % CLIENTS);
    await runClients(mixes.warm, CLIENTS, (_client, _order, n) => place(warm[n]));
    const orders = floorOrders(data, mixes.main, (n) => n % CLIENTS);
    return figures(await runClients(mixes.main, CLIENTS, (_client, _order, n) => place(orders[n])));
  } finally {
    await pool.end();
  }
}

// ---------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  // Drawn once and passed to each server and floor run, so their rates compare the same work.
  // Different seeds keep the warm-up from being a copy of the main run's first orders.
  const mixes = { warm: orderMix(WARM_UP_ORDERS, 7, false), main: orderMix(ORDERS, 11, true), race: raceMix() };
  // Each contested product holds about half of what the main run asks of it.
  const demand = new Array<number>(CONTESTED).fill(0);
  // The packaging formulas of prepareData again, by catalogue index. Product 3001 has 20 pieces a
  // bundle and 10 bundles a bale, so one bale asks for 200 pieces.
  const piecesPer = (i: number) => ({
    piece: 1,
    bundle: 10 + (i % 5) * 10,
    bale: (10 + (i % 5) * 10) * (5 + (i % 4) * 5),
  });
  for (const order of mixes.main) {
    for (const line of order)
      if (line.product >= PRODUCTS && line.product < RACE_INDEX)
        demand[line.product - PRODUCTS] += line.quantity * piecesPer(line.product)[line.unit];
  }
  // Rounded down to whole pieces: a demand of 2,401 gives a stock of 1,200. About half the demand
  // can be met, so the stock is bound to run short during the main run.
  const contestedStock = demand.map((d) => Math.floor(d * CONTESTED_SUPPLY));

  const pgUrl = process.env.BENCH_DATABASE_URL?.trim();
  const kinds: { kind: 'sqlite' | 'postgres'; make: (bench: string) => Promise<Target> }[] = [];
  if (process.env.BENCH_SKIP_SQLITE !== '1') {
    kinds.push({
      kind: 'sqlite',
      make: async (bench) =>
        sqliteTarget(bench, { name: `SQLite (synchronous ${SQLITE_SYNCHRONOUS})`, env: { SQLITE_SYNCHRONOUS } }),
    });
  }
  if (pgUrl) kinds.push({ kind: 'postgres', make: (bench) => postgresTarget(pgUrl, bench) });

  let correct = true;
  for (const { kind, make } of kinds) {
    // The server and each floor get a fresh database, dropped even when the run fails. They run
    // one after another, so none competes with another for the disk or processor, and a floor
    // starts with full contested stock.
    const target = await make('orders');
    let server: Awaited<ReturnType<typeof runServer>>;
    try {
      server = await runServer(target, mixes, contestedStock);
    } finally {
      await target.drop();
    }
    // The best floor first (the goal's), then one transaction per order.
    const floors: { figures: Figures; words: string }[] = [];
    if (!SKIP_FLOOR) {
      const runs =
        kind === 'sqlite'
          ? [
              {
                run: sqliteGroupFloor,
                words: `raw better-sqlite3, one connection, ${GROUP} orders a commit, a savepoint each`,
              },
              { run: sqliteFloor, words: 'raw better-sqlite3, one connection, one commit per order' },
            ]
          : [
              { run: postgresOneStatementFloor, words: `raw pg, one statement per order, ${CLIENTS} at once` },
              {
                run: postgresFloor,
                words: `raw pg, one transaction of several statements per order, ${CLIENTS} at once`,
              },
            ];
      for (const { run, words } of runs) {
        const floorTarget = await make('orders-floor');
        try {
          floors.push({ figures: await run(floorTarget, mixes, contestedStock), words });
        } finally {
          await floorTarget.drop();
        }
      }
    }
    const f = server.figures;
    console.log(
      `${target.name}: ${CLIENTS} concurrent clients, ${ORDERS} orders of 1-5 lines over ${PRODUCTS} products (${CONTESTED} contested) after ${WARM_UP_ORDERS} warm-up, ${KEYED ? 'each with its idempotency key' : 'without keys'}, server log level ${LOG_LEVEL}`,
    );
    console.log(`  server: ${show(f)}`);
    for (const [i, floor] of floors.entries()) {
      console.log(`  floor${i === 0 ? ': ' : ' 2:'} ${show(floor.figures)}  (${floor.words})`);
      console.log(`  server/floor${i === 0 ? '' : ' 2'}: ${(f.rate / floor.figures.rate).toFixed(2)}x`);
    }
    // Missing when the floors are skipped. The ceiling lines are then left out, and the goal
    // cannot count as met, since there is no rate to compare with.
    const best = floors[0]?.figures;
    if (best) {
      const both = bothOnOneThread(server.bare.rate, best.rate);
      console.log(
        `  ceiling: ${server.bare.rate.toFixed(0)} posts/s; latency ms: p50 ${server.bare.p50.toFixed(1)}  p99 ${server.bare.p99.toFixed(1)}  (a bare Fastify route: the same bodies and tokens checked, a fixed reply, no database)`,
      );
      console.log(
        `  ceiling: ${both.toFixed(0)} orders/s, ${(both / best.rate).toFixed(2)}x the first floor (the bare route and the first floor's writes on one event loop)`,
      );
    }
    // Run through the TypeScript loader here; the built server (npm start) carries less.
    if (server.residentMb !== null)
      console.log(`  server resident memory after the run: ${server.residentMb.toFixed(0)} MB (goal under 250 MB)`);
    for (const check of server.checks) console.log(`  ${check.ok ? 'ok  ' : 'FAIL'} ${check.name}: ${check.detail}`);
    const ok = server.checks.every((c) => c.ok);
    // Once false it stays false, so a passing PostgreSQL run does not hide a failed SQLite one.
    correct &&= ok;
    const aim = GOALS[kind];
    const goal = {
      met: best !== undefined && f.rate >= aim.ratio * best.rate && f.p99 < aim.p99,
      words: `at least ${aim.ratio}x the first floor with p99 under ${aim.p99} ms`,
    };
    console.log(`  ${goal.met ? 'PASS' : 'FAIL'}: goal ${goal.words}`);
    console.log(`  ${ok ? 'PASS' : 'FAIL'}: correct`);
  }
  // Sets the code without ending the process, so pending output is still written.
  process.exitCode = correct ? 0 : 1;
}

await main();
