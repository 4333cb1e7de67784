// The whole schema. Runs on SQLite and PostgreSQL; see db/schema.ts for the stored forms.
// A landed migration is never edited: later changes go in a new file.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on the untyped database */

const TABLES = [
  'users',
  'user_permissions',
  'categories',
  'products',
  'product_images',
  'counters',
  'pickup_locations',
  'orders',
  'order_items',
  'payments',
  'order_transfers',
  'delivery_jobs',
  'rider_positions',
  'notifications',
  'work_periods',
  'suggestions',
  'login_attempts',
] as const;

/**
 * Parents are created before the tables that refer to them, because a foreign key on PostgreSQL
 * needs its target to exist already: users and categories come first, orders before its items, and
 * delivery_jobs before notifications. Nothing here says "if not exists", so a table already
 * present under one of these names stops the migration.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // The id is the one column whose definition differs by database. An identity "by default" still
  // accepts an id given in the insert, but such an insert does not advance PostgreSQL's sequence.
  // SQLite's autoincrement never hands out the id of a deleted row again.
  const withId = <T extends string>(table: CreateTableBuilder<T, never>) =>
    table.addColumn('id', 'integer', (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    );
  // Columns built with this read as an empty text when an insert leaves them out, never as null.
  // Columns declared with no callback are the nullable ones.
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
  const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
  // PostgreSQL's integer ends at 2,147,483,647, which in cents is only 21,474,836.47, so amounts
  // take 64 bits. Order numbers and the counters use the same type.
  const money = 'bigint';
  // Both databases understand this name: SQLite gives a type containing "DOUB" real affinity. It
  // holds coordinates, percentages and quantities, while amounts stay whole cents.
  const real = 'double precision';

  // An insert that names no approval_status or is_active makes an approved, active user, so an
  // account that must wait for approval has to say so. A second user with the same phone is
  // refused; email is neither required nor unique. The current_ coordinates stay null until
  // written, whereas latitude and longitude start at 0.
  await withId(db.schema.createTable('users'))
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('pin_hash', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', text)
    .addColumn('last_name', 'text', text)
    .addColumn('email', 'text')
    .addColumn('business_name', 'text', text)
    .addColumn('owner_name', 'text', text)
    .addColumn('business_type', 'text', text)
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('latitude', real, zero)
    .addColumn('longitude', real, zero)
    .addColumn('assigned_zone', 'text')
    .addColumn('employment_type', 'text')
    .addColumn('commission_rate', real, (c) => c.notNull().defaultTo(50))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('approval_status', 'text', (c) => c.notNull().defaultTo('approved'))
    .addColumn('is_on_duty', 'integer', zero)
    .addColumn('current_latitude', real)
    .addColumn('current_longitude', real)
    .addColumn('location_updated_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_role_idx').on('users').columns(['role', 'approval_status']).execute();

  // The pair is the primary key, so granting the same permission twice conflicts instead of adding
  // a row, and finding one user's permissions needs no further index. The rows go with the user;
  // SQLite carries out such delete rules only while foreign keys are switched on for the
  // connection.
  await db.schema
    .createTable('user_permissions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('permission', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_permissions_pk', ['user_id', 'permission'])
    .execute();

  await withId(db.schema.createTable('categories'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo('category'))
    .addColumn('image', 'text', text)
    .addColumn('sort_order', 'integer', zero)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A category cannot be deleted while a product is in it. The list columns hold JSON text and
  // start as an empty array, so a reader can parse them without a null case. The check refuses a
  // packaging count of 0, and the defaults of 1 and 1 pass it.
  await withId(db.schema.createTable('products'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('restrict'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('price_cents', money, (c) => c.notNull())
    .addColumn('discount_price_cents', money)
    .addColumn('unit', 'text', text)
    .addColumn('selling_unit', 'text', (c) => c.notNull().defaultTo('piece'))
    .addColumn('units_per_bundle', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('bundles_per_bale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('stock_pieces', 'integer', zero)
    .addColumn('sizes', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('colors', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('types', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('image', 'text', text)
    .addColumn('packaging_summary', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('products_packaging_check', sql`units_per_bundle >= 1 and bundles_per_bale >= 1`)
    .execute();
  // PostgreSQL does not index a referencing column by itself. Without this index, deleting a
  // category would scan all products to see whether one still uses it.
  await db.schema.createIndex('products_category_idx').on('products').column('category_id').execute();

  await withId(db.schema.createTable('product_images'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', zero)
    .execute();
  await db.schema.createIndex('product_images_product_idx').on('product_images').column('product_id').execute();

  await db.schema
    .createTable('counters')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', money, zero)
    .execute();
  // Both rows exist from the start, so a plain update has something to change. An update of a name
  // with no row would change nothing and raise no error.
  await db
    .insertInto('counters')
    .values([
      { name: 'app_order', value: 0 },
      { name: 'pos_bill', value: 0 },
    ])
    .execute();

  await withId(db.schema.createTable('pickup_locations'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('address', 'text', text)
    .addColumn('latitude', real)
    .addColumn('longitude', real)
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // For columns that only record who was involved: deleting the user empties the reference and
  // keeps the row. With a cascade, removing a customer would remove that customer's orders and,
  // through them, their items and payments.
  const user = (c: ColumnDefinitionBuilder) => c.references('users.id').onDelete('set null');
  // Numbers are unique within a kind, so number 1 can exist once for each kind. The customer's
  // phone and name are stored beside customer_id and remain when deleting the account sets it to
  // null. The database computes none of the amounts, so whoever changes one must write the others
  // that depend on it.
  await withId(db.schema.createTable('orders'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('number', money, (c) => c.notNull())
    .addColumn('customer_id', 'integer', user)
    .addColumn('customer_phone', 'text', text)
    .addColumn('customer_name', 'text', text)
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('delivery_type', 'text', (c) => c.notNull().defaultTo('vorna_rider'))
    .addColumn('address', 'text', text)
    .addColumn('latitude', real)
    .addColumn('longitude', real)
    .addColumn('notes', 'text', text)
    .addColumn('payment_method', 'text', text)
    .addColumn('payment_status', 'text', (c) => c.notNull().defaultTo('unpaid'))
    .addColumn('subtotal_cents', money, zero)
    .addColumn('discount_percentage', real, zero)
    .addColumn('discount_cents', money, zero)
    .addColumn('discount_by_id', 'integer', user)
    .addColumn('delivery_fee_cents', money, zero)
    .addColumn('total_cents', money, zero)
    .addColumn('amount_paid_cents', money, zero)
    .addColumn('pickup_location_id', 'integer', (c) => c.references('pickup_locations.id').onDelete('set null'))
    .addColumn('rider_id', 'integer', user)
    .addColumn('expected_delivery_at', 'text')
    .addColumn('transfer_to_id', 'integer', user)
    .addColumn('transfer_requested_by_id', 'integer', user)
    .addColumn('transfer_requested_at', 'text')
    .addColumn('created_by_id', 'integer', user)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('confirmed_at', 'text')
    .addColumn('delivered_at', 'text')
    .addColumn('cancelled_at', 'text')
    .addUniqueConstraint('orders_kind_number_key', ['kind', 'number'])
    .execute();
  // Serves one customer's orders in order of time without a sort. Stored times are ISO texts of
  // one form, so the order of the texts is the order of the instants.
  await db.schema.createIndex('orders_customer_idx').on('orders').columns(['customer_id', 'created_at']).execute();
  await db.schema.createIndex('orders_kind_created_idx').on('orders').columns(['kind', 'created_at']).execute();
  await db.schema.createIndex('orders_status_idx').on('orders').column('status').execute();
  await db.schema.createIndex('orders_created_by_idx').on('orders').column('created_by_id').execute();
  await db.schema.createIndex('orders_transfer_to_idx').on('orders').column('transfer_to_id').execute();

  // Each line carries its own copy of the product's name, category, packaging and price, so a
  // later change to the product leaves old orders as they were, and deleting the product only
  // empties product_id. The packaging counts have no default here: the insert must supply them.
  await withId(db.schema.createTable('order_items'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('position', 'integer', zero)
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('set null'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('category_name', 'text', text)
    .addColumn('product_image', 'text', text)
    .addColumn('selling_unit', 'text', (c) => c.notNull())
    .addColumn('units_per_bundle', 'integer', (c) => c.notNull())
    .addColumn('bundles_per_bale', 'integer', (c) => c.notNull())
    .addColumn('product_price_cents', money, (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('size', 'text')
    .addColumn('color', 'text')
    .addColumn('type', 'text')
    .addColumn('unit_price_cents', money, (c) => c.notNull())
    .addColumn('quantity', real, (c) => c.notNull())
    .addColumn('discount_percentage', real, zero)
    .addColumn('line_total_cents', money, (c) => c.notNull())
    .execute();
  // Returns an order's lines by position. Position defaults to 0, and lines with equal positions
  // come back in no promised order.
  await db.schema.createIndex('order_items_order_idx').on('order_items').columns(['order_id', 'position']).execute();
  await db.schema.createIndex('order_items_product_idx').on('order_items').column('product_id').execute();

  // An order can have several payments. Nothing in the schema ties their sum to the order's
  // amount_paid_cents, so code that adds a payment must keep the two in step.
  await withId(db.schema.createTable('payments'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('amount_cents', money, (c) => c.notNull())
    .addColumn('reference', 'text', text)
    .addColumn('recorded_by_id', 'integer', user)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_order_idx').on('payments').column('order_id').execute();
  await db.schema.createIndex('payments_created_idx').on('payments').column('created_at').execute();

  // An order can have many transfers, one row each. Either user may be null, and to_phone is a
  // plain text with no reference to a user.
  await withId(db.schema.createTable('order_transfers'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('transfer_type', 'text', (c) => c.notNull())
    .addColumn('from_user_id', 'integer', user)
    .addColumn('to_user_id', 'integer', user)
    .addColumn('to_phone', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('resolved_at', 'text')
    .execute();
  await db.schema.createIndex('order_transfers_order_idx').on('order_transfers').column('order_id').execute();

  // Unlike the other user references, the rider's is restricted: a user with even one finished job
  // cannot be deleted until that job is gone. An order may have more than one job, as order_id is
  // not unique.
  await withId(db.schema.createTable('delivery_jobs'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('rider_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('expected_delivery_at', 'text')
    .addColumn('assigned_by_id', 'integer', user)
    .addColumn('assigned_at', 'text', (c) => c.notNull())
    .addColumn('picked_up_at', 'text')
    .addColumn('arrived_at', 'text')
    .addColumn('delivered_at', 'text')
    .addColumn('failed_at', 'text')
    .addColumn('cancelled_at', 'text')
    .addColumn('payment_ref', 'text')
    .addColumn('payment_method', 'text')
    .addColumn('amount_received_cents', money)
    .addColumn('rejection_reason', 'text')
    .addColumn('customer_feedback', 'text')
    .addColumn('proof_image', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // With rider and status fixed, the matching jobs come out by assigned_at. A search by status
  // alone gets little from this index, since rider_id leads it.
  await db.schema
    .createIndex('delivery_jobs_rider_idx')
    .on('delivery_jobs')
    .columns(['rider_id', 'status', 'assigned_at'])
    .execute();
  await db.schema.createIndex('delivery_jobs_order_idx').on('delivery_jobs').column('order_id').execute();

  await withId(db.schema.createTable('rider_positions'))
    .addColumn('rider_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('latitude', real, (c) => c.notNull())
    .addColumn('longitude', real, (c) => c.notNull())
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rider_positions_rider_idx')
    .on('rider_positions')
    .columns(['rider_id', 'recorded_at'])
    .execute();

  // A notification outlives what it points to. Deleting an order also deletes its jobs, so both
  // order_id and delivery_job_id of a notification can turn null from one delete.
  await withId(db.schema.createTable('notifications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', text)
    .addColumn('notification_type', 'text', (c) => c.notNull().defaultTo('system'))
    .addColumn('is_read', 'integer', zero)
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .addColumn('delivery_job_id', 'integer', (c) => c.references('delivery_jobs.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notifications_user_idx')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();

  await withId(db.schema.createTable('work_periods'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  await db.schema.createIndex('work_periods_user_idx').on('work_periods').columns(['user_id', 'ended_at']).execute();

  await withId(db.schema.createTable('suggestions'))
    .addColumn('user_id', 'integer', user)
    .addColumn('suggestion', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The primary key on key is what takeAttempt's upsert conflicts on; without a unique key there
  // the statement would fail. With a limit of 5, the first attempt inserts 1, the sixth stores 6
  // and is refused, and later ones in the same window leave it at 6.
  await db.schema
    .createTable('login_attempts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', zero)
    .addColumn('window_started_at', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .execute();
}

/**
 * Removes the tables with all their data; their indexes go with them.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // The list is in order of creation, so reversed it drops login_attempts first and users last,
  // and a table goes only after those that refer to it. PostgreSQL refuses to drop a table still
  // referred to. The list is copied because reverse works in place and TABLES is read-only.
  for (const table of [...TABLES].reverse()) await db.schema.dropTable(table).ifExists().execute();
}
