/*
 * Gives a repairman the list of their jobs and the three actions that move a job forward. The list
 * can be filtered by status and paged, and goes through a reply cache shared by the requests of
 * this route. The actions have one route per step but a common handler: load the booking for the
 * account, apply the step, publish the new status, return the workflow's result.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { bookingStepReply, jobListReply } from '@servora/common/records/booking';
import { z } from 'zod';
import { accountOf, requireRole } from '../auth/guard.js';
import { bookingJson } from '../domain/booking-records.js';
import { ACTIVE_BOOKING_STATUSES } from '@servora/common/booking-statuses';
import type { Step } from '../domain/booking-status.js';
import { badRequest } from '../http/errors.js';
import { pathId } from '../http/input.js';
import type { RouteOptions } from '../http/route-options.js';
import { publishBookingChange } from '../live/publish.js';
import { AccountReplies, serializerFor } from '../http/reply-cache.js';
import { countOfStatuses } from '../store/booking-pages.js';
import { listJobs } from '../store/bookings.js';
import { applyStep, bookingForParty } from '../workflows/bookings.js';
import { isPagedRequest, listQuery, pagedListReply, sendListReply } from './booking-lists.js';

const jobRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db, settings, gateway }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const onlyRepairmen = requireRole('repairman');
  // Null when the byte budget is 0, which leaves the list without a cache.
  const replies = settings.replyCacheBytes > 0 ? new AccountReplies(settings.replyCacheBytes) : null;
  const serialize = serializerFor(jobListReply, '/api/repairmen/me/jobs');

  app.get(
    '/api/repairmen/me/jobs',
    { preHandler: onlyRepairmen, schema: { querystring: listQuery.extend({ status: z.string().trim().max(40).optional() }), response: { 200: jobListReply } } },
    async (request, reply) => {
      const account = accountOf(request);
      // The status is taken out so that the remaining query has the shape of listQuery, which the
      // shared paging helpers work with.
      const { status, ...query } = request.query;
      const filter = (status ?? '').toLowerCase();
      // "Active" is lowered and stands for the whole set of active statuses, "Pending" becomes the
      // one-element list ["pending"], and a missing or blank status gives undefined, meaning no
      // filter. Another word is used as a status as it stands, without a check against known ones.
      const statuses = filter === 'active' ? ACTIVE_BOOKING_STATUSES : filter !== '' ? [filter] : undefined;
      // listQuery also allows section and since. They are refused here, before the cache or the
      // database is asked, rather than silently ignored.
      if (query.section !== undefined || query.since !== undefined) throw badRequest('The job list pages by limit and after only.');
      return sendListReply(replies, request, reply, account, query, serialize, async () => {
        // A request without paging fields gets the whole list, still narrowed by the status
        // filter, and no paging fields or total.
        if (!isPagedRequest(query)) return { jobs: (await listJobs(db, account.id, statuses)).map(bookingJson) };
        const { rows, ...paging } = await pagedListReply(db, account, query, settings.timeZone, statuses);
        // The first page of a filtered list says how many it holds: the dashboard's pending count.
        const total = statuses && query.after === undefined ? { total: await countOfStatuses(db, 'repairman', account.id, statuses) } : {};
        // On later pages and unfiltered lists total is an empty object, so the reply has no total
        // key at all. A filtered first page without matches still reports its count, 0.
        return { jobs: rows, ...paging, ...total };
      });
    },
  );

  // accept: pending -> accepted (catalog) or booking_confirmed (direct);
  // start: accepted -> in_progress, or the arrival report of a direct booking;
  // complete: the repairman's completion, with pay for direct bookings.
  const steps: Step[] = ['accept', 'start', 'complete'];
  // The loop constant is bound anew for each pass, so every handler keeps its own step: the path
  // ending in /start applies "start".
  for (const step of steps) {
    app.post(
      `/api/repairmen/me/jobs/:id/${step}`,
      { preHandler: onlyRepairmen, schema: { params: z.object({ id: pathId }), response: { 200: bookingStepReply } } },
      async (request) => {
        const account = accountOf(request);
        const booking = await bookingForParty(db, request.params.id, account);
        const result = await applyStep(db, booking, step, account, settings.timeZone, new Date(), gateway);
        // The row dates from before the step, so the status is taken from the result; otherwise
        // listeners would be sent the old one.
        publishBookingChange(base.live, db, { ...booking, status: String(result.booking.status) }, { created: false, actorId: account.id, signIn: account.tokenId });
        return result;
      },
    );
  }
};

export default jobRoutes;
