import type { Kysely } from 'kysely';

// A fingerprint of the request a booking's idempotency key was first used with, so the key sent
// again with another request is refused instead of answered with the first booking. Bookings
// made before have none and are answered as before.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('bookings').addColumn('idempotency_fingerprint', 'varchar(64)').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('bookings').dropColumn('idempotency_fingerprint').execute();
}
