/*
 * Serves the service catalog at /api/services by reading the rows and mapping each to a fixed set
 * of fields, with the id sent as a string and no preHandler on the route.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceRow } from '../db/schema.js';
import type { RouteOptions } from '../http/route-options.js';
import { listServices } from '../store/catalog.js';

function serviceJson(row: ServiceRow) {
  return { id: String(row.id), name: row.name, description: row.description, price: row.price, category: row.category };
}

const catalogRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.get('/api/services', async () => {
    const rows = await listServices(db);
    return rows.map(serviceJson);
  });
};

export default catalogRoutes;
