// The checkout's delivery and payment options, as the order sends them: the values are the shared
// domain's, the labels of the delivery options the app's own.
import { DELIVERY_TYPES, FEE_CHARGING_DELIVERY_TYPE, type DeliveryType } from '@vorna/domain/delivery_fee';
import { CHECKOUT_PAYMENT_METHODS } from '@vorna/domain/payment_methods';

const DELIVERY_LABELS: Readonly<Record<DeliveryType, string>> = {
  self_pickup: 'I will pick order from shop',
  customer_rider: 'I will send a rider',
  vorna_rider: 'Use an Vorna Rider',
};

/** Delivery options: the key sent as "delivery_type", and its label. */
export const DELIVERY_OPTIONS: readonly { readonly key: DeliveryType; readonly label: string }[] = DELIVERY_TYPES.map(
  (key) => ({ key, label: DELIVERY_LABELS[key] }),
);
/** The one delivery type that charges a fee. */
export const FEE_DELIVERY_TYPE: string = FEE_CHARGING_DELIVERY_TYPE;

/** Payment options; the label itself is what the order sends. */
export const PAYMENT_METHODS: readonly string[] = CHECKOUT_PAYMENT_METHODS;
