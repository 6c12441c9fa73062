/*
 * Pins down the booking helpers: date and time labels, parsing of picker values, rupee and travel
 * amounts, the bookable range and positions read from a record. Dates are built from local parts,
 * so the expectations hold in whatever time zone the tests run.
 */
import { describe, expect, test } from 'vitest';
import {
  bookableDateRange,
  formatDateLabel,
  formatTimeLabel,
  localMidnightIso,
  parsePickerDate,
  parsePickerTime,
  recordLocation,
  toPaise,
  travelChargeFor,
} from './booking-format';

describe('labels', () => {
  // Date counts months from zero, so month 2 is March and reads 03.
  test.each([
    [new Date(2026, 2, 5, 17, 30), '05/03/2026'],
    [new Date(2026, 0, 1), '01/01/2026'],
    [new Date(2026, 11, 31), '31/12/2026'],
  ])('date %s reads %s', (date, label) => {
    expect(formatDateLabel(date)).toBe(label);
  });

  test.each([
    [0, 7, '12:07 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 30, '1:30 PM'],
    [23, 5, '11:05 PM'],
  ])('%i:%i reads %s', (hour, minute, label) => {
    expect(formatTimeLabel({ hour, minute })).toBe(label);
  });

  test('booking date is local midnight without a zone, whatever the time of day', () => {
    expect(localMidnightIso(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05T00:00:00.000');
  });

  test('picker values parse back to local days and times', () => {
    expect(parsePickerDate('2026-03-05T10:00:00')).toEqual(new Date(2026, 2, 5));
    expect(parsePickerDate('nonsense')).toBeNull();
    expect(parsePickerTime('2026-03-05T09:05:00')).toEqual({ hour: 9, minute: 5 });
    expect(parsePickerTime('21:40')).toEqual({ hour: 21, minute: 40 });
  });
});

describe('money', () => {
  // In floating point 1.005 * 100 falls just below 100.5 and 0.29 * 100 just below 29, so plain
  // rounding would give 100 for the first and truncation 28 for the second.
  test.each([
    [1559, 155900],
    [909, 90900],
    [20.1, 2010],
    [0, 0],
    [1.005, 101],
    [0.29, 29],
  ])('%f rupees are %i paise', (rupees, paise) => {
    expect(toPaise(rupees)).toBe(paise);
  });

  // Up to 2 km costs nothing; beyond that the whole distance is charged, so 2.01 km costs 20.1 and
  // not 0.1.
  test.each([
    [0, 0],
    [2, 0],
    [2.01, 20.1],
    [5, 50],
    [12.34, 123.4],
    [3.14159, 31.42],
  ])('travel over %f km costs %f', (km, charge) => {
    expect(travelChargeFor(km)).toBe(charge);
  });
});

describe('dates and positions', () => {
  test('today is the first bookable day and 90 days ahead the last', () => {
    // From 10 January, 21 days remain in the month; February's 28 and March's 31 make 80, and 10
    // more reach 10 April.
    const { first, last } = bookableDateRange(new Date(2026, 0, 10, 15, 0));
    expect(first).toEqual(new Date(2026, 0, 10));
    expect(last).toEqual(new Date(2026, 3, 10));
  });

  // Numeric text is accepted, but one missing coordinate makes the whole position null.
  test.each([
    [{ latitude: '15.49', longitude: 73.82 }, { latitude: 15.49, longitude: 73.82 }],
    [{ latitude: 15.49 }, null],
    [{ lat: 'north', lng: 73.82 }, null],
    [{ lat: null, lng: 1 }, null],
  ])('record position %j is %j', (record, position) => {
    expect(recordLocation(record)).toEqual(position);
  });
});
