// The change a rider hands back at the door: what was received beyond the balance due, kept on the job.
import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on the untyped database */

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('delivery_jobs').addColumn('change_cents', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('delivery_jobs').dropColumn('change_cents').execute();
}
