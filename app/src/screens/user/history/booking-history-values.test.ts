/*
 * Pins down the rules that turn a booking into what the history page shows: cancel window, slot
 * start, section order, card texts, buttons and review prompt. Each case feeds raw backend-style
 * fields through `fakeBooking`, hands the result to one of the pure functions and compares plain
 * values, so nothing is rendered. Time enters as a clock function and page state as a
 * `CardContext` or sets of ids, which lets a case fix both. Expected texts are the English
 * wordings, so changing a translation can fail a case here even when the rule behind it still
 * holds.
 */
import { describe, expect, test } from 'vitest';
import { fakeBooking } from '../../../../test/fixtures';
import { bookingStatusLook } from '../../../widgets/booking-status-look';
import {
  _buildBookingCard,
  _cancelDeadline,
  _canCancelBooking,
  _parseExtraDate,
  _pendingReviewToPrompt,
  _scheduledStartAt,
  reviewSubtitle,
  splitBookings,
  type CardContext,
} from './booking-history-values';

// Local wall-clock times, so the cases read the same in every time zone.
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);
const iso = (date: Date) => date.toISOString();
/**
 * Freezes a clock: every call returns the same millisecond, so a deadline can be probed exactly at
 * its edge.
 */
const at = (date: Date) => () => date.getTime();

/**
 * A page with nothing in progress and nothing reviewed. It carries no `now`, so a card built from
 * it alone judges `showCancel` by the real time; cases that check that button must add their own
 * clock.
 */
const idle: CardContext = {
  reviewedBookingIds: new Set(),
  respondingArrivalBookingId: null,
  confirmingCompletionBookingId: null,
  cancellingBookingId: null,
  submittingReviewBookingId: null,
};

describe('cancellation window', () => {
  // Created 10:00 for 20:00 the same day: 20 % of ten hours ends at 12:00.
  const booking = fakeBooking({
    booking_date: '2026-03-05',
    scheduled_time: '8:00 PM',
    created_at: iso(local(2026, 3, 5, 10)),
  });

  // The lead is 36,000,000 ms, a fifth of it 7,200,000 ms, which puts the deadline at 12:00. The
  // comparison is `<=`, so noon itself passes and one millisecond later fails.
  test('the deadline is creation plus a fifth of the lead, inclusive', () => {
    expect(_cancelDeadline(booking)).toBe(local(2026, 3, 5, 12).getTime());
    expect(_canCancelBooking(booking, at(local(2026, 3, 5, 11, 59)))).toBe(true);
    expect(_canCancelBooking(booking, at(local(2026, 3, 5, 12)))).toBe(true);
    expect(_canCancelBooking(booking, at(local(2026, 3, 5, 12, 0, 0, 1)))).toBe(false);
  });

  // Same edge as above, but through `context.now`, proving the card hands its clock on to the
  // cancel rule.
  test('the card drops the button once the deadline has passed', () => {
    expect(_buildBookingCard(booking, { ...idle, now: at(local(2026, 3, 5, 12)) }).showCancel).toBe(true);
    expect(_buildBookingCard(booking, { ...idle, now: at(local(2026, 3, 5, 12, 0, 0, 1)) }).showCancel).toBe(false);
  });

  // A window needs a readable creation date and a lead above zero. Created at 21:00 for 20:00
  // gives minus one hour, created at 20:00 gives exactly zero, and both yield null rather than a
  // deadline in the past.
  test.each([
    ['no creation date at all', { created_at: undefined }],
    ['creation date that does not parse', { created_at: 'yesterday' }],
    ['created after the slot starts', { created_at: iso(local(2026, 3, 5, 21)) }],
    ['created exactly at the slot start', { created_at: iso(local(2026, 3, 5, 20)) }],
  ])('no window: %s', (_name, overrides) => {
    const b = fakeBooking({ booking_date: '2026-03-05', scheduled_time: '8:00 PM', ...overrides });
    expect(_cancelDeadline(b)).toBeNull();
    // The clock stands in January, long before the slot, so the refusal can only come from the
    // missing deadline and not from one that has passed.
    expect(_canCancelBooking(b, at(local(2026, 1, 1)))).toBe(false);
  });

  // An empty time puts the slot at 00:00, so creation lies 3 ms before it. The deadline is start -
  // 3 + 1, hence start - 2.
  test('camelCase createdAt is used when created_at is missing; the window is rounded to whole milliseconds', () => {
    const start = local(2026, 3, 5);
    // 20 % of a 3 ms lead is 0.6 ms, which rounds to 1.
    const b = fakeBooking({ booking_date: '2026-03-05', scheduled_time: '', created_at: null, createdAt: iso(new Date(start.getTime() - 3)) });
    expect(_cancelDeadline(b)).toBe(start.getTime() - 2);
  });

  // Fractions of a second are cut off and `_nanoseconds` is ignored. If the extra 0.9 s were kept,
  // the deadline would land 720 ms after noon. Only the underscored key is read; a plain `seconds`
  // or a bare number names no moment.
  test('a creation date sent as {_seconds} counts from the Unix epoch', () => {
    const created = local(2026, 3, 5, 10);
    const b = fakeBooking({
      booking_date: '2026-03-05',
      scheduled_time: '8:00 PM',
      created_at: { _seconds: created.getTime() / 1000 + 0.9, _nanoseconds: 5 },
    });
    expect(_cancelDeadline(b)).toBe(local(2026, 3, 5, 12).getTime());
    expect(_parseExtraDate({ seconds: 5 })).toBeNull();
    expect(_parseExtraDate(42)).toBeNull();
  });

  // The status is trimmed and lower-cased before the lookup, so mixed case is refused too. A blank
  // status is refused as well, although the card shows an empty one as pending.
  test.each(['cancelled', 'completed', 'rejected', 'completion_pending_user', 'Completion_Pending_Repairman', '  ', ''])(
    'status %j is never cancellable, even inside the window',
    (status) => {
      const b = fakeBooking({ status, booking_date: '2026-03-05', scheduled_time: '8:00 PM', created_at: iso(local(2026, 3, 5, 10)) });
      // At 10:30 the window is open until 12:00, so the status is the sole reason for the refusal.
      expect(_canCancelBooking(b, at(local(2026, 3, 5, 10, 30)))).toBe(false);
    },
  );
});

