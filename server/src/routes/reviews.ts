/*
 * Lets a customer review a booking and lists the reviews that concern the signed-in account.
 * Submitting resolves the booking for that account first and then hands it to the review workflow,
 * so nothing is written if the lookup throws. Listing is open to any authenticated role, posting
 * only to the user role.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { reviewListReply, reviewSubmittedReply } from '@servora/common/records/review';
import { z } from 'zod';
import { accountOf, authenticate, requireRole } from '../auth/guard.js';
import { HttpError } from '../http/errors.js';
import { bodyId } from '../http/input.js';
import type { RouteOptions } from '../http/route-options.js';
import { listReviewsOf } from '../store/reviews.js';
import { bookingForParty } from '../workflows/bookings.js';
import { submitReview } from '../workflows/reviews.js';

/**
 * The booking id may come under either name, and both are optional here, so the handler checks
 * that one was given. The rating must be a JSON number: 4.5 and the text "5" are both refused.
 */
const reviewBody = z.object({
  bookingId: bodyId(40).optional(),
  booking_id: bodyId(40).optional(),
  rating: z.number().int('rating must be a whole number').min(1, 'rating must be between 1 and 5').max(5, 'rating must be between 1 and 5'),
  comment: z.string().trim().max(2000, 'Comment is too long').default(''),
});

const reviewRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();

  app.post('/api/reviews', { preHandler: requireRole('user'), schema: { body: reviewBody, response: { 201: reviewSubmittedReply } } }, async (request, reply) => {
    const account = accountOf(request);
    // Uses || so that an empty bookingId falls through to booking_id; with ?? the empty text would
    // win and the request would be refused.
    const idText = request.body.bookingId || request.body.booking_id || '';
    if (idText === '') throw new HttpError(400, 'bookingId is required');
    const booking = await bookingForParty(db, idText, account);
    // Taken once, so the time passed to the workflow and the time in the reply are the same.
    const now = new Date().toISOString();
    await submitReview(db, booking, account.id, { rating: request.body.rating, comment: request.body.comment }, now);
    return reply.code(201).send({
      message: 'Review submitted',
      review: { booking_id: String(booking.id), rating: request.body.rating, comment: request.body.comment, created_at: now },
    });
  });

  app.get('/api/reviews/me', { preHandler: authenticate, schema: { response: { 200: reviewListReply } } }, async (request) => {
    const account = accountOf(request);
    // Gets the whole account rather than its id, as both customers and repairmen can call this
    // route.
    const rows = await listReviewsOf(db, account);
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
