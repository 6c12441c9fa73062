import { numberOf, type JsonMap } from '../../../core/json';
import { pointOf, type LatLngPoint } from '../../../core/utils/location-utils';

// Fees, travel and rounding are the rules the server checks every booking against.
export {
  emergencyTotal,
  FREE_TRAVEL_KM,
  PLATFORM_FEE,
  roundTo2,
  toPaise,
  travelBetween,
  travelChargeFor,
  TRAVEL_RATE_PER_KM,
  type TravelCharge,
} from '@servora/common/pricing';

/** A time of day as the time picker returns it (24-hour clock). */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export const LATEST_BOOKABLE_DAYS = 90;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Day/month/year with two-digit day and month, e.g. 05/03/2026. */
export function formatDateLabel(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** 12-hour clock without a leading zero, e.g. 9:05 AM; midnight reads 12:xx AM. */
export function formatTimeLabel(time: TimeOfDay): string {
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const suffix = time.hour < 12 ? 'AM' : 'PM';
  return `${hour12}:${pad2(time.minute)} ${suffix}`;
}

/** Local midnight of the day as ISO-8601 text without a zone, e.g. 2026-03-05T00:00:00.000. */
export function localMidnightIso(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}T00:00:00.000`;
}

/** Calendar day of a picker value "YYYY-MM-DD..." as a local date at midnight. */
export function parsePickerDate(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** Hour and minute of a picker value "...THH:MM" or "HH:MM". */
export function parsePickerTime(value: string): TimeOfDay | null {
  const match = /(?:T|^)(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

/** The bookable range of days: today up to 90 days ahead (local calendar days). */
export function bookableDateRange(now: Date): { first: Date; last: Date } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = new Date(now.getTime() + LATEST_BOOKABLE_DAYS * 86_400_000);
  return { first, last: new Date(last.getFullYear(), last.getMonth(), last.getDate()) };
}

/** "YYYY-MM-DD" of a local date, the form the date picker takes for min/max/value. */
export function pickerDateValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The record's "latitude"/"longitude" as a position, or null when either does not parse. */
export function recordLocation(record: JsonMap | null | undefined): LatLngPoint | null {
  return record ? pointOf(record.latitude, record.longitude) : null;
}

/** The record's "rating" as a number or parsed from text; 0 otherwise. */
export function ratingOf(record: JsonMap): number {
  return numberOf(record.rating, 0);
}
