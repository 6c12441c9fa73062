/*
 * Shows operators the queue of problem reports and lets them answer a report or close it, with a
 * refund if they choose. Answering and closing each run a workflow first and then call
 * tellParties, which reads the booking and publishes to its customer and repairman. Closing is the
 * only route here that can move money, so it alone takes the gateway and a request key. A replayed
 * close sends its reply again but publishes nothing.
 */
import { adminProblemChangedReply, adminProblemListReply } from '@servora/common/records/admin';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { problemJson } from '../../domain/problem-reports.js';
import { invalid } from '../../domain/errors.js';
import { trimmed } from '../../http/input.js';
import type { ProblemReportRow } from '../../db/schema-operations.js';
import { findBooking } from '../../store/bookings.js';
import { problemQueue } from '../../store/problem-reports.js';
import { publishRefund } from '../../live/publish.js';
import { closeProblem } from '../../workflows/operator-money.js';
import { answerProblem } from '../../workflows/problems.js';
import { actorOf, idParams, pathId } from './actor.js';
import { refundJson } from './bookings.js';
import type { AdminRouteOptions } from './index.js';
import { refundKeyHeaders, rupeesAmount } from './money-input.js';

/**
 * Without parameters the list is the open reports, at most 100. The limit arrives as text and is
 * coerced, so limit=50 is read as the number 50, while 0, 201 and 2.5 are refused.
 */
const listQuery = z.object({
  status: z.enum(['open', 'answered', 'closed', 'all']).default('open'),
  limit: z.coerce.number().int().min(1).max(200).default(100),
});
const answerBody = z.object({ answer: trimmed(2000).min(1, 'Write the answer both sides will read') });
// A refund with the closing needs the console's request key, as any refund does.
const closeBody = z.object({ answer: trimmed(2000).optional(), refund_amount: rupeesAmount.optional() });
/**
 * The key is optional here because closing without a refund needs none, but one that is sent must
 * still pass the length and character rules of refundKeyHeaders. The loose object lets the
 * request's other headers through.
 */
const closeHeaders = z.looseObject({ 'idempotency-key': refundKeyHeaders.shape['idempotency-key'].optional() });

const problemAdminRoutes: FastifyPluginAsync<AdminRouteOptions> = async (base, { db, gateway }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();

  // Both parties' phones learn at once that their booking has news.
  const tellParties = async (row: ProblemReportRow, refunded = false) => {
    // Read after the workflow has finished, so the status that is published is the one the booking
    // has now. With no booking there is nobody to address, and the call ends quietly without
    // failing the request.
    const booking = await findBooking(db, row.booking_id);
    if (!booking) return;
    if (refunded) publishRefund(base.live, booking);
    else base.live.publish([booking.user_id, booking.repairman_id], { type: 'booking', bookingId: String(booking.id), status: booking.status });
  };

  app.get('/api/admin/problems', { schema: { querystring: listQuery, response: { 200: adminProblemListReply } } }, async (request) => {
    const rows = await problemQueue(db, request.query.status, request.query.limit);
    return {
      problems: rows.map((row) => ({
        ...problemJson(row),
        reporter: { name: row.reporter_name, username: row.reporter_username },
        booking: { id: String(row.booking_id), status: row.booking_status, total_amount: row.booking_total, service_name: row.service_name },
      })),
    };
  });

  app.post('/api/admin/problems/:id/answer', { schema: { params: idParams, body: answerBody, response: { 200: adminProblemChangedReply } } }, async (request) => {
    // Shares its workflow's text input with no closing: close is false, and ending a report goes
    // through the close route below.
    const row = await answerProblem(db, actorOf(request), pathId(request.params.id, 'Problem report not found'), { text: request.body.answer, close: false });
    await tellParties(row);
    return { message: 'Answer sent', problem: problemJson(row) };
  });

  app.post(
    '/api/admin/problems/:id/close',
    { schema: { params: idParams, body: closeBody, headers: closeHeaders, response: { 200: adminProblemChangedReply } } },
    async (request, reply) => {
      const { answer, refund_amount: amount } = request.body;
      const key = request.headers['idempotency-key'];
      // The schema cannot tie one field to another, so the rule that an amount requires a key is
      // checked here, before the workflow starts. It is also what makes the non-null key in the
      // call below hold.
      if (amount !== undefined && !key) throw invalid('A refund needs an Idempotency-Key header');
      // The amount is already in paise, since rupeesAmount converts while the body is parsed: 12.5
      // typed in the console arrives as 1250. An empty answer is passed on as undefined, the same
      // as one left out.
      const closed = await closeProblem(
        db,
        actorOf(request),
        pathId(request.params.id, 'Problem report not found'),
        { answer: answer || undefined, refund: amount === undefined ? undefined : { amountPaise: amount, requestKey: key! } },
        gateway,
      );
      // A repeat of an earlier request is marked in a header, and the parties are not told a
      // second time. On a first close, a refund decides which of the two live events tellParties
      // sends.
      if (closed.replayed) reply.header('Idempotent-Replayed', 'true');
      else await tellParties(closed.problem, closed.refund !== null);
      return {
        message: closed.refund ? 'Problem closed and refunded' : 'Problem closed',
        problem: problemJson(closed.problem),
        ...(closed.refund ? { refund: refundJson(closed.refund) } : {}),
      };
    },
  );
};

export default problemAdminRoutes;
