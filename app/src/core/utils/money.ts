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

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** The amount rounded to a whole number (halves away from zero) with commas between thousands: "12,500". */
export function formatGroupedAmount(amount: number): string {
  const text = grouped.format(Number.isFinite(amount) ? amount : 0);
  return text === '-0' ? '0' : text;
}
