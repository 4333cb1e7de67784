// The device's location service: permission, one position fix, a position stream, and the
// great-circle distance. On the web this is navigator.geolocation with the permissions query.
//
// The web differs from a phone in three ways, handled here once:
// - whether the GPS switch is on cannot be read; a fix that fails as "position unavailable"
//   stands for a switched-off service;
// - a permission still to be asked ("prompt") reads as denied-but-askable, and a refusal the
//   browser remembers ("denied") reads as denied for ever, since a page cannot ask again;
// - there is no on/off event stream; a change of the permission is the nearest thing.
import { LOCATION_TIMEOUT_MS } from '../constants/config';
import { errorText, log } from '../utils/logger';
import type { MapPosition } from './map_view_types';
import { swappable } from '../utils/swappable';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition extends MapPosition {
  /** Accuracy radius in metres, when known. */
  readonly accuracy: number | null;
  /** When the fix was taken (ms since the epoch). */
  readonly timestamp: number;
}

export type LocationErrorCode = 'permissionDenied' | 'unavailable' | 'timeout' | 'unsupported';

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface PositionOptions {
  /** Best accuracy the device has (GPS); on by default. */
  readonly highAccuracy?: boolean;
  /** Gives up with a 'timeout' LocationError after this long. */
  readonly timeoutMs?: number;
}

export interface PositionStreamOptions {
  readonly highAccuracy?: boolean;
  /** A new position is delivered only after moving at least this far (metres) from the last one delivered. */
  readonly distanceFilterMeters?: number;
  readonly onError?: (error: LocationError) => void;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; the answer after asking. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix; rejects with a LocationError. */
  getCurrentPosition(options?: PositionOptions): Promise<DevicePosition>;
  /** The last fix the device holds, or null. */
  getLastKnownPosition(): Promise<DevicePosition | null>;
  /** Streams positions until the returned function is called. */
  watchPosition(listener: (position: DevicePosition) => void, options?: PositionStreamOptions): () => void;
  /** Reports the service being switched on (true) or off (false) until the returned function is called. */
  onServiceStatusChange(listener: (enabled: boolean) => void): () => void;
}

/** Mean equatorial radius of the WGS-84 ellipsoid, in metres. */
export const EARTH_RADIUS_M = 6_378_137;

/** Great-circle (haversine) distance in metres. */
export function distanceBetween(a: MapPosition, b: MapPosition): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Keeps only positions at least `meters` from the last one kept (the first always passes). */
export function distanceFilter(meters: number): (position: MapPosition) => boolean {
  let last: MapPosition | null = null;
  return (position) => {
    if (last !== null && distanceBetween(last, position) < meters) return false;
    last = position;
    return true;
  };
}

/** The permission, asked for when it is denied but may still be asked. */
export async function ensurePermission(service: LocationService): Promise<LocationPermission> {
  const permission = await service.checkPermission();
  return permission === 'denied' ? service.requestPermission() : permission;
}

/**
 * A high-accuracy fix within `timeoutMs`; when that fails for any reason, the last known
 * position. Rejects with the fix's error when there is no last known position either.
 */
export async function getPositionWithFallback(
  service: LocationService,
  timeoutMs = LOCATION_TIMEOUT_MS,
): Promise<DevicePosition> {
  try {
    return await service.getCurrentPosition({ highAccuracy: true, timeoutMs });
  } catch (error) {
    const last = await service.getLastKnownPosition();
    if (last) return last;
    throw error;
  }
}

/** What the user is told when the phone's position cannot be had. */
export const LocationMessages = {
  serviceOff: 'Please enable location services (GPS) in your phone settings.',
  denied: 'Location permissions are required to find your business.',
  deniedForever: 'Location permissions are permanently denied. Please enable them in App Settings.',
} as const;

