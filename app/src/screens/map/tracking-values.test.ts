/*
 * Checks the pure functions behind the tracking screen with fixed coordinates: camera bounds,
 * status line, reading of positions and failure text. Nothing is rendered or fetched; bookings
 * come from a fixture whose raw fields are overridden.
 */
import { describe, expect, test } from 'vitest';
import { fakeBooking } from '../../../test/fixtures';
import { AppException } from '../../services/app-exception';
import { repairmanPointOf, trackingBounds, trackingFailureText, trackingStatusText, userPointOf } from './tracking-values';

describe('tracking values', () => {
  const user = { latitude: 12.9, longitude: 77.6 };

  test('the camera fits both points with 0.01 degree to spare', () => {
    // The first corner takes the lower latitude and longitude less 0.01, the second the higher
    // ones plus 0.01: 12.9 becomes 12.89 and 77.65 becomes 77.66. The comparison is approximate
    // because such decimal sums are not exact in floating point.
    const [sw, ne] = trackingBounds(user, { latitude: 12.95, longitude: 77.65 });
    expect(sw.latitude).toBeCloseTo(12.89, 10);
    expect(sw.longitude).toBeCloseTo(77.59, 10);
    expect(ne.latitude).toBeCloseTo(12.96, 10);
    expect(ne.longitude).toBeCloseTo(77.66, 10);
    // Order of the two points does not matter.
    expect(trackingBounds({ latitude: 12.95, longitude: 77.65 }, user)).toEqual(trackingBounds(user, { latitude: 12.95, longitude: 77.65 }));
  });

  // A distance of zero still has to read as 1 min, not 0 min.
  test.each([
    ['about 7.8 km', { latitude: 12.95, longitude: 77.65 }, '7.8 km away, ETA 12 min'],
    ['standing on the user point', user, '0.0 km away, ETA 1 min'],
  ])('distance and arrival time: %s', (_name, repairman, text) => {
    expect(trackingStatusText(user, repairman)).toBe(text);
  });

  test('without a user position the raw coordinates show with five decimals', () => {
    expect(trackingStatusText(null, { latitude: 12.95, longitude: 77.6 })).toBe('Repairman at 12.95000, 77.60000');
    // One missing coordinate is enough to lose the whole point, while the text '12.9' in the raw
    // record must arrive as the number 12.9.
    expect(userPointOf(fakeBooking({ user_latitude: null }))).toBeNull();
    expect(userPointOf(fakeBooking({ user_latitude: '12.9', user_longitude: 77.6 }))).toEqual(user);
  });

  test.each([
    ['numbers', { latitude: 12.95, longitude: 77.65 }, { latitude: 12.95, longitude: 77.65 }],
    ['numeric texts', { latitude: '12.95', longitude: ' 77.65 ' }, { latitude: 12.95, longitude: 77.65 }],
    ['a null latitude', { latitude: null, longitude: 77.65 }, null],
    ['no coordinates', { message: 'ok' }, null],
  ])('reply with %s', (_name, reply, point) => {
    expect(repairmanPointOf(reply)).toEqual(point);
  });

  test('a failure reads with its text form', () => {
    expect(trackingFailureText(new AppException('Repairman location is not available yet'))).toBe(
      'Repairman location unavailable: Exception: Repairman location is not available yet',
    );
  });
});
