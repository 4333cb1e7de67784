// Roles and permission ids as the app knows them.
import { isOneOf } from './one_of';

export const USER_ROLES = ['customer', 'delivery', 'admin', 'manager', 'staff', 'waiter'] as const;
export type UserRole = (typeof USER_ROLES)[number];

/** Roles of the shop's own people (back office, order desk, point of sale). */
export const STAFF_ROLES: readonly UserRole[] = ['admin', 'manager', 'staff', 'waiter'];

/** The roles whose home is the back office (its order desk and point of sale). */
export const BACK_OFFICE_ROLES: readonly UserRole[] = ['admin', 'manager'];

/** Who uses the rider app: riders, and back-office users who switched into delivery mode. */
export const RIDER_APP_ROLES: readonly UserRole[] = ['delivery', ...BACK_OFFICE_ROLES];

/** Everyone who works for the business: the staff roles and the riders. */
export const EMPLOYEE_ROLES: readonly UserRole[] = [...STAFF_ROLES, 'delivery'];

/** Roles a person may choose when registering; every other role is granted by an administrator. */
export const SELF_REGISTER_ROLES = ['customer', 'delivery'] as const;
export type SelfRegisterRole = (typeof SELF_REGISTER_ROLES)[number];

export function isUserRole(value: string): value is UserRole {
  return isOneOf(USER_ROLES, value);
}

/** Permission ids held by staff; administrators pass every permission test without holding them. */
export const PERMISSION_IDS = [
  'view_inventory',
  'manage_products',
  'perform_stock_count',
  'post_stock_count',
  'view_procurement',
  'create_po',
  'approve_po',
  'receive_goods',
  'approve_grn',
  'manage_suppliers',
  'access_pos',
  'manage_orders',
  'assign_riders',
  'record_payment',
  'void_items',
  'view_financials',
  'manage_expenses',
  'manage_permissions',
  'view_staff',
  'add_staff',
  'edit_staff',
  'view_riders',
  'add_riders',
  'edit_riders',
  'view_customers',
  'add_customers',
  'edit_customers',
  // Tested by the app's navigation but not offered by the permission editor.
  'view_orders',
  // Lets a staff member give discounts at the till and the desk (only administrators need no grant).
  'can_discount',
] as const;
export type PermissionId = (typeof PERMISSION_IDS)[number];

export function isPermissionId(value: string): value is PermissionId {
  return isOneOf(PERMISSION_IDS, value);
}

export const APPROVAL_STATES = ['pending', 'approved', 'rejected'] as const;
export type ApprovalState = (typeof APPROVAL_STATES)[number];
