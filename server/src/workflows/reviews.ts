import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { addRating } from '../store/accounts.js';
import { markReviewed, type BookingWithNames } from '../store/bookings.js';
import { isUniqueViolation } from '../store/errors.js';
import { insertReview } from '../store/reviews.js';
import { conflict } from '../domain/errors.js';

const ALREADY_REVIEWED = 'A review was already submitted for this booking';

/** Records a user's rating of a completed booking and adds it to the repairman's rating. */
export async function submitReview(
  db: Kysely<Database>,
  booking: BookingWithNames,
  userId: number,
  review: { rating: number; comment: string },
  at: string,
): Promise<void> {
  if (booking.status !== 'completed') throw conflict('Only completed bookings can be reviewed');
  if (booking.review_submitted === 1) throw conflict(ALREADY_REVIEWED);
  try {
    await db.transaction().execute(async (trx) => {
      await insertReview(trx, { booking_id: booking.id, user_id: userId, repairman_id: booking.repairman_id, ...review, created_at: at });
      await markReviewed(trx, booking.id, at);
      await addRating(trx, booking.repairman_id, review.rating, at);
    });
  } catch (error) {
    // Two submissions racing: the unique booking id lets only one through.
    if (isUniqueViolation(error)) throw conflict(ALREADY_REVIEWED);
    throw error;
  }
}
