// Date-times as the API sends them. A value with a zone designator is shown in UTC; one
// without (the server's usual business-local form) is shown exactly as it reads, so the
// device's own time zone never shifts what the shop sees.

/** A parsed date-time: the instant, and whether it was given with a zone (then shown in UTC). */
export interface ApiDateTime {
  readonly ms: number;
  readonly isUtc: boolean;
}

/** Milliseconds since the epoch; injected wherever a model or state needs "now". */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** The current time as a naive (device-local) value. */
export function nowDateTime(clock: Clock = systemClock): ApiDateTime {
  return { ms: clock(), isUtc: false };
}

/** A naive value for a JavaScript date, e.g. one picked in a calendar. */
export function dateTimeFromDate(date: Date): ApiDateTime {
  return { ms: date.getTime(), isUtc: false };
}

export function addMilliseconds(value: ApiDateTime, ms: number): ApiDateTime {
  return { ms: value.ms + ms, isUtc: value.isUtc };
}

// Date, optionally "T" or a blank and a time (hours, then optional minutes, seconds and
// fraction) with an optional zone.
const ISO_PATTERN =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

interface Fields {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

// The Date constructors map years 0-99 to the 1900s; setFullYear does not.
function localMs(f: Fields): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(f.year, f.month - 1, f.day);
  d.setHours(f.hour, f.minute, f.second, f.millisecond);
  return d.getTime();
}

function utcMs(f: Fields): number {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return d.getTime();
}

/** Parses ISO 8601 text; a malformed text or an impossible date or time gives undefined. */
export function tryParseIsoDateTime(text: string): ApiDateTime | undefined {
  const m = ISO_PATTERN.exec(text);
  if (!m) return undefined;
  const f: Fields = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: m[4] === undefined ? 0 : Number(m[4]),
    minute: m[5] === undefined ? 0 : Number(m[5]),
    second: m[6] === undefined ? 0 : Number(m[6]),
    millisecond: m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0')),
  };
  if (f.month < 1 || f.month > 12 || f.day < 1 || f.day > daysInMonth(f.year, f.month)) return undefined;
  if (f.hour > 23 || f.minute > 59 || f.second > 59) return undefined;
  if (m[8] !== undefined) return { ms: utcMs(f), isUtc: true };
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    return { ms: utcMs(f) - sign * (offsetHours * 60 + offsetMinutes) * 60_000, isUtc: true };
  }
  return { ms: localMs(f), isUtc: false };
}

/** Strict form: throws a RangeError on text that is not a valid ISO 8601 date-time. */
export function parseIsoDateTime(text: string): ApiDateTime {
  const value = tryParseIsoDateTime(text);
  if (value === undefined) throw new RangeError(`Invalid date-time: ${JSON.stringify(text)}`);
  return value;
}

/** Lenient form: text that does not parse gives the current time. */
export function parseIsoDateTimeOrNow(text: string, clock: Clock = systemClock): ApiDateTime {
  return tryParseIsoDateTime(text) ?? nowDateTime(clock);
}

/**
 * A Date whose local fields show the value's wall clock: the UTC clock for zoned values,
 * the local clock (as read) for naive ones. Use it for formatting and calendar-day tests only.
 */
export function wallClockDate(value: ApiDateTime): Date {
  const d = new Date(value.ms);
  if (!value.isUtc) return d;
  const local = new Date(2000, 0, 1);
  local.setFullYear(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  local.setHours(d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds());
  return local;
}

/** ISO 8601 text with milliseconds: "2024-05-01T09:30:00.000", with "Z" added for zoned values. */
export function toIsoString(value: ApiDateTime): string {
  // Written out rather than through date-fns: the state objects send it, and they are in the first script.
  const d = wallClockDate(value);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const text = `${date}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
  return value.isUtc ? `${text}Z` : text;
}
