// Two server instances on one PostgreSQL database: whatever instance a request lands on, it gets the same
// answer, and losing an instance mid-run loses no acknowledged order or bill. Runs only on PostgreSQL (SQLite is
// one process's file).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../src/db/database';
import { insertUser } from '../src/db/users';
import { PIN_POLICY } from '../src/domain/login_attempts';
import { hashPin } from '../src/security/pins';
import { makeProduct, makeStaff, saleBody } from './pos_fixtures';
import { productStock } from './product_fixtures';
import { createJob, statusForm, TINY_JPEG } from './rider_fixtures';
import { DEMO_PHONES } from '../src/demo/seed';
import { postgresBin, startOwnCluster, type OwnCluster } from './own_cluster';
import {
  apiClient,
  createTestDatabase,
  dialect,
  eventually,
  startServerProcess,
  startSiblingInstance,
  startTestServer,
  TEST_PIN,
  type ServerProcess,
  type SiblingInstance,
  type TestDatabase,
  type TestServer,
} from './helpers';

const ORDER = {
  address: 'Shop 4, Gikomba Market',
  payment_method: 'Pay Now (M-Pesa)',
  delivery_type: 'self_pickup',
  notes: '',
  delivery_fee: 0,
};
const orderOf = (product: number) => ({ ...ORDER, items: [{ product, quantity: 1, unit: 'piece' }] });

