// A checkout key remembers what was sent with it, so the same key sent with another checkout is told
// apart from a repeat. Keys stored before have no record of it ('') and are taken as repeats.
import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on the untyped database */

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('pos_checkouts')
    .addColumn('request_hash', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('pos_checkouts').dropColumn('request_hash').execute();
}
