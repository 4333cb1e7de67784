// Placing a customer order on PostgreSQL in one prepared statement, so orders run concurrently over the
// pool, each in its own implicit transaction. The statement locks the products' rows in id order, before
// its lines refer to them (two orders or bills sharing products never deadlock), and only rows that still cover their pieces and still show
// the facts the order was priced from; unless every product is so locked it writes nothing. Otherwise it
// takes the stock, numbers the order from the sequence and writes it with its lines and the customer's
// notification. A product already short of stock when the statement starts is not locked at all, so the
// orders for a sold-out product are refused without queueing behind the ones still buying it.
import type pg from 'pg';
import type { Insertable } from 'kysely';
import { ORDER_NUMBER_MIN_DIGITS, ORDER_NUMBER_PREFIX } from '../domain/order_numbers';
import { noteCatalogChanged } from './catalog_version';
import type { KeptOutcome, RequestKey } from './idempotency_keys';
import { NUMBER_SEQUENCES } from './numbering';
import type { OrderableProduct } from './orders';
import type { NotificationsTable, OrderItemRow, OrderItemsTable, OrderRow, OrdersTable } from './schema';

/** Where the order's number text goes in the notification's message. */
export const ORDER_NUMBER_MARK = '{order_number}';

/** The product facts an order's lines are priced and checked from, with their column in the statement. */
const PRODUCT_FACTS = {
  name: 'p.name',
  category_name: 'c.name',
  image: 'p.image',
  price_cents: 'p.price_cents',
  selling_unit: 'p.selling_unit',
  units_per_bundle: 'p.units_per_bundle',
  bundles_per_bale: 'p.bundles_per_bale',
  sizes: 'p.sizes',
  colors: 'p.colors',
  types: 'p.types',
} as const satisfies Partial<Record<keyof OrderableProduct, string>>;

type ProductFacts = Pick<OrderableProduct, keyof typeof PRODUCT_FACTS>;

function productFacts(product: OrderableProduct): ProductFacts {
  return Object.fromEntries(
    Object.keys(PRODUCT_FACTS).map((key) => [key, product[key as keyof ProductFacts]]),
  ) as ProductFacts;
}

export interface OrderWrite {
  /** The order's fields but its number, which the sequence gives. */
  readonly order: Omit<Insertable<OrdersTable>, 'number'> & { readonly created_at: string };
  /** The lines' fields but the order's id. */
  readonly items: readonly Omit<Insertable<OrderItemsTable>, 'order_id'>[];
  /** The pieces to take of each product, with the product as the order was priced from it. */
  readonly needs: readonly { readonly product: OrderableProduct; readonly pieces: number }[];
  /** The notification but its order; ORDER_NUMBER_MARK in the message becomes the order number's text. */
  readonly notification: Omit<Insertable<NotificationsTable>, 'order_id'>;
  /** The client's key for the order, kept by the same statement (see KEY_KEPT). */
  readonly key?: OrderWriteKey;
}

/**
 * An order's key, kept with the order: its outcome is `outcomeBase` with the placed row as "order" and
 * its lines as "items". A key already kept makes the statement fail on the key's primary key, writing nothing.
 */
export interface OrderWriteKey {
  readonly request: RequestKey;
  readonly outcomeBase: Readonly<Record<string, unknown>>;
}

/** Postgres' name of the key's primary key, which a repeat of a kept key violates. */
export const KEY_CONSTRAINT = 'idempotency_keys_pk';

// Parameters $9 on: the key's scope, user, key, body hash and outcome base. A key kept already (committed
// before the statement began) writes nothing and is answered with what it kept.
const KEY_FOUND = 'select 1 from idempotency_keys k where k.scope = $9 and k.user_id = $10 and k.idempotency_key = $11';
const KEY_KEPT_BEFORE = `,
      (select jsonb_build_object('requestHash', k.request_hash, 'outcome', k.outcome) from idempotency_keys k where k.scope = $9 and k.user_id = $10 and k.idempotency_key = $11) as kept`;
const KEY_KEPT = `,
    keyed as (
      insert into idempotency_keys (scope, user_id, idempotency_key, request_hash, order_id, outcome, created_at)
      select $9, $10, $11, $12, placed.id,
        ($13::jsonb || jsonb_build_object('order', to_jsonb(placed), 'items', coalesce((select jsonb_agg(lines order by lines.position) from lines), '[]'::jsonb)))::text,
        $2
      from placed
    )`;

const keyValues = ({ request, outcomeBase }: OrderWriteKey): unknown[] => [
  request.scope,
  request.userId,
  request.key,
  request.requestHash,
  asJson(outcomeBase),
];

export type OrderWriteOutcome =
  | { readonly placed: true; readonly order: OrderRow; readonly items: OrderItemRow[] }
  /** `kept`: the order's key was kept already, with this outcome (nothing was written). */
  | { readonly placed: false; readonly kept?: KeptOutcome };

/** The customer's text of an order number, in SQL: the same text as formatOrderNumber. */
function orderNumberTextSql(number: string): string {
  return `'${ORDER_NUMBER_PREFIX}' || lpad(${number}::text, greatest(${ORDER_NUMBER_MIN_DIGITS}, length(${number}::text)), '0')`;
}

