import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { countHit, purgeEndedWindows, readHits, refundHit, type WindowCount } from '../store/rate-limits.js';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

// Ended windows are cleared now and then by whichever process counts, rather than by a timer
// that every process would run.
const PURGE_EVERY = 500;

/**
 * A store for @fastify/rate-limit that keeps the counters in the shared database, so every
 * server process behind a load balancer counts a client's requests together. Each route gets
 * its own counters (its method and path prefix the key), as with the plugin's own store.
 */
export function databaseRateLimitStore(db: Kysely<Database>, clock: () => number = Date.now): FastifyRateLimitStoreCtor {
  let counted = 0;
  const reply = (done: Done, now: number) => (count: WindowCount | null) =>
    done(null, count ? { current: count.hits, ttl: Math.max(0, count.windowEndsAt - now) } : { current: 0, ttl: 0 });
  const fail = (done: Done) => (error: unknown) => done(error instanceof Error ? error : new Error(String(error)));

  class DatabaseStore implements FastifyRateLimitStore {
    constructor(private readonly prefix = '') {}

    incr(key: string, done: Done, timeWindow: number): void {
      const now = clock();
      countHit(db, this.prefix + key, timeWindow, now).then(reply(done, now), fail(done));
      if (++counted % PURGE_EVERY === 0) purgeEndedWindows(db, now).catch(() => undefined);
    }

    read(key: string, done: Done): void {
      const now = clock();
      readHits(db, this.prefix + key, now).then(reply(done, now), fail(done));
    }

    decr(key: string, done: Done): void {
      const now = clock();
      refundHit(db, this.prefix + key, now).then(reply(done, now), fail(done));
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin passes the route's merged limit settings with the route itself under routeInfo
      // (its typings name the route's own options instead).
      const route = (routeOptions as unknown as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      const method = route?.method;
      return new DatabaseStore(`${Array.isArray(method) ? method.join(',') : (method ?? '')} ${route?.url ?? ''} `);
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}
