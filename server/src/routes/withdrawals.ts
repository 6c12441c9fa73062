/*
 * Lists a repairman's withdrawals with his current totals and takes new withdrawal requests. The
 * body schema is deliberately lenient, turning missing fields into 0 or empty text, so the checks
 * in the withdrawal workflow decide what is refused and with which message. An optional
 * idempotency key goes to the workflow with each request, and its answer says whether the result
 * is a repeat.
 */
import { withdrawalCreatedReply, withdrawalListReply } from '@servora/common/records/withdrawal';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { accountOf, requireRole } from '../auth/guard.js';
import { rupeesOf } from '../domain/ledger.js';
import { earningsSummary, requestWithdrawal, withdrawalJson, withdrawalsOfRepairman } from '../workflows/ledger-withdrawals.js';
import { idempotencyHeaders, trimmed } from '../http/input.js';
import type { RouteOptions } from '../http/route-options.js';

// A missing or unreadable amount reads as 0, which the request's own first check refuses with the
// phone's message; blank fields are refused by those checks too, in the phone's order.
const amount = z.union([z.number(), z.string().max(40)]).transform((v) => {
  // "1250.50" becomes 1250.5, while "12abc" and a blank text become NaN.
  const n = typeof v === 'number' ? v : Number(v.trim() === '' ? Number.NaN : v);
  // Also turns an infinite value, such as "1e999", into 0. Negative amounts pass through
  // unchanged, so the range check belongs to the workflow.
  return Number.isFinite(n) ? n : 0;
});

/**
 * An empty body object is valid here: it comes out as amount 0 and five empty texts.
 */
const withdrawalBody = z.object({
  amount: amount.default(0),
  account_holder: trimmed(200).default(''),
  bank_name: trimmed(200).default(''),
  account_number: trimmed(40).default(''),
  ifsc_code: trimmed(20).default(''),
  note: trimmed(500).default(''),
});

const withdrawalRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const onlyRepairmen = requireRole('repairman');

  app.get('/api/repairmen/me/withdrawals', { preHandler: onlyRepairmen, schema: { response: { 200: withdrawalListReply } } }, async (request) => {
    const id = accountOf(request).id;
    // The list and the totals are independent reads, run together to save waiting.
    const [rows, summary] = await Promise.all([withdrawalsOfRepairman(db, id), earningsSummary(db, id)]);
    return { withdrawals: rows.map(withdrawalJson), withdrawable: rupeesOf(summary.withdrawable), withdrawn: rupeesOf(summary.withdrawn) };
  });

  app.post(
    '/api/repairmen/me/withdrawals',
    { preHandler: onlyRepairmen, schema: { body: withdrawalBody, headers: idempotencyHeaders, response: { 201: withdrawalCreatedReply } } },
    async (request, reply) => {
      const body = request.body;
      // Without the header the key is null. The repairman's id comes from the sign-in, so the body
      // cannot name another account.
      const { withdrawal, replayed } = await requestWithdrawal(
        db,
        accountOf(request).id,
        {
          amount: body.amount,
          accountHolder: body.account_holder,
          bankName: body.bank_name,
          accountNumber: body.account_number,
          ifscCode: body.ifsc_code,
          note: body.note,
        },
        request.headers['idempotency-key'] ?? null,
      );
      // A replay answers 201 with the same message as a first request; this header is what tells
      // them apart.
      if (replayed) reply.header('Idempotent-Replayed', 'true');
      return reply.code(201).send({ message: 'Withdrawal request submitted successfully.', withdrawal: withdrawalJson(withdrawal) });
    },
  );
};

export default withdrawalRoutes;
