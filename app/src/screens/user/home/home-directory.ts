import { textOf, type JsonMap } from '../../../core/json';
import type { DirectoryList, SpecialtyBest } from '../../../services/repairman/repairman-service';
import {
  BEST_LIMIT,
  compareText,
  distanceFrom,
  filterRepairmen,
  NEARBY_RADIUS_KM,
  placeKeyOf,
  repairmanRating,
  repairmanSpecialty,
  visibleRepairmen,
  type RepairmanFilterInput,
} from './repairman-filters';

// The home's repairman list comes from two places: the server's lists, a page at a time, and the
// built-in entries the phone always carries (with the server's entries standing behind them).
// The built-in ones are narrowed and ordered here by the same rules and placed among the server's
// entries; one is shown only once the server's pages have reached its place, so loading more
// never moves a card that is already on screen.

const searchOf = (input: RepairmanFilterInput) => input.searchText.trim().toLowerCase();

/** Whether the list is ordered nearest first (the `all` mode with a booking location). */
const nearestFirst = (input: RepairmanFilterInput) => input.mode === 'all' && input.bookingLocation !== null;

/** The server's lists that make up the home's list, in turn (none for `best`, which takes the specialties). */
export function serverListsOf(input: RepairmanFilterInput): DirectoryList[] {
  const search = searchOf(input);
  switch (input.mode) {
    case 'best':
      return [];
    case 'location':
      return [{ kind: 'ranked', search, near: { point: input.bookingLocation, km: NEARBY_RADIUS_KM, place: placeKeyOf(input.locationLabel) } }];
    case 'specialty':
      return [{ kind: 'ranked', search, specialty: input.selectedSpecialty }];
    default:
      // Repairmen without a position count as infinitely far: they come last, best rated first.
      return input.bookingLocation === null
        ? [{ kind: 'ranked', search }]
        : [
            { kind: 'nearby', near: input.bookingLocation, search },
            { kind: 'ranked', search, unplaced: true },
          ];
  }
}

function byRating(a: JsonMap, b: JsonMap): number {
  return repairmanRating(b) - repairmanRating(a) || compareText(textOf(a.name), textOf(b.name));
}

/** The list's order; 0 where the order leaves two apart (a built-in entry then goes first). */
function orderOf(input: RepairmanFilterInput): (a: JsonMap, b: JsonMap) => number {
  if (!nearestFirst(input)) return byRating;
  const away = (record: JsonMap) => distanceFrom(input.bookingLocation, record) ?? Number.POSITIVE_INFINITY;
  return (a, b) => {
    const x = away(a);
    const y = away(b);
    return (x === y ? 0 : x - y) || byRating(a, b);
  };
}

/**
 * The home's list so far: the server's entries in their order (less those standing behind a
 * built-in entry, which `builtIn` holds) with the built-in entries that pass the filter placed
 * among them. Until the server's last page is in, the built-in entries that would come after its
 * last entry wait.
 */
export function mergedRepairmen(
  builtIn: readonly JsonMap[],
  server: readonly JsonMap[],
  serverDone: boolean,
  input: RepairmanFilterInput,
): JsonMap[] {
  const local = visibleRepairmen(builtIn, input);
  const localIds = new Set(builtIn.map((record) => textOf(record.id)));
  const order = orderOf(input);
  const merged: JsonMap[] = [];
  let i = 0;
  for (const entry of server) {
    // An entry standing behind a built-in one still marks how far the server's list has come.
    while (i < local.length && order(local[i], entry) <= 0) merged.push(local[i++]);
    if (!localIds.has(textOf(entry.id))) merged.push(entry);
  }
  if (serverDone) while (i < local.length) merged.push(local[i++]);
  return merged;
}

/** The best of each specialty of both sources: the higher rating, then the name; a built-in entry first where they tie. */
function bestBySpecialty(builtIn: readonly JsonMap[], server: readonly SpecialtyBest[], searchText: string): Map<string, JsonMap> {
  const best = new Map<string, JsonMap>();
  // In rating order, so the first of each specialty is its best.
  for (const record of filterRepairmen(builtIn, { searchText, mode: 'all', selectedSpecialty: null, bookingLocation: null, locationLabel: '' })) {
    const specialty = repairmanSpecialty(record);
    if (!best.has(specialty)) best.set(specialty, record);
  }
  for (const { specialty, best: record } of server) {
    const known = best.get(specialty);
    if (known === undefined || byRating(record, known) < 0) best.set(specialty, record);
  }
  return best;
}

function bySpecialtyRank(best: Map<string, JsonMap>): Array<[string, JsonMap]> {
  return [...best.entries()].sort((a, b) => repairmanRating(b[1]) - repairmanRating(a[1]) || compareText(a[0], b[0]));
}

const bestCopies = new WeakMap<JsonMap, JsonMap>();

/** The `best` mode's list: the top specialties' best repairmen, each marked as such. */
export function bestRepairmen(builtIn: readonly JsonMap[], server: readonly SpecialtyBest[], input: RepairmanFilterInput): JsonMap[] {
  return bySpecialtyRank(bestBySpecialty(builtIn, server, input.searchText))
    .slice(0, BEST_LIMIT)
    .map(([, record]) => {
      let copy = bestCopies.get(record);
      if (copy === undefined) {
        copy = { ...record, is_best_repairman: true };
        bestCopies.set(record, copy);
      }
      return copy;
    });
}

/** The filter sheet's specialty choices: every specialty of the directory, by its best rating, ties by name. */
export function specialtyChoices(builtIn: readonly JsonMap[], server: readonly SpecialtyBest[]): string[] {
  return bySpecialtyRank(bestBySpecialty(builtIn, server, '')).map(([specialty]) => specialty);
}
