// How the dashboard draws the statistics reply's figures and who sees which of its sections.
import type { PermissionId } from '@vorna/domain/roles';
import { UserRole } from '../../../core/constants/enums';
import { formatKesGrouped } from '../../../core/utils/money';
import type { DashboardAlertKind } from '../../../models/dashboard_figures';
import type { UserProfile } from '../../../models/user_profile';
import { AppColors } from '../../../core/theme/app_theme';

export const AlertColors = { error: AppColors.danger, warning: AppColors.warning, info: AppColors.info } as const;

/** "KES " and the amount rounded with thousands grouped: KES 12,500. */
export const formatDashboardKes = formatKesGrouped;

export function alertColor(kind: DashboardAlertKind): string {
  return AlertColors[kind];
}

export interface DashboardAccess {
  readonly revenue: boolean;
  readonly delivery: boolean;
  readonly inventory: boolean;
}

/** Which sections the user sees; an administrator sees all, nobody signed in sees none. */
export function dashboardAccess(user: UserProfile | null): DashboardAccess {
  const admin = user?.role === UserRole.admin;
  const holds = (id: PermissionId) => admin || (user?.permissions.includes(id) ?? false);
  return { revenue: holds('view_financials'), delivery: holds('view_orders'), inventory: holds('view_inventory') };
}
