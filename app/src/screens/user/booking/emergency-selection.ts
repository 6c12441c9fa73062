import { isJsonMap, numberOf, textOf, type JsonMap } from '../../../core/json';
import { calculateDistance, type LatLngPoint } from '../../../core/utils/location-utils';
import { t } from '../../../i18n/i18n';
import { ratingOf, recordLocation } from './booking-format';

export const EMERGENCY_TRADES = ['Electrician', 'Plumber', 'AC Repair', 'Mechanic'] as const;
export type EmergencyTrade = (typeof EMERGENCY_TRADES)[number];

/**
 * This screen's own category rule: "ac" is tested before "mechanic", and there
 * are no carpentry or cleaning trades to match.
 */
export function normalizeEmergencyCategory(text: string): string {
  const value = text.trim().toLowerCase();
  if (value.includes('electric')) return 'electrician';
  if (value.includes('plumb')) return 'plumber';
  if (value.includes('ac')) return 'ac repair';
  if (value.includes('mechanic')) return 'mechanic';
  return value;
}

export function emergencyRepairmanCategories(record: JsonMap): Set<string> {
  const sources: unknown[] = [record.specialization, record.category];
  if (Array.isArray(record.skills)) sources.push(...record.skills);
  const set = new Set<string>();
  for (const source of sources) {
    if (source === null || source === undefined) continue;
    const category = normalizeEmergencyCategory(textOf(source));
    if (category !== '') set.add(category);
  }
  return set;
}

/** "hourly_rate", else "hourlyRate", else "custom_price"; numbers as they are, text parsed; 0 otherwise. */
export function repairmanHourlyRate(record: JsonMap): number {
  for (const key of ['hourly_rate', 'hourlyRate', 'custom_price']) {
    const value = record[key];
    if (value === null || value === undefined) continue;
    return numberOf(typeof value === 'number' ? value : textOf(value), 0);
  }
  return 0;
}

function distanceOrInfinity(record: JsonMap, from: LatLngPoint): number {
  const at = recordLocation(record);
  return at ? calculateDistance(from, at) : Number.POSITIVE_INFINITY;
}

/**
 * Emergency-enabled, available repairmen of the trade: nearest first when the
 * booking location is known, ties and everything else by rating. Built-in
 * sample entries that no account stands behind are left out: the server would
 * refuse them, and an emergency is no time for a dead end.
 */
export function offeredEmergencyRepairmen(
  directory: readonly unknown[],
  trade: string,
  bookingLocation: LatLngPoint | null,
): JsonMap[] {
  const wanted = normalizeEmergencyCategory(trade);
  const offered = directory
    .filter(isJsonMap)
    .map((record) => ({ ...record }))
    .filter(
      (record) =>
        record.is_mock !== true &&
        record.emergency_service_enabled === true &&
        textOf(record.availability_status).toLowerCase() === 'available' &&
        emergencyRepairmanCategories(record).has(wanted),
    );
  const distances = new Map<JsonMap, number>();
  if (bookingLocation) {
    for (const record of offered) distances.set(record, distanceOrInfinity(record, bookingLocation));
  }
  return offered.sort((a, b) => {
    if (bookingLocation) {
      const da = distances.get(a) ?? Number.POSITIVE_INFINITY;
      const db = distances.get(b) ?? Number.POSITIVE_INFINITY;
      if (da !== db) return da < db ? -1 : 1;
    }
    return ratingOf(b) - ratingOf(a);
  });
}

export function emergencyDistanceLabel(record: JsonMap, bookingLocation: LatLngPoint | null): string {
  const at = recordLocation(record);
  if (!bookingLocation || !at) return t('emergency.noDistance');
  return t('emergency.away', { km: calculateDistance(bookingLocation, at).toFixed(1) });
}
