/*
 * Tests how built-in and server entries are joined, using the ranking of the whole directory by
 * the shared filter functions as the expected answer. Seeded records stand for both sources; the
 * same filters applied to the server's records alone play the part of its replies, which then go
 * through the merging functions. The last block checks which lists are requested for each filter
 * mode.
 */
import { describe, expect, test } from 'vitest';
import type { JsonMap } from '../../../core/json';
import type { SpecialtyBest } from '../../../services/repairman/repairman-service';
import { bestRepairmen, mergedRepairmen, serverListsOf, specialtyChoices } from './home-directory';
import { filterRepairmen, repairmanSpecialty, specialtyOptions, visibleRepairmen, type RepairmanFilterInput } from './repairman-filters';

// A backend that sends its whole directory has the phone rank it itself (built-in entries first,
// then the server's). Read in pages from the server and merged with the built-in entries, the home
// must show exactly that list: every page so far a prefix of it, and all of it once the last page
// is in.

const TRADES = ['Electrician', 'Plumber', 'Carpenter', 'AC repair', 'House wiring'];
const TOWNS: Array<[string, number, number]> = [
  ['Panjim', 15.4909, 73.8278],
  ['Margao', 15.2993, 73.955],
  ['Mumbai', 19.076, 72.8777],
];

/** A directory with the ties the order turns on: equal ratings, equal names and shared spots. */
function directory(count: number, seed: number, idPrefix: string, isMock: boolean): JsonMap[] {
  // A seeded generator, so each run sees the same records. Seed 3 first gives 1163074432, which
  // divides to about 0.54 and picks town index 1, Margao. Large products lose low digits to
  // rounding, but in the same way each time.
  let s = seed;
  const next = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  // Each record takes six draws in a fixed order: town, trade, spot, placed, name, rating. Adding
  // or moving a draw changes the records that follow, and with them the ties under test.
  return Array.from({ length: count }, (_, i) => {
    const [city, lat, lng] = TOWNS[Math.floor(next() * TOWNS.length)];
    const trade = TRADES[Math.floor(next() * TRADES.length)];
    // Four spots per town, 0.05 degrees apart, so many records share exactly the same coordinates
    // and tie on distance.
    const spot = Math.floor(next() * 4);
    // About one record in ten gets null coordinates, which exercises the rule that puts those
    // without a position last.
    const placed = next() > 0.1;
    // Ratings land on 3, 3.5, 4, 4.5 or 5: a draw of 0.6 rounds 2.4 to 2, and 2 / 2 + 3 gives 4.
    return {
      id: `${idPrefix}${i}`,
      name: `${['Asha', 'bala', 'Chetan'][Math.floor(next() * 3)]} ${trade}`,
      specialization: trade,
      category: trade,
      city,
      address: `${city} ward ${i % 3}`,
      latitude: placed ? lat + spot * 0.05 : null,
      longitude: placed ? lng + spot * 0.05 : null,
      rating: Math.round(next() * 4) / 2 + 3,
      emergency_service_enabled: false,
      is_mock: isMock,
    };
  });
}

/**
 * The id prefixes keep the two sources apart (goa0 to goa11, s0 to s59), so no server entry stands
 * behind a built-in one unless a test builds that case itself.
 */
const builtIn = directory(12, 3, 'goa', true);
const server = directory(60, 11, 's', false);
/**
 * Built-in entries go first because mergedRepairmen also puts them first where the order gives 0.
 */
const everyone = [...builtIn, ...server];

function input(overrides: Partial<RepairmanFilterInput>): RepairmanFilterInput {
  return { searchText: '', mode: 'all', selectedSpecialty: null, bookingLocation: null, locationLabel: 'Choose your location', ...overrides };
}

/**
 * The same coordinates as Panjim in TOWNS, so entries there with spot 0 are equally near and their
 * rating decides.
 */
const panjim = { latitude: 15.4909, longitude: 73.8278 };
/**
 * The best mode is left out: it has no paged lists and is tested through bestRepairmen below.
 */
const cases: Array<[string, RepairmanFilterInput]> = [
  ['all, best rated first', input({})],
  ['all, nearest first, those without a position last', input({ bookingLocation: panjim })],
  ['all with a search', input({ bookingLocation: panjim, searchText: ' BALA ' })],
  ['near the booking place', input({ mode: 'location', bookingLocation: panjim, locationLabel: 'Margao, Goa' })],
  ['near a place named only', input({ mode: 'location', locationLabel: 'Mumbai' })],
  ['one specialty', input({ mode: 'specialty', selectedSpecialty: 'Plumber', searchText: 'a' })],
];

