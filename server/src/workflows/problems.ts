/*
 * Opens problem reports on bookings and records support's answers to them. A report starts as
 * 'open', may be answered repeatedly, and accepts nothing more once 'closed'. Reporting and
 * closing also add an event to the booking, while each answer or closing writes an audit entry.
 * answerProblem can run inside a caller's transaction, which closeProblem uses to tie a refund to
 * the closing.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import type { ProblemReportRow } from '../db/schema-operations.js';
import type { AccountRef } from '../domain/accounts.js';
import { conflict, notFound } from '../domain/errors.js';
import type { ProblemCategory } from '../domain/problem-reports.js';
import { writeAudit, type Actor } from '../store/audit.js';
import { addBookingEvent } from '../store/booking-events.js';
import type { BookingWithNames } from '../store/bookings.js';
import { findProblem, insertProblem, problemsOfBooking, updateProblemFrom } from '../store/problem-reports.js';

export async function reportProblem(db: Kysely<Database>, booking: BookingWithNames, reporter: AccountRef, report: { category: ProblemCategory; description: string }, now = new Date()) {
  const at = now.toISOString();
  // Only the reporter's own unclosed reports block a new one: the other party may have one open at
  // the same time, and a closed report makes room for the next.
  const earlier = await problemsOfBooking(db, booking.id);
  // One conversation per side and booking: a second report would split support's answer.
  if (earlier.some((p) => p.reporter_id === reporter.id && p.status !== 'closed')) {
    throw conflict('You have already reported a problem with this booking. Support will answer it here.');
  }
  return db.transaction().execute(async (trx) => {
    const row = await insertProblem(trx, {
      booking_id: booking.id,
      reporter_id: reporter.id,
      reporter_role: reporter.role,
      category: report.category,
      description: report.description,
      status: 'open',
      answer: null,
      answered_at: null,
      closed_at: null,
      refund_amount: null,
      created_at: at,
      updated_at: at,
    });
    // Both statuses are the booking's current one, because a report does not move the booking. The
    // note carries just the category; the description stays in the report.
    await addBookingEvent(trx, { booking_id: booking.id, step: 'problem_reported', from_status: booking.status, to_status: booking.status, actor_role: reporter.role, actor_id: reporter.id, note: report.category, created_at: at });
    return row;
  });
}

const stateOf = (row: ProblemReportRow) => ({ status: row.status, answer: row.answer, refund_amount: row.refund_amount });

/**
 * Support's answer, seen by both parties on the booking. `close` also ends the conversation;
 * `refundAmount` is what was refunded with it, recorded once the refund itself has been made.
 */
export async function answerProblem(
  db: Kysely<Database>,
  actor: Actor,
  id: number,
  answer: { text?: string; close: boolean; refundAmount?: number },
  now = new Date(),
): Promise<ProblemReportRow> {
  const at = now.toISOString();
  // Inside a transaction it joins it: a refund made with the closing lands with it or not at all.
  const run = async (trx: Kysely<Database>) => {
    const before = await findProblem(trx, id);
    if (!before) throw notFound('Problem report not found');
    // A repeated closeProblem whose refund is a replay returns before it gets here, so that retry
    // does not end in this conflict.
    if (before.status === 'closed') throw conflict('This problem report is already closed.');
    // What the answer leaves out keeps its earlier value. Closing without text a report answered
    // at 10:00 keeps that answer and its 10:00 `answered_at`, and sets just the status,
    // `closed_at` and `updated_at`.
    const changes = {
      status: answer.close ? 'closed' : 'answered',
      answer: answer.text ?? before.answer,
      answered_at: answer.text ? at : before.answered_at,
      closed_at: answer.close ? at : null,
      refund_amount: answer.refundAmount ?? before.refund_amount,
      updated_at: at,
    };
    // The update is tied to the status read above, so a report that moved on in between is not
    // overwritten. The throw also rolls back a refund made earlier in the caller's transaction.
    if (!(await updateProblemFrom(trx, id, before.status, changes))) throw conflict('The report changed meanwhile. Reload and try again.');
    const after = (await findProblem(trx, id))!;
    await writeAudit(trx, actor, { action: answer.close ? 'problem.close' : 'problem.answer', targetType: 'problem', targetId: id, before: stateOf(before), after: stateOf(after) }, now);
    if (answer.close) {
      // Here the statuses describe the report, not the booking. A plain answer adds no event; a
      // closing with 250 refunded gets the note "refund 250".
      await addBookingEvent(trx, { booking_id: before.booking_id, step: 'problem_closed', from_status: null, to_status: 'closed', actor_role: 'operator', actor_id: actor.id, note: answer.refundAmount ? `refund ${answer.refundAmount}` : null, created_at: at });
    }
    return after;
  };
  return inTransaction(db, run);
}
