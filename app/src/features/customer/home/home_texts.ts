// The texts of the home header: the greeting, date and alert choice (shared with the rider home) and the
// customer's own name and quantities.

export { alertsToShow, formattedDate, greetingFor, MAX_ALERTS } from '../../../widgets/home_greeting';

/** The owner name up to its first blank; "Partner" when nobody is signed in. */
export function greetingName(ownerName: string | undefined): string {
  if (ownerName === undefined) return 'Partner';
  return ownerName.split(' ')[0] ?? '';
}

/** An order line's quantity as the last-order chips write it: always with a decimal (2 reads "2.0"). */
export function decimalQuantity(quantity: number): string {
  return Number.isInteger(quantity) ? quantity.toFixed(1) : String(quantity);
}
