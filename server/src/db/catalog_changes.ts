// Reads the active products in shelf order and says which of them changed since the previous read, so
// the catalogue reply re-serialises only those. Reading tens of thousands of rows costs the JavaScript
// thread hundreds of milliseconds (every value becomes an object property), so on SQLite the read and
// the comparison run on a worker thread with its own connection, and only the order (one number per
// product) and the changed rows come back. A write-ahead-log reader never blocks the app's writer.
// On PostgreSQL the server compares: it sends each product's id with a digest of its row, and only
// products whose digest moved are read whole.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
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
  /**
   * `fromScratch` forgets the previous read: every product then counts as changed, and the changed rows
   * come in shelf order. A reader may hand changed rows to `early` a part at a time as they arrive
   * instead of listing them in the result, so they need never be held all at once.
   */
  read(fromScratch: boolean, early?: (rows: CatalogProductRow[]) => void): Promise<CatalogChanges>;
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

/** Changed products read whole in one query at most this many at a time. */
const WHOLE_ROWS_PER_QUERY = 1000;

/** PostgreSQL: ids with row digests in shelf order, then the changed rows, from one snapshot. */
export function digestChangeReader(db: Db): CatalogChangeReader {
  let previous = new Map<number, string>();
  return {
    async read(fromScratch) {
      if (fromScratch) previous = new Map();
      const { marks, rows } = await db
        .transaction()
        .setIsolationLevel('repeatable read')
        .execute(async (trx) => {
          // The whole joined row, so any change to what the reply shows (or to the order) moves it.
          const marked = await activeProductsQuery(trx)
            .clearSelect()
            .select(['p.id', sql<string>`md5(row(p.*, c.*)::text)`.as('mark')])
            .execute();
          const moved = marked.filter((mark) => previous.get(mark.id) !== mark.mark).map((mark) => mark.id);
          const whole: CatalogProductRow[] = [];
          // Most of them (every one from scratch) are read in one go, in shelf order.
          if (moved.length > marked.length / 2) whole.push(...(await activeProductsQuery(trx).execute()));
          else {
            for (let start = 0; start < moved.length; start += WHOLE_ROWS_PER_QUERY) {
              const ids = moved.slice(start, start + WHOLE_ROWS_PER_QUERY);
              whole.push(...(await activeProductsQuery(trx).clearOrderBy().where('p.id', 'in', ids).execute()));
            }
          }
          return { marks: marked, rows: whole };
        });
      const next = new Map(marks.map((mark) => [mark.id, mark.mark]));
      const changed = rows.filter((row) => previous.get(row.id) !== next.get(row.id));
      const removed = [...previous.keys()].filter((id) => !next.has(id));
      previous = next;
      return { ids: marks.map((mark) => mark.id), changed, removed };
    },
    async close() {},
  };
}