export type LocateOutcome =
  | { readonly kind: 'located'; readonly position: DevicePosition }
  | { readonly kind: 'serviceOff' | 'denied' | 'deniedForever' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Finds the phone: the service must be on, the permission granted (asked for once when it may
 * be), then a fix within 10 seconds or else the last known position.
 */
export async function locateDevice(service: LocationService, timeoutMs = LOCATION_TIMEOUT_MS): Promise<LocateOutcome> {
  try {
    log('DEBUG: Checking location service...');
    if (!(await service.isLocationServiceEnabled())) {
      log('DEBUG: Location service is off');
      return { kind: 'serviceOff' };
    }
    let permission = await service.checkPermission();
    log(`DEBUG: Location permission: ${permission}`);
    if (permission === 'denied') {
      permission = await service.requestPermission();
      log(`DEBUG: Location permission after asking: ${permission}`);
      if (permission === 'denied') return { kind: 'denied' };
    }
    if (permission === 'deniedForever') return { kind: 'deniedForever' };
    try {
      const position = await getPositionWithFallback(service, timeoutMs);
      log(`DEBUG: Position found: ${position.latitude}, ${position.longitude}`);
      return { kind: 'located', position };
    } catch (error) {
      // The web's stand-in for a switched-off GPS.
      if (error instanceof LocationError && error.code === 'unavailable') return { kind: 'serviceOff' };
      throw error;
    }
  } catch (error) {
    log(`DEBUG: Error in _determinePosition: ${errorText(error)}`);
    return { kind: 'failed', error };
  }
}

// ---------------------------------------------------------------------------------------------
// The browser's location service.

function toDevicePosition(position: GeolocationPosition): DevicePosition {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
    timestamp: position.timestamp,
  };
}

function toLocationError(error: GeolocationPositionError): LocationError {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return new LocationError('permissionDenied', error.message || 'Location permission denied');
    case error.TIMEOUT:
      return new LocationError('timeout', error.message || 'No position within the time limit');
    default:
      return new LocationError('unavailable', error.message || 'Position unavailable');
  }
}

export class WebLocationService implements LocationService {
  private _last: DevicePosition | null = null;

  private get _geolocation(): Geolocation | null {
    return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
  }

  private async _permissionStatus(): Promise<PermissionStatus | null> {
    try {
      return typeof navigator !== 'undefined' && navigator.permissions?.query
        ? await navigator.permissions.query({ name: 'geolocation' })
        : null;
    } catch {
      return null;
    }
  }

  private _fix(options: globalThis.PositionOptions): Promise<DevicePosition> {
    const geolocation = this._geolocation;
    if (!geolocation) return Promise.reject(new LocationError('unsupported', 'This browser has no location service'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => {
          const fix = toDevicePosition(position);
          this._last = fix;
          resolve(fix);
        },
        (error) => reject(toLocationError(error)),
        options,
      );
    });
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this._geolocation !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await this._permissionStatus();
    if (status === null) return 'denied'; // unknown: asking will tell
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    // A page asks by requesting a position; a cached one will do.
    try {
      await this._fix({ maximumAge: Infinity, timeout: LOCATION_TIMEOUT_MS });
      return 'granted';
    } catch (error) {
      if (error instanceof LocationError && error.code === 'permissionDenied') return 'denied';
      const status = await this._permissionStatus();
      return status === null || status.state === 'granted' ? 'granted' : 'denied';
    }
  }

  getCurrentPosition({ highAccuracy = true, timeoutMs }: PositionOptions = {}): Promise<DevicePosition> {
    return this._fix({
      enableHighAccuracy: highAccuracy,
      maximumAge: 0,
      ...(timeoutMs !== undefined ? { timeout: timeoutMs } : {}),
    });
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    if (this._last) return this._last;
    try {
      return await this._fix({ maximumAge: Infinity, timeout: 0 });
    } catch {
      return null;
    }
  }

  watchPosition(
    listener: (position: DevicePosition) => void,
    { highAccuracy = true, distanceFilterMeters = 0, onError }: PositionStreamOptions = {},
  ): () => void {
    const geolocation = this._geolocation;
    if (!geolocation) {
      onError?.(new LocationError('unsupported', 'This browser has no location service'));
      return () => {};
    }
    const passes = distanceFilter(distanceFilterMeters);
    const id = geolocation.watchPosition(
      (position) => {
        const fix = toDevicePosition(position);
        this._last = fix;
        if (passes(fix)) listener(fix);
      },
      (error) => onError?.(toLocationError(error)),
      { enableHighAccuracy: highAccuracy },
    );
    return () => geolocation.clearWatch(id);
  }

  onServiceStatusChange(listener: (enabled: boolean) => void): () => void {
    let cancelled = false;
    let detach = () => {};
    void this._permissionStatus().then((status) => {
      if (cancelled || status === null) return;
      const onChange = () => listener(status.state !== 'denied');
      status.addEventListener('change', onChange);
      detach = () => status.removeEventListener('change', onChange);
    });
    return () => {
      cancelled = true;
      detach();
    };
  }
}

