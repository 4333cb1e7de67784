import { NOTIFICATION_POLL_MS } from '../core/constants/config';
import { ChangeNotifier } from '../core/state/change_notifier';
import { RequestSession } from '../core/state/latest_request';
import { type Clock, systemClock } from '../core/utils/dates';
import { asJsonObject, readListOf } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import { NotificationModel } from '../models/notification_model';
import { getJson, ignoreReply, pathSegment, postJson } from '../services/api_request';
import { NotificationService, notificationIdOf } from '../services/notification_service';

// Ids remembered as already seen, so a notification is raised at most once; oldest dropped first.
const SEEN_IDS_LIMIT = 1000;

export interface NotificationProviderOptions {
  readonly clock?: Clock;
  readonly notificationService?: NotificationService;
}

/**
 * The signed-in user's notifications as the API lists them, polled every 30 seconds once a role
 * shell has been shown. A poll raises a system notification for each unread notification created
 * since the previous successful fetch; the first successful fetch of the app's life raises none.
 */
export class NotificationProvider extends ChangeNotifier {
  private _notifications: NotificationModel[] = [];
  private _isLoading = false;
  private _pollingTimer: ReturnType<typeof setInterval> | null = null;
  private _lastFetchTime: number | null = null;
  // Every id of every successful fetch, and every id raised. A notification without a valid
  // creation time reads as "created now" on each poll; without this it would be raised every 30 s.
  private readonly _seenIds = new Set<string>();
  // Ended by `reset`: a fetch started for the previous user must not fill the list afterwards.
  private readonly _session = new RequestSession();
  private readonly _clock: Clock;
  private readonly _service: NotificationService | undefined;

  constructor({ clock = systemClock, notificationService }: NotificationProviderOptions = {}) {
    super();
    this._clock = clock;
    this._service = notificationService;
  }

  /** The last successfully fetched list, in server order. */
  get notifications(): readonly NotificationModel[] {
    return this._notifications;
  }

  /** A new list of the unread notifications, in list order. */
  get unreadNotifications(): NotificationModel[] {
    return this._notifications.filter((notification) => !notification.isRead);
  }

  /** A fetch that is not a poll is running. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get pollingTimer(): ReturnType<typeof setInterval> | null {
    return this._pollingTimer;
  }

  /** Device time (ms) of the last successful fetch: newer notifications are raised by the next poll. */
  get lastFetchTime(): number | null {
    return this._lastFetchTime;
  }

  async fetchNotifications({ isPolling = false }: { isPolling?: boolean } = {}): Promise<void> {
    const session = this._session.start();
    if (!isPolling) {
      this._isLoading = true;
      this.notifyListeners();
    }
    const result = await getJson('notifications/', (json) =>
      readListOf(asJsonObject(json, 'reply'), 'results', (element) => NotificationModel.fromJson(element, this._clock)),
    );
    if (!session.isCurrent) return;
    if (result.ok) {
      const fetched = result.value;
      const toRaise = isPolling && this._lastFetchTime !== null ? this._newUnread(fetched, this._lastFetchTime) : [];
      // Remembered before the first await, so an overlapping poll cannot raise them again.
      for (const notification of fetched) this._remember(notification.id);
      for (const notification of toRaise) await this._raise(notification);
      if (!session.isCurrent) return;
      this._notifications = fetched;
      this._lastFetchTime = this._clock();
    } else if (result.error !== undefined) {
      log(`Fetch Notifications Error: ${errorText(result.error)}`);
    }
    if (!isPolling) this._isLoading = false;
    this.notifyListeners();
  }

  /** Tells the server, and marks the local item read whatever the outcome, so the badge drops at once. */
  async markAsRead(id: string): Promise<void> {
    const result = await postJson(`notifications/${pathSegment(id)}/mark_as_read/`, {}, ignoreReply);
    if (!result.ok && result.status === 0) log(`Mark As Read Error: ${errorText(result.error)}`);
    const notification = this._notifications.find((item) => item.id === id);
    if (!notification) return;
    notification.isRead = true;
    this.notifyListeners();
  }

  /** (Re)starts the 30-second poll; there is never more than one timer. No fetch is made now. */
  startPolling(): void {
    this.stopPolling();
    this._pollingTimer = setInterval(() => {
      void this.fetchNotifications({ isPolling: true });
    }, NOTIFICATION_POLL_MS);
  }

  stopPolling(): void {
    if (this._pollingTimer === null) return;
    clearInterval(this._pollingTimer);
    this._pollingTimer = null;
  }

  /**
   * Forgets the signed-in user's notifications (called on sign-out): the list, the watermark and
   * the ids seen are cleared, and fetches still under way are dropped. Polling goes on; the next
   * successful fetch counts as the first again and raises nothing.
   */
  reset(): void {
    this._session.reset();
    this._notifications = [];
    this._lastFetchTime = null;
    this._seenIds.clear();
    this._isLoading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopPolling();
    super.dispose();
  }

  private _newUnread(fetched: readonly NotificationModel[], since: number): NotificationModel[] {
    return fetched.filter(
      (notification) =>
        !notification.isRead && notification.createdAt.ms > since && !this._seenIds.has(notification.id),
    );
  }

  private async _raise(notification: NotificationModel): Promise<void> {
    try {
      log(`DEBUG: Attempting to show notification for: ${notification.title}`);
      await (this._service ?? NotificationService.instance).showNotification(
        notificationIdOf(notification.id),
        notification.title,
        notification.message,
      );
      log('DEBUG: Successfully displayed notification');
    } catch (error) {
      log(`ERROR showing notification: ${errorText(error)}`);
      log(`STACKTRACE: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
  }

  private _remember(id: string): void {
    this._seenIds.delete(id);
    this._seenIds.add(id);
    if (this._seenIds.size > SEEN_IDS_LIMIT) {
      const oldest = this._seenIds.values().next().value;
      if (oldest !== undefined) this._seenIds.delete(oldest);
    }
  }
}
