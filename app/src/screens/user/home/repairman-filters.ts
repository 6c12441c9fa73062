import { normalizeSpecialty } from '@servora/common/trades';
import { isJsonMap, textOf, type JsonMap } from '../../../core/json';
import { t } from '../../../i18n/i18n';
import { tradeName } from '../../../i18n/trades';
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

export { normalizeSpecialty };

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
  return km === null ? t('home.noDistance') : t('home.away', { km: km.toFixed(1) });
}

/** The part of the location label before its first comma, lower case. */
export function placeKeyOf(label: string): string {
  const lower = label.trim().toLowerCase();
  const comma = lower.indexOf(',');
  return (comma < 0 ? lower : lower.slice(0, comma)).trim();
}

/** Plain code-unit order, for ties between names. */
export function compareText(a: string, b: string): number {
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

/** What filtering and ordering read of one directory entry, worked out once per list. */
interface Entry {
  /** The record as the list shows it: without a best-of flag from an earlier answer. */
  record: JsonMap;
  haystack: string;
  specialty: string;
  rating: number;
  name: string;
  city: string;
  address: string;
  position: LatLngPoint | null;
}

// Directory lists are replaced, never changed in place, so what is derived from one list (its
// entries in rating order, and the distances from the last booking location) is kept with it.
// A keystroke then costs one pass over the entries instead of rebuilding and sorting them.
const rankedLists = new WeakMap<readonly unknown[], Entry[]>();
const distanceCache = new WeakMap<Entry[], { from: LatLngPoint; km: Map<Entry, number | null>; nearestFirst: Entry[] }>();

/** The texts the search looks in: name, trade, city and address, lower case. */
function haystackOf(record: JsonMap): string {
  return ['name', 'specialization', 'category', 'city', 'address']
    .map((key) => textOf(record[key]))
    .join(' ')
    .toLowerCase();
}

/** Whether the record passes the search text (as typed; trimmed and lower-cased here). */
export function matchesSearch(record: JsonMap, searchText: string): boolean {
  const search = searchText.trim().toLowerCase();
  return search === '' || haystackOf(record).includes(search);
}

function entryOf(record: JsonMap): Entry {
  const copy: JsonMap = { ...record };
  delete copy.is_best_repairman;
  return {
    record: copy,
    haystack: haystackOf(record),
    specialty: repairmanSpecialty(record),
    rating: repairmanRating(record),
    name: textOf(record.name),
    city: textOf(record.city).toLowerCase(),
    address: textOf(record.address).toLowerCase(),
    position: repairmanPosition(record),
  };
}

/** The list's entries by rating (then name); a stable sort, so filtering keeps this order. */
function rankedOf(records: readonly unknown[]): Entry[] {
  let ranked = rankedLists.get(records);
  if (ranked === undefined) {
    ranked = [];
    for (const record of records) if (isJsonMap(record)) ranked.push(entryOf(record));
    ranked.sort((a, b) => b.rating - a.rating || compareText(a.name, b.name));
    rankedLists.set(records, ranked);
  }
  return ranked;
}

/** Distances from `from`, and the entries nearest first (equal distances keep the rating order). */
function distancesOf(ranked: Entry[], from: LatLngPoint) {
  const known = distanceCache.get(ranked);
  if (known && known.from.latitude === from.latitude && known.from.longitude === from.longitude) return known;
  const km = new Map<Entry, number | null>();
  for (const entry of ranked) km.set(entry, entry.position === null ? null : calculateDistance(from, entry.position));
  const away = (entry: Entry) => km.get(entry) ?? Number.POSITIVE_INFINITY;
  const nearestFirst = [...ranked].sort((a, b) => {
    const x = away(a);
    const y = away(b);
    return x === y ? 0 : x - y;
  });
  const fresh = { from: { latitude: from.latitude, longitude: from.longitude }, km, nearestFirst };
  distanceCache.set(ranked, fresh);
  return fresh;
}

function isNearby(entry: Entry, placeKey: string, km: Map<Entry, number | null> | null): boolean {
  if (placeKey !== '' && (entry.city.includes(placeKey) || entry.address.includes(placeKey))) return true;
  const distance = km?.get(entry) ?? null;
  return distance !== null && distance <= NEARBY_RADIUS_KM;
}

/** Recent results per list, for one mode, specialty and place at a time. */
interface RecentResults {
  mode: RepairmanFilterMode;
  specialty: string | null;
  placeKey: string;
  km: Map<Entry, number | null> | null;
  bySearch: Map<string, Entry[]>;
}

const RECENT_SEARCHES = 8;
const recentResults = new WeakMap<readonly Entry[], RecentResults>();

function filterEntries(ranked: readonly Entry[], input: RepairmanFilterInput, km: Map<Entry, number | null> | null): Entry[] {
  const search = input.searchText.trim().toLowerCase();
  const placeKey = placeKeyOf(input.locationLabel);
  let recent = recentResults.get(ranked);
  if (!recent || recent.mode !== input.mode || recent.specialty !== input.selectedSpecialty || recent.placeKey !== placeKey || recent.km !== km) {
    recent = { mode: input.mode, specialty: input.selectedSpecialty, placeKey, km, bySearch: new Map() };
    recentResults.set(ranked, recent);
  }
  const known = recent.bySearch.get(search);
  if (known) return known;
  // A longer search keeps a part of what a shorter one inside it kept, in the same order, so
  // typing narrows the last result instead of the whole list.
  let source: readonly Entry[] = ranked;
  for (const [text, kept] of recent.bySearch) {
    if (kept.length < source.length && search.includes(text)) source = kept;
  }
  const kept = keptEntries(source, search, placeKey, input, km);
  if (recent.bySearch.size >= RECENT_SEARCHES) recent.bySearch.delete(recent.bySearch.keys().next().value!);
  recent.bySearch.set(search, kept);
  return kept;
}

function keptEntries(
  ranked: readonly Entry[],
  search: string,
  placeKey: string,
  input: RepairmanFilterInput,
  km: Map<Entry, number | null> | null,
): Entry[] {
  const bySpecialty = input.mode === 'specialty' && input.selectedSpecialty !== null;
  const kept: Entry[] = [];
  for (const entry of ranked) {
    if (search !== '' && !entry.haystack.includes(search)) continue;
    if (bySpecialty && entry.specialty !== input.selectedSpecialty) continue;
    if (input.mode === 'location' && !isNearby(entry, placeKey, km)) continue;
    kept.push(entry);
  }
  return kept;
}

/** The list for the current search and mode, ordered by rating (then name). */
export function filterRepairmen(records: readonly unknown[], input: RepairmanFilterInput): readonly JsonMap[] {
  const ranked = rankedOf(records);
  const km = input.mode === 'location' && input.bookingLocation !== null ? distancesOf(ranked, input.bookingLocation).km : null;
  const kept = filterEntries(ranked, input, km);
  if (input.mode !== 'best') return recordsOf(kept);

  // The list is in rating order, so the first of each specialty is its best.
  const bestBySpecialty = new Map<string, Entry>();
  for (const entry of kept) {
    if (!bestBySpecialty.has(entry.specialty)) bestBySpecialty.set(entry.specialty, entry);
  }
  return [...bestBySpecialty.entries()]
    .sort((a, b) => b[1].rating - a[1].rating || compareText(a[0], b[0]))
    .slice(0, BEST_LIMIT)
    .map(([, entry]) => bestCopyOf(entry));
}

/** What the home shows: the filtered list, nearest first in the `all` mode. */
export function visibleRepairmen(records: readonly unknown[], input: RepairmanFilterInput): readonly JsonMap[] {
  if (input.mode !== 'all' || input.bookingLocation === null) return filterRepairmen(records, input);
  const { nearestFirst } = distancesOf(rankedOf(records), input.bookingLocation);
  return recordsOf(filterEntries(nearestFirst, input, null));
}

// Results are shared between calls that keep the same entries: a text typed again gives the
// very same list and records, so the cards drawn from them are kept as they are.
const recordLists = new WeakMap<readonly Entry[], readonly JsonMap[]>();
const bestCopies = new WeakMap<Entry, JsonMap>();

function recordsOf(kept: readonly Entry[]): readonly JsonMap[] {
  let list = recordLists.get(kept);
  if (list === undefined) {
    list = kept.map((entry) => entry.record);
    recordLists.set(kept, list);
  }
  return list;
}

function bestCopyOf(entry: Entry): JsonMap {
  let copy = bestCopies.get(entry);
  if (copy === undefined) {
    copy = { ...entry.record, is_best_repairman: true };
    bestCopies.set(entry, copy);
  }
  return copy;
}

export function repairmenSubtitle(mode: RepairmanFilterMode, specialty: string | null): string {
  switch (mode) {
    case 'location':
      return t('home.subtitleLocation');
    case 'specialty':
      return t('home.subtitleSpecialty', { specialty: specialty === null ? t('home.theSpecialty') : tradeName(specialty) });
    case 'best':
      return t('home.subtitleBest');
    default:
      return t('home.subtitleAll');
  }
}

export function emptyRepairmenMessage(searchText: string, mode: RepairmanFilterMode, specialty: string | null): string {
  if (searchText.trim() !== '') return t('home.noMatch');
  switch (mode) {
    case 'location':
      return t('home.noneNear');
    case 'specialty':
      return t('home.noneFor', { specialty: specialty === null ? t('home.thatSpecialty') : tradeName(specialty) });
    case 'best':
      return t('home.noneBest');
    default:
      return t('home.noneAll');
  }
}

/** Label of the `location` choice in the filter sheet. */
export function nearOptionLabel(locationLabel: string): string {
  const key = placeKeyOf(locationLabel);
  return key === '' ? t('home.nearSelected') : t('home.near', { place: key });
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
