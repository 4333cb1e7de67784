// The rider screens' rules that read dates as days and times (the history's day groups, the earnings
// tile's time), apart from the other rules: they bring the date formatting library, which the rider's
// first page does not need.
import { wallClockDate } from '../../../core/utils/dates';
import { formatDate } from '../../../core/utils/date_format';
import type { DeliveryJob } from '../../../models/delivery_job';

export interface HistoryGroup {
  readonly heading: string;
  readonly jobs: readonly DeliveryJob[];
}

/**
 * The delivered then failed jobs kept by the search (customer name or order number, any case),
 * newest order first, grouped by the order's day: "Today", "Yesterday" or "MMMM dd, yyyy".
 */
export function historyGroups(jobs: readonly DeliveryJob[], query: string, nowMs: number): HistoryGroup[] {
  const wanted = query.toLowerCase();
  const kept = jobs.filter(
    (job) =>
      wanted === '' ||
      job.customerName.toLowerCase().includes(wanted) ||
      job.orderDetails.formattedId.toLowerCase().includes(wanted),
  );
  const sorted = [...kept].sort(
    (a, b) => wallClockDate(b.orderDetails.createdAt).getTime() - wallClockDate(a.orderDetails.createdAt).getTime(),
  );
  const today = formatDate({ ms: nowMs, isUtc: false }, 'yyyy-MM-dd');
  const yesterday = formatDate({ ms: nowMs - 86_400_000, isUtc: false }, 'yyyy-MM-dd');
  const groups = new Map<string, DeliveryJob[]>();
  for (const job of sorted) {
    const day = formatDate(job.orderDetails.createdAt, 'yyyy-MM-dd');
    const list = groups.get(day);
    if (list) list.push(job);
    else groups.set(day, [job]);
  }
  return [...groups].map(([day, list]) => ({
    heading:
      day === today
        ? 'Today'
        : day === yesterday
          ? 'Yesterday'
          : formatDate(list[0].orderDetails.createdAt, 'MMMM dd, yyyy'),
    jobs: list,
  }));
}

/** The earnings tile's time: delivered, else assigned, else now, as "MMM d, h:mm a". */
export function earningsTileTime(job: DeliveryJob, nowMs: number): string {
  return formatDate(job.deliveredAt ?? job.assignedAt ?? { ms: nowMs, isUtc: false }, 'MMM d, h:mm a');
}
