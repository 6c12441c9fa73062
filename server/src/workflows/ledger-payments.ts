import { toPaise } from '@servora/common/pricing';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import type { BookingRow, PaymentOrderRow } from '../db/schema-bookings.js';
import type { RefundRow } from '../db/schema-ledger.js';
import { entriesTotal, InsufficientFundsError, journalExists, postJournal } from '../store/ledger.js';
import { insertRefund, orderForUpdate, pendingGatewayRefunds, recordGatewayRefund, setOrderPaid } from '../store/ledger-payments.js';
import { syncBookingRefund } from '../store/ledger-refunds.js';
import { findOrder } from '../store/payments.js';
import { conflict, DomainError, notFound } from '../domain/errors.js';
import type { PaymentGateway } from '../domain/gateway.js';
import { earningsSplit, INSUFFICIENT_WALLET, journalKey, ledgerAccount as acct, refundDestination, transfer, type LedgerAccountRef } from '../domain/ledger.js';

// Money around bookings: a paid order comes in, a booking takes its part of it (or of the wallet)
// into escrow, and when the booking ends the escrow goes to the repairman and the platform, or
// back where it came from.

export const TOP_UP_PURPOSE = 'wallet_top_up';

/**
 * The journal of money received for an order: a top-up goes to the payer's wallet, a booking's
 * payment waits among the unallocated payments until its bookings claim it. Posted once per order.
 */
async function postReceipt(trx: Kysely<Database>, order: PaymentOrderRow, at: string): Promise<void> {
  const topUp = order.purpose === TOP_UP_PURPOSE;
  await postJournal(
    trx,
    { key: journalKey.receipt(order.id), kind: topUp ? 'top_up' : 'payment_received', orderId: order.id, memo: topUp ? 'Wallet top-up' : 'Online payment' },
    transfer(acct.gateway, topUp ? acct.wallet(order.user_id) : acct.unallocated, order.amount),
    at,
  );
}

export interface PaidOrder {
  order: PaymentOrderRow;
  /** True when this call marked it paid; false when it had been (by the same payment). */
  newlyPaid: boolean;
}

/**
 * Records that `paymentId` paid an order, whoever says so first (the phone's verified checkout
 * or the gateway's webhook), and posts the money received with it, once. A second payment on a
 * paid order is refused.
 */
export async function recordOrderPaid(db: Kysely<Database>, orderId: string, paymentId: string, at = new Date().toISOString()): Promise<PaidOrder> {
  const run = async (trx: Kysely<Database>): Promise<PaidOrder> => {
    const order = await orderForUpdate(trx, orderId);
    if (!order) throw notFound('Payment order not found');
    if (order.status === 'paid') {
      if (order.payment_id !== paymentId) throw conflict('This order has already been paid');
      // Orders paid before the ledger kept their receipts get them now.
      await postReceipt(trx, order, at);
      return { order, newlyPaid: false };
    }
    await setOrderPaid(trx, orderId, paymentId, at);
    const paid = { ...order, status: 'paid', payment_id: paymentId, verified_at: at };
    await postReceipt(trx, paid, at);
    return { order: paid, newlyPaid: true };
  };
  return inTransaction(db, run);
}

/** What a booking's payment takes from its order: unallocated into the user's escrow. */
export async function claimOrderForBooking(trx: Kysely<Database>, order: PaymentOrderRow, bookingId: number, claimPaise: number, at: string): Promise<void> {
  if (claimPaise <= 0) return;
  await postReceipt(trx, order, at);
  await postJournal(
    trx,
    { key: journalKey.bookingPayment(bookingId), kind: 'booking_payment', bookingId, orderId: order.id, memo: 'Booking paid online' },
    transfer(acct.unallocated, acct.escrow(order.user_id), claimPaise),
    at,
  );
}

export interface WalletPayment {
  userId: number;
  bookingId: number;
  /** The booking's own total, paise. */
  totalPaise: number;
  /** The checkout's fee and travel, paid once per checkout with whichever of its bookings comes first. */
  extras: { checkoutId: string; paise: number } | null;
}

/**
 * Takes a booking's price out of the user's wallet into escrow, inside the transaction that makes
 * the booking; a wallet that cannot cover it refuses with the phone's message and the booking is
 * not made. Answers whether this booking paid its checkout's extras.
 */
export async function payFromWallet(trx: Kysely<Database>, payment: WalletPayment, at: string): Promise<{ paidExtras: boolean }> {
  const { userId, bookingId } = payment;
  try {
    let paidExtras = false;
    // The checkout's journal goes first: a second booking of the same checkout waits on its key
    // before it touches the wallet, so the two never hold what the other needs.
    if (payment.extras && payment.extras.paise > 0) {
      const posted = await postJournal(
        trx,
        { key: journalKey.checkoutExtras(userId, payment.extras.checkoutId), kind: 'checkout_extras', bookingId, memo: 'Platform fee and travel' },
        transfer(acct.wallet(userId), acct.escrow(userId), payment.extras.paise),
        at,
      );
      paidExtras = posted.posted;
    }
    if (payment.totalPaise > 0) {
      await postJournal(
        trx,
        { key: journalKey.bookingPayment(bookingId), kind: 'booking_payment', bookingId, memo: 'Booking paid from wallet' },
        transfer(acct.wallet(userId), acct.escrow(userId), payment.totalPaise),
        at,
      );
    }
    return { paidExtras };
  } catch (error) {
    if (error instanceof InsufficientFundsError) throw new DomainError(INSUFFICIENT_WALLET, 409);
    throw error;
  }
}

/**
 * What a booking's payment holds in its user's escrow, in paise. A booking paid online before the
 * ledger kept its claims makes its claim now, so it settles like any other.
 */
