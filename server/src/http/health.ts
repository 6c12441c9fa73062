import { sql, type Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/schema.js';
import { pendingMigrations } from '../db/migrate.js';

/**
 * For the load balancer: /health says the process answers; /ready that it can serve, with the
 * database reachable and every migration applied (a process started against a database that a
 * newer release has not migrated yet stays out of rotation).
 */
export function installHealth(app: FastifyInstance, db: Kysely<Database>): void {
  let migrated = false;
  const probe = { config: { otel: false }, logLevel: 'warn' as const };

  app.get('/health', probe, async () => ({ status: 'ok', uptime_s: Math.round(process.uptime()) }));

  app.get('/ready', probe, async (request, reply) => {
    try {
      await sql`select 1`.execute(db);
      if (!migrated) {
        const pending = await pendingMigrations(db as never);
        if (pending.length > 0) return reply.code(503).send({ status: 'not_ready', reason: 'migrations pending', pending });
        // Applied steps never come undone under a running process.
        migrated = true;
      }
      return { status: 'ready' };
    } catch (error) {
      request.log.warn({ err: error }, 'readiness check failed: the database cannot be reached');
      return reply.code(503).send({ status: 'not_ready', reason: 'database unreachable' });
    }
  });
}
