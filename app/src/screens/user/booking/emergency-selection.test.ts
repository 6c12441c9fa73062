/*
 * Pins down which repairmen the emergency screen offers, in which order, and how their distance
 * and hourly rate are read. The records imitate loosely typed directory data, with numbers sent as
 * text, null positions and entries that are not objects. Positions are built from a fixed point
 * and a distance in kilometres, so the expected order and labels follow from the numbers in each
 * test.
 */
import { describe, expect, test } from 'vitest';
import type { JsonMap } from '../../../core/json';
import {
  emergencyDistanceLabel,
  normalizeEmergencyCategory,
  offeredEmergencyRepairmen,
  repairmanHourlyRate,
} from './emergency-selection';

const here = { latitude: 15.49, longitude: 73.82 };
/**
 * Turns kilometres into degrees of latitude on a sphere of radius 6371 km: 8 km is about 0.072
 * degrees. Moving along the meridian keeps the longitude out of the sum.
 */
const kmNorth = (km: number) => (km / (6371 * Math.PI)) * 180;

/**
 * The defaults pass every filter for an Electrician, so a rejected row in the table below fails
 * because of the field it overrides.
 */
const record = (overrides: JsonMap = {}): JsonMap => ({
  id: 'r',
  name: 'Ravi',
  specialization: 'Electrician',
  emergency_service_enabled: true,
  availability_status: 'available',
  rating: 4,
  latitude: here.latitude,
  longitude: here.longitude,
  ...overrides,
});

describe('category rule of the emergency screen', () => {
  test.each([
    ['AC Mechanic', 'ac repair'],
    ['Mechanic', 'mechanic'],
    ['Electric AC', 'electrician'],
    ['Carpenter', 'carpenter'],
  ])('%j counts as %j', (text, category) => {
    // The first match wins: "AC Mechanic" stops at "ac", and "Electric AC" stops at "electric"
    // before that. "Mechanic" itself contains no "ac", and an unknown trade comes back in lower
    // case.
    expect(normalizeEmergencyCategory(text)).toBe(category);
  });
});

describe('offered repairmen', () => {
  test.each([
    ['capitalised availability is offered', record({ availability_status: 'Available' }), 'Electrician', true],
    ['a busy repairman is not', record({ availability_status: 'busy' }), 'Electrician', false],
    ['emergency off is not', record({ emergency_service_enabled: false }), 'Electrician', false],
    ['emergency sent as text is not', record({ emergency_service_enabled: 'true' }), 'Electrician', false],
    ['AC technician skill covers AC Repair', record({ specialization: 'Cleaner', skills: ['AC technician'] }), 'AC Repair', true],
    ['a mechanic covers Mechanic', record({ specialization: 'Mechanic' }), 'Mechanic', true],
    ['another trade is not', record({ specialization: 'Plumber' }), 'Electrician', false],
    ['a sample no account stands behind is not', record({ is_mock: true }), 'Electrician', false],
    ['a sample merged with its account is', record({ is_mock: false }), 'Electrician', true],
  ])('%s', (_label, candidate, trade, offered) => {
    // The flags are compared strictly, so the text 'true' does not count as enabled. Skills add to
    // the specialization: the Cleaner with an AC skill is found under "ac repair".
    expect(offeredEmergencyRepairmen([candidate], trade, here)).toHaveLength(offered ? 1 : 0);
  });

  test('nearest first, unknown positions last, ties by rating', () => {
    const list = [
      record({ id: 'far', latitude: here.latitude + kmNorth(8), rating: 5 }),
      record({ id: 'nowhere', latitude: null, rating: 5 }),
      record({ id: 'near-low', latitude: here.latitude + kmNorth(1), rating: 3 }),
      record({ id: 'near-high', latitude: here.latitude + kmNorth(1), rating: '4.8' }),
      7,
    ];
    // Both near entries are 1 km away, so the rating decides, and the text '4.8' beats 3. A rating
    // of 5 does not help the entry without a position, whose distance counts as infinite. The bare
    // 7 is no record and is dropped.
    expect(offeredEmergencyRepairmen(list, 'Electrician', here).map((r) => r.id)).toEqual([
      'near-high',
      'near-low',
      'far',
      'nowhere',
    ]);
  });

  test('without a booking location, by rating only, and distances are unavailable', () => {
    const list = [record({ id: 'a', rating: 3 }), record({ id: 'b', rating: 4.5 })];
    const offered = offeredEmergencyRepairmen(list, 'Electrician', null);
    expect(offered.map((r) => r.id)).toEqual(['b', 'a']);
    expect(emergencyDistanceLabel(offered[0], null)).toBe('Distance unavailable');
  });

  test('distance label with one decimal', () => {
    // 3.26 km is rounded to 3.3 for the label.
    expect(emergencyDistanceLabel(record({ latitude: here.latitude + kmNorth(3.26) }), here)).toBe('3.3 km away');
    expect(emergencyDistanceLabel(record({ longitude: 'x' }), here)).toBe('Distance unavailable');
  });
});

test.each([
  [{ hourly_rate: 400 }, 400],
  [{ hourly_rate: '380.5' }, 380.5],
  [{ hourlyRate: 250, custom_price: 999 }, 250],
  [{ custom_price: '450' }, 450],
  [{ hourly_rate: 'ask' }, 0],
  [{}, 0],
])('hourly rate of %j is %f', (fields, rate) => {
  // The first key that is present decides: 250 wins over custom_price 999, and the unreadable
  // 'ask' gives 0.
  expect(repairmanHourlyRate(fields)).toBe(rate);
});
