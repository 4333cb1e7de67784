// Month calendar of the order history: weeks start on Sunday, days are matched on the order's wall
// clock (no time-zone conversion).
import { wallClockDate } from '../../../../core/utils/dates';
import type { OrderModel } from '../../../../models/order_model';

export interface CalendarDay {
  readonly year: number;
  /** 0-11, as JavaScript dates count. */
  readonly month: number;
  readonly day: number;
}

export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

export function orderDay(order: OrderModel): CalendarDay {
  return calendarDayOf(wallClockDate(order.createdAt));
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** Empty cells before the 1st: Sunday 0, Monday 1, ... Saturday 6. */
export function leadingBlanks(year: number, month: number): number {
  return new Date(year, month, 1).getDay();
}

/** Cells of the month grid: the blanks, then one per day; no trailing blanks. */
export function cellCount(year: number, month: number): number {
  return leadingBlanks(year, month) + daysInMonth(year, month);
}

/** Day numbers of the shown month that have at least one order. */
export function daysWithOrders(orders: readonly OrderModel[], year: number, month: number): Set<number> {
  const days = new Set<number>();
  for (const order of orders) {
    const d = orderDay(order);
    if (d.year === year && d.month === month) days.add(d.day);
  }
  return days;
}

export function isSameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The orders created on `day`, in the given order. */
export function ordersOnDay(orders: readonly OrderModel[], day: CalendarDay): OrderModel[] {
  return orders.filter((order) => isSameDay(orderDay(order), day));
}

/** The first of the month `delta` months from (year, month). */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const d = new Date(year, month + delta, 1);
  return { year: d.getFullYear(), month: d.getMonth() };
}
