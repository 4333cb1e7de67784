// The catalogue's version: what lets the cached catalogue reply be rebuilt only when products or
// categories changed. Every write that changes them calls `noteCatalogChanged()`, which this process's
// caches hear at once; the caches then move the "catalog" counter row, which other instances read a
// couple of times a second.
import { sql } from 'kysely';
import type { Executor } from './database';

const CATALOG_COUNTER = 'catalog';

type Listener = () => void;
const listeners = new Set<Listener>();

/** Tells this process's catalogue caches that products or categories changed (or are about to commit). */
export function noteCatalogChanged(): void {
  for (const listener of listeners) listener();
}

/** Calls `listener` on every `noteCatalogChanged()`; returns the function that stops it. */
export function onCatalogChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The version; its row is made by a migration, so this only reads. */
export async function readCatalogVersion(db: Executor): Promise<number> {
  const row = await db.selectFrom('counters').select('value').where('name', '=', CATALOG_COUNTER).executeTakeFirst();
  return Number(row?.value ?? 0);
}

/** Moves the version for other instances; returns the new value. */
export async function bumpCatalogVersion(db: Executor): Promise<number> {
  const row = await db
    .updateTable('counters')
    .set({ value: sql<number>`value + 1` })
    .where('name', '=', CATALOG_COUNTER)
    .returning('value')
    .executeTakeFirst();
  return Number(row?.value ?? 0);
}
