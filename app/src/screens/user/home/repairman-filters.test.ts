/*
 * Checks how the home names specialties, filters and orders repairmen, and words its labels and
 * empty states. Records come from `repairman` and filter settings from `input`, so each case
 * spells out only the fields it depends on. Geographic cases place records at a known distance
 * from a fixed origin. Because the filters keep derived data per list object, several cases
 * deliberately pass one array through repeated calls, while others compare it with a fresh copy.
 */
import type { JsonMap } from '../../../core/json';
import { calculateDistance } from '../../../core/utils/location-utils';
import {
  distanceLabel,
  emptyRepairmenMessage,
  filterRepairmen,
  nearOptionLabel,
  normalizeSpecialty,
  pickMode,
  placeKeyOf,
  repairmanSpecialty,
  specialtyOptions,
  visibleRepairmen,
  type RepairmanFilterInput,
} from './repairman-filters';

/**
 * Runs on through the whole file, so ids stay unique, but a default name depends on how many
 * records were built before; cases that check names set their own.
 */
let seq = 0;
/**
 * The overrides are spread last, so an explicit `undefined` or null replaces the default too; that
 * is how a record without a position is made.
 */
function repairman(overrides: JsonMap = {}): JsonMap {
  seq += 1;
  return {
    id: `r${seq}`,
    name: `Repairman ${seq}`,
    specialization: 'Plumber',
    category: 'Plumber',
    city: 'Margao',
    address: 'Margao, Goa',
    latitude: 15.29,
    longitude: 73.95,
    rating: 4,
    ...overrides,
  };
}

/**
 * The baseline lets every record through: no search, the `all` mode and no booking location. The
 * label matters only in the `location` mode, where it would be matched against city and address.
 */
function input(overrides: Partial<RepairmanFilterInput> = {}): RepairmanFilterInput {
  return {
    searchText: '',
    mode: 'all',
    selectedSpecialty: null,
    bookingLocation: null,
    locationLabel: 'Choose your location',
    ...overrides,
  };
}

const origin = { latitude: 15.0, longitude: 74.0 };
/** `origin` as a booking location. */
const home = { ...origin };
/** A point due north of `origin` at `km` along the meridian. */
function north(km: number) {
  // Arc length over the Earth's radius of 6371 km gives radians, then degrees: 10 km is about
  // 0.0899 degrees. Only the latitude changes, so the path follows the meridian and its length is
  // `km`.
  return { latitude: origin.latitude + (km / 6371) * (180 / Math.PI), longitude: origin.longitude };
}

describe('normalizeSpecialty', () => {
  // The keyword rules match inside words and the first hit wins, with `ac` tried last. "tractor"
  // contains "ac" and so reads AC Repair, while "house wiring" hits no rule and is put in title
  // case.
  test.each([
    [' Plumbing ', 'Plumber'],
    ['Electrical works', 'Electrician'],
    ['carpentry', 'Carpenter'],
    ['Car mechanic', 'Mechanic'],
    ['Deep cleaning', 'Cleaning'],
    ['AC repair', 'AC Repair'],
    // the two-letter rule is a plain substring test
    ['tractor hire', 'AC Repair'],
    ['', 'General Repair'],
    ['   ', 'General Repair'],
    ['house wiring', 'House Wiring'],
    ['PAINTER', 'Painter'],
    ['general repair', 'General Repair'],
  ])('%j reads %j', (raw, expected) => {
    expect(normalizeSpecialty(raw)).toBe(expected);
  });
});

