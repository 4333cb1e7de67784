// The greeting, date and alert choice of a home header; the customer and rider homes show the same ones.
import type { NotificationModel } from '../models/notification_model';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** By the device's local hour: morning before 12, evening from 17, afternoon between. */
export function greetingFor(date: Date): string {
  const hour = date.getHours();
  if (hour < 12) return 'Good Morning';
  if (hour > 16) return 'Good Evening';
  return 'Good Afternoon';
}

/** "Wednesday, 16 Dec", by the device's local date. */
export function formattedDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** "Wednesday, December 16", by the device's local date: drawn without the date formatting library, which a first page does not need. */
export function longDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${MONTH_NAMES[date.getMonth()]} ${date.getDate()}`;
}

export const MAX_ALERTS = 5;

/** The first five unread notifications, in list order. */
export function alertsToShow(notifications: readonly NotificationModel[]): NotificationModel[] {
  return notifications.filter((notification) => !notification.isRead).slice(0, MAX_ALERTS);
}
