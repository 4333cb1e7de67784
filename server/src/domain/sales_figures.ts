// The back office's money figures: which orders count as sold, in the pipeline or lost; the business's
// local days and months that the dashboard and the revenue analytics add up; growth, average order value
// and cancellation rate. Orders and point-of-sale bills count alike, each on the local day it was placed.
import { businessDate, businessDayStart } from './time';

/** Statuses of money taken: a delivered order, a settled bill. */
export const SOLD_STATUSES = ['delivered', 'paid'] as const;
/** Statuses of money still to come: orders on their way through the desk, bills not settled. */
export const PIPELINE_STATUSES = [
  'received',
  'preparing',
  'ready',
  'assigned',
  'on_route',
  'open',
  'partial_paid',
] as const;
/** Statuses of orders that came to nothing. */
export const LOST_STATUSES = ['cancelled', 'failed'] as const;

export const REVENUE_PERIODS = ['week', 'month', 'year'] as const;
export type RevenuePeriod = (typeof REVENUE_PERIODS)[number];

/** Stock below this many pieces is low (the app draws it red). */
export const LOW_STOCK_PIECES = 10;

export interface TimeRange {
  readonly start: Date;
  readonly end: Date;
}

export interface Bucket extends TimeRange {
  readonly label: string;
}

export interface PeriodPlan {
  /** The points of the trend, oldest first; together they make the period. */
  readonly buckets: readonly Bucket[];
  /** The period of the same length just before, for the growth. */
  readonly previous: TimeRange;
  /** The title the revenue page gives the period's first figure. */
  readonly title: string;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const POINTS: Record<RevenuePeriod, number> = { week: 7, month: 30, year: 12 };

interface CalendarDay {
  year: number;
  month: number; // 1-12
  day: number;
}

function parseDay(text: string): CalendarDay {
  const [year, month, day] = text.split('-').map(Number);
  return { year, month, day };
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: CalendarDay) => `${String(d.year).padStart(4, '0')}-${pad(d.month)}-${pad(d.day)}`;

function addDays(d: CalendarDay, days: number): CalendarDay {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

function addMonths(d: CalendarDay, months: number): CalendarDay {
  const t = new Date(Date.UTC(d.year, d.month - 1 + months, 1));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: 1 };
}

/** The instant the local day begins. */
function startOf(d: CalendarDay, timeZone: string): Date {
  const start = businessDayStart(dayText(d), timeZone);
  if (!start) throw new Error(`not a calendar day: ${dayText(d)}`);
  return start;
}

function weekday(d: CalendarDay): string {
  return WEEKDAYS[new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay()];
}

/** Today and this month, as local ranges, for the dashboard. */
export function dashboardRanges(now: Date, timeZone: string): { today: TimeRange; month: TimeRange } {
  const today = parseDay(businessDate(now, timeZone));
  const monthStart = { ...today, day: 1 };
  return {
    today: { start: startOf(today, timeZone), end: startOf(addDays(today, 1), timeZone) },
    month: { start: startOf(monthStart, timeZone), end: startOf(addMonths(monthStart, 1), timeZone) },
  };
}

/**
 * The points of a revenue period ending with the current local day (week: 7 days, month: 30 days) or
 * the current local month (year: 12 months), and the period before it.
 */
export function planRevenuePeriod(period: RevenuePeriod, now: Date, timeZone: string): PeriodPlan {
  const today = parseDay(businessDate(now, timeZone));
  const count = POINTS[period];
  const buckets: Bucket[] = [];
  if (period === 'year') {
    const first = addMonths(today, 1 - count);
    for (let i = 0; i < count; i++) {
      const month = addMonths(first, i);
      buckets.push({
        start: startOf(month, timeZone),
        end: startOf(addMonths(month, 1), timeZone),
        label: MONTHS[month.month - 1],
      });
    }
    return {
      buckets,
      previous: { start: startOf(addMonths(first, -count), timeZone), end: buckets[0].start },
      title: 'This Year',
    };
  }
  const first = addDays(today, 1 - count);
  for (let i = 0; i < count; i++) {
    const day = addDays(first, i);
    buckets.push({
      start: startOf(day, timeZone),
      end: startOf(addDays(day, 1), timeZone),
      label: period === 'week' ? weekday(day) : String(day.day),
    });
  }
  return {
    buckets,
    previous: { start: startOf(addDays(first, -count), timeZone), end: buckets[0].start },
    title: period === 'week' ? 'This Week' : 'Last 30 Days',
  };
}

/** Growth of one amount over another in percent, one decimal; from nothing to something is 100 %. */
export function growthPercent(currentCents: number, previousCents: number): number {
  if (previousCents === 0) return currentCents > 0 ? 100 : 0;
  return Math.round(((currentCents - previousCents) / previousCents) * 1000) / 10;
}

/** Sales divided by the orders sold, in whole cents; 0 when nothing was sold. */
export function averageOrderCents(salesCents: number, soldCount: number): number {
  return soldCount > 0 ? Math.round(salesCents / soldCount) : 0;
}

/** The share of orders lost, as the app shows it: "12.5%", "0%". */
export function cancellationRateText(lostCount: number, orderCount: number): string {
  if (orderCount === 0) return '0%';
  return `${Math.round((lostCount / orderCount) * 1000) / 10}%`;
}

export interface InventoryHealth {
  readonly out_of_stock: number;
  readonly low_stock: number;
  readonly healthy: number;
}

export interface Alert {
  readonly type: 'error' | 'warning' | 'info';
  readonly title: string;
  readonly body: string;
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The dashboard's system alerts, most urgent first. */
export function systemAlerts(inventory: InventoryHealth, ordersAwaitingConfirmation: number): Alert[] {
  const alerts: Alert[] = [];
  if (inventory.out_of_stock > 0) {
    alerts.push({
      type: 'error',
      title: 'Out of stock',
      body: `${count(inventory.out_of_stock, 'product is', 'products are')} out of stock.`,
    });
  }
  if (inventory.low_stock > 0) {
    alerts.push({
      type: 'warning',
      title: 'Low stock',
      body: `${count(inventory.low_stock, 'product is', 'products are')} running low.`,
    });
  }
  if (ordersAwaitingConfirmation > 0) {
    alerts.push({
      type: 'info',
      title: 'New orders',
      body: `${count(ordersAwaitingConfirmation, 'order is', 'orders are')} waiting to be confirmed.`,
    });
  }
  return alerts;
}
