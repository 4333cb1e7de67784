/*
 * Checks how many small writes are gathered into batches and how each caller still gets its own
 * answer. Fake write functions and hand-settled promises stand in for the disk, so a test decides
 * when a write or a sync ends and looks at what has been answered in between. The path covered
 * runs from the queue and its lanes, through the gate that holds a lane back, to the SQLite
 * transaction and the log sync that must end before an answer goes out. Letting the event loop
 * turn between steps matters, because inputs queued in the same turn land in one batch.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { SqliteSynchronous } from '../src/config';
import { createDatabase, sqliteConnection } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { runSqliteBatch } from '../src/db/order_writes_sqlite';
import { writeBatch, type Outcome } from '../src/db/sqlite_batches';
import { LogSyncs } from '../src/db/sqlite_commits';
import { BatchedWriter, type Written } from '../src/services/batched_writer';
import { SharedProductsGate } from '../src/services/shared_products_gate';

/** A promise with its settling handles. */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  // The promise executor runs synchronously, so both handles are set before the return; the `!`
  // tells the compiler so.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Tells whether a promise has settled by now without waiting for it. Both outcomes count, and
 * handling the rejection here keeps an expected failure from surfacing as unhandled.
 */
const settledYet = async (promise: Promise<unknown>): Promise<boolean> => {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // An immediate runs after the queued microtasks have drained, so a chain of already resolved
  // promises has time to reach the handlers above.
  await new Promise((resolve) => setImmediate(resolve));
  return settled;
};