describe('repairmanSpecialty', () => {
  test('the first skill alone decides, even against the declared trade', () => {
    // "house wiring" matches no keyword, yet the search stops there: neither the second skill nor
    // the specialization is consulted.
    expect(repairmanSpecialty({ skills: ['house wiring', 'plumbing'], specialization: 'Plumbing' })).toBe('House Wiring');
  });
  test('without skills, the specialization, then the category', () => {
    // An empty skills array counts as no skills and falls through to the declared trade.
    expect(repairmanSpecialty({ skills: [], specialization: 'plumber' })).toBe('Plumber');
    expect(repairmanSpecialty({ category: 'Carpenter' })).toBe('Carpenter');
  });
  test('nothing declared reads General Repair', () => {
    expect(repairmanSpecialty({ name: 'X' })).toBe('General Repair');
  });
});

describe('location filter', () => {
  test('a city label without a point keeps only repairmen whose city or address names it', () => {
    // The records keep their default coordinates, but with no booking location there is no
    // distance to measure, so only the text can match. B passes through its address although its
    // city is Mumbai.
    const list = [
      repairman({ name: 'A', city: 'Pune' }),
      repairman({ name: 'B', city: 'Mumbai', address: 'Near Pune station' }),
      repairman({ name: 'C', city: 'Mumbai', address: 'Andheri' }),
    ];
    const kept = filterRepairmen(list, input({ mode: 'location', locationLabel: 'Pune' }));
    expect(kept.map((r) => r.name)).toEqual(['A', 'B']);
  });

  test('the 25 km radius is inclusive', () => {
    const equator = { latitude: 0, longitude: 74 };
    // Chosen so that the haversine gives exactly 25.0 in doubles.
    const at25 = { latitude: 0.22483040147968264, longitude: 74 };
    // About 0.2249 degrees, just 10 metres past the limit.
    const beyond = { latitude: (25.01 / 6371) * (180 / Math.PI), longitude: 74 };
    // Guards the fixtures themselves: if the distance came out slightly off 25, the case below
    // would no longer test the boundary.
    expect(calculateDistance(equator, at25)).toBe(25);
    expect(calculateDistance(equator, beyond)).toBeGreaterThan(25);
    // One-letter cities and addresses cannot contain the place key "ponda", so At has to pass by
    // distance alone. The third record is too far away but passes by name, and the last has
    // neither a match nor a usable position.
    const list = [
      repairman({ name: 'At', city: 'X', address: 'X', ...at25 }),
      repairman({ name: 'Beyond', city: 'Y', address: 'Y', ...beyond }),
      repairman({ name: 'Beyond but named', city: 'Ponda', address: 'Y', ...beyond }),
      repairman({ name: 'No position', city: 'Z', address: 'Z', latitude: null, longitude: 'n/a' }),
    ];
    const kept = filterRepairmen(
      list,
      input({ mode: 'location', bookingLocation: { latitude: 0, longitude: 74 }, locationLabel: 'Ponda, Goa' }),
    );
    expect(kept.map((r) => r.name).sort()).toEqual(['At', 'Beyond but named']);
  });

  test('coordinates sent as text are parsed', () => {
    const p = north(3);
    // The empty label yields no place key, which leaves the parsed position, 3 km away, as the
    // only way to pass.
    const list = [repairman({ city: 'X', address: 'X', latitude: String(p.latitude), longitude: String(p.longitude) })];
    expect(filterRepairmen(list, input({ mode: 'location', bookingLocation: home, locationLabel: '' }))).toHaveLength(1);
  });

  test('without a booking location and no name match nothing passes', () => {
    // The default coordinates are present here too; the missing booking location is what makes the
    // distance unknown.
    const list = [repairman({ city: 'X', address: 'Y' })];
    expect(filterRepairmen(list, input({ mode: 'location', locationLabel: 'Current location' }))).toEqual([]);
  });

  test('the place key is the label before its first comma, and names the sheet option', () => {
    expect(placeKeyOf('  Koramangala, Bengaluru ')).toBe('koramangala');
    expect(nearOptionLabel('Koramangala, Bengaluru')).toBe('Near koramangala');
    // The comma comes first once the label is trimmed, so the key is empty and the generic wording
    // is used.
    expect(nearOptionLabel(' , Goa')).toBe('Near selected location');
  });
});

