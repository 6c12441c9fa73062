/*
 * Takes feedback from a signed-in account, checks it against the zod schema, stores it with the
 * account's id and the server's time, and answers with the id of the new row.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { feedbackAnswerRecord } from '@servora/common/records/feedback';
import { z } from 'zod';
import { accountOf, authenticate } from '../auth/guard.js';
import type { RouteOptions } from '../http/route-options.js';
import { insertFeedback } from '../store/feedback.js';

/**
 * Trimming runs before the length checks, so ten spaces do not count as a ten-character message.
 * The rating must be a whole number: 4 passes, 4.5 and 0 are refused.
 */
const feedbackBody = z.object({
  feedback_type: z.enum(['user', 'repairman']),
  subject: z.string().trim().min(1, 'Choose a subject').max(100),
  message: z.string().trim().min(10, 'Please enter at least 10 characters').max(4000, 'Feedback is too long'),
  contact_name: z.string().trim().min(1, 'Enter your name').max(200),
  contact_phone: z.string().trim().min(1, 'Enter a contact number').max(40),
  rating: z.number().int().min(1, 'rating must be between 1 and 5').max(5, 'rating must be between 1 and 5'),
});

const feedbackRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();

  app.post('/api/feedback', { preHandler: authenticate, schema: { body: feedbackBody, response: { 201: feedbackAnswerRecord } } }, async (request, reply) => {
    const account = accountOf(request);
    // Zod drops keys that the schema does not list, so spreading the body cannot replace
    // account_id with a posted one.
    const id = await insertFeedback(db, { account_id: account.id, ...request.body, created_at: new Date().toISOString() });
    return reply.code(201).send({ message: 'Feedback submitted. Thank you!', id: String(id) });
  });
};

export default feedbackRoutes;
