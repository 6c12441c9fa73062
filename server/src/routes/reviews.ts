import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { accountOf, authenticate, requireRole } from '../auth/guard.js';
import { bookingForParty } from '../domain/booking-records.js';
import { HttpError } from '../http/errors.js';
import type { RouteOptions } from '../http/route-options.js';

const MAX_LISTED = 500;

const reviewBody = z.object({
  bookingId: z.union([z.string(), z.number()]).transform((v) => String(v).trim()).optional(),
  booking_id: z.union([z.string(), z.number()]).transform((v) => String(v).trim()).optional(),
  rating: z.number().int('rating must be a whole number').min(1, 'rating must be between 1 and 5').max(5, 'rating must be between 1 and 5'),
  comment: z.string().trim().max(2000, 'Comment is too long').default(''),
});

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code ?? '';
  return code === '23505' || /UNIQUE/i.test(error instanceof Error ? error.message : '') || code.startsWith('SQLITE_CONSTRAINT');
}

const reviewRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();

  app.post('/api/reviews', { preHandler: requireRole('user'), schema: { body: reviewBody } }, async (request, reply) => {
    const account = accountOf(request);
    const idText = request.body.bookingId || request.body.booking_id || '';
    if (idText === '') throw new HttpError(400, 'bookingId is required');
    const booking = await bookingForParty(db, idText, account);
    if (booking.status !== 'completed') throw new HttpError(409, 'Only completed bookings can be reviewed');
    if (booking.review_submitted === 1) throw new HttpError(409, 'A review was already submitted for this booking');
    const now = new Date().toISOString();
    try {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('reviews')
          .values({
            booking_id: booking.id,
            user_id: account.id,
            repairman_id: booking.repairman_id,
            rating: request.body.rating,
            comment: request.body.comment,
            created_at: now,
          })
          .execute();
        await trx.updateTable('bookings').set({ review_submitted: 1, updated_at: now }).where('id', '=', booking.id).execute();
        // Running average, so the seeded rating of a repairman counts with its weight.
        const repairman = await trx
          .selectFrom('accounts')
          .select(['rating', 'rating_count'])
          .where('id', '=', booking.repairman_id)
          .executeTakeFirstOrThrow();
        const count = Number(repairman.rating_count) + 1;
        const average = (Number(repairman.rating) * (count - 1) + request.body.rating) / count;
        await trx
          .updateTable('accounts')
          .set({ rating: Math.round(average * 10) / 10, rating_count: count, updated_at: now })
          .where('id', '=', booking.repairman_id)
          .execute();
      });
    } catch (error) {
      // Two submissions racing: the unique booking id lets only one through.
      if (isUniqueViolation(error)) throw new HttpError(409, 'A review was already submitted for this booking');
      throw error;
    }
    return reply.code(201).send({
      message: 'Review submitted',
      review: { booking_id: String(booking.id), rating: request.body.rating, comment: request.body.comment, created_at: now },
    });
  });

  app.get('/api/reviews/me', { preHandler: authenticate }, async (request) => {
    const account = accountOf(request);
    const column = account.role === 'repairman' ? 'reviews.repairman_id' : 'reviews.user_id';
    const rows = await db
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
    return {
      reviews: rows.map((r) => ({
        id: String(r.id),
        booking_id: String(r.booking_id),
        user_id: String(r.user_id),
        repairman_id: String(r.repairman_id),
        user_name: r.user_name,
        repairman_name: r.repairman_name,
        rating: Number(r.rating),
        comment: r.comment,
        specialty: r.specialty,
        service_name: r.service_name,
        created_at: r.created_at,
      })),
    };
  });
};

export default reviewRoutes;
