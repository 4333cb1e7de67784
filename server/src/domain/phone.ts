// One rule for phone numbers everywhere (sign-in, registration, profile, bills): Kenyan mobile numbers
// in the international form "+2547XXXXXXXX" / "+2541XXXXXXXX", whatever way they were typed.

const SEPARATORS = /[\s\-().]/g;
const NATIONAL = /^[71]\d{8}$/;

/** "0712 345 678", "712345678", "254712345678", "+254712345678", "00254712345678" -> "+254712345678"; null if not a Kenyan mobile number. */
export function normalisePhone(input: string): string | null {
  let digits = input.trim().replace(SEPARATORS, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  if (!/^\d+$/.test(digits)) return null;

  let national: string;
  if (digits.startsWith('254') && digits.length === 12) national = digits.slice(3);
  else if (digits.startsWith('0') && digits.length === 10) national = digits.slice(1);
  else national = digits;
  return NATIONAL.test(national) ? `+254${national}` : null;
}

const MIN_SEARCH_DIGITS = 6;

/**
 * The national digits of a search term typed as a Kenyan mobile number or a piece of one ("0722 123 456",
 * "+254722…", "254722…", "722123"), at least six of them: stored numbers ("+254722123456") contain
 * them whichever way the term was typed. Null when the term is not such digits.
 */
export function phoneSearchDigits(text: string): string | null {
  const digits = text
    .trim()
    .replace(SEPARATORS, '')
    .replace(/^(?:\+|00)?254|^0/, '');
  return /^\d+$/.test(digits) && digits.length >= MIN_SEARCH_DIGITS ? digits : null;
}
