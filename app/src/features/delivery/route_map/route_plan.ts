// The rider route map's rules: the ETA text, when to work the route out again, the navigation links.
import { JobStatus } from '../../../core/constants/enums';
import { navigationUri } from '../../../core/platform/launcher';
import { distanceBetween } from '../../../core/platform/location';
import type { MapMarker, MapPosition } from '../../../core/platform/map_view_types';
import type { MarkerIcon } from '../../../core/utils/map_utils';
import type { DeliveryJob } from '../../../models/delivery_job';
import { AppColors } from '../../../core/theme/app_theme';

export const ROUTE_COLOR = AppColors.primary;
/** Metres a rider covers in a minute. */
export const METERS_PER_MINUTE = 350;
/** Further than this from where the route was last worked out, it is worked out again. */
export const REROUTE_DISTANCE_METERS = 10;
export const RIDER_MARKER_ID = 'rider_current';

/** At least one minute; "N mins" up to an hour, then "Hh Mm". */
export function riderEtaText(meters: number): string {
  const minutes = Math.max(1, Math.ceil(meters / METERS_PER_MINUTE));
  return minutes <= 60 ? `${minutes} mins` : `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** Whether a new rider point calls for a new route: the first one, or one more than 10 m from the last. */
export function needsReroute(lastRouted: MapPosition | null, point: MapPosition, distance = distanceBetween): boolean {
  return lastRouted === null || distance(lastRouted, point) > REROUTE_DISTANCE_METERS;
}

export const jobDestination = (job: DeliveryJob): MapPosition => ({ latitude: job.latitude, longitude: job.longitude });

/** The navigation app's driving directions, and the map web search to open when the phone has no such app. */
export function navigationLinks(latitude: number, longitude: number): { app: string; web: string } {
  const place = `${String(latitude)},${String(longitude)}`;
  return {
    app: `${navigationUri(latitude, longitude)}&mode=d`,
    web: `https://www.google.com/maps/search/?api=1&query=${place}`,
  };
}

/** The job markers (blue once picked up, else red), and the rider's own on top of them. */
export function routeMapMarkers(
  jobs: readonly DeliveryJob[],
  riderPoint: MapPosition | null,
  riderIcon: MarkerIcon | undefined,
): MapMarker[] {
  const markers: MapMarker[] = jobs.map((job) => ({
    id: job.id,
    label: `${job.customerName}, order ${job.orderDetails.formattedId}`,
    position: jobDestination(job),
    color: job.status === JobStatus.pickedUp ? 'hsl(240, 100%, 50%)' : 'hsl(0, 100%, 50%)',
    infoWindow: { title: job.customerName, snippet: `Order ${job.orderDetails.formattedId}` },
  }));
  if (riderPoint !== null) {
    markers.push({
      id: RIDER_MARKER_ID,
      label: 'You are here',
      position: riderPoint,
      anchor: { x: 0.5, y: 1 },
      ...(riderIcon ? { icon: riderIcon } : { color: 'hsl(270, 100%, 50%)' }),
      infoWindow: { title: 'You are here' },
    });
  }
  return markers;
}
