import type { Insertable, Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import type { PaymentOrderRow, PaymentOrdersTable } from '../db/schema-bookings.js';

export async function insertOrder(db: Kysely<Database>, values: Insertable<PaymentOrdersTable>): Promise<void> {
  await db.insertInto('payment_orders').values(values).execute();
}

export async function findOrder(db: Kysely<Database>, id: string): Promise<PaymentOrderRow | undefined> {
  return db.selectFrom('payment_orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Marks an order paid unless it already is; false when another request paid it first. */
export async function markOrderPaid(db: Kysely<Database>, id: string, paymentId: string, at: string): Promise<boolean> {
  const updated = await db
    .updateTable('payment_orders')
    .set({ status: 'paid', payment_id: paymentId, verified_at: at })
    .where('id', '=', id)
    .where('status', '<>', 'paid')
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

/**
 * The order a payment id belongs to, locked for the rest of the transaction on PostgreSQL so
 * that bookings claiming it are counted one after another (SQLite runs one writer at a time).
 */
export async function orderOfPaymentForUpdate(db: Kysely<Database>, paymentId: string): Promise<PaymentOrderRow | undefined> {
  let query = db.selectFrom('payment_orders').selectAll().where('payment_id', '=', paymentId);
  if (isPostgres(db)) query = query.forUpdate();
  return query.executeTakeFirst();
}
