/*
 * Checks the preview map's two pure helpers, the padded camera box and the distance text, without
 * rendering.
 */
import { _distanceKm, _fitBounds } from './repairman-preview-map-screen';

test('the camera box holds both points with 0.01 degree to spare, whichever is north or east', () => {
  const [south, north] = _fitBounds({ latitude: 15.5, longitude: 73.8 }, { latitude: 15.3, longitude: 73.96 });
  expect(south.latitude).toBeCloseTo(15.29, 10);
  expect(south.longitude).toBeCloseTo(73.79, 10);
  expect(north.latitude).toBeCloseTo(15.51, 10);
  expect(north.longitude).toBeCloseTo(73.97, 10);
});

test.each([
  [1.5, 'Distance: 1.5 km'],
  [2, 'Distance: 2.0 km'],
  [0, 'Distance: 0.0 km'],
])('%s km reads %j', (km, expected) => {
  const user = { latitude: 15, longitude: 74 };
  // Moves due north by km / 6371 radians, turned into degrees, so 1.5 km is about 0.0135 degrees.
  const repairman = { latitude: 15 + (km / 6371) * (180 / Math.PI), longitude: 74 };
  expect(_distanceKm(user, repairman)).toBe(expected);
});
