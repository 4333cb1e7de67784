// The delivery fee checkout proposes: distance tiers over the straight-line distance from the shop to
// the customer's profile location. The server checks the fee and the order desk confirms it.
import { shopLocation } from '../../../../core/constants/config';
import type { MapPosition } from '../../../../core/platform/map_view_types';

export const NO_LOCATION_LABEL = 'Set your location in Profile to see fee';

export interface DeliveryFeeQuote {
  /** In shillings. */
  readonly fee: number;
  readonly label: string;
}

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in kilometres from the shop to `location`. */
export function haversineDistanceKm(location: MapPosition, from: MapPosition = shopLocation): number {
  const rad = Math.PI / 180;
  const lat1 = from.latitude * rad;
  const lat2 = location.latitude * rad;
  const a =
    Math.sin((lat2 - lat1) / 2) ** 2 +
    Math.cos(lat1) * Math.cos(lat2) * Math.sin(((location.longitude - from.longitude) * rad) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

// Every bound is inclusive; the first bound the distance does not exceed wins.
const TIERS: readonly { readonly upToKm: number; readonly fee: number }[] = [
  { upToKm: 0.5, fee: 50 },
  { upToKm: 3, fee: 100 },
  { upToKm: 6, fee: 200 },
  { upToKm: 10, fee: 300 },
];

export function applyDeliveryFeeTier(distanceKm: number): DeliveryFeeQuote {
  const d = distanceKm.toFixed(1);
  if (distanceKm <= 0.2) return { fee: 0, label: 'Free (under 0.2km)' };
  const tier = TIERS.find((t) => distanceKm <= t.upToKm);
  if (tier) return { fee: tier.fee, label: `KES ${tier.fee} (${d}km)` };
  return { fee: 0, label: `To be negotiated (${d}km)` };
}

/** The quote for a profile location; none (or exactly 0, 0) asks the customer to set one. */
export function calculateDeliveryFee(location: MapPosition | null): DeliveryFeeQuote {
  if (location === null || (location.latitude === 0 && location.longitude === 0)) {
    return { fee: 0, label: NO_LOCATION_LABEL };
  }
  return applyDeliveryFeeTier(haversineDistanceKm(location));
}
