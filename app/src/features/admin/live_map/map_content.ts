// What the live delivery map draws: which staff are riders, where each is, which order each carries,
// the ETA texts and the map's markers and lines. No React here, so the rules are tested as tables.
import { OrderStatus } from '../../../core/constants/enums';
import { distanceBetween } from '../../../core/platform/location';
import type { MapMarker, MapPolyline, MapPosition } from '../../../core/platform/map_view_types';
import type { MarkerIcon } from '../../../core/utils/map_utils';
import type { OrderModel } from '../../../models/order_model';
import type { UserProfile } from '../../../models/user_profile';
import { AppColors } from '../../../core/theme/app_theme';

export const LIVE_MAP_ACCENT = AppColors.primary;
export const RIDER_PIN_COLOR = 'hsl(30, 100%, 50%)';
export const DESTINATION_PIN_COLOR = 'hsl(0, 100%, 50%)';
/** Metres a rider covers in a minute, for the ETA. */
export const METERS_PER_MINUTE = 350;
/** An unassigned order is the rider's when its rider position lies closer than this. */
export const SAME_SPOT_METERS = 5;
const DASHES = [20, 12];

/** A profile without coordinates reads as 0°, 0°: that is no position, not a place in the sea. */
function isKnown(position: MapPosition | null): position is MapPosition {
  return position !== null && !(position.latitude === 0 && position.longitude === 0);
}

/** The live position when there is one, else the last stored one; null when neither is known. */
export function riderPosition(rider: UserProfile): MapPosition | null {
  if (isKnown(rider.currentLocation)) return rider.currentLocation;
  return isKnown(rider.location) ? rider.location : null;
}

export const onDutyRiders = (staff: readonly UserProfile[]): UserProfile[] => staff.filter((member) => member.isOnDuty);
export const onRouteJobs = (orders: readonly OrderModel[]): OrderModel[] =>
  orders.filter((order) => order.status === OrderStatus.onRoute);

export const routeKey = (riderId: string, orderId: string): string => `route_${riderId}_${orderId}`;

/** The order a rider carries: assigned to them by id, else the unassigned one at the rider's own spot. */
export function findOrderForRider(
  rider: UserProfile,
  jobs: readonly OrderModel[],
  distance = distanceBetween,
): OrderModel | null {
  const id = rider.id.trim();
  const assigned = jobs.find((job) => job.assignedRiderId?.trim() === id);
  if (assigned) return assigned;
  const at = riderPosition(rider);
  if (at === null) return null;
  return jobs.find((job) => job.riderLocation !== null && distance(job.riderLocation, at) < SAME_SPOT_METERS) ?? null;
}

/** Whole minutes at the riding pace, rounded up: 1,000 m reads "3 min", a rider at the spot "0 min". */
export function liveEtaText(meters: number): string {
  return `${Math.ceil(meters / METERS_PER_MINUTE)} min`;
}

export interface RiderTrip {
  readonly rider: UserProfile;
  readonly position: MapPosition | null;
  readonly order: OrderModel | null;
  /** Present when the rider has a position and the order a destination. */
  readonly routeKey: string | null;
  readonly etaText: string | null;
}

/** Every on-duty rider with their position, order and ETA, in the staff list's order. */
export function riderTrips(
  staff: readonly UserProfile[],
  orders: readonly OrderModel[],
  distance = distanceBetween,
): RiderTrip[] {
  const jobs = onRouteJobs(orders);
  return onDutyRiders(staff).map((rider) => {
    const position = riderPosition(rider);
    const order = findOrderForRider(rider, jobs, distance);
    const destination = order?.customerLocation ?? null;
    if (position === null || order === null || destination === null)
      return { rider, position, order, routeKey: null, etaText: null };
    return {
      rider,
      position,
      order,
      routeKey: routeKey(rider.id, order.id),
      etaText: liveEtaText(distance(position, destination)),
    };
  });
}

export const riderTitle = (rider: UserProfile): string =>
  rider.ownerName.trim() === '' ? `Rider ${rider.id}` : rider.ownerName;
export const riderChipName = (rider: UserProfile): string => rider.ownerName.trim().split(/\s+/)[0] || 'Rider';

export interface LiveMapContentInput {
  readonly trips: readonly RiderTrip[];
  readonly jobs: readonly OrderModel[];
  readonly routes: ReadonlyMap<string, readonly MapPosition[]>;
  readonly riderIcon: MarkerIcon | undefined;
  readonly onTapRider: (riderId: string) => void;
}

/** Rider markers, destination markers and route lines (dashed until the route has come). */
export function liveMapContent({ trips, jobs, routes, riderIcon, onTapRider }: LiveMapContentInput): {
  markers: MapMarker[];
  polylines: MapPolyline[];
} {
  const markers: MapMarker[] = [];
  const polylines: MapPolyline[] = [];
  const destinations = new Set<string>();
  for (const trip of trips) {
    if (trip.position === null) continue;
    const { rider } = trip;
    markers.push({
      id: `rider_${rider.id}`,
      label: riderTitle(rider),
      position: trip.position,
      anchor: { x: 0.5, y: 1 },
      ...(riderIcon ? { icon: riderIcon } : { color: RIDER_PIN_COLOR }),
      infoWindow: {
        title: riderTitle(rider),
        snippet:
          rider.currentLocation !== null && riderPosition(rider) === rider.currentLocation
            ? 'Live Tracking Active'
            : 'Last Known Location',
      },
      onTap: () => onTapRider(rider.id),
    });
  }
  for (const trip of trips) {
    const destination = trip.order?.customerLocation;
    if (!trip.order || !destination || trip.position === null || trip.routeKey === null) continue;
    const id = `dest_${trip.order.id}`;
    if (!destinations.has(id)) {
      destinations.add(id);
      markers.push({
        id,
        label: `Destination of order ${trip.order.formattedId}`,
        position: destination,
        color: DESTINATION_PIN_COLOR,
        infoWindow: { title: `Order ${trip.order.formattedId}`, snippet: `Destination: ${trip.order.address}` },
      });
    }
    const route = routes.get(trip.routeKey);
    polylines.push({
      id: trip.routeKey,
      points: route ? [...route] : [trip.position, destination],
      color: LIVE_MAP_ACCENT,
      width: 4,
      ...(route ? {} : { pattern: DASHES }),
    });
  }
  for (const job of jobs) {
    const id = `dest_${job.id}`;
    if (job.customerLocation === null || destinations.has(id)) continue;
    destinations.add(id);
    markers.push({
      id,
      label: `Destination of order ${job.formattedId}`,
      position: job.customerLocation,
      color: DESTINATION_PIN_COLOR,
      infoWindow: { title: `Order ${job.formattedId}`, snippet: job.address },
    });
  }
  return { markers, polylines };
}