export async function heldFor(trx: Kysely<Database>, booking: BookingRow, at: string): Promise<number> {
  if (booking.payment_order_id && booking.payment_claim && !(await journalExists(trx, journalKey.bookingPayment(booking.id)))) {
    const order = await findOrder(trx, booking.payment_order_id);
    if (order) await claimOrderForBooking(trx, order, booking.id, booking.payment_claim, at);
  }
  return entriesTotal(trx, acct.escrow(booking.user_id), { bookingId: booking.id });
}

/**
 * Gives back what a cancelled or rejected booking holds: to the wallet at once, or recorded for
 * the gateway's refund of the online payment (sent once the transaction is committed). Runs in
 * the transaction that moves the booking's status, after the move; once per booking.
 */
export async function refundBooking(trx: Kysely<Database>, booking: BookingRow, at: string): Promise<RefundRow | null> {
  const held = await heldFor(trx, booking, at);
  if (held <= 0) return null;
  const key = journalKey.refund(booking.id);
  const { destination, account, memo } = refundTarget(booking, null);
  const posted = await postJournal(trx, { key, kind: 'refund', bookingId: booking.id, orderId: booking.payment_order_id, memo }, transfer(acct.escrow(booking.user_id), account, held), at);
  if (!posted.posted) return null;
  return recordRefund(trx, booking, { amount: held, destination, journalKey: key, reason: null }, at);
}

/** Where a refund of `booking` goes in the ledger, and how its journal is described. */
export function refundTarget(booking: BookingRow, by: 'support' | null): { destination: 'wallet' | 'gateway'; account: LedgerAccountRef; memo: string } {
  const destination = refundDestination(booking);
  const memo = `Refund${by ? ` by ${by}` : ''} to ${destination === 'wallet' ? 'wallet' : 'the online payment'}`;
  return { destination, account: destination === 'wallet' ? acct.wallet(booking.user_id) : acct.gateway, memo };
}

/**
 * The refund row of a journal just posted: done at once for the wallet, pending for the gateway
 * (sent once the transaction is committed). The booking then shows all of its refunds together
 * (an operator may have refunded part of it before, or may later).
 */
export async function recordRefund(
  trx: Kysely<Database>,
  booking: BookingRow,
  refund: { amount: number; destination: 'wallet' | 'gateway'; journalKey: string; reason: string | null },
  at: string,
): Promise<RefundRow> {
  const paymentId = refund.destination === 'gateway' ? ((await findOrder(trx, booking.payment_order_id!))?.payment_id ?? null) : null;
  const status = refund.destination === 'wallet' ? 'done' : 'pending';
  const row = await insertRefund(trx, {
    booking_id: booking.id,
    user_id: booking.user_id,
    amount: refund.amount,
    destination: refund.destination,
    payment_id: paymentId,
    status,
    gateway_refund_id: null,
    last_error: null,
    created_at: at,
    processed_at: status === 'done' ? at : null,
    reason: refund.reason,
    journal_key: refund.journalKey,
  });
  await syncBookingRefund(trx, booking.id);
  return row;
}

/**
 * Pays a booking whose completion both sides confirmed: what it holds goes to the repairman's
 * earnings less the platform's fee. A booking with nothing held was paid in cash: recorded as
 * collected by the repairman, outside what can be withdrawn.
 */
export async function creditEarnings(trx: Kysely<Database>, booking: BookingRow, at: string): Promise<void> {
  const held = await heldFor(trx, booking, at);
  if (held > 0) {
    const { fee, earned } = earningsSplit(held, booking.platform_fee);
    await postJournal(
      trx,
      { key: journalKey.earning(booking.id), kind: 'earning', bookingId: booking.id, memo: 'Completed booking' },
      [
        { account: acct.escrow(booking.user_id), amount: -held },
        { account: acct.earnings(booking.repairman_id), amount: earned },
        { account: acct.platformFees, amount: fee },
      ],
      at,
    );
    return;
  }
  const cash = toPaise(Number(booking.total_amount));
  if (cash <= 0) return;
  await postJournal(
    trx,
    { key: journalKey.earning(booking.id), kind: 'cash_collected', bookingId: booking.id, memo: 'Collected in cash' },
    transfer(acct.cashOutside, acct.cashEarnings(booking.repairman_id), cash),
    at,
  );
}

const MAX_REFUND_ATTEMPTS = 5;

/** Asks the gateway to return a recorded refund and keeps its answer; a failure is kept for the next sweep. */
export async function sendGatewayRefund(db: Kysely<Database>, gateway: PaymentGateway, refund: RefundRow): Promise<void> {
  const at = new Date().toISOString();
  if (!refund.payment_id) {
    await recordGatewayRefund(db, refund.id, { gatewayRefundId: null, status: 'failed', error: 'The payment of this refund is not known', at });
    return;
  }
  try {
    const answer = await gateway.refund(refund.payment_id, refund.amount, `refund_${refund.id}`);
    await recordGatewayRefund(db, refund.id, { gatewayRefundId: answer.id, status: answer.status === 'processed' ? 'done' : 'pending', error: null, at });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    await recordGatewayRefund(db, refund.id, { gatewayRefundId: null, status: refund.attempts + 1 >= MAX_REFUND_ATTEMPTS ? 'failed' : 'pending', error: message, at });
  }
}

/** Sends the gateway refunds that are recorded and not sent yet (or whose sending failed). */
export async function sendPendingRefunds(db: Kysely<Database>, gateway: PaymentGateway, limit = 100): Promise<number> {
  const pending = await pendingGatewayRefunds(db, limit);
  for (const refund of pending) await sendGatewayRefund(db, gateway, refund);
  return pending.length;
}
