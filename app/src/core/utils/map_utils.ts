// Driving routes and the rider marker icon. Directions is reached through our server's maps
// pass-through, which adds the server's key (the browser cannot call the web service itself).
import { DIRECTIONS_TIMEOUT_MS } from '../constants/config';
import { getHttpClient } from '../services/http_client';
import { mapPosition, type MapMarker, type MapPosition } from '../platform/map_view_types';
import { isJsonObject, type JsonObject } from './json_readers';
import { log } from './logger';

/** A picture drawn as a marker (the `icon` of a map marker). */
export type MarkerIcon = NonNullable<MapMarker['icon']>;

/** The route request failed to reach the service (no connection, time-out, pass-through down). */
export class RouteUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteUnavailableError';
  }
}

export const RIDER_MARKER_ASSET = 'assets/icons/rider_motorcycle.png';

/** Natural size of a picture, or null when it cannot be loaded. */
export type ImageSizeLoader = (url: string) => Promise<{ width: number; height: number } | null>;

const browserImageSize: ImageSizeLoader = (url) =>
  new Promise((resolve) => {
    const image = new Image();
    image.onload = () =>
      resolve(image.naturalWidth > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : null);
    image.onerror = () => resolve(null);
    image.src = url;
  });

// The pass-through answers these when it could not get an answer from the service itself; for
// the callers that is the same as not reaching the service at all. Its 503 (no service set up, as
// without a maps key) is a refusal like any other: the straight line.
const UNREACHABLE_STATUSES = new Set([502, 504]);

const coordinate = (p: MapPosition) => `${p.latitude},${p.longitude}`;

function routeErrorMessage(status: number, reply: JsonObject | null): string {
  const message = reply?.['error_message'] ?? reply?.['error'];
  if (typeof message === 'string' && message !== '') return message;
  const serviceStatus = reply?.['status'];
  if (status === 200 && typeof serviceStatus === 'string')
    return serviceStatus === 'OK' ? 'No route found' : serviceStatus;
  return `Status code ${status}`;
}

function overviewPolyline(reply: JsonObject | null): string | null {
  const routes = reply?.['routes'];
  if (!Array.isArray(routes) || routes.length === 0 || !isJsonObject(routes[0])) return null;
  const overview = routes[0]['overview_polyline'];
  if (!isJsonObject(overview)) return null;
  const points = overview['points'];
  return typeof points === 'string' ? points : null;
}

function parseReply(body: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(body);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

export const MapUtils = {
  /**
   * The driving route from `origin` to `destination` as points. A refusal or an answer without a
   * route gives the straight line [origin, destination]; failing to reach the service (no
   * connection, no answer within 30 seconds) rejects with the error. `riderId` names the rider the
   * route is for when that is not the signed-in user, so the server re-uses that rider's route.
   */
  async getRoutePoints(
    origin: MapPosition,
    destination: MapPosition,
    timeoutMs = DIRECTIONS_TIMEOUT_MS,
    riderId: string | null = null,
  ): Promise<MapPosition[]> {
    const http = getHttpClient();
    const rider = riderId === null ? '' : `&rider_id=${encodeURIComponent(riderId)}`;
    const query = `origin=${encodeURIComponent(coordinate(origin))}&destination=${encodeURIComponent(coordinate(destination))}&mode=driving${rider}`;
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new RouteUnavailableError(`No reply within ${timeoutMs / 1000} seconds`)),
      timeoutMs,
    );
    let response;
    try {
      response = await http.send({
        method: 'GET',
        url: http.url(`maps/api/directions/json?${query}`),
        headers: await http.jsonHeaders(),
        signal: controller.signal,
      });
    } catch (error) {
      throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
    const reply = parseReply(response.body);
    if (UNREACHABLE_STATUSES.has(response.status)) {
      throw new RouteUnavailableError(routeErrorMessage(response.status, reply));
    }
    const encoded = response.status === 200 ? overviewPolyline(reply) : null;
    const points = encoded === null ? [] : MapUtils.decodePolyline(encoded);
    if (points.length > 0) return points;
    log(`Polyline Error: ${routeErrorMessage(response.status, reply)}`);
    return [origin, destination];
  },

  /** Decodes the published encoded-polyline format (five decimals); a cut-off tail is dropped. */
  decodePolyline(encoded: string): MapPosition[] {
    const points: MapPosition[] = [];
    let index = 0;
    let lat = 0;
    let lng = 0;
    const next = (): number | null => {
      let result = 0;
      let shift = 0;
      for (;;) {
        if (index >= encoded.length) return null;
        const byte = encoded.charCodeAt(index++) - 63;
        if (byte < 0 || byte > 63) return null;
        result |= (byte & 0x1f) << shift;
        shift += 5;
        if (byte < 0x20) break;
        if (shift > 30) return null;
      }
      return result & 1 ? ~(result >> 1) : result >> 1;
    };
    while (index < encoded.length) {
      const dLat = next();
      const dLng = next();
      if (dLat === null || dLng === null) break;
      lat += dLat;
      lng += dLng;
      points.push(mapPosition(lat / 1e5, lng / 1e5));
    }
    return points;
  },

  /**
   * The packaged rider picture scaled to `width` pixels (height in proportion), or undefined when
   * it cannot be loaded, in which case the map draws its default marker.
   */
  async getResizedMarker(width: number, loadSize: ImageSizeLoader = browserImageSize): Promise<MarkerIcon | undefined> {
    const url = `${import.meta.env.BASE_URL}${RIDER_MARKER_ASSET}`;
    const size = await loadSize(url);
    if (!size || size.width <= 0 || size.height <= 0) return undefined;
    return { url, width, height: Math.round((width * size.height) / size.width) };
  },
} as const;
