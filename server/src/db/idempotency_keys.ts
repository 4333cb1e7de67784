// Requests a client may send again (after a cut connection or a lost reply) carry a key of the client's
// making. The first request's outcome is kept under the caller and key, written in the same transaction
// as what the request wrote, so a repeat is answered from it and writes nothing. A repeat must be the
// same request: the same key with another body is refused. Keys are kept a day, then pruned.
// Every keyed request (a customer order, a till checkout) keeps its outcome here under a scope of its own.
import { hash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import { KeyReused } from '@vorna/domain/errors';
import { toStoredTime } from './codec';
import { sqliteConnection, type Db, type Executor } from './database';
import type { StoredTime } from './schema';

export type KeyScope = 'customer_order' | 'pos_checkout';

/** The key a client sent with a request, and the fingerprint (`requestHash`) of the rest of its body. */
export interface SentKey {
  readonly key: string;
  readonly requestHash: string;
}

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

// The customer's app reads a refusal as a message on the key's field, the till as one message.
const REUSED: Readonly<Record<KeyScope, { readonly message: string; readonly field: string | null }>> = {
  customer_order: {
    message: 'This idempotency key belongs to another order. Send a new order with a new key.',
    field: 'idempotency_key',
  },
  pos_checkout: {
    message: 'This idempotency key belongs to another checkout. Send a new key with a new checkout.',
    field: null,
  },
};

export function keyReused(scope: KeyScope): KeyReused {
  const { message, field } = REUSED[scope];
  return new KeyReused(message, field);
}

/**
 * The same JSON for the same value whatever the order of its members: the value rebuilt with each
 * object's keys sorted, as every kept fingerprint was made.
 */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) copy[i] = canonical(value[i]);
    return copy;
  }
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      const member = canonical((value as Record<string, unknown>)[key]);
      // Assigned, "__proto__" would set the copy's prototype: it is defined as a member like any other.
      if (key === '__proto__')
        Object.defineProperty(copy, key, { value: member, enumerable: true, writable: true, configurable: true });
      else copy[key] = member;
    }
    return copy;
  }
  return value;
}

/** The fingerprint of a request's body (its key left out by the caller). */
export function requestHash(body: unknown): string {
  return hash('sha256', JSON.stringify(canonical(body)), 'hex');
}

/**
 * A request whose key is kept: the same body is a repeat, answered by the kept outcome; another body
 * misuses the key (KeyReused). A key kept with no fingerprint (a till key stored before till keys were
 * fingerprinted this way) takes any body as its repeat, as it did then.
 */
export function repeatedOutcome(kept: KeptOutcome, request: RequestKey): string {
  if (kept.requestHash !== '' && kept.requestHash !== request.requestHash) throw keyReused(request.scope);
  return kept.outcome;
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

/**
 * Claims the key for a request about to be written, its outcome still empty; false when it is claimed
 * already (by a committed request). On PostgreSQL a second claim of the same key waits here until the
 * first one's transaction ends.
 */
export async function claimKey(trx: Executor, request: RequestKey, at: Date): Promise<boolean> {
  const result = await trx
    .insertInto('idempotency_keys')
    .values({
      scope: request.scope,
      user_id: request.userId,
      idempotency_key: request.key,
      request_hash: request.requestHash,
      order_id: null,
      outcome: '',
      created_at: toStoredTime(at),
    })
    .onConflict((oc) => oc.columns(['scope', 'user_id', 'idempotency_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** The outcome of a request whose key was claimed, in the same transaction. */
export async function settleKey(trx: Executor, request: RequestKey, orderId: number, outcome: string): Promise<void> {
  await trx
    .updateTable('idempotency_keys')
    .set({ order_id: orderId, outcome })
    .where('scope', '=', request.scope)
    .where('user_id', '=', request.userId)
    .where('idempotency_key', '=', request.key)
    .execute();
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
  /** As claimKey and settleKey. */
  claim(request: RequestKey, createdAt: StoredTime): boolean;
  settle(request: RequestKey, orderId: number, outcome: string): void;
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
    const claim = sqlite.prepare(
      'insert into "idempotency_keys" ("scope", "user_id", "idempotency_key", "request_hash", "order_id", "outcome", "created_at") values (?, ?, ?, ?, null, \'\', ?) ' +
        'on conflict ("scope", "user_id", "idempotency_key") do nothing',
    );
    const settle = sqlite.prepare(
      'update "idempotency_keys" set "order_id" = ?, "outcome" = ? where "scope" = ? and "user_id" = ? and "idempotency_key" = ?',
    );
    statements = {
      find(request) {
        const row = find.get(request.scope, request.userId, request.key);
        return row && { requestHash: row.request_hash, outcome: row.outcome };
      },
      keep(request, orderId, outcome, createdAt) {
        keep.run(request.scope, request.userId, request.key, request.requestHash, orderId, outcome, createdAt);
      },
      claim(request, createdAt) {
        return claim.run(request.scope, request.userId, request.key, request.requestHash, createdAt).changes === 1;
      },
      settle(request, orderId, outcome) {
        settle.run(orderId, outcome, request.scope, request.userId, request.key);
      },
    };
    prepared.set(sqlite, statements);
  }
  return statements;
}
