// Queries on users and their permissions. A write the unique phone refuses throws PhoneTaken.
import { PhoneTaken } from '../domain/accounts';
import { noteUserChanged } from './account_changes';
import { fromStoredTime } from './codec';
import type { Executor } from './database';
import type { NewUser, UserRow, UserUpdate } from './schema';
import { endUserSessions } from './sessions';

/** Who may sign in, and as what: a change to any of these ends the account's sessions. */
const SIGN_IN_COLUMNS = ['phone', 'pin_hash', 'role', 'is_active', 'approval_status'] as const;

export async function findUserById(db: Executor, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** By the normalised phone (domain/phone.ts normalisePhone). */
export async function findUserByPhone(db: Executor, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** Two writes of one phone at once: the unique phone lets only the first through, the other gets PhoneTaken. */
async function phoneStaysUnique<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (err) {
    if (isUniqueViolation(err)) throw new PhoneTaken();
    throw err;
  }
}

export async function insertUser(db: Executor, user: NewUser): Promise<UserRow> {
  return phoneStaysUnique(db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow());
}

export async function permissionsOf(db: Executor, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('user_permissions')
    .select('permission')
    .where('user_id', '=', userId)
    .orderBy('permission')
    .execute();
  return rows.map((r) => r.permission);
}

export async function setPermissions(db: Executor, userId: number, permissions: readonly string[]): Promise<void> {
  await db.deleteFrom('user_permissions').where('user_id', '=', userId).execute();
  const unique = [...new Set(permissions)];
  if (unique.length)
    await db
      .insertInto('user_permissions')
      .values(unique.map((permission) => ({ user_id: userId, permission })))
      .execute();
  // Heard before the commit: the caller's kept permissions go, and no read racing the change is kept.
  noteUserChanged(userId);
}

export async function countUsers(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A unique constraint refused the write (SQLite and PostgreSQL), e.g. a phone already taken. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Applies changes to a user's record; the phone stays unique. When the phone, PIN, role, activity or
 * approval changes, the account's sessions end (all but `keepSessionId`: the caller's own, when the
 * account changed its own details).
 */
export async function updateUser(
  db: Executor,
  id: number,
  changes: UserUpdate,
  keepSessionId: string | null = null,
): Promise<UserRow> {
  const touchesSignIn = SIGN_IN_COLUMNS.some((column) => changes[column] !== undefined);
  const before = touchesSignIn ? await findUserById(db, id) : undefined;
  const updated = await phoneStaysUnique(
    db.updateTable('users').set(changes).where('id', '=', id).returningAll().executeTakeFirstOrThrow(),
  );
  noteUserChanged(id);
  if (before && SIGN_IN_COLUMNS.some((column) => before[column] !== updated[column])) {
    await endUserSessions(db, id, fromStoredTime(updated.updated_at), keepSessionId);
  }
  return updated;
}

/** Another user's record holding the phone, if any. */
export async function findOtherUserByPhone(
  db: Executor,
  phone: string,
  exceptId: number,
): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).where('id', '!=', exceptId).executeTakeFirst();
}
