// Times in replies are the business's wall clock without a zone ("YYYY-MM-DDTHH:MM:SS"): the app shows
// zone-less times as they read, so a Nairobi shop sees its own clock. Stored times are UTC instants.

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** True when the runtime knows the IANA time zone. */
export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock read from the zone's formatter (a few microseconds: every reply's times pass here). */
function formattedWallClock(instant: Date, timeZone: string): WallClock {
  const fields: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    hour: fields.hour,
    minute: fields.minute,
    second: fields.second,
  };
}

// A zone's offset changes only at its transitions, which fall on quarter hours: the offset found at both
// ends of a quarter hour holds for all of it and is kept; a quarter hour with a change in it, or an offset
// with seconds (old local mean times), is read from the formatter every time.
const QUARTER_HOUR_MS = 15 * 60_000;
const MAX_KEPT_QUARTERS = 4096;
const keptOffsets = new Map<string, Map<number, number | null>>();

function formattedOffsetMs(instantMs: number, timeZone: string): number {
  const w = formattedWallClock(new Date(instantMs), timeZone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(instantMs / 1000) * 1000;
}

function steadyOffsetMs(instantMs: number, timeZone: string): number | null {
  let zone = keptOffsets.get(timeZone);
  if (!zone) keptOffsets.set(timeZone, (zone = new Map<number, number | null>()));
  const quarter = Math.floor(instantMs / QUARTER_HOUR_MS);
  let offset = zone.get(quarter);
  if (offset === undefined) {
    const start = formattedOffsetMs(quarter * QUARTER_HOUR_MS, timeZone);
    const end = formattedOffsetMs((quarter + 1) * QUARTER_HOUR_MS - 1000, timeZone);
    offset = start === end && start % 60_000 === 0 ? start : null;
    if (zone.size >= MAX_KEPT_QUARTERS) zone.clear();
    zone.set(quarter, offset);
  }
  return offset;
}

function wallClockIn(instant: Date, timeZone: string): WallClock {
  const offset = steadyOffsetMs(instant.getTime(), timeZone);
  if (offset === null) return formattedWallClock(instant, timeZone);
  const local = new Date(instant.getTime() + offset);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The instant as the business's wall clock, "YYYY-MM-DDTHH:MM:SS" with no zone designator. */
export function formatBusinessTime(instant: Date, timeZone: string): string {
  const w = wallClockIn(instant, timeZone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** The business's calendar date of the instant, "YYYY-MM-DD". */
export function businessDate(instant: Date, timeZone: string): string {
  return formatBusinessTime(instant, timeZone).slice(0, 10);
}

/** Offset of the zone from UTC at the instant, in milliseconds (East Africa: +3 h). */
function zoneOffsetMs(instant: Date, timeZone: string): number {
  const w = wallClockIn(instant, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(instant.getTime() / 1000) * 1000;
}

/** The instant at which the business's wall clock shows the given local time. */
function fromWallClock(localAsUtcMs: number, timeZone: string): Date {
  // Two passes settle the offset around a daylight-saving change.
  const first = localAsUtcMs - zoneOffsetMs(new Date(localAsUtcMs), timeZone);
  const second = localAsUtcMs - zoneOffsetMs(new Date(first), timeZone);
  return new Date(second);
}

function validCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads an ISO 8601 time sent by a client. A time with "Z" or an offset is that instant; a time without
 * a zone is the business's wall clock (the app sends local times without a zone). Null when malformed.
 */
export function parseClientTime(text: string, timeZone: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (!validCalendarDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  const localAsUtc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const zone = m[8];
  if (zone === undefined) return fromWallClock(localAsUtc, timeZone);
  if (zone.toUpperCase() === 'Z') return new Date(localAsUtc);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutes = Number(digits.slice(2));
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  return new Date(localAsUtc - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

/** The instant the business's calendar day "YYYY-MM-DD" begins; null for a malformed or impossible date. */
export function businessDayStart(date: string, timeZone: string): Date | null {
  const m = DATE_ONLY.exec(date.trim());
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  if (!validCalendarDate(year, month, day)) return null;
  return fromWallClock(Date.UTC(year, month - 1, day), timeZone);
}

/** The instant the business day after "YYYY-MM-DD" begins: the exclusive end of an inclusive date filter. */
export function businessDayEnd(date: string, timeZone: string): Date | null {
  const start = businessDayStart(date, timeZone);
  if (!start) return null;
  const next = new Date(start.getTime() + 36 * 3_600_000);
  return businessDayStart(businessDate(next, timeZone), timeZone);
}
