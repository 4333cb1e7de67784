// Placing customer orders on PostgreSQL in one prepared statement, in its own implicit transaction: one
// order, or a group of them arriving together. The statement locks the products' rows in id order, before
// the lines refer to them (two statements sharing products, orders or bills, never deadlock), and only
// rows that still cover the pieces of the whole group and still show the facts its orders were priced
// from; unless every product is so locked, and no order's key is kept already, it writes nothing.
// Otherwise it takes the stock, numbers the orders from the sequence in turn and writes them with their
// lines, the customers' notifications and the orders' keys; the daily totals follow by the tables'
// triggers, in the same transaction. A product already short when the statement starts is not locked at
// all, so the orders for a sold-out product are refused without queueing behind the ones still buying it.
import type pg from 'pg';
import type { Insertable } from 'kysely';
import { ORDER_NUMBER_MIN_DIGITS, ORDER_NUMBER_PREFIX } from '../domain/order_numbers';
import { noteCatalogChanged } from './catalog_version';
import type { KeptOutcome, RequestKey } from './idempotency_keys';
import { NUMBER_SEQUENCES } from './numbering';
import type { OrderableProduct } from './orders';
import { LINE_COLUMNS } from './prepared_inserts';
import type { NotificationsTable, OrderItemRow, OrderItemsTable, OrderRow, OrdersTable } from './schema';
import { asJson, columnList, takeStockSql } from './stock_writes_pg';

/** Where the order's number text goes in the notification's message. */
export const ORDER_NUMBER_MARK = '{order_number}';

/**
 * The product facts an order's lines are priced and checked from, each with the product's field and its
 * column in the statement; named as the line's snapshot columns, which the statement takes from them.
 */
const PRODUCT_FACTS = {
  product_name: ['name', 'p.name'],
  category_name: ['category_name', 'c.name'],
  product_image: ['image', 'p.image'],
  product_price_cents: ['price_cents', 'p.price_cents'],
  selling_unit: ['selling_unit', 'p.selling_unit'],
  units_per_bundle: ['units_per_bundle', 'p.units_per_bundle'],
  bundles_per_bale: ['bundles_per_bale', 'p.bundles_per_bale'],
  sizes: ['sizes', 'p.sizes'],
  colors: ['colors', 'p.colors'],
  types: ['types', 'p.types'],
} as const satisfies Record<string, readonly [keyof OrderableProduct, string]>;

// A product's facts as the statement's JSON, once per product row as read (most orders come from the same snapshot).
const factsTextOf = new WeakMap<OrderableProduct, string>();

function factsText(product: OrderableProduct): string {
  let text = factsTextOf.get(product);
  if (text === undefined) {
    const facts: Record<string, unknown> = {};
    for (const [key, [field]] of Object.entries(PRODUCT_FACTS)) facts[key] = product[field];
    text = asJson(facts);
    factsTextOf.set(product, text);
  }
  return text;
}

export interface OrderWrite {
  /** The order's fields but its number, which the sequence gives. */
  readonly order: Omit<Insertable<OrdersTable>, 'number'> & { readonly created_at: string };
  /** The lines' terms: their fields but the order's id and the product's snapshot, taken from its facts. */
  readonly items: readonly Omit<
    Pick<Insertable<OrderItemsTable>, (typeof LINE_COLUMNS)[number]>,
    keyof typeof PRODUCT_FACTS
  >[];
  /** The pieces to take of each product, with the product as the order was priced from it. */
  readonly needs: readonly { readonly product: OrderableProduct; readonly pieces: number }[];
  /** The notification but its order; ORDER_NUMBER_MARK in the message becomes the order number's text. */
  readonly notification: Omit<Insertable<NotificationsTable>, 'order_id'>;
  /** The client's key for the order, kept by the same statement. */
  readonly key?: OrderWriteKey;
}

/**
 * An order's key, kept with the order: its outcome is `outcomeBase` with the placed row as "order" and
 * its lines as "items". A key kept meanwhile makes the statement fail on the key's primary key, writing nothing.
 */
export interface OrderWriteKey {
  readonly request: RequestKey;
  readonly outcomeBase: Readonly<Record<string, unknown>>;
}

/** Postgres' name of the key's primary key, which a repeat of a kept key violates. */
export const KEY_CONSTRAINT = 'idempotency_keys_pk';

