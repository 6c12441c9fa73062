/*
 * Fixes how a booking is built from a JSON object, what its getters return and how it is written
 * back out. A field may arrive under a snake_case or a camelCase key, and many cases show which
 * form wins and when the other is used. Unusable amounts and coordinates fall back to 0 or null,
 * while an id, status or scheduled time of the wrong type throws. The date and status-label
 * helpers are also tested directly.
 */
import { describe, expect, test } from 'vitest';
import { fakeBookingJson } from '../../test/fixtures';
import { Booking, _formatStatus, _parseBookingDate } from './booking';

/**
 * Goes through the shared fixture, so a case names only the fields it is about. Tests that need a
 * nearly empty booking pass their own small object to Booking.fromJson instead.
 */
const build = (overrides: Record<string, unknown>) => Booking.fromJson(fakeBookingJson(overrides));

describe('Booking.fromJson', () => {
  // Unusable amounts become 0 instead of failing. The hex row rules out a bare Number()
  // conversion, which would read '0x10' as 16.
  test.each([
    ['text with decimals', '450.50', 450.5],
    ['text that is no number', 'Rs 450', 0],
    ['a whole number', 300, 300],
    ['missing', undefined, 0],
    ['hex text is no decimal', '0x10', 0],
  ])('total_amount as %s', (_name, value, expected) => {
    expect(build({ total_amount: value }).totalAmount).toBe(expected);
  });

  test('snake_case is preferred, camelCase used when it is null', () => {
    // user_id is null, so userId supplies u9; repairman_id is present, so r1 beats r2. A numeric
    // payment method becomes text, unlike a numeric id, which throws.
    const booking = Booking.fromJson({ user_id: null, userId: 'u9', repairman_id: 'r1', repairmanId: 'r2', paymentMethod: 42 });
    expect(booking).toMatchObject({ userId: 'u9', repairmanId: 'r1', paymentMethod: '42', id: '', status: '', scheduledTime: '' });
  });

  // The second row has false under the snake_case key and true under the camelCase one, and
  // expects true: here a false does not hide the other key.
  test.each([
    ['"true" text does not count', { paid_from_wallet: 'true' }, false],
    ['camelCase true counts', { paid_from_wallet: false, paidFromWallet: true }, true],
  ])('paidFromWallet: %s', (_name, overrides, expected) => {
    expect(build(overrides).paidFromWallet).toBe(expected);
  });

  // The fallback depends on parsing, not just on null: 'north' is present but is no number, so
  // userLatitude gives 12.5. With neither usable the result is null, because 0 would be a real
  // coordinate.
  test.each([
    ['bad snake text falls to camel number', { user_latitude: 'north', userLatitude: 12.5 }, 12.5],
    ['numeric text', { user_latitude: ' 15.25 ' }, 15.25],
    ['nothing usable', { user_latitude: null, userLatitude: 'x' }, null],
  ])('userLatitude: %s', (_name, overrides, expected) => {
    expect(build(overrides).userLatitude).toBe(expected);
  });

  test.each([
    ['id', { id: 12 }],
    ['user id', { user_id: 5 }],
    ['camel repairman id', { repairman_id: null, repairmanId: 5 }],
    ['status', { status: true }],
    ['scheduled_time', { scheduled_time: 1000 }],
  ])('a %s that is not text fails', (_name, overrides) => {
    expect(() => build(overrides)).toThrow();
  });

  test('keeps a copy of the source and cannot be changed', () => {
    const source = fakeBookingJson({ extra: 'kept' });
    const booking = Booking.fromJson(source);
    // Changed after the booking is built, so the check below fails if raw shares the source
    // object.
    source.extra = 'changed';
    expect(booking.raw.extra).toBe('kept');
    expect(Object.isFrozen(booking)).toBe(true);
  });
});

