// Money is kept in integer cents; the app speaks floating shillings.

/** Shillings (as the app sends them) to whole cents, rounding half away from zero to the cent. */
export function toCents(shillings: number): number {
  // toPrecision removes binary noise first, so 1.005 shillings is 101 cents and not 100.
  const cents = Number((shillings * 100).toPrecision(15));
  return Math.sign(cents) * Math.round(Math.abs(cents));
}

/** Cents to shillings for replies. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** A percentage of an amount in cents, rounded to the cent. */
export function percentOfCents(cents: number, percent: number): number {
  return toCents((cents / 100) * (percent / 100));
}
