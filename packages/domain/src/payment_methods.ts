// How a customer order is to be paid: the labels of the checkout's options, which the app sends as they
// read, and the app's default when no option was picked.

/** The checkout's options. */
export const CHECKOUT_PAYMENT_METHODS = [
  'Pay Now (M-Pesa)',
  'Pay on Delivery (Cash/M-Pesa)',
  'Pay Later (Credit)',
] as const;

/** What an order that picked no option is paid by. */
export const DEFAULT_PAYMENT_METHOD = 'Cash on Delivery';

export const CUSTOMER_PAYMENT_METHODS = [...CHECKOUT_PAYMENT_METHODS, DEFAULT_PAYMENT_METHOD] as const;
export type CustomerPaymentMethod = (typeof CUSTOMER_PAYMENT_METHODS)[number];