// A lone surrogate in a text becomes U+FFFD, as it does when a text is sent as a parameter;
// JSON would keep it as an escape, which jsonb refuses. (The bill statement, db/bill_writes_pg.ts, sends its rows this way too.)
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// JSON.stringify writes a lone surrogate, and only that, as a "\udXXX" escape: the slower replacing pass is
// needed only when the text shows one.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F][0-9a-fA-F]{2}/;
export function asJson(value: unknown): string {
  const text = JSON.stringify(value);
  if (!SURROGATE_ESCAPE.test(text)) return text;
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'string' ? v.replace(LONE_SURROGATE, '\uFFFD') : v));
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;
const columns = (keys: readonly string[]) => keys.map(quoted).join(', ');
const fieldsOf = (record: string, keys: readonly string[]) => keys.map((k) => `${record}.${quoted(k)}`).join(', ');

function statementText(
  orderKeys: readonly string[],
  itemKeys: readonly string[],
  noteKeys: readonly string[],
  keyed: boolean,
): string {
  const facts = Object.entries(PRODUCT_FACTS)
    .map(([key, column]) => `'${key}', ${column}`)
    .join(', ');
  return `
    with need as (
      select * from jsonb_to_recordset($1::jsonb) as n(id integer, pieces bigint, facts jsonb)
    ),
    locked as materialized (
      select p.id, need.pieces
      from products p join categories c on c.id = p.category_id join need on need.id = p.id
      -- The ids again as an array, so the rows are found by their key whatever the planner guesses of need.
      where p.id = any($8::int[]) and p.is_active = 1 and p.stock_pieces >= need.pieces and jsonb_build_object(${facts}) = need.facts
      order by p.id
      for update of p
    ),
    covered as materialized (
      select (select count(*) from locked) = (select count(*) from need)${keyed ? ` and not exists (${KEY_FOUND})` : ''} as ok
    ),
    taken as (
      update products p set stock_pieces = p.stock_pieces - locked.pieces, updated_at = $2
      from locked, covered where covered.ok and p.id = locked.id and p.id = any($8::int[])
      returning p.id
    ),
    placed as (
      insert into orders (number, ${columns(orderKeys)})
      select nextval('${NUMBER_SEQUENCES.app_order}'), ${fieldsOf('r', orderKeys)}
      from covered, jsonb_populate_record(null::orders, $3::jsonb) as r
      where covered.ok
      returning *
    ),
    lines as (
      insert into order_items (order_id, ${columns(itemKeys)})
      select placed.id, ${fieldsOf('r', itemKeys)}
      from placed, jsonb_populate_recordset(null::order_items, $4::jsonb) as r
      returning *
    ),
    noted as (
      insert into notifications (order_id, message, ${columns(noteKeys)})
      select placed.id, replace($6, $7, ${orderNumberTextSql('placed.number')}), ${fieldsOf('r', noteKeys)}
      from placed, jsonb_populate_record(null::notifications, $5::jsonb) as r
    )${keyed ? KEY_KEPT : ''}
    select
      (select to_jsonb(placed) from placed) as placed,
      (select jsonb_agg(lines order by lines.position) from lines) as lines${keyed ? KEY_KEPT_BEFORE : ''}`;
}

// One prepared statement per set of columns written (in practice one), named for every connection.
const statements = new Map<string, { name: string; text: string }>();

function statementFor(
  orderKeys: readonly string[],
  itemKeys: readonly string[],
  noteKeys: readonly string[],
  keyed: boolean,
) {
  const signature = [orderKeys, itemKeys, noteKeys].map((keys) => keys.join(',')).join('|') + (keyed ? '|keyed' : '');
  let statement = statements.get(signature);
  if (!statement) {
    statement = {
      name: `place_customer_order_${statements.size + 1}`,
      text: statementText(orderKeys, itemKeys, noteKeys, keyed),
    };
    statements.set(signature, statement);
  }
  return statement;
}

export async function writeOrder(pool: pg.Pool, write: OrderWrite): Promise<OrderWriteOutcome> {
  const { order_id: _order, message, ...note } = write.notification as Insertable<NotificationsTable>;
  const itemKeys = [...new Set(write.items.flatMap((item) => Object.keys(item)))];
  const statement = statementFor(Object.keys(write.order), itemKeys, Object.keys(note), write.key !== undefined);
  const need = write.needs.map(({ product, pieces }) => ({ id: product.id, pieces, facts: productFacts(product) }));
  const { rows } = await pool.query<{
    placed: OrderRow | null;
    lines: OrderItemRow[] | null;
    kept?: KeptOutcome | null;
  }>({
    name: statement.name,
    text: statement.text,
    values: [
      asJson(need),
      write.order.created_at,
      asJson(write.order),
      asJson(write.items),
      asJson(note),
      message,
      ORDER_NUMBER_MARK,
      need.map(({ id }) => id),
      ...(write.key ? keyValues(write.key) : []),
    ],
  });
  const written = rows[0];
  if (written.kept) return { placed: false, kept: written.kept };
  if (!written.placed) return { placed: false };
  // The catalogue's stock text follows: its cached reply is rebuilt shortly.
  noteCatalogChanged();
  return { placed: true, order: written.placed, items: written.lines ?? [] };
}
