// Benchmark of point-of-sale checkouts ("POST pos/checkout/") against the running server: starts the
// real server as its own process on a fresh database, then 50 terminals (one staff member each) check
// out bills of 5 lines, each with a payment, as the app sends them. Reports bills per second and latency
// beside the floors of the same bills' rows written raw in the same run (bench/support/till_floors.ts),
// then checks that no bill was lost or doubled (also for checkouts sent twice with the same key), that
// the stock adds up, and that a race of every terminal for a few last bales sells each bale once. On
// PostgreSQL it also counts deadlocks and replies of 500 or above.
//   npm run bench:pos -w server
//   BENCH_DATABASE_URL=postgres://user@host:port/postgres npm run bench:pos -w server   (also PostgreSQL)
//   [BENCH_CLIENTS=50 BENCH_BILLS=10000 BENCH_LOG_LEVEL=info]
import { Agent } from 'node:http';
import { toStoredTime } from '../src/db/codec';
import { sql } from 'kysely';
import { createDatabase, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { insertUser, setPermissions } from '../src/db/users';
import { seedDemoData } from '../src/demo/seed';
import { terminalPiecesPerUnit, terminalUnitPrice } from '@vorna/domain/pos_pricing';
import { openSession } from '../src/security/sessions';
import { createTokenService } from '../src/security/tokens';
import {
  BENCH_SECRET,
  percentile,
  postgresTarget,
  sqliteTarget,
  startServer,
  stopServer,
  databaseSetting,
  timedPost,
  type Target,
} from './support/bench_server';
import { bothOnOneThread, loadPosts, startBareRoute, type LoadFigures } from './support/bare_route';
import {
  BILLS_PER_COMMIT,
  floorProducts,
  postgresBatchFloor,
  postgresConcurrentFloor,
  postgresGroupFloor,
  sqliteFloor,
  type FloorBill,
  type FloorFigures,
  type FloorProduct,
} from './support/till_floors';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const BILLS = Number(process.env.BENCH_BILLS ?? 10_000);
const WARM_UP_BILLS = 500;
const LINES_PER_BILL = 5;
// Every tenth bill is sent a second time with its key, as a terminal retrying after a lost reply.
const REPEAT_EVERY = 10;
const RACE_BALES = 20;
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
const GOALS = {
  sqlite: { ratio: 0.6, p99: 50 },
  postgres: { ratio: 0.6, p99: 100 },
};
const PRODUCT_NAMES = [
  'Plain Carrier Bag',
  'Kraft Bag with Twisted Handles',
  'Takeaway Container 500 ml',
  'Paper Coffee Cup 8 oz',
  'Packing Tape',
];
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

const priced = (p: ProductRow) => ({
  priceCents: p.price_cents,
  sellingUnit: p.selling_unit,
  unitsPerBundle: p.units_per_bundle,
  bundlesPerBale: p.bundles_per_bale,
});

/** A line as the terminal sends it: its price by the terminal rule, in shillings. */
function lineOf(product: ProductRow, unit: string, quantity: number): Line {
  const { num, den } = terminalUnitPrice(priced(product), unit);
  return {
    product_id: String(product.id),
    quantity,
    price: num / den / 100,
    unit,
    discount: 0,
    discount_percentage: 0,
  };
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

interface Check {
  name: string;
  ok: boolean;
  detail: string;
}

interface ServerFigures extends FloorFigures {
  p95: number;
  max: number;
}

const isPostgresTarget = (target: Target) => !target.databaseUrl.startsWith('sqlite:');

/** Deadlocks PostgreSQL has broken in the database so far (its statistics lag by up to a second). */
async function deadlockCount(db: Db): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  const { rows } = await sql<{
    n: number;
  }>`select deadlocks as n from pg_stat_database where datname = current_database()`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

async function runServer(
  target: Target,
): Promise<{ figures: ServerFigures; checks: Check[]; seconds: number; bare: LoadFigures }> {
  const { child, baseUrl } = await startServer(target.env, LOG_LEVEL);
  const db = createDatabase(databaseSetting(target.databaseUrl));
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    const deadlocksBefore = isPostgresTarget(target) ? await deadlockCount(db) : 0;
    const terminals = await makeTerminals(db);
    const tokens = createTokenService(BENCH_SECRET, { accessSeconds: 86_400, refreshSeconds: 86_400 * 30 });
    const bearer = await Promise.all(
      terminals.map(async (id) => `Bearer ${(await openSession(db, tokens, id, new Date())).access}`),
    );

    const products = (await db
      .selectFrom('products')
      .select(['id', 'name', 'price_cents', 'selling_unit', 'units_per_bundle', 'bundles_per_bale'])
      .where('name', 'in', [...PRODUCT_NAMES, RACE_PRODUCT])
      .execute()) as ProductRow[];
    const pool = products.filter((p) => p.name !== RACE_PRODUCT);
    const race = products.find((p) => p.name === RACE_PRODUCT);
    if (pool.length !== PRODUCT_NAMES.length || !race) throw new Error('demo products missing');
    const byId = new Map(products.map((p) => [String(p.id), p]));
    await db
      .updateTable('products')
      .set({ stock_pieces: 1_000_000_000 })
      .where(
        'id',
        'in',
        pool.map((p) => p.id),
      )
      .execute();
    const raceBale = terminalPiecesPerUnit(priced(race), 'bale');
    await db
      .updateTable('products')
      .set({ stock_pieces: RACE_BALES * raceBale })
      .where('id', '=', race.id)
      .execute();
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
    const billLines = (n: number) =>
      Array.from({ length: LINES_PER_BILL }, (_, i) =>
        lineOf(pool[(n + i) % pool.length], UNITS[(n + i) % UNITS.length], 1 + ((n + i) % 3)),
      );
    let sampleReply = '';
    const send = async (client: number, n: number, lines: Line[]): Promise<Outcome> => {
      const body = bodyFor(n, lines);
      const { ms, status, text } = await timedPost(agent, url, body, bearer[client]);
      if (status === 200) sampleReply = text;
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
    const rows = await db
      .selectFrom('orders')
      .select('number')
      .where('kind', '=', 'pos')
      .where('created_by_id', 'in', terminals)
      .execute();
    const dbIds = rows.map((r) => `P${Number(r.number)}`).sort();
    const unique = new Set(replyIds).size === replyIds.length;
    const sameSet =
      unique && dbIds.length === replyIds.length && [...replyIds].sort().every((id, i) => id === dbIds[i]);
    const firstByKey = new Map(firsts.map((o) => [o.key, o.orderId]));
    const repeats = [...warm.repeats, ...main.repeats, ...raced.repeats];
    const repeatsAnswered = repeats.every(
      (o) => o.orderId === firstByKey.get(o.key) && (o.orderId !== null || o.status === 400),
    );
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
        taken.set(
          product.id,
          (taken.get(product.id) ?? 0) + Math.ceil(line.quantity * terminalPiecesPerUnit(priced(product), line.unit)),
        );
      }
    }
    const stockAddsUp = allIds.every(
      (id) => before.get(id)! - after.get(id)! === (taken.get(id) ?? 0) && after.get(id)! >= 0,
    );
    const raceWins = raced.outcomes.filter((o) => o.status === 200).length;
    const raceRight =
      raceWins === RACE_BALES &&
      after.get(race.id) === 0 &&
      raced.outcomes.every((o) => o.status === 200 || o.status === 400);
    const allMainPlaced = mainPlaced === BILLS && warm.outcomes.every((o) => o.status === 200);
    const refused = [...warm.outcomes, ...main.outcomes].filter((o) => o.status !== 200);
    if (refused.length > 0)
      console.log(`  refused: ${refused.length}, statuses ${[...new Set(refused.map((o) => o.status))].join(', ')}`);

    const faults = [...firsts, ...repeats].filter((o) => o.status >= 500).length;
    const deadlocks = isPostgresTarget(target) ? (await deadlockCount(db)) - deadlocksBefore : 0;
    const checks: Check[] = [
      { name: 'every bill placed', ok: allMainPlaced, detail: `${mainPlaced}/${BILLS}` },
      {
        name: 'no lost or doubled bill',
        ok: sameSet && onePaymentEach,
        detail: `${placed.length} replies, ${dbIds.length} in the database`,
      },
      {
        name: 'checkouts sent again with their key answered with their first bill',
        ok: repeatsAnswered,
        detail: `${repeats.length} sent again`,
      },
      {
        name: 'last bales sold once and stock adds up',
        ok: stockAddsUp && raceRight,
        detail: `${raceWins}/${RACE_BALES} bales sold to ${raced.outcomes.length} bills`,
      },
      { name: 'no reply of 500 or above', ok: faults === 0, detail: `${faults}` },
      ...(isPostgresTarget(target) ? [{ name: 'no deadlock', ok: deadlocks === 0, detail: `${deadlocks}` }] : []),
    ];
    // The request layer's ceiling: the main run's bodies and tokens to a bare route answering the same bytes.
    const bareRoute = await startBareRoute({ path: '/api/pos/checkout/', status: 200, reply: sampleReply });
    let bare: LoadFigures;
    try {
      bare = await loadPosts(agent, bareRoute.url, BILLS, bearer, (n) => bodyFor(n, billLines(n)), 200);
    } finally {
      await bareRoute.stop();
    }
    return { figures: { rate, p50, p95, p99, max: times[times.length - 1] }, checks, seconds: main.seconds, bare };
  } finally {
    agent.destroy();
    await db.destroy();
    await stopServer(child);
    await target.drop();
  }
}

