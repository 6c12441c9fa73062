/*
 * Lists the withdrawals repairmen have asked for and lets an operator mark one paid or reject it.
 * Both decisions go through decideWithdrawal, which returns the withdrawal and whether this call
 * changed it. Only a change is published to the repairman, through tell, while the operator gets
 * the same kind of reply either way.
 */
import { adminWithdrawalDecidedReply, adminWithdrawalListReply, type AdminWithdrawalRecord } from '@servora/common/records/admin';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { trimmed } from '../../http/input.js';
import { decideWithdrawal } from '../../workflows/operator-money.js';
import { withdrawalJson, withdrawalsToDecide } from '../../workflows/ledger-withdrawals.js';
import { actorOf, idParams, pathId } from './actor.js';
import type { AdminRouteOptions } from './index.js';

/**
 * Only the status can be chosen; the list takes no limit, and without a parameter it holds the
 * requests still waiting for a decision.
 */
const listQuery = z.object({ status: z.enum(['requested', 'paid', 'rejected', 'all']).default('requested') });
/**
 * Marking a withdrawal paid needs the reference of the payout, so the record can be matched with
 * the transfer.
 */
const payBody = z.object({ reference: trimmed(100).min(1, 'Enter the payout reference (the bank transfer or payout id)') });
const rejectBody = z.object({ reason: trimmed(500).min(1, 'Give the reason the repairman will read') });

// Account numbers leave only masked (withdrawalJson); the whole number is read on a server with
// the admin command's payout-details, the one place it is shown.
const withdrawalAdminRoutes: FastifyPluginAsync<AdminRouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();

  app.get('/api/admin/withdrawals', { schema: { querystring: listQuery, response: { 200: adminWithdrawalListReply } } }, async (request) => {
    // Each row carries the repairman's details beside the withdrawal, so the operator can see
    // whose money it is without a second request.
    const rows = await withdrawalsToDecide(db, request.query.status);
    return {
      withdrawals: rows.map(
        (row): AdminWithdrawalRecord => ({
          ...withdrawalJson(row),
          repairman: { id: String(row.repairman_id), username: row.username, name: row.repairman_name, phone: row.repairman_phone },
        }),
      ),
    };
  });

  // The repairman's earnings screen reads its requests again at once.
  const tell = (repairmanId: number) => base.live.publish([repairmanId], { type: 'money' });

  app.post('/api/admin/withdrawals/:id/pay', { schema: { params: idParams, body: payBody, response: { 200: adminWithdrawalDecidedReply } } }, async (request) => {
    // The operator supplies the payout's reference and no gateway is passed in, unlike the closing
    // of a problem with a refund.
    const { withdrawal, changed } = await decideWithdrawal(db, actorOf(request), pathId(request.params.id, 'Withdrawal not found'), { decision: 'pay', reference: request.body.reference });
    // When changed is false the repairman's screen has nothing new to read, so no event is sent,
    // yet the request still succeeds.
    if (changed) tell(withdrawal.repairman_id);
    return { message: 'Withdrawal marked paid', withdrawal: withdrawalJson(withdrawal) };
  });

  app.post('/api/admin/withdrawals/:id/reject', { schema: { params: idParams, body: rejectBody, response: { 200: adminWithdrawalDecidedReply } } }, async (request) => {
    // The reason travels with the decision into the workflow; the event sent below says only that
    // money has news, and the screen fetches the rest itself.
    const { withdrawal, changed } = await decideWithdrawal(db, actorOf(request), pathId(request.params.id, 'Withdrawal not found'), { decision: 'reject', reason: request.body.reason });
    if (changed) tell(withdrawal.repairman_id);
    return { message: 'Withdrawal rejected; the amount is withdrawable again', withdrawal: withdrawalJson(withdrawal) };
  });
};

export default withdrawalAdminRoutes;
