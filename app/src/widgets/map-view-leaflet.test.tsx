/*
 * Checks when the Leaflet map carries out a camera move, depending on whether its host element has
 * a size. Stubbed size getters read one shared variable and a fake ResizeObserver records
 * callbacks, so layOut can set a size and then notify the component as a browser would. The tests
 * reach the Leaflet map through the leafletMap property that the component leaves on its host.
 */
import { act, render } from '@testing-library/react';
import type L from 'leaflet';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import LeafletMapView from './map-view-leaflet';
import type { MapCamera } from './map-view';

// jsdom lays nothing out: every element measures 0 x 0 until a test gives the map a size.
let size = { width: 0, height: 0 };
let observers: Array<() => void> = [];

class FakeResizeObserver {
  private readonly callback: () => void;
  constructor(callback: () => void) {
    this.callback = callback;
  }
  observe() {
    observers.push(this.callback);
  }
  disconnect() {
    observers = observers.filter((callback) => callback !== this.callback);
  }
}

beforeEach(() => {
  size = { width: 0, height: 0 };
  observers = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // The getter reads the variable at call time, so a later layOut changes the measured size
  // without a new spy.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function layOut(width: number, height: number) {
  size = { width, height };
  // The size is set before the callbacks run, because the component measures its host inside them.
  act(() => observers.forEach((callback) => callback()));
}

const south = { latitude: 15.29, longitude: 73.79 };
const north = { latitude: 15.51, longitude: 73.97 };

function mapOf(container: HTMLElement): L.Map {
  const host = container.querySelector('[data-testid="map-view"]') as HTMLElement & { leafletMap?: L.Map };
  return host.leafletMap!;
}

test('a move to bounds before the map has a size waits for the size, then goes to the latest camera', () => {
  const first: MapCamera = { bounds: [south, north], padding: 80 };
  const { container, rerender } = render(<LeafletMapView center={south} zoom={13} camera={first} />);
  const map = mapOf(container);
  const flyToBounds = vi.spyOn(map, 'flyToBounds');
  const flyTo = vi.spyOn(map, 'flyTo');

  const latest: MapCamera = { target: north, zoom: 15 };
  rerender(<LeafletMapView center={south} zoom={13} camera={latest} />);
  expect(flyTo).not.toHaveBeenCalled();

  layOut(390, 600);
  // The component kept just a pending flag, not the first camera, so the bounds are not flown to.
  expect(flyToBounds).not.toHaveBeenCalled();
  expect(flyTo).toHaveBeenCalledTimes(1);
  expect(flyTo.mock.calls[0][0]).toEqual([north.latitude, north.longitude]);

  // Later size changes do not repeat the move.
  layOut(390, 700);
  expect(flyTo).toHaveBeenCalledTimes(1);
});

test('a map that already has a size moves at once', () => {
  size = { width: 390, height: 600 };
  const { container, rerender } = render(<LeafletMapView center={south} zoom={13} />);
  const map = mapOf(container);
  // Replaced so that the call is counted without starting an animation.
  const flyToBounds = vi.spyOn(map, 'flyToBounds').mockImplementation(() => map);
  rerender(<LeafletMapView center={south} zoom={13} camera={{ bounds: [south, north], padding: 80 }} />);
  expect(flyToBounds).toHaveBeenCalledTimes(1);
});
