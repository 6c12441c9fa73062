/*
 * Serves the service catalog from one in-memory reply per database. The route fetches that reply
 * object when the plugin registers and sends every request from it; code that edits the catalog
 * obtains the same object for the same database, so invalidating it there takes effect here.
 */
import { catalogReply } from '@servora/common/records/service';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, ServiceRow } from '../db/schema.js';
import { serializerFor, SharedReply } from '../http/reply-cache.js';
import type { RouteOptions } from '../http/route-options.js';
import { listServices } from '../store/catalog.js';

/**
 * Only these five fields leave the server; the id is turned into text.
 */
function serviceJson(row: ServiceRow) {
  return { id: String(row.id), name: row.name, description: row.description, price: row.price, category: row.category };
}

/**
 * Weak keys let a database object be collected once nothing else holds it, together with its
 * reply.
 */
const catalogs = new WeakMap<Kysely<Database>, SharedReply>();

/** The catalog reply of a database, kept in memory; whoever edits the catalog invalidates it. */
export function catalogReplyOf(db: Kysely<Database>): SharedReply {
  // No await stands between the lookup and the set, so two callers cannot end up with different
  // replies for one database.
  let kept = catalogs.get(db);
  if (!kept) {
    kept = new SharedReply(async () => (await listServices(db)).map(serviceJson), serializerFor(catalogReply, '/api/services'));
    catalogs.set(db, kept);
  }
  return kept;
}

const catalogRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  const catalog = catalogReplyOf(db);
  app.get('/api/services', (request, reply) => catalog.send(request, reply));
};

export default catalogRoutes;
