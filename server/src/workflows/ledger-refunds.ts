import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { BookingRow } from '../db/schema-bookings.js';
import type { RefundRow } from '../db/schema-ledger.js';
import { conflict } from '../domain/errors.js';
import { ledgerAccount as acct } from '../domain/ledger.js';
import { earningsShortMessage, operatorRefundKey, planRefund } from '../domain/ledger-refunds.js';
import { balanceOf, InsufficientFundsError, postJournal } from '../store/ledger.js';
import { bookingMoney, findRefundByJournal } from '../store/ledger-refunds.js';
import { heldFor, recordRefund, refundTarget } from './ledger-payments.js';

export interface PartRefund {
  /** Paise. */
  amountPaise: number;
  /** Why, as the booking's story shows it. */
  reason: string;
  /** The operator's request: the same key again refunds nothing more. */
  requestKey: string;
}

export interface PartRefunded {
  refund: RefundRow;
  /** The key named a refund made before; nothing moved this time. */
  replayed: boolean;
}

function replayOf(earlier: RefundRow, request: PartRefund): PartRefunded {
  if (earlier.amount !== request.amountPaise) throw conflict('This refund was already made, with another amount. Reload the booking to see it.');
  return { refund: earlier, replayed: true };
}

/**
 * Refunds `request.amountPaise` of a booking, whatever its status, back where it was paid from:
 * the wallet at once, or recorded for the gateway's refund of the online payment (sent once the
 * transaction is committed). Runs in the caller's transaction, which holds the booking's lock
 * (`lockBooking`), so what is refundable cannot change under it.
 */
export async function refundBookingPart(trx: Kysely<Database>, booking: BookingRow, request: PartRefund, at: string): Promise<PartRefunded> {
  const key = operatorRefundKey(booking.id, request.requestKey);
  const earlier = await findRefundByJournal(trx, key);
  if (earlier) return replayOf(earlier, request);
  // A booking paid online before the ledger kept its claims makes its claim first.
  await heldFor(trx, booking, at);
  const money = await bookingMoney(trx, booking);
  const { destination, account, memo } = refundTarget(booking, 'support');
  const plan = planRefund(money, request.amountPaise, { userId: booking.user_id, repairmanId: booking.repairman_id }, account);
  try {
    const posted = await postJournal(trx, { key, kind: 'refund', bookingId: booking.id, orderId: booking.payment_order_id, memo }, plan.postings, at);
    // Under the booking's lock the key was free a moment ago; a journal without its refund row is a fault.
    if (!posted.posted) throw new Error(`Refund journal ${key} exists without its refund`);
  } catch (error) {
    if (error instanceof InsufficientFundsError && error.account.kind === 'earnings') {
      throw conflict(earningsShortMessage(plan.fromEarnings, await balanceOf(trx, acct.earnings(booking.repairman_id))));
    }
    throw error;
  }
  const refund = await recordRefund(trx, booking, { amount: request.amountPaise, destination, journalKey: key, reason: request.reason }, at);
  return { refund, replayed: false };
}
