// Indexes for the back office's figures: orders added up by the local day or month they were placed in.
import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on the untyped database */

export async function up(db: Kysely<any>): Promise<void> {
  // Covers the figures' sums, so a period is read from the index alone.
  await db.schema
    .createIndex('orders_created_status_total_idx')
    .on('orders')
    .columns(['created_at', 'status', 'total_cents'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_created_status_total_idx').ifExists().execute();
}
