/*
 * Checks the rules that turn session data, source choices, map picks and geocoder replies into the
 * home's location state. Most tests start from the initial state with a few fields replaced, run
 * one function and compare the fields that matter. Functions that change the choice return the
 * next state together with the session keys to write, and a map pick can add a profile update. The
 * tests therefore cover both what the user sees and what gets stored.
 */
import {
  applyPickedPoint,
  chooseLivePosition,
  chooseSignupSource,
  INITIAL_HOME_LOCATION,
  needsSignupCityName,
  pickerLabelOf,
  placeNameOf,
  restoreSignupLocation,
  withSignupCityName,
  type HomeLocationState,
} from './home-location';

/**
 * Spreads into a new object, so no test alters the shared initial state. Without overrides the
 * source is 'signup', which several cases below rely on without saying so.
 */
function state(overrides: Partial<HomeLocationState> = {}): HomeLocationState {
  return { ...INITIAL_HOME_LOCATION, ...overrides };
}

/**
 * Two different points, so an assertion reveals which one won when a sign-up point and a chosen
 * point compete.
 */
const goa = { latitude: 15.49, longitude: 73.82 };
const picked = { latitude: 15.3, longitude: 73.96 };

describe('restoreSignupLocation', () => {
  test('a city without coordinates becomes the label and leaves no booking location', () => {
    // With no sign-up point the city goes straight into the label, and the missing stored point
    // then ends the restore with selectedLocation still null.
    const next = restoreSignupLocation(state(), { name: '  Asha ', city: 'Pune' });
    expect(next).toMatchObject({ displayName: 'Asha', signupCity: 'Pune', selectedLocationLabel: 'Pune', selectedLocation: null });
  });

  test('greeting falls back from name to username to identity; blank keeps the default', () => {
    expect(restoreSignupLocation(state(), { username: 'asha99', identity: 'a@b.c' }).displayName).toBe('asha99');
    expect(restoreSignupLocation(state(), { identity: 'a@b.c' }).displayName).toBe('a@b.c');
    // Three spaces trim to an empty string, so the name already in the state is left alone.
    expect(restoreSignupLocation(state(), { name: '   ' }).displayName).toBe('Servora User');
  });

  test('a sign-up point with no stored choice becomes the booking location', () => {
    // Text and number coordinates are mixed on purpose: both must yield the same numeric point.
    // The empty city forces the 'Signup location' label.
    const next = restoreSignupLocation(state(), { city: '', latitude: '15.49', longitude: 73.82 });
    expect(next).toMatchObject({ signupLocation: goa, selectedLocation: goa, locationSource: 'signup', selectedLocationLabel: 'Signup location' });
  });

  // Columns are stored source, stored label, expected source and expected label. The source is
  // trimmed and lowercased, so ' LIVE ' counts as live, while a missing or unknown value falls
  // back to sign-up. A non-empty stored label wins over the city, as 'Home' does over 'Panjim'.
  test.each([
    ['live', 'Baga Beach', 'live', 'Baga Beach'],
    ['live', '', 'live', 'Selected location'],
    [' LIVE ', '', 'live', 'Selected location'],
    ['signup', '', 'signup', 'Panjim'],
    [undefined, '', 'signup', 'Panjim'],
    ['other', 'Home', 'signup', 'Home'],
  ])('stored source %j with label %j', (source, label, expectedSource, expectedLabel) => {
    const next = restoreSignupLocation(state(), {
      city: 'Panjim',
      latitude: 15.49,
      longitude: 73.82,
      selected_latitude: '15.3',
      selected_longitude: '73.96',
      selected_location_label: label,
      selected_location_source: source,
    });
    // The stored point is kept even when the source resolves to 'signup'; the sign-up point is
    // only a fallback for a missing stored point.
    expect(next).toMatchObject({ selectedLocation: picked, locationSource: expectedSource, selectedLocationLabel: expectedLabel });
  });

  test('a half stored point counts as none', () => {
    // The 'x' makes the pair unusable, so latitude 1 is dropped as well and the sign-up point
    // takes over.
    const next = restoreSignupLocation(state(), { city: 'Panjim', latitude: 15.49, longitude: 73.82, selected_latitude: 1, selected_longitude: 'x' });
    expect(next.selectedLocation).toEqual(goa);
  });

  test('no session changes nothing', () => {
    // Compared by value because the restore returns a copy even when there is nothing to read.
    expect(restoreSignupLocation(state(), null)).toEqual(state());
  });
});

