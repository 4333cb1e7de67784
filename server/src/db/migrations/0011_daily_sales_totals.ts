// Daily totals of orders and bills and of their lines, per local business day (UTC+3, the business's
// day), kind and status, so the back office's figures read a few hundred rows instead of every order.
// Triggers keep them in the very transaction of each write to orders or lines, whatever path made it
// (a new order, a status move, a discount, a bill's edited lines), and this migration fills them from
// the orders already stored.
//
// On PostgreSQL concurrent orders would all wait on today's row: the order totals are spread over a few
// slots by connection, and the statement-level triggers take their rows in key order, so two writers
// never wait on each other in opposite orders. SQLite has one writer and keeps slot 0. Rows that fall to
// nothing stay (deleting them would make writers wait on each other's rows); readers skip empty lines.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on the untyped database */

/** The business day's offset from UTC the totals are kept in (db/sales.ts reads it the same way). */
const OFFSET_HOURS = 3;
const PG_SLOTS = 8;

const ORDER_KEY = 'business_day, kind, status, slot';
// Status first: the top products read the sold statuses' rows of a range and nothing else.
const LINE_KEY = 'status, business_day, product_id, product_name';
const ORDER_SUMS = 'order_count, total_cents';
const LINE_SUMS = 'line_count, quantity, revenue_cents';
// The existing row is named by its table, not an alias: SQLite's schema check of a later ALTER TABLE
// cannot resolve an aliased upsert target inside a trigger.
const add = (table: string, columns: string) =>
  columns
    .split(', ')
    .map((c) => `${c} = ${table}.${c} + excluded.${c}`)
    .join(', ');

const sqliteDay = (at: string) => `date(${at}, '+${OFFSET_HOURS} hours')`;
const pgDay = (at: string) =>
  `to_char((${at})::timestamptz at time zone 'UTC' + interval '${OFFSET_HOURS} hours', 'YYYY-MM-DD')`;

/** Adds signed rows, selected as (business day, [kind,] status, [slot | product id, name], sums...), into a totals table. */
function upsert(table: 'daily_order_totals' | 'daily_line_totals', select: string): string {
  const [columns, key, sums] =
    table === 'daily_order_totals'
      ? ['business_day, kind, status, slot', ORDER_KEY, ORDER_SUMS]
      : ['business_day, status, product_id, product_name', LINE_KEY, LINE_SUMS];
  // "where true": SQLite reads an ON CONFLICT after a bare SELECT as a join's.
  return `insert into ${table} (${columns}, ${sums}) select * from (${select}) as changes where true
    on conflict (${key}) do update set ${add(table, sums)}`;
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const day = pg ? pgDay : sqliteDay;
  const run = (text: string) => sql.raw(text).execute(db);

  await run(`create table daily_order_totals (
    business_day text not null, kind text not null, status text not null, slot integer not null,
    order_count bigint not null, total_cents bigint not null,
    primary key (${ORDER_KEY}))`);
  await run(`create table daily_line_totals (
    business_day text not null, status text not null, product_id integer not null, product_name text not null,
    line_count bigint not null, quantity double precision not null, revenue_cents bigint not null,
    primary key (${LINE_KEY}))`);
  // The orders of one kind and status on every day (those waiting to be confirmed).
  await run('create index daily_order_totals_status_idx on daily_order_totals (kind, status)');

  // Existing orders, then the triggers (the migration runs before the server takes writes).
  await run(
    upsert(
      'daily_order_totals',
      `select ${day('created_at')}, kind, status, 0, count(*), sum(total_cents) from orders group by 1, 2, 3`,
    ),
  );
  await run(
    upsert(
      'daily_line_totals',
      `select ${day('o.created_at')}, o.status, coalesce(i.product_id, 0), i.product_name, count(*), sum(i.quantity), sum(i.line_total_cents)
       from order_items i join orders o on o.id = i.order_id group by 1, 2, 3, 4`,
    ),
  );

  if (pg) await createPostgresTriggers(db);
  else await createSqliteTriggers(db);
}

