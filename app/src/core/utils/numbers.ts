// Number parsing for values that arrive as text (or as JSON numbers turned into text).
// `Number("")` is 0 and `parseFloat("12abc")` is 12, so neither is used for this.

const REAL_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER_PATTERN = /^[+-]?\d+$/;

/**
 * Parses a decimal real ("12", "-0.5", ".5", "1e3", " 7 "). Anything else, a thousands
 * separator or a non-finite value included, gives undefined.
 */
export function parseStrictNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!REAL_PATTERN.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** Parses a decimal integer ("7", "+12", "-3"); fractions, exponents and unsafe magnitudes give undefined. */
export function parseStrictInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INTEGER_PATTERN.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The text a real number has where the server expects a floating-point text:
 * whole values keep a ".0" ("1500.0"), others print as usual ("12.5", "1e+21").
 */
export function realToText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return `${Object.is(value, -0) ? '-0' : String(value)}.0`;
  }
  return String(value);
}
