// How the revenue page draws the analytics reply's figures.
import { AppColors } from '../../../core/theme/app_theme';
import { formatGroupedAmount } from '../../../core/utils/money';
import { parseStrictNumber } from '../../../core/utils/numbers';
import type { TopProduct, TrendPoint } from '../../../models/revenue_figures';

/**
 * Turns the untyped analytics reply into one typed figures object, and that object into the texts,
 * colours and bar sizes the page draws. `readRevenueFigures` is the step that deals with missing
 * or mistyped fields, so the helpers after it can rely on the types. They are pure functions and
 * hold no state.
 */
export const REVENUE_PERIODS = ['week', 'month', 'year'] as const;
export type RevenuePeriod = (typeof REVENUE_PERIODS)[number];

export const periodLabel = (period: RevenuePeriod) => `${period.charAt(0).toUpperCase()}${period.slice(1)}`;

/** "KSH " and the amount rounded with thousands grouped: KSH 12,500. */
export const formatKsh = (amount: number) => `KSH ${formatGroupedAmount(amount)}`;

export function periodTitle(period: RevenuePeriod, monthName: string | null): string {
  if (period === 'week') return 'This Week';
  if (period === 'month') return monthName ?? 'This Month';
  return 'This Year';
}

export function trendTitle(period: RevenuePeriod): string {
  if (period === 'week') return '7-Day Revenue Trend';
  if (period === 'month') return '30-Day Revenue Trend';
  return '12-Month Revenue Trend';
}

/** 100 less the cancellation rate, one decimal: "87.5%". */
export function completionRateText(cancellationText: string): string {
  // Text that does not parse counts as a rate of 0, which gives "100.0%".
  const rate = parseStrictNumber(cancellationText.replaceAll('%', '')) ?? 0;
  return `${(100 - rate).toFixed(1)}%`;
}

export interface GrowthBadge {
  readonly color: string;
  readonly direction: 'up' | 'down' | 'flat';
  readonly text: string;
}

/**
 * The direction comes from the unrounded value, so -0.04 points down although its text is "0.0%".
 * Zero is flat but takes the success colour.
 */
export function growthBadge(growth: number): GrowthBadge {
  return {
    color: growth >= 0 ? AppColors.success : AppColors.error,
    direction: growth > 0 ? 'up' : growth < 0 ? 'down' : 'flat',
    text: `${Math.abs(growth).toFixed(1)}%`,
  };
}

export const BAR_MIN_PX = 4;
export const BAR_MAX_PX = 120;
/** Trends longer than this draw thin bars without value labels. */
export const LABELLED_POINTS_MAX = 12;

export interface TrendBar {
  readonly height: number;
  readonly width: number;
  /** "12.5k" above the bar; null when the point has no revenue or the trend is long. */
  readonly valueLabel: string | null;
  readonly label: string;
  readonly revenue: number;
}

/**
 * Heights are relative to the highest point: with 50000 as the highest, 12500 gives 12500 / 50000
 * * 120 = 30 px and the label "12.5k". Zero and negative revenue get the 4 px minimum, so each
 * point stays visible.
 */
export function trendBars(trend: readonly TrendPoint[]): TrendBar[] {
  // Falls back to 1 when no revenue is above zero, which avoids dividing by zero.
  const highest = trend.reduce((max, p) => Math.max(max, p.revenue), 0) || 1;
  const short = trend.length <= LABELLED_POINTS_MAX;
  return trend.map((p) => ({
    height: Math.min(BAR_MAX_PX, Math.max(BAR_MIN_PX, (p.revenue / highest) * BAR_MAX_PX)),
    width: short ? 16 : 4,
    valueLabel: p.revenue > 0 && short ? `${(p.revenue / 1000).toFixed(1)}k` : null,
    label: p.label,
    revenue: p.revenue,
  }));
}

/** The total row's quantity: whole numbers, fractions cut off, absent ones as 0. */
export function totalQuantity(products: readonly TopProduct[]): number {
  // Each quantity is cut before adding: 2.7 and 1.6 give 3, not 4.
  return products.reduce((sum, p) => sum + Math.trunc(p.quantity ?? 0), 0);
}

export const totalRevenue = (products: readonly TopProduct[]) => products.reduce((sum, p) => sum + p.revenue, 0);
