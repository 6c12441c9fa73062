/*
 * Pins down the booking rules in four groups: which step leads from which status and who may take
 * it, how dates and slots are read in the deployment's time zone, how long a customer may cancel,
 * and what a direct booking's work costs. The groups build on each other, since the cancellation
 * deadline rests on the slot's start, which in turn rests on date and time parsing. The functions
 * get the zone and the current time as arguments, so the results depend on neither the machine's
 * clock nor its own zone.
 */
import {
  TRANSITIONS,
  StatusError,
  calculatedAmount,
  canCancelAt,
  cancelDeadline,
  nextStatus,
  parseBookingDate,
  parseScheduledTime,
  scheduledStartAt,
  stepForRequest,
  workedMinutes,
  type Actor,
  type BookingKind,
  type Step,
} from './booking-status.js';

/**
 * India is five and a half hours ahead of UTC all year, with no daylight saving, so the expected
 * UTC times below can be worked out by one subtraction.
 */
const IST = 'Asia/Kolkata';

describe('status machine', () => {
  // Each row reads kind, current status, step, actor, new status. The kind matters: accepting
  // gives 'accepted' for a service booking but 'booking_confirmed' for a direct one. Completion
  // takes both parties: whoever confirms first moves the booking to waiting for the other, and the
  // second confirmation completes it. A denied arrival returns to 'booking_confirmed', from which
  // the repairman can start again.
  test.each<[BookingKind, string, Step, Actor, string]>([
    ['service', 'pending', 'accept', 'repairman', 'accepted'],
    ['direct', 'pending', 'accept', 'repairman', 'booking_confirmed'],
    ['service', 'accepted', 'start', 'repairman', 'in_progress'],
    ['direct', 'booking_confirmed', 'start', 'repairman', 'reached_destination'],
    ['service', 'in_progress', 'complete', 'repairman', 'completion_pending_user'],
    ['service', 'completion_pending_repairman', 'complete', 'repairman', 'completed'],
    ['direct', 'reached_destination', 'complete', 'repairman', 'completion_pending_user'],
    ['direct', 'arrival_confirmed', 'complete', 'repairman', 'completion_pending_user'],
    ['direct', 'completion_pending_repairman', 'complete', 'repairman', 'completed'],
    ['direct', 'reached_destination', 'confirm_arrival', 'user', 'arrival_confirmed'],
    ['direct', 'reached_destination', 'deny_arrival', 'user', 'booking_confirmed'],
    ['service', 'completion_pending_user', 'confirm_completion', 'user', 'completed'],
    ['service', 'in_progress', 'confirm_completion', 'user', 'completion_pending_repairman'],
    ['direct', 'arrival_confirmed', 'confirm_completion', 'user', 'completion_pending_repairman'],
    ['direct', 'completion_pending_user', 'confirm_completion', 'user', 'completed'],
    ['service', 'pending', 'reject', 'repairman', 'rejected'],
    ['direct', 'pending', 'cancel', 'user', 'cancelled'],
    ['service', 'in_progress', 'cancel', 'user', 'cancelled'],
  ])('%s booking in %s: %s by %s gives %s', (kind, from, step, actor, to) => {
    expect(nextStatus(kind, from, step, actor)).toBe(to);
  });

  // A step the status does not allow is a 409, a step by the wrong party a 403. The two 403 rows
  // start from 'pending', where the right party could take that step, so the actor alone causes
  // the refusal. A repairman who has already confirmed completion cannot do so twice.
  test.each<[BookingKind, string, Step, Actor, number, string]>([
    ['service', 'accepted', 'accept', 'repairman', 409, 'Cannot accept booking from current status'],
    ['service', 'pending', 'complete', 'repairman', 409, 'Cannot complete booking from current status'],
    ['service', 'completion_pending_user', 'complete', 'repairman', 409, 'Cannot complete booking from current status'],
    ['direct', 'booking_confirmed', 'complete', 'repairman', 409, 'Cannot complete booking from current status'],
    ['service', 'accepted', 'reject', 'repairman', 409, 'Cannot reject booking from current status'],
    ['service', 'in_progress', 'confirm_arrival', 'user', 409, 'Cannot confirm arrival for booking from current status'],
    ['service', 'completed', 'cancel', 'user', 409, 'Cannot cancel booking from current status'],
    ['direct', 'completion_pending_user', 'cancel', 'user', 409, 'Cannot cancel booking from current status'],
    ['service', 'pending', 'accept', 'user', 403, 'Only the repairman can accept a booking'],
    ['service', 'pending', 'cancel', 'repairman', 403, 'Only the booking user can cancel a booking'],
  ])('%s booking in %s: %s by %s is refused', (kind, from, step, actor, code, message) => {
    // Stays undefined if nothing is thrown, so the instance check below fails instead of the test
    // passing unnoticed.
    let caught: unknown;
    try {
      nextStatus(kind, from, step, actor);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(StatusError);
    expect((caught as StatusError).statusCode).toBe(code);
    expect((caught as StatusError).message).toBe(message);
  });

  // Who may take each step; the table's actor column is the only place that decides it.
  test.each<[Step, Actor, BookingKind, string]>([
    ['accept', 'repairman', 'service', 'pending'],
    ['reject', 'repairman', 'direct', 'pending'],
    ['start', 'repairman', 'direct', 'booking_confirmed'],
    ['complete', 'repairman', 'service', 'in_progress'],
    ['cancel', 'user', 'service', 'pending'],
    ['confirm_arrival', 'user', 'direct', 'reached_destination'],
    ['deny_arrival', 'user', 'direct', 'reached_destination'],
    ['confirm_completion', 'user', 'service', 'completion_pending_user'],
  ])('%s is taken by the %s alone', (step, actor, kind, from) => {
    const other: Actor = actor === 'user' ? 'repairman' : 'user';
    // Proves first that the step is open from this status; otherwise the refusal of the other
    // party could come from the status and not from the actor.
    expect(() => nextStatus(kind, from, step, actor)).not.toThrow();
    expect(() => nextStatus(kind, from, step, other)).toThrow(expect.objectContaining({ statusCode: 403 }));
  });

  test('no terminal status has a way out', () => {
    for (const terminal of ['completed', 'cancelled', 'rejected']) {
      // Looks at the table itself, so a transition added later from one of these three statuses
      // fails here whatever its kind, step or actor.
      expect(TRANSITIONS.filter((t) => t.from === terminal)).toEqual([]);
    }
  });

  // The body names a wished-for status or a confirmation flag, and the sender's role helps decide
  // the step. Both kinds' status names lead to the same step, so 'accepted' and
  // 'booking_confirmed' each mean accept. 'Completed ' shows that capitals and outer spaces do not
  // matter.
  test.each<[Actor, Record<string, unknown>, Step]>([
    ['user', { status: 'cancelled' }, 'cancel'],
    ['user', { arrival_confirmed: true, status: 'reached_destination' }, 'confirm_arrival'],
    ['user', { arrival_confirmed: false, status: 'booking_confirmed' }, 'deny_arrival'],
    ['user', { completion_confirmed: true }, 'confirm_completion'],
    ['repairman', { status: 'accepted' }, 'accept'],
    ['repairman', { status: 'booking_confirmed' }, 'accept'],
    ['repairman', { status: 'in_progress' }, 'start'],
    ['repairman', { status: 'reached_destination' }, 'start'],
    ['repairman', { status: 'Completed ' }, 'complete'],
    ['repairman', { status: 'rejected' }, 'reject'],
  ])('%s body %j asks for %s', (actor, body, step) => {
    expect(stepForRequest(actor, body)).toBe(step);
  });

  // 403 marks a request that belongs to the other party, 400 one that names no step. An arrival
  // confirmed as true together with 'booking_confirmed' contradicts itself, because that status
  // goes with a denied arrival, so it is a 400.
  test.each<[Actor, Record<string, unknown>, number]>([
    ['user', { status: 'accepted' }, 403],
    ['user', { status: 'rejected' }, 403],
    ['repairman', { status: 'cancelled' }, 403],
    ['repairman', { completion_confirmed: true }, 403],
    ['repairman', { arrival_confirmed: true }, 403],
    ['user', { arrival_confirmed: true, status: 'booking_confirmed' }, 400],
    ['user', { status: 'completion_pending_user' }, 400],
    ['user', {}, 400],
  ])('%s body %j is refused with %i', (actor, body, code) => {
    // Needed before the `try` below, which would check nothing if the call returned normally.
    expect(() => stepForRequest(actor, body)).toThrow(StatusError);
    try {
      stepForRequest(actor, body);
    } catch (error) {
      expect((error as StatusError).statusCode).toBe(code);
    }
  });
});

describe('booking dates in the deployment zone', () => {
  // Twelve is the special case: 12:30 am is half past midnight, hour 0, while 12:05 PM stays at
  // hour 12. Outer spaces and a missing space before PM are accepted. Text that does not fit, such
  // as hour 13 or a one-digit minute, reads as midnight and raises no error.
  test.each([
    ['9:05 AM', 9, 5],
    ['12:30 am', 0, 30],
    ['12:05 PM', 12, 5],
    [' 11:59PM ', 23, 59],
    ['13:00 PM', 0, 0],
    ['9:5 AM', 0, 0],
    ['', 0, 0],
  ])('scheduled time %j is %i:%i', (text, hour, minute) => {
    expect(parseScheduledTime(text)).toEqual({ hour, minute });
  });

  test('a local midnight date plus the slot is read in the zone', () => {
    // 09:05 in India is 03:35 UTC.
    expect(new Date(scheduledStartAt('2026-03-05T00:00:00.000', '9:05 AM', IST)!).toISOString()).toBe('2026-03-05T03:35:00.000Z');
    // The same text read in UTC is 09:05 UTC, five and a half hours later than the Indian reading.
    expect(new Date(scheduledStartAt('2026-03-05T00:00:00.000', '9:05 AM', 'UTC')!).toISOString()).toBe('2026-03-05T09:05:00.000Z');
  });

  test('a daylight-saving zone gets the offset of the day', () => {
    // Berlin is two hours ahead of UTC in July and one in January, so 10:00 is 08:00 UTC in summer
    // and 09:00 in winter. A fixed offset per zone would fail one of the two.
    expect(new Date(scheduledStartAt('2026-07-01', '10:00 AM', 'Europe/Berlin')!).toISOString()).toBe('2026-07-01T08:00:00.000Z');
    expect(new Date(scheduledStartAt('2026-01-01', '10:00 AM', 'Europe/Berlin')!).toISOString()).toBe('2026-01-01T09:00:00.000Z');
  });

  test('a date sent with a zone counts by its day in the deployment zone', () => {
    // 20:00 UTC on the 4th is already the 5th in India.
    expect(parseBookingDate('2026-03-04T20:00:00Z', IST)).toMatchObject({ year: 2026, month: 3, day: 5 });
  });

  // Text without an offset keeps its own fields; text with one is converted to the zone. 10:00 at
  // -05 is 15:00 UTC, which is 20:30 in India. Offsets may be written without a colon or without
  // minutes. Only the fields listed in a row are compared.
  test.each([
    ['2026-03-05 10:30', { day: 5, hour: 10, minute: 30 }],
    ['2028-02-29T00:00:00', { year: 2028, month: 2, day: 29 }],
    ['2026-12-31T23:59:59.999', { month: 12, day: 31, hour: 23, minute: 59, second: 59 }],
    ['2026-03-04T20:00:00+0000', { day: 5, hour: 1, minute: 30 }],
    ['2026-03-05T10:00:00-05', { day: 5, hour: 20, minute: 30 }],
  ])('%j reads as %j', (text, fields) => {
    expect(parseBookingDate(text, IST)).toMatchObject(fields);
  });

  // Impossible dates must give null and not roll over, as `Date.UTC` would by turning 30 February
  // 2026 into 2 March. Hour 24 and second 60 are refused as well.
  test.each([
    ['month 13', '2026-13-01'],
    ['month 0', '2026-00-10'],
    ['day 0', '2026-03-00'],
    ['30 February', '2026-02-30T00:00:00'],
    ['29 February of a common year', '2026-02-29'],
    ['31 April', '2026-04-31'],
    ['hour 24', '2026-03-05T24:00:00'],
    ['hour 25', '2026-03-05T25:00:00'],
    ['minute 60', '2026-03-05T10:60'],
    ['second 60', '2026-03-05T10:00:60'],
    ['an offset of 24 hours', '2026-03-05T10:00:00+24:00'],
    ['a word', 'tomorrow'],
    ['nothing', ''],
  ])('%s is no booking date', (_label, text) => {
    expect(parseBookingDate(text, IST)).toBeNull();
  });
});

describe('cancellation window', () => {
  // Overrides are spread last, so a case changes just the field it is about and keeps the ten-hour
  // lead for the rest.
  const fakeBooking = (overrides: Partial<{ status: string; created_at: string; booking_date: string; scheduled_time: string }> = {}) => ({
    status: 'pending',
    // Created 10:00 IST on the 5th, slot 20:00 IST the same day: ten hours, window two hours.
    created_at: '2026-03-05T04:30:00.000Z',
    booking_date: '2026-03-05T00:00:00.000',
    scheduled_time: '8:00 PM',
    ...overrides,
  });

  test('the deadline is a fifth of the lead time after creation', () => {
    const b = fakeBooking();
    // Creation is 04:30 UTC and the slot 14:30 UTC; a fifth of the ten hours is two, which gives
    // 06:30 UTC.
    expect(new Date(cancelDeadline(b.created_at, b.booking_date, b.scheduled_time, IST)!).toISOString()).toBe('2026-03-05T06:30:00.000Z');
  });

  // The deadline itself still counts as in time; one millisecond more does not.
  test.each([
    ['just created', '2026-03-05T04:30:00.000Z', true],
    ['exactly at the deadline', '2026-03-05T06:30:00.000Z', true],
    ['a millisecond late', '2026-03-05T06:30:00.001Z', false],
  ])('%s', (_label, now, allowed) => {
    expect(canCancelAt(Date.parse(now), fakeBooking(), IST)).toBe(allowed);
  });

  test('no window when the slot is not after creation, or for a finished booking', () => {
    // 9:00 AM lies an hour before the booking was created, so there is no lead time to take a
    // fifth of.
    const early = fakeBooking({ scheduled_time: '9:00 AM' });
    expect(cancelDeadline(early.created_at, early.booking_date, early.scheduled_time, IST)).toBeNull();
    expect(canCancelAt(Date.parse('2026-03-05T04:31:00Z'), early, IST)).toBe(false);
    // 04:31 UTC is well inside the default window, so only the status can cause this refusal.
    expect(canCancelAt(Date.parse('2026-03-05T04:31:00Z'), fakeBooking({ status: 'completion_pending_user' }), IST)).toBe(false);
  });

  // In UTC the lead is 15.5 hours and its fifth 3 hours 6 minutes, so the window runs to 07:36 and
  // 07:00 is in time. In India it closed at 06:30.
  test('the zone decides: the same text is a different instant elsewhere', () => {
    const b = fakeBooking();
    // Read in UTC the slot is 20:00 UTC, so the window is longer.
    expect(canCancelAt(Date.parse('2026-03-05T07:00:00Z'), b, 'UTC')).toBe(true);
    expect(canCancelAt(Date.parse('2026-03-05T07:00:00Z'), b, IST)).toBe(false);
  });
});

describe('pay for direct bookings', () => {
  // Minutes are rounded up and never fall below 1: 30 seconds count as 1, and one second past 90
  // minutes as 91. Without an arrival time the result is 1 as well.
  test.each([
    [null, 0, 1],
    ['2026-03-05T10:00:00.000Z', Date.parse('2026-03-05T10:00:30.000Z'), 1],
    ['2026-03-05T10:00:00.000Z', Date.parse('2026-03-05T11:30:00.000Z'), 90],
    ['2026-03-05T10:00:00.000Z', Date.parse('2026-03-05T11:30:01.000Z'), 91],
  ])('arrival %s, completion %i: %i minutes', (reached, done, minutes) => {
    expect(workedMinutes(reached, done)).toBe(minutes);
  });

  // Pay-as-you-go charges started hours with a minimum of one: at 300, 61 minutes make 2 hours and
  // 600, while exactly 120 minutes stay at 600. By the hour, the booked hours decide, so 150
  // minutes on a two-hour booking still give 600. A rate of 0 gives 0.
  test.each([
    ['pay_as_you_go', 300, 61, null, 600],
    ['pay_as_you_go', 300, 5, null, 300],
    ['pay_as_you_go', 300, 120, null, 600],
    // The hours booked and paid in advance, not the two minutes the job took.
    ['by_hours', 435.5, 2, 2, 871],
    ['by_hours', 300, 150, 2, 600],
    ['emergency', 450, 20, null, 150],
    ['by_hours', 0, 90, 2, 0],
  ])('%s at %s for %i minutes (%s hours booked) is %s', (mode, rate, minutes, booked, amount) => {
    expect(calculatedAmount(mode, rate, minutes, booked)).toBe(amount);
  });
});
