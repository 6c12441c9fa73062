/*
 * Checks how `directBookingOf` turns a mode and its hours into a priced booking, and which input
 * it refuses.
 */
import { directBookingOf } from './booking-price.js';

describe('a direct booking as the price rules read it', () => {
  // 0.5 gets past the check for missing hours and is caught by the minimum of one.
  test.each([[undefined], [null], [0], [0.5]])('by the hour with %s hours is refused', (hours) => {
    expect(() => directBookingOf('by_hours', hours, 300)).toThrow(
      expect.objectContaining({ statusCode: 400, message: 'booked_hours must be at least 1 for a booking by the hour' }),
    );
  });

  // Pay-as-you-go carries 0 hours, and an emergency has no hours field at all.
  test.each([
    ['by_hours', 1, { kind: 'hourly', byHours: true, hours: 1, hourlyRate: 300 }],
    ['by_hours', 3, { kind: 'hourly', byHours: true, hours: 3, hourlyRate: 300 }],
    ['pay_as_you_go', 0, { kind: 'hourly', byHours: false, hours: 0, hourlyRate: 300 }],
    ['emergency', null, { kind: 'emergency', hourlyRate: 300 }],
  ])('%s with %s hours', (mode, hours, expected) => {
    expect(directBookingOf(mode, hours, 300)).toEqual(expected);
  });

  test('another mode is refused', () => {
    expect(() => directBookingOf('by_days', 2, 300)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});
