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

/**
 * The order a payment id belongs to, locked for the rest of the transaction on PostgreSQL so
 * that bookings claiming it are counted one after another (SQLite runs one writer at a time).
 */
export async function orderOfPaymentForUpdate(db: Kysely<Database>, paymentId: string): Promise<PaymentOrderRow | undefined> {
  let query = db.selectFrom('payment_orders').selectAll().where('payment_id', '=', paymentId);
  if (isPostgres(db)) query = query.forUpdate();
  return query.executeTakeFirst();
}
