import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AccountRef } from '../domain/accounts.js';
import type { BookingStepReply } from '@servora/common/records/booking';
import { bookingJson } from '../domain/booking-records.js';
import { pathRowIdOf } from '../domain/row-ids.js';
import { bookingKind, nextStatus, type Step } from '../domain/booking-status.js';
import { STEP_MESSAGES, stepChanges } from '../domain/booking-steps.js';
import { conflict, notFound } from '../domain/errors.js';
import type { PaymentGateway } from '../domain/gateway.js';
import { addBookingEvent } from '../store/booking-events.js';
import { findBooking, updateBookingFrom, type BookingWithNames } from '../store/bookings.js';
import { creditEarnings, refundBooking, sendGatewayRefund } from './ledger-payments.js';

// Finding a party's booking and moving it along the status table.

/**
 * The booking if the caller is one of its two parties. Others get the same
 * answer as for a booking that does not exist, so ids reveal nothing.
 */
export async function bookingForParty(db: Kysely<Database>, idText: string, account: AccountRef): Promise<BookingWithNames> {
  const id = pathRowIdOf(idText);
  const row = id === null ? undefined : await findBooking(db, id);
  const party = row && (account.role === 'user' ? row.user_id === account.id : row.repairman_id === account.id);
  if (!row || !party) throw notFound('Booking not found');
  return row;
}

/**
 * Moves a booking one step along the status table and records what goes
 * with the step. The update only lands if the status is still the one the
 * decision was made on, so two phones racing cannot skip a step. The money
 * moves in the same transaction: a cancelled or rejected booking gives back
 * what it holds, a completed one pays the repairman. A refund through the
 * gateway is sent once that transaction is committed (without a gateway it
 * waits for the sweep).
 */
export async function applyStep(
  db: Kysely<Database>,
  booking: BookingWithNames,
  step: Step,
  account: AccountRef,
  timeZone: string,
  now: Date = new Date(),
  gateway?: PaymentGateway,
): Promise<BookingStepReply> {
  const kind = bookingKind(booking.booking_type);
  const to = nextStatus(kind, booking.status, step, account.role);
  const changes = stepChanges(booking, kind, step, to, timeZone, now);
  const at = now.toISOString();
  const refund = await db.transaction().execute(async (trx) => {
    if (!(await updateBookingFrom(trx, booking.id, booking.status, changes))) {
      throw conflict('The booking changed meanwhile. Reload and try again.');
    }
    // The booking's story for support: who took which step when.
    await addBookingEvent(trx, { booking_id: booking.id, step, from_status: booking.status, to_status: to, actor_role: account.role, actor_id: account.id, note: null, created_at: at });
    if (to === 'cancelled' || to === 'rejected') return refundBooking(trx, booking, at);
    if (to === 'completed') await creditEarnings(trx, booking, at);
    return null;
  });
  if (refund?.status === 'pending' && gateway) await sendGatewayRefund(db, gateway, refund);
  const updated = await findBooking(db, booking.id);
  if (!updated) throw notFound('Booking not found');
  return { message: STEP_MESSAGES[step], booking: bookingJson(updated) };
}
