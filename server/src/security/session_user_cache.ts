// The signed-in user of an access token, kept for under a second: checking the token's signature and
// reading the session with its user on every request is most of what a small request costs. An entry is
// dropped as soon as this process ends the session or changes the user's row (sign-out, a reused
// refresh token, phone/PIN/role/activity/approval changes, profile edits), and a user or session that
// changed is read fresh for a while after, so a read that raced the change (or its commit) is never kept.
// Another instance that ends a session, changes a PIN or disables an account is heard when the entry
// lapses: an entry serves at most `ENTRY_MS` after its read began, so every instance honours the change
// within a second, the request's own time included (a busy client costs one primary-key read per entry).
import { onAccountChange, type AccountChange } from '../db/account_changes';
import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import type { TokenService } from './tokens';

/** How long an entry serves without reading the database again. */
export const ENTRY_MS = 750;
/** After a change, the user or session is not cached for this long (covers a commit still on its way). */
export const SETTLE_MS = ENTRY_MS;
const MAX_ENTRIES = 10_000;

interface Entry {
  readonly tokens: TokenService;
  readonly user: UserRow;
  readonly sessionId: string;
  /** The token's own expiry, on the caller's clock (milliseconds). */
  readonly tokenExpiresAt: number;
  /** Monotonic time the read began, and until which the entry serves. */
  readonly readAt: number;
  readonly servesUntil: number;
}

/** Monotonic, unaffected by the application's clock (which tests move). */
const monotonic = () => performance.now();

/** One cache per database; an entry serves only the token keys that checked it. */
const caches = new WeakMap<Db, Map<string, Entry>>();
/** When each user or session last changed (monotonic). */
const changedUsers = new Map<number, number>();
const changedSessions = new Map<string, number>();

function forgetOld(changes: Map<unknown, number>, now: number): void {
  for (const [key, at] of changes) {
    if (now - at <= SETTLE_MS) break;
    changes.delete(key);
  }
}

function heard(change: AccountChange): void {
  const now = monotonic();
  // Re-inserted so each map stays in the order of its last change (the oldest go first).
  if ('userId' in change) {
    changedUsers.delete(change.userId);
    changedUsers.set(change.userId, now);
  } else {
    changedSessions.delete(change.sessionId);
    changedSessions.set(change.sessionId, now);
  }
  forgetOld(changedUsers, now);
  forgetOld(changedSessions, now);
}
onAccountChange(heard);

/** Whether the user changed since `readAt`, or shortly before it. */
function userChangedSince(userId: number, readAt: number): boolean {
  const user = changedUsers.get(userId);
  return user !== undefined && readAt <= user + SETTLE_MS;
}

/** Whether the user or the session changed since `readAt`, or shortly before it. */
function changedSince(userId: number, sessionId: string, readAt: number): boolean {
  const session = changedSessions.get(sessionId);
  return userChangedSince(userId, readAt) || (session !== undefined && readAt <= session + SETTLE_MS);
}

function cacheOf(db: Db): Map<string, Entry> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  return cache;
}

export interface SessionUser {
  readonly user: UserRow;
  readonly sessionId: string;
}

/**
 * The user and session of `token` as read less than a few seconds ago, or null. `now` is the
 * application's clock: an entry never outlives its token.
 */
export function cachedSessionUser(db: Db, tokens: TokenService, token: string, now: Date): SessionUser | null {
  const cache = caches.get(db);
  const entry = cache?.get(token);
  if (!cache || !entry || entry.tokens !== tokens) return null;
  if (
    monotonic() >= entry.servesUntil ||
    now.getTime() >= entry.tokenExpiresAt ||
    changedSince(entry.user.id, entry.sessionId, entry.readAt)
  ) {
    cache.delete(token);
    return null;
  }
  // A copy: nothing a request does to its user reaches the next request.
  return { user: { ...entry.user }, sessionId: entry.sessionId };
}

/** The time a read of the session and user begins, to hand to `keepSessionUser` with what it read. */
export const readStarted = monotonic;

/** Keeps what a read that began at `readAt` found, unless the user or session changed meanwhile. */
export function keepSessionUser(
  db: Db,
  tokens: TokenService,
  token: string,
  found: SessionUser & { tokenExpiresAt: number },
  readAt: number,
): void {
  if (changedSince(found.user.id, found.sessionId, readAt)) return;
  const cache = cacheOf(db);
  if (cache.size >= MAX_ENTRIES) {
    const now = monotonic();
    for (const [key, entry] of cache) if (now >= entry.servesUntil) cache.delete(key);
    // Still full: the oldest entries go.
    for (const key of cache.keys()) {
      if (cache.size < MAX_ENTRIES) break;
      cache.delete(key);
    }
  }
  cache.set(token, {
    tokens,
    user: { ...found.user },
    sessionId: found.sessionId,
    tokenExpiresAt: found.tokenExpiresAt,
    readAt,
    servesUntil: readAt + ENTRY_MS,
  });
}

interface KeptPermissions {
  readonly permissions: readonly string[];
  readonly readAt: number;
  readonly servesUntil: number;
}

/** One cache per database of each user's permission ids, under the same rules as the users. */
const permissionCaches = new WeakMap<Db, Map<number, KeptPermissions>>();

/**
 * The user's permission ids as read less than `ENTRY_MS` ago, or as `read` finds them now (kept unless
 * the user changed meanwhile). A change of them is noted as a change of the user.
 */
export async function keptPermissions(
  db: Db,
  userId: number,
  read: () => Promise<string[]>,
): Promise<readonly string[]> {
  let cache = permissionCaches.get(db);
  if (!cache) {
    cache = new Map();
    permissionCaches.set(db, cache);
  }
  const kept = cache.get(userId);
  if (kept && monotonic() < kept.servesUntil && !userChangedSince(userId, kept.readAt)) return kept.permissions;
  cache.delete(userId);
  const readAt = monotonic();
  const permissions = Object.freeze(await read());
  if (!userChangedSince(userId, readAt)) {
    if (cache.size >= MAX_ENTRIES) {
      const now = monotonic();
      for (const [id, entry] of cache) if (now >= entry.servesUntil) cache.delete(id);
      for (const id of cache.keys()) {
        if (cache.size < MAX_ENTRIES) break;
        cache.delete(id);
      }
    }
    cache.set(userId, { permissions, readAt, servesUntil: readAt + ENTRY_MS });
  }
  return permissions;
}
