// A second SQLite connection on a worker thread, for what must not wait in the request thread's queue.
// It copies the write-ahead log back into the database file: a checkpoint writes and syncs the file;
// run inside a commit (SQLite's automatic checkpoint) it stalls the one thread that serves every
// request, so the request path only appends to the log and this thread does the rest. A passive
// checkpoint never blocks readers or writers; once the log has grown past its bound, a truncating one
// (which waits briefly for the writer) brings it back to nothing.
// It also runs the health probe: a committed write of one small row, which reaches the disk, so a full
// disk or an unwritable file shows, and which waits for no request's statements.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const WORKER_SOURCE = `
const { statSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const closed = new Int32Array(workerData.closed);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const walSize = () => {
  try {
    return statSync(workerData.file + '-wal').size;
  } catch {
    return 0;
  }
};
const timer = setInterval(() => {
  try {
    if (walSize() <= workerData.walBoundBytes) {
      db.pragma('wal_checkpoint(PASSIVE)');
      return;
    }
    // The truncating checkpoint holds the writer off while it runs: it waits only briefly for readers.
    db.pragma('busy_timeout = ' + workerData.truncateWaitMs);
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.pragma('busy_timeout = 5000');
    }
  } catch {
    // Busy: the next round tries again.
  }
}, workerData.intervalMs);
let probe = null;
parentPort.on('message', (message) => {
  if (message.type === 'probe') {
    try {
      db.pragma('busy_timeout = ' + message.waitMs);
      probe ??= db.prepare("insert into counters (name, value) values ('health', ?) on conflict (name) do update set value = excluded.value");
      probe.run(Date.now());
      parentPort.postMessage({ id: message.id, ok: true });
    } catch (err) {
      parentPort.postMessage({ id: message.id, ok: false, code: err && err.code, message: String(err && err.message) });
    } finally {
      db.pragma('busy_timeout = 5000');
    }
    return;
  }
  if (message.type !== 'stop') return;
  clearInterval(timer);
  db.close();
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
  parentPort.close();
});
`;

/** How often the log is copied back; at full load the log then stays at a few megabytes. */
const CHECKPOINT_INTERVAL_MS = 200;
/** Past this size the log is truncated rather than only copied back (the disk a shop needs counts it). */
export const WAL_BOUND_BYTES = 16 * 1024 * 1024;
/** How long a truncating checkpoint waits for readers to move on before it tries again next round. */
const TRUNCATE_WAIT_MS = 50;

export interface Checkpointer {
  /** A committed write on this connection; fails with the database's error, or after `waitMs`. */
  probe(waitMs: number): Promise<void>;
  stop(): void;
}

const STOP_WAIT_MS = 2000;

class ProbeTimedOut extends Error {
  readonly code = 'SQLITE_BUSY';
}

/** Starts checkpointing the database file in the background; the worker never keeps the process alive. */
export function startCheckpointer(file: string, intervalMs = CHECKPOINT_INTERVAL_MS): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const closed = new SharedArrayBuffer(4);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, driver, intervalMs, closed, walBoundBytes: WAL_BOUND_BYTES, truncateWaitMs: TRUNCATE_WAIT_MS },
  });
  worker.unref();
  let running = true;
  let nextId = 0;
  const pending = new Map<number, (reply: { ok: boolean; code?: string; message?: string }) => void>();
  const failAll = (message: string) => {
    for (const settle of pending.values()) settle({ ok: false, code: 'SQLITE_CANTOPEN', message });
    pending.clear();
  };
  worker.on('message', (reply: { id: number; ok: boolean; code?: string; message?: string }) => {
    pending.get(reply.id)?.(reply);
    pending.delete(reply.id);
  });
  // A failing worker only means the connection's own automatic checkpoint takes over; probes then fail.
  worker.on('error', () => {
    running = false;
    failAll('the background connection failed');
  });
  worker.on('exit', () => {
    running = false;
    failAll('the background connection is closed');
  });
  return {
    probe(waitMs) {
      if (!running) return Promise.reject(Object.assign(new Error('the background connection is closed'), { code: 'SQLITE_CANTOPEN' }));
      const id = (nextId += 1);
      return new Promise<void>((resolve, reject) => {
        // The worker may be inside a long checkpoint: the caller's limit holds anyway.
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new ProbeTimedOut(`no answer within ${waitMs} ms`));
        }, waitMs + 100);
        pending.set(id, (reply) => {
          clearTimeout(timer);
          if (reply.ok) resolve();
          else reject(Object.assign(new Error(reply.message ?? 'write refused'), { code: reply.code }));
        });
        worker.postMessage({ type: 'probe', id, waitMs });
      });
    },
    /**
     * Waits (briefly, blocking) until the worker has closed its connection, so that the caller's
     * close is the last one: it then folds the log in and removes it, and the files can be deleted.
     */
    stop() {
      if (!running) return;
      running = false;
      failAll('the background connection is closed');
      worker.postMessage({ type: 'stop' });
      Atomics.wait(new Int32Array(closed), 0, 0, STOP_WAIT_MS);
    },
  };
}
