// Shared readers for decoded JSON (`unknown`). Every model reads through these so the rules
// are the same everywhere: null counts as absent, a value of the wrong type throws
// JsonFormatError, and that error fails the whole reply that holds the record.
import { type ApiDateTime, tryParseIsoDateTime } from './dates';
import { parseStrictNumber } from './numbers';

/** A record (or the reply holding it) does not have the expected shape. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or JsonFormatError. */
export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(`${what}: expected an object`);
  return value;
}

/** The value as a list, or JsonFormatError. */
export function asJsonList(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new JsonFormatError(`${what}: expected a list`);
  return value as unknown[];
}

/** Reads every element of a list; the first failing element fails the whole list. */
export function mapJsonList<T>(value: unknown, read: (element: unknown) => T, what = 'value'): T[] {
  return asJsonList(value, what).map((element) => read(element));
}

export function isPresent(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  return value !== undefined && value !== null;
}

/** The first of the keys that is present, if any. */
export function firstPresentKey(obj: JsonObject, keys: readonly string[]): string | undefined {
  return keys.find((key) => isPresent(obj, key));
}

function fail(key: string, expected: string): never {
  throw new JsonFormatError(`"${key}": expected ${expected}`);
}

/**
 * The text any JSON value prints as: numbers in decimal, true/false, null as "null",
 * strings unchanged, lists as "[a, b]" and objects as "{key: value}".
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  // Lists and plain values print as the platform writes them.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value);
}

/** A nested object, or null when absent; any other type throws. */
export function readObject(obj: JsonObject, key: string): JsonObject | null {
  if (!isPresent(obj, key)) return null;
  const value = obj[key];
  return isJsonObject(value) ? value : fail(key, 'an object');
}

/** A list, or [] when absent; any other type throws. */
export function readList(obj: JsonObject, key: string): unknown[] {
  if (!isPresent(obj, key)) return [];
  const value = obj[key];
  return Array.isArray(value) ? (value as unknown[]) : fail(key, 'a list');
}

/** A list whose elements are read one by one; one failing element fails it all. */
export function readListOf<T>(obj: JsonObject, key: string, read: (element: unknown) => T): T[] {
  return readList(obj, key).map((element) => read(element));
}

/** A JSON string; absent gives the fallback, another type throws. */
export function readText(obj: JsonObject, key: string, fallback: string): string {
  return readOptionalText(obj, key) ?? fallback;
}

/** A JSON string, or null when absent; another type throws. */
export function readOptionalText(obj: JsonObject, key: string): string | null {
  if (!isPresent(obj, key)) return null;
  const value = obj[key];
  return typeof value === 'string' ? value : fail(key, 'text');
}

/** Any value's text form; absent gives the fallback. */
export function readTextForm(obj: JsonObject, key: string, fallback: string): string {
  return isPresent(obj, key) ? textForm(obj[key]) : fallback;
}

/** Any value's text form, or null when absent. */
export function readOptionalTextForm(obj: JsonObject, key: string): string | null {
  return isPresent(obj, key) ? textForm(obj[key]) : null;
}

/**
 * The value's text form parsed as a real; a malformed value throws. Absent gives the
 * fallback, or throws when no fallback is given (a required number).
 */
export function readStrictNumber(obj: JsonObject, key: string, fallback?: number): number {
  const value = readOptionalStrictNumber(obj, key);
  if (value !== null) return value;
  return fallback ?? fail(key, 'a number');
}

/** As readStrictNumber, with null when absent. */
export function readOptionalStrictNumber(obj: JsonObject, key: string): number | null {
  if (!isPresent(obj, key)) return null;
  return parseStrictNumber(textForm(obj[key])) ?? fail(key, 'a number');
}

/** The value's text form parsed as a real; absent or malformed gives the fallback. */
export function readLenientNumber(obj: JsonObject, key: string, fallback: number): number {
  if (!isPresent(obj, key)) return fallback;
  return parseStrictNumber(textForm(obj[key])) ?? fallback;
}

/** A JSON integer; absent gives the fallback, a text or a fraction throws. */
export function readInteger(obj: JsonObject, key: string, fallback: number): number {
  if (!isPresent(obj, key)) return fallback;
  const value = obj[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(key, 'an integer');
}

/** A JSON number (JavaScript writes 3, not 3.0, so whole numbers count); a text throws. */
export function readReal(obj: JsonObject, key: string, fallback: number): number {
  if (!isPresent(obj, key)) return fallback;
  const value = obj[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(key, 'a number');
}

/** A JSON boolean; absent gives the fallback, another type throws. */
export function readBoolean(obj: JsonObject, key: string, fallback: boolean): boolean {
  if (!isPresent(obj, key)) return fallback;
  const value = obj[key];
  return typeof value === 'boolean' ? value : fail(key, 'a boolean');
}

/** True only for the JSON value true; anything else (the text "true" included) is false. */
export function readTrueFlag(obj: JsonObject, key: string): boolean {
  return obj[key] === true;
}

/** A list of JSON strings; absent gives []. */
export function readStringList(obj: JsonObject, key: string): string[] {
  return readList(obj, key).map((element) => (typeof element === 'string' ? element : fail(key, 'a list of texts')));
}

/** A JSON string parsed strictly as ISO 8601, or null when absent; a malformed value throws. */
export function readOptionalStrictDate(obj: JsonObject, key: string): ApiDateTime | null {
  const text = readOptionalText(obj, key);
  if (text === null) return null;
  return tryParseIsoDateTime(text) ?? fail(key, 'an ISO 8601 date-time');
}

/** As readOptionalStrictDate; absent gives the fallback's value. */
export function readStrictDate(obj: JsonObject, key: string, fallback: () => ApiDateTime): ApiDateTime {
  return readOptionalStrictDate(obj, key) ?? fallback();
}

/** A JSON string parsed leniently: malformed text gives null; a non-string still throws. */
export function readOptionalLenientDate(obj: JsonObject, key: string): ApiDateTime | null {
  const text = readOptionalText(obj, key);
  return text === null ? null : (tryParseIsoDateTime(text) ?? null);
}
