// What the delivery assignment sheet shows for its staff rows and its expected time.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { UserRole } from '../../../core/constants/enums';
import { parseStrictInteger } from '../../../core/utils/numbers';
import type { UserProfile } from '../../../models/user_profile';

const DEFAULT_DELIVERY_SECONDS = 2700;

/** Forty-five minutes from now. */
export function defaultExpectedTime(now: Date): Date {
  return new Date(now.getTime() + DEFAULT_DELIVERY_SECONDS * 1000);
}

/** Today at the picked hour and minute, seconds 0, also when that moment has passed. */
export function expectedTimeAt(today: Date, hour: number, minute: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute, 0, 0);
}

/** The expected time on the sheet: two-digit 12-hour clock, minutes, AM or PM ("03:05 PM"). */
export function clockText(time: Date): string {
  return format(time, 'hh:mm a', { locale: enUS });
}

/** The row's title: the name, then " - Rider" for a rider and " - Staff" for anyone else. */
export function staffTitle(person: UserProfile): string {
  return `${person.displayName} - ${person.role === UserRole.delivery ? 'Rider' : 'Staff'}`;
}

/** "On Duty • " and the zone ("Any Zone" when none), or "Off Duty". */
export function staffSubtitle(person: UserProfile): string {
  if (!person.isOnDuty) return 'Off Duty';
  const zone = person.assignedZone?.trim() ?? '';
  return `On Duty • ${zone === '' ? 'Any Zone' : zone}`;
}

/** The id sent as the rider's: the staff id as a whole number, or undefined when it is not one. */
export function staffRiderId(person: UserProfile): number | undefined {
  return parseStrictInteger(person.id);
}
