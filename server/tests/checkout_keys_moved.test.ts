// Till checkout keys kept before they joined the other request keys: moved with their replies, they
// still answer a resend of their checkout; moved back when the change is reverted.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Migrator, sql } from 'kysely';
import { MIGRATIONS } from '../src/db/migrations/index';
import { migrateToLatest } from '../src/db/migrate';
import { insertUser } from '../src/db/users';
import { checkoutBill, type CheckoutInput } from '../src/services/pos_checkout';
import { createTestDatabase, dialect, type TestDatabase } from './helpers';

const BEFORE_MOVE = '0013_checkout_key_bodies';
const stamp = '2025-03-05T09:00:00.000Z';
const REPLY = {
  order_id: 'P1000',
  status: 'open',
  payment_status: 'open',
  total_amount: 1200,
  discount_amount: 0,
  total_due: 1200,
  amount_paid: 0,
  balance_due: 1200,
};

/** A checkout under `key` of a product not for sale: refused, unless its key answers it first. */
const resend = (key: string, requestHash: string): CheckoutInput => ({
  action: 'save',
  customerPhone: '',
  notes: '',
  discountPercentage: 0,
  items: [{ productId: '999999', quantity: 1, price: 20, unit: 'piece' }],
  payments: [],
  key: { key, requestHash },
  approvalTokens: [],
});

describe(`till checkout keys kept before the move, on ${dialect}`, () => {
  let t: TestDatabase;
  let cashier: number;
  const migrateTo = async (name: string) => {
    const { error } = await new Migrator({
      db: t.db,
      provider: { getMigrations: () => Promise.resolve(MIGRATIONS) },
    }).migrateTo(name);
    if (error) throw error instanceof Error ? error : new Error(`migration to ${name} failed`);
  };

  beforeEach(async () => {
    t = await createTestDatabase();
    await migrateTo(BEFORE_MOVE);
    cashier = (
      await insertUser(t.db, {
        phone: '+254700000009',
        pin_hash: 'x',
        role: 'waiter',
        created_at: stamp,
        updated_at: stamp,
      })
    ).id;
    const order = await t.db
      .insertInto('orders')
      .values({
        kind: 'pos',
        number: 1000,
        status: 'open',
        created_by_id: cashier,
        total_cents: 120_000,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One key from before fingerprints were kept, one with a fingerprint made the old way.
    await sql`
      insert into pos_checkouts (user_id, idempotency_key, order_id, reply, request_hash, created_at) values
        (${cashier}, 'before-fingerprints', ${order.id}, ${JSON.stringify(REPLY)}, '', ${stamp}),
        (${cashier}, 'old-fingerprint', ${order.id}, ${JSON.stringify(REPLY)}, 'q1Vb0cM0yXh2Zk3Ew6n9rQ', ${stamp})`.execute(
      t.db,
    );
  });
  afterEach(async () => {
    await t.drop();
  });

  it.each(['before-fingerprints', 'old-fingerprint'])(
    'a resend under the key "%s" is answered with its reply and writes nothing',
    async (key) => {
      await migrateToLatest(t.db);
      const caller = { id: cashier, role: 'waiter', permissions: ['access_pos'] };
      const reply = await checkoutBill(t.db, caller, resend(key, 'a'.repeat(64)), new Date('2025-03-05T10:00:00.000Z'));
      expect(reply).toEqual(REPLY);
      const orders = await t.db.selectFrom('orders').select('id').execute();
      expect(orders).toHaveLength(1);
    },
  );

  it('moves every key with its reply and bill, and back again', async () => {
    await migrateToLatest(t.db);
    const moved = await t.db
      .selectFrom('idempotency_keys')
      .select(['scope', 'user_id', 'idempotency_key', 'request_hash', 'outcome', 'created_at'])
      .orderBy('idempotency_key')
      .execute();
    expect(moved).toEqual(
      ['before-fingerprints', 'old-fingerprint'].map((key) => ({
        scope: 'pos_checkout',
        user_id: cashier,
        idempotency_key: key,
        request_hash: '',
        outcome: JSON.stringify(REPLY),
        created_at: stamp,
      })),
    );
    await migrateTo(BEFORE_MOVE);
    const back = await sql<{
      idempotency_key: string;
      reply: string;
    }>`select idempotency_key, reply from pos_checkouts order by idempotency_key`.execute(t.db);
    expect(back.rows).toEqual(
      ['before-fingerprints', 'old-fingerprint'].map((key) => ({ idempotency_key: key, reply: JSON.stringify(REPLY) })),
    );
    expect(await t.db.selectFrom('idempotency_keys').select('scope').execute()).toEqual([]);
  });

  it('prunes moved keys a day old like any other', async () => {
    await migrateToLatest(t.db);
    const caller = { id: cashier, role: 'waiter', permissions: ['access_pos'] };
    // The next day the old keys are gone: a checkout under one is judged as a new one.
    await expect(
      checkoutBill(t.db, caller, resend('before-fingerprints', 'b'.repeat(64)), new Date('2025-03-06T09:30:00.000Z')),
    ).rejects.toThrow(/not for sale/);
    expect(await t.db.selectFrom('idempotency_keys').select('idempotency_key').execute()).toEqual([]);
  });
});
