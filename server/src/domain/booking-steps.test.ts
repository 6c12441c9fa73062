/*
 * Checks which columns each booking step writes and when a cancel is refused. The cases start from
 * one base booking, look up the target status in the transition table, and pass both to the step
 * function at a fixed moment, so the results don't depend on the clock. A second group runs over
 * the full status list and checks that the time-window check and the transition table agree on
 * which statuses can be cancelled.
 */
import type { BookingWithNames } from '../db/schema-bookings.js';
import { BOOKING_STATUSES, canCancelAt, nextStatus, TRANSITIONS, type BookingKind, type Step } from './booking-status.js';
import { stepChanges } from './booking-steps.js';

const IST = 'Asia/Kolkata';
/**
 * 10:30 IST, half an hour after the base booking was created and 90 minutes before its cancel
 * window closes.
 */
const NOW = new Date('2026-03-05T05:00:00.000Z');

/**
 * The explicit null in calculated_amount matters: stepChanges prices a direct booking only when it
 * is strictly null, so leaving the field undefined would skip pricing. The cast lets columns such
 * as booked_hours stay out.
 */
function fakeBooking(overrides: Partial<BookingWithNames> = {}): BookingWithNames {
  return {
    status: 'pending',
    booking_type: null,
    booking_mode: null,
    hourly_rate: null,
    calculated_amount: null,
    reached_destination_at: null,
    // Created 10:00 IST, slot 20:00 IST the same day: the cancel window runs to 12:00 IST.
    created_at: '2026-03-05T04:30:00.000Z',
    booking_date: '2026-03-05T00:00:00.000',
    scheduled_time: '8:00 PM',
    ...overrides,
  } as BookingWithNames;
}

/** The step's effects from the booking's status, to the status the table gives. */
function changesOf(booking: BookingWithNames, kind: BookingKind, step: Step) {
  // The actor is left out of the lookup because no step in the table belongs to both roles.
  const row = TRANSITIONS.find((t) => t.step === step && t.kind === kind && t.from === booking.status);
  if (!row) throw new Error(`no ${step} from ${booking.status}`);
  return stepChanges(booking, kind, step, row.to, IST, NOW);
}

describe('what each step writes beside the status', () => {
  // The pay-as-you-go case runs from 03:59 to 05:00 UTC, 61 minutes, which rounds up to 2 started
  // hours: 2 × 300 = 600.
  const at = NOW.toISOString();
  test.each<[string, BookingWithNames, BookingKind, Step, Record<string, unknown>]>([
    ['an accept', fakeBooking(), 'service', 'accept', { status: 'accepted', accepted_at: at, updated_at: at }],
    ['a service booking started', fakeBooking({ status: 'accepted' }), 'service', 'start', { status: 'in_progress', started_at: at }],
    [
      'a direct booking started (the arrival)',
      fakeBooking({ status: 'booking_confirmed', booking_type: 'direct_repairman', arrival_confirmed_by_user: 0 }),
      'direct',
      'start',
      { status: 'reached_destination', reached_destination_at: at, arrival_confirmed_by_user: null },
    ],
    ['a service booking completed: no pay worked out', fakeBooking({ status: 'in_progress', hourly_rate: 300 }), 'service', 'complete', { repairman_completion_confirmed: 1 }],
    [
      'a direct booking completed: the worked time priced',
      fakeBooking({ status: 'reached_destination', booking_mode: 'pay_as_you_go', hourly_rate: 300, reached_destination_at: '2026-03-05T03:59:00.000Z' }),
      'direct',
      'complete',
      { status: 'completion_pending_user', actual_duration_minutes: 61, calculated_amount: 600 },
    ],
    ['the last confirmation', fakeBooking({ status: 'completion_pending_user' }), 'service', 'confirm_completion', { status: 'completed', completed_at: at, user_completion_confirmed: 1 }],
    ['a cancel inside the window', fakeBooking(), 'service', 'cancel', { status: 'cancelled', cancelled_at: at }],
  ])('%s', (_label, booking, kind, step, expected) => {
    const changes = changesOf(booking, kind, step);
    // toMatchObject ignores extra columns, so the ones that must stay untouched need the separate
    // checks below.
    expect(changes).toMatchObject(expected);
    if (kind === 'service' && step === 'complete') {
      expect(changes).not.toHaveProperty('calculated_amount');
      expect(changes).not.toHaveProperty('actual_duration_minutes');
    }
    if (step === 'start' && kind === 'service') expect(changes).not.toHaveProperty('reached_destination_at');
    if (step !== 'accept') expect(changes).not.toHaveProperty('accepted_at');
  });

  test('a direct booking already priced keeps its amount when completed again', () => {
    // Without the null guard this would be repriced: no arrival time counts as 1 minute, and 300 /
    // 60 gives 5 in place of 450.
    const booking = fakeBooking({ status: 'completion_pending_repairman', booking_type: 'direct_repairman', calculated_amount: 450, hourly_rate: 300 });
    expect(changesOf(booking, 'direct', 'complete')).not.toHaveProperty('calculated_amount');
  });

  test('a cancel after the window is refused', () => {
    // The 10-hour lead gives a 2-hour window ending at 06:30 UTC inclusive, so 06:31 is just too
    // late.
    expect(() => stepChanges(fakeBooking(), 'service', 'cancel', 'cancelled', IST, new Date('2026-03-05T06:31:00.000Z'))).toThrow(
      expect.objectContaining({ statusCode: 409 }),
    );
  });
});

describe('the statuses a user may still cancel from, inside the window', () => {
  // Spelled out instead of importing CANCELLABLE_STATUSES, so a change to that list fails here.
  const cancellable = ['pending', 'accepted', 'booking_confirmed', 'in_progress', 'reached_destination', 'arrival_confirmed'];
  test.each(BOOKING_STATUSES.map((status) => [status, cancellable.includes(status)] as const))('%s: %s', (status, allowed) => {
    expect(canCancelAt(NOW.getTime(), fakeBooking({ status }), IST)).toBe(allowed);
    if (allowed) expect(nextStatus('direct', status, 'cancel', 'user')).toBe('cancelled');
    else expect(() => nextStatus('direct', status, 'cancel', 'user')).toThrow(expect.objectContaining({ statusCode: 409 }));
  });
});
