// Reads the active products in shelf order and says which of them changed since the previous read, so
// the catalogue reply re-serialises only those. Reading tens of thousands of rows costs the JavaScript
// thread hundreds of milliseconds (every value becomes an object property), so on SQLite the read and
// the comparison run on a worker thread with its own connection, and only the order (one number per
// product) and the changed rows come back. A write-ahead-log reader never blocks the app's writer.
// PostgreSQL's rows arrive over a socket in pieces, so there they are read and compared in-process.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { DatabaseSetting } from '../config';
import { activeProductsQuery, type CatalogProductRow } from './catalog';
import type { Db } from './database';

export interface CatalogChanges {
  /** Every active product's id in shelf order. */
  readonly ids: ArrayLike<number>;
  /** Products new or different since the previous read (all of them after a read from scratch). */
  readonly changed: CatalogProductRow[];
  /** Products in the previous read that are gone (deleted, deactivated). */
  readonly removed: number[];
}

export interface CatalogChangeReader {
  /** `fromScratch` forgets the previous read: every product then counts as changed. */
  read(fromScratch: boolean): Promise<CatalogChanges>;
  close(): Promise<void>;
}

function sameRow(a: CatalogProductRow, b: CatalogProductRow): boolean {
  return (Object.keys(b) as (keyof CatalogProductRow)[]).every((key) => a[key] === b[key]);
}

/** Reads over the app's own connection and compares on this thread. */
export function inProcessChangeReader(db: Db): CatalogChangeReader {
  let previous = new Map<number, CatalogProductRow>();
  return {
    async read(fromScratch) {
      if (fromScratch) previous = new Map();
      const rows = await activeProductsQuery(db).execute();
      const next = new Map<number, CatalogProductRow>();
      const changed: CatalogProductRow[] = [];
      const ids = rows.map((row) => {
        const before = previous.get(row.id);
        if (!before || !sameRow(before, row)) changed.push(row);
        next.set(row.id, row);
        return row.id;
      });
      const removed = [...previous.keys()].filter((id) => !next.has(id));
      previous = next;
      return { ids, changed, removed };
    },
    async close() {},
  };
}

// Rows are read as arrays (far cheaper than objects) and compared value by value with the previous
// read's; only changed rows are turned into objects and sent back. Each message is answered in turn.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statement = db.prepare(workerData.sql).raw(true);
const columns = statement.columns().map((column) => column.name);
const idAt = columns.indexOf('id');
let previous = new Map();
function differs(a, b) {
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return true;
  return false;
}
parentPort.on('message', (message) => {
  if (message.stop) {
    db.close();
    parentPort.close();
    return;
  }
  try {
    if (message.fromScratch) previous = new Map();
    const rows = statement.all(...workerData.parameters);
    const ids = new Float64Array(rows.length);
    const next = new Map();
    const changed = [];
    for (let i = 0; i < rows.length; i += 1) {
      const row = rows[i];
      const id = row[idAt];
      ids[i] = id;
      const before = previous.get(id);
      if (before === undefined || differs(before, row)) {
        const object = {};
        for (let k = 0; k < columns.length; k += 1) object[columns[k]] = row[k];
        changed.push(object);
      }
      next.set(id, row);
    }
    const removed = [];
    for (const id of previous.keys()) if (!next.has(id)) removed.push(id);
    previous = next;
    parentPort.postMessage({ ids, changed, removed }, [ids.buffer]);
  } catch (err) {
    previous = new Map();
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

interface WorkerReply {
  ids?: Float64Array;
  changed?: CatalogProductRow[];
  removed?: number[];
  error?: string;
}

/** Reads the SQLite file on a worker thread of its own; the worker never keeps the process alive. */
export function workerChangeReader(db: Db, file: string): CatalogChangeReader {
  const { sql, parameters } = activeProductsQuery(db).compile();
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let worker: Worker | null = null;
  let waiting: { resolve: (reply: WorkerReply) => void; reject: (err: unknown) => void } | null = null;
  let exited: Promise<void> = Promise.resolve();

  function start(): Worker {
    const started = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, sql, parameters } });
    started.unref();
    exited = new Promise((resolve) => started.once('exit', () => resolve()));
    // A worker that fails is dropped; the next read starts another, from scratch.
    const fail = (err: unknown) => {
      if (worker !== started) return;
      worker = null;
      waiting?.reject(err);
      waiting = null;
    };
    started.on('message', (reply: WorkerReply) => {
      if (worker !== started) return;
      const pending = waiting;
      waiting = null;
      pending?.resolve(reply);
    });
    started.once('error', fail);
    started.once('exit', () => fail(new Error('the catalogue reader stopped')));
    return started;
  }

  return {
    async read(fromScratch) {
      if (waiting) throw new Error('one catalogue read at a time');
      const fresh = worker === null;
      const current = worker ?? (worker = start());
      const reply = await new Promise<WorkerReply>((resolve, reject) => {
        waiting = { resolve, reject };
        current.postMessage({ fromScratch: fromScratch || fresh });
      });
      if (reply.error !== undefined || !reply.ids || !reply.changed || !reply.removed) throw new Error(reply.error ?? 'bad catalogue read');
      return { ids: reply.ids, changed: reply.changed, removed: reply.removed };
    },
    async close() {
      const current = worker;
      worker = null;
      waiting?.reject(new Error('the catalogue reader closed'));
      waiting = null;
      if (!current) return;
      current.postMessage({ stop: true });
      await exited;
    },
  };
}

/** The reader that suits the configured database. */
export function catalogChangeReader(db: Db, setting: DatabaseSetting): CatalogChangeReader {
  return setting.kind === 'sqlite' && setting.file !== ':memory:' ? workerChangeReader(db, setting.file) : inProcessChangeReader(db);
}
