import { noticesSeenReply, walletReply } from '@servora/common/records/wallet';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { accountOf, requireRole } from '../auth/guard.js';
import { rupeesOf } from '../domain/ledger.js';
import { acknowledgeNotices, walletOf } from '../workflows/ledger-wallet.js';
import type { RouteOptions } from '../http/route-options.js';

// The signed-in user's wallet: the balance the server holds, what moved it (top-ups, payments,
// refunds; newest first) and notices about it. Top-ups are payments (create-order with the
// purpose wallet_top_up); bookings paid from the wallet are debited when they are made.
const walletRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const onlyUsers = requireRole('user');

  app.get('/api/wallet', { preHandler: onlyUsers, schema: { response: { 200: walletReply } } }, async (request) => {
    const wallet = await walletOf(db, accountOf(request).id);
    return { balance: rupeesOf(wallet.balancePaise), currency: 'INR', history: wallet.history, notices: wallet.notices };
  });

  app.post(
    '/api/wallet/notices/seen',
    {
      preHandler: onlyUsers,
      schema: { body: z.object({ ids: z.array(z.union([z.string().regex(/^\d{1,15}$/), z.number().int().positive()])).max(100) }), response: { 200: noticesSeenReply } },
    },
    async (request) => {
      await acknowledgeNotices(db, accountOf(request).id, request.body.ids.map(Number));
      return { success: true };
    },
  );
};

export default walletRoutes;
