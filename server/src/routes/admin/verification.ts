/*
 * Lists the repairmen's verification requests and records an operator's approval or rejection.
 * Both decisions take the same path: decideVerification settles the request and returns its row,
 * publishVerification announces the new status to the account, and the row becomes the reply.
 * Publishing comes after the awaited decision, so a decision that throws announces nothing.
 */
import { adminVerificationDecidedReply, adminVerificationListReply } from '@servora/common/records/admin';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { verificationJson } from '../../domain/verification.js';
import { trimmed } from '../../http/input.js';
import { verificationQueue } from '../../store/admin-queues.js';
import { publishVerification } from '../../live/publish.js';
import { decideVerification } from '../../workflows/operations.js';
import { actorOf, idParams, pathId } from './actor.js';
import type { AdminRouteOptions } from './index.js';

/**
 * Without parameters the queue holds the pending requests, at most 100; a limit outside 1 to 200
 * is refused, not cut down to fit.
 */
const listQuery = z.object({
  status: z.enum(['pending', 'verified', 'rejected', 'all']).default('pending'),
  limit: z.coerce.number().int().min(1).max(200).default(100),
});
/**
 * A rejection cannot be sent without a reason, as the repairman is shown it; an approval takes no
 * body at all.
 */
const rejectBody = z.object({ reason: trimmed(500).min(1, 'Give the reason the repairman will read') });

const verificationAdminRoutes: FastifyPluginAsync<AdminRouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();

  app.get('/api/admin/verification', { schema: { querystring: listQuery, response: { 200: adminVerificationListReply } } }, async (request) => {
    // The rows mix statuses when all is asked for, so the verified flag given to verificationJson
    // is worked out for each row from its own status.
    const rows = await verificationQueue(db, request.query.status, request.query.limit);
    return {
      requests: rows.map((row) => ({
        ...verificationJson(row, row.status, row.status === 'verified'),
        account: { id: String(row.account_id), username: row.username, name: row.account_name, email: row.email, phone: row.account_phone, city: row.account_city },
      })),
    };
  });

  app.post('/api/admin/verification/:id/approve', { schema: { params: idParams, response: { 200: adminVerificationDecidedReply } } }, async (request) => {
    const row = await decideVerification(db, actorOf(request), pathId(request.params.id, 'Verification request not found'), { decision: 'approve' });
    publishVerification(base.live, row.account_id, row.status, { byOther: true });
    // The flag is fixed at true because an approval has just been made; the reject route passes
    // false for the same reason.
    return { message: 'Verification approved', verification: verificationJson(row, row.status, true) };
  });

  app.post('/api/admin/verification/:id/reject', { schema: { params: idParams, body: rejectBody, response: { 200: adminVerificationDecidedReply } } }, async (request) => {
    const row = await decideVerification(db, actorOf(request), pathId(request.params.id, 'Verification request not found'), { decision: 'reject', reason: request.body.reason });
    // The reason is read from the returned row and not from the request, so the live message
    // carries what was recorded. The approve route sends none.
    publishVerification(base.live, row.account_id, row.status, { byOther: true, reason: row.rejection_reason });
    return { message: 'Verification rejected', verification: verificationJson(row, row.status, false) };
  });
};

export default verificationAdminRoutes;
