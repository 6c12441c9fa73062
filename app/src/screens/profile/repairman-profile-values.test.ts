/*
 * Pins how a loosely typed repairman record is read and what follows from it for booking and for
 * the map. Each test reads a small record and checks the resulting view, or the decisions and
 * button text drawn from that view. Together the cases fix which keys stand in for one another and
 * which types a flag may have.
 */
import type { JsonMap } from '../../core/json';
import { bookButtonText, canBookByHour, canShowOnMap, readRepairmanProfile } from './repairman-profile-values';

/**
 * A complete, bookable record with a position. The overrides are spread last, so an explicit null
 * or undefined replaces the default instead of leaving it; that is how a case removes a key's
 * value.
 */
function record(overrides: JsonMap = {}): JsonMap {
  return { id: 'r1', name: 'Ravi', specialization: 'Plumber', hourly_rate: 350, latitude: 15.3, longitude: 73.96, ...overrides };
}

test('an empty rate falls through to the custom price, which makes the repairman bookable', () => {
  const view = readRepairmanProfile(record({ hourly_rate: '', custom_price: 450 }));
  expect(view.rateText).toBe('450');
  expect(view.rate).toBe(450);
  expect(canBookByHour(view)).toBe(true);
  expect(bookButtonText(view)).toBe('Book now');
});

// Only a sample changes the button's text. The other refusals, such as a missing id or a zero
// rate, keep "Book now" and rely on the button being disabled.
test.each([
  ['a sample, whatever the rate', { is_mock: true, hourly_rate: 900 }, false, 'Display only'],
  ['is_mock as text is no sample', { is_mock: 'true' }, true, 'Book now'],
  ['no id at all', { id: null, account_id: undefined }, false, 'Book now'],
  ['the account id stands in for a missing id', { id: null, account_id: 'a7' }, true, 'Book now'],
  ['a zero rate', { hourly_rate: 0 }, false, 'Book now'],
  ['a rate that is no number', { hourly_rate: 'ask me' }, false, 'Book now'],
  ['no rate keys', { hourly_rate: undefined }, false, 'Book now'],
])('booking with %s', (_case, overrides, bookable, label) => {
  const view = readRepairmanProfile(record(overrides));
  expect(canBookByHour(view)).toBe(bookable);
  expect(bookButtonText(view)).toBe(label);
});

// Verification accepts the text "True" as well as the boolean, but no other truthy value: 1 and
// "yes" both read as not verified.
test.each([
  ['True', true],
  [true, true],
  [1, false],
  ['yes', false],
  [undefined, false],
])('is_verified %j counts as verified: %s', (value, expected) => {
  expect(readRepairmanProfile(record({ is_verified: value })).verified).toBe(expected);
});

test('blank values fall back to the next key, then to the fallback texts', () => {
  // Built without the helper, so that its defaults cannot fill the gaps. The city of one space is
  // skipped in favour of the address, and a missing id becomes empty text, not null.
  const view = readRepairmanProfile({ specialization: '   ', category: 'Plumber', city: ' ', address: 'Margao, Goa' });
  expect(view).toMatchObject({
    specialization: 'Plumber',
    location: 'Margao, Goa',
    about: 'This repairman has not added a profile description yet.',
    experience: 'Not provided',
    availability: 'Availability not provided',
    rateText: 'Not provided',
    jobsCompleted: '0',
    repairmanId: '',
    isBest: false,
    emergency: false,
  });
});

test('jobs completed are read under any of their four keys', () => {
  expect(readRepairmanProfile({ total_completed_jobs: 12 }).jobsCompleted).toBe('12');
  // With both keys present the order decides: completedJobs wins, giving "3" and not "12". The
  // count comes out as text.
  expect(readRepairmanProfile({ completedJobs: 3, total_completed_jobs: 12 }).jobsCompleted).toBe('3');
});

test('flags count only as JSON true', () => {
  // These flags are stricter than is_verified: the text "true" does not switch on emergency
  // service.
  const view = readRepairmanProfile(record({ is_best_repairman: true, emergency_service_enabled: 'true' }));
  expect(view.isBest).toBe(true);
  expect(view.emergency).toBe(false);
});

test('the map needs both the user location and a parsable repairman position', () => {
  const user = { latitude: 15.49, longitude: 73.82 };
  expect(canShowOnMap(readRepairmanProfile(record()), user)).toBe(true);
  expect(canShowOnMap(readRepairmanProfile(record({ latitude: '15.3', longitude: '73.9' })), user)).toBe(true);
  expect(canShowOnMap(readRepairmanProfile(record()), null)).toBe(false);
  // One coordinate that does not parse discards the whole position, even though the latitude is
  // fine.
  expect(canShowOnMap(readRepairmanProfile(record({ longitude: 'east' })), user)).toBe(false);
});
