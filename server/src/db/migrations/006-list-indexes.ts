import type { Kysely } from 'kysely';

// The booking and job lists read one party's rows newest first (created_at, then id); with both
// in the index the database walks it backwards and stops at the limit, instead of sorting every
// row of a busy repairman or, on PostgreSQL, fetching them all through another index first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('bookings_user_newest').on('bookings').columns(['user_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('bookings_repairman_newest').on('bookings').columns(['repairman_id', 'created_at', 'id']).execute();
  // Its first two columns lead the new index, which serves every query it served.
  await db.schema.dropIndex('bookings_user').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('bookings_user').on('bookings').columns(['user_id', 'created_at']).execute();
  await db.schema.dropIndex('bookings_repairman_newest').execute();
  await db.schema.dropIndex('bookings_user_newest').execute();
}