describe('_scheduledStartAt', () => {
  // The hour is taken modulo 12 and PM adds 12: 12:30 AM becomes 0:30, 12:05 PM stays 12:05.
  // Whatever lacks AM/PM, has a one-digit minute, carries extra words or leaves the ranges 1-12
  // and 0-59 falls back to midnight instead of failing, and the cancel window is then measured up
  // to midnight.
  test.each([
    ['7:30 pm', 19, 30],
    ['7:30PM', 19, 30],
    [' 09:05 am ', 9, 5],
    ['12:30 AM', 0, 30],
    ['12:05 PM', 12, 5],
    ['19:30', 0, 0],
    ['', 0, 0],
    ['13:00 PM', 0, 0],
    ['0:15 AM', 0, 0],
    ['9:60 AM', 0, 0],
    ['9:5 AM', 0, 0],
    ['at 9:05 AM', 0, 0],
  ])('%j starts at %i:%i on the booking day', (time, hour, minute) => {
    const start = _scheduledStartAt(fakeBooking({ booking_date: '2026-03-05', scheduled_time: time }));
    expect(start).toEqual(local(2026, 3, 5, hour, minute));
  });

  // Only the local year, month and day of the booking date are kept; its 23:45 is replaced by the
  // slot time. The ISO text may already name 1 December in UTC, as it does five hours west of it,
  // so reading UTC parts would move the slot a day.
  test('the day comes from the booking date read in local time', () => {
    const bookingDate = local(2026, 11, 30, 23, 45);
    const start = _scheduledStartAt(fakeBooking({ booking_date: iso(bookingDate), scheduled_time: '6:15 AM' }));
    expect(start).toEqual(local(2026, 11, 30, 6, 15));
  });
});

