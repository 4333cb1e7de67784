// Server notifications: created by the server when something happens to a user's orders, jobs or
// account (no public route creates one), listed to their owner and marked read by their owner.
import type { Executor } from './database';
import { toFlag, toStoredTime } from './codec';
import type { NotificationRow } from './schema';

/** How many of a user's most recent notifications the list holds. */
export const NOTIFICATION_LIST_LIMIT = 100;

export interface NewNotification {
  readonly userId: number;
  readonly title: string;
  readonly message: string;
  /** Words such as "job_assigned", "order_update", "low_stock_warning", "system". */
  readonly notificationType?: string;
  readonly orderId?: number | null;
  readonly deliveryJobId?: number | null;
  /** The time of the event (the caller's clock); now when not given. */
  readonly at?: Date;
}

/** The one way notifications come into being: flows, tests and the demo data all call this. */
export async function createNotification(db: Executor, notification: NewNotification): Promise<NotificationRow> {
  return db
    .insertInto('notifications')
    .values({
      user_id: notification.userId,
      title: notification.title,
      message: notification.message,
      notification_type: notification.notificationType ?? 'system',
      order_id: notification.orderId ?? null,
      delivery_job_id: notification.deliveryJobId ?? null,
      created_at: toStoredTime(notification.at ?? new Date()),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The user's most recent notifications, newest first. */
export async function listRecentNotifications(
  db: Executor,
  userId: number,
  limit = NOTIFICATION_LIST_LIMIT,
): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Sets the read flag of one of the user's own notifications; undefined when the user has none of that id. */
export async function setNotificationRead(
  db: Executor,
  userId: number,
  id: number,
  isRead: boolean,
): Promise<NotificationRow | undefined> {
  return db
    .updateTable('notifications')
    .set({ is_read: toFlag(isRead) })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
}
