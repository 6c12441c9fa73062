/*
 * Lets the person choose one point on a map by search, by tapping, or by taking the device
 * position, and hands it back by popping the screen. The whole state sits in a ref that update
 * replaces before asking for a redraw, so handlers that resume after an await still read current
 * values. Opening the screen asks for location access, reads one position and then follows the
 * device. Positions move the selection only until the person, or a starting point, has settled it;
 * after that they move the live marker alone. Searches are delayed while typing and numbered so
 * that late answers can be dropped.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonFab, IonFabButton } from '../../widgets/ionic/fab';
import { arrowForward, checkmark, close, location as placeIcon, locate, search as searchIcon, searchCircleOutline } from 'ionicons/icons';
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { textOf } from '../../core/json';
import type { LatLngPoint } from '../../core/utils/location-utils';
import { dismissMessage, messageOf } from '../../app/messages';
import { navigator } from '../../app/navigator';
import { AuthService } from '../../services/auth-service';
import { LocationService, type DevicePosition } from '../../services/location-service';
import { MapView, type MapCamera, type MapMarker } from '../../widgets/map-view';
import {
  searchFailedText,
  coordinates,
  infoCardText,
  parseSearchResults,
  primaryText,
  resultsCardMode,
  savedPointOf,
  secondaryText,
  type SearchResult,
} from './location-search';
import { PageHeader } from '../../widgets/page-header';
import { t } from '../../i18n/i18n';
import './location-picker.css';

/**
 * Only aims the map when neither the opener nor the session gives a point. It is not a selection,
 * so confirm stays disabled until a real point exists.
 */
const FALLBACK_CAMERA: LatLngPoint = { latitude: 20.5937, longitude: 78.9629 };
/**
 * Each change of the field restarts this wait, so typing three letters quickly leads to one
 * search, 450 ms after the last letter.
 */
const SEARCH_DEBOUNCE_MS = 450;
const LIVE_HUE = 210;

/**
 * Everything the screen draws from. Values are replaced through update, not changed in place,
 * which lets the marker memo compare points by identity.
 */
type PickerState = {
  searchText: string;
  searchFocused: boolean;
  searchResults: SearchResult[];
  isSearching: boolean;
  isLocating: boolean;
  /**
   * Set when access is refused and cleared when the next attempt to locate begins.
   */
  permissionDenied: boolean;
  searchError: string;
  /** The field text a chosen result put there, or null once the person types. */
  chosenText: string | null;
  statusText: string;
  /**
   * Empty when the point has no name, as after a tap on the map; the info card then shows
   * coordinates instead.
   */
  selectedLabel: string;
  /**
   * True also for a point the screen opened with, so the first device reading does not replace a
   * saved or passed location.
   */
  hasManualSelection: boolean;
  selectedLocation: LatLngPoint | null;
  liveLocation: LatLngPoint | null;
  /**
   * Undefined until a move is wanted. The seq inside grows with each move, so two moves to the
   * same point still differ.
   */
  camera: MapCamera | undefined;
};

function pointOfPosition(position: DevicePosition): LatLngPoint {
  return { latitude: position.latitude, longitude: position.longitude };
}

function liveStatus(point: LatLngPoint): string {
  return t('location.live', { place: coordinates(point) });
}

