// What PostgreSQL's one-statement writes of new bills and customer orders share: their rows sent as JSON,
// their column lists, and the part of the statement that locks the products whose stock they take, in
// ascending id order and only those still holding the pieces asked, before anything refers to them.
import pg from 'pg';

// A lone surrogate in a text becomes U+FFFD, as it does when a text is sent as a parameter;
// JSON would keep it as an escape, which jsonb refuses.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// JSON.stringify writes a lone surrogate, and only that, as a "\udXXX" escape: the slower replacing pass is
// needed only when the text shows one.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F][0-9a-fA-F]{2}/;
export function asJson(value: unknown): string {
  const text = JSON.stringify(value);
  if (!SURROGATE_ESCAPE.test(text)) return text;
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'string' ? v.replace(LONE_SURROGATE, '\uFFFD') : v));
}

/** The quoted columns, each taken from `record` when one is named. */
export const columnList = (keys: readonly string[], record?: string) =>
  keys.map((k) => `${record ? `${record}.` : ''}"${k.replaceAll('"', '""')}"`).join(', ');

export interface StockTaking {
  /** The parameter holding the products' ids as an array, so their rows are found by key whatever the planner guesses. */
  readonly ids: string;
  /** The parameter of the time the products are updated at. */
  readonly at: string;
  /** Tables joined to the product `p` for `condition`. */
  readonly join?: string;
  /** What a product must show besides its stock to be locked. */
  readonly condition?: string;
  /** What must hold besides every product being locked for the write to go ahead. */
  readonly also?: string;
}

/**
 * The CTEs that follow a CTE `need (id, pieces)`, one row per product: `locked`, the products still
 * holding their pieces, locked in ascending id order; `covered`, whether every one of them is (`ok`),
 * which the rest of the statement writes under; `taken`, their stock taken when covered.
 */
export function takeStockSql({ ids, at, join = '', condition, also }: StockTaking): string {
  return `locked as materialized (
      select p.id, need.pieces from products p ${join} join need on need.id = p.id
      where p.id = any(${ids}::int[]) and p.stock_pieces >= need.pieces${condition ? ` and ${condition}` : ''}
      order by p.id
      for update of p
    ),
    covered as materialized (
      select (select count(*) from locked) = (select count(*) from need)${also ? ` and ${also}` : ''} as ok
    ),
    taken as (
      update products p set stock_pieces = p.stock_pieces - locked.pieces, updated_at = ${at}
      from locked, covered where covered.ok and p.id = locked.id and p.id = any(${ids}::int[])
    )`;
}

/**
 * Whether the database answered the statement with an error: run in its own implicit transaction, it then
 * wrote nothing (a failed connection, by contrast, may have lost the reply of a committed statement).
 */
export const isRefusedStatement = (error: unknown) => error instanceof pg.DatabaseError;