describe('sections and their order', () => {
  const now = local(2026, 3, 5, 12);
  const days = (n: number) => iso(new Date(now.getTime() + n * 86_400_000));

  // Flag and "high" priority rank equally, so the two emergencies are ordered between themselves
  // by distance, 7 days before 10. The others follow at 0.5, 1 and 5 days, past or future alike.
  test('an emergency a week away comes before an ordinary booking tomorrow; the rest by nearness either way', () => {
    const list = [
      fakeBooking({ id: 'far-past', booking_date: days(-5) }),
      fakeBooking({ id: 'tomorrow', booking_date: days(1) }),
      fakeBooking({ id: 'emergency-week', booking_date: days(7), emergency_request: true }),
      fakeBooking({ id: 'yesterday-ish', booking_date: days(-0.5) }),
      fakeBooking({ id: 'high-priority', booking_date: days(10), emergency_priority: ' High ' }),
    ];
    const { pending } = splitBookings(list, at(now));
    expect(pending.map((b) => b.id)).toEqual(['emergency-week', 'high-priority', 'yesterday-ish', 'tomorrow', 'far-past']);
  });

  // The flag must be the boolean true, while the priority is text compared without regard to case.
  // Either one is enough.
  test.each([
    ['emergency_request as text is no emergency', { emergency_request: 'true' }, false],
    ['camelCase flag counts when the snake key is null', { emergency_request: null, emergencyRequest: true }, true],
    ['priority "emergency" counts', { emergency_priority: 'EMERGENCY' }, true],
    ['priority "normal" does not', { emergency_priority: 'normal' }, false],
  ])('%s', (_name, overrides, expected) => {
    expect(_buildBookingCard(fakeBooking(overrides), idle).isEmergency).toBe(expected);
  });

  test('cancelled and rejected stay under Pending; COMPLETED in capitals is completed; completed newest first', () => {
    const list = [
      fakeBooking({ id: 'c-old', status: 'completed', booking_date: days(-9) }),
      fakeBooking({ id: 'cancelled', status: 'cancelled' }),
      fakeBooking({ id: 'c-new', status: ' COMPLETED ', booking_date: days(-1) }),
      fakeBooking({ id: 'rejected', status: 'rejected' }),
    ];
    const { pending, completed } = splitBookings(list, at(now));
    // Sorted by id here because this case is about which section they land in, not their order.
    expect(pending.map((b) => b.id).sort()).toEqual(['cancelled', 'rejected']);
    expect(completed.map((b) => b.id)).toEqual(['c-new', 'c-old']);
    expect(splitBookings(null)).toEqual({ pending: [], completed: [] });
  });
});

// The card passes the status on in its original spelling and replaces only an empty one, so the
// chip lookup itself has to cope with capitals.
describe('the status chip of a card', () => {
  test.each([
    [{ status: 'cancelled' }, 'Cancelled', 'red'],
    [{ status: 'COMPLETED' }, 'Completed', 'green'],
    [{ status: '' }, 'Pending', 'orange'],
    [{ status: 'completion_pending_user' }, 'Completion Pending User', 'deepOrange'],
  ])('%j', (overrides, label, tone) => {
    expect(bookingStatusLook(_buildBookingCard(fakeBooking(overrides), idle).status)).toMatchObject({ label, tone });
  });
});

