// Money on screen: "KES " and the amount with a fixed number of decimals and no thousands separator
// (1234.5 with 2 decimals reads "KES 1234.50").

/** The amount with `decimals` decimals (0 by default), no grouping. */
export function formatAmount(amount: number, decimals = 0): string {
  // toFixed rounds -0.4 to "-0"; a zero shows without its sign.
  const text = amount.toFixed(decimals);
  return Number(text) === 0 ? (0).toFixed(decimals) : text;
}

/** "KES " and the amount, with 0 decimals unless told otherwise. */
export function formatKes(amount: number, decimals = 0): string {
  return `KES ${formatAmount(amount, decimals)}`;
}

const WHOLE_GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const DECIMAL_GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** The amount rounded to a whole number (halves away from zero) with commas between thousands: "12,500". */
export function formatGroupedAmount(amount: number): string {
  const text = WHOLE_GROUPED.format(Number.isFinite(amount) ? amount : 0);
  return text === '-0' ? '0' : text;
}

/** "KES " and the amount rounded to whole shillings with thousands separators ("KES 1,150"). */
export function formatKesGrouped(amount: number): string {
  return `KES ${formatGroupedAmount(amount)}`;
}

/** The amount with thousands separators and up to 3 decimals ("1,500", "2,345.125"). */
export function formatDecimalGrouped(amount: number): string {
  const text = DECIMAL_GROUPED.format(amount);
  return text === '-0' ? '0' : text;
}

/**
 * A float count of cents rounded to a whole cent, half away from zero. The float residue of prices
 * derived by division (333.33333333333337) or of decimal sums (149.85000000000002) is cut off first,
 * so an amount that shows as a cent is that cent.
 */
export function roundCents(cents: number): number {
  const cleaned = Number(cents.toPrecision(12));
  const rounded = Math.round(Math.abs(cleaned));
  return cleaned < 0 ? -rounded : rounded;
}

/** Shillings to whole cents. */
export function toCents(shillings: number): number {
  return roundCents(shillings * 100);
}
