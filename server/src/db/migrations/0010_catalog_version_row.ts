// The catalogue's version row is made here, once, so that reading the catalogue never has to write it
// (a read must keep working when the database refuses writes).
import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on the untyped database */

export async function up(db: Kysely<any>): Promise<void> {
  await db
    .insertInto('counters')
    .values({ name: 'catalog', value: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

export async function down(): Promise<void> {
  // The row is harmless to keep: older code makes it itself.
}