describe('best of each specialty', () => {
  test('one card per specialty: the highest rated, ties by name', () => {
    // Ratings and names pair up by index: Bob and Abe both have 4.9, and Abe wins on name.
    const plumbers = [4.1, 4.9, 3.0, 4.9, 4.2, 4.5, 2.0, 4.0, 4.8].map((rating, i) =>
      repairman({ name: ['Zed', 'Bob', 'Cal', 'Abe', 'Dan', 'Eve', 'Fay', 'Gus', 'Hal'][i], rating }),
    );
    // The text rating '4.7' must be read as a number to beat 4.2.
    const electricians = [
      repairman({ name: 'Ela', specialization: 'Electrician', category: 'Electrician', rating: 4.2 }),
      repairman({ name: 'Eli', specialization: 'Electrician', category: 'Electrician', rating: '4.7' }),
    ];
    const kept = filterRepairmen([...plumbers, ...electricians], input({ mode: 'best' }));
    expect(kept.map((r) => [r.name, r.is_best_repairman])).toEqual([
      ['Abe', true],
      ['Eli', true],
    ]);
  });

  test('never more than six cards, ordered by rating', () => {
    // Seven trades with seven distinct specialties, rated from 3 to 4.2 in steps of 0.2. Plumber,
    // the lowest, is the one cut off by the limit of six.
    const trades = ['Plumber', 'Electrician', 'Carpenter', 'Mechanic', 'Cleaning', 'AC repair', 'Painter'];
    const list = trades.map((trade, i) => repairman({ name: trade, specialization: trade, category: trade, rating: 3 + i * 0.2 }));
    const kept = filterRepairmen(list, input({ mode: 'best' }));
    expect(kept).toHaveLength(6);
    expect(kept.map((r) => r.name)).toEqual(['Painter', 'AC repair', 'Cleaning', 'Mechanic', 'Carpenter', 'Electrician']);
  });

  test('other modes drop a stale best badge', () => {
    const kept = filterRepairmen([repairman({ is_best_repairman: true })], input());
    expect(kept[0]).not.toHaveProperty('is_best_repairman');
  });
});