describe('card values', () => {
  // Spread into the cases that need a direct booking, which changes the title, detail line and
  // repairman line and is required for the arrival question.
  const direct = { booking_type: 'direct_repairman', specialty: 'Electrician', booking_mode: 'by_hours' };

  // The short id is the last ten characters in capitals. An amount of zero reads as not yet known,
  // and a service booking shows the repairman's id on its line while the chat title uses the name.
  test('a service booking', () => {
    const card = _buildBookingCard(
      fakeBooking({ id: 'abcdefghij0123456789wxyz', total_amount: 0, scheduled_time: '', booking_date: '2025-03-05' }),
      idle,
    );
    expect(card).toMatchObject({
      shortId: '456789WXYZ',
      title: 'Tap Replacement',
      detailLine: 'Service ID: s1',
      repairmanLine: 'Repairman ID: r1',
      dateText: '05/03/2025',
      timeText: 'Not set',
      amountText: 'To be confirmed',
      chatTitle: 'Rohan Electrician',
      chatSubtitle: 'Tap Replacement',
    });
  });

  // Names and trades made of spaces count as missing, so each text moves on to its fallback.
  test.each([
    ['direct with its trade and mode', direct, 'Electrician', 'Mode: By Hours', 'Repairman: Rohan Electrician'],
    ['direct without trade or mode', { booking_type: 'direct_repairman', specialty: ' ', service_name: null }, 'Direct Repairman Booking', 'Mode: Custom', 'Repairman: Rohan Electrician'],
    ['service without name or id', { service_name: '  ', service_id: '' }, 'Service Booking', 'Service details unavailable', 'Repairman ID: r1'],
    ['nobody assigned', { repairman_name: '', repairman_id: '' }, 'Tap Replacement', 'Service ID: s1', 'Repairman assignment pending'],
    ['name missing: the id shows', { ...direct, repairman_name: ' ' }, 'Electrician', 'Mode: By Hours', 'Repairman: r1'],
  ])('%s', (_name, overrides, title, detailLine, repairmanLine) => {
    expect(_buildBookingCard(fakeBooking(overrides), idle)).toMatchObject({ title, detailLine, repairmanLine });
  });

  test('chat opens as "Booking Chat" when the card names no repairman', () => {
    expect(_buildBookingCard(fakeBooking({ repairman_name: '', repairman_id: '' }), idle).chatTitle).toBe('Booking Chat');
  });

  // The answer has three states: yes, no and not given. Anything but yes keeps the question open,
  // while the note appears only once there is an answer. Unlike the other status checks on the
  // card, this one compares the exact spelling.
  test.each([
    ['"false" as text still asks', { ...direct, status: 'reached_destination', arrival_confirmed_by_user: 'false' }, true, 'Arrival not confirmed yet'],
    ['not answered yet asks', { ...direct, status: 'reached_destination' }, true, null],
    ['answered yes does not ask', { ...direct, status: 'reached_destination', arrival_confirmed_by_user: true }, false, 'Arrival confirmed by you'],
    ['a service booking never asks', { status: 'reached_destination' }, false, null],
    ['another status never asks', { ...direct, status: 'Reached_Destination' }, false, null],
  ])('arrival question: %s', (_name, overrides, asks, note) => {
    expect(_buildBookingCard(fakeBooking(overrides), idle)).toMatchObject({ showArrivalQuestion: asks, arrivalNote: note });
  });

  // Both sides are tested first, otherwise the one-sided wording would win. The text "true" is not
  // a confirmation.
  test.each([
    [{ user_completion_confirmed: true, repairman_completion_confirmed: true }, 'Completion confirmed by both sides'],
    [{ user_completion_confirmed: true }, 'You confirmed completion. Waiting for repairman.'],
    [{ repairmanCompletionConfirmed: true }, 'Repairman marked this job complete. Please confirm completion.'],
    [{ user_completion_confirmed: 'true' }, null],
  ])('completion note of %j', (overrides, note) => {
    expect(_buildBookingCard(fakeBooking(overrides), idle).completionNote).toBe(note);
  });

  // A wallet refund counts as done without looking at its status; for the original payment the
  // status picks the wording, and any value other than done or failed reads as on its way. Without
  // an amount above zero there is no note.
  test.each([
    [{ status: 'cancelled', refund_amount: 309, refunded_to: 'wallet', refund_status: 'done' }, { text: 'Refund of Rs 309 returned to your wallet', done: true }],
    [{ status: 'rejected', refund_amount: 409.5, refunded_to: 'gateway', refund_status: 'done' }, { text: 'Refund of Rs 409.50 sent back to your original payment', done: true }],
    [{ status: 'rejected', refund_amount: 409, refunded_to: 'gateway', refund_status: 'pending' }, { text: 'Refund of Rs 409 to your original payment is on its way', done: false }],
    [{ status: 'rejected', refund_amount: 409, refunded_to: 'gateway', refund_status: 'failed' }, { text: 'Refund of Rs 409 to your original payment is delayed. Support will complete it.', done: false }],
    [{ status: 'cancelled', refund_amount: null }, null],
    [{ status: 'cancelled' }, null],
  ])('refund note of %j', (overrides, note) => {
    expect(_buildBookingCard(fakeBooking(overrides), idle).refundNote).toEqual(note);
  });

  // Tracking is refused for a list of statuses rather than granted for one, so a status outside
  // that list is trackable once a repairman id and both coordinates exist.
  test.each([
    ['an active booking with a repairman and a position', { status: 'booking_confirmed' }, true],
    ['arrival confirmed is still active', { status: 'arrival_confirmed' }, true],
    ['pending', { status: 'pending' }, false],
    ['empty status reads as pending', { status: '' }, false],
    ['completion pending', { status: 'COMPLETION_PENDING_USER' }, false],
    ['no repairman', { status: 'accepted', repairman_id: '  ' }, false],
    ['no position', { status: 'accepted', user_longitude: null }, false],
  ])('Track Repairman: %s', (_name, overrides, offered) => {
    expect(_buildBookingCard(fakeBooking(overrides), idle).canTrack).toBe(offered);
  });

  test('Confirm Completion only while the user has not confirmed', () => {
    expect(_buildBookingCard(fakeBooking({ status: 'completion_pending_user' }), idle).showConfirmCompletion).toBe(true);
    expect(
      _buildBookingCard(fakeBooking({ status: 'completion_pending_user', user_completion_confirmed: true }), idle).showConfirmCompletion,
    ).toBe(false);
  });

  // Either source alone swaps the button for the badge, so a review sent from the page shows even
  // while the booking carries no flag.
  test('rate or badge: the backend flag and the page\'s own reviews both count', () => {
    const completed = fakeBooking({ id: 'b7', status: 'completed' });
    expect(_buildBookingCard(completed, idle)).toMatchObject({ showRateRepairman: true, showReviewSubmitted: false });
    expect(_buildBookingCard(completed, { ...idle, reviewedBookingIds: new Set(['b7']) })).toMatchObject({
      showRateRepairman: false,
      showReviewSubmitted: true,
    });
    expect(_buildBookingCard(fakeBooking({ status: 'completed', review_submitted: true }), idle)).toMatchObject({
      showRateRepairman: false,
      showReviewSubmitted: true,
    });
  });

  // Each flag compares its own id with the card's, so cancelling b2 leaves b1 untouched.
  test('busy flags follow the page\'s ids, one kind each', () => {
    const card = _buildBookingCard(fakeBooking({ id: 'b1' }), {
      ...idle,
      respondingArrivalBookingId: 'b1',
      cancellingBookingId: 'b2',
      submittingReviewBookingId: 'b1',
    });
    expect(card).toMatchObject({ isRespondingArrival: true, isCancelling: false, isSubmittingReview: true, isConfirmingCompletion: false });
  });
});

