/*
 * Measures the HTTP traffic of a Fastify app and serves the figures in Prometheus form behind a
 * bearer token. An onResponse hook feeds the counters and the histogram as replies finish, while
 * gauges are filled only when a scrape renders the registry. All of them share one registry
 * created per install, which the caller gets back to add gauges of its own. Without a configured
 * token no hook or route is added and the caller gets null.
 */
import { timingSafeEqual } from 'node:crypto';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Registry } from 'prom-client';
import type { Settings } from '../config.js';
import { poolOf } from '../db/database.js';
import type { Database } from '../db/schema.js';

/** Something else that reports a gauge at scrape time (the live channels, say). */
export type GaugeSource = () => number;

export interface Metrics {
  registry: Registry;
  /** Adds a gauge read at every scrape. */
  addGauge(name: string, help: string, read: GaugeSource): void;
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of unequal length, so the lengths, in bytes rather than
  // characters, are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Prometheus metrics, on only when a scrape token is set: the figures name routes and load,
 * which is nobody's business but the operator's. Routes are labelled by their pattern, never by
 * the URL, so ids cannot grow the series without bound.
 */
export function installMetrics(app: FastifyInstance, db: Kysely<Database>, settings: Pick<Settings, 'metricsPath' | 'metricsToken'>): Metrics | null {
  if (!settings.metricsToken) return null;
  // Loaded only when metrics are on.
  const { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } = createRequire(import.meta.url)('prom-client') as typeof import('prom-client');
  // A registry of its own rather than the library's global one, where a second install in the same
  // process would fail on duplicate names.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({ name: 'http_requests_total', help: 'Requests answered, by route and status', labelNames, registers: [registry] });
  const errors = new Counter({ name: 'http_server_errors_total', help: 'Requests answered with a 5xx status', labelNames: ['method', 'route'], registers: [registry] });
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from request to reply, by route',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const pool = poolOf(db);
  new Gauge({
    name: 'db_pool_connections',
    help: 'Database connections by state (SQLite: one embedded connection)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      // Without a pool only the total is set, so the idle and waiting series do not appear.
      if (!pool) {
        this.set({ state: 'total' }, 1);
        return;
      }
      this.set({ state: 'total' }, pool.totalCount);
      this.set({ state: 'idle' }, pool.idleCount);
      this.set({ state: 'waiting' }, pool.waitingCount);
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    // Requests that matched no route share one label, however many paths they try.
    const route = request.routeOptions.url ?? 'unmatched';
    // Scrapes stay out of the figures, refused ones included.
    if (route === settings.metricsPath) return;
    const status = String(reply.statusCode);
    requests.inc({ method: request.method, route, status });
    // elapsedTime is in milliseconds and the buckets in seconds: 250 ms is observed as 0.25.
    duration.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    if (reply.statusCode >= 500) errors.inc({ method: request.method, route });
  });

  app.get(settings.metricsPath, { config: { otel: false }, logLevel: 'warn' }, async (request, reply) => {
    const header = request.headers.authorization ?? '';
    // A missing or malformed header gives an empty token, which never equals the configured one,
    // known to be non-empty here.
    const token = /^Bearer\s+(\S+)$/i.exec(header.trim())?.[1] ?? '';
    if (!sameToken(token, settings.metricsToken)) return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ message: 'Metrics need the scrape token' });
    return reply.type(registry.contentType).send(await registry.metrics());
  });

  return {
    registry,
    // The name must be new to this registry, as prom-client throws on a duplicate.
    addGauge(name, help, read) {
      new Gauge({
        name,
        help,
        registers: [registry],
        // A method rather than an arrow function, since prom-client binds the gauge as this.
        collect() {
          this.set(read());
        },
      });
    },
  };
}