// ---------------------------------------------------------------------------------------------------
// The floors: the main run's bills written raw to a database made the same way.

async function floorsOf(target: Target): Promise<{ name: string; figures: FloorFigures }[]> {
  const db = createDatabase(databaseSetting(target.databaseUrl));
  let terminals: number[];
  try {
    await migrateToLatest(db);
    await seedDemoData(db, { pin: '1234', now: new Date() });
    terminals = await makeTerminals(db);
    await db.updateTable('products').set({ stock_pieces: 1_000_000_000 }).where('name', 'in', PRODUCT_NAMES).execute();
  } finally {
    await db.destroy();
  }
  const products: FloorProduct[] = await floorProducts(target.databaseUrl, PRODUCT_NAMES);
  const byName = new Map(products.map((p) => [p.name, p]));
  const pool = PRODUCT_NAMES.map((name) => byName.get(name)!);
  const bills: FloorBill[] = Array.from({ length: BILLS }, (_, k) => {
    const n = WARM_UP_BILLS + k;
    return {
      userId: terminals[n % CLIENTS],
      key: `bench-bill-${n}`,
      lines: Array.from({ length: LINES_PER_BILL }, (_, i) => ({
        product: pool[(n + i) % pool.length],
        unit: UNITS[(n + i) % UNITS.length],
        quantity: 1 + ((n + i) % 3),
      })),
      paymentCents: 100,
      method: n % 2 === 0 ? 'cash' : 'mpesa',
    };
  });
  if (!isPostgresTarget(target))
    return [
      {
        name: `raw better-sqlite3, one connection, ${BILLS_PER_COMMIT} bills per commit`,
        figures: await sqliteFloor(target.databaseUrl.slice('sqlite:'.length), bills),
      },
    ];
  const third = Math.floor(bills.length / 3);
  return [
    {
      name: `raw pg, one connection, ${BILLS_PER_COMMIT} bills per transaction`,
      figures: await postgresBatchFloor(target.databaseUrl, bills.slice(0, third)),
    },
    {
      name: `raw pg, one connection, ${BILLS_PER_COMMIT} bills per transaction in one round trip`,
      figures: await postgresGroupFloor(target.databaseUrl, bills.slice(third, 2 * third)),
    },
    {
      name: `raw pg, one transaction per bill, ${CLIENTS} at once`,
      figures: await postgresConcurrentFloor(target.databaseUrl, bills.slice(2 * third), CLIENTS),
    },
  ];
}

