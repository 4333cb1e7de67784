// The floors of till checkouts: the rows a checkout writes (its key, the bill, its lines, its payment, the
// stock it takes and the key's reply), written raw to the database with no server in between, the best
// ways each database allows. SQLite: one better-sqlite3 connection with the server's pragmas, 50 bills per
// commit. PostgreSQL: one connection writing 50 bills per transaction statement by statement, or all
// in one round trip, and one transaction per bill with 50 at once over a pool (stock locked in id order
// before the lines refer to it, as the server does).
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { toStoredTime } from '../../src/db/codec';
import { useWritePragmas } from '../../src/db/database';
import {
  terminalLineCents,
  terminalPiecesPerUnit,
  terminalUnitPrice,
  wholeLinePieces,
  quantityMilli,
} from '@vorna/domain/pos_pricing';
import { percentile } from './bench_server';

/**
 * Field names are the column aliases of the select in `floorProducts`. Rows reach this type
 * without any conversion (on SQLite by a bare cast), so renaming a field means renaming its alias
 * too.
 */
export interface FloorProduct {
  id: number;
  name: string;
  category_name: string;
  image: string;
  price_cents: number;
  selling_unit: string;
  units_per_bundle: number;
  bundles_per_bale: number;
}

/**
 * `quantity` counts `unit`s, not pieces; `billRows` works out the pieces when it totals the stock
 * to take.
 */
export interface FloorLine {
  product: FloorProduct;
  unit: string;
  quantity: number;
}

export interface FloorBill {
  /** The staff member's id. */
  userId: number;
  /**
   * Must be new for this user: the writers claim it by inserting a row, and `writeOne` and
   * `writeBillPg` throw when that insert adds nothing.
   */
  key: string;
  lines: FloorLine[];
  /**
   * Recorded both as the payment row and as the order's amount paid. It may be below the bill's
   * total, which makes the bill `partial_paid`.
   */
  paymentCents: number;
  method: string;
}

/**
 * `rate` is bills per second of wall time; `p50` and `p99` are milliseconds one bill waited.
 */
export interface FloorFigures {
  rate: number;
  p50: number;
  p99: number;
}

/** Bills per commit (SQLite) or per transaction (the one-connection PostgreSQL floor). */
export const BILLS_PER_COMMIT = 50;

const priced = (p: FloorProduct) => ({
  priceCents: p.price_cents,
  sellingUnit: p.selling_unit,
  unitsPerBundle: p.units_per_bundle,
  bundlesPerBale: p.bundles_per_bale,
});

/** Every row value of one bill, priced as the server prices it. */
function billRows(bill: FloorBill, number: number, now: string) {
  // The values follow `ITEM_COLUMNS` without its first column: the order's id is not known yet, so
  // the writers put it in front, making 17 values 18.
  const items = bill.lines.map((line, position) => {
    // The price is a fraction. Only the stored unit price is rounded: 1000/3 is stored as 333,
    // while the line total is worked out from the fraction itself.
    const price = terminalUnitPrice(priced(line.product), line.unit);
    const milli = quantityMilli(line.quantity, 'quantity');
    const p = line.product;
    return {
      values: [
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
        null,
        null,
        null,
        Math.round(price.num / price.den),
        line.quantity,
        0,
        terminalLineCents(price, milli, 0),
      ],
      total: terminalLineCents(price, milli, 0),
    };
  });
  const total = items.reduce((sum, i) => sum + i.total, 0);
  // Paying exactly the total counts as paid. With a total of 1250 cents, a payment of 1000 gives
  // `partial_paid` and a balance of 2.5 in the reply.
  const status = bill.paymentCents >= total ? 'paid' : 'partial_paid';
  // Pieces are summed by product, so two lines of one product become a single entry. The stock
  // checks rely on this: they expect one updated row per entry.
  const pieces = new Map<number, number>();
  for (const line of bill.lines) {
    const n = wholeLinePieces(
      terminalPiecesPerUnit(priced(line.product), line.unit),
      quantityMilli(line.quantity, 'quantity'),
    );
    // A line for which `wholeLinePieces` gives no number adds 0 pieces, yet its product still gets
    // an entry.
    pieces.set(line.product.id, (pieces.get(line.product.id) ?? 0) + (n ?? 0));
  }
  // Ascending by id, compared as numbers: entries for products 7 and 3 come out as 3, 7.
  // Concurrent bills then take their products in the same order and cannot deadlock over them.
  const stock = [...pieces].sort(([a], [b]) => a - b);
  const reply = JSON.stringify({
    order_id: `P${number}`,
    status,
    payment_status: status,
    total_amount: total / 100,
    discount_amount: 0,
    total_due: total / 100,
    amount_paid: bill.paymentCents / 100,
    balance_due: (total - bill.paymentCents) / 100,
  });
  // `order` holds 19 values in the sequence of `ORDER_COLUMNS`. Nothing checks the pairing, so a
  // column added there needs its value at the same position here and a new count in the `marks`
  // calls.
  return {
    order: [
      'pos',
      number,
      null,
      '',
      '',
      status,
      'self_pickup',
      '',
      'Point of Sale',
      status,
      total,
      0,
      0,
      null,
      total,
      bill.paymentCents,
      bill.userId,
      now,
      now,
    ],
    items: items.map((i) => i.values),
    stock,
    reply,
  };
}

