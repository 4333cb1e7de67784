// The SQLite file that holds the orders: commits synced in full by default (a confirmed sale survives a
// power cut), and the files readable by their owner only.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { createDatabase, type Db } from '../src/db/database';
import { inOneTransaction } from '../src/services/batched_writer';

const dirs: string[] = [];
const open: Db[] = [];
afterEach(async () => {
  for (const db of open.splice(0)) await db.destroy();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function sqliteOf(env: Record<string, string> = {}): Db {
  const dir = mkdtempSync(join(tmpdir(), 'vorna-sqlite-'));
  dirs.push(dir);
  const db = createDatabase(loadConfig({ DATA_DIR: dir, DATABASE_URL: '', ...env }).database);
  open.push(db);
  return db;
}

/** A database with a table to fill, and the path of its log. */
async function scratchDatabase(): Promise<{ db: Db; log: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'vorna-sqlite-'));
  dirs.push(dir);
  const db = createDatabase(loadConfig({ DATA_DIR: dir, DATABASE_URL: '' }).database);
  open.push(db);
  await sql`create table scratch (id integer primary key, data blob)`.execute(db);
  return { db, log: join(dir, 'vorna.sqlite-wal') };
}

const SYNC_LEVEL = { 1: 'NORMAL', 2: 'FULL', 3: 'EXTRA' } as Record<number, string>;

describe('the SQLite database', () => {
  it.each<{ name: string; env: Record<string, string>; mode: string }>([
    { name: 'by default', env: {}, mode: 'FULL' },
    { name: 'when set', env: { SQLITE_SYNCHRONOUS: 'extra' }, mode: 'EXTRA' },
    { name: 'when relaxed on purpose', env: { SQLITE_SYNCHRONOUS: 'NORMAL' }, mode: 'NORMAL' },
  ])('syncs commits $name: $mode', async ({ env, mode }) => {
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(sqliteOf(env));
    expect(SYNC_LEVEL[rows[0].synchronous]).toBe(mode);
  });

  it('keeps the database and its log readable by the owner only, even under a lax umask', async () => {
    const previous = process.umask(0o022);
    try {
      const dir = mkdtempSync(join(tmpdir(), 'vorna-sqlite-'));
      dirs.push(dir);
      const config = loadConfig({ DATA_DIR: join(dir, 'data'), DATABASE_URL: '' });
      const db = createDatabase(config.database);
      open.push(db);
      await sql`create table probe (id integer)`.execute(db);
      await sql`insert into probe values (1)`.execute(db);
      const file = join(dir, 'data', 'vorna.sqlite');
      for (const path of [file, `${file}-wal`, join(dir, 'data')]) expect(statSync(path).mode & 0o077, path).toBe(0);
    } finally {
      process.umask(previous);
    }
  });

  it('keeps its log bounded under a steady stream of writes', async () => {
    const { db, log } = await scratchDatabase();
    let largest = 0;
    // About 40 MB written to the log, one small commit after another.
    for (let i = 0; i < 5000; i += 1) {
      await sql`insert into scratch (data) values (randomblob(4000))`.execute(db);
      if (i % 50 === 0) largest = Math.max(largest, statSync(log).size);
    }
    expect(largest).toBeLessThan(12 * 1024 * 1024);
  });

  it('keeps its log bounded under a steady stream of batched sales writes', async () => {
    const { db, log } = await scratchDatabase();
    // A batch's commit leaves the log to the checkpointer's thread, which has it start afresh between
    // batches: without that, the log would hold all of the 40 MB written here.
    const run = inOneTransaction(db, (trx) => async (n: number) => {
      await sql`insert into scratch (data) values (randomblob(4000))`.execute(trx);
      return n;
    });
    let largest = 0;
    for (let i = 0; i < 200; i += 1) {
      const { outcomes, synced } = await run(Array.from({ length: 50 }, (_, n) => n));
      await synced;
      expect(outcomes).toHaveLength(50);
      largest = Math.max(largest, statSync(log).size);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(largest).toBeLessThan(20 * 1024 * 1024);
  });

  it('refuses an unknown sync mode', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorna-sqlite-'));
    dirs.push(dir);
    expect(() => loadConfig({ DATA_DIR: dir, SQLITE_SYNCHRONOUS: 'OFF' })).toThrow(/SQLITE_SYNCHRONOUS/);
  });
});
