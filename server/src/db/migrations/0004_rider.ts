// Photo proofs of delivery, kept in the database so that every server instance can serve them; and an
// index for pruning old rider positions.
import { PostgresAdapter, type Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on the untyped database */

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('proof_images')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('delivery_job_id', 'integer', (c) => c.notNull().references('delivery_jobs.id').onDelete('cascade'))
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('data', pg ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('proof_images_job_idx').on('proof_images').column('delivery_job_id').execute();
  await db.schema.createIndex('rider_positions_recorded_idx').on('rider_positions').column('recorded_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('rider_positions_recorded_idx').ifExists().execute();
  await db.schema.dropTable('proof_images').ifExists().execute();
}
