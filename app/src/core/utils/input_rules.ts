// What phone and PIN fields accept as they are typed, and the server's limits on the text fields.

/** Shown under every phone field. */
export const PHONE_HINT = 'Kenyan mobile, e.g. 0712 345 678 or +254 712 345 678';
/** "+254712345678" and a little room for typing "00254…". */
export const PHONE_MAX_CHARS = 14;

/** The longest texts the server keeps. */
export const TEXT_LIMITS = { name: 120, businessType: 60, email: 254 } as const;

/** The typed phone with everything but digits dropped, a "+" kept only as its first character. */
export function phoneInput(typed: string): string {
  const plus = typed.trimStart().startsWith('+') ? '+' : '';
  return (plus + typed.replace(/\D/g, '')).slice(0, PHONE_MAX_CHARS);
}

/** The typed PIN with everything but digits dropped, at most `length` of them. */
export function pinInput(typed: string, length: number): string {
  return typed.replace(/\D/g, '').slice(0, length);
}

/**
 * True for a Kenyan mobile number as people type it: "0712345678", "712345678", "254712345678",
 * "+254712345678" (the numbers the server signs in with).
 */
export function isKenyanMobile(text: string): boolean {
  const digits = text.trim().replace(/^\+/, '');
  if (!/^\d+$/.test(digits)) return false;
  let national = digits;
  if (digits.startsWith('254') && digits.length === 12) national = digits.slice(3);
  else if (digits.startsWith('0') && digits.length === 10) national = digits.slice(1);
  return /^[71]\d{8}$/.test(national);
}

/** The input attributes of a phone field: the phone keypad and the longest number. */
export const PHONE_INPUT_ATTRIBUTES = { inputMode: 'tel', autoComplete: 'tel', maxLength: PHONE_MAX_CHARS } as const;

/** The input attributes of a PIN field of `length` digits: the number keypad. */
export function pinInputAttributes(length: number) {
  return { inputMode: 'numeric', pattern: '[0-9]*', maxLength: length } as const;
}