// The worker keeps the previous read in a table of its connection's own temporary schema and lets
// SQLite compare: only new and changed rows are read into JavaScript (a sale's read is one row, not
// tens of thousands). The shelf order is read again only when something that decides it (a name, a
// category, its place, a product coming or going) changed. Each message is answered in turn.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const { rows: rowsSql, ids: idsSql, count: countSql, rowsParameters, idsParameters, countParameters, orderColumns, extraColumns } = workerData;
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
// Each read scans every product once: a small page cache (the file's pages stay in the OS's) is enough.
db.pragma('cache_size = -2000');
db.pragma('temp.cache_size = -2000');
const columns = db.prepare(rowsSql).columns().map((column) => column.name);
const quoted = (name) => '"' + name.replace(/"/g, '""') + '"';
db.exec('create temp table catalog_snapshot (' + columns.map((c) => (c === 'id' ? 'id integer primary key' : quoted(c))).join(', ') + ')');
const others = columns.filter((c) => c !== 'id');
const changedRows = db.prepare(
  'select cur.*, s.id is not null, ' + orderColumns.map((c) => 's.' + quoted(c)).join(', ') +
  ' from (' + rowsSql + ') as cur left join temp.catalog_snapshot as s on s.id = cur.id' +
  ' where s.id is null or not (' + others.map((c) => 'cur.' + quoted(c) + ' is s.' + quoted(c)).join(' and ') + ')',
).raw(true);
const orderedIds = db.prepare(idsSql).pluck(true);
const counted = db.prepare(countSql).pluck(true);
const snapshotIds = db.prepare('select id from temp.catalog_snapshot').pluck(true);
const keep = db.prepare('insert or replace into temp.catalog_snapshot (' + columns.map(quoted).join(', ') + ') values (' + columns.map(() => '?').join(', ') + ')');
const drop = db.prepare('delete from temp.catalog_snapshot where id = ?');
const clear = db.prepare('delete from temp.catalog_snapshot');
const idAt = columns.indexOf('id');
const orderAt = orderColumns.map((c) => columns.indexOf(c));
const sent = columns.map((c, k) => k).filter((k) => !extraColumns.includes(columns[k]));
let order = null;
const read = db.transaction((fromScratch) => {
  if (fromScratch) {
    clear.run();
    order = null;
  }
  const rows = changedRows.all(...rowsParameters);
  let added = 0;
  let reorder = order === null;
  for (const row of rows) {
    const known = row[columns.length] === 1;
    if (!known) added += 1;
    if (!known || orderAt.some((at, i) => row[at] !== row[columns.length + 1 + i])) reorder = true;
  }
  const count = counted.get(...countParameters);
  const removed = [];
  if (order === null || count !== order.length + added) {
    reorder = true;
    const listed = new Set(orderedIds.all(...idsParameters));
    for (const id of snapshotIds.all()) if (!listed.has(id)) removed.push(id);
  }
  if (reorder) order = Float64Array.from(orderedIds.all(...idsParameters));
  for (const id of removed) drop.run(id);
  for (const row of rows) keep.run(...row.slice(0, columns.length));
  return { ids: Float64Array.from(order), rows, removed };
});
// A read from scratch copies every row into the snapshot in SQL and then walks the snapshot in shelf
// order, so this thread never holds tens of thousands of rows at once.
const fillSnapshot = db.prepare('insert into temp.catalog_snapshot (' + columns.map(quoted).join(', ') + ') select * from (' + rowsSql + ')');
const keptRow = db.prepare('select ' + columns.map(quoted).join(', ') + ' from temp.catalog_snapshot where id = ?').raw(true);
const readAll = db.transaction(() => {
  clear.run();
  fillSnapshot.run(...rowsParameters);
  order = Float64Array.from(orderedIds.all(...idsParameters));
  return Float64Array.from(order);
});
// The changed rows go as objects a few thousand a message.
const ROWS_PER_MESSAGE = 2000;
const objectOf = (row) => {
  const object = {};
  for (const k of sent) object[columns[k]] = row[k];
  return object;
};
parentPort.on('message', (message) => {
  if (message.stop) {
    db.close();
    parentPort.close();
    return;
  }
  try {
    if (message.fromScratch || order === null) {
      const ids = readAll();
      let part = [];
      for (const id of ids) {
        part.push(objectOf(keptRow.get(id)));
        if (part.length === ROWS_PER_MESSAGE) {
          parentPort.postMessage({ changed: part });
          part = [];
        }
      }
      if (part.length > 0) parentPort.postMessage({ changed: part });
      parentPort.postMessage({ ids, removed: [], done: true }, [ids.buffer]);
      return;
    }
    const { ids, rows, removed } = read(false);
    for (let start = 0; start < rows.length; start += ROWS_PER_MESSAGE) {
      parentPort.postMessage({ changed: rows.slice(start, start + ROWS_PER_MESSAGE).map(objectOf) });
    }
    parentPort.postMessage({ ids, removed, done: true }, [ids.buffer]);
  } catch (err) {
    order = null;
    try { clear.run(); } catch {}
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

/** A read's changed rows come in parts, then the read's end with the ids, or its failure. */
interface WorkerReply {
  changed?: CatalogProductRow[];
  ids?: Float64Array;
  removed?: number[];
  done?: true;
  error?: string;
}

const WORKER_YOUNG_GENERATION_MB = 4;

/** Reads the SQLite file on a worker thread of its own; the worker keeps the process alive only while it reads or stops. */
export function workerChangeReader(db: Db, file: string): CatalogChangeReader {
  // The rows unordered (the comparison needs no order) with what else decides the order; the ids in
  // shelf order; their count.
  const query = activeProductsQuery(db);
  const rows = query.clearOrderBy().select('c.sort_order as category_sort_order').compile();
  const ids = query.clearSelect().select('p.id').compile();
  const count = query
    .clearOrderBy()
    .clearSelect()
    .select((eb) => eb.fn.countAll().as('n'))
    .compile();
  const workerData = {
    rows: rows.sql,
    ids: ids.sql,
    count: count.sql,
    rowsParameters: rows.parameters,
    idsParameters: ids.parameters,
    countParameters: count.parameters,
    orderColumns: ['name', 'category_name', 'category_sort_order'],
    extraColumns: ['category_sort_order'],
  };
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let worker: Worker | null = null;
  let waiting: {
    resolve: (reply: WorkerReply) => void;
    reject: (err: unknown) => void;
    changed: CatalogProductRow[];
    early: ((rows: CatalogProductRow[]) => void) | undefined;
  } | null = null;
  let exited: Promise<void> = Promise.resolve();

  function start(): Worker {
    const started = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { ...workerData, file, driver },
      // What it makes lives a message long (a few thousand rows): a small young generation holds it, where
      // the default one would keep tens of megabytes resident (and reads take no longer).
      resourceLimits: { maxYoungGenerationSizeMb: WORKER_YOUNG_GENERATION_MB },
    });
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
      if (worker !== started || !waiting) return;
      if (reply.changed && !reply.done) {
        if (waiting.early) waiting.early(reply.changed);
        else for (const row of reply.changed) waiting.changed.push(row);
        return;
      }
      const pending = waiting;
      waiting = null;
      pending.resolve({ ...reply, changed: pending.changed });
    });
    started.once('error', fail);
    started.once('exit', () => fail(new Error('the catalogue reader stopped')));
    return started;
  }

  return {
    async read(fromScratch, early) {
      if (waiting) throw new Error('one catalogue read at a time');
      const fresh = worker === null;
      const current = worker ?? (worker = start());
      // An idle worker never keeps the process alive, but a read in flight does: a closing server
      // waits for it.
      current.ref();
      const reply = await new Promise<WorkerReply>((resolve, reject) => {
        waiting = { resolve, reject, changed: [], early };
        current.postMessage({ fromScratch: fromScratch || fresh });
      }).finally(() => current.unref());
      if (reply.error !== undefined || !reply.done || !reply.ids || !reply.changed || !reply.removed)
        throw new Error(reply.error ?? 'bad catalogue read');
      return { ids: reply.ids, changed: reply.changed, removed: reply.removed };
    },
    async close() {
      const current = worker;
      worker = null;
      waiting?.reject(new Error('the catalogue reader closed'));
      waiting = null;
      if (!current) return;
      current.ref();
      current.postMessage({ stop: true });
      await exited;
    },
  };
}

/** The reader that suits the configured database. */
export function catalogChangeReader(db: Db, setting: DatabaseSetting): CatalogChangeReader {
  if (setting.kind === 'postgres') return digestChangeReader(db);
  return setting.file !== ':memory:' ? workerChangeReader(db, setting.file) : inProcessChangeReader(db);
}
