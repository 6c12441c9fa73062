import { invalid, conflict } from './errors.js';
import { ledgerAccount as acct, paiseText, type LedgerAccountRef, type Posting } from './ledger.js';

// Refunds an operator makes, in full or in part, at any point of a booking's life. Where the
// money comes back from depends on whether the booking was settled:
//   not settled yet        from the user's escrow, where the booking's payment waits;
//   completed (settled)    from those it was paid out to: the repairman's earnings first, the
//                          platform's fee only for what goes beyond them. That is the order the
//                          completion paid them in reverse (the fee is taken first and is never
//                          more than what was held), so a refund before completion and one after it
//                          leave the repairman and the platform with the same amounts.
// The repairman's part is taken from what he can still withdraw; money he has withdrawn or asked
// for is not reached into, and a refund that would need it is refused (the ledger takes no
// account below zero).

/** A booking's money as its journals tell it. Paise. */
export interface BookingMoney {
  /** Paid for it into escrow: its price, and the checkout's fee and travel when it carried them. */
  paid: number;
  /** Refunded so far, wherever from. */
  refunded: number;
  /** What its escrow still holds (nothing once it is settled). */
  held: number;
  /** Once its completion paid it out: what of that the repairman and the platform still keep. */
  settled: { earned: number; fee: number } | null;
}

/** What can still be refunded: never more than was paid less what was refunded, nor than is there. */
export function refundableOf(money: BookingMoney): number {
  const there = money.settled ? money.settled.earned + money.settled.fee : money.held;
  return Math.max(0, Math.min(money.paid - money.refunded, there));
}

export interface BookingParties {
  userId: number;
  repairmanId: number;
}

export interface RefundPlan {
  /** The journal's postings: out of the sources, into `destination`. */
  postings: Posting[];
  /** Paise taken back from the repairman's earnings (0 before completion). */
  fromEarnings: number;
}

/**
 * The postings of a refund of `amount` paise to `destination`, or the refusal an operator reads.
 * Checked in the order an operator would fix them.
 */
export function planRefund(money: BookingMoney, amount: number, parties: BookingParties, destination: LedgerAccountRef): RefundPlan {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw invalid('Enter a refund amount greater than zero, in rupees and paise.');
  if (money.paid <= 0) throw conflict('Nothing was paid through Servora for this booking (it is paid in cash), so there is nothing to refund.');
  const refundable = refundableOf(money);
  if (refundable <= 0) throw conflict(`This booking has been refunded in full already (${paiseText(money.refunded)}).`);
  if (amount > refundable) {
    throw conflict(`At most ${paiseText(refundable)} can be refunded: ${paiseText(money.paid)} was paid and ${paiseText(money.refunded)} refunded already.`);
  }
  const into: Posting = { account: destination, amount };
  if (!money.settled) return { postings: [{ account: acct.escrow(parties.userId), amount: -amount }, into], fromEarnings: 0 };
  const fromEarnings = Math.min(amount, money.settled.earned);
  const fromFee = amount - fromEarnings;
  const postings: Posting[] = [];
  if (fromEarnings > 0) postings.push({ account: acct.earnings(parties.repairmanId), amount: -fromEarnings });
  if (fromFee > 0) postings.push({ account: acct.platformFees, amount: -fromFee });
  return { postings: [...postings, into], fromEarnings };
}

/** The refusal when the repairman's part of a refund is more than he can still withdraw. */
export function earningsShortMessage(fromEarnings: number, withdrawable: number): string {
  return (
    `${paiseText(fromEarnings)} of this refund comes back from the repairman's earnings, which hold ${paiseText(withdrawable)} now ` +
    '(the rest is withdrawn or asked for). Reject a withdrawal of his that waits, or refund less.'
  );
}

/** Refunds by an operator are posted once per request key (a double click refunds once). */
export const operatorRefundKey = (bookingId: number, requestKey: string) => `refund:${bookingId}:${requestKey}`;

/** What a booking with several refunds shows: the total, the last destination, the least finished state. */
export function refundSummary(refunds: ReadonlyArray<{ amount: number; destination: string; status: string }>) {
  if (refunds.length === 0) return { refund_amount: null, refund_destination: null, refund_status: null };
  const status = refunds.some((r) => r.status === 'failed') ? 'failed' : refunds.some((r) => r.status === 'pending') ? 'pending' : 'done';
  return {
    refund_amount: refunds.reduce((sum, r) => sum + r.amount, 0),
    refund_destination: refunds[refunds.length - 1].destination,
    refund_status: status,
  };
}
