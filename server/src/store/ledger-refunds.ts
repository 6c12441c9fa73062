import type { Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import type { RefundRow } from '../db/schema-ledger.js';
import { journalKey, ledgerAccount as acct } from '../domain/ledger.js';
import { refundSummary, type BookingMoney } from '../domain/ledger-refunds.js';
import { entriesTotal } from './ledger.js';

// A booking's refunds and the figures a refund is decided on.

/**
 * Locks a booking's row for the rest of the transaction (PostgreSQL; SQLite runs one writer at a
 * time), so two refunds of it are decided one after the other, each on what the other left.
 */
export async function lockBooking(db: Kysely<Database>, bookingId: number): Promise<boolean> {
  let query = db.selectFrom('bookings').select('id').where('id', '=', bookingId);
  if (isPostgres(db)) query = query.forUpdate();
  return (await query.executeTakeFirst()) !== undefined;
}

/** Oldest first. */
export async function refundsOfBooking(db: Kysely<Database>, bookingId: number): Promise<RefundRow[]> {
  return db.selectFrom('refunds').selectAll().where('booking_id', '=', bookingId).orderBy('id').execute();
}

export async function findRefundByJournal(db: Kysely<Database>, key: string): Promise<RefundRow | undefined> {
  return db.selectFrom('refunds').selectAll().where('journal_key', '=', key).executeTakeFirst();
}

/** A booking's money from its journals and refunds. Read it under `lockBooking`. */
export async function bookingMoney(db: Kysely<Database>, booking: { id: number; user_id: number; repairman_id: number }): Promise<BookingMoney> {
  const escrow = acct.escrow(booking.user_id);
  const [paid, refunds, held, earning] = await Promise.all([
    // Its payment and the checkout extras it carried.
    entriesTotal(db, escrow, { bookingId: booking.id, inflowsOnly: true }),
    refundsOfBooking(db, booking.id),
    entriesTotal(db, escrow, { bookingId: booking.id }),
    db.selectFrom('ledger_journals').select('kind').where('idempotency_key', '=', journalKey.earning(booking.id)).executeTakeFirst(),
  ]);
  const settled =
    earning?.kind === 'earning'
      ? {
          earned: await entriesTotal(db, acct.earnings(booking.repairman_id), { bookingId: booking.id }),
          fee: await entriesTotal(db, acct.platformFees, { bookingId: booking.id }),
        }
      : null;
  return { paid, refunded: refunds.reduce((sum, r) => sum + r.amount, 0), held, settled };
}

/** Writes the booking's refund fields from all of its refunds (what the phones show). */
export async function syncBookingRefund(db: Kysely<Database>, bookingId: number): Promise<void> {
  const refunds = await refundsOfBooking(db, bookingId);
  await db.updateTable('bookings').set(refundSummary(refunds)).where('id', '=', bookingId).execute();
}
