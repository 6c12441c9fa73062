import { firstOf, isJsonMap, textOf, type JsonMap } from '../../../core/json';
import { t } from '../../../i18n/i18n';
import { pointOf, type LatLngPoint } from '../../../core/utils/location-utils';

/** Where the booking location comes from: the sign-up city and point, or the device. */
export type LocationSource = 'signup' | 'live';

export interface HomeLocationState {
  displayName: string;
  signupCity: string;
  signupLocation: LatLngPoint | null;
  selectedLocation: LatLngPoint | null;
  selectedLocationLabel: string;
  locationSource: LocationSource;
}

export const INITIAL_HOME_LOCATION: HomeLocationState = {
  get displayName() {
    return t('home.defaultName');
  },
  signupCity: '',
  signupLocation: null,
  selectedLocation: null,
  get selectedLocationLabel() {
    return t('home.chooseLocation');
  },
  locationSource: 'signup',
};

/** Keys written into the session so the checkout and booking service can read the choice. */
export type SessionLocationChanges = JsonMap;

function trimmedText(value: unknown): string {
  return textOf(value).trim();
}

/** Rebuild the location state from the session (on start and after a profile reload). */
export function restoreSignupLocation(state: HomeLocationState, session: JsonMap | null): HomeLocationState {
  const s = session ?? {};
  const next: HomeLocationState = { ...state };

  const name = trimmedText(firstOf(s, 'name', 'username', 'identity'));
  if (name !== '') next.displayName = name;

  const city = trimmedText(s.city);
  const signupPoint = pointOf(s.latitude, s.longitude);
  if (signupPoint !== null) next.signupLocation = signupPoint;
  else if (city !== '') next.selectedLocationLabel = city;
  next.signupCity = city;

  const storedPoint = pointOf(s.selected_latitude, s.selected_longitude);
  const storedLabel = trimmedText(s.selected_location_label);
  const storedSource = s.selected_location_source === undefined || s.selected_location_source === null
    ? 'signup'
    : trimmedText(s.selected_location_source).toLowerCase();

  if (storedPoint === null) {
    if (next.signupLocation !== null) {
      next.selectedLocation = next.signupLocation;
      next.locationSource = 'signup';
      next.selectedLocationLabel = city !== '' ? city : t('home.signupLocation');
    }
    return next;
  }

  next.selectedLocation = storedPoint;
  next.locationSource = storedSource === 'live' ? 'live' : 'signup';
  if (storedLabel !== '') next.selectedLocationLabel = storedLabel;
  else if (next.locationSource === 'signup') next.selectedLocationLabel = city !== '' ? city : t('home.signupLocation');
  else next.selectedLocationLabel = t('home.selectedLocation');
  return next;
}

function sessionChangesOf(state: HomeLocationState): SessionLocationChanges {
  const changes: SessionLocationChanges = {
    selected_location_source: state.locationSource,
    selected_location_label: state.selectedLocationLabel,
  };
  if (state.selectedLocation !== null) {
    changes.selected_latitude = state.selectedLocation.latitude;
    changes.selected_longitude = state.selectedLocation.longitude;
  }
  return changes;
}

export interface LocationStep {
  state: HomeLocationState;
  session: SessionLocationChanges;
}

/** "Use your city selected during signup". Without a point the older stored coordinates stay. */
export function chooseSignupSource(state: HomeLocationState): LocationStep {
  const next: HomeLocationState = {
    ...state,
    locationSource: 'signup',
    selectedLocation: state.signupLocation,
    selectedLocationLabel: state.signupCity !== '' ? state.signupCity : t('home.signupUnavailable'),
  };
  return { state: next, session: sessionChangesOf(next) };
}

export function chooseLivePosition(state: HomeLocationState, position: LatLngPoint): LocationStep {
  const next: HomeLocationState = {
    ...state,
    locationSource: 'live',
    selectedLocation: position,
    selectedLocationLabel: t('home.currentLocation'),
  };
  return { state: next, session: sessionChangesOf(next) };
}

/** The label handed to the map picker when refining the point. */
export function pickerLabelOf(state: HomeLocationState): string {
  return state.locationSource === 'signup' ? state.signupCity : state.selectedLocationLabel;
}

export interface MapPointStep extends LocationStep {
  /** Profile fields to save on the backend, when the account had no usable sign-up place. */
  profileUpdate: JsonMap | null;
}

/** Apply the point returned by the map picker, named by reverse geocoding when possible. */
export function applyPickedPoint(state: HomeLocationState, point: LatLngPoint, placeName: string | null): MapPointStep {
  const name = (placeName ?? '').trim();
  let profileUpdate: JsonMap | null = null;
  if (state.locationSource === 'signup' && (state.signupCity.trim() === '' || state.signupLocation === null)) {
    profileUpdate = {
      city: name !== '' ? name : state.signupCity,
      latitude: point.latitude,
      longitude: point.longitude,
    };
  }
  const next: HomeLocationState = { ...state, selectedLocation: point };
  if (state.locationSource === 'live') {
    next.selectedLocationLabel = name !== '' ? name : t('home.selectedLocation');
  } else {
    if (name !== '') next.signupCity = name;
    next.signupLocation = point;
    next.selectedLocationLabel = next.signupCity !== '' ? next.signupCity : t('home.savedCity');
  }
  return { state: next, session: sessionChangesOf(next), profileUpdate };
}

/** Whether the sign-up point still needs a name from reverse geocoding. */
export function needsSignupCityName(state: HomeLocationState): boolean {
  return state.signupCity === '' && state.signupLocation !== null;
}

export function withSignupCityName(state: HomeLocationState, name: string | null): HomeLocationState {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return state;
  return {
    ...state,
    signupCity: trimmed,
    selectedLocationLabel: state.locationSource === 'signup' ? trimmed : state.selectedLocationLabel,
  };
}

/** "Place, Region" from a jsonv2 reverse answer; null when it names nothing. */
export function placeNameOf(reply: unknown): string | null {
  if (!isJsonMap(reply) || !isJsonMap(reply.address)) return null;
  const address = reply.address;
  const place = trimmedText(firstOf(address, 'city', 'town', 'village', 'municipality'));
  const region = trimmedText(address.state);
  if (place === '' && region === '') return null;
  if (place === '') return region;
  if (region === '') return place;
  return `${place}, ${region}`;
}
