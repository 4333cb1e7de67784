// Requests a client may send again (after a cut connection or a lost reply) carry a key of the client's
// making. The first request's outcome is kept under the caller and key, written in the same transaction
// as what the request wrote, so a repeat is answered from it and writes nothing. A repeat must be the
// same request: the same key with another body is refused. Keys are kept a day, then pruned.
// Any keyed request can keep its outcome here under a scope of its own.
import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import { toStoredTime } from './codec';
import { sqliteConnection, type Db, type Executor } from './database';
import type { StoredTime } from './schema';

export type KeyScope = 'customer_order';

/** How long a key answers for its request; after this it may be pruned. */
export const KEY_RETENTION_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60_000;

export interface RequestKey {
  readonly scope: KeyScope;
  readonly userId: number;
  readonly key: string;
  /** `requestHash` of the body the key came with. */
  readonly requestHash: string;
}

export interface KeptOutcome {
  readonly requestHash: string;
  /** JSON text. */
  readonly outcome: string;
}

/** What a request sent with a key that is already kept comes to. */
export type Repeat = { readonly kind: 'repeat'; readonly outcome: string } | { readonly kind: 'key_reused' };

/** The same JSON for the same value whatever the order of its members. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
    );
  }
  return value;
}

/** The fingerprint of a request's body (its key left out by the caller). */
export function requestHash(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(canonical(body))).digest('hex');
}

/** A request whose key is kept: the same body is a repeat, another body misuses the key. */
export function judgeRepeat(kept: KeptOutcome, request: RequestKey): Repeat {
  return kept.requestHash === request.requestHash ? { kind: 'repeat', outcome: kept.outcome } : { kind: 'key_reused' };
}

export async function findKeptOutcome(db: Executor, request: RequestKey): Promise<KeptOutcome | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'outcome'])
    .where('scope', '=', request.scope)
    .where('user_id', '=', request.userId)
    .where('idempotency_key', '=', request.key)
    .executeTakeFirst();
  return row && { requestHash: row.request_hash, outcome: row.outcome };
}

/** Deletes the keys older than the retention. */
export async function pruneKeys(db: Executor, now: Date): Promise<number> {
  const result = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', toStoredTime(new Date(now.getTime() - KEY_RETENTION_MS)))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

const lastPruned = new WeakMap<Db, number>();

/** Prunes at most once a minute per database (and again when the clock went back). */
export async function pruneKeysNowAndThen(db: Db, now: Date): Promise<void> {
  const last = lastPruned.get(db);
  if (last !== undefined && now.getTime() - last < PRUNE_EVERY_MS && now.getTime() >= last) return;
  lastPruned.set(db, now.getTime());
  await pruneKeys(db, now);
}

/** The keys' statements on SQLite's own connection, for writes made by prepared statements in a batch. */
export interface SqliteKeyStatements {
  find(request: RequestKey): KeptOutcome | undefined;
  keep(request: RequestKey, orderId: number | null, outcome: string, createdAt: StoredTime): void;
}

const prepared = new WeakMap<SQLite.Database, SqliteKeyStatements>();

export function sqliteKeyStatements(db: Db): SqliteKeyStatements {
  const sqlite = sqliteConnection(db);
  if (!sqlite) throw new Error('not a SQLite database');
  let statements = prepared.get(sqlite);
  if (!statements) {
    const find = sqlite.prepare<[string, number, string], { request_hash: string; outcome: string }>(
      'select "request_hash", "outcome" from "idempotency_keys" where "scope" = ? and "user_id" = ? and "idempotency_key" = ?',
    );
    const keep = sqlite.prepare(
      'insert into "idempotency_keys" ("scope", "user_id", "idempotency_key", "request_hash", "order_id", "outcome", "created_at") values (?, ?, ?, ?, ?, ?, ?)',
    );
    statements = {
      find(request) {
        const row = find.get(request.scope, request.userId, request.key);
        return row && { requestHash: row.request_hash, outcome: row.outcome };
      },
      keep(request, orderId, outcome, createdAt) {
        keep.run(request.scope, request.userId, request.key, request.requestHash, orderId, outcome, createdAt);
      },
    };
    prepared.set(sqlite, statements);
  }
  return statements;
}
