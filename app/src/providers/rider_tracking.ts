// The rider's position stream: the permission steps, then at most one stream whatever the timing of
// starts and stops, each position that moved far enough reported to the server.
import type { DevicePosition, LocationError, LocationService } from '../core/platform/location';
import type { MapPosition } from '../core/platform/map_view_types';
import { ChangeNotifier } from '../core/state/change_notifier';
import { RequestSession, type RequestTicket } from '../core/state/latest_request';
import { errorText, log } from '../core/utils/logger';
import { ignoreReply, postJson } from '../services/api_request';
import { LOCATION_PATH } from './delivery_requests';

/** A new position is reported only after this much movement. */
export const TRACKING_DISTANCE_METERS = 10;

export abstract class RiderTracking extends ChangeNotifier {
  private _positionSubscription: (() => void) | null = null;
  private _isTracking = false;
  private _currentPosition: MapPosition | null = null;
  // A start still in its permission steps; a second start waits for it instead of opening a stream.
  private _starting: Promise<void> | null = null;
  // Ended by every stop, so a start that was asking for permission meanwhile opens nothing.
  private readonly _tracking = new RequestSession();

  /** `location` gives the device's location service, perhaps once its code has arrived. */
  constructor(private readonly _location: () => LocationService | Promise<LocationService>) {
    super();
  }

  get isTracking(): boolean {
    return this._isTracking;
  }

  get currentPosition(): MapPosition | null {
    return this._currentPosition;
  }

  /** The permission steps, then the position stream; at most one stream, whatever the timing of starts and stops. */
  startTracking(): Promise<void> {
    if (this._isTracking) return Promise.resolve();
    if (this._starting) return this._starting;
    const starting = this._start(this._tracking.start()).finally(() => {
      if (this._starting === starting) this._starting = null;
    });
    this._starting = starting;
    return starting;
  }

  stopTracking(): void {
    this._tracking.reset();
    this._positionSubscription?.();
    this._positionSubscription = null;
    this._isTracking = false;
    this.notifyListeners();
  }

  /** Forgets the last position (sign-out). */
  protected _forgetPosition(): void {
    this._currentPosition = null;
  }

  override dispose(): void {
    this.stopTracking();
    super.dispose();
  }

  private async _start(tracking: RequestTicket): Promise<void> {
    try {
      // The location code comes with the first start: a rider's first page is drawn without it.
      const [service, { distanceFilter }] = await Promise.all([this._location(), import('../core/platform/location')]);
      let permission = await service.checkPermission();
      if (permission === 'denied') permission = await service.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return;
      // A stop (or sign-out) during the permission steps wins.
      if (!tracking.isCurrent || this.isDisposed || this._isTracking) return;
      this._isTracking = true;
      this.notifyListeners();
      const passes = distanceFilter(TRACKING_DISTANCE_METERS);
      this._positionSubscription = service.watchPosition(
        (position) => {
          if (tracking.isCurrent && passes(position)) this._onPosition(position);
        },
        { highAccuracy: true, onError: (error) => this._onStreamError(tracking, error) },
      );
    } catch (error) {
      log(`Start Tracking Error: ${errorText(error)}`);
    }
  }

  private _onPosition(position: DevicePosition): void {
    this._currentPosition = { latitude: position.latitude, longitude: position.longitude };
    this.notifyListeners();
    // Not waited for; a failed report is neither retried nor shown.
    void postJson(LOCATION_PATH, { latitude: position.latitude, longitude: position.longitude }, ignoreReply);
  }

  // A refused permission or a missing service ends tracking where everyone sees it; the next
  // successful job fetch tries again. A timeout or a lost fix keeps the stream.
  private _onStreamError(tracking: RequestTicket, error: LocationError): void {
    if (!tracking.isCurrent) return;
    if (error.code === 'permissionDenied' || error.code === 'unsupported') {
      log(`Tracking stopped: ${error.message}`);
      this.stopTracking();
    }
  }
}
