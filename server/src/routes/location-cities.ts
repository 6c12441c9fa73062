/*
 * Lists the cities at /api/location/cities with no preHandler on the route, copying chosen fields
 * from each row and sending the id as a string.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../http/route-options.js';
import { listCities } from '../store/catalog.js';

const locationCitiesRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.get('/api/location/cities', async () => {
    const rows = await listCities(db);
    return rows.map((row) => ({ id: String(row.id), name: row.name, state: row.state, latitude: row.latitude, longitude: row.longitude }));
  });
};

export default locationCitiesRoutes;