export type OrderWriteOutcome =
  | { readonly placed: true; readonly order: OrderRow; readonly items: OrderItemRow[] }
  /** `kept`: the order's key was kept already, with this outcome (nothing was written). */
  | { readonly placed: false; readonly kept?: KeptOutcome };

/** The customer's text of an order number, in SQL: the same text as formatOrderNumber. */
function orderNumberTextSql(number: string): string {
  return `'${ORDER_NUMBER_PREFIX}' || lpad(${number}::text, greatest(${ORDER_NUMBER_MIN_DIGITS}, length(${number}::text)), '0')`;
}

const NOTE_KEYS = ['user_id', 'title', 'notification_type', 'created_at'] as const;
const KEY_KEYS = ['scope', 'user_id', 'idempotency_key', 'request_hash'];

// The group's orders are sent as one JSON array, each its row ("o"), lines ("i"), notification ("n") and
// key ("k", when it has one); "place" is an order's place in the group, from 1.
const SENT = `sent as materialized (
      select e.place, e.fields from jsonb_array_elements($4::jsonb) with ordinality as e(fields, place)
    ),
    keys_sent as materialized (
      select sent.place, s.* from sent, jsonb_populate_record(null::idempotency_keys, sent.fields->'k') as s
      where sent.fields ? 'k'
    )`;
// A key kept already (committed before the statement began) writes nothing and is answered with what it kept.
// Each key looked up by its primary key: as a lateral with a limit it stays a probe of the index, where
// a join could be planned (once, for the prepared statement) as a scan of every key kept.
const KEPT = `keys_sent s cross join lateral (
      select k.request_hash, k.outcome from idempotency_keys k
      where k.scope = s.scope and k.user_id = s.user_id and k.idempotency_key = s.idempotency_key limit 1
    ) k`;

function statementText(orderKeys: readonly string[]): string {
  const facts = Object.entries(PRODUCT_FACTS)
    .map(([key, [, column]]) => `'${key}', ${column}`)
    .join(', ');
  return `
    with need as (
      select * from jsonb_to_recordset($1::jsonb) as n(id integer, pieces bigint, facts jsonb)
    ),
    ${SENT},
    ${takeStockSql({
      ids: '$2',
      at: '$3',
      join: 'join categories c on c.id = p.category_id',
      condition: `p.is_active = 1 and jsonb_build_object(${facts}) = need.facts`,
      also: `not exists (select 1 from ${KEPT})`,
    })},
    numbered as materialized (
      select sent.place, sent.fields, nextval(pg_get_serial_sequence('orders', 'id')) as id, nextval('${NUMBER_SEQUENCES.app_order}') as number
      from covered, sent
      where covered.ok
    ),
    placed as (
      insert into orders (id, number, ${columnList(orderKeys)})
      select n.id, n.number, ${columnList(orderKeys, 'r')}
      from numbered n, jsonb_populate_record(null::orders, n.fields->'o') as r
      returning *
    ),
    -- A line is its terms and the snapshot of its product, as priced (and as locked).
    lines as (
      insert into order_items (order_id, ${columnList(LINE_COLUMNS)})
      select n.id, ${columnList(LINE_COLUMNS, 'r')}
      from numbered n
      cross join lateral jsonb_array_elements(n.fields->'i') with ordinality as e(terms, at)
      join need on need.id = (e.terms->>'product_id')::integer
      cross join lateral jsonb_populate_record(null::order_items, need.facts || e.terms) as r
      order by n.place, e.at
      returning *
    ),
    noted as (
      insert into notifications (order_id, message, ${columnList(NOTE_KEYS)})
      select n.id, replace(r.message, $5, ${orderNumberTextSql('n.number')}), ${columnList(NOTE_KEYS, 'r')}
      from numbered n, jsonb_populate_record(null::notifications, n.fields->'n') as r
    ),
    -- Each order as answered: its row and its lines, as stored.
    replies as materialized (
      select n.place, p.id, to_jsonb(p) as "order", coalesce(i.items, '[]'::jsonb) as items
      from placed p join numbered n on n.id = p.id
      left join (select l.order_id, jsonb_agg(l order by l.position) as items from lines l group by l.order_id) i on i.order_id = p.id
    ),
    keyed as (
      insert into idempotency_keys (${columnList(KEY_KEYS)}, order_id, outcome, created_at)
      select ${columnList(KEY_KEYS, 's')}, r.id,
        (s.outcome::jsonb || jsonb_build_object('order', r."order", 'items', r.items))::text, s.created_at
      from keys_sent s join replies r on r.place = s.place
      -- Keys in one order too: two groups each sending the other's key again never wait on each other in a cycle.
      order by s.scope, s.user_id, s.idempotency_key
    )
    select
      (select jsonb_agg(jsonb_build_object('order', r."order", 'items', r.items) order by r.place) from replies r) as placed,
      (select jsonb_agg(jsonb_build_object('place', s.place, 'requestHash', k.request_hash, 'outcome', k.outcome))
        from ${KEPT}) as kept`;
}