describe('the home list read in pages and merged with the built-in entries', () => {
  test.each(cases)('%s: each page shows a prefix of the whole-directory list, and the last page all of it', (_, question) => {
    const whole = visibleRepairmen(everyone, question);
    // What the server's lists send, in their order, across pages of 7.
    const sent = visibleRepairmen(server, question);
    // Guards the test itself: with seven entries or fewer there would be a single page and no
    // partial list to check.
    expect(sent.length).toBeGreaterThan(7);
    // The bound lets the loop run once at or past the end: for 20 entries it takes 7, 14 and 21,
    // and only 21 counts as done.
    for (let end = 7; end < sent.length + 7; end += 7) {
      const shown = mergedRepairmen(builtIn, sent.slice(0, end), end >= sent.length, question);
      // A prefix check alone would also accept an empty list, so the length check below goes with
      // it.
      expect(shown.map((r) => r.id)).toEqual(whole.slice(0, shown.length).map((r) => r.id));
      // A built-in entry waits for the server's pages to reach its place, never more than that.
      if (end < sent.length) expect(shown.length).toBeGreaterThanOrEqual(end);
    }
    expect(mergedRepairmen(builtIn, sent, true, question).map((r) => r.id)).toEqual(whole.map((r) => r.id));
  });

  test('an entry standing behind a built-in one is shown once, where the merged record ranks', () => {
    // Keeps the built-in id but drops the rating to 1, below the lowest generated rating of 3, so
    // the merged record has to come last.
    const standing = { ...builtIn[0], name: 'Zara Stand-in', rating: 1, is_mock: false };
    const merged = [{ ...builtIn[0], ...standing }, ...builtIn.slice(1)];
    const shown = mergedRepairmen(merged, visibleRepairmen([standing, ...server], input({})), true, input({}));
    expect(shown.filter((r) => r.id === builtIn[0].id)).toHaveLength(1);
    expect(shown[shown.length - 1]).toMatchObject({ id: builtIn[0].id, name: 'Zara Stand-in' });
  });

  test('a page of entries standing behind built-in ones alone still brings the built-in entries up to its end', () => {
    // The built-in entry compares equal to its own copy from the server, so it is placed first and
    // the copy is then dropped by its id. The other built-in entries keep waiting, as the server
    // is not done.
    const first = visibleRepairmen(builtIn, input({}))[0];
    const shown = mergedRepairmen(builtIn, [first], false, input({}));
    expect(shown.map((r) => r.id)).toEqual([first.id]);
  });

  test('offline or before the first page, the built-in entries alone once the server is done', () => {
    // With no server entry the merge loop never runs, so only the done flag decides whether the
    // built-in entries appear.
    expect(mergedRepairmen(builtIn, [], false, input({}))).toEqual([]);
    expect(mergedRepairmen(builtIn, [], true, input({})).map((r) => r.id)).toEqual(visibleRepairmen(builtIn, input({})).map((r) => r.id));
  });
});

/** What the server sends for each specialty: its best repairman among `records` (search applied). */
function specialtiesOf(records: JsonMap[], searchText: string): SpecialtyBest[] {
  const best = new Map<string, JsonMap>();
  for (const record of filterRepairmen(records, input({ searchText }))) {
    const specialty = repairmanSpecialty(record);
    // Relies on filterRepairmen returning the best rated first in this mode: the first record of a
    // specialty is its best and later ones are ignored.
    if (!best.has(specialty)) best.set(specialty, record);
  }
  return [...best].map(([specialty, record]) => ({ specialty, rating: record.rating as number, best: record }));
}

describe('best of each specialty and the filter choices from the server', () => {
  test.each([[''], ['a'], ['margao']])('search %j: the same cards as ranking the whole directory', (searchText) => {
    const question = input({ mode: 'best', searchText });
    const shown = bestRepairmen(builtIn, specialtiesOf(server, searchText), question);
    // Only ids are compared, because bestRepairmen returns marked copies; the mark is checked on
    // the next line.
    expect(shown.map((r) => r.id)).toEqual(filterRepairmen(everyone, question).map((r) => r.id));
    expect(shown.every((r) => r.is_best_repairman === true)).toBe(true);
  });

  test('specialty choices are those of the whole directory', () => {
    // Uses an empty search because specialtyChoices ignores the search field and ranks every
    // specialty.
    expect(specialtyChoices(builtIn, specialtiesOf(server, ''))).toEqual(specialtyOptions(everyone));
  });

  test('a built-in entry that ties a server entry keeps the specialty', () => {
    // Same name, rating and specialty under another id, so byRating gives 0; a server entry
    // replaces a built-in one only when it ranks strictly before it.
    const twin: JsonMap = { ...builtIn[0], id: 'server-twin', is_mock: false };
    const [shown] = bestRepairmen([builtIn[0]], [{ specialty: repairmanSpecialty(twin), rating: twin.rating as number, best: twin }], input({ mode: 'best' }));
    expect(shown.id).toBe(builtIn[0].id);
  });
});

describe('serverListsOf', () => {
  test.each<[string, RepairmanFilterInput, unknown]>([
    ['all without a place: ranked', input({ searchText: ' Plumb ' }), [{ kind: 'ranked', search: 'plumb' }]],
    [
      'all from a place: nearest, then those without a position',
      input({ bookingLocation: panjim }),
      [
        { kind: 'nearby', near: panjim, search: '' },
        { kind: 'ranked', search: '', unplaced: true },
      ],
    ],
    [
      'near the place: 25 km or the place key',
      input({ mode: 'location', bookingLocation: panjim, locationLabel: 'Koramangala, Bengaluru' }),
      [{ kind: 'ranked', search: '', near: { point: panjim, km: 25, place: 'koramangala' } }],
    ],
    ['one specialty', input({ mode: 'specialty', selectedSpecialty: 'Plumber' }), [{ kind: 'ranked', search: '', specialty: 'Plumber' }]],
    ['best asks the specialties instead', input({ mode: 'best' }), []],
  ])('%s', (_, question, expected) => {
    // The order of the lists counts too: the nearby list has to come before the unplaced one,
    // since mergedRepairmen takes server entries in the order they arrive. The radius and place
    // key are written out, so changing either rule fails here.
    expect(serverListsOf(question)).toEqual(expected);
  });
});
