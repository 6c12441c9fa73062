import { sql, type Kysely } from 'kysely';

// Payment claims at the server's price, idempotency keys of booking requests, and ratings kept
// as a count and a sum so that one statement can add a review.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('bookings').addColumn('payment_claim', 'integer').execute();
  await db.schema.alterTable('bookings').addColumn('idempotency_key', 'varchar(200)').execute();
  await db.schema.createIndex('bookings_idempotency').on('bookings').columns(['user_id', 'idempotency_key']).unique().execute();
  // Bookings paid before claims were kept claimed what they said they cost.
  await sql`update bookings set payment_claim = cast(round(total_amount * 100) as integer) where payment_order_id is not null`.execute(db);

  await db.schema.alterTable('accounts').addColumn('rating_sum', 'double precision', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update accounts set rating_sum = rating * rating_count`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bookings_idempotency').execute();
  await db.schema.alterTable('bookings').dropColumn('idempotency_key').execute();
  await db.schema.alterTable('bookings').dropColumn('payment_claim').execute();
  await db.schema.alterTable('accounts').dropColumn('rating_sum').execute();
}
