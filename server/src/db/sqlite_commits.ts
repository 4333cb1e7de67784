// Commits on SQLite that do not wait for the disk on the main thread. A file database in WAL mode synced
// FULL or more syncs its log inside every commit, which stalls the one thread that serves every request;
// a batch of writes instead commits unsynced and the log is synced afterwards on libuv's pool. The log
// only grows by whole commits in order, so that sync covers the batch and every commit before it. What
// the batch's writers are told waits for the sync: a reply still means the write is on disk.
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
  return { result, synced: syncFile(log.file) };
}
