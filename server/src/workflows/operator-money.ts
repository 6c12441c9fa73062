import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ProblemReportRow } from '../db/schema-operations.js';
import type { RefundRow, WithdrawalRow } from '../db/schema-ledger.js';
import { notFound } from '../domain/errors.js';
import type { PaymentGateway } from '../domain/gateway.js';
import { paiseText, rupeesOf } from '../domain/ledger.js';
import { refundableOf, type BookingMoney } from '../domain/ledger-refunds.js';
import { writeAudit, type Actor } from '../store/audit.js';
import { addBookingEvent } from '../store/booking-events.js';
import { findBooking, type BookingWithNames } from '../store/bookings.js';
import { bookingMoney, lockBooking } from '../store/ledger-refunds.js';
import { findWithdrawal } from '../store/ledger-withdrawals.js';
import { findProblem } from '../store/problem-reports.js';
import { sendGatewayRefund } from './ledger-payments.js';
import { refundBookingPart, type PartRefund, type PartRefunded } from './ledger-refunds.js';
import { markWithdrawalPaid, rejectWithdrawal } from './ledger-withdrawals.js';
import { answerProblem } from './problems.js';

// Operators' decisions on money: payouts of withdrawals and refunds of bookings. Each lands in
// one transaction with its audit entry; a retried request (a double click) changes nothing and
// writes nothing more.

/** A booking's money in rupees, as the console and the audit trail show it. */
export function moneyView(money: BookingMoney) {
  return {
    paid: rupeesOf(money.paid),
    refunded: rupeesOf(money.refunded),
    refundable: rupeesOf(refundableOf(money)),
    settled: money.settled !== null,
  };
}

export interface OperatorRefund {
  refund: RefundRow;
  replayed: boolean;
  booking: BookingWithNames;
}

async function refundIn(trx: Kysely<Database>, actor: Actor, bookingId: number, request: PartRefund, now: Date): Promise<PartRefunded & { booking: BookingWithNames }> {
  if (!(await lockBooking(trx, bookingId))) throw notFound('Booking not found');
  const booking = (await findBooking(trx, bookingId))!;
  const before = await bookingMoney(trx, booking);
  const made = await refundBookingPart(trx, booking, request, now.toISOString());
  if (made.replayed) return { ...made, booking };
  const after = await bookingMoney(trx, booking);
  const { refund } = made;
  await writeAudit(
    trx,
    actor,
    {
      action: 'booking.refund',
      targetType: 'booking',
      targetId: bookingId,
      before: moneyView(before),
      after: { ...moneyView(after), refund_id: String(refund.id), amount: rupeesOf(refund.amount), destination: refund.destination, reason: refund.reason },
    },
    now,
  );
  await addBookingEvent(trx, {
    booking_id: bookingId,
    step: 'refund',
    from_status: booking.status,
    to_status: booking.status,
    actor_role: 'operator',
    actor_id: actor.id,
    note: `${paiseText(refund.amount)} to the ${refund.destination === 'wallet' ? 'wallet' : 'online payment'}`,
    created_at: now.toISOString(),
  });
  return { ...made, booking };
}

/** A refund through the gateway is sent once its journal is committed; the sweep retries a failure. */
async function sendIfNew(db: Kysely<Database>, gateway: PaymentGateway | undefined, made: { refund: RefundRow; replayed: boolean }): Promise<RefundRow> {
  if (made.replayed || made.refund.status !== 'pending' || !gateway) return made.refund;
  await sendGatewayRefund(db, gateway, made.refund);
  return (await db.selectFrom('refunds').selectAll().where('id', '=', made.refund.id).executeTakeFirst()) ?? made.refund;
}

/** Refunds part or all of a booking (see `refundBookingPart` for where the money comes from). */
export async function refundByOperator(db: Kysely<Database>, actor: Actor, bookingId: number, request: PartRefund, gateway?: PaymentGateway, now = new Date()): Promise<OperatorRefund> {
  const made = await db.transaction().execute((trx) => refundIn(trx, actor, bookingId, request, now));
  return { ...made, refund: await sendIfNew(db, gateway, made) };
}

export interface ClosedProblem {
  problem: ProblemReportRow;
  refund: RefundRow | null;
  replayed: boolean;
}

/**
 * Closes a reported problem, with support's last answer and optionally a refund of its booking;
 * the refund and the closing land together. Sent twice with the same refund key, it closes and
 * refunds once.
 */
export async function closeProblem(
  db: Kysely<Database>,
  actor: Actor,
  problemId: number,
  closing: { answer?: string; refund?: Omit<PartRefund, 'reason'> },
  gateway?: PaymentGateway,
  now = new Date(),
): Promise<ClosedProblem> {
  const result = await db.transaction().execute(async (trx): Promise<ClosedProblem> => {
    const problem = await findProblem(trx, problemId);
    if (!problem) throw notFound('Problem report not found');
    if (!closing.refund) return { problem: await answerProblem(trx, actor, problemId, { text: closing.answer, close: true }, now), refund: null, replayed: false };
    const made = await refundIn(trx, actor, problem.booking_id, { ...closing.refund, reason: `Reported problem #${problem.id} (${problem.category})` }, now);
    if (made.replayed) return { problem, refund: made.refund, replayed: true };
    const closed = await answerProblem(trx, actor, problemId, { text: closing.answer, close: true, refundAmount: rupeesOf(made.refund.amount) }, now);
    return { problem: closed, refund: made.refund, replayed: false };
  });
  if (!result.refund) return result;
  return { ...result, refund: await sendIfNew(db, gateway, { refund: result.refund, replayed: result.replayed }) };
}

export type WithdrawalDecision = { decision: 'pay'; reference: string } | { decision: 'reject'; reason: string };

const decisionView = (row: WithdrawalRow) => ({ status: row.status, amount: rupeesOf(row.amount), payout_reference: row.payout_reference, rejection_reason: row.rejection_reason });

/**
 * Pays out or rejects a withdrawal request through the ledger. `changed` is false when the same
 * decision had been taken before (a retry): nothing is written then.
 */
export async function decideWithdrawal(db: Kysely<Database>, actor: Actor, id: number, decision: WithdrawalDecision, now = new Date()): Promise<{ withdrawal: WithdrawalRow; changed: boolean }> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const before = await findWithdrawal(trx, id);
    if (!before) throw notFound('Withdrawal not found');
    const after = decision.decision === 'pay' ? await markWithdrawalPaid(trx, id, decision.reference, actor.name, at) : await rejectWithdrawal(trx, id, decision.reason, actor.name, at);
    // A request decided before answers as it stands, with its own moment.
    const changed = before.status === 'requested' && after.decided_at === at;
    if (changed) {
      await writeAudit(
        trx,
        actor,
        { action: decision.decision === 'pay' ? 'withdrawal.pay' : 'withdrawal.reject', targetType: 'withdrawal', targetId: id, before: decisionView(before), after: decisionView(after) },
        now,
      );
    }
    return { withdrawal: after, changed };
  });
}
