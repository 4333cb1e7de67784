// Commits on SQLite that do not wait for the disk on the main thread. A file database in WAL mode synced
// FULL or more syncs its log inside every commit, which stalls the one thread that serves every request;
// a batch of writes instead commits unsynced and the log is synced afterwards on libuv's pool. The log
// only grows by whole commits in order, so that sync covers the batch and every commit before it. What
// the batch's writers are told waits for the sync: a reply still means the write is on disk. Batches
// committed while a sync runs share the one that follows it, so a slow disk costs no more syncs. The log
// stays open while syncs follow one another (each is then one trip to the pool, not three) and is closed
// once none waits; this connection being open, SQLite keeps the very same file meanwhile.
// Nor does a batch's commit copy the log back into the database file (SQLite's automatic checkpoint,
// which writes and syncs that file): a few times a second the checkpointer's thread copies what is left
// of the log and has it start afresh, and no batch is written meanwhile (db/sqlite_checkpointer.ts).
// The automatic checkpoint only bounds the log should that thread fall far behind.
import { open } from 'node:fs/promises';
import type SQLite from 'better-sqlite3';
import { checkpointerOf } from './sqlite_checkpointer';

/** SQLite's synchronous levels that sync the log at every commit (FULL, EXTRA). */
const SYNCED_COMMITS = 2;
const NORMAL = 1;

/** The pages past which a batch's commit copies the log back itself (some 64 MB). */
const BATCH_AUTOCHECKPOINT_PAGES = 16_000;

const ON_DISK = Promise.resolve();

interface LevelStatements {
  readonly read: SQLite.Statement<[], number>;
  readonly mode: SQLite.Statement<[], string>;
  /** Sets a level, by its number. */
  readonly set: (level: number) => void;
  readonly autocheckpoint: SQLite.Statement<[], number>;
  /** Sets the pages of log past which a commit checkpoints. */
  readonly setAutocheckpoint: (pages: number) => void;
}

const levelStatements = new WeakMap<SQLite.Database, LevelStatements>();

/** The pragmas read and set around every batch, prepared once per connection. */
function levels(sqlite: SQLite.Database): LevelStatements {
  let found = levelStatements.get(sqlite);
  if (!found) {
    const setters = new Map<string, SQLite.Statement>();
    const setter = (pragma: string) => {
      let statement = setters.get(pragma);
      if (!statement) {
        statement = sqlite.prepare(`pragma ${pragma}`);
        setters.set(pragma, statement);
      }
      statement.run();
    };
    found = {
      read: sqlite.prepare<[], number>('pragma synchronous').pluck(),
      mode: sqlite.prepare<[], string>('pragma journal_mode').pluck(),
      set: (level) => setter(`synchronous = ${level}`),
      autocheckpoint: sqlite.prepare<[], number>('pragma wal_autocheckpoint').pluck(),
      setAutocheckpoint: (pages) => setter(`wal_autocheckpoint = ${pages}`),
    };
    levelStatements.set(sqlite, found);
  }
  return found;
}

/**
 * The log file to sync after a commit, when the connection would sync it in the commit itself (a file
 * database in WAL mode synced FULL or more); null otherwise.
 */
function deferrableLog(sqlite: SQLite.Database): { file: string; level: number } | null {
  if (sqlite.memory) return null;
  const { read, mode } = levels(sqlite);
  const level = Number(read.get());
  if (level < SYNCED_COMMITS) return null;
  if (String(mode.get()).toLowerCase() !== 'wal') return null;
  return { file: `${sqlite.name}-wal`, level };
}

/** An open file whose data can be synced to disk (on libuv's thread pool). */
export interface SyncHandle {
  datasync(): Promise<void>;
  close(): Promise<void>;
}

const settle = () => undefined;

function closeLater(handle: Promise<SyncHandle>): void {
  handle.then((h) => h.close()).catch(settle);
}

/** The syncs of one connection's log: one at a time, and one more for whatever commits meanwhile. */
export class LogSyncs {
  private _running: Promise<void> | null = null;
  private _next: Promise<void> | null = null;
  private _handle: Promise<SyncHandle> | null = null;

  constructor(private readonly _open: () => Promise<SyncHandle>) {}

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
      if (this._running || this._next || !this._handle) return;
      // No sync waits: the file is closed until the next commit.
      closeLater(this._handle);
      this._handle = null;
    };
    sync.then(done, done);
    return sync;
  }

  private async _sync(): Promise<void> {
    this._handle ??= this._open();
    const handle = this._handle;
    try {
      await (await handle).datasync();
    } catch (error) {
      // The next sync opens the file afresh.
      if (this._handle === handle) this._handle = null;
      closeLater(handle);
      throw error;
    }
  }
}

const logSyncs = new WeakMap<SQLite.Database, LogSyncs>();

function syncAfterCommit(sqlite: SQLite.Database, file: string): Promise<void> {
  let syncs = logSyncs.get(sqlite);
  if (!syncs) {
    syncs = new LogSyncs(() => open(file, 'r'));
    logSyncs.set(sqlite, syncs);
  }
  return syncs.afterNow();
}

/** Settles once the connection's log is not being restarted: a batch writer waits for it before it takes the connection. */
export function logRestarted(sqlite: SQLite.Database): Promise<void> {
  return checkpointerOf(sqlite.name)?.restarted() ?? ON_DISK;
}

/**
 * Runs `work`, which opens and commits a transaction on `sqlite` while holding the connection (no other
 * statement runs on it meanwhile), with that commit unsynced; `synced` settles once the log is on disk,
 * and rejects when that is not known. Nor does the commit copy the log back before it holds some 64 MB.
 * The connection keeps its own levels for every other commit.
 */
export async function committedBeforeSync<T>(
  sqlite: SQLite.Database,
  work: () => T | Promise<T>,
): Promise<{ result: T; synced: Promise<void> }> {
  const log = deferrableLog(sqlite);
  if (!log) return { result: await work(), synced: ON_DISK };
  // A restart of the log may have begun while the caller took the connection (writers share it).
  await logRestarted(sqlite);
  const { set, autocheckpoint, setAutocheckpoint } = levels(sqlite);
  const pages = Number(autocheckpoint.get());
  // SQLite refuses to change the level inside a transaction: it is set around the whole of it.
  set(NORMAL);
  if (pages > 0) setAutocheckpoint(Math.max(pages, BATCH_AUTOCHECKPOINT_PAGES));
  let result: T;
  try {
    result = await work();
  } finally {
    set(log.level);
    if (pages > 0) setAutocheckpoint(pages);
  }
  checkpointerOf(sqlite.name)?.wantRestart();
  return { result, synced: syncAfterCommit(sqlite, log.file) };
}
