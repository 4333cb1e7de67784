// What the dashboard reads from the statistics reply and who sees which of its sections. Every value
// is read leniently: a reply the dashboard cannot read shows as zeros and no alerts, never a blank page.
import type { PermissionId } from '@vorna/domain/roles';
import { UserRole } from '../../../core/constants/enums';
import { isJsonObject, type JsonObject, readLenientNumber } from '../../../core/utils/json_readers';
import { formatKesGrouped } from '../../../core/utils/money';
import type { UserProfile } from '../../../models/user_profile';
import { AppColors } from '../../../core/theme/app_theme';

export const AlertColors = { error: AppColors.danger, warning: AppColors.warning, info: AppColors.info } as const;

export interface DashboardAlert {
  readonly body: string;
  readonly color: string;
}

export interface InventoryHealth {
  readonly total: number;
  readonly outOfStock: number;
  readonly lowStock: number;
  readonly healthy: number;
}

export interface DashboardFigures {
  readonly dailySales: number;
  readonly dailyPipeline: number;
  readonly monthlySales: number;
  readonly monthlyPipeline: number;
  readonly orderCountToday: number;
  readonly alerts: readonly DashboardAlert[];
  readonly inventory: InventoryHealth;
}

/** "KES " and the amount rounded with thousands grouped: KES 12,500. */
export const formatDashboardKes = formatKesGrouped;

export function alertColor(type: unknown): string {
  if (type === 'error') return AlertColors.error;
  if (type === 'warning') return AlertColors.warning;
  return AlertColors.info;
}

/** A count the server sends as a JSON integer; anything else counts as none. */
function count(obj: JsonObject, key: string): number {
  const value = obj[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

export function readDashboardFigures(stats: JsonObject): DashboardFigures {
  const alerts = Array.isArray(stats.alerts) ? stats.alerts : [];
  const inventory = isJsonObject(stats.inventory) ? stats.inventory : {};
  const outOfStock = count(inventory, 'out_of_stock');
  const lowStock = count(inventory, 'low_stock');
  const healthy = count(inventory, 'healthy');
  return {
    dailySales: readLenientNumber(stats, 'daily_sales', 0),
    dailyPipeline: readLenientNumber(stats, 'daily_pipeline', 0),
    monthlySales: readLenientNumber(stats, 'monthly_sales', 0),
    monthlyPipeline: readLenientNumber(stats, 'monthly_pipeline', 0),
    orderCountToday: Math.trunc(readLenientNumber(stats, 'order_count_today', 0)),
    // An alert without a body text has nothing to show and is left out.
    alerts: alerts.filter(isJsonObject).flatMap((alert) => (typeof alert.body === 'string' ? [{ body: alert.body, color: alertColor(alert.type) }] : [])),
    inventory: { total: outOfStock + lowStock + healthy, outOfStock, lowStock, healthy },
  };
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
