// Copies the SQLite write-ahead log back into the database file from a worker thread. A checkpoint
// writes and syncs the file; run inside a commit (SQLite's automatic checkpoint) it stalls the one
// thread that serves every request, so the request path only appends to the log and this thread does
// the rest on its own connection. A passive checkpoint never blocks readers or writers.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const closed = new Int32Array(workerData.closed);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy: the next round tries again.
  }
}, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
  parentPort.close();
});
`;

/** How often the log is copied back; at full load the log then stays at a few megabytes. */
const CHECKPOINT_INTERVAL_MS = 200;

export interface Checkpointer {
  stop(): void;
}

const STOP_WAIT_MS = 2000;

/** Starts checkpointing the database file in the background; the worker never keeps the process alive. */
export function startCheckpointer(file: string, intervalMs = CHECKPOINT_INTERVAL_MS): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const closed = new SharedArrayBuffer(4);
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, intervalMs, closed } });
  worker.unref();
  let running = true;
  // A failing worker only means the connection's own automatic checkpoint takes over.
  worker.on('error', () => {
    running = false;
  });
  worker.on('exit', () => {
    running = false;
  });
  return {
    /**
     * Waits (briefly, blocking) until the worker has closed its connection, so that the caller's
     * close is the last one: it then folds the log in and removes it, and the files can be deleted.
     */
    stop() {
      if (!running) return;
      running = false;
      worker.postMessage('stop');
      Atomics.wait(new Int32Array(closed), 0, 0, STOP_WAIT_MS);
    },
  };
}
