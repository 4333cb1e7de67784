// "npm run backup -- FILE" while 20 clients place orders: the copy opens, passes SQLite's integrity
// check and holds every order acknowledged before the backup began; a server starts on it as restored.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { createDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { dialect, startTestServer, type TestServer } from './helpers';
import { insertProduct } from './product_fixtures';

const CLIENTS = 20;

describe.runIf(dialect === 'sqlite')('a backup taken under load', () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorna-backup-'));
    server = await startTestServer({ env: { DATABASE_URL: `sqlite:${join(dir, 'live', 'vorna.sqlite')}` } });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies every order acknowledged before it began, consistently, and restores', async () => {
    if (server.config.database.kind !== 'sqlite') throw new Error('needs SQLite');
    const product = await insertProduct(server, {
      namePrefix: 'Backup bag',
      priceCents: 500,
      sellingUnit: 'piece',
      perBundle: 1,
      perBale: 1,
      stock: 10_000_000,
      at: new Date(),
    });
    const order = {
      address: 'Shop 4',
      payment_method: 'Cash on Delivery',
      delivery_type: 'self_pickup',
      notes: '',
      delivery_fee: 0,
      items: [{ product, quantity: 1, unit: 'piece' }],
    };
    const acknowledged: number[] = [];
    let stop = false;
    const customer = server.as('customer');
    const clients = Array.from({ length: CLIENTS }, async () => {
      while (!stop) {
        const res = await customer.post<{ id: number }>('customer/orders/', order);
        expect(res.status).toBe(201);
        acknowledged.push(res.body.id);
      }
    });
    while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 10));

    const before = [...acknowledged];
    const file = join(dir, 'copy.sqlite');
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '../src/backup.ts'), file],
      {
        env: {
          ...process.env,
          DATA_DIR: server.config.dataDir,
          DATABASE_URL: `sqlite:${server.config.database.file}`,
          LOG_LEVEL: 'silent',
        },
      },
    );
    const duringBackup = acknowledged.length - before.length;
    stop = true;
    await Promise.all(clients);
    expect(stdout).toMatch(/integrity ok/);
    expect(duringBackup).toBeGreaterThan(0);

    // Restored as the README says: the copy put in place of the database file, the server started on it.
    const restored = join(dir, 'restored', 'vorna.sqlite');
    const config = loadConfig({ DATA_DIR: join(dir, 'restored'), DATABASE_URL: '' });
    copyFileSync(file, restored);
    const db = createDatabase(config.database);
    try {
      expect(await migrateToLatest(db)).toEqual([]);
      const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
      expect(rows).toEqual([{ integrity_check: 'ok' }]);
      const ordered = await db
        .selectFrom('orders')
        .innerJoin('order_items', 'order_items.order_id', 'orders.id')
        .select('orders.number')
        .where('orders.kind', '=', 'app')
        .where('order_items.product_id', '=', product)
        .execute();
      const stored = new Set(ordered.map((row) => row.number));
      expect(before.filter((id) => !stored.has(id))).toEqual([]);
      // The copy is of one moment: stock and orders agree.
      const left = await db
        .selectFrom('products')
        .select('stock_pieces')
        .where('id', '=', product)
        .executeTakeFirstOrThrow();
      expect(10_000_000 - Number(left.stock_pieces)).toBe(stored.size);
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