async function productWithStock(server: TestServer, pieces: number): Promise<number> {
  const row = await server.db
    .selectFrom('products')
    .select('id')
    .where('is_active', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await server.db.updateTable('products').set({ stock_pieces: pieces }).where('id', '=', row.id).execute();
  return row.id;
}

describe.runIf(dialect === 'postgres')('two instances on one database', () => {
  let a: TestServer;
  let b: SiblingInstance;
  beforeAll(async () => {
    a = await startTestServer();
    b = await startSiblingInstance(a);
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  const signIn = async (phone: string) => {
    const res = await a.as(null).post<{ access: string; refresh: string }>('auth/login/', { phone, pin: TEST_PIN });
    expect(res.status).toBe(200);
    return res.body;
  };

  it('serves a session opened on A to orders placed on B, and ends it on A once signed out on B', async () => {
    const product = await productWithStock(a, 100);
    const { access, refresh } = await signIn('0711000001');
    const placed = await b.client(access).post<{ id: number }>('customer/orders/', orderOf(product));
    expect(placed.status).toBe(201);
    const listed = await apiClient(a.url, access).get<{ results: { id: number }[] }>('customer/orders/');
    expect(listed.body.results.map((o) => o.id)).toContain(placed.body.id);

    expect((await b.client(access).post('auth/logout/', { refresh })).status).toBeLessThan(300);
    expect((await apiClient(a.url, access).get('customer/orders/')).status).toBe(401);
  });

  it("shows a price changed on A in B's catalogue within a second", async () => {
    const product = await productWithStock(a, 100);
    const catalogueOf = async (url: string) =>
      (await apiClient(url, null).get<{ results: { id: number; price: number }[] }>('catalog/products/')).body.results;
    // B has built its catalogue before the change.
    expect((await catalogueOf(b.url)).find((p) => p.id === product)).toBeDefined();
    expect((await a.as('admin').patch(`admin/catalog/${product}/`, { price: 987.5 })).status).toBe(200);
    await eventually(
      async () => expect((await catalogueOf(b.url)).find((p) => p.id === product)?.price).toBe(987.5),
      1000,
    );
  });

  it('locks a phone after as many wrong PINs split across A and B as on one instance', async () => {
    const wrong = (phone: string) => ({ phone, pin: '9999' });
    const attempts = PIN_POLICY.maxFailures + 2;
    const split: number[] = [];
    const single: number[] = [];
    for (let i = 0; i < attempts; i += 1) {
      split.push((await (i % 2 === 0 ? a.as(null) : b.client(null)).post('auth/login/', wrong('0711000008'))).status);
      single.push((await a.as(null).post('auth/login/', wrong('0711000005'))).status);
    }
    expect(split).toEqual(single);
    expect(split.at(-1)).toBe(403);
    // Locked on both instances, even with the right PIN.
    for (const client of [a.as(null), b.client(null)])
      expect((await client.post('auth/login/', { phone: '0711000008', pin: TEST_PIN })).status).toBe(403);
  });

  it('compares no more PINs than the limit when a concurrent burst is split across A and B', async () => {
    const clients = [a.as(null), b.client(null)];
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        clients[i % 2].post('auth/login/', { phone: '0711000003', pin: String(2000 + i) }),
      ),
    );
    // Refused before any comparison once the shared count is used up.
    expect(replies.filter((r) => r.status !== 403).length).toBeLessThanOrEqual(PIN_POLICY.maxFailures);
    expect((await b.client(null).post('auth/login/', { phone: '0711000003', pin: TEST_PIN })).status).toBe(403);
  });

  it('serves a photo proof uploaded through A from B', async () => {
    const created = await createJob(a.db, { status: 'picked_up' });
    const rider = await a.tokenFor('delivery');
    const form = statusForm({ status: 'failed', rejection_reason: 'Other' }, { bytes: TINY_JPEG, name: 'proof.jpg' });
    expect(
      (await apiClient(a.url, rider).request('PATCH', `rider/jobs/${created.jobId}/status_update/`, { form })).status,
    ).toBe(200);
    const job = await b.client(rider).get<{ proof_image: string }>(`rider/jobs/${created.jobId}/`);
    const photo = await fetch(new URL(job.body.proof_image, b.url));
    expect(photo.status).toBe(200);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(TINY_JPEG);
  });
});

/** Ends the server processes a test started that have not ended yet. */
function killStillRunning(children: readonly ChildProcess[]): void {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/**
 * A block's test server (PostgreSQL) and, on its database, two server processes its test starts with
 * `start()`; the processes still running are ended and their data folder removed after the block.
 */
function twoInstancesOnTestDatabase(dirPrefix: string) {
  let server: TestServer | undefined;
  let dataDir = '';
  const children: ChildProcess[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    dataDir = mkdtempSync(join(tmpdir(), dirPrefix));
  });
  afterAll(async () => {
    killStillRunning(children);
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    get server(): TestServer {
      if (!server) throw new Error('the test server has not started');
      return server;
    },
    async start(): Promise<[ServerProcess, ServerProcess]> {
      const { database } = this.server.config;
      if (database.kind !== 'postgres') throw new Error('needs PostgreSQL');
      const pair = await Promise.all([
        startServerProcess(database.url, dataDir),
        startServerProcess(database.url, dataDir),
      ]);
      children.push(pair[0].child, pair[1].child);
      return pair;
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// Losing an instance under load: two server processes, A killed with SIGKILL while 50 clients order.

describe.runIf(dialect === 'postgres')('an instance killed while 50 clients place orders', () => {
  const setup = twoInstancesOnTestDatabase('vorna-instances-');

  it('stores every acknowledged order exactly once, keeps stock in step, and the clients retrying on B finish', async () => {
    const { server } = setup;
    const [instanceA, instanceB] = await setup.start();

    const STOCK = 10_000;
    const CLIENTS = 50;
    const ORDERS_EACH = 4;
    const product = await productWithStock(server, STOCK);
    const tokens = await Promise.all(
      Array.from({ length: CLIENTS }, (_, i) => server.tokenFor(i % 2 === 0 ? 'customer' : 'customer2')),
    );

    const acknowledged: number[] = [];
    let cutAttempts = 0;
    let killed = false;
    const killA = () => {
      if (killed) return;
      killed = true;
      instanceA.child.kill('SIGKILL');
    };

    async function runClient(i: number): Promise<number> {
      let url = i % 2 === 0 ? instanceA.url : instanceB.url;
      let placed = 0;
      while (placed < ORDERS_EACH) {
        let res;
        try {
          res = await apiClient(url, tokens[i]).post<{ id: number }>('customer/orders/', orderOf(product));
        } catch {
          // The instance went away with the request in flight: it may or may not have stored the order.
          cutAttempts += 1;
          url = instanceB.url;
          continue;
        }
        // Anything but a stored order (or a dying instance's 5xx, retried on B) ends the run.
        if (res.status >= 500 && url === instanceA.url) {
          cutAttempts += 1;
          url = instanceB.url;
          continue;
        }
        expect([res.status, res.body]).toMatchObject([201, {}]);
        {
          acknowledged.push(res.body.id);
          placed += 1;
          if (acknowledged.length === 60) killA();
        }
      }
      return placed;
    }

    const finished = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => runClient(i)));
    expect(killed).toBe(true);
    expect(finished.every((n) => n === ORDERS_EACH)).toBe(true);
    expect(new Set(acknowledged).size).toBe(CLIENTS * ORDERS_EACH);

    // The reply's id is the order's number; row ids may skip values where a killed transaction rolled back.
    const stored = await server.db
      .selectFrom('order_items')
      .innerJoin('orders', 'orders.id', 'order_items.order_id')
      .select('orders.number')
      .where('order_items.product_id', '=', product)
      .where('orders.kind', '=', 'app')
      .execute();
    const storedIds = stored.map((row) => row.number);
    expect(new Set(storedIds).size).toBe(storedIds.length);
    for (const id of acknowledged) expect(storedIds).toContain(id);
    // A request cut by the kill was never acknowledged; it may have been stored before the instance died.
    expect(storedIds.length).toBeLessThanOrEqual(acknowledged.length + cutAttempts);
    expect(STOCK - (await productStock(server, product))).toBe(storedIds.length);
  }, 60_000);
});

// A change that ends a session, made through a process of its own: this process hears nothing of it and
// must still refuse the old token within a second, though its own last read of that token was a moment
// before the change.
describe.runIf(dialect === 'postgres')('an ended session on one instance is refused by another within a second', () => {
  const HONOURED_WITHIN_MS = 1_000;
  let a: TestServer;
  let b: ServerProcess;
  let dataDir: string;
  let phones = 0;
  beforeAll(async () => {
    a = await startTestServer();
    dataDir = mkdtempSync(join(tmpdir(), 'vorna-sessions-'));
    const { database } = a.config;
    if (database.kind !== 'postgres') throw new Error('needs PostgreSQL');
    b = await startServerProcess(database.url, dataDir);
  });
  afterAll(async () => {
    if (b && b.child.exitCode === null) b.child.kill('SIGKILL');
    await a?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A fresh account signed in on B twice: two sessions, the first to be watched on A. */
  async function twoSessionsOnB(
    role: 'customer' | 'waiter',
  ): Promise<{ id: number; phone: string; watched: { access: string; refresh: string }; other: string }> {
    phones += 1;
    const phone = `+2547330099${String(phones).padStart(2, '0')}`;
    const stamp = new Date().toISOString();
    const user = await insertUser(a.db, {
      phone,
      pin_hash: await hashPin(TEST_PIN),
      role,
      business_name: 'Kiosk',
      owner_name: 'Amina Said',
      created_at: stamp,
      updated_at: stamp,
    });
    const signIn = async () =>
      (await apiClient(b.url, null).post<{ access: string; refresh: string }>('auth/login/', { phone, pin: TEST_PIN }))
        .body;
    const watched = await signIn();
    return { id: user.id, phone, watched, other: (await signIn()).access };
  }

  it.each([
    {
      name: 'a sign-out',
      end: async (s: Awaited<ReturnType<typeof twoSessionsOnB>>) =>
        apiClient(b.url, s.watched.access).post('auth/logout/', { refresh: s.watched.refresh }),
    },
    {
      name: 'a change of the phone that signs in, from the other session',
      end: async (s: Awaited<ReturnType<typeof twoSessionsOnB>>) =>
        apiClient(b.url, s.other).post('auth/complete-profile/', {
          phone: s.phone.replace('+2547330099', '07330088'),
          pin: TEST_PIN,
        }),
    },
    {
      name: 'the account disabled by an administrator',
      end: async (s: Awaited<ReturnType<typeof twoSessionsOnB>>) => {
        const admin = (
          await apiClient(b.url, null).post<{ access: string }>('auth/login/', { phone: '0711000002', pin: TEST_PIN })
        ).body.access;
        return apiClient(b.url, admin).patch(`admin/staff/${s.id}/`, { is_active: false });
      },
    },
  ])('$name', async ({ name, end }) => {
    // The staff list manages everyone who works for the business.
    const session = await twoSessionsOnB(name.includes('disabled') ? 'waiter' : 'customer');
    const onA = () => apiClient(a.url, session.watched.access).get('user/profile/');
    // Read on A, then again once A may keep what it read: A now serves the token from what it holds.
    expect((await onA()).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, HONOURED_WITHIN_MS + 100));
    expect((await onA()).status).toBe(200);
    expect((await onA()).status).toBe(200);

    const ended = await end(session);
    expect(ended.status).toBeLessThan(300);
    const endedAt = performance.now();
    let refusedAfter: number | null = null;
    while (refusedAfter === null && performance.now() - endedAt < 3 * HONOURED_WITHIN_MS) {
      const status = (await onA()).status;
      if (status === 401 || status === 403) refusedAfter = performance.now() - endedAt;
      else await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(refusedAfter).not.toBeNull();
    expect(refusedAfter).toBeLessThanOrEqual(HONOURED_WITHIN_MS);
  });
});

// ---------------------------------------------------------------------------------------------------
// Two instances started at the same moment on an empty database: one migrates and fills in the demo
// data, the other waits its turn, and both serve.

describe.runIf(dialect === 'postgres')('two instances started together on an empty database', () => {
  const ROUNDS = 3;
  let dataDir: string;
  const children: ChildProcess[] = [];
  const databases: TestDatabase[] = [];
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'vorna-instances-'));
  });
  afterAll(async () => {
    killStillRunning(children);
    for (const database of databases) await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(`both start, with one set of demo data, ${ROUNDS} times out of ${ROUNDS}`, async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const empty = await createTestDatabase();
      databases.push(empty);
      if (empty.config.database.kind !== 'postgres') throw new Error('needs PostgreSQL');
      const started = await Promise.allSettled([
        startServerProcess(empty.config.database.url, dataDir),
        startServerProcess(empty.config.database.url, dataDir),
      ]);
      for (const outcome of started) if (outcome.status === 'fulfilled') children.push(outcome.value.child);
      expect(started.map((outcome) => (outcome.status === 'rejected' ? String(outcome.reason) : 'started'))).toEqual([
        'started',
        'started',
      ]);
      const users = await empty.db
        .selectFrom('users')
        .select(({ fn }) => fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(users.n)).toBe(Object.keys(DEMO_PHONES).length);
      for (const outcome of started) if (outcome.status === 'fulfilled') outcome.value.child.kill('SIGKILL');
    }
  }, 90_000);
});

// ---------------------------------------------------------------------------------------------------
// Till checkouts from two server processes at once, A killed with SIGKILL mid-run: a terminal cut off
// sends the same checkout, with its key, again to B.

describe.runIf(dialect === 'postgres')('till checkouts from two instances at once, one killed', () => {
  const setup = twoInstancesOnTestDatabase('vorna-till-instances-');

  it('stores every acknowledged bill once, a resent one never twice, and the stock adds up', async () => {
    const { server } = setup;
    const [instanceA, instanceB] = await setup.start();

    const STOCK = 100_000;
    const TERMINALS = 20;
    const BILLS_EACH = 5;
    const products = [
      await makeProduct(server, { stock: STOCK, sellingUnit: 'piece', priceCents: 2_000 }),
      await makeProduct(server, { stock: STOCK, sellingUnit: 'piece', priceCents: 2_000 }),
    ];
    const staff = await Promise.all(
      Array.from({ length: TERMINALS }, () => makeStaff(server, 'waiter', ['access_pos'])),
    );
    const tokens = await Promise.all(staff.map((s) => server.tokenFor(s.phone)));
    // Two pieces of one product and three of the other, in opposite line orders on alternate terminals.
    const linesOf = (i: number) => {
      const lines = [
        { product: products[0], quantity: 2, price: 20, unit: 'piece' },
        { product: products[1], quantity: 3, price: 20, unit: 'piece' },
      ];
      return i % 2 === 0 ? lines : lines.reverse();
    };

    const deadlocksBefore = await deadlocksSoFar(server);
    const acknowledged: string[] = [];
    let killed = false;
    async function runTerminal(i: number): Promise<number> {
      let url = i % 2 === 0 ? instanceA.url : instanceB.url;
      let done = 0;
      while (done < BILLS_EACH) {
        const body = saleBody(linesOf(i), { action: 'checkout', idempotency_key: `two-instances-${i}-${done}` });
        let res;
        try {
          res = await apiClient(url, tokens[i]).post<{ order_id: string }>('pos/checkout/', body);
        } catch {
          // Cut off with the checkout in flight: send it again, with its key, to B.
          url = instanceB.url;
          continue;
        }
        if (res.status >= 500 && url === instanceA.url) {
          url = instanceB.url;
          continue;
        }
        expect(res.status).toBe(200);
        acknowledged.push(res.body.order_id);
        done += 1;
        if (acknowledged.length === 30 && !killed) {
          killed = true;
          instanceA.child.kill('SIGKILL');
        }
      }
      return done;
    }

    const finished = await Promise.all(Array.from({ length: TERMINALS }, (_, i) => runTerminal(i)));
    expect(killed).toBe(true);
    expect(finished.every((n) => n === BILLS_EACH)).toBe(true);
    expect(new Set(acknowledged).size).toBe(TERMINALS * BILLS_EACH);

    const stored = await server.db
      .selectFrom('orders')
      .select('number')
      .where('kind', '=', 'pos')
      .where(
        'created_by_id',
        'in',
        staff.map((s) => s.id),
      )
      .execute();
    // Every key made one bill: none lost, none doubled by being sent again.
    expect(stored.map((row) => `P${Number(row.number)}`).sort()).toEqual([...acknowledged].sort());
    expect(STOCK - (await productStock(server, products[0]))).toBe(2 * stored.length);
    expect(STOCK - (await productStock(server, products[1]))).toBe(3 * stored.length);
    // Both instances' bills, grouped or alone, take their products in one order: none waited on the other in a cycle.
    expect((await deadlocksSoFar(server)) - deadlocksBefore).toBe(0);
  }, 60_000);
});

// Customer orders from two server processes at once, each writing the orders arriving together by one
// statement: their groups share products, listed in every order, and one product runs out.

describe.runIf(dialect === 'postgres')('customer orders from two instances at once', () => {
  const setup = twoInstancesOnTestDatabase('vorna-order-instances-');

  it('places each order once, sells the scarce product exactly down to 0, and never deadlocks', async () => {
    const { server } = setup;
    const [instanceA, instanceB] = await setup.start();

    const STOCK = 100_000;
    const SCARCE = 30;
    const CLIENTS = 40;
    const ORDERS_EACH = 6;
    const ample = await Promise.all(
      Array.from({ length: 3 }, () => makeProduct(server, { stock: STOCK, sellingUnit: 'piece', priceCents: 2_000 })),
    );
    const scarce = await makeProduct(server, { stock: SCARCE, sellingUnit: 'piece', priceCents: 2_000 });
    const { name } = await server.db
      .selectFrom('products')
      .select('name')
      .where('id', '=', scarce)
      .executeTakeFirstOrThrow();
    const tokens = await Promise.all(
      Array.from({ length: CLIENTS }, (_, i) => server.tokenFor(i % 2 === 0 ? 'customer' : 'customer2')),
    );
    // Every order takes a piece of each ample product, listed in an order of its own; every other one a scarce piece.
    const orderBody = (client: number, n: number) => {
      const lines = ample.map((product) => ({ product, quantity: 1, unit: 'piece' }));
      const turned = [...lines.slice(client % 3), ...lines.slice(0, client % 3)];
      if (n % 2 === 0) turned.splice(client % 4, 0, { product: scarce, quantity: 1, unit: 'piece' });
      return { ...ORDER, items: client % 2 === 0 ? turned : turned.reverse() };
    };

    const deadlocksBefore = await deadlocksSoFar(server);
    const replies = (
      await Promise.all(
        Array.from({ length: CLIENTS }, async (_, i) => {
          const client = apiClient(i % 2 === 0 ? instanceA.url : instanceB.url, tokens[i]);
          const mine: { status: number; body: { id?: number; items?: unknown }; scarce: boolean }[] = [];
          for (let n = 0; n < ORDERS_EACH; n += 1) {
            const res = await client.post<{ id?: number; items?: unknown }>('customer/orders/', orderBody(i, n));
            mine.push({ status: res.status, body: res.body, scarce: n % 2 === 0 });
          }
          return mine;
        }),
      )
    ).flat();

    const placed = replies.filter((r) => r.status === 201);
    const refused = replies.filter((r) => r.status !== 201);
    expect(refused.map((r) => [r.status, r.scarce, r.body])).toEqual(
      refused.map(() => [400, true, { items: [`Not enough stock of "${name}" for this order.`] }]),
    );
    expect(placed.filter((r) => r.scarce)).toHaveLength(SCARCE);
    const stored = await server.db
      .selectFrom('order_items')
      .innerJoin('orders', 'orders.id', 'order_items.order_id')
      .select('orders.number')
      .where('order_items.product_id', '=', ample[0])
      .execute();
    expect(stored.map((row) => Number(row.number)).sort()).toEqual(placed.map((r) => Number(r.body.id)).sort());
    expect(await Promise.all([...ample, scarce].map((product) => productStock(server, product)))).toEqual([
      ...ample.map(() => STOCK - placed.length),
      0,
    ]);
    // Both instances' groups and lone orders take their products in one order: none waited on another in a cycle.
    expect((await deadlocksSoFar(server)) - deadlocksBefore).toBe(0);
  }, 60_000);
});

/** The deadlocks PostgreSQL has broken in the server's database so far (its statistics lag by up to a second). */
async function deadlocksSoFar(server: TestServer): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  const { rows } = await sql<{
    n: number;
  }>`select deadlocks as n from pg_stat_database where datname = current_database()`.execute(server.db);
  return Number(rows[0]?.n ?? 0);
}

