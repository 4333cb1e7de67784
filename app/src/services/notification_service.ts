import { getLocalNotifications, type LocalNotifications } from '../core/platform/local_notifications';

/** The app's one notification channel. Android-only properties are kept for the record. */
export const NOTIFICATION_CHANNEL = {
  id: 'vorna_notifications',
  name: 'VORNA Notifications',
  description: 'General notifications for VORNA app',
} as const;

/**
 * The integer id of the system notification for a server notification id: a 32-bit string hash,
 * the same for the same text, so a notification raised again replaces the earlier one.
 */
export function notificationIdOf(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i += 1) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
  return hash;
}

/** Shows local notifications on the app's channel. */
export class NotificationService {
  private static _instance: NotificationService | undefined;
  private _permissionAsked = false;

  constructor(private readonly _platform: LocalNotifications = getLocalNotifications()) {}

  /** The shared instance, made at first use (start-up). */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** Forgets the shared instance, so the next `instance` uses the current platform layer (tests). */
  static resetInstance(): void {
    NotificationService._instance = undefined;
  }

  /**
   * Sets up notifications and asks for the permission. Returns without waiting for the answer:
   * browsers may leave the question open until the user taps, and a refusal or a browser without
   * notifications is no failure.
   */
  async init(): Promise<void> {
    await this._platform.initialize();
    if (this._permissionAsked) return;
    this._permissionAsked = true;
    void this._platform.requestPermission();
  }

  /** Shows one notification; the same id replaces an earlier one. */
  async showNotification(id: number, title: string, body: string): Promise<void> {
    await this._platform.show({ tag: `${NOTIFICATION_CHANNEL.id}:${id}`, title, body });
  }
}