describe('search, specialty and order', () => {
  test('search looks in name, trade, city and address', () => {
    // Cleo matches through her trade and Sam through his address; Pat has the term in no searched
    // field.
    const list = [
      repairman({ name: 'Cleo', specialization: 'Cleaning', category: 'Cleaning' }),
      repairman({ name: 'Sam', address: 'Clean Street' }),
      repairman({ name: 'Pat' }),
    ];
    expect(filterRepairmen(list, input({ searchText: '  CLEAN ' })).map((r) => r.name).sort()).toEqual(['Cleo', 'Sam']);
  });

  test('specialty mode keeps only that specialty; none chosen keeps all', () => {
    // With no specialty chosen the mode applies no specialty test, so both records stay.
    const list = [repairman({ name: 'P' }), repairman({ name: 'E', specialization: 'Electrician', category: 'Electrician' })];
    expect(filterRepairmen(list, input({ mode: 'specialty', selectedSpecialty: 'Electrician' })).map((r) => r.name)).toEqual(['E']);
    expect(filterRepairmen(list, input({ mode: 'specialty', selectedSpecialty: null }))).toHaveLength(2);
  });

  test('rating descending, then name with letter case counting', () => {
    // '4.5' is parsed and ranks first, while 'n/a' counts as 0 and ends up last.
    const list = [repairman({ name: 'beta', rating: 4 }), repairman({ name: 'Alpha', rating: 4 }), repairman({ name: 'Top', rating: '4.5' }), repairman({ name: 'None', rating: 'n/a' })];
    expect(filterRepairmen(list, input()).map((r) => r.name)).toEqual(['Top', 'Alpha', 'beta', 'None']);
  });

  test('with a booking location the all mode lists nearest first, unknown positions last', () => {
    // Ratings run against distance, so the two orders cannot be confused. Unknown has the
    // second-best rating, but its missing position counts as infinitely far.
    const list = [
      repairman({ name: 'Far', rating: 5, ...north(10) }),
      repairman({ name: 'Unknown', rating: 4.9, latitude: undefined, longitude: undefined }),
      repairman({ name: 'Near', rating: 3, ...north(1) }),
    ];
    expect(visibleRepairmen(list, input({ bookingLocation: home })).map((r) => r.name)).toEqual(['Near', 'Far', 'Unknown']);
    // other modes keep the rating order
    expect(visibleRepairmen(list, input({ mode: 'specialty', bookingLocation: home })).map((r) => r.name)).toEqual(['Far', 'Unknown', 'Near']);
  });

  test('one list filtered again after the booking location moves orders by the new place', () => {
    // The same list object is reused across keystrokes and moves, as the home does.
    const list = [repairman({ name: 'A', rating: 5, ...north(10) }), repairman({ name: 'B', rating: 4, ...north(1) })];
    expect(visibleRepairmen(list, input({ bookingLocation: home })).map((r) => r.name)).toEqual(['B', 'A']);
    // One degree of latitude is about 111.2 km, so this moves 10 km north: A is now practically on
    // the spot and B about 9 km away.
    const moved = { latitude: home.latitude + 10 / 111.2, longitude: home.longitude };
    // The distances kept for `home` must not be reused; they are matched on coordinates, and a
    // changed latitude forces a new calculation.
    expect(visibleRepairmen(list, input({ bookingLocation: moved })).map((r) => r.name)).toEqual(['A', 'B']);
    // Both are within 25 km, and this mode orders by rating, so A leads with 5 against 4.
    expect(filterRepairmen(list, input({ mode: 'location', bookingLocation: moved, locationLabel: '' })).map((r) => r.name)).toEqual(['A', 'B']);
    // Thousands of kilometres away with no place key, so the matches kept from the call before
    // must not come back.
    expect(filterRepairmen(list, input({ mode: 'location', bookingLocation: { latitude: 0, longitude: 0 }, locationLabel: '' }))).toEqual([]);
    // A best-of flag from the server is not shown outside the best mode, and the list is left as it was.
    const flagged = [repairman({ name: 'F', is_best_repairman: true })];
    expect(filterRepairmen(flagged, input())[0]).not.toHaveProperty('is_best_repairman');
    // The flag is removed from a copy, so the caller's record still carries it.
    expect(flagged[0].is_best_repairman).toBe(true);
  });

  test('typing, deleting and switching modes on one list give what a fresh list gives', () => {
    // The digits make the searches nest: "1" finds three names, "12" finds Ravi 12 and Sita 123,
    // and "123" only Sita 123.
    const records = [
      repairman({ name: 'Ravi 12', city: 'Panjim', address: 'Panjim, Goa', rating: 3 }),
      repairman({ name: 'Ravi 13', specialization: 'Electrician', category: 'Electrician', rating: 5 }),
      repairman({ name: 'Sita 123', city: 'Panjim', address: 'Panjim, Goa', rating: 4 }),
      repairman({ name: 'Amol 2', specialization: 'Electrician', category: 'Electrician', rating: 2 }),
    ];
    // The order of steps matters, as each runs against results left by earlier ones. "12" narrows
    // what "1" kept, its second use repeats a known search, and " 2" becomes "2", which contains
    // no earlier search and must scan the whole list to find Amol 2. Later steps change mode,
    // specialty or place, where older results no longer apply.
    const steps: Array<Partial<RepairmanFilterInput>> = [
      { searchText: '1' },
      { searchText: '12' },
      { searchText: '123' },
      { searchText: '12' },
      { searchText: ' 2' },
      { searchText: '' },
      { searchText: '1', mode: 'specialty', selectedSpecialty: 'Electrician' },
      { searchText: '13', mode: 'specialty', selectedSpecialty: 'Electrician' },
      { searchText: '13', mode: 'specialty', selectedSpecialty: 'Plumber' },
      { searchText: '1', mode: 'location', locationLabel: 'Panjim, Goa' },
      { searchText: '12', mode: 'location', locationLabel: 'Margao' },
      { searchText: '1', mode: 'best' },
      { searchText: '12', mode: 'all', bookingLocation: home },
    ];
    for (const step of steps) {
      const names = (list: JsonMap[]) => visibleRepairmen(list, input(step)).map((r) => r.name);
      // The spread makes a new array with nothing remembered for it, so the right side is worked
      // out from scratch. The message names the failing step.
      expect(names(records), JSON.stringify(step)).toEqual(names([...records]));
    }
  });

  test('non-object entries are skipped everywhere', () => {
    const list = [null, 'x', 3, repairman({ name: 'Only' })];
    expect(filterRepairmen(list, input()).map((r) => r.name)).toEqual(['Only']);
    expect(specialtyOptions(list)).toEqual(['Plumber']);
  });
});