// ---------------------------------------------------------------------------------------------------
// Till checkouts from two server processes at once through a restart of their PostgreSQL (a cluster of
// the test's own): a checkout cut off or refused while the database is away is sent again, with its key,
// to the other instance, until it is answered. Some first sendings are cut by the terminal at random
// moments too, so some bills are written and their replies lost, and only their keys keep them single.

const clusterBin = postgresBin();

/** Sends a checkout and drops it after `afterMs` (whole milliseconds), reply and all. */
async function cutCheckout(url: string, token: string, body: unknown, afterMs: number): Promise<void> {
  try {
    const res = await fetch(`${url}/api/pos/checkout/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(afterMs),
    });
    await res.arrayBuffer();
  } catch {
    // Cut before or while it was answered.
  }
}

describe.runIf(clusterBin !== null && dialect === 'postgres')(
  'till checkouts from two instances at once through a database restart',
  () => {
    let cluster: OwnCluster | undefined;
    const children: ChildProcess[] = [];
    afterAll(() => {
      killStillRunning(children);
      cluster?.remove();
    });

    it.each(['immediate', 'fast'] as const)(
      'pg_ctl restart -m %s: every acknowledged bill is stored once and the stock adds up',
      async (mode) => {
        cluster?.remove();
        cluster = await startOwnCluster(clusterBin as string, 'vorna-till-restart-');
        const own = cluster;
        const instances = await Promise.all([
          startServerProcess(own.url, join(own.dir, 'app')),
          startServerProcess(own.url, join(own.dir, 'app')),
        ]);
        children.push(...instances.map((instance) => instance.child));
        let exited: string | null = null;
        for (const instance of instances)
          instance.child.on('exit', (code, signal) => (exited ??= `exited (${code ?? signal}): ${instance.output()}`));

        const STOCK = 100_000;
        const TERMINALS = 10;
        const BILLS_EACH = 8;
        const db = createDatabase({ kind: 'postgres', url: own.url });
        const fixtures = { db };
        const products = [
          await makeProduct(fixtures, { stock: STOCK, sellingUnit: 'piece', priceCents: 2_000 }),
          await makeProduct(fixtures, { stock: STOCK, sellingUnit: 'piece', priceCents: 2_000 }),
        ];
        const staff = await Promise.all(
          Array.from({ length: TERMINALS }, () => makeStaff(fixtures, 'waiter', ['access_pos'])),
        );
        await db.destroy();
        const tokens = await Promise.all(
          staff.map(async (s) => {
            const login = await apiClient(instances[0].url, null).post<{ access: string }>('auth/login/', {
              phone: s.phone,
              pin: '1234',
            });
            expect(login.status).toBe(200);
            return login.body.access;
          }),
        );
        const linesOf = (i: number) => {
          const lines = [
            { product: products[0], quantity: 2, price: 20, unit: 'piece' },
            { product: products[1], quantity: 3, price: 20, unit: 'piece' },
          ];
          return i % 2 === 0 ? lines : lines.reverse();
        };

        const acknowledged: string[] = [];
        const refused: string[] = [];
        let restarting: Promise<void> | undefined;
        async function runTerminal(i: number): Promise<void> {
          let at = i % 2;
          let cutNext = true;
          for (let done = 0; done < BILLS_EACH;) {
            const body = saleBody(linesOf(i), { action: 'checkout', idempotency_key: `restart-${mode}-${i}-${done}` });
            if (cutNext) {
              cutNext = false;
              await cutCheckout(instances[at].url, tokens[i], body, Math.floor(Math.random() * 20));
              at = 1 - at;
            }
            let res;
            try {
              res = await apiClient(instances[at].url, tokens[i]).post<{ order_id: string; error?: string }>(
                'pos/checkout/',
                body,
              );
            } catch {
              res = null;
            }
            if (res === null || res.status >= 500 || res.status === 409) {
              // Cut off, or the database away: the same checkout again, with its key, on the other instance.
              refused.push(res === null ? 'network' : `${res.status} ${res.body.error ?? ''}`);
              at = 1 - at;
              await new Promise((resolve) => setTimeout(resolve, 50));
              continue;
            }
            expect(res.status).toBe(200);
            acknowledged.push(res.body.order_id);
            done += 1;
            cutNext = done % 3 === 1;
            if (acknowledged.length === 20) restarting = own.restart(mode);
          }
        }

        await Promise.all(Array.from({ length: TERMINALS }, (_, i) => runTerminal(i)));
        await restarting;
        expect(exited).toBeNull();
        // The restart was felt, and every refusal meanwhile was a 503 (or a cut connection), never a 500.
        expect(refused.length).toBeGreaterThan(0);
        expect(refused.filter((r) => r !== 'network' && !r.startsWith('503'))).toEqual([]);
        expect(new Set(acknowledged).size).toBe(TERMINALS * BILLS_EACH);

        const client = new pg.Client({ connectionString: own.url });
        await client.connect();
        try {
          const stored = await client.query<{ number: string }>(
            "select number from orders where kind = 'pos' and created_by_id = any($1::int[])",
            [staff.map((s) => s.id)],
          );
          // Every key made one bill: none lost, none doubled by being sent again.
          expect(stored.rows.map((row) => `P${Number(row.number)}`).sort()).toEqual([...acknowledged].sort());
          const stock = await client.query<{ id: number; stock_pieces: string }>(
            'select id, stock_pieces from products where id = any($1::int[]) order by id',
            [products],
          );
          const left = new Map(stock.rows.map((row) => [row.id, Number(row.stock_pieces)]));
          expect([STOCK - (left.get(products[0]) ?? 0), STOCK - (left.get(products[1]) ?? 0)]).toEqual([
            2 * stored.rows.length,
            3 * stored.rows.length,
          ]);
        } finally {
          await client.end();
        }
      },
      120_000,
    );
  },
);