// ---------------------------------------------------------------------------------------------
// A scripted location service for tests.

export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** The answer of `requestPermission` (which also becomes the permission). */
  requestAnswer: LocationPermission = 'granted';
  /** What `getCurrentPosition` gives: a fix, a failure, or 'never' (it waits until the time limit). */
  current: DevicePosition | LocationError | 'never' = new LocationError('unavailable', 'No fix scripted');
  lastKnown: DevicePosition | null = null;
  readonly calls: string[] = [];
  private readonly _watchers = new Set<(position: DevicePosition) => void>();
  private readonly _streamErrors = new Map<(position: DevicePosition) => void, (error: LocationError) => void>();
  private _permissionGate: Promise<void> | null = null;
  private readonly _statusListeners = new Set<(enabled: boolean) => void>();

  static position(latitude: number, longitude: number): DevicePosition {
    return { latitude, longitude, accuracy: 5, timestamp: 0 };
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    if (this._permissionGate) await this._permissionGate;
    return this.permission;
  }

  /** Holds every permission check until the returned function is called (a prompt left open). */
  holdPermission(): () => void {
    let release!: () => void;
    this._permissionGate = new Promise<void>((resolve) => {
      release = () => {
        this._permissionGate = null;
        resolve();
      };
    });
    return release;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.requestAnswer;
    return this.permission;
  }

  getCurrentPosition({ timeoutMs }: PositionOptions = {}): Promise<DevicePosition> {
    this.calls.push('getCurrentPosition');
    const current = this.current;
    if (current === 'never') {
      return new Promise((_resolve, reject) => {
        if (timeoutMs !== undefined)
          setTimeout(() => reject(new LocationError('timeout', 'No position within the time limit')), timeoutMs);
      });
    }
    return current instanceof LocationError ? Promise.reject(current) : Promise.resolve(current);
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    this.calls.push('getLastKnownPosition');
    return this.lastKnown;
  }

  watchPosition(
    listener: (position: DevicePosition) => void,
    { distanceFilterMeters = 0, onError }: PositionStreamOptions = {},
  ): () => void {
    this.calls.push('watchPosition');
    const passes = distanceFilter(distanceFilterMeters);
    const watcher = (position: DevicePosition) => {
      if (passes(position)) listener(position);
    };
    this._watchers.add(watcher);
    if (onError) this._streamErrors.set(watcher, onError);
    return () => {
      this._watchers.delete(watcher);
      this._streamErrors.delete(watcher);
    };
  }

  /** Sends a stream error (a revoked permission, a lost fix) to every stream listener. */
  failStream(error: LocationError): void {
    for (const onError of [...this._streamErrors.values()]) onError(error);
  }

  onServiceStatusChange(listener: (enabled: boolean) => void): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  /** Sends a position to every stream listener (subject to each one's distance filter). */
  emitPosition(position: DevicePosition): void {
    for (const watcher of [...this._watchers]) watcher(position);
  }

  /** Switches the service and tells the on/off listeners. */
  setServiceEnabled(enabled: boolean): void {
    this.serviceEnabled = enabled;
    for (const listener of [...this._statusListeners]) listener(enabled);
  }

  get watcherCount(): number {
    return this._watchers.size;
  }
}

const locationServiceSlot = swappable<LocationService>(new WebLocationService());

export const getLocationService = locationServiceSlot.get;

/** Swaps the locationService (tests); returns a function that restores the previous one. */
export const setLocationService = locationServiceSlot.set;
