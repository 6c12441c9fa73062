import { isJsonMap, textOf, type JsonMap } from '../../../core/json';
import { calculateDistance, parsedCoordinate, pointOf, type LatLngPoint } from '../../../core/utils/location-utils';

/** How the home narrows its repairman list. */
export type RepairmanFilterMode = 'all' | 'location' | 'specialty' | 'best';

/** What the filter sheet hands back: a mode, and a specialty only for `specialty`. */
export interface RepairmanFilterSelection {
  mode: RepairmanFilterMode;
  specialty: string | null;
}

export interface RepairmanFilterInput {
  searchText: string;
  mode: RepairmanFilterMode;
  selectedSpecialty: string | null;
  bookingLocation: LatLngPoint | null;
  locationLabel: string;
}

/** Within this radius of the booking location a repairman counts as near. */
export const NEARBY_RADIUS_KM = 25;
/** The best-of filter shows at most one card per specialty, and this many cards. */
export const BEST_LIMIT = 6;

const SPECIALTY_RULES: ReadonlyArray<[string, string]> = [
  ['electric', 'Electrician'],
  ['plumb', 'Plumber'],
  ['carpent', 'Carpenter'],
  ['mechanic', 'Mechanic'],
  ['clean', 'Cleaning'],
  ['ac', 'AC Repair'],
];

/** The home's own specialty naming: keyword families first, otherwise title case. */
export function normalizeSpecialty(raw: string): string {
  const text = raw.trim().toLowerCase();
  for (const [needle, specialty] of SPECIALTY_RULES) {
    if (text.includes(needle)) return specialty;
  }
  if (text === '') return 'General Repair';
  return text
    .split(' ')
    .map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(' ');
}

/** The first skill decides when there is one; otherwise the declared trade. */
export function repairmanSpecialty(record: JsonMap): string {
  const skills = record.skills;
  if (Array.isArray(skills) && skills.length > 0) return normalizeSpecialty(textOf(skills[0]));
  const declared = record.specialization ?? record.category;
  return normalizeSpecialty(declared === null || declared === undefined ? 'General repair' : textOf(declared));
}

export function repairmanRating(record: JsonMap): number {
  const rating = record.rating;
  if (typeof rating === 'number' && Number.isFinite(rating)) return rating;
  return parsedCoordinate(rating) ?? 0;
}

export function repairmanPosition(record: JsonMap): LatLngPoint | null {
  return pointOf(record.latitude, record.longitude);
}

export function distanceFrom(bookingLocation: LatLngPoint | null, record: JsonMap): number | null {
  const position = repairmanPosition(record);
  if (bookingLocation === null || position === null) return null;
  return calculateDistance(bookingLocation, position);
}

export function distanceLabel(bookingLocation: LatLngPoint | null, record: JsonMap): string {
  const km = distanceFrom(bookingLocation, record);
  return km === null ? 'Distance unavailable' : `${km.toFixed(1)} km away`;
}

/** The part of the location label before its first comma, lower case. */
export function placeKeyOf(label: string): string {
  const lower = label.trim().toLowerCase();
  const comma = lower.indexOf(',');
  return (comma < 0 ? lower : lower.slice(0, comma)).trim();
}

function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** Distinct specialties of the list, best-rated first; ties by name. */
export function specialtyOptions(records: readonly unknown[]): string[] {
  const best = new Map<string, number>();
  for (const record of records) {
    if (!isJsonMap(record)) continue;
    const specialty = repairmanSpecialty(record);
    const rating = repairmanRating(record);
    const known = best.get(specialty);
    if (known === undefined || rating > known) best.set(specialty, rating);
  }
  return [...best.entries()]
    .sort((a, b) => b[1] - a[1] || compareText(a[0], b[0]))
    .map(([specialty]) => specialty);
}

function matchesSearch(record: JsonMap, search: string): boolean {
  if (search === '') return true;
  const haystack = ['name', 'specialization', 'category', 'city', 'address']
    .map((key) => textOf(record[key]))
    .join(' ')
    .toLowerCase();
  return haystack.includes(search);
}

