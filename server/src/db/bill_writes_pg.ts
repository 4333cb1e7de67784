// New till bills on PostgreSQL without a transaction held open over round trips: one read per bill (the
// products, its key if kept already, its number and row id from their sequences), then one statement
// that writes a group of them whole in its own implicit transaction. The statement locks the products'
// rows first, in ascending id order, and only those that still hold the pieces the group takes; unless
// every one is so locked it writes nothing. The busiest products are in nearly every bill, so how long
// their row locks are held decides how many bills a second the till can take: here only for the rest of
// this one statement and its commit, never across a round trip to the server, and once for the group.
import type pg from 'pg';
import { toStoredTime } from './codec';
import type { RequestKey } from './idempotency_keys';
import { NUMBER_SEQUENCES } from './numbering';
import { LINE_COLUMNS } from './prepared_inserts';
import type { OrderableProduct } from './orders';
import type { BillFields, NewBillLine, NewBillPayment } from './pos_bills';
import { billValues } from './pos_bills';
import { asJson, columnList, takeStockSql } from './stock_writes_pg';
import { BILL_COUNTER } from '../domain/pos_bills';

export interface NewBillReads {
  /** The active products among those asked for, each with its category's name. */
  readonly products: Map<number, OrderableProduct>;
  /** Whether the bill's key is kept already (by a committed checkout). */
  readonly keyKept: boolean;
  readonly number: number;
  readonly orderId: number;
}

// The sequences once, in a CTE of their own, whatever the join below does with their row.
const READ = `
  with taken as materialized (
    select nextval('${NUMBER_SEQUENCES[BILL_COUNTER]}') as bill_number, nextval(pg_get_serial_sequence('orders', 'id')) as bill_order_id,
      exists (select 1 from idempotency_keys k where k.scope = $2 and k.user_id = $3 and k.idempotency_key = $4) as bill_key_kept
  )
  select taken.*, p.*, c.name as category_name
  from taken
  left join (products p join categories c on c.id = p.category_id) on p.id = any($1::int[]) and p.is_active = 1`;

export async function readForNewBill(
  pool: pg.Pool,
  ids: readonly number[],
  key: RequestKey | undefined,
): Promise<NewBillReads> {
  const { rows } = await pool.query<
    OrderableProduct & { bill_number: number; bill_order_id: number; bill_key_kept: boolean }
  >({
    name: 'read_for_new_bill',
    text: READ,
    values: [ids, key?.scope ?? null, key?.userId ?? null, key?.key ?? null],
  });
  const products = new Map<number, OrderableProduct>();
  for (const { bill_number: _n, bill_order_id: _o, bill_key_kept: _k, ...product } of rows)
    if (product.id !== null) products.set(product.id, product);
  return {
    products,
    keyKept: rows[0].bill_key_kept,
    number: Number(rows[0].bill_number),
    orderId: Number(rows[0].bill_order_id),
  };
}

export interface NewBillWrite {
  readonly orderId: number;
  readonly number: number;
  readonly ownerId: number;
  readonly fields: BillFields;
  readonly payments: readonly NewBillPayment[];
  readonly lines: readonly NewBillLine[];
  /** The pieces taken of each product, by ascending id. */
  readonly stock: readonly (readonly [number, number])[];
  /** The checkout's key, kept with the reply it was answered. */
  readonly key?: { readonly request: RequestKey; readonly reply: string };
  readonly at: Date;
}

const BILL_KEYS = Object.keys(billValues(0, 0, {} as BillFields, new Date(0)));
const PAYMENT_KEYS = ['method', 'amount_cents', 'reference', 'recorded_by_id', 'created_at'];
const LINE_KEYS = [...LINE_COLUMNS, 'discount_percentage'];
const KEY_KEYS = ['scope', 'user_id', 'idempotency_key', 'request_hash', 'order_id', 'outcome', 'created_at'];

const WRITE = `
  with need as (
    select id, sum(pieces) as pieces from unnest($1::int[], $2::bigint[]) as n(id, pieces) group by id
  ),
  ${takeStockSql({ ids: '$1', at: '$3' })},
  billed as (
    insert into orders (id, ${columnList(BILL_KEYS)})
    select r.id, ${columnList(BILL_KEYS, 'r')} from covered, jsonb_populate_recordset(null::orders, $4::jsonb) as r
    where covered.ok
  ),
  paid as (
    insert into payments (order_id, ${columnList(PAYMENT_KEYS)})
    select r.order_id, ${columnList(PAYMENT_KEYS, 'r')} from covered, jsonb_populate_recordset(null::payments, $5::jsonb) as r
    where covered.ok
  ),
  lined as (
    insert into order_items (order_id, ${columnList(LINE_KEYS)})
    select r.order_id, ${columnList(LINE_KEYS, 'r')} from covered, jsonb_populate_recordset(null::order_items, $6::jsonb) as r
    where covered.ok
  ),
  keyed as (
    insert into idempotency_keys (${columnList(KEY_KEYS)})
    select ${columnList(KEY_KEYS, 'r')} from covered, jsonb_populate_recordset(null::idempotency_keys, $7::jsonb) as r
    where covered.ok
  )
  select ok as placed from covered`;

/**
 * Writes the bills, their payments, lines and keys and the stock they take, all or nothing; false when
 * the products no longer held the pieces of them all (nothing written). A key kept meanwhile (the same
 * checkout sent again) fails the statement on the key's primary key, writing nothing.
 */
export async function writeNewBills(pool: pg.Pool, writes: readonly NewBillWrite[]): Promise<boolean> {
  const stock = writes.flatMap((write) => write.stock);
  const rows = writes.map((write) => {
    const now = toStoredTime(write.at);
    return {
      bill: { id: write.orderId, ...billValues(write.number, write.ownerId, write.fields, write.at) },
      payments: write.payments.map((p) => ({
        order_id: write.orderId,
        method: p.method,
        amount_cents: p.amountCents,
        reference: p.reference,
        recorded_by_id: write.ownerId,
        created_at: now,
      })),
      lines: write.lines.map((line, position) => ({ ...line, order_id: write.orderId, position })),
      key: write.key && {
        scope: write.key.request.scope,
        user_id: write.key.request.userId,
        idempotency_key: write.key.request.key,
        request_hash: write.key.request.requestHash,
        order_id: write.orderId,
        outcome: write.key.reply,
        created_at: now,
      },
    };
  });
  const { rows: result } = await pool.query<{ placed: boolean }>({
    name: 'write_new_bills',
    text: WRITE,
    values: [
      stock.map(([id]) => id),
      stock.map(([, pieces]) => pieces),
      toStoredTime(writes[0].at),
      asJson(rows.map((row) => row.bill)),
      asJson(rows.flatMap((row) => row.payments)),
      asJson(rows.flatMap((row) => row.lines)),
      asJson(rows.flatMap((row) => (row.key ? [row.key] : []))),
    ],
  });
  return result[0].placed;
}
