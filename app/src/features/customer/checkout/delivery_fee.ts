// The delivery fee checkout proposes, worded for the customer: the shared fee table over the
// straight-line distance from the shop to the customer's profile location. The server checks the fee
// and the order desk confirms it.
import { DELIVERY_FEE_TIERS, haversineKm, SHOP_LOCATION } from '@vorna/domain/delivery_fee';
import { fromCents } from '@vorna/domain/money';
import type { MapPosition } from '../../../core/platform/map_view_types';

export const NO_LOCATION_LABEL = 'Set your location in Profile to see fee';

export interface DeliveryFeeQuote {
  /** In shillings. */
  readonly fee: number;
  readonly label: string;
}

/** Great-circle distance in kilometres from the shop to `location`. */
export function haversineDistanceKm(location: MapPosition, from: MapPosition = SHOP_LOCATION): number {
  return haversineKm(from, location);
}

export function applyDeliveryFeeTier(distanceKm: number): DeliveryFeeQuote {
  const d = distanceKm.toFixed(1);
  const tier = DELIVERY_FEE_TIERS.find((t) => distanceKm <= t.upToKm);
  if (tier === undefined) return { fee: 0, label: `To be negotiated (${d}km)` };
  if (tier.feeCents === 0) return { fee: 0, label: `Free (under ${tier.upToKm}km)` };
  const fee = fromCents(tier.feeCents);
  return { fee, label: `KES ${fee} (${d}km)` };
}

/** The quote for a profile location; none (or exactly 0, 0) asks the customer to set one. */
export function calculateDeliveryFee(location: MapPosition | null): DeliveryFeeQuote {
  if (location === null || (location.latitude === 0 && location.longitude === 0)) {
    return { fee: 0, label: NO_LOCATION_LABEL };
  }
  return applyDeliveryFeeTier(haversineDistanceKm(location));
}
