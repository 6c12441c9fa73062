/*
 * Writes reviews and lists them for one account, joined with the booking and both accounts.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ReviewsTable } from '../db/schema-bookings.js';

const MAX_LISTED = 500;

export async function insertReview(db: Kysely<Database>, values: Insertable<ReviewsTable>): Promise<void> {
  await db.insertInto('reviews').values(values).execute();
}

/** Reviews written by a user, or about a repairman, newest first, with both names. */
export async function listReviewsOf(db: Kysely<Database>, account: { id: number; role: 'user' | 'repairman' }) {
  // The same query serves both sides: account 7 as a repairman gets reviews where repairman_id is
  // 7, as a user those where user_id is 7.
  const column = account.role === 'repairman' ? 'reviews.repairman_id' : 'reviews.user_id';
  // The inner joins leave out a review whose booking or either account is gone. The id settles the
  // order of reviews with an equal created_at, so the cut at MAX_LISTED is stable.
  return db
    .selectFrom('reviews')
    .innerJoin('bookings', 'bookings.id', 'reviews.booking_id')
    .innerJoin('accounts as u', 'u.id', 'reviews.user_id')
    .innerJoin('accounts as r', 'r.id', 'reviews.repairman_id')
    .select([
      'reviews.id',
      'reviews.booking_id',
      'reviews.user_id',
      'reviews.repairman_id',
      'reviews.rating',
      'reviews.comment',
      'reviews.created_at',
      'u.name as user_name',
      'r.name as repairman_name',
      'bookings.specialty',
      'bookings.service_name',
    ])
    .where(column, '=', account.id)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(MAX_LISTED)
    .execute();
}
