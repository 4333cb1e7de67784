// Benchmark of a mixed load on PostgreSQL: 50 customers placing orders ("POST customer/orders/") and 20
// till terminals checking out bills ("POST pos/checkout/") at once, on products both share, against the
// running server, with the floor beside it in the same run: the same orders and bills written raw, each
// in its own transaction, as many at once over a pool. Afterwards it checks that no reply was 500 or above,
// that PostgreSQL broke no deadlock, that no order or bill was lost or doubled and that the stock adds up.
//   BENCH_DATABASE_URL=postgres://user@host:port/postgres npm run bench:mixed -w server
//   [BENCH_ORDER_CLIENTS=50 BENCH_TERMINALS=20 BENCH_ORDERS=6000 BENCH_BILLS=3000 BENCH_LOG_LEVEL=info]
import { Agent } from 'node:http';
import { sql } from 'kysely';
import pg from 'pg';
import { toStoredTime } from '../src/db/codec';
import { createDatabase, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { insertUser, setPermissions } from '../src/db/users';
import { seedDemoData } from '../src/demo/seed';
import { formatOrderNumber } from '../src/domain/order_numbers';
import { terminalPiecesPerUnit, terminalUnitPrice } from '@vorna/domain/pos_pricing';
import { lineTotalCents, piecesPerUnit, unitPriceCents } from '@vorna/domain/pricing';
import { openSession } from '../src/security/sessions';
import { createTokenService } from '../src/security/tokens';
import {
  BENCH_SECRET,
  percentile,
  postgresTarget,
  startServer,
  stopServer,
  databaseSetting,
  timedPost,
  type Target,
} from './support/bench_server';
import { floorProducts, inPgTransaction, writeBillPg, type FloorBill, type FloorProduct } from './support/till_floors';
import { seededRandom } from './support/seeded_random';

const ORDER_CLIENTS = Number(process.env.BENCH_ORDER_CLIENTS ?? 50);
const TERMINALS = Number(process.env.BENCH_TERMINALS ?? 20);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 6_000);
const BILLS = Number(process.env.BENCH_BILLS ?? 3_000);
const PRODUCTS = 40;
// Written before the measured run, as its first seconds (connections opened, statements prepared) would
// otherwise be most of its slowest replies; their outcomes are checked with the others.
const WARM_UP_ORDERS = 500;
const WARM_UP_BILLS = 250;
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
const GOAL_P99_MS = 150;
const UNITS = ['piece', 'bundle', 'bale'] as const;
const AMPLE_STOCK = 1_000_000_000;
const ORDER_FIELDS = {
  payment_method: 'Pay on Delivery (Cash/M-Pesa)',
  delivery_type: 'self_pickup',
  notes: '',
  delivery_fee: 0,
};

interface MixLine {
  product: number;
  unit: (typeof UNITS)[number];
  quantity: number;
}

/** `count` carts of 1 to `maxLines` distinct products, in random line order. */
function mix(count: number, seed: number, maxLines: number): MixLine[][] {
  const next = seededRandom(seed);
  const pick = (n: number) => Math.floor(next() * n);
  return Array.from({ length: count }, () => {
    const wanted = 1 + pick(maxLines);
    const used = new Set<number>();
    const lines: MixLine[] = [];
    while (lines.length < wanted) {
      const product = pick(PRODUCTS);
      if (used.has(product)) continue;
      used.add(product);
      lines.push({ product, unit: UNITS[pick(UNITS.length)], quantity: 1 + pick(3) });
    }
    return lines;
  });
}

interface People {
  products: FloorProduct[];
  customers: { id: number; phone: string; name: string }[];
  terminals: number[];
}

