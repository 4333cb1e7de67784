import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createDatabase, type Db } from '../src/db/database';
import { migrateAllDown, migrateToLatest } from '../src/db/migrate';
import { MIGRATIONS } from '../src/db/migrations/index';
import { countUsers, findUserByPhone, insertUser } from '../src/db/users';
import { createTestDatabase, dialect, type TestDatabase } from './helpers';

const TABLES = [
  'categories',
  'counters',
  'daily_line_totals',
  'daily_order_totals',
  'delivery_jobs',
  'idempotency_keys',
  'login_attempts',
  'notifications',
  'order_items',
  'order_transfers',
  'orders',
  'payments',
  'pickup_locations',
  'pos_approvals',
  'product_images',
  'products',
  'proof_images',
  'rider_positions',
  'sessions',
  'suggestions',
  'user_permissions',
  'users',
  'work_periods',
];

async function tableNames(t: TestDatabase): Promise<string[]> {
  const tables = await t.db.introspection.getTables();
  return tables
    .map((x) => x.name)
    .filter((n) => !n.startsWith('kysely_'))
    .sort();
}

const stamp = '2025-03-05T09:00:00.000Z';

describe(`migrations on ${dialect}`, () => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await createTestDatabase();
  });
  afterAll(async () => {
    await t.drop();
  });

  it('creates every table, reverts them all, and applies again', async () => {
    const names = Object.keys(MIGRATIONS).sort();
    expect(await migrateToLatest(t.db)).toEqual(names);
    expect(await tableNames(t)).toEqual(TABLES);
    expect(await migrateToLatest(t.db)).toEqual([]);

    expect(await migrateAllDown(t.db)).toEqual([...names].reverse());
    expect(await tableNames(t)).toEqual([]);

    await migrateToLatest(t.db);
    expect(await tableNames(t)).toEqual(TABLES);
  });

  it('numbers orders from a counter row, one step per UPDATE ... RETURNING', async () => {
    const next = async () => {
      const row = await t.db
        .updateTable('counters')
        .set((eb) => ({ value: eb('value', '+', 1) }))
        .where('name', '=', 'app_order')
        .returning('value')
        .executeTakeFirstOrThrow();
      return row.value;
    };
    expect([await next(), await next(), await next()]).toEqual([1, 2, 3]);
  });

  it('reads counts and big integers as numbers, and defaults as declared', async () => {
    const user = await insertUser(t.db, {
      phone: '+254700000001',
      pin_hash: 'x',
      role: 'customer',
      created_at: stamp,
      updated_at: stamp,
    });
    expect(user).toMatchObject({
      is_active: 1,
      is_on_duty: 0,
      approval_status: 'approved',
      commission_rate: 50,
      latitude: 0,
      first_name: '',
    });
    expect(await countUsers(t.db)).toBe(1);
    // PostgreSQL returns sums of bigint as numeric text unless the parsers are set.
    const sum = await t.db
      .selectFrom('counters')
      .select((eb) => eb.fn.sum<number>('value').as('total'))
      .executeTakeFirstOrThrow();
    expect(typeof sum.total).toBe('number');
    const order = await t.db
      .insertInto('orders')
      .values({
        kind: 'app',
        number: 1,
        status: 'received',
        customer_id: user.id,
        subtotal_cents: 9_000_000_000_00,
        created_at: stamp,
        updated_at: stamp,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    expect(order.subtotal_cents).toBe(9_000_000_000_00);
    expect(order).toMatchObject({
      delivery_type: 'vorna_rider',
      payment_status: 'unpaid',
      delivery_fee_cents: 0,
      notes: '',
    });
  });

  it('enforces unique phones, unique order numbers per kind, and foreign keys', async () => {
    await expect(
      insertUser(t.db, {
        phone: '+254700000001',
        pin_hash: 'x',
        role: 'customer',
        created_at: stamp,
        updated_at: stamp,
      }),
    ).rejects.toThrow();
    const user = await findUserByPhone(t.db, '+254700000001');
    const values = {
      number: 1,
      status: 'open' as const,
      customer_id: user?.id ?? null,
      created_at: stamp,
      updated_at: stamp,
    };
    await t.db
      .insertInto('orders')
      .values({ ...values, kind: 'pos' })
      .execute();
    await expect(
      t.db
        .insertInto('orders')
        .values({ ...values, kind: 'pos' })
        .execute(),
    ).rejects.toThrow();
    await expect(
      t.db
        .insertInto('payments')
        .values({ order_id: 999_999, method: 'cash', amount_cents: 100, created_at: stamp })
        .execute(),
    ).rejects.toThrow();
  });

  it('refuses products with no pieces per bundle or bale', async () => {
    const category = await t.db
      .insertInto('categories')
      .values({ name: 'Cups', created_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    const product = { category_id: category.id, name: 'Cup', price_cents: 100, created_at: stamp, updated_at: stamp };
    await expect(
      t.db
        .insertInto('products')
        .values({ ...product, units_per_bundle: 0 })
        .execute(),
    ).rejects.toThrow();
    await t.db.insertInto('products').values(product).execute();
    const row = await sql<{ n: number }>`select count(*) as n from products`.execute(t.db);
    expect(Number(row.rows[0].n)).toBe(1);
  });
});

describe.runIf(dialect === 'postgres')('migrations started by two instances at once', () => {
  let first: TestDatabase;
  let second: Db;
  beforeAll(async () => {
    first = await createTestDatabase();
    // Its own pool, as another server process would have.
    second = createDatabase(first.config.database);
  });
  afterAll(async () => {
    await second.destroy();
    await first.drop();
  });

  it('both succeed, and every migration is applied once', async () => {
    const names = Object.keys(MIGRATIONS).sort();
    const [a, b] = await Promise.all([migrateToLatest(first.db), migrateToLatest(second)]);
    expect([...a, ...b].sort()).toEqual(names);
    const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(first.db);
    expect(applied.rows.map((r) => r.name)).toEqual(names);
    expect(await tableNames(first)).toEqual(TABLES);
  });
});
