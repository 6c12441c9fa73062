/*
 * Runs a made-up bookings reply through replyOf and checks both outcomes: the parsed record, or an
 * AppException whose text points at the first field that does not fit. Each failing case bends one
 * valid booking in a single place, so the expected message can be traced to that change.
 */
import { bookingListReply } from '@servora/common/records/booking';
import { describe, expect, test } from 'vitest';
import { fakeBookingJson } from '../../test/fixtures';
import { AppException } from './app-exception';
import { replyOf } from './reply';

describe('replyOf', () => {
  test('a reply that fits comes back as the record, without fields the record does not name', () => {
    const booking = { ...fakeBookingJson({ id: 'b7' }), password_hash: 'x' };
    const read = replyOf(bookingListReply, { bookings: [booking] }, '/api/bookings/my');
    expect(read.bookings[0]).toMatchObject({ id: 'b7', specialty: null, arrival_confirmed_by_user: null });
    expect(read.bookings[0]).not.toHaveProperty('password_hash');
  });

  // List positions count from zero, so the bad total_amount in the second booking is reported as
  // bookings[1].
  test.each([
    ['a missing field', { bookings: [{ ...fakeBookingJson(), status: undefined }] }, '"bookings[0].status" is missing'],
    ['a field of the wrong kind', { bookings: [fakeBookingJson(), fakeBookingJson({ total_amount: '450' })] }, '"bookings[1].total_amount" is not a number'],
    ['a null where the record has no null', { bookings: [fakeBookingJson({ paid_from_wallet: null })] }, '"bookings[0].paid_from_wallet" is not true or false'],
    ['a list where an object belongs', [], 'the reply is not an object'],
    ['an odd date', { bookings: [fakeBookingJson({ booking_date: 20260301 })] }, '"bookings[0].booking_date" does not fit'],
  ])('%s fails with a message that names it', (_label, value, problem) => {
    // Caught by hand so that two matchers can look at the same error; if nothing is thrown this
    // stays undefined and the instance check fails.
    let caught: unknown;
    try {
      replyOf(bookingListReply, value, '/api/bookings/my');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AppException);
    expect(caught).toMatchObject({ code: 'bad_reply', message: `Unexpected reply from /api/bookings/my: ${problem}.` });
  });
});