const showFigures = (f: FloorFigures) =>
  `${f.rate.toFixed(0)} bills/s; latency ms: p50 ${f.p50.toFixed(1)}  p99 ${f.p99.toFixed(1)}`;

async function main(): Promise<void> {
  const pgUrl = process.env.BENCH_DATABASE_URL?.trim();
  const kinds: { kind: 'sqlite' | 'postgres'; make: (bench: string) => Promise<Target> }[] = [
    { kind: 'sqlite', make: async (bench) => sqliteTarget(bench) },
  ];
  if (pgUrl) kinds.push({ kind: 'postgres', make: (bench) => postgresTarget(pgUrl, bench) });
  let ok = true;
  for (const { kind, make } of kinds) {
    const target = await make('pos');
    let server: Awaited<ReturnType<typeof runServer>>;
    try {
      server = await runServer(target);
    } finally {
      await target.drop();
    }
    const floorTarget = await make('pos-floor');
    let floors: Awaited<ReturnType<typeof floorsOf>>;
    try {
      floors = await floorsOf(floorTarget);
    } finally {
      await floorTarget.drop();
    }
    const f = server.figures;
    const best = floors.reduce((a, b) => (b.figures.rate > a.figures.rate ? b : a));
    console.log(
      `${target.name}: ${CLIENTS} concurrent terminals, ${BILLS} bills of ${LINES_PER_BILL} lines after ${WARM_UP_BILLS} warm-up, server log level ${LOG_LEVEL}`,
    );
    console.log(`  server: ${showFigures(f)}  p95 ${f.p95.toFixed(1)}  max ${f.max.toFixed(1)}`);
    for (const floor of floors) console.log(`  floor:  ${showFigures(floor.figures)}  (${floor.name})`);
    console.log(`  server/best floor: ${(f.rate / best.figures.rate).toFixed(2)}x`);
    const both = bothOnOneThread(server.bare.rate, best.figures.rate);
    console.log(
      `  ceiling: ${showFigures(server.bare).replace('bills', 'posts')}  (a bare Fastify route: the same bodies and tokens checked, a fixed reply, no database)`,
    );
    console.log(
      `  ceiling: ${both.toFixed(0)} bills/s, ${(both / best.figures.rate).toFixed(2)}x the best floor (the bare route and the best floor's writes on one event loop)`,
    );
    for (const check of server.checks) console.log(`  ${check.ok ? 'ok  ' : 'FAIL'} ${check.name}: ${check.detail}`);
    const goal = GOALS[kind];
    const met = f.rate >= goal.ratio * best.figures.rate && f.p99 < goal.p99;
    const correct = server.checks.every((c) => c.ok);
    console.log(
      `  ${met ? 'PASS' : 'FAIL'}: goal at least ${goal.ratio}x the best floor with p99 under ${goal.p99} ms`,
    );
    console.log(`  ${correct ? 'PASS' : 'FAIL'}: correct`);
    ok &&= correct;
  }
  process.exitCode = ok ? 0 : 1;
}

await main();