/** The bench products, customers and terminals, the same in the server's database and the floor's. */
async function preparePeople(db: Db, url: string): Promise<People> {
  const stamp = toStoredTime(new Date());
  const category = await db
    .insertInto('categories')
    .values({ name: 'Bench Mixed', created_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('products')
    .values(
      Array.from({ length: PRODUCTS }, (_, i) => ({
        category_id: category.id,
        name: `Mixed Product ${i}`,
        description: null,
        price_cents: 1_000 + i * 50,
        discount_price_cents: null,
        selling_unit: 'piece',
        units_per_bundle: 10,
        bundles_per_bale: 5,
        stock_pieces: AMPLE_STOCK,
        packaging_summary: null,
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .execute();
  const customers: People['customers'] = [];
  for (let i = 0; i < ORDER_CLIENTS; i += 1) {
    const row = await insertUser(db, {
      phone: `+25479${String(1_000_000 + i).slice(1)}`,
      pin_hash: 'bench-user-without-sign-in',
      first_name: 'Bench',
      last_name: `Customer ${i}`,
      owner_name: `Bench Customer ${i}`,
      role: 'customer',
      created_at: stamp,
      updated_at: stamp,
    });
    customers.push({ id: row.id, phone: row.phone, name: row.owner_name });
  }
  const terminals: number[] = [];
  for (let i = 0; i < TERMINALS; i += 1) {
    const row = await insertUser(db, {
      phone: `+25478${String(1_000_000 + i).slice(1)}`,
      pin_hash: 'bench-user-without-sign-in',
      first_name: 'Till',
      last_name: `${i}`,
      role: 'waiter',
      employment_type: 'staff',
      created_at: stamp,
      updated_at: stamp,
    });
    await setPermissions(db, row.id, ['access_pos']);
    terminals.push(row.id);
  }
  const names = Array.from({ length: PRODUCTS }, (_, i) => `Mixed Product ${i}`);
  const byName = new Map((await floorProducts(url, names)).map((p) => [p.name, p]));
  return { products: names.map((name) => byName.get(name)!), customers, terminals };
}

const priced = (p: FloorProduct) => ({
  priceCents: p.price_cents,
  sellingUnit: p.selling_unit,
  unitsPerBundle: p.units_per_bundle,
  bundlesPerBale: p.bundles_per_bale,
});

/** Pieces of each product the carts take. */
function piecesTaken(people: People, carts: readonly MixLine[][], till: boolean): Map<number, number> {
  const taken = new Map<number, number>();
  for (const cart of carts) {
    for (const line of cart) {
      const product = people.products[line.product];
      const per = till ? terminalPiecesPerUnit(priced(product), line.unit) : piecesPerUnit(priced(product), line.unit);
      taken.set(product.id, (taken.get(product.id) ?? 0) + per * line.quantity);
    }
  }
  return taken;
}

interface Side {
  times: number[];
  statuses: number[];
  seconds: number;
}

/** `clients` loops taking the next of `count` writes, numbered from `from`, until none is left. */
async function runLoops(
  count: number,
  clients: number,
  write: (client: number, n: number) => Promise<{ ms: number; status: number }>,
  from = 0,
): Promise<Side> {
  const side: Side = { times: [], statuses: [], seconds: 0 };
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (;;) {
        const n = next++;
        if (n >= count) return;
        const { ms, status } = await write(client, from + n);
        side.times.push(ms);
        side.statuses.push(status);
      }
    }),
  );
  side.seconds = (performance.now() - started) / 1000;
  return side;
}

function show(side: Side, what: string): string {
  const sorted = [...side.times].sort((a, b) => a - b);
  return `${(side.times.length / side.seconds).toFixed(0)} ${what}/s; latency ms: p50 ${percentile(sorted, 50).toFixed(1)}  p99 ${percentile(sorted, 99).toFixed(1)}`;
}

const p99Of = (side: Side) =>
  percentile(
    [...side.times].sort((a, b) => a - b),
    99,
  );

async function deadlockCount(db: Db): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  const { rows } = await sql<{
    n: number;
  }>`select deadlocks as n from pg_stat_database where datname = current_database()`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

async function stockOf(db: Db, ids: number[]): Promise<Map<number, number>> {
  const rows = await db.selectFrom('products').select(['id', 'stock_pieces']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, Number(r.stock_pieces)]));
}

// The warm-up's writes come first, then the measured ones.
const orderCarts = mix(WARM_UP_ORDERS + ORDERS, 11, 5);
const billCarts = mix(WARM_UP_BILLS + BILLS, 13, 5);

async function runServer(
  target: Target,
): Promise<{ orders: Side; bills: Side; checks: { name: string; ok: boolean; detail: string }[] }> {
  const { child, baseUrl } = await startServer(target.env, LOG_LEVEL);
  const db = createDatabase(databaseSetting(target.databaseUrl));
  const agent = new Agent({ keepAlive: true, maxSockets: ORDER_CLIENTS + TERMINALS });
  try {
    const deadlocksBefore = await deadlockCount(db);
    const people = await preparePeople(db, target.databaseUrl);
    const tokens = createTokenService(BENCH_SECRET, { accessSeconds: 86_400, refreshSeconds: 86_400 * 30 });
    const bearerOf = (id: number) => openSession(db, tokens, id, new Date()).then((s) => `Bearer ${s.access}`);
    const customerBearer = await Promise.all(people.customers.map((c) => bearerOf(c.id)));
    const terminalBearer = await Promise.all(people.terminals.map(bearerOf));
    const ids = people.products.map((p) => p.id);
    const before = await stockOf(db, ids);

    const placedOrders: number[] = [];
    const placedBills: string[] = [];
    const placeOrder = async (client: number, n: number) => {
      const body = {
        address: `Stall ${n}, Gikomba Market`,
        ...ORDER_FIELDS,
        items: orderCarts[n].map((l) => ({
          product: people.products[l.product].id,
          quantity: l.quantity,
          unit: l.unit,
        })),
      };
      const { ms, status, text } = await timedPost(
        agent,
        `${baseUrl}/api/customer/orders/`,
        body,
        customerBearer[client],
      );
      if (status === 201) placedOrders.push((JSON.parse(text) as { id: number }).id);
      return { ms, status };
    };
    const placeBill = async (client: number, n: number) => {
      const items = billCarts[n].map((l) => {
        const product = people.products[l.product];
        const { num, den } = terminalUnitPrice(priced(product), l.unit);
        return {
          product_id: String(product.id),
          quantity: l.quantity,
          price: num / den / 100,
          unit: l.unit,
          discount: 0,
          discount_percentage: 0,
        };
      });
      const body = {
        action: 'checkout',
        customer_phone: '',
        notes: '',
        discount_percentage: 0,
        items,
        payments: [{ method: 'cash', amount: 1, reference: '' }],
        idempotency_key: `mixed-bill-${n}`,
      };
      const { ms, status, text } = await timedPost(agent, `${baseUrl}/api/pos/checkout/`, body, terminalBearer[client]);
      if (status === 200) placedBills.push((JSON.parse(text) as { order_id: string }).order_id);
      return { ms, status };
    };
    const [warmOrders, warmBills] = await Promise.all([
      runLoops(WARM_UP_ORDERS, ORDER_CLIENTS, placeOrder),
      runLoops(WARM_UP_BILLS, TERMINALS, placeBill),
    ]);
    const [orders, bills] = await Promise.all([
      runLoops(ORDERS, ORDER_CLIENTS, placeOrder, WARM_UP_ORDERS),
      runLoops(BILLS, TERMINALS, placeBill, WARM_UP_BILLS),
    ]);
    const orderStatuses = [...warmOrders.statuses, ...orders.statuses];
    const billStatuses = [...warmBills.statuses, ...bills.statuses];

    const deadlocks = (await deadlockCount(db)) - deadlocksBefore;
    const faults = [...orderStatuses, ...billStatuses].filter((s) => s >= 500).length;
    const refused = orderStatuses.filter((s) => s !== 201).length + billStatuses.filter((s) => s !== 200).length;
    const orderRows = await db
      .selectFrom('orders')
      .select('number')
      .where('kind', '=', 'app')
      .where(
        'customer_id',
        'in',
        people.customers.map((c) => c.id),
      )
      .execute();
    const billRows = await db
      .selectFrom('orders')
      .select('number')
      .where('kind', '=', 'pos')
      .where('created_by_id', 'in', people.terminals)
      .execute();
    const same = (replies: string[], rows: string[]) =>
      new Set(replies).size === replies.length &&
      replies.length === rows.length &&
      [...replies].sort().every((v, i) => v === [...rows].sort()[i]);
    const ordersOnce = same(
      placedOrders.map(String),
      orderRows.map((r) => String(Number(r.number))),
    );
    const billsOnce = same(
      placedBills,
      billRows.map((r) => `P${Number(r.number)}`),
    );
    const after = await stockOf(db, ids);
    const taken = piecesTaken(people, orderCarts, false);
    for (const [id, pieces] of piecesTaken(people, billCarts, true)) taken.set(id, (taken.get(id) ?? 0) + pieces);
    const stockAddsUp = refused === 0 && ids.every((id) => before.get(id)! - after.get(id)! === (taken.get(id) ?? 0));
    return {
      orders,
      bills,
      checks: [
        { name: 'no reply of 500 or above', ok: faults === 0, detail: `${faults}` },
        { name: 'no deadlock', ok: deadlocks === 0, detail: `${deadlocks}` },
        {
          name: 'every order and bill placed',
          ok: refused === 0,
          detail: `${placedOrders.length}/${WARM_UP_ORDERS + ORDERS} orders, ${placedBills.length}/${WARM_UP_BILLS + BILLS} bills`,
        },
        {
          name: 'no lost or doubled order or bill',
          ok: ordersOnce && billsOnce,
          detail: `${orderRows.length} orders and ${billRows.length} bills in the database`,
        },
        { name: 'stock adds up', ok: stockAddsUp, detail: `${ids.length} products` },
      ],
    };
  } finally {
    agent.destroy();
    await db.destroy();
    await stopServer(child);
  }
}

// ---------------------------------------------------------------------------------------------------
// The floor: the same orders and bills written raw, each in its own transaction, all clients at once.

const ORDER_COLUMNS =
  'kind, number, customer_id, customer_phone, customer_name, status, delivery_type, address, notes, payment_method, subtotal_cents, delivery_fee_cents, total_cents, created_by_id, created_at, updated_at';
const ITEM_COLUMNS =
  'order_id, position, product_id, product_name, category_name, product_image, selling_unit, units_per_bundle, bundles_per_bale, product_price_cents, unit, unit_price_cents, quantity, line_total_cents';
const marks = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `$${from + i}`).join(', ');

