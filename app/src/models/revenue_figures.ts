// What the revenue page reads from the analytics reply. Every value is read leniently: what the page
// cannot read shows as absent (zero, "Unknown"), never a blank page.
import { isJsonObject, type JsonObject, readLenientNumber, textForm } from '../core/utils/json_readers';

export interface TrendPoint {
  readonly revenue: number;
  /**
   * Empty when the reply's label is not text; the point is kept, so its revenue still counts.
   */
  readonly label: string;
}

export interface TopProduct {
  readonly name: string | null;
  /**
   * Null unless the reply holds a JSON number: the text "12" gives null, not 12.
   */
  readonly quantity: number | null;
  readonly revenue: number;
}

export interface RevenueFigures {
  readonly periodRevenue: number;
  readonly growth: number;
  readonly pipeline: number;
  readonly averageOrder: number;
  /** As sent, "0%" when absent. */
  readonly cancellationText: string;
  readonly monthName: string | null;
  readonly trend: readonly TrendPoint[];
  readonly topProducts: readonly TopProduct[];
}

/**
 * A value that is not an array gives an empty list, and entries that are not objects are dropped,
 * so [{…}, 5] keeps one row.
 */
const objects = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

function revenueOf(obj: JsonObject): number {
  return readLenientNumber(obj, 'revenue', 0);
}

export function readRevenueFigures(data: JsonObject): RevenueFigures {
  // Without a usable summary the empty object sends its figures to their defaults, while the trend
  // and top products, read from `data` itself, still come through.
  const summary = isJsonObject(data.summary_metrics) ? data.summary_metrics : {};
  // Text is passed on unchanged and a number gains a percent sign: 4.5 becomes "4.5%", but "4.5"
  // stays without one.
  const rate = summary.cancellation_rate;
  return {
    periodRevenue: readLenientNumber(summary, 'period_revenue', 0),
    growth: readLenientNumber(summary, 'period_growth', 0),
    pipeline: readLenientNumber(summary, 'potential_revenue_pipeline', 0),
    averageOrder: readLenientNumber(summary, 'average_order_value', 0),
    cancellationText: typeof rate === 'string' ? rate : typeof rate === 'number' ? `${rate}%` : '0%',
    monthName: typeof summary.month_name === 'string' ? summary.month_name : null,
    trend: objects(data.revenue_trend).map((point) => ({
      revenue: revenueOf(point),
      label: typeof point.label === 'string' ? point.label : '',
    })),
    topProducts: objects(data.top_products).map((p) => ({
      name: p.name === undefined || p.name === null ? null : textForm(p.name),
      quantity: typeof p.quantity === 'number' ? p.quantity : null,
      revenue: revenueOf(p),
    })),
  };
}
