// A PostgreSQL server restarted under load: the server process stays up, answers 503 with a clear
// message while the database is away (never a 500), and serves normally again within 2 s of the database
// coming back, without a restart of its own. The test makes a PostgreSQL cluster of its own to restart
// (root only, with the PostgreSQL programs installed; run with the PostgreSQL tests, skipped elsewhere).
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_BUSY, DATABASE_UNREACHABLE, STORAGE_UNAVAILABLE } from '../src/error_handler';
import { NOT_REACHABLE, NOT_WRITABLE } from '../src/routes/health';
import { apiClient, dialect, startServerProcess, TEST_PIN, type ServerProcess } from './helpers';
import { postgresBin, startOwnCluster, type OwnCluster } from './own_cluster';

const bin = postgresBin();

const CLEAR_503 = [DATABASE_UNREACHABLE, DATABASE_BUSY, STORAGE_UNAVAILABLE, NOT_REACHABLE, NOT_WRITABLE];
const CLIENTS = 20;
const RECOVERY_MS = 2000;

interface Outcome {
  startedAt: number;
  status: number | 'network';
  error?: string;
}

describe.runIf(bin !== null && dialect === 'postgres')('a PostgreSQL restart under load', () => {
  let cluster: OwnCluster;
  let url: string;
  let server: ServerProcess;
  let exited: string | null = null;

  beforeAll(async () => {
    cluster = await startOwnCluster(bin as string, 'vorna-pg-restart-');
    url = cluster.url;
    server = await startServerProcess(url, join(cluster.dir, 'app'));
    server.child.on('exit', (code, signal) => {
      exited = `exited (${code ?? signal}): ${server.output()}`;
    });
    // Stock enough for every order of the run.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query('update products set stock_pieces = 10000000');
    await admin.end();
  }, 60_000);

  afterAll(() => {
    server?.child.kill('SIGKILL');
    cluster?.remove();
  });

  it.each(['fast', 'immediate', 'fast', 'immediate'] as const)(
    'keeps the server up through pg_ctl restart -m %s',
    async (mode) => {
      const anonymous = apiClient(server.url, null);
      const products = await anonymous.get<{ results: { id: number }[] }>('catalog/products/');
      const product = products.body.results[0].id;
      const login = await anonymous.post<{ access: string }>('auth/login/', { phone: '0711000001', pin: TEST_PIN });
      expect(login.status).toBe(200);
      const customer = apiClient(server.url, login.body.access);
      const order = {
        address: 'Shop 4',
        payment_method: 'Cash on Delivery',
        delivery_type: 'self_pickup',
        notes: '',
        delivery_fee: 0,
        items: [{ product, quantity: 1, unit: 'piece' }],
      };

      const outcomes: Outcome[] = [];
      const acknowledged: number[] = [];
      let stop = false;
      async function client(i: number): Promise<void> {
        while (!stop) {
          const startedAt = performance.now();
          try {
            // Writes in transactions, reads, and the health check, side by side.
            const res =
              i % 4 === 3
                ? await anonymous.get('health/')
                : i % 2
                  ? await customer.get('customer/orders/')
                  : await customer.post<{ id: number }>('customer/orders/', order);
            outcomes.push({ startedAt, status: res.status, error: (res.body as { error?: string } | null)?.error });
            if (res.status === 201) acknowledged.push((res.body as { id: number }).id);
            if (res.status >= 500) await new Promise((resolve) => setTimeout(resolve, 20));
          } catch {
            outcomes.push({ startedAt, status: 'network' });
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        }
      }
      const running = Array.from({ length: CLIENTS }, (_, i) => client(i));
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Run beside the clients, which go on while the database is away.
      await cluster.restart(mode);
      const back = performance.now();
      await new Promise((resolve) => setTimeout(resolve, RECOVERY_MS + 1500));
      stop = true;
      await Promise.all(running);

      expect(exited).toBeNull();
      // Never a 500 nor a dropped connection; a 503 says what is wrong.
      const failures = outcomes.filter((o) => o.status !== 200 && o.status !== 201);
      expect(failures.filter((o) => o.status !== 503)).toEqual([]);
      expect(failures.filter((o) => !CLEAR_503.includes(o.error ?? ''))).toEqual([]);
      // The restart was felt.
      expect(failures.length).toBeGreaterThan(0);
      // Within 2 s of the database returning, every answer is a normal one.
      const late = outcomes.filter((o) => o.startedAt >= back + RECOVERY_MS);
      expect(late.length).toBeGreaterThan(CLIENTS);
      expect(late.filter((o) => o.status !== 200 && o.status !== 201)).toEqual([]);

      // Every acknowledged order is stored.
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      const { rows } = await admin.query<{ number: number }>(
        "select number from orders where kind = 'app' and number = any($1::int[])",
        [acknowledged],
      );
      await admin.end();
      expect(rows.length).toBe(new Set(acknowledged).size);
    },
    60_000,
  );
});
