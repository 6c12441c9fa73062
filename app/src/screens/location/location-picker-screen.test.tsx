import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { navigator } from '../../app/navigator';
import { MemoryDeviceLocation, setDeviceLocation } from '../../platform/device-location';
import { setGeocoder, type Geocoder } from '../../platform/geocoder';
import { AuthService } from '../../services/auth-service';
import type { MapViewProps } from '../../widgets/map-view';
import { LocationPickerScreen } from './location-picker-screen';

// The map itself is Leaflet's business (checked in Chromium); here it shows
// what it was given and offers a tap.
vi.mock('../../widgets/map-view', () => ({
  // Writes the center, camera and markers into the DOM so that tests can read them as text; a
  // missing camera becomes the string 'null'. The button reports a tap at one fixed point through
  // `onTap`.
  MapView: (props: MapViewProps) => (
    <div data-testid="fake-map" data-center={`${props.center.latitude},${props.center.longitude}`} data-camera={JSON.stringify(props.camera ?? null)}>
      {(props.markers ?? []).map((m) => (
        <span key={m.id} data-testid={`marker-${m.id}`} data-at={`${m.position.latitude},${m.position.longitude}`} data-hue={m.hue ?? ''} title={m.title} />
      ))}
      <button type="button" data-testid="fake-tap" onClick={() => props.onTap?.({ latitude: 12.9716, longitude: 77.5946 })} />
    </div>
  ),
}));

/**
 * Records each query and returns whatever `answer` holds at that moment. The answer is typed
 * `unknown` so that a test can also hand over a malformed one.
 */
class FakeGeocoder implements Geocoder {
  queries: string[] = [];
  answer: unknown = [];
  async search(query: string) {
    this.queries.push(query);
    return this.answer;
  }
  async reverse() {
    return {};
  }
}

let device: MemoryDeviceLocation;
let places: FakeGeocoder;

// Both platform services are replaced before each test, so no position, permission or query
// carries over. The session is cleared too, since a saved point in it would become the starting
// selection.
beforeEach(() => {
  device = new MemoryDeviceLocation();
  setDeviceLocation(device);
  places = new FakeGeocoder();
  setGeocoder(places);
  AuthService.currentSession = null;
});

// The screen is unmounted first, while faked timers are still installed, so that timers it clears
// on closing belong to the same clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Lets chained promises settle inside `act`. It uses no timer, so it also works when the clock is
 * faked.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
});

const info = () => screen.getByTestId('picker-info').textContent;
const confirmDisabled = () => (screen.getByTestId('picker-confirm') as HTMLIonFabButtonElement).disabled;
/**
 * Uses `queryByTestId`, which gives null for an absent marker, so tests can also assert that there
 * is none.
 */
const marker = (id: string) => screen.queryByTestId(`marker-${id}`);

/**
 * The flush lets the asynchronous start, such as the permission and position lookups, finish
 * before the first assertion.
 */
async function open(props: Parameters<typeof LocationPickerScreen>[0] = {}) {
  render(<LocationPickerScreen {...props} />);
  await flush();
}

