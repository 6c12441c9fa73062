/*
 * Pins the label, tone and CSS colour that each screen gives a booking status. The history table
 * pairs every status with its own tone, while the second table shows the other variants differing
 * only in their label and staying grey. Both compare the whole result, so an extra or changed
 * field fails too.
 */
import { describe, expect, test } from 'vitest';
import { bookingStatusLook } from './booking-status-look';

describe('bookingStatusLook on the booking history', () => {
  // Statuses the colour rule doesn't know, such as "on_hold", fall through to orange. Three spaces
  // are not an empty string, so they skip the "pending" replacement and get that label from the
  // formatter instead.
  test.each([
    ['pending', 'Pending', 'orange'],
    ['', 'Pending', 'orange'],
    [null, 'Pending', 'orange'],
    [undefined, 'Pending', 'orange'],
    ['accepted', 'Accepted', 'blue'],
    ['booking_confirmed', 'Booking Confirmed', 'blue'],
    ['in_progress', 'In Progress', 'blue'],
    ['reached_destination', 'Reached Destination', 'blue'],
    ['arrival_confirmed', 'Arrival Confirmed', 'orange'],
    ['completion_pending_user', 'Completion Pending User', 'deepOrange'],
    ['completion_pending_repairman', 'Completion Pending Repairman', 'blue'],
    ['completed', 'Completed', 'green'],
    ['COMPLETED', 'Completed', 'green'],
    ['cancelled', 'Cancelled', 'red'],
    ['Rejected', 'Rejected', 'red'],
    // The colour rule lower-cases but does not trim; the label trims.
    [' completed', 'Completed', 'orange'],
    ['   ', 'Pending', 'orange'],
    ['on_hold', 'On Hold', 'orange'],
  ])('%j reads %s in %s', (status, label, tone) => {
    // The deepOrange tone is camel-cased in code but hyphenated in the CSS property name, hence
    // the special case.
    expect(bookingStatusLook(status)).toEqual({ label, tone, colour: `var(--sv-status-${tone === 'deepOrange' ? 'deep-orange' : tone})` });
  });
});

describe('bookingStatusLook on the other screens', () => {
  // The closing "as const" keeps each variant a literal type; widened to string it would not be
  // accepted as a BookingStatusVariant.
  test.each([
    ['jobs', 'in_progress', 'In Progress'],
    ['jobs', undefined, 'Pending'],
    ['jobs', '', 'Pending'],
    ['jobs', 'pay_as_you_go', 'Pay As You Go'],
    ['jobDetails', undefined, 'Unknown'],
    ['jobDetails', null, 'Unknown'],
    ['jobDetails', 'Pending', 'Pending'],
    ['jobDetails', '', 'Pending'],
    ['tracking', 'in_progress', 'IN_PROGRESS'],
    ['tracking', 'Reached_destination', 'REACHED_DESTINATION'],
    ['tracking', undefined, ''],
  ] as const)('%s: %j reads %j, with no colour of its own', (variant, status, label) => {
    expect(bookingStatusLook(status, variant)).toEqual({ label, tone: 'grey', colour: 'var(--sv-status-grey)' });
  });
});
