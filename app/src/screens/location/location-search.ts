import { isJsonMap, textOf } from '../../core/json';
import { parsedCoordinate, pointOf, type LatLngPoint } from '../../core/utils/location-utils';
import { t } from '../../i18n/i18n';

/** One place found by the place search. */
export type SearchResult = {
  displayName: string;
  latitude: number;
  longitude: number;
};

export const searchFailedText = () => t('location.searchFailed');

/** The first non-blank comma part of the name, or the whole name trimmed. */
export function primaryText(displayName: string): string {
  for (const part of displayName.split(',')) {
    const trimmed = part.trim();
    if (trimmed !== '') return trimmed;
  }
  return displayName.trim();
}

/** The other non-blank comma parts joined with ", " ("" when there is only one). */
export function secondaryText(displayName: string): string {
  const parts = displayName
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.length < 2 ? '' : parts.slice(1).join(', ');
}

/** One element of the answer, or null when it lacks a name or a parsable position. */
export function searchResultOf(element: unknown): SearchResult | null {
  if (!isJsonMap(element)) return null;
  const displayName = textOf(element.display_name);
  const latitude = parsedCoordinate(element.lat);
  const longitude = parsedCoordinate(element.lon);
  if (displayName === '' || latitude === null || longitude === null) return null;
  return { displayName, latitude, longitude };
}

/** The places of a geocoder answer in its order; throws when the answer is not a list. */
export function parseSearchResults(body: unknown): SearchResult[] {
  if (!Array.isArray(body)) throw new Error(searchFailedText());
  const results: SearchResult[] = [];
  for (const element of body) {
    const result = searchResultOf(element);
    if (result) results.push(result);
  }
  return results;
}

export type ResultsCardMode = 'hidden' | 'error' | 'searching' | 'list' | 'empty';

/** Which single thing the results card shows. */
export function resultsCardMode(state: {
  searchError: string;
  results: SearchResult[];
  isSearching: boolean;
  fieldText: string;
  /** Field text put there by choosing a result; the card stays away until it is edited. */
  chosenText?: string | null;
}): ResultsCardMode {
  const blankField = state.fieldText.trim() === '';
  if (state.chosenText != null && state.fieldText === state.chosenText && state.searchError === '' && !state.isSearching) return 'hidden';
  if (state.searchError === '' && state.results.length === 0 && blankField) return 'hidden';
  if (state.searchError !== '') return 'error';
  if (state.isSearching) return 'searching';
  if (state.results.length > 0 || blankField) return 'list';
  return 'empty';
}

export function coordinates(point: LatLngPoint): string {
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

/** Text of the info card under the search bar. */
export function infoCardText(selected: LatLngPoint | null, selectedLabel: string, statusText: string): string {
  if (!selected) return statusText !== '' ? statusText : t('location.tapMap');
  return t('location.selected', { place: selectedLabel !== '' ? selectedLabel : coordinates(selected) });
}

/** The saved home point of the session: both coordinates must parse. */
export function savedPointOf(session: Record<string, unknown> | null | undefined): LatLngPoint | null {
  return pointOf(session?.latitude, session?.longitude);
}
