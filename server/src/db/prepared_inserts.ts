// What the write paths that bypass the query builder share: an order line's columns, in one list so a new
// column reaches the SQLite order and bill statements and PostgreSQL's grouped bill write alike, and the
// insert of one row for a column list.
import type { OrderItemsTable, OrdersTable } from './schema';

/** The columns every order and bill begins with: what it is, and who it is for. */
export const ORDER_HEAD_COLUMNS = [
  'kind',
  'number',
  'customer_id',
  'customer_phone',
  'customer_name',
  'status',
  'delivery_type',
] as const satisfies readonly (keyof OrdersTable)[];

/** An order line's columns after its order id, in the order they are bound (a till line adds its discount). */
export const LINE_COLUMNS = [
  'position',
  'product_id',
  'product_name',
  'category_name',
  'product_image',
  'selling_unit',
  'units_per_bundle',
  'bundles_per_bale',
  'product_price_cents',
  'unit',
  'size',
  'color',
  'type',
  'unit_price_cents',
  'quantity',
  'line_total_cents',
] as const satisfies readonly (keyof OrderItemsTable)[];

/** An insert of one row into `table`, its values bound in the order of `columns`. */
export const insertSql = (table: string, columns: readonly string[]) =>
  `insert into "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) values (${columns.map(() => '?').join(', ')})`;

/** The values of `columns` taken from `values`, in that order. */
export const bind = <T extends object>(values: T, columns: readonly (keyof T)[]): unknown[] =>
  columns.map((c) => values[c]);
