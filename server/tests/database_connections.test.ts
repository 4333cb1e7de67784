// The PostgreSQL pool outlives its connections: one the database server ends while it sits idle is
// replaced, and its error does not end the process. A statement never waits on a lock for long. A share
// of the connections is the till's alone.
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { createDatabase, postgresPool, tillPool } from '../src/db/database';
import { DATABASE_BUSY } from '../src/error_handler';
import { dialect, startTestServer } from './helpers';

describe.runIf(dialect === 'postgres')('PostgreSQL connections', () => {
  it('carries on after the database server ends an idle connection', async () => {
    const server = await startTestServer({ seed: false });
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(server.db);
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      try {
        await admin.query('select pg_terminate_backend($1)', [rows[0].pid]);
      } finally {
        await admin.end();
      }
      // Time for the ended connection to report its error.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await sql<{ one: number }>`select 1 as one`.execute(server.db)).rows).toEqual([{ one: 1 }]);
    } finally {
      await server.close();
    }
  });

  it('answers a clear 503 within the lock time-out while another transaction holds the row an order needs', async () => {
    const server = await startTestServer({ env: { DATABASE_LOCK_TIMEOUT: '1' } });
    const holder = new pg.Client({
      connectionString: server.config.database.kind === 'postgres' ? server.config.database.url : '',
    });
    await holder.connect();
    try {
      const product = (
        await server.db
          .selectFrom('products')
          .select('id')
          .where('is_active', '=', 1)
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id;
      await server.db.updateTable('products').set({ stock_pieces: 1000 }).where('id', '=', product).execute();
      await holder.query('begin');
      await holder.query('select id from products where id = $1 for update', [product]);
      const started = performance.now();
      const res = await server.as('customer').post('customer/orders/', {
        address: 'Shop 4',
        payment_method: 'Cash on Delivery',
        delivery_type: 'self_pickup',
        notes: '',
        delivery_fee: 0,
        items: [{ product, quantity: 1, unit: 'piece' }],
      });
      expect([res.status, res.body]).toEqual([503, { error: DATABASE_BUSY }]);
      expect(performance.now() - started).toBeLessThan(3000);
    } finally {
      await holder.query('rollback').catch(() => undefined);
      await holder.end();
      await server.close();
    }
  });

  it.each([
    [1, 1, 0],
    [4, 4, 0],
    [5, 4, 1],
    [20, 16, 4],
    [64, 51, 13],
  ])(
    'of DATABASE_POOL_SIZE=%i keeps %i connections for requests and %i for the till alone',
    async (size, requests, till) => {
      const db = createDatabase({ kind: 'postgres', url: process.env.TEST_DATABASE_URL ?? '', poolSize: size });
      try {
        expect(postgresPool(db)!.options.max).toBe(requests);
        const own = tillPool(db)!;
        expect(own === postgresPool(db) ? 0 : own.options.max).toBe(till);
      } finally {
        await db.destroy();
      }
    },
  );
});