async function writeOrderPg(
  conn: pg.PoolClient,
  people: People,
  customer: People['customers'][number],
  cart: MixLine[],
  n: number,
): Promise<void> {
  const now = toStoredTime(new Date());
  const needs = new Map<number, number>();
  for (const line of cart) {
    const p = people.products[line.product];
    needs.set(p.id, (needs.get(p.id) ?? 0) + piecesPerUnit(priced(p), line.unit) * line.quantity);
  }
  const stock = [...needs].sort(([a], [b]) => a - b);
  const taken = await conn.query({
    name: 'mixed_floor_take',
    text: `with need as (select * from unnest($1::int[], $2::bigint[]) as n(id, pieces)),
      locked as materialized (select id from products where id = any($1::int[]) order by id for update)
      update products p set stock_pieces = p.stock_pieces - need.pieces, updated_at = $3
      from need where p.id = need.id and p.id in (select id from locked) and p.stock_pieces >= need.pieces`,
    values: [stock.map(([id]) => id), stock.map(([, pieces]) => pieces), now],
  });
  if (taken.rowCount !== stock.length) throw new Error('short of stock');
  const number = Number(
    (await conn.query<{ n: string }>({ name: 'mixed_floor_number', text: "select nextval('app_order_numbers') as n" }))
      .rows[0].n,
  );
  const lines = cart.map((line, position) => {
    const p = people.products[line.product];
    return [
      position,
      p.id,
      p.name,
      p.category_name,
      p.image,
      p.selling_unit,
      p.units_per_bundle,
      p.bundles_per_bale,
      p.price_cents,
      line.unit,
      unitPriceCents(priced(p), line.unit),
      line.quantity,
      lineTotalCents(priced(p), line.unit, line.quantity),
    ];
  });
  const subtotal = lines.reduce((sum, l) => sum + Number(l[12]), 0);
  const order = [
    'app',
    number,
    customer.id,
    customer.phone,
    customer.name,
    'received',
    ORDER_FIELDS.delivery_type,
    `Stall ${n}, Gikomba Market`,
    '',
    ORDER_FIELDS.payment_method,
    subtotal,
    0,
    subtotal,
    customer.id,
    now,
    now,
  ];
  const orderId = (
    await conn.query<{ id: number }>({
      name: 'mixed_floor_order',
      text: `insert into orders (${ORDER_COLUMNS}) values (${marks(16)}) returning id`,
      values: order,
    })
  ).rows[0].id;
  const items = lines.map((l) => [orderId, ...l]);
  await conn.query({
    name: `mixed_floor_items_${items.length}`,
    text: `insert into order_items (${ITEM_COLUMNS}) values ${items.map((_, i) => `(${marks(14, 1 + i * 14)})`).join(', ')}`,
    values: items.flat(),
  });
  await conn.query({
    name: 'mixed_floor_notice',
    text: 'insert into notifications (user_id, title, message, notification_type, order_id, created_at) values ($1, $2, $3, $4, $5, $6)',
    values: [
      customer.id,
      'Order Received',
      `Your order ${formatOrderNumber(number)} has been received. We will confirm it shortly.`,
      'order_update',
      orderId,
      now,
    ],
  });
}

