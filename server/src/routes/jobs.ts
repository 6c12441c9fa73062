import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { accountOf, requireRole } from '../auth/guard.js';
import { applyStep, bookingForParty, bookingJson, bookingQuery } from '../domain/booking-records.js';
import { ACTIVE_STATUSES, type Step } from '../domain/booking-status.js';
import type { RouteOptions } from '../http/route-options.js';

const MAX_LISTED = 500;

const jobRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db, settings }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const onlyRepairmen = requireRole('repairman');

  app.get(
    '/api/repairmen/me/jobs',
    { preHandler: onlyRepairmen, schema: { querystring: z.object({ status: z.string().trim().max(40).optional() }) } },
    async (request) => {
      const account = accountOf(request);
      const filter = (request.query.status ?? '').toLowerCase();
      let query = bookingQuery(db).where('bookings.repairman_id', '=', account.id);
      if (filter === 'active') query = query.where('bookings.status', 'in', [...ACTIVE_STATUSES]);
      else if (filter !== '') query = query.where('bookings.status', '=', filter);
      const rows = await query.orderBy('bookings.created_at', 'desc').orderBy('bookings.id', 'desc').limit(MAX_LISTED).execute();
      return { jobs: rows.map(bookingJson) };
    },
  );

  // accept: pending -> accepted (catalog) or booking_confirmed (direct);
  // start: accepted -> in_progress, or the arrival report of a direct booking;
  // complete: the repairman's completion, with pay for direct bookings.
  const steps: Step[] = ['accept', 'start', 'complete'];
  for (const step of steps) {
    app.post(
      `/api/repairmen/me/jobs/:id/${step}`,
      { preHandler: onlyRepairmen, schema: { params: z.object({ id: z.string() }) } },
      async (request) => {
        const account = accountOf(request);
        const booking = await bookingForParty(db, request.params.id, account);
        return applyStep(db, booking, step, account, settings.timeZone);
      },
    );
  }
};

export default jobRoutes;