describe('booking date', () => {
  test('seconds object: whole seconds after the epoch, nanoseconds ignored, fractions truncated', () => {
    expect(_parseBookingDate({ _seconds: 1767225600, _nanoseconds: 999000000 }).getTime()).toBe(1767225600000);
    expect(_parseBookingDate({ _seconds: 1767225600.9 }).getTime()).toBe(1767225600000);
  });

  // Offsets are subtracted to reach UTC: 10:00 at +05:30 is 04:30, and 10:00 at -05 is 15:00. An
  // offset may have a colon, lack one, or give hours alone.
  test('ISO text with a zone is an instant; without one it is local time', () => {
    expect(_parseBookingDate('2026-03-01T10:00:00Z').getTime()).toBe(Date.UTC(2026, 2, 1, 10));
    expect(_parseBookingDate('2026-03-01T10:00:00+05:30').getTime()).toBe(Date.UTC(2026, 2, 1, 4, 30));
    expect(_parseBookingDate('2026-03-01T10:00:00+0530').getTime()).toBe(Date.UTC(2026, 2, 1, 4, 30));
    expect(_parseBookingDate('2026-03-01T10:00:00-05').getTime()).toBe(Date.UTC(2026, 2, 1, 15));
    expect(_parseBookingDate('2026-03-01T10:00:00').getTime()).toBe(new Date(2026, 2, 1, 10).getTime());
    expect(_parseBookingDate('2026-03-01').getTime()).toBe(new Date(2026, 2, 1).getTime());
  });

  // A bare number falls back too, even one that would be valid as _seconds inside an object.
  test.each([
    ['unparsable text', 'tomorrow'],
    ['missing', undefined],
    ['object without numeric seconds', { _seconds: '12' }],
    ['a number', 1767225600],
  ])('%s gives the current moment', (_name, value) => {
    const before = Date.now();
    const at = _parseBookingDate(value).getTime();
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  test('only "booking_date" is read', () => {
    // A 2020 date lies far before this moment, so the lower bound alone shows that the camelCase
    // key was ignored.
    const before = Date.now();
    const booking = Booking.fromJson({ bookingDate: '2020-01-01T00:00:00Z' });
    expect(booking.bookingDate.getTime()).toBeGreaterThanOrEqual(before);
  });

  test('seconds beyond the date range fail', () => {
    // 1e17 seconds is 1e20 ms, past the 8.64e15 ms a Date can hold. This throws, where unreadable
    // values give the current moment.
    expect(() => _parseBookingDate({ _seconds: 1e17 })).toThrow();
  });
});

describe('getters', () => {
  // Arrival confirmation has three outcomes: true, false, or null when nothing usable was sent. It
  // accepts the text '  TRUE ', while the review flag does not count even 'true' as text.
  test.each([
    ['specialty falls back to service_name', { specialty: null, service_name: 'Tap Fix' }, 'specialty', 'Tap Fix'],
    ['serviceName camel', { service_name: null, serviceName: 'Fan Fix' }, 'serviceName', 'Fan Fix'],
    ['repairmanName', { repairman_name: null, repairmanName: 'Anil' }, 'repairmanName', 'Anil'],
    ['bookingMode', { booking_mode: 'by_hours' }, 'bookingMode', 'by_hours'],
    ['direct booking', { booking_type: 'direct_repairman' }, 'isDirectRepairmanBooking', true],
    ['service booking', { booking_type: null }, 'isDirectRepairmanBooking', false],
    ['review text true is not true', { review_submitted: 'true' }, 'reviewSubmitted', false],
    ['review camel true', { reviewSubmitted: true }, 'reviewSubmitted', true],
    ['user completion', { userCompletionConfirmed: true }, 'userCompletionConfirmed', true],
    ['repairman completion', { repairman_completion_confirmed: 1 }, 'repairmanCompletionConfirmed', false],
    ['arrival text TRUE with spaces', { arrival_confirmed_by_user: '  TRUE ' }, 'arrivalConfirmedByUser', true],
    ['arrival text yes', { arrival_confirmed_by_user: 'yes' }, 'arrivalConfirmedByUser', null],
    ['arrival null then camel false', { arrival_confirmed_by_user: null, arrivalConfirmedByUser: false }, 'arrivalConfirmedByUser', false],
    ['arrival missing', {}, 'arrivalConfirmedByUser', null],
  ])('%s', (_name, overrides, getter, expected) => {
    // The getter name is plain text in the table, so the cast is needed to index the booking; a
    // misspelt name still compiles and shows up as undefined in the comparison.
    expect(build(overrides)[getter as keyof Booking]).toBe(expected);
  });
});

describe('toJson', () => {
  test('carries both key forms and leaves absent coordinates out', () => {
    const json = Booking.fromJson({ user_id: 'u1' }).toJson();
    expect(json).toMatchObject({ user_id: 'u1', userId: 'u1', repairman_id: '', repairmanId: '', total_amount: 0 });
    // toMatchObject ignores extra keys, so absence has to be asserted separately.
    expect(json).not.toHaveProperty('user_latitude');
    expect(json).not.toHaveProperty('userLongitude');
  });

  test('round-trips through fromJson', () => {
    const booking = Booking.fromJson(fakeBookingJson({ total_amount: '99.5', custom: { a: 1 } }));
    const again = Booking.fromJson(booking.toJson());
    expect(again).toMatchObject({
      id: booking.id,
      totalAmount: 99.5,
      userLatitude: booking.userLatitude,
      paymentMethod: booking.paymentMethod,
    });
    expect(again.bookingDate.getTime()).toBe(booking.bookingDate.getTime());
    // Data outside the checked fields, nested objects included, must come back through raw.
    expect(again.raw.custom).toEqual({ a: 1 });
  });
});

// Each underscore becomes one space, so 'a__b' keeps two. Surrounding blanks are dropped, and a
// status with nothing left reads as Pending.
describe('_formatStatus', () => {
  test.each([
    ['in_progress', 'In Progress'],
    ['COMPLETION_PENDING_USER', 'Completion Pending User'],
    ['   ', 'Pending'],
    ['', 'Pending'],
    ['a__b', 'A  B'],
    ['  reached_destination ', 'Reached Destination'],
  ])('%j reads %j', (status, label) => {
    expect(_formatStatus(status)).toBe(label);
  });
});
