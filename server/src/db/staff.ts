// Staff management: the people the back office manages (everyone who works for the business, and
// accounts waiting for approval) with their permissions and running shifts, and their changes.
import type { StaffChanges } from '../domain/staff_changes';
import { isPeriodOpen } from '../domain/duty';
import { noteUserChanged } from './account_changes';
import { fromStoredTime, toStoredTime } from './codec';
import type { Executor } from './database';
import type { UserRow, UserUpdate } from './schema';
import { endUserSessions } from './sessions';
import { setPermissions } from './users';

export interface StaffEntry {
  user: UserRow;
  permissions: string[];
  shiftOpen: boolean;
}

/** Everyone but the approved, enabled customers, in the order they joined. */
export async function listStaff(db: Executor, now: Date, timeZone: string): Promise<StaffEntry[]> {
  const users = await db
    .selectFrom('users')
    .selectAll()
    .where((eb) =>
      eb.or([eb('role', '!=', 'customer'), eb('approval_status', '!=', 'approved'), eb('is_active', '!=', 1)]),
    )
    .orderBy('id')
    .execute();
  if (users.length === 0) return [];
  const ids = users.map((u) => u.id);
  const [grants, periods] = await Promise.all([
    db
      .selectFrom('user_permissions')
      .select(['user_id', 'permission'])
      .where('user_id', 'in', ids)
      .orderBy('permission')
      .execute(),
    db
      .selectFrom('work_periods')
      .select(['user_id', 'started_at', 'ended_at'])
      .where('user_id', 'in', ids)
      .where('ended_at', 'is', null)
      .execute(),
  ]);
  const permissions = new Map<number, string[]>();
  for (const g of grants) permissions.set(g.user_id, [...(permissions.get(g.user_id) ?? []), g.permission]);
  const onShift = new Set(
    periods
      .filter((p) => isPeriodOpen({ startedAt: fromStoredTime(p.started_at), endedAt: null }, now, timeZone))
      .map((p) => p.user_id),
  );
  return users.map((user) => ({ user, permissions: permissions.get(user.id) ?? [], shiftOpen: onShift.has(user.id) }));
}

/** One person of the list, or undefined for an unknown id or an approved customer. */
export async function findStaffEntry(
  db: Executor,
  id: number,
  now: Date,
  timeZone: string,
): Promise<StaffEntry | undefined> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user || (user.role === 'customer' && user.approval_status === 'approved' && user.is_active === 1))
    return undefined;
  const [permissions, periods] = await Promise.all([
    db.selectFrom('user_permissions').select('permission').where('user_id', '=', id).orderBy('permission').execute(),
    db
      .selectFrom('work_periods')
      .select(['started_at'])
      .where('user_id', '=', id)
      .where('ended_at', 'is', null)
      .execute(),
  ]);
  return {
    user,
    permissions: permissions.map((p) => p.permission),
    shiftOpen: periods.some((p) =>
      isPeriodOpen({ startedAt: fromStoredTime(p.started_at), endedAt: null }, now, timeZone),
    ),
  };
}

/** Writes the changes in one transaction's worth of statements (the caller opens it). */
export async function applyStaffChanges(db: Executor, id: number, changes: StaffChanges, now: Date): Promise<void> {
  const update: UserUpdate = {};
  if (changes.isActive === true) Object.assign(update, { is_active: 1, approval_status: 'approved' });
  if (changes.isActive === false) update.is_active = 0;
  if (changes.employmentType !== undefined) update.employment_type = changes.employmentType;
  if (changes.commissionRate !== undefined) update.commission_rate = changes.commissionRate;
  if (changes.assignedZone !== undefined) update.assigned_zone = changes.assignedZone;
  if (Object.keys(update).length > 0) {
    await db
      .updateTable('users')
      .set({ ...update, updated_at: toStoredTime(now) })
      .where('id', '=', id)
      .execute();
    noteUserChanged(id);
  }
  if (changes.permissions !== undefined) await setPermissions(db, id, changes.permissions);
  // A disabled account is signed out everywhere: enabling it again brings no old token back.
  if (changes.isActive === false) await endUserSessions(db, id, now);
}
