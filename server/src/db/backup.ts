// A consistent copy of the SQLite database taken while the server runs, through SQLite's online backup:
// every page is copied in one step, inside one read transaction, so the copy is the database as it stood
// at one commit (writers go on meanwhile), and no write in between can make the backup start over.
import { renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';

/** Every remaining page in the next step. */
const ALL_PAGES = 0x7fffffff;

export interface BackupResult {
  readonly pages: number;
}

/** Copies `source` to `destination` (replaced only once the copy is complete and checked). */
export async function backupSqlite(source: string, destination: string): Promise<BackupResult> {
  const partial = join(dirname(destination), `.${basename(destination)}.partial`);
  rmSync(partial, { force: true });
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const { totalPages } = await db.backup(partial, { progress: () => ALL_PAGES });
    const copy = new SQLite(partial);
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
      // The copy is one file: its log folded in, so it can be moved and opened anywhere.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    renameSync(partial, destination);
    return { pages: totalPages };
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
  }
}
