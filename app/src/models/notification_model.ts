// Server notifications from "notifications/", in the two forms the app reads them.
import { type NotificationType, notificationTypeFromKind } from '../core/constants/enums';
import { type ApiDateTime, type Clock, nowDateTime, systemClock, tryParseIsoDateTime } from '../core/utils/dates';
import {
  asJsonObject,
  firstPresentKey,
  readBoolean,
  readStrictDate,
  readText,
  readTextForm,
  readTrueFlag,
} from '../core/utils/json_readers';

/** The polled form, held by the notification polling state and shown by bells and alert rows. */
export class NotificationModel {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly createdAt: ApiDateTime;
  /**
   * False when "created_at" was missing or malformed and `createdAt` is only the time of
   * reading; such a record must not count as newly created on every poll.
   */
  readonly hasCreationTime: boolean;
  readonly type: NotificationType;
  /** Set in place when the notification is marked read. */
  isRead: boolean;

  constructor(f: {
    id: string;
    title: string;
    message: string;
    createdAt: ApiDateTime;
    hasCreationTime: boolean;
    type: NotificationType;
    isRead: boolean;
  }) {
    this.id = f.id;
    this.title = f.title;
    this.message = f.message;
    this.createdAt = f.createdAt;
    this.hasCreationTime = f.hasCreationTime;
    this.type = f.type;
    this.isRead = f.isRead;
  }

  /** Throws JsonFormatError when the title, message or creation time is not text. */
  static fromJson(json: unknown, clock: Clock = systemClock): NotificationModel {
    const obj = asJsonObject(json, 'notification');
    const messageKey = firstPresentKey(obj, ['message', 'body']);
    const created = tryParseIsoDateTime(readText(obj, 'created_at', ''));
    return new NotificationModel({
      id: readTextForm(obj, 'id', 'null'),
      title: readText(obj, 'title', 'Notification'),
      message: messageKey === undefined ? '' : readText(obj, messageKey, ''),
      createdAt: created ?? nowDateTime(clock),
      hasCreationTime: created !== undefined,
      type: notificationTypeFromKind(readTextForm(obj, 'notification_type', '')),
      isRead: readTrueFlag(obj, 'is_read'),
    });
  }
}

/** The simpler form read by the customer notification list: no kind, strict reading. */
export class CustomerNotificationModel {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly createdAt: ApiDateTime;
  /** Set in place when the notification is marked read. */
  isRead: boolean;

  constructor(f: { id: string; title: string; message: string; createdAt: ApiDateTime; isRead: boolean }) {
    this.id = f.id;
    this.title = f.title;
    this.message = f.message;
    this.createdAt = f.createdAt;
    this.isRead = f.isRead;
  }

  /** Throws JsonFormatError on a wrong type or a malformed creation time. */
  static fromJson(json: unknown, clock: Clock = systemClock): CustomerNotificationModel {
    const obj = asJsonObject(json, 'notification');
    return new CustomerNotificationModel({
      id: readTextForm(obj, 'id', 'null'),
      title: readText(obj, 'title', ''),
      message: readText(obj, 'message', ''),
      createdAt: readStrictDate(obj, 'created_at', () => nowDateTime(clock)),
      isRead: readBoolean(obj, 'is_read', false),
    });
  }
}
