/*
 * Lets the parties of a booking report a problem with it and read the reports made so far. Both
 * routes resolve the booking through bookingForParty with the signed-in account and go on with the
 * booking it returns; problemJson shapes the rows of both replies.
 */
import { problemListReply, problemReportedReply } from '@servora/common/records/problem-report';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { accountOf, authenticate } from '../auth/guard.js';
import { PROBLEM_CATEGORIES, problemJson } from '../domain/problem-reports.js';
import { pathId, trimmed } from '../http/input.js';
import type { RouteOptions } from '../http/route-options.js';
import { problemsOfBooking } from '../store/problem-reports.js';
import { bookingForParty } from '../workflows/bookings.js';
import { reportProblem } from '../workflows/problems.js';

/**
 * Shared by both routes, so they accept the same form of booking id.
 */
const params = z.object({ id: pathId });
/**
 * The category must be one of the listed values, and the description needs at least one character
 * and is capped at 2000.
 */
const reportBody = z.object({
  category: z.enum(PROBLEM_CATEGORIES),
  description: trimmed(2000).min(1, 'Describe what went wrong'),
});

/** Problems either party of a booking reports, and support's answers, read by both parties. */
const problemRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();

  app.post('/api/bookings/:id/problems', { preHandler: authenticate, schema: { params, body: reportBody, response: { 201: problemReportedReply } } }, async (request, reply) => {
    const account = accountOf(request);
    const booking = await bookingForParty(db, request.params.id, account);
    // Booking and reporter come from the lookup and the session; the body supplies just the
    // category and the description.
    const row = await reportProblem(db, booking, account, request.body);
    return reply.code(201).send({ message: 'Problem reported. Support will answer here.', problem: problemJson(row) });
  });

  app.get('/api/bookings/:id/problems', { preHandler: authenticate, schema: { params, response: { 200: problemListReply } } }, async (request) => {
    const booking = await bookingForParty(db, request.params.id, accountOf(request));
    // A booking without reports gives an empty list, not an error.
    return { problems: (await problemsOfBooking(db, booking.id)).map(problemJson) };
  });
};

export default problemRoutes;
