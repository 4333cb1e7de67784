// How a customer order is to be paid: the labels of the checkout's options, which the app sends as they
// read, and the app's default when no option was picked.

export const CUSTOMER_PAYMENT_METHODS = [
  'Pay Now (M-Pesa)',
  'Pay on Delivery (Cash/M-Pesa)',
  'Pay Later (Credit)',
  'Cash on Delivery',
] as const;
export type CustomerPaymentMethod = (typeof CUSTOMER_PAYMENT_METHODS)[number];