test('specialty choices are ordered by their best rating, ties by name', () => {
  // Plumber leads by its better record, 4.8, not the 4.0 met first. Carpenter, taken from the
  // skill rather than the default trade, ties with Cleaning at 4.5 and goes first by name.
  const list = [
    repairman({ specialization: 'Plumber', rating: 4.0 }),
    repairman({ specialization: 'Plumber', rating: 4.8 }),
    repairman({ skills: ['Carpentry'], rating: 4.5 }),
    repairman({ specialization: 'Cleaning', rating: 4.5 }),
  ];
  expect(specialtyOptions(list)).toEqual(['Plumber', 'Carpenter', 'Cleaning']);
});

// 1.54 km is shown with one decimal, as 1.5. An unreadable latitude is enough to lose the
// position, even with a good longitude.
test.each([
  ['a point and a position', home, repairman(north(1.54)), '1.5 km away'],
  ['no booking location', null, repairman(), 'Distance unavailable'],
  ['no position', home, repairman({ latitude: 'x' }), 'Distance unavailable'],
])('distance label with %s', (_case, from, record, expected) => {
  expect(distanceLabel(from, record)).toBe(expected);
});

// A search text outranks the mode when the message is chosen, but one made only of spaces does not
// count as a search.
test.each([
  ['plumb', 'all', null, 'No repairmen match your search.'],
  ['', 'location', null, 'No repairmen found near your selected location.'],
  ['', 'specialty', 'Plumber', 'No repairmen found for Plumber.'],
  ['', 'specialty', null, 'No repairmen found for that specialty.'],
  ['', 'best', null, 'No top-rated repairmen are available right now.'],
  ['  ', 'all', null, 'No workers available right now'],
] as const)('empty list text for search %j in mode %s', (search, mode, specialty, expected) => {
  expect(emptyRepairmenMessage(search, mode, specialty)).toBe(expected);
});

describe('filter sheet choices', () => {
  test.each([
    ['specialty with none chosen takes the first choice', 'specialty', null, { mode: 'specialty', specialty: 'Plumber' }],
    ['specialty keeps a chosen one', 'specialty', 'Cleaning', { mode: 'specialty', specialty: 'Cleaning' }],
    ['another mode clears the specialty', 'best', 'Cleaning', { mode: 'best', specialty: null }],
  ] as const)('%s', (_case, mode, specialty, expected) => {
    expect(pickMode(mode, specialty, ['Plumber', 'Cleaning'])).toEqual(expected);
  });

  test('specialty without any choices stays unselected', () => {
    // With an empty options list there is no first choice, and the result is null rather than
    // `undefined`.
    expect(pickMode('specialty', null, [])).toEqual({ mode: 'specialty', specialty: null });
  });
});
