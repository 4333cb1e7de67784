import { ChangeNotifier } from '../core/state/change_notifier';
import { type Clock, systemClock } from '../core/utils/dates';
import { asJsonObject, readListOf } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import { CustomerNotificationModel } from '../models/notification_model';
import { ApiService } from '../services/api_service';

/**
 * The customer's notification page: the user's notifications in the simpler form, marked read on
 * the server. It neither polls nor raises system notifications.
 */
export class NotificationsProvider extends ChangeNotifier {
  private _notifications: CustomerNotificationModel[] = [];
  private _isLoading = false;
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

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Replaces the list on success; any failure (one malformed element included) keeps the old one. */
  async fetchNotifications(): Promise<void> {
    const generation = this._generation;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const response = await ApiService.get('notifications/');
      if (generation === this._generation && response.status === 200) {
        this._notifications = readListOf(asJsonObject(JSON.parse(response.body), 'reply'), 'results', (element) =>
          CustomerNotificationModel.fromJson(element, this._clock),
        );
      }
    } catch (error) {
      log(`Fetch Notifications Error: ${errorText(error)}`);
    } finally {
      if (generation === this._generation) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Marks one notification read on the server; the local item turns read only once the server
   * accepted (200). An id that is not held sends nothing.
   */
  async markAsRead(id: string): Promise<void> {
    if (!this._notifications.some((item) => item.id === id)) return;
    const generation = this._generation;
    try {
      const response = await ApiService.patch(`notifications/${encodeURIComponent(id)}/`, { is_read: true });
      if (response.status !== 200 || generation !== this._generation) return;
      // Looked up again: the list may have been refetched while the request ran.
      const notification = this._notifications.find((item) => item.id === id);
      if (!notification) return;
      notification.isRead = true;
      this.notifyListeners();
    } catch (error) {
      log(`Mark Read Error: ${errorText(error)}`);
    }
  }

  /** Forgets the signed-in user's notifications (called on sign-out); replies still under way are dropped. */
  reset(): void {
    this._generation += 1;
    this._notifications = [];
    this._isLoading = false;
    this.notifyListeners();
  }
}
