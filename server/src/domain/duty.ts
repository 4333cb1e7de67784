// Who is on duty. A manager is on duty while a work period opened by clock-in is running; there is no
// clock-out, so a period runs until the end of the business day it began on. Everyone else (riders, and
// staff who enter the rider app) is on duty by the presence switch.
import type { UserRole } from '@vorna/domain/roles';
import { businessDate } from './time';

export interface WorkPeriod {
  readonly startedAt: Date;
  readonly endedAt: Date | null;
}

/** Whether the period is still running at `now`. */
export function isPeriodOpen(period: WorkPeriod, now: Date, timeZone: string): boolean {
  if (period.endedAt !== null && period.endedAt.getTime() <= now.getTime()) return false;
  return businessDate(period.startedAt, timeZone) === businessDate(now, timeZone);
}

/** The roles whose duty is a clocked-in shift rather than the presence switch. */
export function dutyIsShift(role: string): boolean {
  return role === ('manager' satisfies UserRole);
}

/** "is_on_duty" of a user record. */
export function isOnDuty(role: string, presence: boolean, shiftOpen: boolean): boolean {
  return dutyIsShift(role) ? shiftOpen : presence;
}
