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

/** Makes sure the counter row exists (databases made before it was used have none). */
export async function ensureCatalogVersion(db: Executor): Promise<void> {
  await db.insertInto('counters').values({ name: CATALOG_COUNTER, value: 0 }).onConflict((oc) => oc.column('name').doNothing()).execute();
}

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
