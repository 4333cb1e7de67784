// The delivery fee of a customer order. The app proposes it from the straight-line distance between
// the shop and the customer's profile location; the server works out the same fee and accepts only it
// (0 only where the table says so, or when the location is unknown or beyond the table: to be
// negotiated, the order desk confirms it later).
import { Invalid } from './errors';
import { isOneOf } from './one_of';

export const DELIVERY_TYPES = ['self_pickup', 'customer_rider', 'vorna_rider'] as const;
export type DeliveryType = (typeof DELIVERY_TYPES)[number];

/** Only the business's own riders charge a fee; pickup and the customer's rider are free. */
export const FEE_CHARGING_DELIVERY_TYPE: DeliveryType = 'vorna_rider';

export function isDeliveryType(value: string): value is DeliveryType {
  return isOneOf(DELIVERY_TYPES, value);
}

/** Distance tiers, each bound inclusive; beyond the last the fee is negotiated (proposed as 0). */
export const DELIVERY_FEE_TIERS: readonly { readonly upToKm: number; readonly feeCents: number }[] = [
  { upToKm: 0.2, feeCents: 0 },
  { upToKm: 0.5, feeCents: 5_000 },
  { upToKm: 3, feeCents: 10_000 },
  { upToKm: 6, feeCents: 20_000 },
  { upToKm: 10, feeCents: 30_000 },
];

/** Every fee the app can propose, in cents. */
export const PROPOSABLE_FEES_CENTS: ReadonlySet<number> = new Set([0, ...DELIVERY_FEE_TIERS.map((t) => t.feeCents)]);

/** The fee of a distance: the first tier whose bound the distance does not exceed, else 0 (to be negotiated). */
export function feeForDistanceCents(distanceKm: number): number {
  return DELIVERY_FEE_TIERS.find((tier) => distanceKm <= tier.upToKm)?.feeCents ?? 0;
}

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

const EARTH_RADIUS_KM = 6371;

/** Where the business's riders start from (the main shop). */
export const SHOP_LOCATION: LatLng = { latitude: -1.30316, longitude: 36.85089 };

/** A profile location of exactly 0, 0 is none. */
const isUnknown = (location: LatLng) => location.latitude === 0 && location.longitude === 0;

/** Great-circle distance in kilometres. */
export function haversineKm(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const lat1 = from.latitude * rad;
  const lat2 = to.latitude * rad;
  const dLat = lat2 - lat1;
  const dLng = (to.longitude - from.longitude) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The fee, in cents, the business's riders charge to deliver to this location (0: free, or to be negotiated). */
export function deliveryFeeForCents(location: LatLng): number {
  return isUnknown(location) ? 0 : feeForDistanceCents(haversineKm(SHOP_LOCATION, location));
}

/**
 * The proposed fee in cents, or Invalid: it must be a fee of the table, 0 unless the business's own
 * riders deliver, and, when they do and the customer's location is given, the fee of that location.
 */
export function checkProposedFee(deliveryType: DeliveryType, feeCents: number, customerLocation?: LatLng): number {
  if (!PROPOSABLE_FEES_CENTS.has(feeCents)) {
    throw new Invalid({ delivery_fee: 'Delivery fee must be one of 0, 50, 100, 200 or 300.' });
  }
  if (deliveryType !== FEE_CHARGING_DELIVERY_TYPE && feeCents !== 0) {
    throw new Invalid({ delivery_fee: 'Delivery fee must be 0 unless a Vorna rider delivers.' });
  }
  if (deliveryType === FEE_CHARGING_DELIVERY_TYPE && customerLocation) {
    const due = deliveryFeeForCents(customerLocation);
    if (feeCents !== due) {
      throw new Invalid({
        delivery_fee: `The delivery fee for your location is KES ${due / 100}. Please review your order.`,
      });
    }
  }
  return feeCents;
}