async function runFloor(target: Target): Promise<{ orders: Side; bills: Side }> {
  const db = createDatabase(databaseSetting(target.databaseUrl));
  let people: People;
  try {
    await migrateToLatest(db);
    await seedDemoData(db, { pin: '1234', now: new Date() });
    people = await preparePeople(db, target.databaseUrl);
  } finally {
    await db.destroy();
  }
  const pool = new pg.Pool({ connectionString: target.databaseUrl, max: ORDER_CLIENTS + TERMINALS });
  pool.on('error', () => undefined);
  const inTransaction = async (write: (conn: pg.PoolClient) => Promise<void>) => {
    const started = performance.now();
    await inPgTransaction(pool, write);
    return { ms: performance.now() - started, status: 200 };
  };
  try {
    const [orders, bills] = await Promise.all([
      runLoops(
        ORDERS,
        ORDER_CLIENTS,
        (client, n) => inTransaction((conn) => writeOrderPg(conn, people, people.customers[client], orderCarts[n], n)),
        WARM_UP_ORDERS,
      ),
      runLoops(
        BILLS,
        TERMINALS,
        (client, n) => {
          const bill: FloorBill = {
            userId: people.terminals[client],
            key: `mixed-bill-${n}`,
            lines: billCarts[n].map((l) => ({
              product: people.products[l.product],
              unit: l.unit,
              quantity: l.quantity,
            })),
            paymentCents: 100,
            method: 'cash',
          };
          return inTransaction((conn) => writeBillPg(conn, bill));
        },
        WARM_UP_BILLS,
      ),
    ]);
    return { orders, bills };
  } finally {
    await pool.end();
  }
}

