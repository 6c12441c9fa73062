import type { Insertable, Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import type { PaymentOrderRow } from '../db/schema-bookings.js';
import type { RefundRow, RefundsTable } from '../db/schema-ledger.js';
import { syncBookingRefund } from './ledger-refunds.js';

// The records around payments that the ledger's journals are about: orders as the sweep and the
// webhooks see them, refunds, the gateway's webhook events and the notices a phone is shown.

/** An order locked for the rest of the transaction (PostgreSQL; SQLite runs one writer at a time). */
export async function orderForUpdate(db: Kysely<Database>, orderId: string): Promise<PaymentOrderRow | undefined> {
  let query = db.selectFrom('payment_orders').selectAll().where('id', '=', orderId);
  if (isPostgres(db)) query = query.forUpdate();
  return query.executeTakeFirst();
}

/** Marks a locked order paid by `paymentId`. */
export async function setOrderPaid(db: Kysely<Database>, orderId: string, paymentId: string, at: string): Promise<void> {
  await db.updateTable('payment_orders').set({ status: 'paid', payment_id: paymentId, verified_at: at }).where('id', '=', orderId).execute();
}

export async function setOrderReconciled(db: Kysely<Database>, orderId: string, at: string): Promise<void> {
  await db.updateTable('payment_orders').set({ reconciled_at: at }).where('id', '=', orderId).execute();
}

/** Booking orders paid before `before` that the sweep has not looked at yet, oldest first. */
export async function unreconciledOrders(db: Kysely<Database>, before: string, limit: number): Promise<PaymentOrderRow[]> {
  return db
    .selectFrom('payment_orders')
    .selectAll()
    .where('status', '=', 'paid')
    .where('purpose', '=', 'booking')
    .where('reconciled_at', 'is', null)
    .where('verified_at', '<', before)
    .orderBy('verified_at')
    .limit(limit)
    .execute();
}

export async function insertRefund(db: Kysely<Database>, values: Insertable<RefundsTable>): Promise<RefundRow> {
  return db.insertInto('refunds').values(values).returningAll().executeTakeFirstOrThrow();
}

/** Gateway refunds still to be sent (or sent and not answered), oldest first. */
export async function pendingGatewayRefunds(db: Kysely<Database>, limit: number): Promise<RefundRow[]> {
  return db
    .selectFrom('refunds')
    .selectAll()
    .where('destination', '=', 'gateway')
    .where('status', '=', 'pending')
    .where('gateway_refund_id', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Records the gateway's answer to a refund; `status` done when the gateway says it is processed. */
export async function recordGatewayRefund(
  db: Kysely<Database>,
  refundId: number,
  answer: { gatewayRefundId: string | null; status: 'done' | 'pending' | 'failed'; error: string | null; at: string },
): Promise<void> {
  await db
    .updateTable('refunds')
    .set((eb) => ({
      gateway_refund_id: answer.gatewayRefundId,
      status: answer.status,
      last_error: answer.error,
      attempts: eb('attempts', '+', 1),
      processed_at: answer.status === 'done' ? answer.at : null,
    }))
    .where('id', '=', refundId)
    .where('status', '<>', 'done')
    .execute();
  const refund = await db.selectFrom('refunds').select(['booking_id']).where('id', '=', refundId).executeTakeFirst();
  if (refund) await syncBookingRefund(db, refund.booking_id);
}

/** Marks the refund the gateway processed under `gatewayRefundId` (or for `paymentId`) done. */
export async function markGatewayRefundProcessed(db: Kysely<Database>, gatewayRefundId: string, at: string): Promise<boolean> {
  const refund = await db.selectFrom('refunds').select(['id', 'booking_id', 'status']).where('gateway_refund_id', '=', gatewayRefundId).executeTakeFirst();
  if (!refund) return false;
  if (refund.status !== 'done') {
    await db.updateTable('refunds').set({ status: 'done', processed_at: at }).where('id', '=', refund.id).execute();
    await syncBookingRefund(db, refund.booking_id);
  }
  return true;
}

/** Takes a webhook event id; false when it was handled before (the caller does nothing then). */
export async function claimWebhookEvent(db: Kysely<Database>, id: string, event: string, at: string): Promise<boolean> {
  const row = await db
    .insertInto('webhook_events')
    .values({ id, event, outcome: 'received', received_at: at })
    .onConflict((oc) => oc.column('id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function setWebhookOutcome(db: Kysely<Database>, id: string, outcome: string): Promise<void> {
  await db.updateTable('webhook_events').set({ outcome: outcome.slice(0, 200) }).where('id', '=', id).execute();
}

export async function insertNotice(db: Kysely<Database>, notice: { accountId: number; kind: string; message: string; amountPaise: number | null }, at: string): Promise<void> {
  await db
    .insertInto('account_notices')
    .values({ account_id: notice.accountId, kind: notice.kind, message: notice.message, amount: notice.amountPaise, created_at: at, seen_at: null })
    .execute();
}

export async function unseenNotices(db: Kysely<Database>, accountId: number) {
  return db
    .selectFrom('account_notices')
    .select(['id', 'kind', 'message', 'amount', 'created_at'])
    .where('account_id', '=', accountId)
    .where('seen_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(20)
    .execute();
}

/** Marks a person's notices seen; only their own. */
export async function markNoticesSeen(db: Kysely<Database>, accountId: number, ids: readonly number[], at: string): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable('account_notices').set({ seen_at: at }).where('account_id', '=', accountId).where('id', 'in', [...ids]).where('seen_at', 'is', null).execute();
}
