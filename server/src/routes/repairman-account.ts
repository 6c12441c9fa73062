/*
 * Serves a signed-in repairman his own earnings and the services he offers, and lets him add a
 * service. Every route passes the repairman role check first and takes the account id from the
 * request's sign-in, not from its input. Rows and ledger sums from the store and workflow modules
 * are turned into the shapes of the shared reply records before they are sent.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { earningsRecord } from '@servora/common/records/earnings';
import { offeredServiceAddedReply, offeredServiceListReply, type OfferedServiceRecord } from '@servora/common/records/service';
import { z } from 'zod';
import { accountOf, requireRole } from '../auth/guard.js';
import { bookingJson } from '../domain/booking-records.js';
import { rupeesOf } from '../domain/ledger.js';
import { earningsSummary } from '../workflows/ledger-withdrawals.js';
import type { RouteOptions } from '../http/route-options.js';
import { completedJobs } from '../store/bookings.js';
import { insertOfferedService, listOfferedServices, type RepairmanServiceRow } from '../store/repairman-services.js';

/**
 * Texts are trimmed before their length is checked, so a name of spaces fails as missing. The
 * price must be a JSON number above 0 and at most 1,000,000; the text "500" is refused.
 */
const serviceBody = z.object({
  service_name: z.string().trim().min(1, 'Service name is required').max(200),
  category: z.string().trim().min(1, 'Category is required').max(100),
  description: z.string().trim().max(2000).default(''),
  custom_price: z
    .number()
    .finite()
    .gt(0, 'Enter a valid price')
    .max(1_000_000, 'Price is too large'),
});

const repairmanAccountRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const onlyRepairmen = requireRole('repairman');

  // Earned = what the ledger credited for completed jobs: their payments less the platform's
  // fee, and what was collected in cash. Only the first can be withdrawn.
  app.get('/api/repairmen/me/earnings', { preHandler: onlyRepairmen, schema: { response: { 200: earningsRecord } } }, async (request) => {
    const account = accountOf(request);
    // Neither read needs the other's result, so they run together; if one fails, the whole request
    // fails. The job count and the bookings come from the rows, the money from the ledger summary.
    const [rows, summary] = await Promise.all([completedJobs(db, account.id), earningsSummary(db, account.id)]);
    return {
      total_earnings: rupeesOf(summary.earned),
      completed_jobs: rows.length,
      bookings: rows.map(bookingJson),
      withdrawable: rupeesOf(summary.withdrawable),
      withdrawn: rupeesOf(summary.withdrawn),
      cash_collected: rupeesOf(summary.cashCollected),
    };
  });

  app.get('/api/repairmen/me/services', { preHandler: onlyRepairmen, schema: { response: { 200: offeredServiceListReply } } }, async (request) => {
    const account = accountOf(request);
    const rows = await listOfferedServices(db, account.id);
    return { services: rows.map(serviceJson) };
  });

  app.post('/api/repairmen/me/services', { preHandler: onlyRepairmen, schema: { body: serviceBody, response: { 201: offeredServiceAddedReply } } }, async (request, reply) => {
    const account = accountOf(request);
    // The spread follows repairman_id, yet cannot replace it: z.object drops keys the schema does
    // not name, so a repairman_id in the body is gone by now. Keep that in mind before loosening
    // serviceBody.
    const row = await insertOfferedService(db, { repairman_id: account.id, ...request.body, created_at: new Date().toISOString() });
    return reply.code(201).send({ message: 'Custom service added.', service: serviceJson(row) });
  });
};

/**
 * Gives the list and the add route the same shape. Ids go out as text and the price as a number,
 * whatever type the row holds; id and service_id both carry the row's id.
 */
function serviceJson(row: RepairmanServiceRow): OfferedServiceRecord {
  return {
    id: String(row.id),
    service_id: String(row.id),
    repairman_id: String(row.repairman_id),
    service_name: row.service_name,
    category: row.category,
    description: row.description,
    custom_price: Number(row.custom_price),
    created_at: row.created_at,
  };
}

export default repairmanAccountRoutes;