describe('choosing a source', () => {
  test('sign-up without a point labels it unavailable and writes no coordinates', () => {
    // Starting from a live choice shows that the old point is replaced by the missing sign-up
    // point rather than carried over.
    const step = chooseSignupSource(state({ locationSource: 'live', selectedLocation: picked }));
    expect(step.state).toMatchObject({ locationSource: 'signup', selectedLocation: null, selectedLocationLabel: 'Signup location unavailable' });
    // The coordinate keys are left out rather than written as null, because they are added only
    // when a point is selected.
    expect(step.session).toEqual({ selected_location_source: 'signup', selected_location_label: 'Signup location unavailable' });
  });

  test('sign-up with a point writes it', () => {
    // No point is selected beforehand, so the coordinates in the session can only come from
    // signupLocation.
    const step = chooseSignupSource(state({ signupCity: 'Panjim', signupLocation: goa }));
    expect(step.session).toEqual({
      selected_location_source: 'signup',
      selected_location_label: 'Panjim',
      selected_latitude: 15.49,
      selected_longitude: 73.82,
    });
  });

  test('live position is labelled Current location and stored', () => {
    const step = chooseLivePosition(state(), picked);
    expect(step.state.selectedLocationLabel).toBe('Current location');
    expect(step.session).toEqual({
      selected_location_source: 'live',
      selected_location_label: 'Current location',
      selected_latitude: 15.3,
      selected_longitude: 73.96,
    });
  });

  test('the picker gets the saved city for sign-up, else the shown label', () => {
    // The shown label 'Other' is ignored here: under the sign-up source the city is what gets
    // refined.
    expect(pickerLabelOf(state({ signupCity: 'Panjim', selectedLocationLabel: 'Other' }))).toBe('Panjim');
    expect(pickerLabelOf(state({ locationSource: 'live', signupCity: 'Panjim', selectedLocationLabel: 'Current location' }))).toBe('Current location');
  });
});

describe('applyPickedPoint', () => {
  test('live: the geocoded name labels the point; none gives Selected location; no profile update', () => {
    const live = state({ locationSource: 'live', selectedLocation: goa, selectedLocationLabel: 'Current location' });
    // The name is trimmed before use, and it replaces 'Current location' because the point is no
    // longer the raw device position.
    expect(applyPickedPoint(live, picked, ' Margao, Goa ').state.selectedLocationLabel).toBe('Margao, Goa');
    const unnamed = applyPickedPoint(live, picked, null);
    expect(unnamed.state.selectedLocationLabel).toBe('Selected location');
    // This state has neither a sign-up city nor a sign-up point, yet the live source alone rules
    // out a profile update.
    expect(unnamed.profileUpdate).toBeNull();
    expect(unnamed.session).toMatchObject({ selected_location_source: 'live', selected_latitude: 15.3, selected_longitude: 73.96 });
  });

  test('sign-up with city and point: the name replaces the city, no profile update', () => {
    // A profile update needs a missing city or a missing point. Both exist here, so the move
    // reaches only the state and the session.
    const step = applyPickedPoint(state({ signupCity: 'Panjim', signupLocation: goa }), picked, 'Margao, Goa');
    expect(step.state).toMatchObject({ signupCity: 'Margao, Goa', signupLocation: picked, selectedLocationLabel: 'Margao, Goa' });
    expect(step.profileUpdate).toBeNull();
  });

  test('sign-up without a point saves the picked place on the profile', () => {
    // The missing point triggers the update, and with no geocoded name the existing city 'Pune' is
    // sent along with the new coordinates.
    const step = applyPickedPoint(state({ signupCity: 'Pune' }), picked, null);
    expect(step.profileUpdate).toEqual({ city: 'Pune', latitude: 15.3, longitude: 73.96 });
    expect(step.state.selectedLocationLabel).toBe('Pune');
  });

  test('sign-up without a city: the geocoded name goes to the profile; no name labels it Saved city', () => {
    expect(applyPickedPoint(state({ signupLocation: goa }), picked, 'Margao, Goa').profileUpdate).toEqual({
      city: 'Margao, Goa',
      latitude: 15.3,
      longitude: 73.96,
    });
    // 'Saved city' is only a label; signupCity stays empty when the geocoder gives no name.
    expect(applyPickedPoint(state({ signupLocation: goa }), picked, null).state.selectedLocationLabel).toBe('Saved city');
  });
});

describe('naming the sign-up point', () => {
  test('only a point without a city needs a name; the label follows only for the sign-up source', () => {
    expect(needsSignupCityName(state({ signupLocation: goa }))).toBe(true);
    expect(needsSignupCityName(state({ signupLocation: goa, signupCity: 'Panjim' }))).toBe(false);
    expect(needsSignupCityName(state())).toBe(false);
    expect(withSignupCityName(state({ signupLocation: goa }), 'Panjim, Goa').selectedLocationLabel).toBe('Panjim, Goa');
    const live = state({ locationSource: 'live', selectedLocationLabel: 'Current location' });
    expect(withSignupCityName(live, 'Panjim').selectedLocationLabel).toBe('Current location');
    // Identity matters here: a blank name returns the same object, so a caller comparing
    // references sees no change.
    expect(withSignupCityName(live, '  ')).toBe(live);
  });
});

// The place comes from city, town, village or municipality, and the state is appended after a
// comma only when both parts have text. A state alone is still a name, but a road alone is not.
// Replies or addresses of the wrong shape give null instead of throwing.
test.each([
  [{ address: { city: ' Panaji ', state: 'Goa' } }, 'Panaji, Goa'],
  [{ address: { town: 'Ponda', state: '' } }, 'Ponda'],
  [{ address: { village: 'Baga' } }, 'Baga'],
  [{ address: { municipality: 'Mormugao', state: 'Goa' } }, 'Mormugao, Goa'],
  [{ address: { state: 'Goa' } }, 'Goa'],
  [{ address: { road: 'NH66' } }, null],
  [{ address: 'Goa' }, null],
  [[], null],
  [null, null],
])('place name of %j is %j', (reply, expected) => {
  expect(placeNameOf(reply)).toBe(expected);
});