const ORDER_COLUMNS =
  'kind, number, customer_id, customer_phone, customer_name, status, delivery_type, notes, payment_method, payment_status, subtotal_cents, discount_percentage, discount_cents, discount_by_id, total_cents, amount_paid_cents, created_by_id, created_at, updated_at';
const ITEM_COLUMNS =
  'order_id, position, product_id, product_name, category_name, product_image, selling_unit, units_per_bundle, bundles_per_bale, product_price_cents, unit, size, color, type, unit_price_cents, quantity, discount_percentage, line_total_cents';
/**
 * Placeholders for `n` values: `marks(3)` gives `?, ?, ?` for SQLite, and `marks(3, 19, true)`
 * gives `$19, $20, $21` for PostgreSQL.
 */
const marks = (n: number, from = 1, dollar = false) =>
  Array.from({ length: n }, (_, i) => (dollar ? `$${from + i}` : '?')).join(', ');

/**
 * Sorts a copy, since `percentile` reads by position and needs ascending numbers; the concurrent
 * floor collects its latencies in order of completion.
 */
function figuresOf(latencies: number[], bills: number, seconds: number): FloorFigures {
  const sorted = [...latencies].sort((a, b) => a - b);
  return { rate: bills / seconds, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/** Writes the bills `BILLS_PER_COMMIT` at a time with `writeChunk`; each bill waits as long as its chunk. */
async function timedCommits(
  bills: readonly FloorBill[],
  writeChunk: (chunk: readonly FloorBill[]) => void | Promise<void>,
): Promise<FloorFigures> {
  const latencies: number[] = [];
  const started = performance.now();
  // The last chunk may be smaller: 120 bills are written as 50, 50 and 20.
  for (let i = 0; i < bills.length; i += BILLS_PER_COMMIT) {
    const chunk = bills.slice(i, i + BILLS_PER_COMMIT);
    const t = performance.now();
    await writeChunk(chunk);
    const ms = performance.now() - t;
    // A bill is durable only when its chunk commits, so a chunk of 50 taking 8 ms adds 50
    // latencies of 8 ms, not 50 of 0.16.
    for (let k = 0; k < chunk.length; k += 1) latencies.push(ms);
  }
  return figuresOf(latencies, bills.length, (performance.now() - started) / 1000);
}

/** One better-sqlite3 connection, the server's pragmas, `BILLS_PER_COMMIT` bills per commit. */
export async function sqliteFloor(file: string, bills: readonly FloorBill[]): Promise<FloorFigures> {
  const sqlite = new SQLite(file);
  try {
    useWritePragmas(sqlite, 'FULL');
    // A key already present changes no row instead of raising a constraint error, and `writeOne`
    // reads that from `changes`. The order id and outcome start out blank because the order does
    // not exist yet; `reply` fills them in.
    const claim = sqlite.prepare(
      "insert into idempotency_keys (scope, user_id, idempotency_key, request_hash, order_id, outcome, created_at) values ('pos_checkout', ?, ?, ?, null, '', ?) on conflict do nothing",
    );
    // Takes the pieces only where enough are left. Taking 12 from a stock of 10 changes no row,
    // which is how `writeOne` notices the shortage. The pieces are therefore bound twice.
    const take = sqlite.prepare(
      'update products set stock_pieces = stock_pieces - ?, updated_at = ? where id = ? and stock_pieces >= ?',
    );
    // `pluck` makes `get` return the bare counter value rather than a row object.
    const nextNumber = sqlite
      .prepare("update counters set value = value + 1 where name = 'pos_bill' returning value")
      .pluck();
    const insertOrder = sqlite.prepare(`insert into orders (${ORDER_COLUMNS}) values (${marks(19)})`);
    const insertItem = sqlite.prepare(`insert into order_items (${ITEM_COLUMNS}) values (${marks(18)})`);
    const insertPayment = sqlite.prepare(
      'insert into payments (order_id, method, amount_cents, reference, recorded_by_id, created_at) values (?, ?, ?, ?, ?, ?)',
    );
    const reply = sqlite.prepare(
      "update idempotency_keys set order_id = ?, outcome = ? where scope = 'pos_checkout' and user_id = ? and idempotency_key = ?",
    );
    // Runs inside the transaction of `writeChunk`, so a throw here undoes the whole chunk, not
    // just this bill, and ends the run.
    const writeOne = (bill: FloorBill) => {
      const now = toStoredTime(new Date());
      if (claim.run(bill.userId, bill.key, 'floor', now).changes !== 1) throw new Error('key already used');
      const rows = billRows(bill, Number(nextNumber.get()), now);
      const orderId = Number(insertOrder.run(...rows.order).lastInsertRowid);
      for (const item of rows.items) insertItem.run(orderId, ...item);
      insertPayment.run(orderId, bill.method, bill.paymentCents, '', bill.userId, now);
      reply.run(orderId, rows.reply, bill.userId, bill.key);
      for (const [id, pieces] of rows.stock)
        if (take.run(pieces, now, id, pieces).changes !== 1) throw new Error('short of stock');
    };
    // better-sqlite3 commits when the function returns and rolls back when it throws. The function
    // has to stay synchronous: the transaction would be over before any awaited work.
    const writeChunk = sqlite.transaction((chunk: readonly FloorBill[]) => {
      for (const bill of chunk) writeOne(bill);
    });
    // The `await` matters: returning the bare promise would let `finally` close the database after
    // the first chunk, with the rest still to write.
    return await timedCommits(bills, writeChunk);
  } finally {
    sqlite.close();
  }
}

/**
 * `unnest` pairs the arrays by position: ids {3,7} with pieces {5,2} take 5 of product 3 and 2 of
 * product 7. The update has to refer to `locked`, because PostgreSQL does not run a select in a
 * `with` that nothing reads. A product short of stock is left out of the update, so the row count
 * falls below the number of ids.
 */
const TAKE_STOCK_PG = `
  with need as (select * from unnest($1::int[], $2::bigint[]) as n(id, pieces)),
  locked as materialized (select id from products where id = any($1::int[]) order by id for update)
  update products p set stock_pieces = p.stock_pieces - need.pieces, updated_at = $3
  from need where p.id = need.id and p.id in (select id from locked) and p.stock_pieces >= need.pieces`;

/**
 * Neither begins nor commits: the caller must hold an open transaction on `conn` and end it. Seven
 * statements go out one after another, each a round trip. They are named, so a connection prepares
 * each text once and reuses it for later bills.
 */
export async function writeBillPg(conn: pg.PoolClient | pg.Client, bill: FloorBill): Promise<void> {
  const now = toStoredTime(new Date());
  const claimed = await conn.query({
    name: 'floor_claim',
    text: "insert into idempotency_keys (scope, user_id, idempotency_key, request_hash, order_id, outcome, created_at) values ('pos_checkout', $1, $2, $3, null, '', $4) on conflict do nothing",
    values: [bill.userId, bill.key, 'floor', now],
  });
  if (claimed.rowCount !== 1) throw new Error('key already used');
  // `nextval` is a bigint, which pg hands over as a string. A sequence does not make concurrent
  // bills wait for each other as a counter row would, but a rolled back bill leaves a gap in the
  // numbers.
  const number = Number(
    (await conn.query<{ n: string }>({ name: 'floor_number', text: "select nextval('pos_bill_numbers') as n" })).rows[0]
      .n,
  );
  const rows = billRows(bill, number, now);
  const orderId = (
    await conn.query<{ id: number }>({
      name: 'floor_order',
      text: `insert into orders (${ORDER_COLUMNS}) values (${marks(19, 1, true)}) returning id`,
      values: rows.order,
    })
  ).rows[0].id;
  await conn.query({
    name: 'floor_payment',
    text: 'insert into payments (order_id, method, amount_cents, reference, recorded_by_id, created_at) values ($1, $2, $3, $4, $5, $6)',
    values: [orderId, bill.method, bill.paymentCents, '', bill.userId, now],
  });
  await conn.query({
    name: 'floor_reply',
    text: "update idempotency_keys set order_id = $1, outcome = $2 where scope = 'pos_checkout' and user_id = $3 and idempotency_key = $4",
    values: [orderId, rows.reply, bill.userId, bill.key],
  });
  const taken = await conn.query({
    name: 'floor_take',
    text: TAKE_STOCK_PG,
    values: [rows.stock.map(([id]) => id), rows.stock.map(([, p]) => p), now],
  });
  // Holds because `rows.stock` names each product once; fewer updated rows mean at least one
  // product was short or absent.
  if (taken.rowCount !== rows.stock.length) throw new Error('short of stock');
  // The lines after the stock, whose rows are then this transaction's, as the server writes them.
  const items = rows.items.map((item) => [orderId, ...item]);
  // The text depends on the number of lines, and pg refuses one statement name with two texts, so
  // the count is part of the name. Line `i` starts at parameter `1 + i * 18`: the second at $19,
  // the third at $37. A bill needs at least one line, or the `values` list would be empty.
  await conn.query({
    name: `floor_items_${items.length}`,
    text: `insert into order_items (${ITEM_COLUMNS}) values ${items.map((_, i) => `(${marks(18, 1 + i * 18, true)})`).join(', ')}`,
    values: items.flat(),
  });
}

/** One connection, `BILLS_PER_COMMIT` bills per transaction. */
export async function postgresBatchFloor(url: string, bills: readonly FloorBill[]): Promise<FloorFigures> {
  const conn = new pg.Client({ connectionString: url });
  await conn.connect();
  try {
    // A throw skips the commit; closing the connection in `finally` then makes PostgreSQL discard
    // the open transaction.
    return await timedCommits(bills, async (chunk) => {
      await conn.query('begin');
      for (const bill of chunk) await writeBillPg(conn, bill);
      await conn.query('commit');
    });
  } finally {
    await conn.end();
  }
}

/**
 * One connection, `BILLS_PER_COMMIT` bills per transaction sent as one query: the bills' row ids and
 * numbers from their sequences, then every row of them (their products locked first, in id order) in
 * one round trip, as literals.
 */
export async function postgresGroupFloor(url: string, bills: readonly FloorBill[]): Promise<FloorFigures> {
  const conn = new pg.Client({ connectionString: url });
  await conn.connect();
  // Several statements in one query cannot take bound parameters, so values are written into the
  // text: strings escaped, numbers and null bare.
  const literal = (v: string | number | null) =>
    v === null ? 'null' : typeof v === 'number' ? String(v) : conn.escapeLiteral(v);
  const tuple = (values: readonly (string | number | null)[]) => `(${values.map(literal).join(', ')})`;
  try {
    return await timedCommits(bills, async (chunk) => {
      // One row per bill, fetched beforehand: with the order ids known, lines, payments and keys
      // can refer to their orders within the same query.
      const { rows: taken } = await conn.query<{ id: string; number: string }>({
        name: 'floor_group_ids',
        text: "select nextval(pg_get_serial_sequence('orders', 'id')) as id, nextval('pos_bill_numbers') as number from generate_series(1, $1)",
        values: [chunk.length],
      });
      const now = toStoredTime(new Date());
      const written = chunk.map((bill, k) => ({
        bill,
        id: Number(taken[k].id),
        rows: billRows(bill, Number(taken[k].number), now),
      }));
      // Summed again across the chunk, since one update changes a row only once: bills taking 5
      // and 2 pieces of the same product become one entry of 7.
      const pieces = new Map<number, number>();
      for (const { rows } of written) for (const [id, n] of rows.stock) pieces.set(id, (pieces.get(id) ?? 0) + n);
      const stock = [...pieces].sort(([a], [b]) => a - b);
      const ids = stock.map(([id]) => id).join(', ');
      // For a text of several statements pg returns an array with one result per statement, which
      // its types do not express, hence the cast.
      const results = (await conn.query(
        [
          'begin',
          `select id from products where id in (${ids}) order by id for update`,
          `update products set stock_pieces = stock_pieces - case ${stock.map(([id, n]) => `when id = ${id} then ${n}`).join(' ')} end, updated_at = ${literal(now)}
             where id in (${ids}) and stock_pieces >= case ${stock.map(([id, n]) => `when id = ${id} then ${n}`).join(' ')} end`,
          `insert into orders (id, ${ORDER_COLUMNS}) values ${written.map(({ id, rows }) => tuple([id, ...rows.order])).join(', ')}`,
          `insert into order_items (${ITEM_COLUMNS}) values ${written.flatMap(({ id, rows }) => rows.items.map((item) => tuple([id, ...item]))).join(', ')}`,
          `insert into payments (order_id, method, amount_cents, reference, recorded_by_id, created_at) values ${written.map(({ id, bill }) => tuple([id, bill.method, bill.paymentCents, '', bill.userId, now])).join(', ')}`,
          `insert into idempotency_keys (scope, user_id, idempotency_key, request_hash, order_id, outcome, created_at) values ${written.map(({ id, bill, rows }) => tuple(['pos_checkout', bill.userId, bill.key, 'floor', id, rows.reply, now])).join(', ')}`,
          'commit',
        ].join(';\n'),
      )) as unknown as pg.QueryResult[];
      // Index 2 is the stock update, after `begin` and the locking select; it must move if the
      // statements are reordered.
      if (results[2].rowCount !== stock.length) throw new Error('short of stock');
    });
  } finally {
    await conn.end();
  }
}

/** Runs `write` in a transaction on a connection of the pool, rolled back when it throws. */
export async function inPgTransaction(pool: pg.Pool, write: (conn: pg.PoolClient) => Promise<void>): Promise<void> {
  // Outside the `try`: when connecting fails there is nothing to roll back or release.
  const conn = await pool.connect();
  try {
    await conn.query('begin');
    await write(conn);
    await conn.query('commit');
  } catch (error) {
    // A failing rollback, on a broken connection for instance, is swallowed so that the caller
    // sees the first error.
    await conn.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    conn.release();
  }
}

/** One transaction per bill, `clients` at once over a pool of as many connections. */
export async function postgresConcurrentFloor(
  url: string,
  bills: readonly FloorBill[],
  clients: number,
): Promise<FloorFigures> {
  const pool = new pg.Pool({ connectionString: url, max: clients });
  // The pool emits `error` when an idle connection breaks; without a listener Node would throw it
  // and end the process.
  pool.on('error', () => undefined);
  try {
    const latencies: number[] = [];
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: clients }, async () => {
        for (;;) {
          // Shared by all workers, yet no bill is taken twice: nothing can run between reading and
          // raising `next`. With 3 bills and 2 clients, whoever finishes first takes the third.
          const n = next++;
          if (n >= bills.length) return;
          // The time covers getting a connection, `begin` and `commit`, not just the bill's own
          // statements.
          const t = performance.now();
          await inPgTransaction(pool, (conn) => writeBillPg(conn, bills[n]));
          latencies.push(performance.now() - t);
        }
      }),
    );
    return figuresOf(latencies, bills.length, (performance.now() - started) / 1000);
  } finally {
    await pool.end();
  }
}

/** The products a floor's bills are made of, with the names and pictures their lines snapshot. */
export async function floorProducts(url: string, names: readonly string[]): Promise<FloorProduct[]> {
  // There is no `order by` and an unknown name simply yields no row, so callers must match
  // products by name, not by position.
  const select = `select p.id, p.name, c.name as category_name, p.image, p.price_cents, p.selling_unit, p.units_per_bundle, p.bundles_per_bale
    from products p join categories c on c.id = p.category_id where p.name in (${names.map((_, i) => (url.startsWith('sqlite:') ? '?' : `$${i + 1}`)).join(', ')})`;
  if (url.startsWith('sqlite:')) {
    const sqlite = new SQLite(url.slice('sqlite:'.length));
    try {
      return sqlite.prepare(select).all(...names) as FloorProduct[];
    } finally {
      sqlite.close();
    }
  }
  const conn = new pg.Client({ connectionString: url });
  await conn.connect();
  try {
    return (await conn.query<FloorProduct>(select, [...names])).rows;
  } finally {
    await conn.end();
  }
}
