// The rider's jobs as the rider app groups and counts them: which are active, delivered or failed,
// and how many were delivered today, in the last seven days and this month.
import { JobStatus } from '../core/constants/enums';
import { wallClockDate } from '../core/utils/dates';
import type { DeliveryJob } from './delivery_job';

const WEEK_MS = 604_800_000;

/** Picked up or arrived: the rider is on the way, so the position is reported. */
export const isUnderWay = (job: DeliveryJob) => job.status === JobStatus.pickedUp || job.status === JobStatus.arrived;

/** Active jobs: pending, picked up or arrived, in the server's order. */
export const activeJobs = (jobs: readonly DeliveryJob[]) =>
  jobs.filter((job) => job.status === JobStatus.pending || isUnderWay(job));

export const deliveredJobs = (jobs: readonly DeliveryJob[]) => jobs.filter((job) => job.status === JobStatus.delivered);

export const failedJobs = (jobs: readonly DeliveryJob[]) => jobs.filter((job) => job.status === JobStatus.failed);

export type DeliveredPeriod = 'today' | 'week' | 'month';

const inPeriod: Record<DeliveredPeriod, (assigned: Date, now: Date) => boolean> = {
  today: (a, n) => a.getFullYear() === n.getFullYear() && a.getMonth() === n.getMonth() && a.getDate() === n.getDate(),
  // The last seven days, not the calendar week.
  week: (a, n) => a.getTime() > n.getTime() - WEEK_MS,
  month: (a, n) => a.getFullYear() === n.getFullYear() && a.getMonth() === n.getMonth(),
};

/** Delivered jobs of the period by their assignment time, read on its own wall clock. */
export function deliveredCount(jobs: readonly DeliveryJob[], period: DeliveredPeriod, now: Date): number {
  const test = inPeriod[period];
  return deliveredJobs(jobs).filter((job) => job.assignedAt !== null && test(wallClockDate(job.assignedAt), now))
    .length;
}