/** The signed rows of one order image ("new" or "old") and of its lines. */
function sqliteOrderRow(o: 'new' | 'old', sign: 1 | -1): string {
  return `select ${sqliteDay(`${o}.created_at`)}, ${o}.kind, ${o}.status, 0, ${sign}, ${sign} * ${o}.total_cents`;
}
function sqliteLinesOfOrder(o: 'new' | 'old', sign: 1 | -1, condition = 'true'): string {
  return `select ${sqliteDay(`${o}.created_at`)}, ${o}.status, coalesce(product_id, 0), product_name, ${sign} * count(*), ${sign} * sum(quantity), ${sign} * sum(line_total_cents)
    from order_items where order_id = ${o}.id and ${condition} group by 3, 4`;
}
function sqliteLine(i: 'new' | 'old', sign: 1 | -1): string {
  return `select ${sqliteDay('o.created_at')}, o.status, coalesce(${i}.product_id, 0), ${i}.product_name, ${sign}, ${sign} * ${i}.quantity, ${sign} * ${i}.line_total_cents
    from orders o where o.id = ${i}.order_id`;
}

async function createSqliteTriggers(db: Kysely<any>): Promise<void> {
  const trigger = (name: string, when: string, body: string[]) =>
    sql.raw(`create trigger ${name} ${when} begin ${body.map((s) => `${s};`).join('\n')} end`).execute(db);
  const orderMoved = '(old.status is not new.status or old.created_at is not new.created_at)';

  await trigger('daily_totals_order_insert', 'after insert on orders for each row', [
    upsert('daily_order_totals', sqliteOrderRow('new', 1)),
  ]);
  await trigger(
    'daily_totals_order_update',
    'after update on orders for each row when old.status is not new.status or old.created_at is not new.created_at or old.total_cents is not new.total_cents or old.kind is not new.kind',
    [
      upsert('daily_order_totals', sqliteOrderRow('old', -1)),
      upsert('daily_order_totals', sqliteOrderRow('new', 1)),
      upsert('daily_line_totals', sqliteLinesOfOrder('old', -1, orderMoved)),
      upsert('daily_line_totals', sqliteLinesOfOrder('new', 1, orderMoved)),
    ],
  );
  // Before: the lines are still there; their own delete trigger then finds no order and adds nothing.
  await trigger('daily_totals_order_delete', 'before delete on orders for each row', [
    upsert('daily_order_totals', sqliteOrderRow('old', -1)),
    upsert('daily_line_totals', sqliteLinesOfOrder('old', -1)),
  ]);
  await trigger('daily_totals_line_insert', 'after insert on order_items for each row', [
    upsert('daily_line_totals', sqliteLine('new', 1)),
  ]);
  await trigger(
    'daily_totals_line_update',
    'after update on order_items for each row when old.order_id is not new.order_id or old.product_id is not new.product_id or old.product_name is not new.product_name or old.quantity is not new.quantity or old.line_total_cents is not new.line_total_cents',
    [upsert('daily_line_totals', sqliteLine('old', -1)), upsert('daily_line_totals', sqliteLine('new', 1))],
  );
  await trigger('daily_totals_line_delete', 'after delete on order_items for each row', [
    upsert('daily_line_totals', sqliteLine('old', -1)),
  ]);
}

