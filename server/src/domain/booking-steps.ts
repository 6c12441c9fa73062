import type { Updateable } from 'kysely';
import type { BookingsTable, BookingWithNames } from '../db/schema-bookings.js';
import { calculatedAmount, canCancelAt, workedMinutes, type BookingKind, type BookingStatus, type Step } from './booking-status.js';
import { conflict } from './errors.js';

// What each step of the status table writes beside the new status.

export const STEP_MESSAGES: Record<Step, string> = {
  accept: 'Booking accepted',
  start: 'Booking started',
  complete: 'Booking completed',
  reject: 'Booking rejected',
  cancel: 'Booking cancelled',
  confirm_arrival: 'Arrival confirmed',
  deny_arrival: 'Arrival denied',
  confirm_completion: 'Completion confirmed',
};

const CANCEL_WINDOW_MESSAGE = 'Cancellation is allowed only in the first 20% of time before the scheduled slot.';

/**
 * The columns a step changes on `booking`, taken at `now`: the new status `to`, the time the
 * step was taken and what goes with it (pay for a completed direct booking). Refuses a cancel
 * after its window.
 */
export function stepChanges(
  booking: BookingWithNames,
  kind: BookingKind,
  step: Step,
  to: BookingStatus,
  timeZone: string,
  now: Date,
): Updateable<BookingsTable> {
  const at = now.toISOString();
  const changes: Updateable<BookingsTable> = { status: to, updated_at: at };
  switch (step) {
    case 'accept':
      changes.accepted_at = at;
      break;
    case 'start':
      if (kind === 'direct') {
        changes.reached_destination_at = at;
        // A fresh arrival report waits for a fresh answer.
        changes.arrival_confirmed_by_user = null;
      } else {
        changes.started_at = at;
      }
      break;
    case 'complete':
      changes.repairman_completion_confirmed = 1;
      if (kind === 'direct' && booking.calculated_amount === null) {
        const minutes = workedMinutes(booking.reached_destination_at, now.getTime());
        changes.actual_duration_minutes = minutes;
        changes.calculated_amount = calculatedAmount(booking.booking_mode, booking.hourly_rate ?? 0, minutes, booking.booked_hours);
      }
      break;
    case 'confirm_completion':
      changes.user_completion_confirmed = 1;
      break;
    case 'confirm_arrival':
      changes.arrival_confirmed_by_user = 1;
      break;
    case 'deny_arrival':
      changes.arrival_confirmed_by_user = 0;
      break;
    case 'cancel':
      if (!canCancelAt(now.getTime(), booking, timeZone)) throw conflict(CANCEL_WINDOW_MESSAGE);
      changes.cancelled_at = at;
      break;
    case 'reject':
      break;
  }
  if (to === 'completed') changes.completed_at = at;

  return changes;
}
