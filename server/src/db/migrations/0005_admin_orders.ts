// The order desk's list filtered by status walks this index newest first, page after page.
import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on the untyped database */

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('orders_kind_status_number_idx')
    .on('orders')
    .columns(['kind', 'status', 'number'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_kind_status_number_idx').ifExists().execute();
}
