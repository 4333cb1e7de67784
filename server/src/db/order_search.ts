// The one search of the order desk's list and the till's history over the order row "o": its number, the
// customer's phone (a Kenyan mobile number matches however it was typed), or the customer's or their
// business's name anywhere. Every part reads a column of the orders themselves, so on PostgreSQL each
// can use its own index (trigrams, migration 0012_order_search_trigrams) and the parts are OR-ed by bitmap;
// the businesses' customers come as an array of ids for the same reason.
import { sql, type Expression, type SqlBool } from 'kysely';
import { containsPattern } from '../domain/pos_bills';
import type { Executor } from './database';
import { isPostgres } from './numbering';

export interface OrderSearch {
  /** The order or bill number the text reads as. */
  readonly number: number | null;
  /** The national digits of a phone number the text reads as (domain/phone.ts). */
  readonly phoneDigits: string | null;
  /** The text as typed. */
  readonly text: string;
}

export function orderSearchCondition(db: Executor, search: OrderSearch): Expression<SqlBool> {
  const pattern = containsPattern(search.text.trim().toLowerCase());
  const like = (column: ReturnType<typeof sql>, value: string) => sql`${column} like ${value} escape '\\'`;
  const businesses = sql`select id from users where ${like(sql`lower(business_name)`, pattern)}`;
  const postgres = isPostgres(db);
  const parts = [
    ...(search.number === null ? [] : [sql`o.number = ${search.number}`]),
    ...(search.phoneDigits === null ? [] : [like(sql`o.customer_phone`, containsPattern(search.phoneDigits))]),
    like(sql`o.customer_phone`, pattern),
    like(sql`lower(o.customer_name)`, pattern),
    postgres ? sql`o.customer_id = any(array(${businesses}))` : sql`o.customer_id in (${businesses})`,
  ];
  return sql<SqlBool>`(${sql.join(parts, sql` or `)})`;
}
