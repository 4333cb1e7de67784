// The back office's navigation items and which of them the signed-in user may use.
import type { PermissionId } from '@vorna/domain/roles';
import { UserRole } from '../../../core/constants/enums';
import { ROUTES } from '../../../core/constants/routes';
import type { UserProfile } from '../../../models/user_profile';

export interface AdminNavigationItem {
  readonly index: number;
  readonly label: string;
  readonly path: string;
  /** The permission id the item needs; null for an item everybody may use. */
  readonly permission: PermissionId | null;
}

/** The five items, in rail and bottom-bar order. */
export const ADMIN_NAVIGATION_ITEMS: readonly AdminNavigationItem[] = [
  { index: 0, label: 'Home', path: ROUTES.admin, permission: null },
  { index: 1, label: 'Stock', path: ROUTES.adminInventory, permission: 'view_inventory' },
  { index: 2, label: 'POS', path: ROUTES.adminPos, permission: 'access_pos' },
  { index: 3, label: 'Orders', path: ROUTES.adminOrders, permission: 'view_orders' },
  { index: 4, label: 'Profile', path: ROUTES.adminUsers, permission: null },
];

/**
 * The items the user may use, in table order: none without a user, all five for an administrator,
 * else those needing no permission or one the user holds.
 */
export function filteredAdminItems(user: Pick<UserProfile, 'role' | 'permissions'> | null): AdminNavigationItem[] {
  if (user === null) return [];
  if (user.role === UserRole.admin) return [...ADMIN_NAVIGATION_ITEMS];
  return ADMIN_NAVIGATION_ITEMS.filter(
    (item) => item.permission === null || user.permissions.includes(item.permission),
  );
}
