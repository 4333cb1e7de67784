// Who may change whom in staff management, and what a change may write. The app sends a person's
// whole record back; only the fields this screen manages are ever written (approval, employment type,
// commission, zone and permissions), and only those that actually change need a right. Names, business
// details and the location belong to the person and are left alone; the role is never changed here.
import { Forbidden, Invalid } from '@vorna/domain/errors';
import { EMPLOYEE_ROLES, isPermissionId, type UserRole } from '@vorna/domain/roles';

export const EMPLOYMENT_TYPES = ['freelance', 'staff'] as const;
export type EmploymentType = (typeof EMPLOYMENT_TYPES)[number];

export const ZONE_MAX = 120;

const HOLDS_PERMISSIONS: readonly string[] = EMPLOYEE_ROLES;

export interface StaffCaller {
  readonly id: number;
  readonly role: string;
  readonly permissions: readonly string[];
}

export interface StaffRecord {
  readonly id: number;
  readonly role: string;
  /** Approved and not disabled. */
  readonly isActive: boolean;
  readonly employmentType: string | null;
  readonly commissionRate: number;
  readonly assignedZone: string | null;
  readonly permissions: readonly string[];
}

/** The keys of the body this screen's record carries (types already checked by the route). */
export interface StaffInput {
  role?: string;
  assigned_zone?: string | null;
  employment_type?: EmploymentType | null;
  commission_rate?: number;
  is_active?: boolean;
  permissions?: string[];
}

export interface StaffChanges {
  /** true: approve or re-enable; false: disable. */
  isActive?: boolean;
  employmentType?: EmploymentType | null;
  commissionRate?: number;
  assignedZone?: string | null;
  permissions?: string[];
}

/** The right that lets a non-administrator change people of the role. */
function editRightFor(role: string): string {
  if (role === 'delivery') return 'edit_riders';
  if (role === 'customer') return 'edit_customers';
  return 'edit_staff';
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** What the body changes, or throws Forbidden (no right, a role change) or Invalid (bad values). */
export function planStaffChanges(caller: StaffCaller, target: StaffRecord, input: StaffInput): StaffChanges {
  if (input.role !== undefined && input.role !== target.role) throw new Forbidden('Roles cannot be changed here.');

  const changes: StaffChanges = {};
  if (input.is_active !== undefined && input.is_active !== target.isActive) changes.isActive = input.is_active;
  if (input.employment_type !== undefined && input.employment_type !== target.employmentType)
    changes.employmentType = input.employment_type;
  if (input.commission_rate !== undefined && input.commission_rate !== target.commissionRate)
    changes.commissionRate = input.commission_rate;
  if (input.assigned_zone !== undefined) {
    const zone = input.assigned_zone?.trim() || null;
    if (zone !== target.assignedZone) changes.assignedZone = zone;
  }
  if (input.permissions !== undefined) {
    const unknown = input.permissions.filter((id) => !isPermissionId(id));
    if (unknown.length) throw new Invalid({ permissions: 'Unknown permission.' });
    const permissions = [...new Set(input.permissions)];
    // The order of the ids carries no meaning.
    if (!sameList([...permissions].sort(), [...target.permissions].sort())) changes.permissions = permissions;
  }
  if (Object.keys(changes).length === 0) return changes;

  // Nobody changes their own record or an administrator's, administrators included: no one widens
  // their own rights, and an administrator's account is changed only outside this screen.
  if (caller.id === target.id) throw new Forbidden('You cannot change your own account here.');
  if (target.role === 'admin') throw new Forbidden('An administrator cannot be changed here.');
  if (changes.permissions !== undefined && !HOLDS_PERMISSIONS.includes(target.role)) {
    throw new Invalid({ permissions: 'Only staff and riders hold permissions.' });
  }
  if (caller.role === ('admin' satisfies UserRole)) return changes;

  const holds = (right: string) => caller.permissions.includes(right);
  const { permissions, ...fields } = changes;
  if (Object.keys(fields).length > 0 && !holds(editRightFor(target.role))) throw new Forbidden();
  if (permissions !== undefined) {
    // Changing rights is editing the person too, and nobody hands out or takes away more than they hold.
    if (!holds('manage_permissions') || !holds(editRightFor(target.role))) throw new Forbidden();
    const added = permissions.filter((id) => !target.permissions.includes(id));
    const removed = target.permissions.filter((id) => !permissions.includes(id));
    if (added.some((id) => !holds(id))) throw new Forbidden('You can only grant permissions you hold.');
    if (removed.some((id) => !holds(id))) throw new Forbidden('You can only remove permissions you hold.');
  }
  return changes;
}
