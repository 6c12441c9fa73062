// Numbers and moments read from text, the same way on the phone and on the server.

// Number() alone would also take hex, binary and octal forms, and blank text as 0.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A finite number, or text holding one in decimal notation (exponent allowed); null for anything else. */
export function parseDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The parts of an ISO-8601 date or date-time, as written. */
export interface IsoDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC when a zone ("Z", "+05:30", "+0530", "+05") was given; null for local time. */
  offsetMinutes: number | null;
}

// A date, optionally a time after "T" or a blank (minutes and seconds optional, colons optional,
// a fraction after "." or ","), optionally a zone after the time.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const daysIn = (year: number, month: number) => (month === 2 && isLeap(year) ? 29 : DAYS[month - 1]);

/** The parts of an ISO-8601 date or date-time; null for other text and for a day or time that does not exist. */
export function readIsoDateTime(text: string): IsoDateTime | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millisecond = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  let offsetMinutes: number | null = null;
  const zone = m[8];
  if (zone !== undefined) {
    if (zone.toUpperCase() === 'Z') offsetMinutes = 0;
    else {
      const digits = zone.slice(1).replace(':', '');
      const [hours, minutes] = [Number(digits.slice(0, 2)), Number(digits.slice(2) || '0')];
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
    }
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** The instant (ms since the epoch) that parts written with a zone name. */
export function instantOf(parts: IsoDateTime & { offsetMinutes: number }): number {
  const { year, month, day, hour, minute, second, millisecond, offsetMinutes } = parts;
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
  // Years below 100 would otherwise be read as 19xx.
  utc.setUTCFullYear(year);
  return utc.getTime() - offsetMinutes * 60_000;
}

/**
 * An ISO-8601 date or date-time as a moment: with a zone the instant it names, without one the
 * device's local time (a bare date is local midnight, unlike `Date.parse`). Null for text that is
 * no such date or names one that does not exist (30 February, hour 24).
 */
export function parseIsoDateTime(text: string): Date | null {
  const parts = readIsoDateTime(text);
  if (!parts) return null;
  const { year, month, day, hour, minute, second, millisecond, offsetMinutes } = parts;
  let date: Date;
  if (offsetMinutes === null) {
    date = new Date(year, month - 1, day, hour, minute, second, millisecond);
    date.setFullYear(year);
  } else {
    date = new Date(instantOf({ ...parts, offsetMinutes }));
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
