/*
 * Renders the profile page from raw backend records and checks what a user would see and which of
 * the two footer buttons are enabled. The reading rules and the page are tested together here,
 * since no part of them is replaced.
 */
import { render, screen, within } from '@testing-library/react';
import type { JsonMap } from '../../core/json';
import type { LatLngPoint } from '../../core/utils/location-utils';
import { RepairmanProfilePage } from './repairman-profile-page';

function show(repairman: JsonMap, userLocation: LatLngPoint | null = null) {
  render(<RepairmanProfilePage name="Ravi Electrician" rating="4.5" repairman={repairman} userLocation={userLocation} />);
}

const button = (testId: string) => screen.getByTestId(testId);
/** Ionic buttons carry `disabled` as a property of the element. */
const isDisabled = (testId: string) => (button(testId) as HTMLElement & { disabled?: boolean }).disabled === true;

/**
 * Finds the label, climbs to the element that wraps the pair and reads the value beside it. This
 * relies on each label and value sharing a wrapper of their own.
 */
function row(label: string): string {
  const term = screen.getByText(label, { selector: 'dt' });
  return within(term.parentElement as HTMLElement).getByRole('definition').textContent ?? '';
}

test('work details read from the record with their units and fallbacks', () => {
  // Blank values must be passed over: the specialization of one space gives way to the category,
  // and the empty hourly rate gives way to the custom price, shown as "Rs 450".
  show({ id: 'r1', specialization: ' ', category: 'Plumber', experience: 6, hourly_rate: '', custom_price: 450, emergency_service_enabled: true, is_verified: 'True' });
  expect(screen.getByText('Plumber')).toBeInTheDocument();
  expect(row('Experience')).toBe('6 year(s)');
  expect(row('Jobs Completed')).toBe('0');
  expect(row('Hourly Rate')).toBe('Rs 450');
  expect(row('Availability')).toBe('Availability not provided');
  expect(row('Emergency Support')).toBe('Enabled');
  expect(row('Location')).toBe('Location not provided');
  expect(screen.getByText('Verified')).toBeInTheDocument();
  expect(screen.getByText('Emergency Services')).toBeInTheDocument();
  expect(screen.getByText('This repairman has not added a profile description yet.')).toBeInTheDocument();
  expect(button('rp-book')).toHaveTextContent('Book now');
  expect(isDisabled('rp-book')).toBe(false);
});

test('a rate that is no number shows as zero rupees and cannot be booked', () => {
  // The text "ask" is not empty, so it is kept as the rate, yet it yields no number to book with.
  // The number 1 does not count as verified.
  show({ id: 'r1', hourly_rate: 'ask', is_verified: 1 });
  expect(row('Hourly Rate')).toBe('Rs 0');
  expect(row('Emergency Support')).toBe('Not enabled');
  expect(screen.getByText('Not verified')).toBeInTheDocument();
  expect(isDisabled('rp-book')).toBe(true);
});

test('a sample is display only whatever its rate', () => {
  // The rate of 400 would allow booking by itself, so the mark as a sample is what disables the
  // button.
  show({ id: 'goa1', hourly_rate: 400, is_mock: true });
  expect(button('rp-book')).toHaveTextContent('Display only');
  expect(isDisabled('rp-book')).toBe(true);
});

test.each([
  ['no user location', null, true],
  ['a user location as latitude/longitude', { latitude: 15.49, longitude: 73.82 }, false],
])('show on map with %s', (_case, userLocation, disabled) => {
  // One coordinate is text and the other a number; both forms must parse for the button to open.
  show({ id: 'r1', hourly_rate: 400, latitude: '15.3', longitude: 73.95 }, userLocation);
  expect(isDisabled('rp-show-map')).toBe(disabled);
});

test('no repairman position keeps the map closed even with a user location', () => {
  show({ id: 'r1', hourly_rate: 400 }, { latitude: 15.49, longitude: 73.82 });
  expect(isDisabled('rp-show-map')).toBe(true);
});
