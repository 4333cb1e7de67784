// Copies the SQLite write-ahead log back into the database file from a worker thread. A checkpoint
// writes and syncs the file; run inside a commit (SQLite's automatic checkpoint) it stalls the one
// thread that serves every request, so the request path only appends to the log and this thread does
// the rest on its own connection. A passive checkpoint never blocks readers or writers.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next round tries again.
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

/** How often the log is copied back; at full load the log then stays at a few megabytes. */
const CHECKPOINT_INTERVAL_MS = 200;

export interface Checkpointer {
  stop(): void;
}

/** Starts checkpointing the database file in the background; the worker never keeps the process alive. */
export function startCheckpointer(file: string, intervalMs = CHECKPOINT_INTERVAL_MS): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, intervalMs } });
  worker.unref();
  // A failing worker only means the connection's own automatic checkpoint takes over.
  worker.on('error', () => undefined);
  return {
    stop() {
      worker.postMessage('stop');
    },
  };
}