async function main(): Promise<void> {
  const pgUrl = process.env.BENCH_DATABASE_URL?.trim();
  if (!pgUrl) {
    console.log('The mixed bench runs on PostgreSQL: set BENCH_DATABASE_URL.');
    process.exitCode = 1;
    return;
  }
  const target = await postgresTarget(pgUrl, 'mixed');
  let server: Awaited<ReturnType<typeof runServer>>;
  try {
    server = await runServer(target);
  } finally {
    await target.drop();
  }
  const floorTarget = await postgresTarget(pgUrl, 'mixed-floor');
  let floor: Awaited<ReturnType<typeof runFloor>>;
  try {
    floor = await runFloor(floorTarget);
  } finally {
    await floorTarget.drop();
  }
  console.log(
    `PostgreSQL: ${ORDER_CLIENTS} order clients and ${TERMINALS} terminals at once, ${ORDERS} orders and ${BILLS} bills of 1-5 lines over ${PRODUCTS} shared products after ${WARM_UP_ORDERS} and ${WARM_UP_BILLS} warm-up, server log level ${LOG_LEVEL}`,
  );
  console.log(`  server orders: ${show(server.orders, 'orders')}`);
  console.log(`  floor  orders: ${show(floor.orders, 'orders')}  (raw pg, one transaction per order)`);
  console.log(`  server bills:  ${show(server.bills, 'bills')}`);
  console.log(`  floor  bills:  ${show(floor.bills, 'bills')}  (raw pg, one transaction per bill)`);
  for (const check of server.checks) console.log(`  ${check.ok ? 'ok  ' : 'FAIL'} ${check.name}: ${check.detail}`);
  const p99 = Math.max(p99Of(server.orders), p99Of(server.bills));
  console.log(
    `  ${p99 < GOAL_P99_MS ? 'PASS' : 'FAIL'}: goal p99 under ${GOAL_P99_MS} ms for orders and bills alike (${p99.toFixed(1)} ms)`,
  );
  const correct = server.checks.every((c) => c.ok);
  console.log(`  ${correct ? 'PASS' : 'FAIL'}: correct`);
  process.exitCode = correct ? 0 : 1;
}

await main();
