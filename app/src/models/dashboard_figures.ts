// What the dashboard reads from the statistics reply. Every value is read leniently: a reply the
// dashboard cannot read shows as zeros and no alerts, never a blank page.
import { isJsonObject, type JsonObject, readLenientNumber } from '../core/utils/json_readers';

export type DashboardAlertKind = 'error' | 'warning' | 'info';

export interface DashboardAlert {
  readonly body: string;
  /** "info" for any type the server sends that is neither of the others. */
  readonly kind: DashboardAlertKind;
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

function alertKind(type: unknown): DashboardAlertKind {
  return type === 'error' || type === 'warning' ? type : 'info';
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
    alerts: alerts
      .filter(isJsonObject)
      .flatMap((alert) => (typeof alert.body === 'string' ? [{ body: alert.body, kind: alertKind(alert.type) }] : [])),
    inventory: { total: outOfStock + lowStock + healthy, outOfStock, lowStock, healthy },
  };
}

/** What the dashboard shows before its first reply, and after a refusal or a sign-out. */
export const NO_DASHBOARD_FIGURES: DashboardFigures = readDashboardFigures({});
