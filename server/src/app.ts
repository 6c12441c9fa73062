import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import type { Kysely } from 'kysely';
import type { Settings } from './config.js';
import type { Database } from './db/schema.js';
import { makeGateway, type PaymentGateway } from './domain/gateway.js';
import { installCompression } from './http/compression.js';
import { installCors } from './http/cors.js';
import { serveConsole } from './http/console.js';
import { frameworkAnswer, installErrorHandler } from './http/errors.js';
import { replySerializer } from './http/reply-serializer.js';
import { installHealth } from './http/health.js';
import { installMetrics, type Metrics } from './http/metrics.js';
import { installRequestId, requestIdOf } from './http/request-id.js';
import { installTracing, type TracingOptions } from './http/tracing.js';
import { installInputGuard } from './http/input.js';
import { databaseRateLimitStore } from './http/rate-limit-store.js';
import { SampledRequestLog } from './http/request-log.js';
import { applySecurityHeaders, installSecurityHeaders } from './http/security-headers.js';
import { isAssetPath, isBackendPath, isMalformedAppPath, sendPathFailure, serveApp, type ServedApp } from './http/spa.js';
import type { RegisteredRoute, RouteOptions } from './http/route-options.js';
import { installLive, type LiveHub } from './live/index.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import authRoutes from './routes/auth.js';
import bookingRoutes from './routes/bookings.js';
import catalogRoutes from './routes/catalog.js';
import chatRoutes from './routes/chat.js';
import feedbackRoutes from './routes/feedback.js';
import geocoderRoutes from './routes/geocoder.js';
import jobRoutes from './routes/jobs.js';
import locationCitiesRoutes from './routes/location-cities.js';
import passwordRoutes from './routes/password.js';
import paymentRoutes from './routes/payments.js';
import positionRoutes from './routes/positions.js';
import pushRoutes from './routes/push.js';
import repairmanAccountRoutes from './routes/repairman-account.js';
import repairmenRoutes from './routes/repairmen.js';
import reviewRoutes from './routes/reviews.js';
import verificationRoutes from './routes/verification.js';
import adminRoutes from './routes/admin/index.js';
import uploadRoutes from './routes/uploads.js';
import problemRoutes from './routes/problems.js';
import { fileStoresOf, type FileStores } from './files/file-store.js';
import walletRoutes from './routes/wallet.js';
import webhookRoutes from './routes/webhooks.js';
import withdrawalRoutes from './routes/withdrawals.js';

export interface BuildOptions {
  settings: Settings;
  db: Kysely<Database>;
  /** Replaces the mail transport of the settings (tests capture messages). */
  mailer?: Mailer;
  /** Fastify logger options; off unless given. */
  logger?: FastifyServerOptions['logger'];
  /** Replaces the file stores of the settings (tests). */
  files?: FileStores;
  /** Traces go to this provider instead of the settings' endpoint. */
  tracerProvider?: TracingOptions['tracerProvider'];
  /** Replaces the live hub made for the database (tests). */
  live?: LiveHub;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
    /** Every route of the console's API, each behind the operator guard. */
    adminRoutes: RegisteredRoute[];
    /** Prometheus registry, or null when metrics are off. */
    metrics: Metrics | null;
    gateway: PaymentGateway;
  }
}

/** Believe the nearest `hops` proxies' X-Forwarded-* and no further. */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

