/*
 * Serves the list of cities with their coordinates from a single in-memory reply, created when the
 * plugin registers and shared by all requests.
 */
import { cityListReply } from '@servora/common/records/service';
import type { FastifyPluginAsync } from 'fastify';
import { serializerFor, SharedReply } from '../http/reply-cache.js';
import type { RouteOptions } from '../http/route-options.js';
import { listCities } from '../store/catalog.js';

const locationCitiesRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  // Filled by the seed and not edited while the server runs.
  const cities = new SharedReply(async () =>
    (await listCities(db)).map((row) => ({ id: String(row.id), name: row.name, state: row.state, latitude: row.latitude, longitude: row.longitude })),
    serializerFor(cityListReply, '/api/location/cities'),
  );
  // No preHandler is set on this route, so it asks for no sign-in.
  app.get('/api/location/cities', (request, reply) => cities.send(request, reply));
};

export default locationCitiesRoutes;