function isNearby(record: JsonMap, placeKey: string, bookingLocation: LatLngPoint | null): boolean {
  if (placeKey !== '') {
    const city = textOf(record.city).toLowerCase();
    const address = textOf(record.address).toLowerCase();
    if (city.includes(placeKey) || address.includes(placeKey)) return true;
  }
  const km = distanceFrom(bookingLocation, record);
  return km !== null && km <= NEARBY_RADIUS_KM;
}

/** The list for the current search and mode, ordered by rating (then name). */
export function filterRepairmen(records: readonly unknown[], input: RepairmanFilterInput): JsonMap[] {
  const search = input.searchText.trim().toLowerCase();
  const placeKey = placeKeyOf(input.locationLabel);
  const kept: JsonMap[] = [];
  for (const record of records) {
    if (!isJsonMap(record) || !matchesSearch(record, search)) continue;
    if (input.mode === 'specialty' && input.selectedSpecialty !== null) {
      if (repairmanSpecialty(record) !== input.selectedSpecialty) continue;
    }
    if (input.mode === 'location' && !isNearby(record, placeKey, input.bookingLocation)) continue;
    const copy: JsonMap = { ...record };
    delete copy.is_best_repairman;
    kept.push(copy);
  }
  kept.sort((a, b) => repairmanRating(b) - repairmanRating(a) || compareText(textOf(a.name), textOf(b.name)));
  if (input.mode !== 'best') return kept;

  const bestBySpecialty = new Map<string, JsonMap>();
  for (const record of kept) {
    const specialty = repairmanSpecialty(record);
    const current = bestBySpecialty.get(specialty);
    if (current === undefined || repairmanRating(record) > repairmanRating(current)) {
      bestBySpecialty.set(specialty, record);
    }
  }
  return [...bestBySpecialty.entries()]
    .sort((a, b) => repairmanRating(b[1]) - repairmanRating(a[1]) || compareText(a[0], b[0]))
    .slice(0, BEST_LIMIT)
    .map(([, record]) => ({ ...record, is_best_repairman: true }));
}

/** What the home shows: the filtered list, nearest first in the `all` mode. */
export function visibleRepairmen(records: readonly unknown[], input: RepairmanFilterInput): JsonMap[] {
  const filtered = filterRepairmen(records, input);
  if (input.mode !== 'all' || input.bookingLocation === null) return filtered;
  const withDistance = filtered.map((record) => ({
    record,
    km: distanceFrom(input.bookingLocation, record) ?? Number.POSITIVE_INFINITY,
  }));
  // Array.prototype.sort is stable, so equal distances keep the rating order.
  withDistance.sort((a, b) => (a.km === b.km ? 0 : a.km - b.km));
  return withDistance.map((entry) => entry.record);
}

export function repairmenSubtitle(mode: RepairmanFilterMode, specialty: string | null): string {
  switch (mode) {
    case 'location':
      return 'Repairmen filtered by your selected location';
    case 'specialty':
      return `Repairmen listed by rating for ${specialty ?? 'the selected specialty'}`;
    case 'best':
      return 'Top-rated repairmen across 6 specialties';
    default:
      return 'Trusted professionals available around your area';
  }
}

export function emptyRepairmenMessage(searchText: string, mode: RepairmanFilterMode, specialty: string | null): string {
  if (searchText.trim() !== '') return 'No repairmen match your search.';
  switch (mode) {
    case 'location':
      return 'No repairmen found near your selected location.';
    case 'specialty':
      return `No repairmen found for ${specialty ?? 'that specialty'}.`;
    case 'best':
      return 'No top-rated repairmen are available right now.';
    default:
      return 'No workers available right now';
  }
}

/** Label of the `location` choice in the filter sheet. */
export function nearOptionLabel(locationLabel: string): string {
  const key = placeKeyOf(locationLabel);
  return key === '' ? 'Near selected location' : `Near ${key}`;
}

/** Next sheet state when the person picks a mode: specialty defaults to the first choice. */
export function pickMode(
  mode: RepairmanFilterMode,
  specialty: string | null,
  options: readonly string[],
): RepairmanFilterSelection {
  if (mode !== 'specialty') return { mode, specialty: null };
  return { mode, specialty: specialty ?? options[0] ?? null };
}
