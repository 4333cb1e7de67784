// Till checkout keys join the other request keys (scope 'pos_checkout'), so they are judged and pruned
// by the one mechanism. The keys kept so far move over with their replies; their fingerprints were made
// another way and cannot be compared with the new ones, so they move without one: a key kept without a
// fingerprint answers any resend with its reply, as these keys did before fingerprints were kept.
// The move and the old table's drop are one transaction.
import { sql, type Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on the untyped database */

/** `work` in a transaction: PostgreSQL migrations run in one already, SQLite's do not. */
async function atomically(db: Kysely<any>, work: (db: Kysely<any>) => Promise<void>): Promise<void> {
  if (db.isTransaction) await work(db);
  else await db.transaction().execute(work);
}

export async function up(db: Kysely<any>): Promise<void> {
  await atomically(db, async (trx) => {
    await sql`
      insert into idempotency_keys (scope, user_id, idempotency_key, request_hash, order_id, outcome, created_at)
      -- "where true" tells SQLite the conflict clause is the insert's, not a join's.
      select 'pos_checkout', user_id, idempotency_key, '', order_id, reply, created_at from pos_checkouts where true
      on conflict (scope, user_id, idempotency_key) do nothing`.execute(trx);
    await trx.schema.dropTable('pos_checkouts').execute();
  });
}

export async function down(db: Kysely<any>): Promise<void> {
  await atomically(db, async (trx) => {
    await trx.schema
      .createTable('pos_checkouts')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('idempotency_key', 'text', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('cascade'))
      .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('request_hash', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('pos_checkouts_pk', ['user_id', 'idempotency_key'])
      .execute();
    await trx.schema.createIndex('pos_checkouts_created_idx').on('pos_checkouts').column('created_at').execute();
    // Back without fingerprints, which the old table's were not; keys of removed staff or bills stay behind.
    await sql`
      insert into pos_checkouts (user_id, idempotency_key, order_id, reply, created_at)
      select k.user_id, k.idempotency_key, k.order_id, k.outcome, k.created_at from idempotency_keys k
      where k.scope = 'pos_checkout' and k.user_id in (select id from users) and (k.order_id is null or k.order_id in (select id from orders))`.execute(
      trx,
    );
    await trx.deleteFrom('idempotency_keys').where('scope', '=', 'pos_checkout').execute();
  });
}