/** A full-screen map to choose one point; confirming pops with the point. */
export function LocationPickerScreen({ initialLocation, initialLabel }: { initialLocation?: LatLngPoint; initialLabel?: string }) {
  // The counter's value is unused; raising it makes React render again, since writing to a ref
  // does not.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // False once the screen is gone. Async work checks it before touching state or starting a new
  // position watch.
  const shown = useRef(true);
  // Holds the function that stops the running position watch, or null when there is none.
  const positionSubscription = useRef<(() => void) | null>(null);
  const searchDebounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchSeq = useRef(0);
  const cameraSeq = useRef(0);
  const searchInput = useRef<HTMLInputElement | null>(null);

  // Start values: computed once, before the first frame.
  const start = useMemo(() => {
    const session = AuthService.currentSession ?? {};
    const saved = savedPointOf(session);
    const city = textOf(session.city).trim();
    // The opener's point wins over the one saved in the session; the result is null when both are
    // missing.
    const startingPoint = initialLocation ?? saved;
    const cameraStart = startingPoint ?? FALLBACK_CAMERA;
    // The label belongs to a point, so it stays empty without one. An empty initialLabel is kept,
    // because ?? replaces only null and undefined, and the card then falls back to coordinates.
    const label = startingPoint ? (initialLabel ?? city).trim() : '';
    return { startingPoint, cameraStart, label };
    // The inputs are read when the screen opens only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const stateRef = useRef<PickerState | null>(null);
  // Filled during the first render only, so later renders keep what the person has done since.
  if (stateRef.current === null) {
    stateRef.current = {
      searchText: '',
      searchFocused: false,
      searchResults: [],
      isSearching: false,
      isLocating: false,
      permissionDenied: false,
      searchError: '',
      chosenText: null,
      statusText: start.label !== '' ? t('location.selected', { place: start.label }) : '',
      selectedLabel: start.label,
      hasManualSelection: start.startingPoint !== null,
      selectedLocation: start.startingPoint,
      liveLocation: null,
      // Once the map exists it flies to the point already selected, like any later move.
      camera: start.startingPoint ? { target: start.startingPoint, zoom: 15, seq: 0 } : undefined,
    };
  }
  const state = stateRef.current;

  // The one way to change state after the first render. Calls after unmount do nothing, so a late
  // answer or a finally block may call it without a check of its own.
  const update = (patch: Partial<PickerState>) => {
    if (!shown.current) return;
    // The ref changes at once, before the redraw, so two updates in a row build on each other and
    // neither loses the other's fields.
    stateRef.current = { ...stateRef.current!, ...patch };
    redraw();
  };

  // Moves the view only. Callers set the selection themselves, and a tap on the map does not come
  // here because the point is already in view.
  const _moveTo = (point: LatLngPoint) => {
    cameraSeq.current += 1;
    update({ camera: { target: point, zoom: 15, seq: cameraSeq.current } });
  };

  const _startLocationStream = () => {
    // Stops the earlier watch first: the locate button comes through here again, and without this
    // two watches would run side by side.
    positionSubscription.current?.();
    positionSubscription.current = null;
    if (!shown.current) return;
    positionSubscription.current = LocationService.watchPosition(
      (position) => {
        if (!shown.current) return;
        const point = pointOfPosition(position);
        const patch: Partial<PickerState> = { liveLocation: point };
        // Asked for every reading, not once at the start, so a tap made between two readings ends
        // the following from the next one on.
        if (!stateRef.current!.hasManualSelection) {
          patch.selectedLocation = point;
          patch.selectedLabel = 'Current location';
          patch.statusText = liveStatus(point);
        }
        update(patch);
      },
      undefined,
      { distanceFilter: 10 },
    );
  };

  // Runs on opening and on each press of the locate button: ask for access, read one position,
  // then start the watch. Status texts are written only while nothing is selected, so an existing
  // choice keeps its own text when locating fails.
  const _initializeCurrentLocation = async () => {
    // A function rather than a stored value, because the person may tap the map while access or
    // the position is awaited and the answer must reflect that.
    const noSelection = () => stateRef.current!.selectedLocation === null;
    update({
      isLocating: true,
      permissionDenied: false,
      ...(noSelection() ? { statusText: t('location.fetching') } : {}),
    });
    try {
      const access = await LocationService.requestAccess();
      // Thrown so that it takes the same path as a failed reading: the catch below turns it into
      // the status text.
      if (access === 'serviceOff') throw new Error(t('location.serviceOff'));
      if (access === 'denied' || access === 'deniedForever') {
        update({
          permissionDenied: true,
          ...(noSelection()
            ? {
                statusText:
                  access === 'deniedForever' ? t('location.deniedForever') : t('location.denied'),
              }
            : {}),
        });
      } else {
        const position = await LocationService.readPosition();
        // Leaving the screen during the reading ends here, before a watch is started that nobody
        // would stop.
        if (!shown.current) return;
        const point = pointOfPosition(position);
        // Checked after the wait: a point tapped while the reading was under way stays selected,
        // and only the live marker is set.
        if (!stateRef.current!.hasManualSelection) {
          update({ liveLocation: point, selectedLocation: point, selectedLabel: t('location.current'), statusText: liveStatus(point) });
          _moveTo(point);
        } else {
          update({ liveLocation: point });
        }
        _startLocationStream();
      }
    } catch (error) {
      if (shown.current && noSelection()) update({ statusText: messageOf(error) });
    } finally {
      // Reached on success, refusal, failure and early return alike; without it the locate button
      // would stay disabled.
      update({ isLocating: false });
    }
  };

  // Called by the debounce timer, the Enter key and the arrow button. It reads the field text from
  // the ref at the moment it runs, so the timer needs no text of its own.
  const _searchPlaces = async () => {
    const query = stateRef.current!.searchText.trim();
    if (query === '') {
      update({ searchResults: [], searchError: '' });
      return;
    }
    // Only the newest search may change the card: an older, slower answer is dropped.
    const seq = ++searchSeq.current;
    // Forgetting the chosen text lets the results card appear again when a chosen name is searched
    // once more.
    update({ isSearching: true, searchError: '', chosenText: null });
    try {
      const body = await LocationService.searchPlaces(query);
      // If search 1 answers after search 2 has begun, 1 is compared with 2 and the answer is
      // ignored; the spinner stays until search 2 is done.
      if (!shown.current || seq !== searchSeq.current) return;
      update({ searchResults: parseSearchResults(body), isSearching: false });
    } catch {
      // The same rule for failures: an old search that fails late must not put its error over
      // newer results.
      if (!shown.current || seq !== searchSeq.current) return;
      update({ searchError: searchFailedText(), searchResults: [], isSearching: false });
    }
  };

  const cancelDebounce = () => {
    if (searchDebounce.current !== null) clearTimeout(searchDebounce.current);
    searchDebounce.current = null;
  };

  // Takes each edit of the field. Text that is only spaces starts no timer and empties the card at
  // once; other text leaves the current results standing until the new search answers.
  const _onSearchChanged = (text: string) => {
    cancelDebounce();
    if (text.trim() !== '') {
      update({ searchText: text, chosenText: null });
      searchDebounce.current = setTimeout(() => {
        searchDebounce.current = null;
        void _searchPlaces();
      }, SEARCH_DEBOUNCE_MS);
    } else {
      update({ searchText: text, chosenText: null, searchResults: [], searchError: '' });
    }
  };

  const _selectSearchResult = (result: SearchResult) => {
    const point = { latitude: result.latitude, longitude: result.longitude };
    // One update for the choice and the field, so no frame shows the new point beside the old
    // results. Giving searchText and chosenText the same value keeps the card hidden until the
    // field is edited.
    update({
      hasManualSelection: true,
      selectedLocation: point,
      selectedLabel: result.displayName,
      statusText: t('location.selected', { place: result.displayName }),
      searchResults: [],
      searchError: '',
      searchText: result.displayName,
      chosenText: result.displayName,
    });
    searchInput.current?.blur();
    _moveTo(point);
  };

  const _clearSearch = () => {
    cancelDebounce();
    update({ searchText: '', searchResults: [], searchError: '' });
  };

  // The tapped point has no name, so the label is emptied; keeping the old one would show the
  // previous place's name for the new point.
  const onMapTap = (picked: LatLngPoint) => {
    update({ hasManualSelection: true, selectedLocation: picked, selectedLabel: '', statusText: t('location.selected', { place: coordinates(picked) }) });
  };

  // Gives the selection back to the device. The old point stays selected until a reading arrives,
  // so confirm still works meanwhile and a failed attempt does not lose it.
  const onLocate = () => {
    update({ hasManualSelection: false });
    void _initializeCurrentLocation();
  };

  useEffect(() => {
    // Set here and not only in the ref's start value, because React may run the cleanup and then
    // this effect again on the same refs, as Strict Mode does in development.
    shown.current = true;
    // A message left by the opener would sit over the confirm button.
    dismissMessage();
    void _initializeCurrentLocation();
    return () => {
      shown.current = false;
      cancelDebounce();
      positionSubscription.current?.();
      positionSubscription.current = null;
    };
    // Runs once per screen: the handlers read the latest state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rebuilt only when one of the two points is replaced, so typing in the search field leaves the
  // array the map receives unchanged.
  const markers = useMemo(() => {
    const list: MapMarker[] = [];
    if (state.liveLocation) {
      list.push({
        id: 'current_location',
        position: state.liveLocation,
        hue: LIVE_HUE,
        title: t('location.yourLive'),
      });
    }
    if (state.selectedLocation) {
      list.push({ id: 'selected_location', position: state.selectedLocation });
    }
    return list;
  }, [state.liveLocation, state.selectedLocation]);

  // Picks a single mode from the state, so the card's blocks below exclude one another.
  const cardMode = resultsCardMode({
    searchError: state.searchError,
    results: state.searchResults,
    isSearching: state.isSearching,
    fieldText: state.searchText,
    chosenText: state.chosenText,
  });
  const hasText = state.searchText.trim() !== '';

  return (
    <>
      <PageHeader title={t('location.title')} />
      <IonContent scrollY={false} data-testid="location-picker-screen">
        <div className="picker-map">
          <MapView
            center={start.cameraStart}
            zoom={14}
            markers={markers}
            onTap={onMapTap}
            showMyLocation={state.liveLocation !== null}
            camera={state.camera}
            testId="picker-map"
          />
        </div>
        <div className="picker-overlay">
          <div className={`picker-search ${state.searchFocused ? 'focused' : ''}`}>
            <IonIcon icon={searchIcon} className="picker-search-icon" aria-hidden="true" />
            <input
              ref={searchInput}
              className="picker-search-input"
              data-testid="picker-search"
              type="search"
              enterKeyHint="search"
              placeholder={t('location.searchHint')}
              aria-label={t('location.searchHint')}
              value={state.searchText}
              onChange={(e) => _onSearchChanged(e.target.value)}
              onFocus={() => update({ searchFocused: true })}
              onBlur={() => update({ searchFocused: false })}
              onKeyDown={(e) => {
                // Searches at once instead of waiting for the debounce, and keeps the browser from
                // acting on the key itself.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void _searchPlaces();
                }
              }}
            />
            {hasText && !state.isSearching ? (
              <button type="button" className="picker-search-action" title={t('common.clearSearch')} aria-label={t('common.clearSearch')} data-testid="picker-clear" onClick={_clearSearch}>
                <IonIcon icon={close} aria-hidden="true" />
              </button>
            ) : state.isSearching ? (
              <IonSpinner name="circular" className="picker-search-spinner" data-testid="picker-searching" />
            ) : (
              <button type="button" className="picker-search-action" title={t('location.search')} aria-label={t('location.search')} data-testid="picker-search-go" onClick={() => void _searchPlaces()}>
                <IonIcon icon={arrowForward} aria-hidden="true" />
              </button>
            )}
          </div>
          {cardMode !== 'hidden' ? (
            <div className="picker-results" data-testid="picker-results" data-mode={cardMode}>
              {cardMode === 'error' ? <div className="picker-results-error">{state.searchError}</div> : null}
              {cardMode === 'searching' ? (
                <div className="picker-results-line">
                  <IonSpinner name="circular" className="picker-search-spinner" />
                  <span>{t('location.searching')}</span>
                </div>
              ) : null}
              {cardMode === 'list' ? (
                <ul className="picker-results-list">
                  {state.searchResults.map((result, index) => {
                    const secondary = secondaryText(result.displayName);
                    return (
                      <li key={`${index}-${result.displayName}`}>
                        <button type="button" className="picker-result" data-testid="picker-result" onClick={() => _selectSearchResult(result)}>
                          <IonIcon icon={placeIcon} className="picker-result-icon" aria-hidden="true" />
                          <span className="picker-result-text">
                            <span className="picker-result-primary">{primaryText(result.displayName)}</span>
                            {secondary !== '' ? <span className="picker-result-secondary">{secondary}</span> : null}
                          </span>
                        </button>
                      </li>
                    );
                  })}
                </ul>
              ) : null}
              {cardMode === 'empty' ? (
                <div className="picker-results-line">
                  <IonIcon icon={searchCircleOutline} aria-hidden="true" />
                  <span>{t('location.noPlaces')}</span>
                </div>
              ) : null}
            </div>
          ) : null}
          <div className="picker-info" data-testid="picker-info">
            {infoCardText(state.selectedLocation, state.selectedLabel, state.statusText)}
          </div>
          {state.permissionDenied ? (
            <div className="picker-permission" data-testid="picker-permission">
              {state.selectedLocation
                ? t('location.deniedSaved')
                : t('location.allow')}
            </div>
          ) : null}
        </div>
        <IonFab vertical="bottom" horizontal="end" slot="fixed" className="picker-fabs">
          <IonFabButton size="small" color="light" data-testid="picker-locate" disabled={state.isLocating} onClick={onLocate} aria-label={t('location.mine')}>
            {state.isLocating ? <IonSpinner name="circular" /> : <IonIcon icon={locate} aria-hidden="true" />}
          </IonFabButton>
          <IonFabButton
            data-testid="picker-confirm"
            disabled={state.selectedLocation === null}
            aria-label={t('location.confirm')}
            onClick={() => {
              // Read from the ref at the press, so the point returned is the latest one even if a
              // redraw is still pending. The check below also satisfies the type, which allows
              // null.
              const chosen = stateRef.current!.selectedLocation;
              if (chosen) navigator.pop({ latitude: chosen.latitude, longitude: chosen.longitude } satisfies LatLngPoint);
            }}
          >
            <IonIcon icon={checkmark} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}
