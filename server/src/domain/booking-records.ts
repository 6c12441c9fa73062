import type { Kysely, Updateable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { BookingRow, BookingsTable } from '../db/schema-bookings.js';
import { findBooking, updateBookingFrom, type BookingWithNames } from '../store/bookings.js';
import type { AccountRef } from './accounts.js';
import { bookingKind, calculatedAmount, canCancelAt, nextStatus, workedMinutes, type Step } from './booking-status.js';
import { conflict, notFound } from './errors.js';

// Reading, shaping and moving bookings, shared by the booking, job and
// earnings routes so that every list answers with the same keys.

export type { BookingWithNames };
export type JsonObject = Record<string, unknown>;

const flag = (value: number | null | undefined): boolean => value === 1;

/** Path ids are positive integers; anything else names no booking. */
export function bookingIdOf(text: string): number | null {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}

function details(row: BookingRow): JsonObject {
  try {
    const parsed: unknown = JSON.parse(row.details);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as JsonObject) : {};
  } catch {
    return {};
  }
}

/** A booking as the app reads it: ids as text, flags as booleans, snake_case keys. */
export function bookingJson(row: BookingWithNames): JsonObject {
  return {
    // The amount breakdown first, so the server's own fields always win.
    ...details(row),
    id: String(row.id),
    user_id: String(row.user_id),
    repairman_id: String(row.repairman_id),
    service_id: row.service_id,
    service_name: row.service_name,
    user_name: row.user_name,
    repairman_name: row.repairman_name,
    specialty: row.specialty,
    booking_date: row.booking_date,
    scheduled_time: row.scheduled_time,
    status: row.status,
    total_amount: row.total_amount,
    payment_method: row.payment_method,
    paid_from_wallet: flag(row.paid_from_wallet),
    payment_status: row.payment_status,
    // Only the two parties ever read a booking; support matches it with its payment by these.
    payment_id: row.order_payment_id ?? null,
    ...(row.order_gateway ? { payment_gateway: row.order_gateway } : {}),
    booking_type: row.booking_type,
    booking_mode: row.booking_mode,
    hourly_rate: row.hourly_rate,
    booked_hours: row.booked_hours,
    user_latitude: row.user_latitude,
    user_longitude: row.user_longitude,
    issue_description: row.issue_description,
    emergency_priority: row.emergency_priority,
    emergency_request: flag(row.emergency_request),
    arrival_confirmed_by_user: row.arrival_confirmed_by_user === null ? null : flag(row.arrival_confirmed_by_user),
    user_completion_confirmed: flag(row.user_completion_confirmed),
    repairman_completion_confirmed: flag(row.repairman_completion_confirmed),
    review_submitted: flag(row.review_submitted),
    accepted_at: row.accepted_at,
    started_at: row.started_at,
    reached_destination_at: row.reached_destination_at,
    completed_at: row.completed_at,
    cancelled_at: row.cancelled_at,
    actual_duration_minutes: row.actual_duration_minutes,
    calculated_amount: row.calculated_amount,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The booking if the caller is one of its two parties. Others get the same
 * answer as for a booking that does not exist, so ids reveal nothing.
 */
export async function bookingForParty(db: Kysely<Database>, idText: string, account: AccountRef): Promise<BookingWithNames> {
  const id = bookingIdOf(idText);
  const row = id === null ? undefined : await findBooking(db, id);
  const party = row && (account.role === 'user' ? row.user_id === account.id : row.repairman_id === account.id);
  if (!row || !party) throw notFound('Booking not found');
  return row;
}

const STEP_MESSAGES: Record<Step, string> = {
  accept: 'Booking accepted',
  start: 'Booking started',
  complete: 'Booking completed',
  reject: 'Booking rejected',
  cancel: 'Booking cancelled',
  confirm_arrival: 'Arrival confirmed',
  deny_arrival: 'Arrival denied',
  confirm_completion: 'Completion confirmed',
};

export const CANCEL_WINDOW_MESSAGE = 'Cancellation is allowed only in the first 20% of time before the scheduled slot.';

/**
 * Moves a booking one step along the status table and records what goes
 * with the step. The update only lands if the status is still the one the
 * decision was made on, so two phones racing cannot skip a step.
 */
export async function applyStep(
  db: Kysely<Database>,
  booking: BookingWithNames,
  step: Step,
  account: AccountRef,
  timeZone: string,
  now: Date = new Date(),
): Promise<{ message: string; booking: JsonObject }> {
  const kind = bookingKind(booking.booking_type);
  const to = nextStatus(kind, booking.status, step, account.role);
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
        changes.calculated_amount = calculatedAmount(booking.booking_mode, booking.hourly_rate ?? 0, minutes);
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

  if (!(await updateBookingFrom(db, booking.id, booking.status, changes))) {
    throw conflict('The booking changed meanwhile. Reload and try again.');
  }
  const updated = await findBooking(db, booking.id);
  if (!updated) throw notFound('Booking not found');
  return { message: STEP_MESSAGES[step], booking: bookingJson(updated) };
}
