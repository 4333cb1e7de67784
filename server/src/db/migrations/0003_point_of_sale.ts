// The point of sale's own records: the first reply to each checkout key (so a repeated checkout is
// answered, not written again) and the approvals that staff PIN checks hand out.
import { PostgresAdapter, type Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on the untyped database */

export async function up(db: Kysely<any>): Promise<void> {
  // Only the id column of pos_approvals depends on this: PostgreSQL gets an identity column, any
  // other database an auto-increment one.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // The key is unique per user, so two users may send the same key, while a second insert by one
  // user conflicts. Deleting the user or the order deletes the row, which frees the key.
  await db.schema
    .createTable('pos_checkouts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('cascade'))
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('pos_checkouts_pk', ['user_id', 'idempotency_key'])
    .execute();
  // The primary key starts with user_id, so it cannot serve a search by age alone.
  await db.schema.createIndex('pos_checkouts_created_idx').on('pos_checkouts').column('created_at').execute();

  // Deleting the order only clears used_on_order_id; used_at stays, so the approval still counts
  // as used. Deleting either the approver or the requester removes the row.
  await db.schema
    .createTable('pos_approvals')
    .addColumn('id', 'integer', (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('approver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('requested_by_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bill_number', 'bigint')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('used_on_order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('pos_approvals_approver_idx')
    .on('pos_approvals')
    .columns(['approver_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Neither table refers to the other, so either could go first; their indexes go with them.
  await db.schema.dropTable('pos_approvals').execute();
  await db.schema.dropTable('pos_checkouts').execute();
}
