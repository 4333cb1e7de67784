// Placing a customer order on PostgreSQL in one statement, so orders run concurrently over the pool,
// each its own implicit transaction: the products' rows are locked in id order (two orders sharing
// products never deadlock), the stock is checked against the locked rows and taken only if every line is
// covered, and the order is numbered from the sequence, written with its lines and its customer's
// notification. A refused order changes nothing; a sold-out product holds its row only for the one
// statement, so the orders for other products do not wait on it.
import { sql, type Insertable, type RawBuilder } from 'kysely';
import { ORDER_NUMBER_MIN_DIGITS, ORDER_NUMBER_PREFIX } from '../domain/order_numbers';
import { noteCatalogChanged } from './catalog_version';
import type { Db } from './database';
import { NUMBER_SEQUENCES } from './numbering';
import type { NotificationsTable, OrderItemRow, OrderItemsTable, OrderRow, OrdersTable } from './schema';

/** Where the order's number text goes in the notification's message. */
export const ORDER_NUMBER_MARK = '{order_number}';

export interface OrderWrite {
  /** The order's fields but its number, which the sequence gives. */
  readonly order: Omit<Insertable<OrdersTable>, 'number'>;
  /** The lines' fields but the order's id. */
  readonly items: readonly Omit<Insertable<OrderItemsTable>, 'order_id'>[];
  /** Pieces to take, by product id. */
  readonly pieces: ReadonlyMap<number, number>;
  /** The notification but its order; the message's ORDER_NUMBER_MARK becomes the order number's text. */
  readonly notification: Omit<Insertable<NotificationsTable>, 'order_id'>;
}

export type OrderWriteOutcome =
  | { readonly placed: true; readonly order: OrderRow; readonly items: OrderItemRow[] }
  /** Nothing written: `stock` holds the pieces each active product had once locked (a missing id is inactive). */
  | { readonly placed: false; readonly stock: ReadonlyMap<number, number> };

/** The customer's text of the number in SQL: the same as formatOrderNumber. */
export function orderNumberTextSql(number: RawBuilder<unknown>): RawBuilder<string> {
  return sql<string>`${ORDER_NUMBER_PREFIX}::text || lpad(${number}::text, greatest(${ORDER_NUMBER_MIN_DIGITS}::int, length(${number}::text)), '0')`;
}

function columns(keys: readonly string[]) {
  return sql.join(keys.map((k) => sql.ref(k)));
}

function fieldsOf(record: string, keys: readonly string[]) {
  return sql.join(keys.map((k) => sql.ref(`${record}.${k}`)));
}

interface Written {
  placed: OrderRow | null;
  lines: OrderItemRow[] | null;
  stock: Record<string, number> | null;
}

export async function writeOrder(db: Db, write: OrderWrite): Promise<OrderWriteOutcome> {
  const need = [...write.pieces].sort(([a], [b]) => a - b);
  const orderKeys = Object.keys(write.order);
  const itemKeys = [...new Set(write.items.flatMap((item) => Object.keys(item)))];
  const { order_id: _omitted, message, ...note } = write.notification as Insertable<NotificationsTable>;
  const noteKeys = Object.keys(note);
  const sequence = NUMBER_SEQUENCES.app_order;

  const { rows } = await sql<Written>`
    with need as (
      select * from unnest(${need.map(([id]) => id)}::bigint[], ${need.map(([, pieces]) => pieces)}::bigint[]) as n(id, pieces)
    ),
    locked as materialized (
      select p.id, p.stock_pieces, need.pieces from products p join need on need.id = p.id
      where p.is_active = 1 order by p.id for update of p
    ),
    covered as materialized (
      select count(*) = ${need.length} and coalesce(bool_and(stock_pieces >= pieces), false) as ok from locked
    ),
    taken as (
      update products p set stock_pieces = p.stock_pieces - locked.pieces, updated_at = ${write.order.created_at}
      from locked, covered where covered.ok and p.id = locked.id
      returning p.id
    ),
    placed as (
      insert into orders (number, ${columns(orderKeys)})
      select nextval(${sequence}::regclass), ${fieldsOf('r', orderKeys)}
      from covered, jsonb_populate_record(null::orders, ${JSON.stringify(write.order)}::jsonb) as r
      where covered.ok
      returning *
    ),
    lines as (
      insert into order_items (order_id, ${columns(itemKeys)})
      select placed.id, ${fieldsOf('r', itemKeys)}
      from placed, jsonb_populate_recordset(null::order_items, ${JSON.stringify(write.items)}::jsonb) as r
      returning *
    ),
    noted as (
      insert into notifications (order_id, message, ${columns(noteKeys)})
      select placed.id, replace(${message}, ${ORDER_NUMBER_MARK}, ${orderNumberTextSql(sql.ref('placed.number'))}), ${fieldsOf('r', noteKeys)}
      from placed, jsonb_populate_record(null::notifications, ${JSON.stringify(note)}::jsonb) as r
    )
    select
      (select to_jsonb(placed) from placed) as placed,
      (select jsonb_agg(lines order by lines.position) from lines) as lines,
      (select jsonb_object_agg(id, stock_pieces) from locked) as stock`.execute(db);

  const written = rows[0];
  if (written.placed === null) {
    return { placed: false, stock: new Map(Object.entries(written.stock ?? {}).map(([id, pieces]) => [Number(id), Number(pieces)])) };
  }
  // The catalogue's stock text follows: its cached reply is rebuilt shortly.
  noteCatalogChanged();
  return { placed: true, order: written.placed, items: written.lines ?? [] };
}
