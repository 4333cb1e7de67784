import { ChangeNotifier } from '../core/state/change_notifier';
import { LoadState, RequestSession, type LoadStatus } from '../core/state/latest_request';
import { type Clock, systemClock } from '../core/utils/dates';
import { asJsonObject, readListOf } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import { CustomerNotificationModel } from '../models/notification_model';
import { getJson, ignoreReply, patchJson, pathSegment } from '../services/api_request';

/**
 * The customer's notification page: the user's notifications in the simpler form, marked read on
 * the server. It neither polls nor raises system notifications.
 */
export class NotificationsProvider extends ChangeNotifier {
  private _notifications: CustomerNotificationModel[] = [];
  private readonly _list = new LoadState();
  // Ended by `reset`: a reply for the previous user must not fill the list afterwards.
  private readonly _session = new RequestSession();
  private readonly _clock: Clock;

  constructor({ clock = systemClock }: { clock?: Clock } = {}) {
    super();
    this._clock = clock;
  }

  get notifications(): readonly CustomerNotificationModel[] {
    return this._notifications;
  }

  get status(): LoadStatus {
    return this._list.status;
  }

  get isLoading(): boolean {
    return this._list.isLoading;
  }

  /** Replaces the list on success; any failure (one malformed element included) keeps the old one. */
  async fetchNotifications(): Promise<void> {
    const request = this._list.start();
    this.notifyListeners();
    const result = await getJson('notifications/', (json) =>
      readListOf(asJsonObject(json, 'reply'), 'results', (element) =>
        CustomerNotificationModel.fromJson(element, this._clock),
      ),
    );
    if (!this._list.settle(request, result)) return;
    if (result.ok) this._notifications = result.value;
    else if (result.error !== undefined) log(`Fetch Notifications Error: ${errorText(result.error)}`);
    this.notifyListeners();
  }

  /**
   * Marks one notification read on the server; the local item turns read only once the server
   * accepted (200). An id that is not held sends nothing.
   */
  async markAsRead(id: string): Promise<void> {
    if (!this._notifications.some((item) => item.id === id)) return;
    const session = this._session.start();
    const result = await patchJson(`notifications/${pathSegment(id)}/`, { is_read: true }, ignoreReply);
    if (!result.ok) {
      if (result.status === 0) log(`Mark Read Error: ${errorText(result.error)}`);
      return;
    }
    if (!session.isCurrent) return;
    // Looked up again: the list may have been refetched while the request ran.
    const notification = this._notifications.find((item) => item.id === id);
    if (!notification) return;
    notification.isRead = true;
    this.notifyListeners();
  }

  /** Forgets the signed-in user's notifications (called on sign-out); replies still under way are dropped. */
  reset(): void {
    this._session.reset();
    this._list.reset();
    this._notifications = [];
    this.notifyListeners();
  }
}
