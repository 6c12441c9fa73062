/*
 * Lists, adds and edits catalog services for the operations console. The zod schemas check a body
 * before its handler runs, the write goes to a workflow together with the acting operator, and
 * adminServiceJson turns the returned row into the reply. Both writes then invalidate the reply
 * that catalogReplyOf keeps for the same db, and do so last, because a reply rebuilt before the
 * write would go on showing the old catalog.
 */
import { adminServiceChangedReply, adminServiceListReply } from '@servora/common/records/admin';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { ServiceRow } from '../../db/schema.js';
import { trimmed } from '../../http/input.js';
import { listAllServices } from '../../store/catalog.js';
import { addService, editService } from '../../workflows/operations.js';
import { catalogReplyOf } from '../catalog.js';
import { actorOf, idParams, pathId } from './actor.js';
import type { AdminRouteOptions } from './index.js';

// Rupees with at most two decimals, the unit every price rule works in.
const price = z.coerce
  .number()
  .min(1, 'Price must be at least Rs 1')
  .max(1_000_000)
  .refine((v) => Math.round(v * 100) === v * 100, 'Price can have at most two decimals');
const fields = {
  name: trimmed(200).min(1, 'Name is required'),
  description: trimmed(2000).default(''),
  price,
  category: trimmed(100).min(1, 'Category is required'),
};
const addBody = z.object(fields);
/**
 * Every field may be left out of an edit. The description is declared again without the default in
 * fields, so an edit that names only a price does not carry an empty description along with it.
 */
const editBody = z.object({
  name: fields.name.optional(),
  description: trimmed(2000).optional(),
  price: price.optional(),
  category: fields.category.optional(),
  retired: z.boolean().optional(),
});

/**
 * Retirement is stored as a time: retired is true exactly when retired_at is set, so the two
 * cannot disagree in a reply.
 */
function adminServiceJson(row: ServiceRow) {
  return {
    id: String(row.id),
    name: row.name,
    description: row.description,
    price: row.price,
    category: row.category,
    retired: row.retired_at !== null,
    retired_at: row.retired_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

const catalogAdminRoutes: FastifyPluginAsync<AdminRouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();

  app.get('/api/admin/services', { schema: { response: { 200: adminServiceListReply } } }, async () => ({ services: (await listAllServices(db)).map(adminServiceJson) }));

  app.post('/api/admin/services', { schema: { body: addBody, response: { 201: adminServiceChangedReply } } }, async (request, reply) => {
    const row = await addService(db, actorOf(request), request.body);
    // The phones' catalog is kept in memory; other server processes renew theirs within a minute.
    catalogReplyOf(db).invalidate();
    return reply.code(201).send({ message: 'Service added', service: adminServiceJson(row) });
  });

  app.put('/api/admin/services/:id', { schema: { params: idParams, body: editBody, response: { 200: adminServiceChangedReply } } }, async (request) => {
    const row = await editService(db, actorOf(request), pathId(request.params.id, 'Service not found'), request.body);
    // Reached only once the edit has resolved; when editService throws, the kept reply stays as it
    // was.
    catalogReplyOf(db).invalidate();
    return { message: row.retired_at ? 'Service retired' : 'Service saved', service: adminServiceJson(row) };
  });
};

export default catalogAdminRoutes;
