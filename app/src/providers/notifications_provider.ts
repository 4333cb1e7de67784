import { ChangeNotifier } from '../core/state/change_notifier';
import { type Clock, systemClock } from '../core/utils/dates';
import { asJsonObject, readListOf } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import { CustomerNotificationModel } from '../models/notification_model';
import { getJson, ignoreReply, patchJson, pathSegment, type LoadStatus } from '../services/api_request';

/**
 * The customer's notification page: the user's notifications in the simpler form, marked read on
 * the server. It neither polls nor raises system notifications.
 */
export class NotificationsProvider extends ChangeNotifier {
  private _notifications: CustomerNotificationModel[] = [];
  private _status: LoadStatus = 'idle';
  // Bumped by `reset`: a reply for the previous user must not fill the list afterwards.
  private _generation = 0;
  private readonly _clock: Clock;

  constructor({ clock = systemClock }: { clock?: Clock } = {}) {
    super();
    this._clock = clock;
  }

  get notifications(): readonly CustomerNotificationModel[] {
    return this._notifications;
  }

  get status(): LoadStatus {
    return this._status;
  }

  get isLoading(): boolean {
    return this._status === 'loading';
  }

  /** Replaces the list on success; any failure (one malformed element included) keeps the old one. */
  async fetchNotifications(): Promise<void> {
    const generation = this._generation;
    this._status = 'loading';
    this.notifyListeners();
    const result = await getJson('notifications/', (json) =>
      readListOf(asJsonObject(json, 'reply'), 'results', (element) => CustomerNotificationModel.fromJson(element, this._clock)),
    );
    if (generation !== this._generation) return;
    if (result.ok) this._notifications = result.value;
    else if (result.error !== undefined) log(`Fetch Notifications Error: ${errorText(result.error)}`);
    this._status = result.ok ? 'loaded' : 'failed';
    this.notifyListeners();
  }

  /**
   * Marks one notification read on the server; the local item turns read only once the server
   * accepted (200). An id that is not held sends nothing.
   */
  async markAsRead(id: string): Promise<void> {
    if (!this._notifications.some((item) => item.id === id)) return;
    const generation = this._generation;
    const result = await patchJson(`notifications/${pathSegment(id)}/`, { is_read: true }, ignoreReply);
    if (!result.ok) {
      if (result.status === 0) log(`Mark Read Error: ${errorText(result.error)}`);
      return;
    }
    if (generation !== this._generation) return;
    // Looked up again: the list may have been refetched while the request ran.
    const notification = this._notifications.find((item) => item.id === id);
    if (!notification) return;
    notification.isRead = true;
    this.notifyListeners();
  }

  /** Forgets the signed-in user's notifications (called on sign-out); replies still under way are dropped. */
  reset(): void {
    this._generation += 1;
    this._notifications = [];
    this._status = 'idle';
    this.notifyListeners();
  }
}