describe('a batch committed before it is on disk', () => {
  it('is answered only after its sync, the next batches written meanwhile; a failed sync fails its own batch only', async () => {
    // `syncs[i]` belongs to `batches[i]`: both are pushed in the same call, so the indexes below
    // name batches.
    const syncs: ReturnType<typeof deferred>[] = [];
    const batches: number[][] = [];
    const writer = new BatchedWriter<number, number>(async (inputs): Promise<Written<number>> => {
      batches.push([...inputs]);
      const sync = deferred();
      syncs.push(sync);
      return { outcomes: inputs.map((n) => ({ output: n * 10 })), synced: sync.promise };
    });

    const first = writer.run(1);
    // The batch is taken only once the loop turns. Queuing 2 before this would put it in the same
    // batch as 1.
    await new Promise((resolve) => setImmediate(resolve));
    expect(batches).toEqual([[1]]);
    expect(await settledYet(first)).toBe(false);

    // Arriving while the first batch syncs: written at once, in a batch of its own.
    const second = writer.run(2);
    const third = writer.run(3);
    await new Promise((resolve) => setImmediate(resolve));
    expect(batches).toEqual([[1], [2, 3]]);

    // The syncs end out of order on purpose: the second batch is on disk, yet its callers stay
    // unanswered while the first batch's sync is open.
    syncs[1].resolve();
    expect(await settledYet(second)).toBe(false);
    // The failure reaches input 1 alone. It also ends the wait of the second batch, whose own sync
    // succeeded, so 2 and 3 get 20 and 30.
    syncs[0].reject(new Error('sync failed'));
    await expect(first).rejects.toThrow('sync failed');
    await expect(Promise.all([second, third])).resolves.toEqual([20, 30]);

    // Batches go on being written while the earlier ones wait for their syncs, and are answered in order.
    const fourth = writer.run(4);
    // A turn after each call keeps 4, 5 and 6 in batches of their own, at indexes 2, 3 and 4.
    await new Promise((resolve) => setImmediate(resolve));
    const fifth = writer.run(5);
    await new Promise((resolve) => setImmediate(resolve));
    const sixth = writer.run(6);
    await new Promise((resolve) => setImmediate(resolve));
    expect(batches).toEqual([[1], [2, 3], [4], [5], [6]]);
    // Index 4 is the batch of 6. Its answer must wait for indexes 2 and 3, which are released one
    // at a time to show that neither alone is enough.
    syncs[4].resolve();
    expect(await settledYet(sixth)).toBe(false);
    syncs[2].resolve();
    await expect(fourth).resolves.toBe(40);
    expect(await settledYet(sixth)).toBe(false);
    syncs[3].resolve();
    await expect(Promise.all([fifth, sixth])).resolves.toEqual([50, 60]);
  });

  it('shares one sync among the batches committed while another runs, each waiting for one begun after it', async () => {
    const syncs: ReturnType<typeof deferred>[] = [];
    const opened: { closed: boolean }[] = [];
    // The opener hands out a fake file whose syncs end by hand. `opened` records each opening and
    // whether it was closed; `syncs` runs across all the files.
    const log = new LogSyncs(async () => {
      const file = { closed: false };
      opened.push(file);
      return {
        datasync: () => {
          const sync = deferred();
          syncs.push(sync);
          return sync.promise;
        },
        close: async () => void (file.closed = true),
      };
    });
    const syncStarted = () => new Promise((resolve) => setImmediate(resolve));
    const first = log.afterNow();
    // Both are asked for in the same turn as the first, before any sync has been seen to start,
    // and still they don't join the first one: its failure below must not reach them.
    const [second, third] = [log.afterNow(), log.afterNow()];
    await syncStarted();
    expect(syncs).toHaveLength(1);
    syncs[0].reject(new Error('sync failed'));
    await expect(first).rejects.toThrow('sync failed');
    await syncStarted();
    // Began after the first ended: the second and third commits' own sync, shared, on the file opened afresh.
    expect(syncs).toHaveLength(2);
    // The file whose sync failed is closed rather than used again, and the retry for the waiting
    // commits runs on a second one.
    expect(opened.map((f) => f.closed)).toEqual([true, false]);
    expect(await settledYet(second)).toBe(false);
    // This commit comes while the second sync is running, which may not cover it, so it has to
    // wait for a third: `syncs` stays at 2 until that one ends.
    const fourth = log.afterNow();
    expect(syncs).toHaveLength(2);
    syncs[1].resolve();
    await expect(Promise.all([second, third])).resolves.toEqual([undefined, undefined]);
    expect(await settledYet(fourth)).toBe(false);
    await syncStarted();
    // Syncs following one another keep the file open.
    expect([syncs.length, opened.length]).toEqual([3, 2]);
    syncs[2].resolve();
    await fourth;
    await syncStarted();
    // None waits: the file is closed, and the next commit's sync opens it again at once.
    expect(opened.map((f) => f.closed)).toEqual([true, true]);
    const fifth = log.afterNow();
    await syncStarted();
    expect([syncs.length, opened.length]).toEqual([4, 3]);
    syncs[3].resolve();
    await fifth;
  });

  it.each<[SqliteSynchronous, number]>([
    ['FULL', 2],
    ['EXTRA', 3],
    ['NORMAL', 1],
  ])('leaves a SQLite connection synced %s as it was', async (synchronous, level) => {
    // A real file is needed here, since an in-memory database has no write-ahead log to sync.
    const dir = mkdtempSync(join(tmpdir(), 'vorna-batch-'));
    const db = createDatabase({ kind: 'sqlite', file: join(dir, 'batch.sqlite'), synchronous });
    try {
      await migrateToLatest(db);
      const sqlite = sqliteConnection(db)!;
      sqlite.exec('create table t (n integer)');
      // The second write inserts its row and then throws, so the batch has to undo 2 while keeping
      // 1. The later read of the table finds only 1.
      const batch = await runSqliteBatch(db, [1, 2], (_writes, n) => {
        sqlite.prepare('insert into t (n) values (?)').run(n);
        if (n === 2) throw new Error('refused');
        return n;
      });
      await batch.synced;
      expect(batch.outcomes.map((o) => ('output' in o ? o.output : 'error'))).toEqual([1, 'error']);
      // SQLite reports the setting as a number: 1 for NORMAL, 2 for FULL, 3 for EXTRA. A batch
      // that changed it and didn't put it back would alter the durability of every later write on
      // this connection.
      expect(sqlite.pragma('synchronous', { simple: true })).toBe(level);
      // 1000 pages is SQLite's default threshold for checkpointing the log automatically.
      expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
      expect(sqlite.prepare('select n from t').pluck().all()).toEqual([1]);
    } finally {
      // The connection is closed before its directory goes, as some platforms refuse to delete an
      // open file.
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a writer with lanes', () => {
  it('writes what arrives during a batch in the next free lane, then gathers the rest into one batch', async () => {
    const writes: { inputs: number[]; done: ReturnType<typeof deferred> }[] = [];
    // Here the write itself is held open and the sync is already done, so what the test sees is
    // the lanes filling up and not the wait for the disk.
    const writer = new BatchedWriter<number, number>(async (inputs): Promise<Written<number>> => {
      const done = deferred();
      writes.push({ inputs: [...inputs], done });
      await done.promise;
      return { outcomes: inputs.map((n) => ({ output: n * 10 })), synced: Promise.resolve() };
    }, 2);
    const turn = () => new Promise((resolve) => setImmediate(resolve));

    const first = writer.run(1);
    await turn();
    const second = writer.run(2);
    await turn();
    // Both lanes busy: these wait, together, for the first lane to come free.
    const rest = [writer.run(3), writer.run(4)];
    await turn();
    expect(writes.map((w) => w.inputs)).toEqual([[1], [2]]);

    // The second lane ends first and 20 is answered while input 1 is still being written. The
    // freed lane then takes 3 and 4 together.
    writes[1].done.resolve();
    await expect(second).resolves.toBe(20);
    await turn();
    expect(writes.map((w) => w.inputs)).toEqual([[1], [2], [3, 4]]);
    expect(await settledYet(first)).toBe(false);
    writes[2].done.resolve();
    await expect(Promise.all(rest)).resolves.toEqual([30, 40]);
    writes[0].done.resolve();
    await expect(first).resolves.toBe(10);
  });
  it('holds a lane at its gate with nothing taken, then gives it what queued meanwhile, each write on its own', async () => {
    const writes: { inputs: number[]; done: ReturnType<typeof deferred> }[] = [];
    // Each write locks the product of its tens; one batch goes on whatever it shares, a further one only
    // sharing nothing with it.
    const gate = new SharedProductsGate<number>(1, 0, (n) => [Math.floor(n / 10)]);
    // Dividing by ten gives the shared key: 10 to 14 lock product 1, 20 and 21 lock product 2, and
    // 35 locks product 3.
    const writer = new BatchedWriter<number, number>(
      async (inputs): Promise<Written<number>> => {
        const done = deferred();
        writes.push({ inputs: [...inputs], done });
        await done.promise;
        return {
          outcomes: inputs.map((n) => (n === 13 ? { error: new Error('refused') } : { output: n * 10 })),
          synced: Promise.resolve(),
        };
      },
      2,
      gate,
    );
    const turn = () => new Promise((resolve) => setImmediate(resolve));

    const first = writer.run(10);
    await turn();
    // The second lane finds 11 sharing the first's product: it waits, taking nothing.
    const later = [writer.run(11)];
    await turn();
    // These queue behind 11 while the lane is held. Had the lane already taken 11, they would come
    // out in a later batch instead of beside it.
    later.push(writer.run(12), writer.run(13), writer.run(14));
    await turn();
    expect(writes.map((w) => w.inputs)).toEqual([[10]]);

    writes[0].done.resolve();
    await expect(first).resolves.toBe(100);
    await turn();
    // All that queued while the lane waited, in the order it came, as one batch.
    expect(writes.map((w) => w.inputs)).toEqual([[10], [11, 12, 13, 14]]);
    writes[1].done.resolve();
    // Input 13 is refused inside the batch, and its neighbours still get their own outputs, so one
    // failure must not spread to the rest.
    expect(await Promise.allSettled(later)).toEqual([
      { status: 'fulfilled', value: 110 },
      { status: 'fulfilled', value: 120 },
      { status: 'rejected', reason: new Error('refused') },
      { status: 'fulfilled', value: 140 },
    ]);

    // A batch sharing nothing with the one being written goes on beside it; one sharing waits for it.
    const apart = [writer.run(20), writer.run(21)];
    await turn();
    // Product 3 is not among the locks of the batch holding product 2, so 35 is written in the
    // second lane before that batch ends.
    const beside = writer.run(35);
    await turn();
    expect(writes.slice(2).map((w) => w.inputs)).toEqual([[20, 21], [35]]);
    writes[2].done.resolve();
    writes[3].done.resolve();
    await expect(Promise.all([...apart, beside])).resolves.toEqual([200, 210, 350]);
  });
});

describe('a SQLite batch written whole', () => {
  /** A table of rows on a fresh SQLite connection, and a write that adds its input and answers the rows it sees. */
  function table() {
    // Each call opens its own in-memory database, so the one-by-one run and the batched run can't
    // see each other's rows. The primary key is what makes a repeated insert fail.
    const sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (n integer primary key)');
    const add = sqlite.prepare('insert into t (n) values (?)');
    const count = sqlite.prepare('select count(*) from t').pluck();
    const rows = () => sqlite.prepare('select n from t order by n').pluck().all();
    return { sqlite, add, count, rows };
  }

  // Where a write fails decides the work: before writing there is nothing to undo, after writing
  // the row has to be taken back.
  type Step = 'ok' | 'fails after writing' | 'fails before writing' | 'fails on a duplicate' | 'async ok';
  // `passes` is how often the batch asks for a fresh write function. It stays at 2 for the last
  // case, although three of its five writes fail.
  const cases: { name: string; steps: Step[]; passes: number }[] = [
    { name: 'every write succeeding', steps: ['ok', 'async ok', 'ok'], passes: 1 },
    { name: 'a write failing before it writes', steps: ['ok', 'fails before writing', 'ok'], passes: 1 },
    { name: 'a write failing after it wrote', steps: ['ok', 'fails after writing', 'async ok', 'ok'], passes: 2 },
    { name: 'a statement refused after the write wrote', steps: ['ok', 'fails on a duplicate', 'ok'], passes: 2 },
    {
      name: 'several failures of both kinds',
      steps: ['fails before writing', 'fails after writing', 'ok', 'fails after writing', 'ok'],
      passes: 2,
    },
  ];

  it.each(cases)('with $name comes out as each write alone would', async ({ steps, passes }) => {
    const inputs = steps.map((step, i) => ({ step, n: i + 1 }));
    const write =
      ({ add, count }: ReturnType<typeof table>) =>
      async ({ step, n }: (typeof inputs)[number]) => {
        if (step === 'fails before writing') throw new Error(`refused ${n}`);
        add.run(n);
        // Gives up control between the insert and the count, so a batch that didn't wait for the
        // write would let the next one in and change the count.
        if (step === 'async ok') await Promise.resolve();
        if (step === 'fails after writing') throw new Error(`refused ${n}`);
        // The row just added again: SQLite refuses the statement.
        if (step === 'fails on a duplicate') add.run(n);
        // The answer depends on the rows left by earlier writes. For ok, fails after writing,
        // async ok, ok the answers are 1, refused 2, 2, 3; a leftover row 2 would turn the last
        // two into 3 and 4.
        return count.get() as number;
      };
    const describeOutcome = (o: Outcome<number>) => ('output' in o ? o.output : (o.error as Error).message);

    const alone = table();
    const aloneOutcomes: Outcome<number>[] = [];
    // The yardstick: each input in a batch of its own, one after another on the same table, so
    // later ones see the rows earlier ones kept.
    for (const input of inputs) aloneOutcomes.push(...(await writeBatch(alone.sqlite, [input], () => write(alone))));

    const together = table();
    let started = 0;
    const outcomes = await writeBatch(together.sqlite, inputs, () => {
      started += 1;
      return write(together);
    });
    expect(outcomes.map(describeOutcome)).toEqual(aloneOutcomes.map(describeOutcome));
    expect(together.rows()).toEqual(alone.rows());
    expect(started).toBe(passes);
    // A transaction left open would swallow whatever the connection wrote next.
    expect(together.sqlite.inTransaction).toBe(false);
  });

  it('fails whole, having written nothing, when SQLite ends the transaction itself', async () => {
    const { sqlite, add, rows } = table();
    // Imitates SQLite rolling back by itself, as it may on a full disk.
    const rollback = sqlite.prepare('rollback');
    await expect(
      writeBatch(sqlite, [1, 2, 3], () => (n) => {
        // Row 1 disappears with the rollback at 2, so reporting it as written would be false.
        // Input 3 must not be inserted afterwards either, outside the lost transaction; hence the
        // whole call rejects and the table is empty.
        add.run(n);
        if (n === 2) {
          rollback.run();
          throw new Error('disk full');
        }
        return n;
      }),
    ).rejects.toThrow('disk full');
    expect([rows(), sqlite.inTransaction]).toEqual([[], false]);
  });
});