describe('LocationPickerScreen', () => {
  test('location service off, nothing saved: default camera, explanation, confirm waits for a tap', async () => {
    // With the service off there is no live position, and with no session there is no saved one,
    // so nothing can be selected on opening.
    device.serviceEnabled = false;
    await open();
    expect(screen.getByTestId('fake-map').dataset.center).toBe('20.5937,78.9629');
    // Nothing selected: the camera stays where it started.
    expect(screen.getByTestId('fake-map').dataset.camera).toBe('null');
    expect(info()).toBe('Enable device location services to use live location.');
    expect(confirmDisabled()).toBe(true);
    expect(marker('current_location')).toBeNull();

    // The tapped 12.9716 is shown with five decimals, as 12.97160.
    fireEvent.click(screen.getByTestId('fake-tap'));
    expect(info()).toBe('Selected: 12.97160, 77.59460');
    // A tap selects without moving the camera.
    expect(screen.getByTestId('fake-map').dataset.camera).toBe('null');
    expect(confirmDisabled()).toBe(false);
    // Replaced so that the call is recorded without any navigation taking place.
    const pop = vi.spyOn(navigator, 'pop').mockImplementation(() => {});
    fireEvent.click(screen.getByTestId('picker-confirm'));
    // The picker hands its result to the opener through `pop`, with the plain coordinates and not
    // the rounded text.
    expect(pop).toHaveBeenCalledWith({ latitude: 12.9716, longitude: 77.5946 });
  });

  // Here the live position is the selection, so both markers exist and the selected one moves
  // along with the device.
  test('without a starting point the live position becomes the selection and follows the device', async () => {
    device.position = { latitude: 15.4909, longitude: 73.8278 };
    await open();
    expect(info()).toBe('Selected: Current location');
    expect(marker('current_location')?.dataset.hue).toBe('210');
    expect(marker('current_location')?.getAttribute('title')).toBe('Your live location');
    expect(marker('selected_location')?.dataset.at).toBe('15.4909,73.8278');
    expect(JSON.parse(screen.getByTestId('fake-map').dataset.camera!)).toMatchObject({ target: { latitude: 15.4909, longitude: 73.8278 }, zoom: 15 });

    // The device reports a new position through its watcher; the selected marker has to follow
    // without a click.
    act(() => device.moveTo({ latitude: 15.6, longitude: 73.9 }));
    expect(marker('selected_location')?.dataset.at).toBe('15.6,73.9');
    // The update must reuse the running watcher instead of adding another.
    expect(device.activeWatchers).toBe(1);
  });

  test('a starting point and label stay selected while live positions arrive; locate hands over to the live one', async () => {
    device.position = { latitude: 15.4909, longitude: 73.8278 };
    // The given point differs from the device position, so the test can tell which of the two each
    // marker follows.
    await open({ initialLocation: { latitude: 18.52, longitude: 73.85 }, initialLabel: 'Pune' });
    expect(info()).toBe('Selected: Pune');
    expect(marker('selected_location')?.dataset.at).toBe('18.52,73.85');
    expect(marker('current_location')?.dataset.at).toBe('15.4909,73.8278');
    // The map opens at zoom 14 and then closes in on the starting point, never on the live one.
    const camera = () => JSON.parse(screen.getByTestId('fake-map').dataset.camera!) as unknown;
    expect(screen.getByTestId('fake-map').dataset.center).toBe('18.52,73.85');
    expect(camera()).toMatchObject({ target: { latitude: 18.52, longitude: 73.85 }, zoom: 15 });

    // Only the live marker may move now. If the selection followed too, a point chosen by the user
    // would be lost at the next position update.
    act(() => device.moveTo({ latitude: 15.7, longitude: 73.7 }));
    expect(marker('selected_location')?.dataset.at).toBe('18.52,73.85');
    expect(marker('current_location')?.dataset.at).toBe('15.7,73.7');
    expect(camera()).toMatchObject({ target: { latitude: 18.52, longitude: 73.85 }, zoom: 15 });

    // Locating drops the given point on purpose: the selection jumps to the latest live position,
    // 15.7, 73.7.
    fireEvent.click(screen.getByTestId('picker-locate'));
    await flush();
    expect(info()).toBe('Selected: Current location');
    expect(marker('selected_location')?.dataset.at).toBe('15.7,73.7');
    // The old stream was stopped before the new one started.
    expect(device.activeWatchers).toBe(1);
  });

  test('the saved session point and city are used when no input is given; a refusal keeps them', async () => {
    // Coordinates are stored as text and the city has blanks around it, so this also covers number
    // parsing and trimming.
    AuthService.currentSession = { latitude: '12.97', longitude: '77.59', city: ' Bengaluru ' };
    // The permission starts as denied, which makes the screen ask once; the answer then refuses
    // for good, and the saved point must remain selected.
    device.permission = 'denied';
    device.requestAnswer = 'deniedForever';
    await open();
    expect(device.requestCount).toBe(1);
    expect(info()).toBe('Selected: Bengaluru');
    expect(screen.getByTestId('picker-permission').textContent).toBe(
      'Live location permission is denied. Showing your saved pinned location instead.',
    );
    expect(marker('current_location')).toBeNull();
  });

  test('a search waits 450 ms after the last keystroke and sends the trimmed text', async () => {
    // All timers are faked here, so the delay can be measured to the millisecond.
    vi.useFakeTimers();
    device.serviceEnabled = false;
    places.answer = [{ display_name: 'Calangute, North Goa, Goa', lat: '15.5439', lon: '73.7553' }];
    await open();
    const field = screen.getByTestId('picker-search');
    // The card already appears for two letters, before any request. The field is emptied before
    // the delay is over, so this text must not be searched.
    fireEvent.change(field, { target: { value: 'ca' } });
    expect(screen.getByTestId('picker-results').textContent).toBe('No places found. Try a broader keyword.');
    fireEvent.change(field, { target: { value: '' } });
    // Waiting 500 ms goes past the 450 ms delay, which proves that the pending search was dropped
    // and not just late.
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    expect(places.queries).toEqual([]);
    expect(screen.queryByTestId('picker-results')).toBeNull();

    fireEvent.change(field, { target: { value: ' cal ' } });
    // At 449 ms nothing may have been sent; the one millisecond after it completes the 450.
    await act(async () => {
      vi.advanceTimersByTime(449);
    });
    expect(places.queries).toEqual([]);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    await flush();
    expect(places.queries).toEqual(['cal']);
    const row = screen.getByTestId('picker-result');
    // The name is split at its first comma: Calangute is the title and the rest is the second
    // line. `textContent` joins the two without a gap.
    expect(row.textContent).toBe('CalanguteNorth Goa, Goa');

    fireEvent.click(row);
    expect(info()).toBe('Selected: Calangute, North Goa, Goa');
    expect((field as HTMLInputElement).value).toBe('Calangute, North Goa, Goa');
    expect(JSON.parse(screen.getByTestId('fake-map').dataset.camera!)).toMatchObject({ target: { latitude: 15.5439, longitude: 73.7553 }, zoom: 15 });
    // Choosing a result changes the field's text, which would count as typing if it were not told
    // apart. A full second leaves room for such a search to show up.
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    // Putting the name into the field starts no new search, and the card stays away until the text is edited.
    expect(places.queries).toEqual(['cal']);
    expect(screen.queryByTestId('picker-results')).toBeNull();
    fireEvent.change(field, { target: { value: 'Calangute, North Goa, Go' } });
    expect(screen.getByTestId('picker-results').textContent).toBe('No places found. Try a broader keyword.');
  });

  // The search must fail visibly both when the request rejects and when it succeeds with something
  // that is not a list.
  test.each([
    ['an object instead of a list', { error: 'nope' }],
    ['a failure', new Error('offline')],
  ])('a search answered with %s shows the failure line', async (_name, outcome) => {
    device.serviceEnabled = false;
    // A rejection needs a spy because the fake's own `search` can only return its answer.
    if (outcome instanceof Error) vi.spyOn(places, 'search').mockRejectedValue(outcome);
    else places.answer = outcome;
    await open();
    const field = screen.getByTestId('picker-search');
    fireEvent.change(field, { target: { value: 'goa' } });
    // Enter searches without the typing delay: the clock is real here and the flush only settles
    // promises, so the 450 ms are not waited for.
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(screen.getByTestId('picker-results').textContent).toBe('Search failed. Try another keyword.');
  });
});