async function createPostgresTriggers(db: Kysely<any>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  const slot = `pg_backend_pid() % ${PG_SLOTS}`;
  // Signed changes grouped by key and taken in key order.
  const orderChanges = (rows: string) =>
    upsert(
      'daily_order_totals',
      `select business_day, kind, status, ${slot}, sum(n), sum(cents) from (${rows}) r group by 1, 2, 3 order by 1, 2, 3`,
    );
  const lineChanges = (rows: string) =>
    upsert(
      'daily_line_totals',
      `select business_day, status, product_id, product_name, sum(n), sum(q), sum(cents) from (${rows}) r group by 1, 2, 3, 4 order by 2, 1, 3, 4`,
    );
  const orderRows = (table: string, sign: string) =>
    `select ${pgDay('created_at')} as business_day, kind, status, ${sign} as n, ${sign} * total_cents as cents from ${table} as src`;
  const lineRows = (lines: string, orders: string, sign: string) =>
    `select ${pgDay('o.created_at')} as business_day, o.status, coalesce(i.product_id, 0) as product_id, i.product_name, ${sign} as n, ${sign} * i.quantity as q, ${sign} * i.line_total_cents as cents
     from ${lines} i join ${orders} o on o.id = i.order_id`;
  const fn = (name: string, body: string[]) =>
    run(
      `create function ${name}() returns trigger language plpgsql as $body$ begin ${body.map((s) => `${s};`).join('\n')} return null; end $body$`,
    );

  await fn('daily_totals_orders_inserted', [orderChanges(orderRows('new_rows', '1'))]);
  // Orders whose figures moved: their old image out, their new one in, and their lines with them when
  // their day or status moved.
  const changed = (image: 'o' | 'n', columns: string) =>
    `(select ${image}.* from old_rows o join new_rows n on n.id = o.id where (${columns.replace(/\w+/g, 'o.$&')}) is distinct from (${columns.replace(/\w+/g, 'n.$&')}))`;
  const figures = 'status, created_at, total_cents, kind';
  const dayAndStatus = 'status, created_at';
  await fn('daily_totals_orders_updated', [
    orderChanges(`${orderRows(changed('o', figures), '-1')} union all ${orderRows(changed('n', figures), '1')}`),
    lineChanges(
      `${lineRows('order_items', changed('o', dayAndStatus), '-1')} union all ${lineRows('order_items', changed('n', dayAndStatus), '1')}`,
    ),
  ]);
  await run(`create function daily_totals_order_deleting() returns trigger language plpgsql as $body$ begin
    ${orderChanges(orderRows('(select old.*)', '-1'))};
    ${lineChanges(lineRows('order_items', '(select old.*)', '-1'))};
    return old; end $body$`);
  await fn('daily_totals_lines_inserted', [lineChanges(lineRows('new_rows', 'orders', '1'))]);
  await fn('daily_totals_lines_updated', [
    lineChanges(`${lineRows('old_rows', 'orders', '-1')} union all ${lineRows('new_rows', 'orders', '1')}`),
  ]);
  await fn('daily_totals_lines_deleted', [lineChanges(lineRows('old_rows', 'orders', '-1'))]);

  await run(
    'create trigger daily_totals_order_insert after insert on orders referencing new table as new_rows for each statement execute function daily_totals_orders_inserted()',
  );
  await run(
    'create trigger daily_totals_order_update after update on orders referencing old table as old_rows new table as new_rows for each statement execute function daily_totals_orders_updated()',
  );
  // Before: the lines are still there; their own delete trigger then finds no order and adds nothing.
  await run(
    'create trigger daily_totals_order_delete before delete on orders for each row execute function daily_totals_order_deleting()',
  );
  await run(
    'create trigger daily_totals_line_insert after insert on order_items referencing new table as new_rows for each statement execute function daily_totals_lines_inserted()',
  );
  await run(
    'create trigger daily_totals_line_update after update on order_items referencing old table as old_rows new table as new_rows for each statement execute function daily_totals_lines_updated()',
  );
  await run(
    'create trigger daily_totals_line_delete after delete on order_items referencing old table as old_rows for each statement execute function daily_totals_lines_deleted()',
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const run = (text: string) => sql.raw(text).execute(db);
  for (const [table, name] of [
    ['orders', 'daily_totals_order_insert'],
    ['orders', 'daily_totals_order_update'],
    ['orders', 'daily_totals_order_delete'],
    ['order_items', 'daily_totals_line_insert'],
    ['order_items', 'daily_totals_line_update'],
    ['order_items', 'daily_totals_line_delete'],
  ]) {
    await run(pg ? `drop trigger if exists ${name} on ${table}` : `drop trigger if exists ${name}`);
  }
  if (pg) {
    for (const name of [
      'daily_totals_orders_inserted',
      'daily_totals_orders_updated',
      'daily_totals_order_deleting',
      'daily_totals_lines_inserted',
      'daily_totals_lines_updated',
      'daily_totals_lines_deleted',
    ]) {
      await run(`drop function if exists ${name}()`);
    }
  }
  await run('drop table if exists daily_line_totals');
  await run('drop table if exists daily_order_totals');
}
