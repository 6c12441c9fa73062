/*
 * Pins the exact answers of the phone and email checks, the money formatting, and the distance and
 * arrival-time functions. Tables pair an input with its expected result, so a new edge case is one
 * more row, while single tests cover relations such as distance being the same in both directions.
 * No case depends on what an earlier one left behind.
 */
import { describe, expect, test } from 'vitest';
import { calculateDistance, calculateETA } from './location-utils';
import { MoneyUtils } from './money-utils';
import { Validators } from './validators';

// Spaces, hyphens and parentheses are stripped before matching, so "(0) 98765 43210" is tested as
// 09876543210 and its leading 0 passes as a prefix. A dot is not stripped and a full-width digit
// is not in 0-9, so both of those rows fail.
describe('Validators.validatePhone', () => {
  test.each([
    ['+91 98765-43210', null],
    ['(0) 98765 43210', null],
    ['919876543210', null],
    ['6000000000', null],
    ['5876543210', 'Enter a valid Indian phone number'],
    ['+91 987654321012', 'Enter a valid Indian phone number'],
    ['98765４3210', 'Enter a valid Indian phone number'],
    ['+9198765.43210', 'Enter a valid Indian phone number'],
    [undefined, 'Phone number is required'],
    [null, 'Phone number is required'],
    ['   ', 'Phone number is required'],
  ])('%j → %j', (value, expected) => {
    expect(Validators.validatePhone(value)).toBe(expected);
  });
});

describe('Validators.validateEmail', () => {
  // The two long rows sit on either side of the length limit: 243 + 12 characters make 255 and are
  // refused, 242 + 12 make 254 and pass.
  test.each([
    ['  asha@example.co.in ', null],
    ["o'brien+tag@mail-host.example", null],
    ['as..ha@example.com', 'Enter a valid email'],
    ['asha@localhost', 'Enter a valid email'],
    ['as ha@example.com', 'Enter a valid email'],
    ['asha@example..com', 'Enter a valid email'],
    [`${'a'.repeat(243)}@example.com`, 'Enter a valid email'],
    [`${'a'.repeat(242)}@example.com`, null],
    ['', 'Email is required'],
  ])('%j → %j', (value, expected) => {
    expect(Validators.validateEmail(value)).toBe(expected);
  });
});

describe('MoneyUtils', () => {
  test.each([
    [450, 'Rs 450'],
    ['450', 'Rs 450'],
    [450.5, 'Rs 450.50'],
    [1234.567, 'Rs 1234.57'],
    [undefined, 'Rs 0'],
    ['Rs 20', 'Rs 0'],
    [' 12.5 ', 'Rs 12.50'],
    [-3.456, 'Rs -3.46'],
    [1000000, 'Rs 1000000'],
    [0.004, 'Rs 0'],
  ])('format(%j) = %j', (value, expected) => {
    expect(MoneyUtils.format(value)).toBe(expected);
  });

  test('normalize rounds through two-decimal formatting', () => {
    // 2.675 is stored slightly below its decimal value, so toFixed(2) gives 2.67; the expected
    // side uses toFixed too, not a hand-rounded 2.68.
    expect(MoneyUtils.normalize(2.675)).toBe(Number((2.675).toFixed(2)));
    expect(MoneyUtils.normalize('10.005')).toBe(Number((10.005).toFixed(2)));
    expect(MoneyUtils.normalize(true)).toBe(0);
  });
});

describe('distance and arrival time', () => {
  const goa = { latitude: 15.4909, longitude: 73.8278 };
  // One degree of latitude is 6371·π/180 ≈ 111.19 km.
  const north = (km: number) => ({ latitude: goa.latitude + km / 111.19492664455873, longitude: goa.longitude });

  test('identical points: 0 km, 1 minute', () => {
    expect(calculateDistance(goa, goa)).toBe(0);
    expect(calculateETA(goa, goa)).toBe(1);
  });

  test('haversine on a 6371 km sphere', () => {
    expect(calculateDistance({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(111.19492664455873, 9);
    expect(calculateDistance(goa, { latitude: 19.076, longitude: 72.8777 })).toBeCloseTo(calculateDistance({ latitude: 19.076, longitude: 72.8777 }, goa), 9);
  });

  // At 40 km/h, 20 km takes 30 minutes and 10.34 km takes 15.51, rounded to 16. 100 km gives 150,
  // cut to 120; 0.3 km gives 0.45, which rounds to 0 and is raised to 1.
  test.each([
    [20, 30],
    [100, 120],
    [0.3, 1],
    [10.34, 16],
  ])('%s km → %s minutes', (km, minutes) => {
    expect(calculateETA(goa, north(km))).toBe(minutes);
  });
});
