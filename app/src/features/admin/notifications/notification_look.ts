// The icon and colour of a back-office notification, chosen from words of its title: two separate
// lists of rules, the first match of each winning.
import { AppColors } from '../../../core/theme/app_theme';

export type NotificationIcon = 'bag' | 'person' | 'warning' | 'bell';

export function notificationIcon(title: string): NotificationIcon {
  const t = title.toLowerCase();
  if (t.includes('order')) return 'bag';
  if (t.includes('rider') || t.includes('duty')) return 'person';
  if (t.includes('stock') || t.includes('low')) return 'warning';
  return 'bell';
}

export function notificationColor(title: string): string {
  const t = title.toLowerCase();
  if (t.includes('order')) return AppColors.primary;
  if (t.includes('rider')) return AppColors.success;
  if (t.includes('stock')) return AppColors.error;
  return AppColors.secondary;
}
