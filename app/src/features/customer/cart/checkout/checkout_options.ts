// The checkout's delivery and payment options, as the order sends them (the server holds the same lists).

/** Delivery options: the key sent as "delivery_type", and its label. */
export const DELIVERY_OPTIONS: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'self_pickup', label: 'I will pick order from shop' },
  { key: 'customer_rider', label: 'I will send a rider' },
  { key: 'vorna_rider', label: 'Use an Vorna Rider' },
];
/** The one delivery type that charges a fee. */
export const FEE_DELIVERY_TYPE = 'vorna_rider';

/** Payment options; the label itself is what the order sends. */
export const PAYMENT_METHODS: readonly string[] = ['Pay Now (M-Pesa)', 'Pay on Delivery (Cash/M-Pesa)', 'Pay Later (Credit)'];