// One prepared statement per set of order columns written (in practice one), named for every connection.
const statements = new Map<string, { name: string; text: string }>();

function statementFor(orderKeys: readonly string[]) {
  const signature = orderKeys.join(',');
  let statement = statements.get(signature);
  if (!statement) {
    statement = { name: `place_customer_orders_${statements.size + 1}`, text: statementText(orderKeys) };
    statements.set(signature, statement);
  }
  return statement;
}

/**
 * The statement's JSON of the pieces the group takes of each product, with the facts its orders were
 * priced from; null when they were priced from different facts of one.
 */
function groupNeedsJson(writes: readonly OrderWrite[]): { json: string; ids: number[] } | null {
  const needs = new Map<number, { pieces: number; facts: string }>();
  for (const write of writes) {
    for (const { product, pieces } of write.needs) {
      const facts = factsText(product);
      const need = needs.get(product.id);
      if (!need) needs.set(product.id, { pieces, facts });
      else if (need.facts !== facts) return null;
      else need.pieces += pieces;
    }
  }
  const ids: number[] = [];
  const parts: string[] = [];
  for (const [id, { pieces, facts }] of needs) {
    ids.push(id);
    parts.push(`{"id":${id},"pieces":${pieces},"facts":${facts}}`);
  }
  return { json: `[${parts.join(',')}]`, ids };
}

/** An order as the statement's JSON reads it. */
function sentOrder(write: OrderWrite) {
  const { key } = write;
  return {
    o: write.order,
    i: write.items,
    n: write.notification,
    k: key && {
      scope: key.request.scope,
      user_id: key.request.userId,
      idempotency_key: key.request.key,
      request_hash: key.request.requestHash,
      outcome: key.outcomeBase,
      created_at: write.order.created_at,
    },
  };
}

export type OrdersWriteOutcome =
  | { readonly placed: true; readonly orders: { readonly order: OrderRow; readonly items: OrderItemRow[] }[] }
  /** Nothing was written; `kept`: the outcomes kept already under the orders' keys, by their place in the group. */
  | { readonly placed: false; readonly kept: ReadonlyMap<number, KeptOutcome> };

/**
 * Writes the orders whole, in the group's order, or nothing: not when a product no longer holds the
 * pieces of them all or has changed since they were priced, nor when an order's key is kept already. A key
 * kept meanwhile, or sent twice in the group, fails the statement on the key's primary key (KEY_CONSTRAINT).
 */
export async function writeOrders(pool: pg.Pool, writes: readonly OrderWrite[]): Promise<OrdersWriteOutcome> {
  const need = groupNeedsJson(writes);
  if (!need) return { placed: false, kept: new Map() };
  const statement = statementFor(Object.keys(writes[0].order));
  const { rows } = await pool.query<{
    placed: { order: OrderRow; items: OrderItemRow[] }[] | null;
    kept: ({ place: number } & KeptOutcome)[] | null;
  }>({
    name: statement.name,
    text: statement.text,
    values: [need.json, need.ids, writes[0].order.created_at, asJson(writes.map(sentOrder)), ORDER_NUMBER_MARK],
  });
  const { placed, kept } = rows[0];
  if (!placed) {
    return {
      placed: false,
      kept: new Map((kept ?? []).map(({ place, requestHash, outcome }) => [place - 1, { requestHash, outcome }])),
    };
  }
  // The catalogue's stock text follows: its cached reply is rebuilt shortly.
  noteCatalogChanged();
  return { placed: true, orders: placed };
}

/** One order written on its own by the same statement. */
export async function writeOrder(pool: pg.Pool, write: OrderWrite): Promise<OrderWriteOutcome> {
  const outcome = await writeOrders(pool, [write]);
  if (outcome.placed) return { placed: true, ...outcome.orders[0] };
  return { placed: false, kept: outcome.kept.get(0) };
}