export async function buildApp({ settings, db, mailer, logger = false, tracerProvider, files = fileStoresOf(settings), live }: BuildOptions): Promise<FastifyInstance> {
  let served: ServedApp | null = null;
  const headers = { appPolicy: () => served?.policy ?? null };
  const app = Fastify({
    logger,
    logController: new SampledRequestLog(settings.logSampleEvery),
    bodyLimit: settings.bodyLimitBytes,
    // A hop count as the function Fastify makes of one (its types take no number).
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    // A client that sends its request a byte at a time cannot hold a connection for long: the
    // headers must arrive within 10 s and the whole request within the setting, checked each second.
    requestTimeout: settings.requestTimeoutMs,
    http: { headersTimeout: Math.min(10_000, settings.requestTimeoutMs || 10_000), connectionsCheckingInterval: 1000 },
    genReqId: requestIdOf,
    // A path the router refuses (one that does not decode, a segment over the length limit)
    // never reaches a route or a hook; answer it like any failure, a client's as a client's.
    frameworkErrors(error, request, reply) {
      applySecurityHeaders(request, reply, headers);
      const answer = frameworkAnswer(error);
      void (reply as FastifyReply)
        .code(answer.status)
        .header('X-Request-Id', request.id)
        .send(answer.status >= 500 ? { ...answer.body, request_id: request.id } : answer.body);
    },
  });
  await installTracing(app, settings, { tracerProvider });
  installRequestId(app);
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(({ schema, method, url }) => replySerializer(schema, url, method));
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('mailer', mailer ?? createMailer(settings));
  const adminRouteList: RegisteredRoute[] = [];
  app.decorate('adminRoutes', adminRouteList);
  // The sandbox gateway delivers its webhooks to this server's own endpoint, as the real one would.
  const gateway = makeGateway(settings, async (body, headers) => {
    await app.inject({ method: 'POST', url: '/api/payments/webhook', headers, payload: body });
  });
  app.decorate('gateway', gateway);
  installErrorHandler(app);
  installSecurityHeaders(app, headers);
  installInputGuard(app);
  installCors(app, settings.corsOrigins);
  installHealth(app, db);
  app.decorate('metrics', installMetrics(app, db, settings));
  app.addHook('onRequest', async (request, reply) => {
    if (!isBackendPath(request.url) && isMalformedAppPath(request.url)) return sendPathFailure(request, reply, 400, 'Malformed request path');
  });

  // Counted in the database, so processes behind a load balancer share one count per client.
  await app.register(fastifyRateLimit, { global: false, store: databaseRateLimitStore(db) });

  // The live channel answers its upgrades on the HTTP server, beside the routes.
  await installLive(app, { db, settings, hub: live });
  app.metrics?.addGauge('live_channels', 'Live channels open on this process', () => app.live.size);

  // Compression belongs to the API's replies only: the app's files were compressed by its build.
  await app.register(async (api) => {
    installCompression(api);
    const deps: RouteOptions = { db, settings, gateway };
    await api.register(authRoutes, deps);
    await api.register(passwordRoutes, deps);
    await api.register(locationCitiesRoutes, deps);
    await api.register(catalogRoutes, deps);
    await api.register(repairmenRoutes, deps);
    await api.register(verificationRoutes, deps);
    await api.register(bookingRoutes, deps);
    await api.register(jobRoutes, deps);
    await api.register(chatRoutes, deps);
    await api.register(positionRoutes, deps);
    await api.register(pushRoutes, deps);
    await api.register(paymentRoutes, deps);
    await api.register(reviewRoutes, deps);
    await api.register(repairmanAccountRoutes, deps);
    await api.register(feedbackRoutes, deps);
    await api.register(uploadRoutes, { ...deps, files });
    await api.register(problemRoutes, deps);
    await api.register(adminRoutes, { ...deps, registered: adminRouteList, files });
    await api.register(walletRoutes, deps);
    await api.register(withdrawalRoutes, deps);
    await api.register(webhookRoutes, deps);
    if (settings.devGeocoder) await api.register(geocoderRoutes, { ...deps, prefix: '/geocoder' });
  });

  await serveConsole(app, settings.adminDistDir);
  served = await serveApp(app, settings.appDistDir);
  app.setNotFoundHandler((request, reply) => {
    const method = request.method;
    const url = request.url;
    if (served && (method === 'GET' || method === 'HEAD') && !isBackendPath(url)) {
      if (isAssetPath(url)) return sendPathFailure(request, reply, 404, 'Not found');
      return served.sendIndex(reply);
    }
    // Plain text on purpose: the app tells a missing route from a refused request this way.
    return reply.code(404).type('text/plain; charset=utf-8').send(`Not found: ${method} ${url.split('?')[0]}`);
  });
  return app;
}
