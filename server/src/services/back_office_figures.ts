// The dashboard's statistics and the revenue analytics, from the same queries and the same rules, so
// today's and this month's figures agree on both pages.
import type { Db } from '../db/database';
import { countOrdersAwaitingConfirmation, inventoryHealth, topProducts, totalsByRange } from '../db/sales';
import { fromCents } from '@vorna/domain/money';
import {
  averageOrderCents,
  cancellationRateText,
  dashboardRanges,
  growthPercent,
  planRevenuePeriod,
  systemAlerts,
  type Alert,
  type InventoryHealth,
  type RevenuePeriod,
} from '../domain/sales_figures';

const TOP_PRODUCTS = 5;

/**
 * Amounts after `fromCents`; the adding up is done in whole cents before that.
 */
export interface DashboardMoney {
  daily_sales: number;
  daily_pipeline: number;
  monthly_sales: number;
  monthly_pipeline: number;
}

/**
 * Without the right to see money, the four money fields are absent rather than zero, so a reader
 * can tell "not shown" from "no sales".
 */
export interface DashboardStats extends Partial<DashboardMoney> {
  order_count_today: number;
  alerts: Alert[];
  inventory: InventoryHealth;
}

/** Today's and this month's figures; the money only for those who may see it. */
export async function dashboardStats(db: Db, now: Date, timeZone: string, withMoney: boolean): Promise<DashboardStats> {
  const { today, month } = dashboardRanges(now, timeZone);
  // Four boundaries give three back-to-back ranges. The three reads run side by side, and if one
  // fails the whole call fails.
  const [ranges, inventory, awaiting] = await Promise.all([
    // Month start .. today .. tomorrow .. next month: the first three ranges are the month, the second today.
    totalsByRange(db, [month.start, today.start, today.end, month.end]),
    inventoryHealth(db),
    countOrdersAwaitingConfirmation(db),
  ]);
  // The index depends on the boundary order above. If the month starts today, the first range
  // merely has no length and today is still the second.
  const day = ranges[1];
  const stats: DashboardStats = {
    order_count_today: day.orderCount,
    alerts: systemAlerts(inventory, awaiting),
    inventory,
  };
  if (withMoney) {
    // Adds all three ranges, so the month includes today: 1000, 250 and 0 cents give 1250,
    // converted once at the end.
    const sum = (key: 'salesCents' | 'pipelineCents') => ranges.reduce((total, r) => total + r[key], 0);
    // `Object.assign` would accept a missing or misspelt key; `satisfies` makes the compiler
    // demand all four.
    Object.assign(stats, {
      daily_sales: fromCents(day.salesCents),
      daily_pipeline: fromCents(day.pipelineCents),
      monthly_sales: fromCents(sum('salesCents')),
      monthly_pipeline: fromCents(sum('pipelineCents')),
    } satisfies DashboardMoney);
  }
  return stats;
}

export interface RevenueAnalytics {
  summary_metrics: {
    period_revenue: number;
    period_growth: number;
    potential_revenue_pipeline: number;
    average_order_value: number;
    cancellation_rate: string;
    month_name: string;
  };
  revenue_trend: { label: string; revenue: number }[];
  top_products: { name: string; quantity: number; revenue: number }[];
}

export async function revenueAnalytics(
  db: Db,
  period: RevenuePeriod,
  now: Date,
  timeZone: string,
): Promise<RevenueAnalytics> {
  const plan = planRevenuePeriod(period, now, timeZone);
  // The plan must hold at least one bucket, in time order.
  const start = plan.buckets[0].start;
  const end = plan.buckets[plan.buckets.length - 1].end;
  // Seven buckets make nine boundaries and so eight ranges. Only bucket starts and the last end
  // are passed, so each range runs up to the next start, and the previous period up to the first
  // bucket.
  const [ranges, top] = await Promise.all([
    // The previous period is the first range, then one range per point.
    totalsByRange(db, [plan.previous.start, ...plan.buckets.map((b) => b.start), end]),
    topProducts(db, start, end, TOP_PRODUCTS),
  ]);
  const [previous, ...points] = ranges;
  // The previous period stays out of these sums. Average and cancellation rate come from the sums,
  // not from per-point figures, so a quiet point weighs less than a busy one.
  const total = points.reduce(
    (acc, p) => ({
      salesCents: acc.salesCents + p.salesCents,
      pipelineCents: acc.pipelineCents + p.pipelineCents,
      soldCount: acc.soldCount + p.soldCount,
      lostCount: acc.lostCount + p.lostCount,
      orderCount: acc.orderCount + p.orderCount,
    }),
    { salesCents: 0, pipelineCents: 0, soldCount: 0, lostCount: 0, orderCount: 0 },
  );
  // `points[i]` belongs to `plan.buckets[i]` because the previous period was taken off the front.
  return {
    summary_metrics: {
      period_revenue: fromCents(total.salesCents),
      period_growth: growthPercent(total.salesCents, previous.salesCents),
      potential_revenue_pipeline: fromCents(total.pipelineCents),
      average_order_value: fromCents(averageOrderCents(total.salesCents, total.soldCount)),
      cancellation_rate: cancellationRateText(total.lostCount, total.orderCount),
      month_name: plan.title,
    },
    revenue_trend: plan.buckets.map((b, i) => ({ label: b.label, revenue: fromCents(points[i].salesCents) })),
    top_products: top.map((p) => ({ name: p.name, quantity: p.quantity, revenue: fromCents(p.revenueCents) })),
  };
}
