// Copies the SQLite write-ahead log back into the database file from a worker thread. A checkpoint
// writes and syncs the file; run inside a commit (SQLite's automatic checkpoint) it stalls the one
// thread that serves every request, so the request path only appends to the log and this thread does
// the rest on its own connection. A passive checkpoint never blocks readers or writers. Under a steady
// stream of commits it never catches up with the last one either, and only a checkpoint that has copied
// the whole log lets the next commit start the log afresh. So once a passive checkpoint has copied what
// it could, and when the batch writers (db/sqlite_commits.ts) wrote meanwhile, they hold their next
// batch while this thread copies the little left: the log stays bounded without the request thread
// copying it or waiting for the disk.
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
    parentPort.postMessage('copied');
  } catch {
    // Busy: the next round tries again.
  }
}, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (typeof message === 'object' && message.restart !== undefined) {
    // The whole log, writers held off: the next commit then starts it afresh (unless a reader is still
    // on it; the next round's then does). Without waiting: a writer or an older reader in the way (another
    // process's) only makes it copy what it can, as a passive checkpoint, so no writer waits on it long.
    db.pragma('busy_timeout = 0');
    try {
      db.pragma('wal_checkpoint(FULL)');
    } catch {
      // Failing: the connection's own automatic checkpoint bounds the log meanwhile.
    } finally {
      db.pragma('busy_timeout = 5000');
    }
    parentPort.postMessage({ restarted: message.restart });
    return;
  }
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
  /** Asks for the whole log to be copied after the next passive checkpoint: the batch writers wrote to it. */
  wantRestart(): void;
  /** Settles when no restart is under way: writers of this process wait for it (one would be refused as busy). */
  restarted(): Promise<void>;
  stop(): void;
}

/** The checkpointer of each database file open in this process. */
const byFile = new Map<string, Checkpointer>();

/** The checkpointer of the database file, if one runs for it in this process. */
export function checkpointerOf(file: string): Checkpointer | undefined {
  return byFile.get(file);
}

/** How long writers wait for a restart of the log at most; they then write anyway. */
const RESTART_WAIT_MS = 1000;
const NONE = Promise.resolve();

const STOP_WAIT_MS = 2000;

/** Starts checkpointing the database file in the background; the worker never keeps the process alive. */
export function startCheckpointer(file: string, intervalMs = CHECKPOINT_INTERVAL_MS): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const closed = new SharedArrayBuffer(4);
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, intervalMs, closed } });
  worker.unref();
  let running = true;
  let wanted = false;
  // The restart under way, until the worker answers it (or the wait for it ends).
  let restart: { id: number; done: Promise<void>; end: () => void } | null = null;
  let restarts = 0;
  const endRestart = (id = restart?.id) => {
    if (restart?.id !== id) return;
    restart?.end();
    restart = null;
  };
  worker.on('message', (message: unknown) => {
    if (typeof message === 'object' && message !== null && 'restarted' in message)
      return endRestart(message.restarted as number);
    if (message !== 'copied' || !wanted || restart || !running) return;
    // No batch is being written: a batch is written within one turn of the event loop, between messages.
    wanted = false;
    restarts += 1;
    const id = restarts;
    let end!: () => void;
    const done = new Promise<void>((resolve) => (end = resolve));
    restart = { id, done, end };
    worker.postMessage({ restart: id });
    setTimeout(() => endRestart(id), RESTART_WAIT_MS).unref();
  });
  // A failing worker only means the connection's own automatic checkpoint takes over.
  worker.on('error', () => {
    running = false;
    endRestart();
  });
  worker.on('exit', () => {
    running = false;
    endRestart();
  });
  const checkpointer: Checkpointer = {
    wantRestart() {
      wanted = true;
    },
    restarted() {
      return restart?.done ?? NONE;
    },
    /**
     * Waits (briefly, blocking) until the worker has closed its connection, so that the caller's
     * close is the last one: it then folds the log in and removes it, and the files can be deleted.
     */
    stop() {
      if (byFile.get(file) === checkpointer) byFile.delete(file);
      if (!running) return;
      running = false;
      endRestart();
      worker.postMessage('stop');
      Atomics.wait(new Int32Array(closed), 0, 0, STOP_WAIT_MS);
    },
  };
  byFile.set(file, checkpointer);
  return checkpointer;
}
