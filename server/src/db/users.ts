// Queries on users and their permissions.
import type { Executor } from './database';
import type { NewUser, UserRow } from './schema';

export async function findUserById(db: Executor, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** By the normalised phone (domain/phone.ts normalisePhone). */
export async function findUserByPhone(db: Executor, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function insertUser(db: Executor, user: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}

export async function permissionsOf(db: Executor, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('user_permissions').select('permission').where('user_id', '=', userId).orderBy('permission').execute();
  return rows.map((r) => r.permission);
}

export async function setPermissions(db: Executor, userId: number, permissions: readonly string[]): Promise<void> {
  await db.deleteFrom('user_permissions').where('user_id', '=', userId).execute();
  const unique = [...new Set(permissions)];
  if (unique.length) await db.insertInto('user_permissions').values(unique.map((permission) => ({ user_id: userId, permission }))).execute();
}

export async function countUsers(db: Executor): Promise<number> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}
