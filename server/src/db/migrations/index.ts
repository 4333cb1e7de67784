// Every migration, by name. A static map (not a folder scan) so migrations also run from built output.
import type { Migration } from 'kysely';
import * as m0001 from './0001_initial';
import * as m0002 from './0002_sessions';
import * as m0003 from './0003_point_of_sale';
import * as m0004 from './0004_rider';
import * as m0005 from './0005_admin_orders';
import * as m0006 from './0006_back_office';
import * as m0007 from './0007_number_sequences';
import * as m0008 from './0008_door_change';
import * as m0009 from './0009_request_idempotency_keys';
import * as m0010 from './0010_catalog_version_row';
import * as m0011 from './0011_daily_sales_totals';
import * as m0012 from './0012_order_search_trigrams';
import * as m0013 from './0013_checkout_key_bodies';
import * as m0014 from './0014_shared_checkout_keys';

/**
 * Kysely's migrator sorts these keys as text and records each finished one by its key, so a key
 * already run on some database must keep its spelling, and a new one must sort last. The zero
 * padding keeps '0010' after '0009', where '10' would sort before '9'. Order matters: 0013 adds a
 * column to pos_checkouts, the table 0014 empties into idempotency_keys and drops.
 */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': m0001,
  '0002_sessions': m0002,
  '0003_point_of_sale': m0003,
  '0004_rider': m0004,
  '0005_admin_orders': m0005,
  '0006_back_office': m0006,
  '0007_number_sequences': m0007,
  '0008_door_change': m0008,
  '0009_request_idempotency_keys': m0009,
  '0010_catalog_version_row': m0010,
  '0011_daily_sales_totals': m0011,
  '0012_order_search_trigrams': m0012,
  '0013_checkout_key_bodies': m0013,
  '0014_shared_checkout_keys': m0014,
};
