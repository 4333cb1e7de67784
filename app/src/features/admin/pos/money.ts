// Money at the counter is compared to the cent: prices derived through pack sizes and sums of
// fractions leave floating residue (3 x 49.95 is 149.85000000000002), which must neither keep a bill
// open nor let a payment of a fraction of a cent through.

/** The amount in whole cents, rounded half away from zero (1.005 is 101 cents, as it reads). */
export function centsOf(amount: number): number {
  // Scaling by 100 can land just below a half (1.005 * 100 is 100.49999999999999): settle that first.
  const scaled = Number((Math.abs(amount) * 100).toFixed(6));
  return Math.sign(amount) * Math.round(scaled);
}

/** Whether a bill with this balance due is paid in full: nothing left to the cent. */
export function isFullyPaid(balanceDue: number): boolean {
  return centsOf(balanceDue) <= 0;
}

/**
 * The payment to record for an amount typed against the balance due: never more than what is
 * left, and nothing (undefined) when the typed amount or what is left is not above zero.
 */
export function paymentAmount(typed: number | undefined, balanceDue: number): number | undefined {
  if (typed === undefined || centsOf(typed) <= 0) return undefined;
  const left = centsOf(balanceDue);
  if (left <= 0) return undefined;
  return Math.min(centsOf(typed), left) / 100;
}