describe('the review prompt', () => {
  // As the backend call returns them: newest booking date first.
  const list = [
    fakeBooking({ id: 'pending-1', status: 'pending' }),
    fakeBooking({ id: 'newest', status: 'completed' }),
    fakeBooking({ id: 'reviewed', status: 'completed', review_submitted: true }),
    fakeBooking({ id: 'middle', status: 'Completed ' }),
    fakeBooking({ id: 'oldest', status: 'completed' }),
  ];

  // The function only picks; the caller must record the id, or "newest" would come back on every
  // rebuild. Six rounds for three candidates also show that it then returns null.
  test('offers each unreviewed completed booking once per visit, newest first', () => {
    const prompted = new Set<string>();
    const reviewed = new Set<string>();
    const offered: string[] = [];
    for (let rebuild = 0; rebuild < 6; rebuild += 1) {
      const next = _pendingReviewToPrompt(list, { isReviewSheetOpen: false, promptedReviewBookingIds: prompted, reviewedBookingIds: reviewed });
      if (next) {
        prompted.add(next.id);
        offered.push(next.id);
      }
    }
    expect(offered).toEqual(['newest', 'middle', 'oldest']);
  });

  test('nothing while a sheet is open, and nothing already reviewed from the page', () => {
    const state = { isReviewSheetOpen: false, promptedReviewBookingIds: new Set<string>(), reviewedBookingIds: new Set(['newest']) };
    expect(_pendingReviewToPrompt(list, { ...state, isReviewSheetOpen: true })).toBeNull();
    expect(_pendingReviewToPrompt(list, state)?.id).toBe('middle');
  });

  // The repairman's id is not used as a fallback here, unlike in the chat title. The 14-character
  // id is cut to its last ten, "ing-000123", then capitalised.
  test('the sheet names the repairman, else the short booking id', () => {
    expect(reviewSubtitle(fakeBooking({ repairman_name: ' Asha ' }))).toBe('Asha');
    expect(reviewSubtitle(fakeBooking({ id: 'booking-000123', repairman_name: '' }))).toBe('Booking #ING-000123');
  });
});
