// Commits on SQLite that do not wait for the disk on the main thread. A file database in WAL mode synced
// FULL or more syncs its log inside every commit, which stalls the one thread that serves every request;
// a batch of writes instead commits unsynced and the log is synced afterwards on libuv's pool. The log
// only grows by whole commits in order, so that sync covers the batch and every commit before it. What
// the batch's writers are told waits for the sync: a reply still means the write is on disk. Batches
// committed while a sync runs share the one that follows it, so a slow disk costs no more syncs.
import { open } from 'node:fs/promises';
import type SQLite from 'better-sqlite3';

/** SQLite's synchronous levels that sync the log at every commit (FULL, EXTRA). */
const SYNCED_COMMITS = 2;

const ON_DISK = Promise.resolve();

/**
 * The log file to sync after a commit, when the connection would sync it in the commit itself (a file
 * database in WAL mode synced FULL or more); null otherwise.
 */
function deferrableLog(sqlite: SQLite.Database): { file: string; level: number } | null {
  if (sqlite.memory) return null;
  const level = Number(sqlite.pragma('synchronous', { simple: true }));
  if (level < SYNCED_COMMITS) return null;
  if (String(sqlite.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null;
  return { file: `${sqlite.name}-wal`, level };
}

/** Syncs the file's data to disk on libuv's thread pool. */
async function syncFile(file: string): Promise<void> {
  const handle = await open(file, 'r');
  try {
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

const settle = () => undefined;

/** The syncs of one connection's log: one at a time, and one more for whatever commits meanwhile. */
export class LogSyncs {
  private _running: Promise<void> | null = null;
  private _next: Promise<void> | null = null;

  constructor(private readonly _sync: () => Promise<void>) {}

  /** Settles once a sync that began after this call has ended (rejects as that sync does). */
  afterNow(): Promise<void> {
    if (this._next) return this._next;
    if (!this._running) return this._start();
    this._next = this._running.then(settle, settle).then(() => {
      this._next = null;
      return this._start();
    });
    return this._next;
  }

  private _start(): Promise<void> {
    const sync = this._sync();
    this._running = sync;
    const done = () => {
      if (this._running === sync) this._running = null;
    };
    sync.then(done, done);
    return sync;
  }
}

const logSyncs = new WeakMap<SQLite.Database, LogSyncs>();

function syncAfterCommit(sqlite: SQLite.Database, file: string): Promise<void> {
  let syncs = logSyncs.get(sqlite);
  if (!syncs) {
    syncs = new LogSyncs(() => syncFile(file));
    logSyncs.set(sqlite, syncs);
  }
  return syncs.afterNow();
}

/**
 * Runs `work`, which opens and commits a transaction on `sqlite` while holding the connection (no other
 * statement runs on it meanwhile), with that commit unsynced; `synced` settles once the log is on disk,
 * and rejects when that is not known. The connection keeps its own level for every other commit.
 */
export async function committedBeforeSync<T>(
  sqlite: SQLite.Database,
  work: () => T | Promise<T>,
): Promise<{ result: T; synced: Promise<void> }> {
  const log = deferrableLog(sqlite);
  if (!log) return { result: await work(), synced: ON_DISK };
  // SQLite refuses to change the level inside a transaction: it is set around the whole of it.
  sqlite.pragma('synchronous = NORMAL');
  let result: T;
  try {
    result = await work();
  } finally {
    sqlite.pragma(`synchronous = ${log.level}`);
  }
  return { result, synced: syncAfterCommit(sqlite, log.file) };
}
