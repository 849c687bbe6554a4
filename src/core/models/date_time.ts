import { JsonFormatError, type JsonObject, optString, reqString } from './json';

// ISO-8601 date-time: date, optional time with fraction, optional Z or offset.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Parses ISO-8601 text. A `Z` or an offset gives an instant in UTC; no zone is local time.
 * Fractions finer than milliseconds are truncated. Returns null when the text does not parse.
 */
export function tryParseDateTime(text: string): Date | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return null;
  }
  const millis = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  // 24:00 is the end of the day; 24 with anything after it is no time at all.
  if (hour === 24 && (minute !== 0 || second !== 0 || /[1-9]/.test(fraction))) return null;
  let offsetMinutes = 0;
  if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetRest = Number(digits.slice(2) || '0');
    // Zone offsets stay within ±18:00, the range ISO-8601 tools accept.
    if (offsetRest > 59 || offsetHours * 60 + offsetRest > 18 * 60) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  let time: number;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    time = local.getTime();
  } else {
    time = Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
  }
  // Reject dates that roll over (for example the 31st of a 30-day month).
  const check = new Date(zone === undefined ? time : Date.UTC(year, month - 1, day));
  const checkDay = zone === undefined ? check.getDate() : check.getUTCDate();
  if (hour !== 24 && checkDay !== day) return null;
  return Number.isNaN(time) ? null : new Date(time);
}

export function parseDateTimeStrict(text: string, what = 'date-time'): Date {
  const value = tryParseDateTime(text);
  if (value === null) throw new JsonFormatError(`Invalid ${what}: "${text}"`);
  return value;
}

export function reqDateTime(json: JsonObject, key: string): Date {
  return parseDateTimeStrict(reqString(json, key), `"${key}"`);
}

/** Lenient: a missing or unparseable value gives null (the string type is still checked). */
export function optDateTimeLenient(json: JsonObject, key: string): Date | null {
  const text = optString(json, key);
  return text === null ? null : tryParseDateTime(text);
}

/** UTC text with a trailing Z and milliseconds, the form the session store writes. */
export function toUtcIsoString(value: Date): string {
  return value.toISOString();
}
