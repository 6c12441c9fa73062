/*
 * Checks the plain functions behind the place search: turning an answer into results, splitting a
 * name into two row texts, choosing the card's mode, and reading the saved point. The tables pin
 * down order as well as values, since several functions return at the first rule that fits.
 * Expected messages are the English texts, so these cases depend on the translations in use.
 */
import { describe, expect, test } from 'vitest';
import {
  infoCardText,
  parseSearchResults,
  primaryText,
  resultsCardMode,
  savedPointOf,
  searchResultOf,
  secondaryText,
  type SearchResult,
} from './location-search';

/**
 * A valid answer element with text coordinates, as a base for the broken ones. Overrides are
 * spread last, so passing undefined for a key hides the default.
 */
const place = (overrides: Record<string, unknown> = {}) => ({
  display_name: 'Miramar Beach, Panaji, North Goa, Goa, India',
  lat: '15.4826',
  lon: '73.8075',
  ...overrides,
});

describe('search answer parsing', () => {
  test('keeps valid places in the service order with numbers parsed from text', () => {
    // The first place has its coordinates as text and the second as numbers; both must come out as
    // numbers.
    const results = parseSearchResults([place(), place({ display_name: 'Panaji, Goa', lat: 15.4909, lon: 73.8278 })]);
    expect(results).toEqual([
      { displayName: 'Miramar Beach, Panaji, North Goa, Goa, India', latitude: 15.4826, longitude: 73.8075 },
      { displayName: 'Panaji, Goa', latitude: 15.4909, longitude: 73.8278 },
    ]);
  });

  test.each([
    ['no lat', { lat: undefined }],
    ['a non-numeric lon', { lon: 'east' }],
    ['an empty display name', { display_name: '' }],
    ['no display name', { display_name: undefined }],
    ['a blank lat', { lat: '  ' }],
  ])('drops an element with %s', (_name, overrides) => {
    expect(searchResultOf(place(overrides))).toBeNull();
    // One broken element costs only itself: of two elements, the valid one remains.
    expect(parseSearchResults([place(overrides), place()])).toHaveLength(1);
  });

  test.each([['a string element', 'Panaji'], ['a list element', [1, 2]], ['null', null]])('drops %s', (_name, element) => {
    expect(parseSearchResults([element, place()])).toHaveLength(1);
  });

  test.each([[{ error: 'Unable to geocode' }], ['text'], [null]])('an answer that is not a list fails: %j', (body) => {
    // A body that is not a list is a failure, not an empty result. Otherwise the card would claim
    // that no places were found.
    expect(() => parseSearchResults(body)).toThrow('Search failed. Try another keyword.');
  });
});

describe('result row texts', () => {
  // Blank parts are skipped, so ' , Margao, Goa' starts at Margao. With no usable part at all, ' ,
  // , ' falls back to the whole name trimmed, which leaves ', ,'.
  test.each([
    ['Street 1, , Town', 'Street 1', 'Town'],
    ['Panaji', 'Panaji', ''],
    ['  Panaji  ', 'Panaji', ''],
    [' , Margao, Goa', 'Margao', 'Goa'],
    [' , , ', ', ,', ''],
    ['Calangute, North Goa, Goa, India', 'Calangute', 'North Goa, Goa, India'],
  ])('%j gives %j and %j', (name, primary, secondary) => {
    expect(primaryText(name)).toBe(primary);
    expect(secondaryText(name)).toBe(secondary);
  });
});

describe('results card', () => {
  const one: SearchResult[] = [{ displayName: 'Panaji', latitude: 15.49, longitude: 73.82 }];
  // The rows follow the order of the checks. The error row also has results and a running search,
  // so it fails if either is tested first. The last two differ by one letter: only an exact match
  // with the chosen text hides the card.
  test.each([
    ['blank field, nothing found yet', { searchError: '', results: [], isSearching: false, fieldText: '  ' }, 'hidden'],
    ['an error wins over everything', { searchError: 'Search failed. Try another keyword.', results: one, isSearching: true, fieldText: 'x' }, 'error'],
    ['a running search', { searchError: '', results: [], isSearching: true, fieldText: 'pan' }, 'searching'],
    ['results', { searchError: '', results: one, isSearching: false, fieldText: 'pan' }, 'list'],
    ['text typed and nothing yet (debounce pending)', { searchError: '', results: [], isSearching: false, fieldText: 'pa' }, 'empty'],
    ['a result was just chosen', { searchError: '', results: [], isSearching: false, fieldText: 'Panaji, Goa', chosenText: 'Panaji, Goa' }, 'hidden'],
    ['the chosen text was edited', { searchError: '', results: [], isSearching: false, fieldText: 'Panaji, Go', chosenText: 'Panaji, Goa' }, 'empty'],
  ] as const)('%s', (_name, state, mode) => {
    // The spread makes a mutable copy, because the rows are read-only under as const and the
    // function takes a plain array.
    expect(resultsCardMode({ ...state, results: [...state.results] })).toBe(mode);
  });
});

describe('info card and saved point', () => {
  // With no point the status text is shown, or the hint when that is empty. With a point the
  // status is ignored, and an empty label gives coordinates padded to five decimals, so 12.9716
  // reads 12.97160.
  test.each([
    [null, '', '', 'Tap on map to place marker'],
    [null, '', 'Location permission was denied.', 'Location permission was denied.'],
    [{ latitude: 12.9716, longitude: 77.5946 }, '', 'ignored', 'Selected: 12.97160, 77.59460'],
    [{ latitude: 15.5, longitude: 73.8 }, 'Panjim', '', 'Selected: Panjim'],
  ])('selected %j, label %j, status %j', (selected, label, status, text) => {
    expect(infoCardText(selected, label, status)).toBe(text);
  });

  // One bad or missing coordinate makes the whole point null, so no half-filled point can reach
  // the map.
  test.each([
    [{ latitude: '12.97', longitude: '77.59' }, { latitude: 12.97, longitude: 77.59 }],
    [{ latitude: 15.49, longitude: 73.82 }, { latitude: 15.49, longitude: 73.82 }],
    [{ latitude: 'north', longitude: '77.59' }, null],
    [{ latitude: '12.97' }, null],
    [{}, null],
    [null, null],
  ])('session %j gives saved point %j', (session, point) => {
    expect(savedPointOf(session)).toEqual(point);
  });
});
